/*
 * Lets a user enter an amount and an optional remark, confirm with a payment PIN, and send the
 * transfer to the wallet server. The form writes into SendTransferState, which turns the typed
 * text into whole fen and judges it on each change. The confirm button starts a PaymentSession and
 * opens the PIN dialog; a completed PIN posts the request, and the session then ends in failure
 * text or in a result that closes the page. The state object and the dialog share one PinPadState,
 * so the request reads the PIN that the dialog collected.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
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
  transferPayload,
  transferRequest,
} from '../../../tessel_common/utils/money_payload';
import {
  envelopeOk,
  errMsgOf,
  imUserID,
  replyMap,
  serverStatusText,
  walletPlatformName,
  walletPost,
} from '../../../tessel_common/utils/wallet_http';
import { MoneyPage } from '../../../tessel_common/widgets/money_widgets';
import {
  PinPadState,
  showPaymentPinDialog,
} from '../../../tessel_common/widgets/payment_pin_dialog';
import { isJsonMap } from '../../../tessel_sdk/models/json';
import { PaymentSession } from './payment_session';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/** 200000 yuan in fen. */
export const TRANSFER_LIMIT_FEN = 20_000_000;

const NETWORK = '网络异常，请重试';

/** The send-transfer page's state: the checked amount, the remark and the PIN pad. */
export class SendTransferState {
  readonly amountController = new TextEditingController();
  readonly remarkController = new TextEditingController();
  /** The last valid amount in fen; 0 while the field is empty. */
  amountFen = 0;
  /**
   * True for an empty field as well, so no error shows before anything is typed. Code that needs a
   * sendable amount must also test amountFen > 0.
   */
  isAmountValid = true;
  readonly pad = new PinPadState('transfer');
  /**
   * The session of the latest accepted tap on the button. It is kept so that a further tap can see
   * whether a request is still being sent.
   */
  private session: PaymentSession | null = null;

  constructor(
    readonly userID: string,
    readonly conversationID: string,
    private readonly closePage: (result: unknown) => void,
  ) {
    // Only the two amount fields are observed here. The action lets both change in one step, so
    // the form does not render a new amount with an old verdict.
    makeObservable(this, {
      amountFen: observable,
      isAmountValid: observable,
      _formatAmountInput: action,
    });
  }

  /**
   * Takes the text in yuan and stores fen. A rejected text leaves amountFen alone: after "20000"
   * it is 2,000,000, and "200001" gives 20,000,100, above the limit of 20,000,000, so the old
   * 2,000,000 stays and only the flag turns false.
   */
  _formatAmountInput(text: string): void {
    if (text === '') {
      this.amountFen = 0;
      this.isAmountValid = true;
      return;
    }
    const fen = parseFen(text);
    if (fen !== null && fen > 0 && fen <= TRANSFER_LIMIT_FEN) {
      this.amountFen = fen;
      this.isAmountValid = true;
    } else {
      this.isAmountValid = false;
    }
  }

  /** "确认转账": never disabled; an amount out of range shows the snackbar. */
  _startTransfer(): void {
    this.pad.clearError();
    // Leaves before a second session or dialog is made while a request is under way.
    if (this.session?.sending) return;
    // Both tests are needed: the flag catches a rejected text whose older amount is still stored,
    // and the zero test catches the empty field, which counts as valid.
    if (!this.isAmountValid || this.amountFen <= 0) {
      Overlays.showSnackbar('', '请输入有效的转账金额（0.01~200000元）', {
        position: 'bottom',
        durationMs: 4000,
      });
      return;
    }
    const session = new PaymentSession(this.pad, this.closePage, '转账失败');
    this.session = session;
    unawaited(
      showPaymentPinDialog({
        title: '确认转账',
        amountFen: this.amountFen,
        state: this.pad,
        // The closure holds on to this session, so a PIN completed in this dialog is reported to
        // the session the dialog was opened for.
        onComplete: () => unawaited(this._executeTransfer(session), '_executeTransfer'),
      }),
      'showPaymentPinDialog',
    );
  }

