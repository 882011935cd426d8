/*
 * Lets the user prepare and pay for a red packet, then closes the page with a payload for the
 * chat. The input rows clean the typed text and pass it to a state object, which keeps the last
 * valid numbers in fen along with flags for what is wrong; the form is drawn from these. Pressing
 * send runs a few more checks and opens the PIN pad with a new payment session. The sixth digit
 * sends the request, and the session then either closes the page with the result or shows the
 * failure.
 */
import { action, computed, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Nav } from '../../../platform/navigator';
import { Overlays } from '../../../platform/overlay';
import { useRoute } from '../../../platform/pages_host';
import { TextEditingController } from '../../../platform/text_editing_controller';
import { Apis, md5Hex } from '../../../tessel_common/apis';
import { Styles } from '../../../tessel_common/res/styles';
import { Urls } from '../../../tessel_common/urls';
import { formatFen, leadingAmount, parseFen, yuanOf } from '../../../tessel_common/utils/money';
import {
  MoneyType,
  moneyEnvelope,
  redPacketPayload,
  redPacketRequest,
  redPacketTotalFen,
  type RedPacketKind,
} from '../../../tessel_common/utils/money_payload';
import {
  envelopeOk,
  errMsgOf,
  imUserID,
  replyJson,
  replyMap,
  shownBody,
  walletPlatformName,
  walletPost,
  failureShown,
  type WalletReply,
} from '../../../tessel_common/utils/wallet_http';
import { MoneyIcons, MoneyPage } from '../../../tessel_common/widgets/money_widgets';
import {
  PinPadState,
  showPaymentPinDialog,
} from '../../../tessel_common/widgets/payment_pin_dialog';
import { requireMap } from '../../../tessel_sdk/models/json';
import { PaymentSession } from './payment_session';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/** 2000 yuan in fen: the most one packet, and a normal packet in all, may hold. */
export const PACKET_LIMIT_FEN = 200_000;

/**
 * Shown when a failure brings no text of its own, and also the title of the snackbar once the pad
 * has been cancelled.
 */
const FAILED = '红包发送失败';

/** A short message in the snack bar at the bottom of the page. */
export const bottomSnack = (text: string, durationMs = 3000) =>
  Overlays.showSnackbar('', text, { position: 'bottom', durationMs });

/** The send page's state: the kind, the checked amount and count, the PIN pad. */
export class EnvelopePageState {
  /**
   * The controllers hold the text as shown, which may be invalid, while `amountFen` and `count`
   * hold the last values that passed. After 5 and then 0 in the count field, the text is "0" and
   * `count` is still 5.
   */
  readonly amountController = new TextEditingController();
  readonly countController = new TextEditingController();
  readonly greetingController = new TextEditingController();
  readonly keywordController = new TextEditingController();
  kind: RedPacketKind = 1;
  /** The last valid amount, in fen (the total for kinds 1 and 3, one packet for kind 2). */
  amountFen = 0;
  count = 1;
  isAmountValid = true;
  isCountValid = true;
  /**
   * Written by the amount and count checks and not derived, so it can reflect the kind that was
   * selected when a field was last edited.
   */
  isTotalValid = true;
  readonly pad = new PinPadState('redPacket');
  /**
   * The session of the latest pad opening. It outlives a cancelled pad, which is how a request
   * still under way is noticed on the next press. It is not observable, so changing it redraws
   * nothing.
   */
  private session: PaymentSession | null = null;

  constructor(private readonly closePage: (result: unknown) => void) {
    makeObservable(this, {
      kind: observable,
      amountFen: observable,
      count: observable,
      isAmountValid: observable,
      isCountValid: observable,
      isTotalValid: observable,
      totalFen: computed,
      belowMinimum: computed,
      canSend: computed,
      setKind: action,
      _formatAmountInput: action,
      _formatCountInput: action,
    });
  }

  /**
   * For kind 2 the amount is multiplied by the count: 10 fen for 3 packets makes 30. This is the
   * figure the pad shows.
   */
  get totalFen(): number {
    return redPacketTotalFen({ kind: this.kind, amountFen: this.amountFen, count: this.count });
  }

