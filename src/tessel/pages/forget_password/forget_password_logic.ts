/*
 * Drives the step of a password reset that proves ownership of a phone number. Edits to either
 * field recompute whether the page may go on. Asking for a code and checking it both go through
 * the loading wrapper with the same purpose number, and a code the server accepts opens the reset
 * page with the phone, area code and code it will need again.
 */
import { action, makeObservable, observable } from 'mobx';
import { Registry, type Lifecycle } from '../../../platform/registry';
import { TextEditingController } from '../../../platform/text_editing_controller';
import { Apis } from '../../../tessel_common/apis';
import { StrRes } from '../../../tessel_common/res/strings';
import { IMUtils } from '../../../tessel_common/utils/im_utils';
import { IMViews } from '../../../tessel_common/widgets/im_views';
import { LoadingView } from '../../../tessel_common/widgets/loading_view';
import { AppNavigator } from '../../routes/app_navigator';
import { LoginLogic } from '../login/login_logic';
import { allFilled, listenToTexts } from '../login/text_listener';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/** What a password-reset code is asked for. */
export const USED_FOR_RESET = 2;

/** The first page of a password reset: the phone number and the code sent to it. */
export class ForgetPasswordLogic implements Lifecycle {
  readonly loginLogic = Registry.find(LoginLogic);
  readonly phoneCtrl = new TextEditingController();
  readonly verificationCodeCtrl = new TextEditingController();
  areaCode = '+86';
  enabled = false;

  /**
   * Set between onInit and onClose; calling it detaches the text listeners.
   */
  private offListeners: (() => void) | null = null;

  constructor() {
    makeObservable(this, {
      areaCode: observable,
      enabled: observable,
      _onChanged: action,
      setAreaCode: action,
    });
  }

  /**
   * Trimmed, so spaces around the number reach neither the requests nor the next page.
   */
  get phone(): string {
    return this.phoneCtrl.text.trim();
  }

  onInit(): void {
    this.offListeners = listenToTexts([this.phoneCtrl, this.verificationCodeCtrl], () =>
      this._onChanged(),
    );
  }

  onClose(): void {
    this.offListeners?.();
    this.offListeners = null;
  }

  /**
   * Needs both fields filled and says nothing about their format; the number and the code are
   * judged later.
   */
  _onChanged(): void {
    this.enabled = allFilled([this.phoneCtrl, this.verificationCodeCtrl]);
  }

  setAreaCode(code: string): void {
    this.areaCode = code;
  }

  async openCountryCodePicker(): Promise<void> {
    const code = await IMViews.showCountryCodePicker();
    // A picker that returns no code leaves the current area code as it is.
    if (code) this.setAreaCode(code);
  }

  /** The code box's send action: true starts its countdown. */
  async getVerificationCode(): Promise<boolean> {
    // An empty number skips the format check and goes to the server, whose refusal then comes back
    // as false.
    if (this.phone !== '' && !IMUtils.isMobile(this.areaCode, this.phoneCtrl.text)) {
      IMViews.showToast(StrRes.plsEnterRightPhone);
      return false;
    }
    return this.sendVerificationCode();
  }

  sendVerificationCode(): Promise<boolean> {
    return LoadingView.singleton.wrap(() =>
      Apis.requestVerificationCode({
        areaCode: this.areaCode,
        email: null,
        phoneNumber: this.phone,
        usedFor: USED_FOR_RESET,
      }),
    );
  }

  checkVerificationCode(): Promise<unknown> {
    return LoadingView.singleton.wrap(() =>
      Apis.checkVerificationCode({
        areaCode: this.areaCode,
        email: null,
        phoneNumber: this.phone,
        usedFor: USED_FOR_RESET,
        verificationCode: this.verificationCodeCtrl.text,
      }),
    );
  }

  /**
   * The code is checked before navigation, so a refused code keeps the user on this page with the
   * typed text intact.
   */
  async nextStep(): Promise<void> {
    try {
      await this.checkVerificationCode();
    } catch {
      // The refusal has been shown as a toast.
      return;
    }
    // Not awaited, so nextStep finishes without waiting for the reset page's navigation promise.
    unawaited(
      AppNavigator.startResetPassword({
        areaCode: this.areaCode,
        email: null,
        phoneNumber: this.phone,
        verificationCode: this.verificationCodeCtrl.text,
      }),
      'startResetPassword',
    );
  }
}
