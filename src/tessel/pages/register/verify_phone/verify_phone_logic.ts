import { action, makeObservable, observable } from 'mobx';
import { Subject } from 'rxjs';
import type { Lifecycle } from '../../../../platform/registry';
import { TextEditingController } from '../../../../platform/text_editing_controller';
import { Apis } from '../../../../tessel_common/apis';
import { LoadingView } from '../../../../tessel_common/widgets/loading_view';
import { AppNavigator } from '../../../routes/app_navigator';
import { listenToTexts } from '../../login/text_listener';
import { optText, reqInt, reqText, routeArgs } from '../route_args';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/** The only event of the code field's error animation. */
export type ErrorAnimationType = 'shake';

/** How many characters a verification code has. */
export const CODE_LENGTH = 6;

/** Takes the code sent to the phone number or e-mail address and checks it. */
export class VerifyPhoneLogic implements Lifecycle {
  phoneNumber: string | null = null;
  email: string | null = null;
  areaCode = '';
  usedFor = 0;
  invitationCode: string | null = null;
  readonly onError = new Subject<ErrorAnimationType>();
  readonly codeEditCtrl = new TextEditingController();
  enabled = false;

  private offListener: (() => void) | null = null;

  constructor() {
    makeObservable(this, { enabled: observable, _onChanged: action });
  }

  onInit(): void {
    const args = routeArgs();
    this.phoneNumber = optText(args, 'phoneNumber');
    this.email = optText(args, 'email');
    this.areaCode = reqText(args, 'areaCode');
    this.usedFor = reqInt(args, 'usedFor');
    this.invitationCode = optText(args, 'invitationCode');
    this.offListener = listenToTexts([this.codeEditCtrl], () => this._onChanged());
  }

  onClose(): void {
    this.offListener?.();
    this.offListener = null;
    this.onError.complete();
  }

  _onChanged(): void {
    this.enabled = this.codeEditCtrl.text.length === CODE_LENGTH;
  }

  /** The e-mail address without a phone number, else the calling code and the number. */
  get account(): string {
    if (this.phoneNumber === null || this.phoneNumber === '') return this.email ?? '';
    return `${this.areaCode}${this.phoneNumber}`;
  }

  private get accountArgs() {
    return { areaCode: this.areaCode, email: this.email, phoneNumber: this.phoneNumber };
  }

  /** Asks for a new code; true after the "sent" toast. */
  requestVerificationCode(): Promise<boolean> {
    return LoadingView.singleton.wrap(() =>
      Apis.requestVerificationCode({
        ...this.accountArgs,
        usedFor: this.usedFor,
        invitationCode: this.invitationCode,
      }),
    );
  }

  checkVerificationCode(code: string): Promise<unknown> {
    return Apis.checkVerificationCode({
      ...this.accountArgs,
      usedFor: this.usedFor,
      verificationCode: code,
      invitationCode: this.invitationCode,
    });
  }

  /** Checks the code and goes on to the password; a refused code shakes the field. */
  async completed(code: string): Promise<void> {
    try {
      await LoadingView.singleton.wrap(() => this.checkVerificationCode(code));
      unawaited(
        AppNavigator.startSetPassword({
          areaCode: this.areaCode,
          email: this.email,
          invitationCode: this.invitationCode,
          phoneNumber: this.phoneNumber,
          usedFor: this.usedFor,
          verificationCode: code,
        }),
        'startSetPassword',
      );
    } catch {
      this.shake();
    }
  }

  shake(): void {
    if (!this.onError.closed) this.onError.next('shake');
  }
}
