/*
 * Loads the user's withdrawal requests once when the page mounts and lists them as cards that open
 * the detail page. WithdrawRecordPage creates the state object, starts the fetch from an effect
 * and disposes the state on unmount. The fetch writes its result into observable fields, and Body,
 * which observes them, moves from spinner to empty text or list. A reply that arrives after
 * disposal changes nothing.
 */
import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createElement, useEffect, useState } from 'react';
import { Nav } from '../../../../platform/navigator';
import { errorText } from '../../../../tessel_common/apis';
import { Styles } from '../../../../tessel_common/res/styles';
import { Urls } from '../../../../tessel_common/urls';
import {
  envelopeOk,
  imUserID,
  replyMap,
  walletPost,
  WalletFailures,
} from '../../../../tessel_common/utils/wallet_http';
import {
  CenteredSpinner,
  CenteredText,
  MoneyPage,
} from '../../../../tessel_common/widgets/money_widgets';
import { formatDouble, isJsonMap, requireMap } from '../../../../tessel_sdk/models/json';
import { WithdrawDetailPage } from './withdraw_detail_page';
import { withdrawStatus, WithdrawItem } from './withdraw_item';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/** The records page's own state: loaded once when the page opens. */
export class WithdrawRecordState {
  /**
   * True from the start, so the first render shows the spinner and not the "no records" text
   * before the effect has begun the fetch.
   */
  loading = true;
  records: WithdrawItem[] = [];
  /**
   * Left out of makeObservable because no rendering depends on it; it just gates the writes that
   * follow an await.
   */
  private shown = true;

  constructor() {
    // The shallow form tracks the list but not the fields of its items, which are readonly and so
    // need no tracking.
    makeObservable(this, { loading: observable, records: observableShallow });
  }

  dispose(): void {
    // The request itself keeps running; what stops is its right to write to this state.
    this.shown = false;
  }

  async _fetchWithdrawList(): Promise<void> {
    try {
      // A single request for up to 1000 entries; no second page is asked for.
      const reply = await walletPost(Urls.SearchWithdrawList, {
        userID: imUserID(),
        PageNumber: 1,
        ShowNumber: 1000,
      });
      const env = replyMap(reply);
      if (envelopeOk(env)) {
        // A missing or oddly shaped "data" or "list" reads as an empty list, whereas a malformed
        // entry inside the list throws below.
        const data = isJsonMap(env.data) ? env.data : {};
        const list = Array.isArray(data.list) ? data.list : [];
        // The whole list is converted before anything is assigned, so one bad entry leaves the
        // records as they were, not half filled.
        const records = list.map((m) => WithdrawItem.fromJson(requireMap(m, 'withdrawal')));
        if (this.shown) runInAction(() => (this.records = records));
      }
    } catch (e) {
      console.debug(`${WalletFailures.withdrawListError}${errorText(e)}`);
    } finally {
      // Runs after success, refusal and exception alike, so the spinner ends in each case. It
      // needs its own action because code after an await is no longer inside one.
      if (this.shown) runInAction(() => (this.loading = false));
    }
  }
}

const RecordCard = ({ item }: { item: WithdrawItem }) => {
  const status = withdrawStatus(item.status);
  const small = { fontSize: 12, color: Styles.c_8E9AB0, marginTop: 6 } as const;
  return (
    <div
      className="withdraw-record"
      data-status={item.status}
      role="button"
      tabIndex={0}
      onClick={() =>
        unawaited(
          Nav.to(() => createElement(WithdrawDetailPage, { item }), {
            name: 'WithdrawDetailPage',
          }),
          'opening a page',
        )
      }
      style={{
        background: Styles.c_FFFFFF,
        borderRadius: 10,
        padding: 14,
        margin: '10px 16px 0',
        cursor: 'pointer',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
        <span
          style={{
            fontSize: 14,
            color: Styles.c_0C1C33,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          单号：{item.withdrawNo}
        </span>
        <span
          className="withdraw-status"
          style={{ fontSize: 14, color: status.color, flex: 'none' }}
        >
          {status.text}
        </span>
      </div>
      <div style={{ fontSize: 16, fontWeight: 500, marginTop: 8 }}>
        提现金额：¥{formatDouble(item.amount)}
      </div>
      <div style={small}>提现渠道：{item.channel}</div>
      <div style={small}>申请时间：{item.applyTime.slice(0, 19)}</div>
      {item.auditRemark !== '' && (
        <div style={{ fontSize: 13, color: '#F44336', fontWeight: 700, marginTop: 6 }}>
          审核备注：{item.auditRemark}
        </div>
      )}
    </div>
  );
};

/**
 * The observing has to happen here: the page component is no observer and just passes the state
 * object down. Loading is tested before emptiness, since the list is also empty while the fetch is
 * under way.
 */
const Body = observer(function Body({ s }: { s: WithdrawRecordState }) {
  if (s.loading) return <CenteredSpinner />;
  if (s.records.length === 0) return <CenteredText text="暂无提现记录" />;
  return (
    <div style={{ paddingBottom: 16 }}>
      {s.records.map((r) => (
        <RecordCard key={r.id} item={r} />
      ))}
    </div>
  );
});

/** The withdrawal requests with their review and payout state. */
export function WithdrawRecordPage() {
  // The initializer function makes one state object per mount; passing a new instance directly
  // would construct one on each render.
  const [s] = useState(() => new WithdrawRecordState());
  useEffect(() => {
    unawaited(s._fetchWithdrawList(), '_fetchWithdrawList');
    return () => s.dispose();
  }, [s]);
  return (
    <MoneyPage title="提现记录" className="withdraw-record-page">
      <Body s={s} />
    </MoneyPage>
  );
}
