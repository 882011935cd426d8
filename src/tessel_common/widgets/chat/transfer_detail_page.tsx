/*
 * Loads one transfer from the server, shows its amount, status and parties, and lets the payee
 * accept or refund it while it is pending. TransferDetailState holds the record and the busy
 * flags, and the observer components Body and Actions redraw from them. The page creates the state
 * once, starts the load on mount and disposes of it on unmount. A successful settle changes the
 * status locally without loading again, then records the outcome on the chat message through the
 * local extension and the IM API. Those two writes come after the settlement and cannot undo it.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Overlays } from '../../../platform/overlay';
import { useOverlayClose } from '../../../platform/overlay_host';
import { isJsonMap, type JsonMap } from '../../../tessel_sdk/models/json';
import type { Message } from '../../../tessel_sdk/models/message';
import { Tessel } from '../../../tessel_sdk/tessel';
import { Apis, errorText } from '../../apis';
import { Styles } from '../../res/styles';
import { Urls } from '../../urls';
import { DataSp } from '../../utils/data_sp';
import { Logger } from '../../utils/logger';
import { moneyEnvelope, MoneyType } from '../../utils/money_payload';
import { fenOf, formatFen, textForm } from '../../utils/money';
import {
  envelopeOk,
  errMsgOf,
  imUserID,
  replyMap,
  walletPost,
  failureShown,
} from '../../utils/wallet_http';
import { LoadingSpinner } from '../loading_view';
import { CenteredText, MoneyPage } from '../money_widgets';
import { TimeUtil } from './time_util';
import { freshOperationID } from '../../../tessel_sdk/utils';
import { unawaited } from '../../utils/log_failure';

const GREEN = '#07C160';
/**
 * The position is the server's number for the state: 0 is pending, 1 received, 2 refunded, 3
 * expired. transferUpdate writes 1 and 2 on the same scale, so reordering this list would change
 * what stored numbers mean.
 */
const STATUS_TEXTS = ['待收款', '已收款', '已退款', '已过期'];

/**
 * The server's status as the page keeps it: an integer as its text, a text as
 * it is, absent as pending; anything else is no known state.
 */
export function normalizeTransferStatus(v: unknown): string {
  if (v === undefined || v === null) return '待收款';
  // A number outside the list, such as 7 or -1, finds no entry and becomes '未知状态'. A fraction such
  // as 1.5 fails the integer test and ends at the last return with the same text.
  if (typeof v === 'number' && Number.isInteger(v)) return STATUS_TEXTS[v] ?? '未知状态';
  if (typeof v === 'string') return v;
  return '未知状态';
}

/**
 * Pending is orange and received is green; refunded, expired and unknown states share the grey.
 */
export const statusColor = (text: string) =>
  text === '待收款' ? '#F5A623' : text === '已收款' ? GREEN : '#9E9E9E';

/**
 * Only the display is narrowed here. A server text outside the list stays unchanged in the record,
 * so isPending still compares the original.
 */
const shownStatus = (text: string) => (STATUS_TEXTS.includes(text) ? text : '未知状态');

/** The amount of a record: its text read as a number, 0 when it is none. */
const amountOf = (v: unknown) => {
  // "12.5" gives 12.5, while "abc" gives NaN and "Infinity" is not finite, so both count as 0.
  const n = Number(textForm(v));
  return textForm(v) !== '' && Number.isFinite(n) ? n : 0;
};

/** The detail page's own state: the loaded record and its device identity. */
export class TransferDetailState {
  /**
   * Starts true so that the first render shows the spinner; with an empty record and no loading
   * flag, Body would show the load failure text.
   */
  isLoading = true;
  /** The record as the server returned it, "status" as its text; empty until it arrives. */
  latest: JsonMap = {};
  /**
   * Filled before the detail request and sent again when settling. It is not observable because
   * nothing on screen is drawn from it.
   */
  deviceID = '';
  platform = 'android';
  isConfirming = false;
  isRefunding = false;
  /**
   * Cleared by dispose and never set again. Results that arrive after the page has closed check it
   * before writing to the observable fields.
   */
  private shown = true;

