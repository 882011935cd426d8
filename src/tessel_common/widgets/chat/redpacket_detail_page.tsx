/*
 * Loads the claims of one red packet and lists them under the sender's header. The page keeps one
 * state object for as long as it is mounted and starts the request in an effect; the state turns
 * the reply into a detail object, and the observing body shows the spinner, the error with its
 * retry button, or the list. Retry runs the same load on the same state, and a failed load ends in
 * one error text. Amounts become display text while the reply is parsed, so the view does no
 * arithmetic on them.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { isJsonMap, requireMap, readString, type JsonMap } from '../../../tessel_sdk/models/json';
import type { Message } from '../../../tessel_sdk/models/message';
import { Styles } from '../../res/styles';
import { Urls } from '../../urls';
import { HostFailover } from '../../utils/host_failover';
import { Logger } from '../../utils/logger';
import { textForm } from '../../utils/money';
import { DEFAULT_BLESSING, moneyPayloadOf } from '../../utils/money_payload';
import {
  envelopeOk,
  errMsgOf,
  imUserID,
  replyMap,
  serverStatusText,
  walletPost,
  failureShown,
} from '../../utils/wallet_http';
import { LoadingSpinner } from '../loading_view';
import { MoneyIcons, MoneyPage } from '../money_widgets';
import { TitleBar } from '../title_bar';
import { AmountUtil } from './amount_util';
import { TimeUtil } from './time_util';
import { unawaited } from '../../utils/log_failure';

/** true for the boolean true, the integer 1, the text "1" or any case of "true". */
function luckyFlag(v: unknown): boolean {
  if (v === true || v === 1) return true;
  return typeof v === 'string' && (v === '1' || v.toLowerCase() === 'true');
}

/** One claim of a red packet. */
export class RedPacketRecord {
  constructor(
    readonly account: string,
    readonly claimAmount: string,
    readonly creationTime: string,
    readonly isLuckyKing: boolean,
    readonly avatar: string,
    readonly nickname: string,
  ) {}

  /** A text key holding something else than a text fails. */
  static fromJson(m: JsonMap): RedPacketRecord {
    const account = readString(m, 'account');
    // The snake_case key wins whenever it is present, even as null: { is_lucky_king: null,
    // isLuckyKing: true } is read as not lucky.
    const lucky = m.is_lucky_king !== undefined ? m.is_lucky_king : m.isLuckyKing;
    // The shown name falls back from nickname to account to the fixed text, which is why account
    // is kept as read, before its own fallback.
    return new RedPacketRecord(
      account ?? '未知用户',
      AmountUtil.formatAmount(m.claimAmount),
      textForm(m.creationTime),
      luckyFlag(lucky),
      readString(m, 'avatar') ?? '',
      readString(m, 'nickname') ?? account ?? '未知用户',
    );
  }
}

/** A red packet's claims and sums as the server reports them. */
export class RedPacketDetail {
  constructor(
    readonly totalAmount: string,
    readonly claimedAmount: string,
    readonly receivedAmount: string,
    readonly totalNum: string,
    readonly blessing: string,
    readonly records: RedPacketRecord[],
  ) {}

  static fromJson(m: JsonMap): RedPacketDetail {
    const list = m.records;
    // A missing or null list is taken as no claims and becomes an empty one; anything else that is
    // not a list throws. A single record that fails to parse also fails the whole detail, which
    // then ends in the page's error view.
    if (list !== undefined && list !== null && !Array.isArray(list)) {
      throw new TypeError('"records": expected a list');
    }
    // The reply mixes key styles, totalAmount beside TotalClaimAmount, and lookups are
    // case-sensitive, so the spellings here have to stay as they are.
    return new RedPacketDetail(
      AmountUtil.formatAmount(m.totalAmount),
      AmountUtil.formatAmount(m.TotalClaimAmount),
      AmountUtil.formatAmount(m.receivedAmount),
      textForm(m.totalNum ?? '0'),
      textForm(m.RedEnvelopeBlessings ?? DEFAULT_BLESSING),
      (list ?? []).map((r) => RedPacketRecord.fromJson(requireMap(r, 'record'))),
    );
  }
}

/** The detail page's own state: loading, then the detail or a failure. */
export class RedPacketDetailState {
  /**
   * Starts true so that the first render, which comes before the effect starts the request, shows
   * the spinner and not the error view.
   */
  loading = true;
  error: string | null = null;
  /**
   * Set by a successful load. failed() leaves it alone, so a reader has to look at error first.
   */
  detail: RedPacketDetail | null = null;

  constructor(readonly message: Message) {
    makeObservable(this, { loading: observable, error: observable, detail: observableRef });
  }

