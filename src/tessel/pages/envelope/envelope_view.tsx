/*
 * Holds the state and view of a red packet form whose payment is only acted out. The two format
 * methods turn typed text into an amount in fen and a count, each with a flag that says whether
 * the latest text was acceptable. The form draws from that state and sends a tap to a chain of
 * checks, which ends in the PIN dialog. When the dialog reports completion, a timer closes the
 * pad, shows a success message and removes the page's route with the result true.
 */
import { action, computed, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createElement, useEffect, useState } from 'react';
import { Nav, type PageModule } from '../../../platform/navigator';
import { useRoute } from '../../../platform/pages_host';
import { TextEditingController } from '../../../platform/text_editing_controller';
import { formatFen, parseFen } from '../../../tessel_common/utils/money';
import { MoneyIcons, MoneyPage } from '../../../tessel_common/widgets/money_widgets';
import {
  PinPadState,
  showPaymentPinDialog,
} from '../../../tessel_common/widgets/payment_pin_dialog';
import {
  bottomSnack,
  fieldInput,
  fieldRow,
  Footnote,
  KindTabs,
  PacketAmountRow,
  PacketCountRow,
  PACKET_LIMIT_FEN,
  redLine,
  SendButton,
  tag,
} from '../red_envelope/send_redpacket_page';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/** The demo page's state: two kinds, simpler checks, and a PIN step that sends nothing. */
export class EnvelopePageState {
  readonly amountController = new TextEditingController();
  readonly countController = new TextEditingController();
  readonly greetingController = new TextEditingController();
  /** 0 lucky, 1 normal. */
  kind: 0 | 1 = 0;
  /**
   * Last accepted amount, in fen. Rejected text leaves it alone, so it has to be read together
   * with isAmountValid.
   */
  amountFen = 0;
  count = 1;
  isAmountValid = true;
  isCountValid = true;
  /**
   * Shared between the dialog, which is opened with it, and the timer, which closes the dialog
   * through it.
   */
  readonly pad = new PinPadState('demo');

  constructor(private readonly closePage: (result: unknown) => void) {
    makeObservable(this, {
      kind: observable,
      amountFen: observable,
      count: observable,
      isAmountValid: observable,
      isCountValid: observable,
      strong: computed,
      setKind: action,
      _formatAmountInput: action,
      _formatCountInput: action,
    });
  }

  /**
   * Decides only how the send button looks; the amount test is needed because an empty field
   * counts as valid with 0 fen.
   */
  get strong(): boolean {
    return this.isAmountValid && this.isCountValid && this.amountFen > 0;
  }

  setKind(kind: 0 | 1): void {
    this.kind = kind;
  }

  /**
   * Empty text resets the amount to 0 without an error line. Text that does not parse, or lies
   * outside 1 fen to PACKET_LIMIT_FEN, only clears the flag: after an accepted 500 fen, a rejected
   * entry still leaves 500 in amountFen.
   */
  _formatAmountInput(text: string): void {
    if (text === '') {
      this.amountFen = 0;
      this.isAmountValid = true;
      return;
    }
    const fen = parseFen(text);
    if (fen !== null && fen > 0 && fen <= PACKET_LIMIT_FEN) {
      this.amountFen = fen;
      this.isAmountValid = true;
    } else this.isAmountValid = false;
  }

  _formatCountInput(text: string): void {
    // Empty text means one packet, and text that is not one to nine digits becomes 0 so that the
    // range test below refuses it. "12" gives 12, while "1.5" and "101" both leave the earlier
    // count in place.
    const n = text === '' ? 1 : /^\d{1,9}$/.test(text) ? Number(text) : 0;
    if (n >= 1 && n <= 100) {
      this.count = n;
      this.isCountValid = true;
    } else this.isCountValid = false;
  }

  /**
   * The checks run in order and the first failure shows its message and stops. The flags come
   * first because the stored numbers may belong to earlier text. A lucky packet needs at least two
   * shares, so kind 0 with the initial count of 1 is refused.
   */
  _sendRedPacket(): void {
    if (!this.isAmountValid || !this.isCountValid) return bottomSnack('请输入有效的金额和数量');
    if (this.amountFen <= 0) return bottomSnack('金额必须大于0');
    if (this.kind === 0 && this.count <= 1) return bottomSnack('拼手气红包至少需要2个红包');
    unawaited(
      showPaymentPinDialog({
        title: '确认支付',
        amountFen: this.amountFen,
        state: this.pad,
        onComplete: () => this._verifyPasswordAndSend(),
      }),
      'showPaymentPinDialog',
    );
  }

  /** Pretends: after half a second the pad closes and the page reports success. */
  _verifyPasswordAndSend(): void {
    setTimeout(() => {
      // The pad closes before the route is removed, so the dialog does not outlast its page.
      this.pad.close();
      bottomSnack('红包发送成功！');
      this.closePage(true);
    }, 500);
  }

  dispose(): void {
    this.amountController.dispose();
    this.countController.dispose();
    this.greetingController.dispose();
  }
}

const TABS: readonly [0 | 1, string][] = [
  [0, '拼手气'],
  [1, '普通'],
];

const Form = observer(function Form({ s }: { s: EnvelopePageState }) {
  // Rounded to a whole fen for display: 1000 fen over 3 packets shows as 333 fen each.
  const each = s.count > 0 ? formatFen(Math.round(s.amountFen / s.count)) : '0.00';
  return (
    <>
      <KindTabs tabs={TABS} selected={s.kind} onSelect={(k) => s.setKind(k)} />
      <PacketCountRow s={s} />
      {!s.isCountValid && redLine('红包个数应在1-100之间')}
      <PacketAmountRow s={s} label={s.kind === 0 ? '总金额' : '单个金额'}>
        {s.kind === 0 && tag('拼')}
      </PacketAmountRow>
      {!s.isAmountValid && redLine('金额应在0.01-2000元之间')}
      <div
        className="packet-summary"
        style={{ margin: '8px 32px 0', fontSize: 13, color: '#8E9AB0' }}
      >
        {s.count}个红包，{each}元/个
      </div>
      <div style={fieldRow}>
        <input
          className="packet-blessing"
          placeholder="恭喜发财，大吉大利！"
          value={s.greetingController.text}
          onChange={(e) => s.greetingController.setText(e.target.value)}
          style={{ ...fieldInput, textAlign: 'left' }}
        />
        {MoneyIcons.edit({ size: 18, color: '#8E9AB0' })}
      </div>
      <div
        className="packet-total"
        style={{ textAlign: 'center', fontSize: 40, fontWeight: 700, marginTop: 28 }}
      >
        ¥{formatFen(s.amountFen)}
      </div>
      <SendButton enabled faded={!s.strong} onTap={() => s._sendRedPacket()} />
      <Footnote>未领取的红包，将于24小时后发起退款</Footnote>
    </>
  );
});

/** The demonstration of the red packet form on "/envelope"; it talks to no server. */
export function EnvelopePage() {
  const route = useRoute();
  // The initializer runs for the first render only, so typed text survives later renders of the
  // page.
  const [s] = useState(
    () => new EnvelopePageState((result) => route && Nav.removeRoute(route, result)),
  );
  // Releases the three text controllers when the page unmounts.
  useEffect(() => () => s.dispose(), [s]);
  return (
    <MoneyPage title="发红包" className="envelope-page" background="#F5F5F5">
      <Form s={s} />
    </MoneyPage>
  );
}

export default { page: () => createElement(EnvelopePage) } satisfies PageModule;
