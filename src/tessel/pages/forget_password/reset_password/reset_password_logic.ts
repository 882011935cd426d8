/*
 * Takes the phone and code proved on the previous page from the route arguments and exchanges them
 * for a new password. Typing in either field updates the enabled flag; confirming runs the local
 * checks, sends the reset and, once it succeeds, returns to the login page.
 */
import { action, makeObservable, observable } from 'mobx';
import type { Lifecycle } from '../../../../platform/registry';
import { TextEditingController } from '../../../../platform/text_editing_controller';
import { Apis } from '../../../../tessel_common/apis';
import { StrRes } from '../../../../tessel_common/res/strings';
import { IMUtils } from '../../../../tessel_common/utils/im_utils';
import { IMViews } from '../../../../tessel_common/widgets/im_views';
import { LoadingView } from '../../../../tessel_common/widgets/loading_view';
import { AppNavigator } from '../../../routes/app_navigator';
import { allFilled, listenToTexts } from '../../login/text_listener';
import { optText, reqText, routeArgs } from '../../register/route_args';

/** The second page of a password reset: the new password, twice. */
export class ResetPasswordLogic implements Lifecycle {
  phoneNumber: string | null = null;
  email: string | null = null;
  areaCode = '';
  verificationCode = '';
  readonly pwdCtrl = new TextEditingController();
  readonly pwdAgainCtrl = new TextEditingController();
  enabled = false;

  private offListeners: (() => void) | null = null;

  constructor() {
    makeObservable(this, { enabled: observable, _onChanged: action });
  }

  /**
   * The area code and verification code are read as required texts, while phone and email are
   * optional and may stay null.
   */
  onInit(): void {
    const args = routeArgs();
    this.phoneNumber = optText(args, 'phoneNumber');
    this.email = optText(args, 'email');
    this.areaCode = reqText(args, 'areaCode');
    this.verificationCode = reqText(args, 'verificationCode');
    this.offListeners = listenToTexts([this.pwdCtrl, this.pwdAgainCtrl], () => this._onChanged());
  }

  onClose(): void {
    this.offListeners?.();
    this.offListeners = null;
  }

  /**
   * Two different passwords still enable the button; the comparison waits until the change is
   * confirmed.
   */
  _onChanged(): void {
    this.enabled = allFilled([this.pwdCtrl, this.pwdAgainCtrl]);
  }

  /**
   * Format is tested before equality, so one attempt shows one toast: "1234567" typed twice is
   * refused for its format although the two match.
   */
  _checkingInput(): boolean {
    if (!IMUtils.isValidPassword(this.pwdCtrl.text)) {
      IMViews.showToast(StrRes.wrongPasswordFormat);
      return false;
    }
    if (this.pwdCtrl.text !== this.pwdAgainCtrl.text) {
      IMViews.showToast(StrRes.twicePwdNoSame);
      return false;
    }
    return true;
  }

  /**
   * Hands over the password as typed; the digest the server receives is made further down, not
   * here.
   */
  resetPassword(): Promise<unknown> {
    return LoadingView.singleton.wrap(() =>
      Apis.resetPassword({
        areaCode: this.areaCode,
        email: this.email,
        password: this.pwdCtrl.text,
        phoneNumber: this.phoneNumber,
        verificationCode: this.verificationCode,
      }),
    );
  }

  /**
   * Success toast and navigation come after the awaited request, so a refusal leaves the user here
   * with both fields filled, ready to try again.
   */
  async confirmTheChanges(): Promise<void> {
    if (!this._checkingInput()) return;
    try {
      await this.resetPassword();
    } catch {
      // The refusal has been shown as a toast.
      return;
    }
    IMViews.showToast(StrRes.changedSuccessfully);
    AppNavigator.startBackLogin();
  }
}