  /** A lucky or keyword total below 0.01 yuan each, compared in exact fen. */
  get belowMinimum(): boolean {
    // At one fen each, the count is itself the smallest allowed total in fen: 5 fen for 6 packets
    // is below it, 5 for 5 is not.
    return this.kind !== 2 && this.amountFen < this.count;
  }

  /**
   * The check on the total is what blocks an empty amount, since empty text counts as valid and
   * `belowMinimum` ignores kind 2. The same getter enables the button and guards the press.
   */
  get canSend(): boolean {
    return (
      this.isAmountValid &&
      this.isCountValid &&
      this.isTotalValid &&
      this.totalFen > 0 &&
      !this.belowMinimum
    );
  }

  /** A tab changes the kind only; the flags stay as the fields left them. */
  setKind(kind: RedPacketKind): void {
    // So lucky 1000 × 5 turned normal keeps `canSend` true and is caught at press time, and normal
    // 500 × 5 turned lucky stays blocked until a field is edited.
    this.kind = kind;
  }

  /**
   * The limit itself is allowed: 50,000 × 4 = 200,000 fen passes, 50,000 × 5 = 250,000 does not.
   */
  private normalTotalValid(amountFen: number, count: number): boolean {
    const total = amountFen * count;
    return total > 0 && total <= PACKET_LIMIT_FEN;
  }

  _formatAmountInput(text: string): void {
    // An empty field is not shown as an error; the amount of 0 alone keeps a normal packet from
    // being sent.
    if (text === '') {
      this.amountFen = 0;
      this.isAmountValid = true;
      this.isTotalValid = true;
      return;
    }
    const fen = parseFen(text);
    if (fen !== null && fen > 0 && fen <= PACKET_LIMIT_FEN) {
      this.amountFen = fen;
      this.isAmountValid = true;
      this.isTotalValid = this.kind === 2 ? this.normalTotalValid(fen, this.count) : true;
    } else {
      // `amountFen` is left alone, so the summary keeps showing the last valid amount beside the
      // red line.
      this.isAmountValid = false;
      this.isTotalValid = false;
    }
  }

  _formatCountInput(text: string): void {
    // Stays null for text that is not one to nine digits. Empty text counts as 1, the number the
    // placeholder shows.
    let n: number | null = null;
    if (text === '') n = 1;
    else if (/^\d{1,9}$/.test(text)) n = Number(text);
    // `count` keeps its previous value, but the flag blocks sending until a valid count is typed.
    if (n === null || n < 1 || n > 100) {
      this.isCountValid = false;
      this.isTotalValid = false;
      return;
    }
    this.count = n;
    this.isCountValid = true;
    // A normal packet without an amount keeps its flag: the product would be 0 and count as an
    // invalid total before the user has typed anything.
    if (this.kind !== 2) this.isTotalValid = true;
    else if (this.amountFen > 0) this.isTotalValid = this.normalTotalValid(this.amountFen, n);
  }

  /** "塞钱进红包": the press-time rules, then the PIN pad. */
  _sendRedPacket(): void {
    // The pad may have been cancelled while its request still runs. A second press would then
    // start a session with a new operation ID, which the server would take for a separate payment.
    if (!this.canSend || this.session?.sending) return;
    this.pad.clearError();
    // Reached when the kind was switched after the fields were filled in, for example 1000 × 5,
    // because the total flag was not recomputed then.
    if (this.kind === 2 && this.totalFen > PACKET_LIMIT_FEN) {
      return bottomSnack('普通红包总金额应在0.01-2000元之间');
    }
    if (this.kind !== 2 && this.count < 2) return bottomSnack('红包至少需要2个');
    if (this.kind === 3 && this.keywordController.text.trim() === '') {
      return bottomSnack('请输入红包口令');
    }
    // One session for each opening. The callback below holds on to it, so each PIN typed into this
    // pad reuses its operation ID and a late reply is settled by the session that sent it.
    const session = new PaymentSession(this.pad, this.closePage, FAILED);
    this.session = session;
    unawaited(
      showPaymentPinDialog({
        title: '确认支付',
        amountFen: this.totalFen,
        state: this.pad,
        onComplete: () => this._verifyPasswordAndSend(session),
      }),
      'showPaymentPinDialog',
    );
  }

