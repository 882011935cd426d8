/*
 * Drives the payment PIN dialog through three steps: the old PIN is checked by the server, the new
 * PIN is checked locally, and the confirmation is compared and then submitted. One state object
 * holds the step index, which selects both the texts shown and the input being edited, and the
 * observer components redraw from it. The right button and Enter both run the handler of the
 * current step, which either writes an error or moves on. Reset mode begins at the new PIN and
 * sends a configured marker where the old PIN would go.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Overlays } from '../../../../platform/overlay';
import { useOverlayClose } from '../../../../platform/overlay_host';
import { Registry } from '../../../../platform/registry';
import { TextEditingController } from '../../../../platform/text_editing_controller';
import { Apis, md5Hex } from '../../../../tessel_common/apis';
import { Styles } from '../../../../tessel_common/res/styles';
import { Urls } from '../../../../tessel_common/urls';
import {
  envelopeOk,
  errMsgOf,
  imUserID,
  replyJson,
  replyMap,
  shownBody,
  walletPlatformName,
  walletPost,
  WalletFailures,
  failureShown,
} from '../../../../tessel_common/utils/wallet_http';
import { isJsonMap } from '../../../../tessel_sdk/models/json';
import { LoadingSpinner } from '../../../../tessel_common/widgets/loading_view';
import { AppController } from '../../../core/controller/app_controller';
import { WalletLogic } from './wallet_logic';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/** The lower-case hex MD5 of the text's UTF-8 bytes; an empty text when hashing fails. */
export function generateMD5(text: string): string {
  // The empty text is the failure signal: both request methods check for it and stop before
  // anything is sent.
  try {
    return md5Hex(text);
  } catch {
    return '';
  }
}

/**
 * Indexed by the state's step, so the order must match the list in the controller getter: 0 old, 1
 * new, 2 confirmation.
 */
const STEPS = [
  { title: '验证旧密码', hint: '请输入旧密码', left: '取消', right: '下一步' },
  { title: '输入新密码', hint: '请输入新密码（至少6位）', left: '返回', right: '下一步' },
  { title: '确认新密码', hint: '请再次输入新密码', left: '返回', right: '确认修改' },
] as const;

/**
 * Shared by the verify and the update request.
 */
const ACCEPT_CHARSET = { 'Accept-Charset': 'utf-8' };

/** The reset marker of the deployment, from the client configuration; never shown or logged. */
async function resetMarker(): Promise<string> {
  // Without a registered app controller both reads give an empty text and nothing is fetched.
  const app = Registry.maybeFind(AppController);
  const read = () => {
    const v = app?.clientConfigMap.get('walletResetMarker');
    return typeof v === 'string' ? v : '';
  };
  // The configuration is queried only when the marker is not there yet. A failed query is
  // swallowed, so the second read then simply gives an empty text again.
  if (read() === '' && app) await app.queryClientConfig().catch(() => undefined);
  return read();
}

/** The steps of setting, changing or resetting the payment PIN. */
export class ChangePasswordState {
  step: number;
  readonly oldCtrl = new TextEditingController();
  readonly newCtrl = new TextEditingController();
  readonly confirmCtrl = new TextEditingController();
  busy = false;
  error = '';
  /**
   * Cleared by dispose. Work that was awaiting a reply checks it before writing state or closing
   * the dialog.
   */
  private shown = true;

  constructor(
    readonly isReset: boolean,
    private readonly close: () => void,
  ) {
    // Reset mode passes over step 0, since no old PIN is asked for.
    this.step = isReset ? 1 : 0;
    makeObservable(this, {
      step: observable,
      busy: observable,
      error: observable,
      _onPrevStep: action,
      setError: action,
    });
  }

  /**
   * Reads the observable step, so a component using it switches to the next input when the step
   * changes.
   */
  get controller(): TextEditingController {
    return [this.oldCtrl, this.newCtrl, this.confirmCtrl][this.step];
  }

  setError(text: string): void {
    this.error = text;
  }

  /**
   * Keeps the typed texts, so going from 2 to 1 shows the new PIN entered before. Must not be
   * called at step 0, where the index would become -1 and match no input; the left button cancels
   * there instead.
   */
  _onPrevStep(): void {
    this.step -= 1;
    this.error = '';
  }

  _onCancel(): void {
    this.close();
  }

  /** The dialog is gone: its inputs are emptied and released. */
  dispose(): void {
    // Set before the inputs are released, so that a reply arriving later finds the dialog gone.
    this.shown = false;
    for (const c of [this.oldCtrl, this.newCtrl, this.confirmCtrl]) {
      c.clear();
      c.dispose();
    }
  }

  /**
   * Clears the last error, marks the state busy and runs the handler of the current step. It does
   * not test busy itself: the disabled buttons and the idle check on Enter are what keep a second
   * run from starting.
   */
  async _onNextStep(): Promise<void> {
    runInAction(() => {
      this.error = '';
      this.busy = true;
    });
    try {
      if (this.step === 0) await this.verifyStep();
      else if (this.step === 1) this.newPinStep();
      else await this.confirmStep();
    } finally {
      // Runs after early returns and exceptions too, so the buttons do not stay disabled; it is
      // skipped once the dialog is gone.
      if (this.shown) runInAction(() => (this.busy = false));
    }
  }