  constructor(
    readonly message: Message,
    readonly transferData: JsonMap,
  ) {
    // The record is observed by reference only: replace the whole object to redraw the page, as
    // changing a key in place would go unnoticed. The getters below need no entry, since an
    // observer that calls them tracks the fields they read.
    makeObservable(this, {
      isLoading: observable,
      latest: observableRef,
      isConfirming: observable,
      isRefunding: observable,
    });
  }

  dispose(): void {
    this.shown = false;
  }

  async _initDeviceAndFetchDetail(): Promise<void> {
    // Must finish before the request below, which carries the device ID.
    this.deviceID = await Apis.getDeviceID();
    this.platform = 'android';
    await this._getTransferDetailFromServer();
  }

  async _getTransferDetailFromServer(): Promise<void> {
    try {
      const reply = await walletPost(Urls.GetTransferDetails, {
        transferID: this.transferData.transferID ?? null,
        FromAccount: imUserID(),
        deviceID: this.deviceID,
        platform: this.platform,
      });
      // Another HTTP status or a refused envelope leaves the record empty, and Body then shows
      // '数据加载失败' once loading ends.
      if (reply.status === 200) {
        const env = replyMap(reply);
        // Only an answered request is shown: a refusal's data is not the record.
        if (envelopeOk(env) && env.data !== undefined && env.data !== null) {
          // The catch below only logs this, so malformed data ends like a failed load, with an
          // empty record.
          if (!isJsonMap(env.data)) throw new TypeError('"data" is not an object');
          // The status comes after the spread so that it replaces the raw value: a reply with
          // status 0 is kept as '待收款', the text isPending compares with.
          const record = { ...env.data, status: normalizeTransferStatus(env.data.status) };
          if (this.shown) runInAction(() => (this.latest = record));
        }
      }
    } catch (e) {
      Logger.print(`获取转账详情失败：${errorText(e)}`);
    } finally {
      // Runs after success, refusal and exception alike, so the spinner stops in each case.
      if (this.shown) runInAction(() => (this.isLoading = false));
    }
  }

  get isPayee(): boolean {
    return textForm(this.latest.toAccount) === imUserID();
  }

  get isPending(): boolean {
    // A record without a status also counts as pending, because normalizeTransferStatus has
    // already given it this text.
    return this.latest.status === '待收款';
  }

  /** An accept or a refund is running: both buttons wait for it. */
  get inFlight(): boolean {
    return this.isConfirming || this.isRefunding;
  }

  /** The payee takes the money ("确认收款") or sends it back ("退款"), after a confirmation. */
  async settle(kind: 'confirm' | 'refund'): Promise<void> {
    const confirm = kind === 'confirm';
    // The dialog yields true only from its right-hand button; cancelling yields false.
    const ok = await Overlays.showDialog<boolean>(
      <SettleDialog
        title={confirm ? '确认收款' : '确认退款'}
        text={confirm ? '您确定要收取这笔转账吗？' : '确定要退款吗？操作无法撤销'}
        action={confirm ? '确认' : '确认退款'}
        color={confirm ? GREEN : '#F44336'}
      />,
    );
    // The busy flag is not yet set while the dialog is open, so it has to be checked again here.
    // No await stands between this check and setting the flag, so a second call cannot slip in
    // between.
    if (ok !== true || this.inFlight) return;
    runInAction(() => (confirm ? (this.isConfirming = true) : (this.isRefunding = true)));
    const failed = confirm ? '收款失败' : '退款失败';
    try {
      // The acting user is sent as "toAccount" for an accept but as "fromAccount" for a refund.
      // This differs from transferUpdate, where "fromAccount" names the payer in both cases.
      const reply = await walletPost(confirm ? Urls.ConfirmTransfer : Urls.RefundTransfer, {
        transferID: this.latest.transferID,
        [confirm ? 'toAccount' : 'fromAccount']: imUserID(),
        clientMsgID: this.message.clientMsgID,
        serverMsgID: this.message.serverMsgID,
        deviceID: this.deviceID,
        platform: this.platform,
      });
      if (reply.status === 200) {
        const env = replyMap(reply);
        if (envelopeOk(env)) {
          // The new status makes isPending false, which removes both buttons, so a settled
          // transfer cannot be settled again from this page.
          if (this.shown)
            runInAction(
              () => (this.latest = { ...this.latest, status: confirm ? '已收款' : '已退款' }),
            );
          // Runs even if the page has closed, since the message must still learn the outcome. Both
          // methods catch their own errors and return without waiting for the writes, so a failed
          // record does not turn the success notice into a failure.
          if (confirm) this._sendReceivedMoneyMsgToPayer();
          else this._sendRefundMoneyMsgToPayee();
          snack('成功', confirm ? '收款成功！' : '退款成功！', GREEN);
        } else {
          Logger.print(
            `转账 ${textForm(this.latest.transferID)} ${failed} errCode=${textForm(env.errCode)}`,
          );
          // The server's own message is preferred; the general text stands in when it gives none.
          snack('失败', errMsgOf(env) ?? failed, '#F44336');
        }
      }
    } catch (e) {
      snack('失败', failureShown(failed, e), '#F44336');
    } finally {
      if (this.shown)
        runInAction(() => (confirm ? (this.isConfirming = false) : (this.isRefunding = false)));
    }
  }