  _verifyPasswordAndSend(session: PaymentSession): void {
    // Locks the keys but leaves the PIN in place. It is read right after and passed on as a value,
    // because a failure empties the pad.
    this.pad.start();
    session.sending = true;
    unawaited(this._executeSendRedPacket(session, this.pad.pin), '_executeSendRedPacket');
  }

  async _executeSendRedPacket(session: PaymentSession, pin: string): Promise<void> {
    // Captured before the first await, so the request, the reported type and the keyword rule
    // agree even if the user changes the tab meanwhile.
    const kind = this.kind;
    const total = this.totalFen;
    try {
      // Inside the `try`, so a device lookup that fails also frees the pad through the `catch`.
      const [deviceID, platform] = [await Apis.getDeviceID(), await walletPlatformName()];
      const account = imUserID();
      // Without an account nothing is sent; the error takes the same way out as a failed request.
      if (account === '') throw new Error('当前用户信息尚未加载');
      const request = redPacketRequest(
        {
          kind,
          amountFen: this.amountFen,
          count: this.count,
          blessing: this.greetingController.text,
          keyword: this.keywordController.text,
        },
        account,
        { platform, deviceID },
        md5Hex(pin),
      );
      const reply = await walletPost(Urls.SendRedEnvelope, request, {
        operationID: session.operationID,
        lenientText: true,
      });
      // The checks go from the outside in: HTTP status, error code in the body, then the ID. `||`
      // is used here because the body text may be empty, and `??` on the next line because a
      // lacking message is null.
      if (reply.status !== 200) return session.fail(failureBody(reply) || FAILED);
      const env = replyMap(reply);
      if (!envelopeOk(env)) return session.fail(errMsgOf(env) ?? FAILED);
      const id = requireMap(env.data, 'data').RedEnvelopeID;
      // The payload is useless without the ID, so this counts as a failure although the server
      // accepted the request. Typing the PIN again repeats the same operation.
      if (id === undefined || id === null) throw new Error('回复中没有红包ID');
      // Built from the very request that was sent, so the chat message matches what was paid for.
      const payload = redPacketPayload(request, id);
      // The total goes out in yuan, unlike the fen kept here, and the keyword is empty for all
      // kinds but 3.
      session.succeed({
        success: true,
        redPacketData: moneyEnvelope(MoneyType.redPacket, payload),
        redPacketType: kind,
        totalAmount: yuanOf(total),
        count: this.count,
        blessings: payload.RedEnvelopeBlessings,
        redEnvelopeID: id,
        keyword: kind === 3 ? this.keywordController.text.trim() : '',
      });
    } catch (e) {
      session.fail(failureShown(FAILED, e));
    }
  }

  dispose(): void {
    for (const c of [
      this.amountController,
      this.countController,
      this.greetingController,
      this.keywordController,
    ]) {
      c.dispose();
    }
  }
}

/** The text a non-200 reply shows: its "errMsg" when it is a JSON object with one, else the body. */
function failureBody(reply: WalletReply): string {
  try {
    // A JSON reply without a message falls through to the body, as does text that is not JSON:
    // "upstream down" is shown as it stands. The result may be empty, and the caller then puts in
    // the general text.
    const msg = errMsgOf(replyJson(reply));
    if (msg !== null) return msg;
  } catch {
    // Not JSON: the body itself.
  }
  return shownBody(reply);
}

export const RED = '#FA5151';
const GREY = Styles.c_8E9AB0;

export const fieldRow: CSSProperties = {
  margin: '12px 16px 0',
  padding: '0 16px',
  height: 56,
  borderRadius: 8,
  background: Styles.c_FFFFFF,
  display: 'flex',
  alignItems: 'center',
};

/**
 * Without the zero minimum width the input would keep its natural width and could push the unit
 * out of the row.
 */
export const fieldInput: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  textAlign: 'right',
  fontSize: 16,
};

export const redLine = (text: string, className = 'packet-error') => (
  <div className={className} style={{ margin: '6px 32px 0', fontSize: 12, color: RED }}>
    {text}
  </div>
);