  /**
   * Runs once the PIN is complete. Its checks go from outside in: digest, HTTP status, reply
   * envelope, then the data map. The first one that fails ends the session with its own message.
   */
  async _executeTransfer(session: PaymentSession): Promise<void> {
    this.pad.start();
    // Set before the first await, so a tap during the waits below already meets the guard in
    // _startTransfer.
    session.sending = true;
    const digest = md5Hex(this.pad.pin);
    if (digest === '') return session.fail('密码加密失败');
    try {
      // The two awaits run one after the other, device ID first. If either throws, the outer catch
      // reports a network error.
      const [deviceID, platform] = [await Apis.getDeviceID(), await walletPlatformName('android')];
      const payload = transferPayload(
        {
          fromAccount: imUserID(),
          toAccount: this.userID,
          amountFen: this.amountFen,
          conversationID: this.conversationID,
          remark: this.remarkController.text,
        },
        { platform, deviceID },
      );
      let reply;
      try {
        reply = await walletPost(Urls.SendTransfer, transferRequest(payload, digest), {
          operationID: session.operationID,
        });
      } catch {
        return session.fail(NETWORK);
      }
      if (reply.status !== 200) return session.fail(serverStatusText(reply.status));
      const env = replyMap(reply);
      // The server's own message is preferred; the general text stands in when the reply carries
      // none.
      if (!envelopeOk(env)) return session.fail(errMsgOf(env) ?? '转账失败');
      if (!isJsonMap(env.data)) return session.fail(NETWORK);
      const transferID = env.data.transferNo;
      // The number exists only after the server has replied, so it is added to the payload here,
      // before moneyEnvelope wraps that payload for the result.
      payload.transferID = transferID;
      session.succeed({
        success: true,
        transferData: moneyEnvelope(MoneyType.transfer, payload),
        amount: yuanOf(this.amountFen),
        remark: payload.remark,
        transferID,
      });
    } catch {
      session.fail(NETWORK);
    }
  }

  dispose(): void {
    this.amountController.dispose();
    this.remarkController.dispose();
  }
}

const box = {
  margin: '12px 16px 0',
  padding: '0 16px',
  borderRadius: 12,
  background: Styles.c_FFFFFF,
  display: 'flex',
  alignItems: 'center',
  minHeight: 60,
} as const;

const Form = observer(function Form({ s }: { s: SendTransferState }) {
  // An empty field is valid but has amount 0, so the button stays pale until there is a sendable
  // amount. This affects the colour alone; the button still takes taps.
  const strong = s.isAmountValid && s.amountFen > 0;
  return (
    <>
      <div style={box}>
        <span style={{ fontSize: 16, flex: 'none' }}>转账金额</span>
        <input
          className="transfer-amount"
          aria-label="转账金额"
          inputMode="decimal"
          autoFocus
          placeholder="0.00"
          value={s.amountController.text}
          onChange={(e) => {
            // The field and the check get the same cleaned text, so what the user sees is what was
            // judged.
            const text = leadingAmount(e.target.value);
            s.amountController.setText(text);
            s._formatAmountInput(text);
          }}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            textAlign: 'right',
            fontSize: 18,
          }}
        />
        <span style={{ marginLeft: 6 }}>元</span>
      </div>
      {!s.isAmountValid && (
        <div
          className="transfer-error"
          style={{ margin: '6px 32px 0', fontSize: 12, color: '#FA5151' }}
        >
          金额必须在 0.01 ~ 200000 元之间
        </div>
      )}
      <div style={box}>
        <input
          className="transfer-remark"
          placeholder="添加备注（可选）"
          value={s.remarkController.text}
          onChange={(e) => s.remarkController.setText(e.target.value)}
          style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', fontSize: 15 }}
        />
      </div>
      <div
        className="transfer-big"
        style={{ textAlign: 'center', fontSize: 40, fontWeight: 700, marginTop: 32 }}
      >
        ¥{formatFen(s.amountFen)}
      </div>
      <button
        type="button"
        className="transfer-send"
        onClick={() => s._startTransfer()}
        style={{
          display: 'block',
          margin: '28px auto 0',
          width: 240,
          height: 48,
          borderRadius: 8,
          border: 'none',
          background: strong ? '#FF381F' : '#FFC0C0',
          color: Styles.c_FFFFFF,
          fontSize: 17,
          cursor: 'pointer',
        }}
      >
        确认转账
      </button>
      <div style={{ textAlign: 'center', fontSize: 12, color: Styles.c_8E9AB0, marginTop: 20 }}>
        对方24小时未收款，将自动退回
      </div>
    </>
  );
});

/** The page on which a transfer to the one-to-one chat's peer is made; it closes with the payload. */
export function SendTransferPage({
  userID,
  conversationID,
}: {
  userID: string;
  conversationID: string;
}) {
  const route = useRoute();
  // The initializer runs on the first render only, so the state keeps the IDs and the route of
  // that render even if the props change later.
  const [s] = useState(
    () =>
      new SendTransferState(
        userID,
        conversationID,
        (result) => route && Nav.removeRoute(route, result),
      ),
  );
  // Disposes the two text controllers when the page unmounts.
  useEffect(() => () => s.dispose(), [s]);
  return (
    <MoneyPage title="转账" className="send-transfer-page" background="#F5F5F5">
      <Form s={s} />
    </MoneyPage>
  );
}