  /** Records an accept on the message: the update in its local extension and on the IM API. */
  _sendReceivedMoneyMsgToPayer(): void {
    try {
      const r = this.latest;
      if (r.transferID === undefined || r.transferID === null) return;
      const update = transferUpdate(r, this.message, 'accept', imUserID(), Date.now());
      this.record(textForm(r.msgID), update);
    } catch (e) {
      Logger.print(`收款消息发送失败: ${errorText(e)}`);
    }
  }

  /** Records a refund on the message, as after an accept. */
  _sendRefundMoneyMsgToPayee(): void {
    try {
      const r = this.latest;
      if (r.transferID === undefined || r.transferID === null) return;
      const update = transferUpdate(r, this.message, 'refund', imUserID(), Date.now());
      this.record(textForm(r.conversationID), update);
    } catch {
      // The transfer stays settled on the server and the page.
    }
  }

  private record(conversationID: string, update: JsonMap): void {
    const clientMsgID = this.message.clientMsgID;
    // Thrown before either write starts, so a message without this ID is recorded in neither
    // place. The calling method catches it.
    if (!clientMsgID) throw new Error('the message has no clientMsgID');
    Tessel.iMManager.messageManager
      .setMessageLocalEx({
        conversationID,
        clientMsgID,
        localEx: JSON.stringify(moneyEnvelope(MoneyType.transferUpdate, update)),
      })
      .catch(() => {});
    // Not awaited, and independent of the local write above: either can fail without stopping the
    // other.
    unawaited(this._ModifyCustomElem(update), '_ModifyCustomElem');
  }

  /** Asks the IM API to rewrite the transfer message with the new status. */
  async _ModifyCustomElem(update: JsonMap): Promise<void> {
    try {
      // This request brings its own headers, with a fresh operationID for each call and the IM
      // token, or an empty text when there is none. A message without a numeric seq is sent as 0.
      const reply = await walletPost(
        Urls.ModifyCustomElem,
        {
          conversation_id: textForm(this.latest.msgID),
          seq: typeof this.message.seq === 'number' ? this.message.seq : 0,
          user_id: imUserID(),
          custom_elem: changedCustomElem(update, this.latest.remark),
        },
        {
          headers: {
            'Content-Type': 'application/json',
            operationID: freshOperationID(),
            token: DataSp.imToken ?? '',
          },
        },
      );
      if (reply.status === 200) {
        const env = replyMap(reply);
        if (!envelopeOk(env)) {
          Logger.print(`修改转账消息失败 errCode=${textForm(env.errCode)}`);
          snack('失败', errMsgOf(env) ?? '更新消息状态失败', '#F44336');
        }
      }
    } catch (e) {
      // The transfer is already settled by now, so a failure is only announced and the status on
      // the page stays as it is.
      snack('失败', failureShown('更新消息状态失败', e), '#F44336');
    } finally {
      if (this.shown) runInAction(() => (this.isConfirming = false));
    }
  }
}

/**
 * The transfer update (custom type 113's payload) after an accept or a refund, keys in
 * their written order. Both name the payer in "fromAccount" and the payee in "toAccount",
 * as the transfer payload does.
 */