export const tag = (text: string) => (
  <span
    style={{
      fontSize: 11,
      color: Styles.c_FFFFFF,
      background: '#F6B23A',
      borderRadius: 4,
      padding: '1px 4px',
      marginRight: 6,
    }}
  >
    {text}
  </span>
);

/** What the count and amount rows need of a page's state. */
interface PacketFields {
  /**
   * Only these members are needed, so any page state that has them can use the rows. Both methods
   * receive text the row has already cleaned.
   */
  readonly countController: TextEditingController;
  readonly amountController: TextEditingController;
  _formatCountInput(text: string): void;
  _formatAmountInput(text: string): void;
}

/** The "红包个数" row: digits only. */
export const PacketCountRow = observer(function PacketCountRow({ s }: { s: PacketFields }) {
  return (
    <div style={fieldRow}>
      <span style={{ fontSize: 16 }}>红包个数</span>
      <input
        className="packet-count"
        aria-label="红包个数"
        inputMode="numeric"
        placeholder="1"
        value={s.countController.text}
        onChange={(e) => {
          // Drops everything but digits, so "1a2" becomes "12" and "1.5" becomes "15". The field
          // and the check get the same cleaned string, which keeps the two in step.
          const text = e.target.value.replace(/\D/g, '');
          s.countController.setText(text);
          s._formatCountInput(text);
        }}
        style={fieldInput}
      />
      <span style={{ marginLeft: 6 }}>个</span>
    </div>
  );
});

/** The amount row: the kind's tags, its label, then the amount cut to a leading number. */
export const PacketAmountRow = observer(function PacketAmountRow({
  s,
  label,
  children,
}: {
  s: PacketFields;
  label: string;
  children?: ReactNode;
}) {
  return (
    <div style={fieldRow}>
      {children}
      <span style={{ fontSize: 16, flex: 'none' }}>{label}</span>
      <input
        className="packet-amount"
        aria-label={label}
        inputMode="decimal"
        placeholder="0.00"
        value={s.amountController.text}
        onChange={(e) => {
          // "12.345" is cut to "12.34" and "abc" to nothing, so a third decimal is dropped without
          // an error.
          const text = leadingAmount(e.target.value);
          s.amountController.setText(text);
          s._formatAmountInput(text);
        }}
        style={fieldInput}
      />
      <span style={{ marginLeft: 6 }}>元</span>
    </div>
  );
});

/** The kind tabs: the selected label bold black over a short red bar, the others grey. */
export function KindTabs<K extends number>({
  tabs,
  selected,
  onSelect,
}: {
  /**
   * `K` ties the three props together: the selected key and the callback use the same union of
   * numbers as the tabs. The bar is drawn under every tab, transparent when not selected, so
   * labels do not shift on a change.
   */
  tabs: readonly [K, string][];
  selected: K;
  onSelect: (k: K) => void;
}) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', gap: 36, padding: '14px 0 4px' }}>
      {tabs.map(([k, label]) => (
        <button
          type="button"
          key={k}
          className="packet-tab"
          data-selected={k === selected}
          aria-pressed={k === selected}
          onClick={() => onSelect(k)}
          style={{
            border: 'none',
            background: 'none',
            fontSize: 16,
            fontWeight: k === selected ? 700 : 400,
            color: k === selected ? '#000000' : GREY,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 4,
            cursor: 'pointer',
          }}
        >
          {label}
          <span
            style={{
              width: 20,
              height: 3,
              borderRadius: 2,
              background: k === selected ? RED : 'transparent',
            }}
          />
        </button>
      ))}
    </div>
  );
}

/**
 * `faded` follows `enabled` unless given, which lets a page draw the button pale while it still
 * reacts to taps.
 */
export const SendButton = ({
  enabled,
  onTap,
  faded = !enabled,
  text = '塞钱进红包',
}: {
  enabled: boolean;
  onTap: () => void;
  faded?: boolean;
  text?: string;
}) => (
  <button
    type="button"
    className="packet-send"
    disabled={!enabled}
    onClick={onTap}
    style={{
      display: 'block',
      margin: '24px auto 0',
      width: 200,
      height: 48,
      borderRadius: 8,
      border: 'none',
      background: faded ? '#F7B6B6' : RED,
      color: Styles.c_FFFFFF,
      fontSize: 17,
      cursor: enabled ? 'pointer' : 'default',
    }}
  >
    {text}
  </button>
);