  async _fetchRedPacketDetail(): Promise<void> {
    let payload: JsonMap | null = null;
    try {
      payload = moneyPayloadOf(this.message);
    } catch (e) {
      Logger.print(`解析红包ID失败：${String(e)}`);
    }
    const id = payload?.RedEnvelopeID;
    // An unreadable message left payload null, so it ends here too. This returns before any
    // request; failed() then clears the initial loading flag.
    if (id === undefined || id === null) return this.failed('红包ID解析失败');
    // For a retry this swaps the error view for the spinner; on the first load both fields already
    // have these values. One action makes both changes show together.
    runInAction(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const reply = await walletPost(
        Urls.GetRedPacketDetails,
        { RedEnvelopeID: id, Account: imUserID(), ip: '127.0.0.1' },
        { lenientText: true },
      );
      // Three ways to fail are told apart: an HTTP status other than 200, an envelope that does
      // not report success, and an exception from the request or the parsing, caught below.
      if (reply.status !== 200) return this.failed(serverStatusText(reply.status));
      const env = replyMap(reply);
      if (!envelopeOk(env)) return this.failed(errMsgOf(env) ?? '获取红包详情失败');
      const detail = RedPacketDetail.fromJson(
        isJsonMap(env.data) ? env.data : requireMap(env.data, 'data'),
      );
      // Both in one action: with loading false and detail still null, Body would paint its error
      // view for a moment.
      runInAction(() => {
        this.detail = detail;
        this.loading = false;
      });
    } catch (e) {
      this.failed(failureShown('获取红包详情失败', e));
    }
  }

  /**
   * The single way into the error state: logs the text, then sets it and ends loading in one
   * action. It returns nothing, so callers can report and leave in one return statement.
   */
  private failed(description: string): void {
    Logger.print(`获取红包详情失败：${description}`);
    runInAction(() => {
      this.error = description;
      this.loading = false;
    });
  }
}

const GOLD = '#FFE2B1';

/** A round box of `size` pixels. */
const circle = (size: number) =>
  ({ width: size, height: size, flex: 'none', borderRadius: size / 2 }) as const;

function Avatar({ url, size }: { url: string; size: number }) {
  // Set once the picture fails and kept for the life of this element, so the address is not tried
  // again on the next render.
  const [failed, setFailed] = useState(false);
  if (url === '' || failed) return _buildDefaultAvatar(size);
  return (
    <img
      src={HostFailover.resolveMediaUrl(url)}
      alt=""
      onError={() => setFailed(true)}
      style={{ ...circle(size), objectFit: 'cover' }}
    />
  );
}

/** The sender's circle in the header; a picture that fails to load leaves it empty. */
export function SenderAvatar({ url, size }: { url: string; size: number }) {
  const [failed, setFailed] = useState(false);
  // The circle is drawn even without a picture, so the header keeps its layout. The result dialog
  // can pass a data: address as the sender's picture, so resolveMediaUrl gets those too.
  return (
    <span
      className="red-packet-sender-avatar"
      style={{ ...circle(size), overflow: 'hidden', background: 'rgba(255, 255, 255, 0.2)' }}
    >
      {!failed && url !== '' && (
        <img
          src={HostFailover.resolveMediaUrl(url)}
          alt=""
          onError={() => setFailed(true)}
          style={{ width: size, height: size, objectFit: 'cover', display: 'block' }}
        />
      )}
    </span>
  );
}

export const _buildDefaultAvatar = (size = 40) => (
  <div
    className="record-default-avatar"
    style={{
      ...circle(size),
      background: '#EEEEEE',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    }}
  >
    {MoneyIcons.person({ size: size / 2, color: '#9E9E9E' })}
  </div>
);

/** One claim: the avatar (with "我" on the user's own), name and time, amount and the lucky king. */
export function _buildRecordItem(r: RedPacketRecord) {
  const mine = r.account === imUserID();
  // The wrapper around the avatar is positioned but not clipped, so the badge can stick out 6
  // pixels at its corner. minWidth 0 lets the middle column shrink below its text; without it a
  // long nickname would push the amount aside instead of ending in an ellipsis.
  return (
    <div
      className="red-packet-record"
      data-account={r.account}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '12px 20px',
        background: Styles.c_FFFFFF,
        borderBottom: '0.5px solid #EEEEEE',
      }}
    >
      <div style={{ position: 'relative', flex: 'none' }}>
        <Avatar url={r.avatar} size={40} />
        {mine && (
          <span
            style={{
              position: 'absolute',
              top: -6,
              right: -6,
              fontSize: 11,
              fontWeight: 700,
              color: Styles.c_FFFFFF,
              background: '#F44336',
              border: '1px solid #FFFFFF',
              borderRadius: 6,
              padding: '0 3px',
            }}
          >
            我
          </span>
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0, marginLeft: 15 }}>
        <div
          style={{
            fontSize: 16,
            color: '#1A1A1A',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {r.nickname}
        </div>
        <div style={{ fontSize: 13, color: '#757575', marginTop: 4 }}>
          {TimeUtil.formatToFriendlyTime(r.creationTime)}
        </div>
      </div>
      <div style={{ textAlign: 'right' }}>
        <div className="record-amount" style={{ fontSize: 16, fontWeight: 500, color: '#1A1A1A' }}>
          ¥{r.claimAmount}
        </div>
        {r.isLuckyKing && (
          <span
            className="record-lucky"
            style={{
              display: 'inline-block',
              marginTop: 2,
              fontSize: 11,
              fontWeight: 600,
              color: '#FF6347',
              background: 'rgba(255, 99, 71, 0.1)',
              border: '1px solid #FF6347',
              borderRadius: 4,
              padding: '0 4px',
            }}
          >
            运气王
          </span>
        )}
      </div>
    </div>
  );
}