export function transferUpdate(
  record: JsonMap,
  message: Message,
  kind: 'accept' | 'refund',
  me: string,
  now: number,
): JsonMap {
  const accept = kind === 'accept';
  const conversationID = textForm(accept ? record.msgID : record.conversationID);
  // An undefined remark becomes null because JSON.stringify would drop the key otherwise.
  // "createTime" is the moment of the update passed in as now, not the time of the transfer.
  const head: JsonMap = {
    transferID: textForm(record.transferID),
    fromAccount: textForm(record.fromAccount),
    toAccount: accept ? me : textForm(record.toAccount),
    transferAmount: amountOf(record.transferAmount),
    remark: record.remark === undefined ? null : record.remark,
    status: accept ? 1 : 2,
    createTime: now,
    isGroup: false,
    groupID: '',
  };
  // JSON.stringify writes keys in insertion order, so the two branches produce different texts
  // although they hold the same keys. Merging them would change the written order for one kind.
  const ids: JsonMap = accept
    ? { sessionID: conversationID, msgID: textForm(record.msgID) }
    : { msgID: textForm(record.msgID), sessionID: conversationID };
  return {
    ...head,
    ...ids,
    updateTransferMessageData: {
      conversationID,
      clientMsgID: message.clientMsgID ?? '',
      serverMsgID: message.serverMsgID ?? '',
    },
  };
}

/** The custom element the IM API keeps: still a transfer (112), now with the update's status. */
export function changedCustomElem(update: JsonMap, remark: unknown): string {
  // The payload is JSON inside JSON: the envelope is turned into text first and then stored under
  // "data", so a reader has to parse twice.
  const data = { ...update, remark: remark === undefined ? null : remark };
  return JSON.stringify({
    data: JSON.stringify(moneyEnvelope(MoneyType.transfer, data)),
    description: '转账消息',
  });
}

const snack = (title: string, message: string, color: string) =>
  Overlays.showSnackbar(title, message, { backgroundColor: color, textColor: Styles.c_FFFFFF });

function SettleDialog({
  title,
  text,
  action,
  color,
}: {
  title: string;
  text: string;
  action: string;
  color: string;
}) {
  // The value passed to close becomes the answer that settle awaits from showDialog.
  const close = useOverlayClose<boolean>();
  const button = {
    flex: 1,
    height: 44,
    border: 'none',
    background: 'none',
    fontSize: 16,
    cursor: 'pointer',
  } as const;
  return (
    <div
      className="transfer-settle-dialog"
      style={{ width: 290, borderRadius: 12, background: Styles.c_FFFFFF, overflow: 'hidden' }}
    >
      <div
        data-overlay-title
        style={{ padding: '20px 20px 8px', textAlign: 'center', fontSize: 17, fontWeight: 600 }}
      >
        {title}
      </div>
      <div style={{ padding: '0 20px 20px', textAlign: 'center', fontSize: 14, color: '#666666' }}>
        {text}
      </div>
      <div style={{ display: 'flex', borderTop: `0.5px solid ${Styles.c_E8EAEF}` }}>
        <button type="button" className="dialog-left" onClick={() => close(false)} style={button}>
          取消
        </button>
        <button
          type="button"
          className="dialog-right"
          onClick={() => close(true)}
          style={{ ...button, color, borderLeft: `0.5px solid ${Styles.c_E8EAEF}` }}
        >
          {action}
        </button>
      </div>
    </div>
  );
}

