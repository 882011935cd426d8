import { action, makeObservable, observable } from 'mobx';
import { Nav } from '../../../platform/navigator';
import { Registry, type Lifecycle } from '../../../platform/registry';
import { TextEditingController } from '../../../platform/text_editing_controller';
import { Apis } from '../../../tessel_common/apis';
import { StrRes } from '../../../tessel_common/res/strings';
import { IMUtils } from '../../../tessel_common/utils/im_utils';
import { IMViews } from '../../../tessel_common/widgets/im_views';
import { LoadingView } from '../../../tessel_common/widgets/loading_view';
import { AppRoutes } from '../../routes/app_routes';
import { isEmail, LoginLogic, LoginType } from '../login/login_logic';
import { listenToTexts } from '../login/text_listener';

/** Arguments of "/register": which kind of account is registered (a phone number by default). */
export interface RegisterArgs {
  loginType?: LoginType;
}

/** What a registration code is asked for. */
export const USED_FOR_REGISTER = 1;

/** The account page of a registration: the account and the invitation code. */
export class RegisterLogic implements Lifecycle {
  readonly loginLogic = Registry.find(LoginLogic);
  readonly phoneCtrl = new TextEditingController();
  readonly invitationCodeCtrl = new TextEditingController();
  areaCode = '+86';
  enabled = false;
  loginType: LoginType = LoginType.phone;

  private offListeners: (() => void) | null = null;

  constructor() {
    makeObservable(this, {
      areaCode: observable,
      enabled: observable,
      loginType: observable,
      setAreaCode: action,
      _onChanged: action,
      onInit: action,
    });
  }

  get isEmail(): boolean {
    return this.loginType === LoginType.email;
  }

  /** The invitation code as typed, or null when it is blank. */
  get invitationCode(): string | null {
    return IMUtils.emptyStrToNull(this.invitationCodeCtrl.text);
  }

  onInit(): void {
    const args = Nav.arguments as RegisterArgs | null;
    if (args?.loginType === LoginType.email) this.loginType = LoginType.email;
    this.offListeners = listenToTexts([this.phoneCtrl, this.invitationCodeCtrl], () =>
      this._onChanged(),
    );
  }

  onClose(): void {
    this.offListeners?.();
    this.offListeners = null;
  }

  _onChanged(): void {
    this.enabled = this.phoneCtrl.text.trim() !== '' && this.invitationCodeCtrl.text.trim() !== '';
  }

  setAreaCode(code: string): void {
    this.areaCode = code;
  }

  async openCountryCodePicker(): Promise<void> {
    const code = await IMViews.showCountryCodePicker();
    if (code) this.setAreaCode(code);
  }

  /** Checks the input, asks for a code to be sent and opens the page that takes it. */
  async next(): Promise<void> {
    if (this.invitationCodeCtrl.text.trim() === '') {
      IMViews.showToast('请输入邀请码');
      return;
    }
    const typed = this.phoneCtrl.text;
    if (this.isEmail) {
      if (!isEmail(typed)) {
        IMViews.showToast(StrRes.plsEnterRightEmail);
        return;
      }
    } else if (!IMUtils.isMobile(this.areaCode, typed)) {
      IMViews.showToast(StrRes.plsEnterRightPhone);
      return;
    }
    const account = typed.trim();
    const args = {
      phoneNumber: this.isEmail ? null : account,
      email: this.isEmail ? account : null,
      areaCode: this.areaCode,
      usedFor: USED_FOR_REGISTER,
      invitationCode: this.invitationCode,
    };
    const sent = await LoadingView.singleton.wrap(() => Apis.requestVerificationCode(args));
    if (!sent) return;
    void Nav.toNamed(AppRoutes.verifyPhone, { arguments: args });
  }
}