export const Footnote = ({ children }: { children: ReactNode }) => (
  <div style={{ textAlign: 'center', fontSize: 12, color: GREY, margin: '20px 0 24px' }}>
    {children}
  </div>
);

const TABS: readonly [RedPacketKind, string][] = [
  [1, '拼手气'],
  [2, '普通'],
  [3, '口令'],
];

/**
 * Reads the state inside an observer, so edits redraw the form while the page around it is left
 * alone. Keyword and greeting have controllers of their own, so each text survives a change of
 * tab.
 */
const Form = observer(function Form({ s }: { s: EnvelopePageState }) {
  // Based on the last valid numbers, so the sums do not jump while a field holds something
  // invalid.
  const total = formatFen(s.totalFen);
  const amount = formatFen(s.amountFen);
  return (
    <>
      <KindTabs tabs={TABS} selected={s.kind} onSelect={(k) => s.setKind(k)} />
      <PacketCountRow s={s} />
      {!s.isCountValid && redLine('红包个数应在1-100之间')}
      <PacketAmountRow s={s} label={s.kind === 2 ? '单个金额' : '总金额'}>
        {s.kind === 1 && tag('拼')}
        {s.kind === 3 && tag('口令')}
      </PacketAmountRow>
      {!s.isAmountValid && redLine('单个金额应在0.01-2000元之间')}
      {s.belowMinimum && redLine(`总金额不能低于 ${s.count} × 0.01 元，每人至少0.01元`)}
      {s.kind === 2 && !s.isTotalValid && redLine('普通红包总金额应在0.01-2000元之间')}
      <div className="packet-summary" style={{ margin: '8px 32px 0', fontSize: 13, color: GREY }}>
        {s.kind === 2
          ? `${s.count}个红包，${amount}元/个（总金额：${total}元）`
          : `${s.count}个红包（总金额：${total}元）`}
      </div>
      <div style={{ ...fieldRow, height: 'auto', minHeight: 56 }}>
        {s.kind === 3 ? (
          <input
            className="packet-keyword"
            placeholder="请输入红包口令，例如：恭喜发财"
            value={s.keywordController.text}
            onChange={(e) => s.keywordController.setText(e.target.value)}
            style={{ ...fieldInput, textAlign: 'left' }}
          />
        ) : (
          <>
            <input
              className="packet-blessing"
              placeholder="恭喜发财，大吉大利！"
              value={s.greetingController.text}
              onChange={(e) => s.greetingController.setText(e.target.value)}
              style={{ ...fieldInput, textAlign: 'left' }}
            />
            {MoneyIcons.edit({ size: 18, color: GREY })}
          </>
        )}
      </div>
      <div
        className="packet-total"
        style={{ textAlign: 'center', fontSize: 40, fontWeight: 700, marginTop: 28 }}
      >
        ¥{total}
      </div>
      {s.kind === 2 && (
        <div style={{ textAlign: 'center', fontSize: 13, color: GREY }}>
          （{s.count}个 × {amount}元/个）
        </div>
      )}
      <SendButton enabled={s.canSend} onTap={() => s._sendRedPacket()} />
      <Footnote>未领取的红包，将于24小时后发起退款</Footnote>
    </>
  );
});

/**
 * The page on which a red packet is prepared for the open conversation; it
 * closes with the finished payload, which the chat page sends. It sends no
 * chat message itself.
 */
export function SendRedPacketPage() {
  const route = useRoute();
  // The initializer runs once, so the state survives redraws. It removes this page's own route by
  // reference, not whichever is on top, because a reply can arrive long after the pad was
  // cancelled. Without a route the result is dropped.
  const [s] = useState(
    () => new EnvelopePageState((result) => route && Nav.removeRoute(route, result)),
  );
  // Releases the text controllers when the page is unmounted.
  useEffect(() => () => s.dispose(), [s]);
  return (
    <MoneyPage title="发红包" className="send-red-packet-page" background="#F5F5F5">
      <Form s={s} />
    </MoneyPage>
  );
}
