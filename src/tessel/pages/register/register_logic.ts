/*
 * Holds the input of the first registration step and decides when the user may go on. Text
 * listeners set between onInit and onClose keep the enabled flag in step with both fields. The
 * next step checks the input again and hands it to the password page, without calling the server
 * itself.
 */
import { action, makeObservable, observable } from 'mobx';
import { Registry, type Lifecycle } from '../../../platform/registry';
import { TextEditingController } from '../../../platform/text_editing_controller';
import { StrRes } from '../../../tessel_common/res/strings';
import { IMUtils } from '../../../tessel_common/utils/im_utils';
import { IMViews } from '../../../tessel_common/widgets/im_views';
import { AppNavigator } from '../../routes/app_navigator';
import { LoginLogic } from '../login/login_logic';
import { listenToTexts } from '../login/text_listener';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/** What a registration code is asked for. */
export const USED_FOR_REGISTER = 1;

/** The account page of a registration: the phone number and the invitation code. */
export class RegisterLogic implements Lifecycle {
  readonly loginLogic = Registry.find(LoginLogic);
  readonly phoneCtrl = new TextEditingController();
  readonly invitationCodeCtrl = new TextEditingController();
  areaCode = '+86';
  enabled = false;

  private offListeners: (() => void) | null = null;

  constructor() {
    makeObservable(this, {
      areaCode: observable,
      enabled: observable,
      setAreaCode: action,
      _onChanged: action,
    });
  }

  /** The invitation code as typed, or null when it is blank. */
  get invitationCode(): string | null {
    return IMUtils.emptyStrToNull(this.invitationCodeCtrl.text);
  }

  onInit(): void {
    // One handler serves both controllers, because the flag depends on the two texts together.
    this.offListeners = listenToTexts([this.phoneCtrl, this.invitationCodeCtrl], () =>
      this._onChanged(),
    );
  }

  onClose(): void {
    this.offListeners?.();
    // Dropping the reference makes a second onClose do nothing.
    this.offListeners = null;
  }

  _onChanged(): void {
    // Blanks do not count: "   " keeps the button off, while " 1 " is enough. The form of the
    // phone number is left to next().
    this.enabled = this.phoneCtrl.text.trim() !== '' && this.invitationCodeCtrl.text.trim() !== '';
  }

  setAreaCode(code: string): void {
    this.areaCode = code;
  }

  async openCountryCodePicker(): Promise<void> {
    const code = await IMViews.showCountryCodePicker();
    // A picker that yields no code leaves the current area code in place.
    if (code) this.setAreaCode(code);
  }

  /** Checks the input and goes straight on to the password, with no verification code. */
  async next(): Promise<void> {
    if (this.invitationCodeCtrl.text.trim() === '') {
      IMViews.showToast('请输入邀请码');
      return;
    }
    // The number is checked as typed and trimmed only when passed on. A leading blank can
    // therefore fail the check, as it does for a +86 number.
    const typed = this.phoneCtrl.text;
    if (!IMUtils.isMobile(this.areaCode, typed)) {
      IMViews.showToast(StrRes.plsEnterRightPhone);
      return;
    }
    // Not awaited, so next() finishes without waiting for the navigation's promise.
    unawaited(
      AppNavigator.startSetPassword({
        areaCode: this.areaCode,
        email: null,
        invitationCode: this.invitationCode,
        phoneNumber: typed.trim(),
        usedFor: USED_FOR_REGISTER,
      }),
      'startSetPassword',
    );
  }
}