  private async verifyStep(): Promise<void> {
    const old = this.oldCtrl.text.trim();
    if (old === '') return this.setError('请输入旧密码');
    // On false the verification has already written its error, so the step just stays. The write
    // follows an await and therefore needs its own action.
    if (await this._verifyOldPassword(old)) runInAction(() => (this.step = 1));
  }

  private newPinStep(): void {
    const pin = this.newCtrl.text.trim();
    if (pin === '') return this.setError('请输入新密码');
    // Length is tested before content, which decides the message: "12345" is refused for its
    // length, while "12345a" has six characters and is refused for not being digits.
    if (pin.length !== 6) return this.setError('密码必须是6位数字');
    if (!/^[0-9]{6}$/.test(pin)) return this.setError('密码必须是六位纯数字');
    runInAction(() => (this.step = 2));
  }

  private async confirmStep(): Promise<void> {
    // Read again from the input of step 1, which keeps its text while step 2 is shown.
    const pin = this.newCtrl.text.trim();
    const confirm = this.confirmCtrl.text.trim();
    if (confirm === '') return this.setError('请确认新密码');
    if (confirm !== pin) return this.setError('两次输入的密码不一致');
    // In reset mode the old PIN input is ignored. Otherwise it still holds the text that passed
    // step 0.
    const old = this.isReset ? await resetMarker() : this.oldCtrl.text.trim();
    // If the dialog was disposed during the request, a successful change is neither announced nor
    // followed by a second close.
    if ((await this._updateWalletPassword(old, pin)) && this.shown) {
      this.close();
      Overlays.showSnackbar('', '密码修改成功', {
        durationMs: 2000,
        backgroundColor: '#07C160',
        textColor: Styles.c_FFFFFF,
      });
    }
  }

  /**
   * Resolves to true only for HTTP 200, an accepted envelope and a data map whose status is the
   * number 1. Every other outcome goes through fail, which shows a text and gives false.
   */
  async _verifyOldPassword(pin: string): Promise<boolean> {
    const digest = generateMD5(pin);
    if (digest === '') return this.fail('密码加密失败');
    const userID = imUserID();
    if (userID === '') return this.fail('获取账户信息失败');
    try {
      // The two awaits run one after the other, inside the try, so a failure of either is shown
      // like a failed request.
      const [deviceID, platform] = [await Apis.getDeviceID(), await walletPlatformName()];
      const reply = await walletPost(
        Urls.VerifyWalletPassword,
        { Account: userID, Password: digest, deviceID, platform, timestamp: Date.now() },
        { extraHeaders: ACCEPT_CHARSET, lenientText: true },
      );
      if (reply.status !== 200) return this.fail(`${WalletFailures.serverStatus}${reply.status}`);
      const env = replyMap(reply);
      if (envelopeOk(env) && isJsonMap(env.data) && env.data.status === 1) return true;
      return this.fail(errMsgOf(env) ?? WalletFailures.verifyRefused);
    } catch (e) {
      return this.fail(failureShown(WalletFailures.network, e));
    }
  }

  /**
   * Sends the digests of both PINs; in reset mode the first argument is the marker, hashed in the
   * same way.
   */
  async _updateWalletPassword(oldPin: string, newPin: string): Promise<boolean> {
    const [oldDigest, newDigest] = [generateMD5(oldPin), generateMD5(newPin)];
    if (oldDigest === '' || newDigest === '') return this.fail('密码加密失败');
    // Taken from the registered wallet home, unlike the verification, which asks imUserID. The
    // wallet home must therefore be registered with its account filled in, or the change stops
    // here.
    const account = Registry.maybeFind(WalletLogic)?.walletData.account ?? '';
    if (account === '') return this.fail('获取账户信息失败');
    try {
      const [deviceID, platform] = [await Apis.getDeviceID(), await walletPlatformName()];
      const reply = await walletPost(
        Urls.UpdateWalletPassword,
        {
          Account: account,
          old_password: oldDigest,
          new_password: newDigest,
          deviceID,
          platform,
          timestamp: Date.now(),
        },
        { extraHeaders: ACCEPT_CHARSET, lenientText: true },
      );
      if (reply.status !== 200) {
        let text: string;
        // A refusal with another HTTP status may still carry a message. The JSON message is
        // preferred; a body that can't be parsed is shown through shownBody, and an empty body
        // gives the general refusal text.
        try {
          text = errMsgOf(replyJson(reply)) ?? WalletFailures.updateRefused;
        } catch {
          text = reply.text === '' ? WalletFailures.updateRefused : shownBody(reply);
        }
        return this.fail(text);
      }
      const env = replyMap(reply);
      // The envelope alone decides here; unlike the verification, no status inside data is looked
      // at.
      if (envelopeOk(env)) return true;
      return this.fail(errMsgOf(env) ?? WalletFailures.updateRefused);
    } catch (e) {
      return this.fail(failureShown(WalletFailures.network, e));
    }
  }