const Body = observer(function Body({
  s,
  senderName,
  senderAvatar,
}: {
  s: RedPacketDetailState;
  senderName: string;
  senderAvatar: string;
}) {
  // Tested first, so a retry shows the spinner whatever an earlier load left behind.
  if (s.loading) {
    return (
      <div
        className="red-packet-loading"
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 20,
        }}
      >
        <LoadingSpinner color={Styles.c_FFB300} />
        <span style={Styles.ts_0C1C33_14sp}>正在加载红包详情...</span>
      </div>
    );
  }
  const d = s.detail;
  // The error counts before a detail that may still be there. The !d part also lets the code below
  // use d without null checks.
  if (s.error !== null || !d) {
    // Retry works on the same state object. Once loading is set, this view gives way to the
    // spinner, button included, which keeps a second press from starting another load.
    return (
      <div
        className="red-packet-error"
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 20,
          padding: '0 30px',
        }}
      >
        {MoneyIcons.error({ size: 60, color: '#F44336' })}
        <span
          style={{
            ...Styles.ts_0C1C33_14sp,
            color: '#F44336',
            textAlign: 'center',
            wordBreak: 'break-all',
          }}
        >
          {s.error ?? '加载失败'}
        </span>
        <button
          type="button"
          className="red-packet-retry"
          onClick={() => unawaited(s._fetchRedPacketDetail(), '_fetchRedPacketDetail')}
          style={{
            border: 'none',
            borderRadius: 6,
            background: Styles.c_FFB300,
            color: Styles.c_FFFFFF,
            padding: '10px 24px',
            fontSize: 15,
            cursor: 'pointer',
          }}
        >
          重新加载
        </button>
      </div>
    );
  }
  // Header and summary stay in place while the list takes the remaining height and scrolls by
  // itself. The summary counts the records received: totalNum 5 with two records reads 5个红包，已领2个.
  // Row keys add the index because several records may carry the same account text, such as the
  // one for an unknown user.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div
        className="red-packet-header"
        style={{
          background: Styles.c_FF581F,
          color: Styles.c_FFFFFF,
          textAlign: 'center',
          padding: '16px 16px 24px',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
          <SenderAvatar url={senderAvatar} size={32} />
          <span className="red-packet-sender" style={{ fontSize: 16 }}>
            {senderName}发送的拼手气红包
          </span>
        </div>
        <div style={{ fontSize: 14, marginTop: 10, opacity: 0.9 }}>{d.blessing}</div>
        <div
          className="red-packet-received"
          style={{ fontSize: 40, fontWeight: 700, color: GOLD, marginTop: 12 }}
        >
          ¥{d.receivedAmount}
        </div>
        <div style={{ fontSize: 13, color: GOLD, marginTop: 6 }}>收到的红包已存入余额 &gt;</div>
      </div>
      <div
        className="red-packet-summary"
        style={{
          background: Styles.c_FFFFFF,
          padding: '12px 20px',
          fontSize: 13,
          color: '#9E9E9E',
        }}
      >
        {d.totalNum}个红包，已领{d.records.length}个，共{d.totalAmount}元（已领{d.claimedAmount}元）
      </div>
      <div style={{ height: 0.5, background: '#EEEEEE' }} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', background: Styles.c_FFFFFF }}>
        {d.records.length > 0 ? (
          d.records.map((r, i) => <div key={`${r.account}-${i}`}>{_buildRecordItem(r)}</div>)
        ) : (
          <div
            className="red-packet-empty"
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 10,
              paddingTop: 60,
              color: '#9E9E9E',
              fontSize: 14,
            }}
          >
            {MoneyIcons.inbox({ size: 48, color: '#BDBDBD' })}
            暂无领取记录
          </div>
        )}
      </div>
    </div>
  );
});

/** Who claimed how much of one red packet; loaded when the page opens and on retry. */
export function RedPacketDetailPage({
  message,
  senderName,
  senderAvatar,
}: {
  message: Message;
  senderName: string;
  senderAvatar: string;
}) {
  // The initialiser runs once per mount, so the state survives re-renders; a different message
  // prop on a mounted page would not create a new state.
  const [s] = useState(() => new RedPacketDetailState(message));
  // React takes an effect's return value as its cleanup, and this arrow returns what unawaited()
  // returns, so that function has to return nothing.
  useEffect(() => unawaited(s._fetchRedPacketDetail(), '_fetchRedPacketDetail'), [s]);
  return (
    <MoneyPage
      title="红包详情"
      className="red-packet-detail-page"
      background={Styles.c_FFFFFF}
      titleBar={TitleBar.back({
        title: '红包详情',
        backgroundColor: Styles.c_FF581F,
        backIconColor: Styles.c_FFFFFF,
        titleStyle: Styles.ts_FFFFFF_17sp_semibold,
      })}
    >
      <Body s={s} senderName={senderName} senderAvatar={senderAvatar} />
    </MoneyPage>
  );
}