const Row = ({ label, value }: { label: string; value: string }) => (
  <div
    className="transfer-row"
    data-label={label}
    style={{
      display: 'flex',
      justifyContent: 'space-between',
      gap: 16,
      padding: '14px 16px',
      background: Styles.c_FFFFFF,
      borderBottom: '0.5px solid #F0F0F0',
      fontSize: 15,
    }}
  >
    <span style={{ color: '#888888', flex: 'none' }}>{label}</span>
    <span
      style={{
        color: '#121212',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {value}
    </span>
  </div>
);

/**
 * Both buttons are disabled while either request runs, but only the idle one is dimmed. During an
 * accept, '确认收款' keeps full opacity and shows the spinner while '退款' drops to 0.6.
 */
const ActionButton = ({
  text,
  busy,
  disabled,
  color,
  onTap,
}: {
  text: string;
  busy: boolean;
  disabled: boolean;
  color: string;
  onTap: () => void;
}) => (
  <button
    type="button"
    className="transfer-action"
    data-action={text}
    disabled={disabled}
    onClick={onTap}
    style={{
      width: '100%',
      height: 48,
      borderRadius: 24,
      border: 'none',
      background: color,
      color: Styles.c_FFFFFF,
      fontSize: 16,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      cursor: disabled ? 'default' : 'pointer',
      opacity: disabled && !busy ? 0.6 : 1,
    }}
  >
    {busy ? <LoadingSpinner size={20} color={Styles.c_FFFFFF} /> : text}
  </button>
);

const Body = observer(function Body({ s }: { s: TransferDetailState }) {
  if (s.isLoading) {
    return (
      <div
        className="transfer-loading"
        style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <LoadingSpinner color={GREEN} />
      </div>
    );
  }
  const r = s.latest;
  // Loading has ended by this point, so an empty record means that no usable answer came.
  if (Object.keys(r).length === 0) return <CenteredText text="数据加载失败" />;
  const status = shownStatus(String(r.status));
  return (
    <div style={{ paddingBottom: 120 }}>
      <div style={{ background: Styles.c_FFFFFF, textAlign: 'center', padding: '32px 16px 24px' }}>
        <div className="transfer-detail-amount" style={{ fontSize: 48, fontWeight: 700 }}>
          ¥{formatFen(fenOf(amountOf(r.transferAmount)))}
        </div>
        <div
          className="transfer-status"
          style={{ fontSize: 15, color: statusColor(status), marginTop: 8 }}
        >
          {status}
        </div>
        {s.isPending && (
          <div style={{ fontSize: 12, color: '#9E9E9E', marginTop: 6 }}>
            {TimeUtil.calculateRemainingTime(r.createTime)}
          </div>
        )}
      </div>
      <div style={{ marginTop: 10 }}>
        <Row label="交易ID" value={textForm(r.transferID)} />
        <Row
          label="转账说明"
          value={r.remark === undefined || r.remark === null ? '转账' : textForm(r.remark)}
        />
        <Row label="转账时间" value={TimeUtil.timestampToFriendlyTime(r.createTime)} />
        {s.isPayee ? (
          <Row label="付款方" value={textForm(r.fromAccount)} />
        ) : (
          <Row label="收款方" value={textForm(r.toAccount)} />
        )}
      </div>
    </div>
  );
});

const Actions = observer(function Actions({ s }: { s: TransferDetailState }) {
  // Reads the observable state on each redraw, so the buttons appear once a pending record arrives
  // for its payee and go away when settle changes the status. The payer never gets them.
  if (s.isLoading || !s.isPending || !s.isPayee) return null;
  return (
    <div
      style={{
        padding: '12px 16px calc(env(safe-area-inset-bottom, 0px) + 16px)',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        background: '#F7F7F7',
      }}
    >
      <ActionButton
        text="确认收款"
        busy={s.isConfirming}
        disabled={s.inFlight}
        color={GREEN}
        onTap={() => unawaited(s.settle('confirm'), 'settle')}
      />
      <ActionButton
        text="退款"
        busy={s.isRefunding}
        disabled={s.inFlight}
        color="#F44336"
        onTap={() => unawaited(s.settle('refund'), 'settle')}
      />
    </div>
  );
});

/** One transfer as the business server knows it; the payee of a pending one accepts or refunds. */
export function TransferDetailPage({
  message,
  transferData,
}: {
  message: Message;
  transferData: JsonMap;
}) {
  // The initializer runs only on the first render, so the state survives redraws, and later
  // changes to the props do not reach it.
  const [s] = useState(() => new TransferDetailState(message, transferData));
  // The state object stays the same for the life of the component, so redraws do not repeat the
  // load.
  useEffect(() => {
    unawaited(s._initDeviceAndFetchDetail(), '_initDeviceAndFetchDetail');
    return () => s.dispose();
  }, [s]);
  return (
    <MoneyPage
      title="转账详情"
      className="transfer-detail-page"
      background="#F7F7F7"
      footer={<Actions s={s} />}
    >
      <Body s={s} />
    </MoneyPage>
  );
}