  /**
   * Returns the literal false so that callers can report and leave in one statement.
   */
  private fail(text: string): false {
    if (this.shown) this.setError(text);
    return false;
  }
}

const buttonBase = {
  flex: 1,
  height: 44,
  borderRadius: 6,
  font: 'inherit',
  fontSize: 16,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * The PIN field of a step: obscured, no whitespace, nothing offered to fill it. It takes
 * the focus as its step shows and when the step's work ends; Enter in it is the right button.
 */
const PinInput = observer(function PinInput({ s }: { s: ChangePasswordState }) {
  const ctrl = s.controller;
  const field = useRef<HTMLInputElement>(null);
  const idle = !s.busy;
  // Runs when the step or idle changes. While a request runs it does nothing; when busy ends,
  // focus returns to the field from a clicked button.
  useEffect(() => {
    if (idle) field.current?.focus({ preventScroll: true });
  }, [s.step, idle]);
  // The key makes each step mount a new input element, which is why focus must be set again.
  // Whitespace is removed on every change, so a pasted "12 34 56" becomes "123456".
  return (
    <input
      ref={field}
      key={s.step}
      className="change-password-input"
      type="password"
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      placeholder={STEPS[s.step].hint}
      value={ctrl.text}
      onChange={(e) => ctrl.setText(e.target.value.replace(/\s/g, ''))}
      onKeyDown={(e) => {
        // An Enter that only confirms an input method's composition must not submit the step.
        if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
        e.preventDefault();
        // The field stays enabled during a request, so Enter needs this check where the buttons
        // use disabled.
        if (idle) unawaited(s._onNextStep(), '_onNextStep');
      }}
      style={{
        width: '100%',
        height: 44,
        padding: '0 12px',
        border: `1px solid ${Styles.c_E8EAEF}`,
        borderRadius: 6,
        fontSize: 16,
        outline: 'none',
        background: Styles.c_F8F9FA,
      }}
    />
  );
});

/**
 * The left button cancels at step 0 and goes back elsewhere. Both buttons are disabled while busy,
 * so the step can't be changed by them under a running request.
 */
const DialogBody = observer(function DialogBody({ s }: { s: ChangePasswordState }) {
  const step = STEPS[s.step];
  return (
    <div
      className="change-password-dialog"
      data-step={s.step}
      style={{ width: 300, padding: 20, borderRadius: 12, background: Styles.c_FFFFFF }}
    >
      <div
        data-overlay-title
        style={{ ...Styles.ts_0C1C33_17sp_semibold, textAlign: 'center', marginBottom: 16 }}
      >
        {step.title}
      </div>
      <PinInput s={s} />
      {s.error !== '' && (
        <div
          className="change-password-error"
          style={{
            marginTop: 10,
            color: Styles.c_FF381F,
            fontSize: 13,
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-all',
          }}
        >
          {s.error}
        </div>
      )}
      <div style={{ display: 'flex', gap: 12, marginTop: 20 }}>
        <button
          type="button"
          className="change-password-left"
          disabled={s.busy}
          onClick={() => (s.step === 0 ? s._onCancel() : s._onPrevStep())}
          style={{
            ...buttonBase,
            border: `1px solid ${Styles.c_E8EAEF}`,
            background: Styles.c_FFFFFF,
            color: Styles.c_0C1C33,
          }}
        >
          {step.left}
        </button>
        <button
          type="button"
          className="change-password-right"
          disabled={s.busy}
          onClick={() => unawaited(s._onNextStep(), '_onNextStep')}
          style={{
            ...buttonBase,
            border: 'none',
            background: Styles.c_0089FF,
            color: Styles.c_FFFFFF,
            opacity: s.busy ? 0.7 : 1,
          }}
        >
          {s.busy ? <LoadingSpinner size={20} color={Styles.c_FFFFFF} /> : step.right}
        </button>
      </div>
    </div>
  );
});

/** The modal payment password dialog; the back key closes it like "取消". */
export function ChangePasswordDialog({ isReset }: { isReset: boolean }) {
  const close = useOverlayClose();
  // The initializer form keeps one state object across renders, so typed text and the step survive
  // them.
  const [state] = useState(() => new ChangePasswordState(isReset, () => close()));
  // The cleanup runs on unmount, whichever way the dialog was closed.
  useEffect(() => () => state.dispose(), [state]);
  return <DialogBody s={state} />;
}

/** Shows the dialog modally; a tap outside does not close it. Completes when it closes. */
ChangePasswordDialog.show = ({ isReset }: { isReset: boolean }): Promise<unknown> =>
  Overlays.showDialog(<ChangePasswordDialog isReset={isReset} />, { barrierDismissible: false });
