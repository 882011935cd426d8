/*
 * Holds the state of the login page and carries out the sign-in. onInit restores the last account
 * and then starts listening to both text fields, which keeps loginEnabled current. login() runs in
 * stages: format check, business login, storing the certificate and account, engine login, push
 * login, then the cache reset and the main page. A failure in a stage that is awaited inside
 * _login ends the run with false, and the user stays on the page.
 */
import { action, makeObservable, observable } from 'mobx';
import { Registry, type Lifecycle } from '../../../platform/registry';
import { TextEditingController } from '../../../platform/text_editing_controller';
import { Apis } from '../../../tessel_common/apis';
import { CacheController } from '../../../tessel_common/controller/cache_controller';
import { StrRes } from '../../../tessel_common/res/strings';
import { DataSp } from '../../../tessel_common/utils/data_sp';
import { IMUtils } from '../../../tessel_common/utils/im_utils';
import { Logger } from '../../../tessel_common/utils/logger';
import { IMViews } from '../../../tessel_common/widgets/im_views';
import { LoadingView } from '../../../tessel_common/widgets/loading_view';
import { IMController } from '../../core/controller/im_controller';
import { PushController } from '../../core/controller/push_controller';
import { AppNavigator } from '../../routes/app_navigator';
import { getPackageInfo } from './package_info';
import { describeFailure, listenToTexts } from './text_listener';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/** How the user names the account; stored as its index under "loginType". */
export enum LoginType {
  phone = 0,
  email = 1,
}

export const LoginTypeExt = {
  /** The account field's label. */
  name(type: LoginType): string {
    return type === LoginType.email ? StrRes.email : StrRes.phoneNumber;
  },
  /** The account field's hint. */
  hintText(type: LoginType): string {
    return type === LoginType.email ? StrRes.plsEnterEmail : StrRes.plsEnterPhoneNumber;
  },
};

/** A whole e-mail address: a plain or quoted local part, then a bracketed IPv4 or a domain name. */
const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/**
 * The pattern is anchored at both ends, so a blank around the address fails. "mia@example" fails
 * because the domain needs at least one label ending in a dot before its final letters. Without
 * the g flag, test() keeps no position between calls.
 */
export const isEmail = (text: string): boolean => EMAIL_PATTERN.test(text);

/** The login page: signs in by phone number or e-mail address and password. */
export class LoginLogic implements Lifecycle {
  /**
   * Looked up while the object is being built, so both controllers must be registered before
   * LoginLogic is created.
   */
  readonly imLogic = Registry.find(IMController);
  readonly pushLogic = Registry.find(PushController);
  readonly accountCtrl = new TextEditingController();
  readonly passwordCtrl = new TextEditingController();
  loginEnabled = false;
  areaCode = '+86';
  versionText = '';
  loginType: LoginType = LoginType.phone;

  /**
   * The removal function for the text listeners, held from onInit to onClose.
   */
  private offListeners: (() => void) | null = null;

  constructor() {
    makeObservable(this, {
      loginEnabled: observable,
      areaCode: observable,
      versionText: observable,
      loginType: observable,
      _initData: action,
      _onChanged: action,
      setAreaCode: action,
      setVersionText: action,
    });
  }

  /** The trimmed account in phone mode, else null. */
  get phone(): string | null {
    // An empty field gives an empty string, not null; null means the other mode is active. Exactly
    // one of phone and email is non-null at a time.
    return this.loginType === LoginType.phone ? this.accountCtrl.text.trim() : null;
  }

  /** The trimmed account in e-mail mode, else null. */
  get email(): string | null {
    return this.loginType === LoginType.email ? this.accountCtrl.text.trim() : null;
  }

  /**
   * The restore comes first: setText would otherwise trigger _onChanged.
   */
  onInit(): void {
    this._initData();
    this.offListeners = listenToTexts([this.accountCtrl, this.passwordCtrl], () =>
      this._onChanged(),
    );
  }

  onReady(): Promise<void> {
    return this.getPackageInfo();
  }

  onClose(): void {
    this.offListeners?.();
    this.offListeners = null;
  }

  /** Restores the last account and login type; the button stays as it is. */
  _initData(): void {
    const account = DataSp.getLoginAccount();
    if (account) {
      const phoneNumber = account.phoneNumber;
      // The stored value is checked for type and content, so a missing or empty entry leaves the
      // field and the default +86 as they are.
      if (typeof phoneNumber === 'string' && phoneNumber !== '') {
        this.accountCtrl.setText(phoneNumber);
      }
      const areaCode = account.areaCode;
      if (typeof areaCode === 'string' && areaCode !== '') this.areaCode = areaCode;
    }
    // Stored 0 selects phone mode; another value selects e-mail mode.
    this.loginType = DataSp.getLoginType() === 0 ? LoginType.phone : LoginType.email;
  }

  _onChanged(): void {
    this.loginEnabled = this.accountCtrl.text.trim() !== '' && this.passwordCtrl.text.trim() !== '';
  }

  /**
   * An action of its own, so that code resuming after an await, as in openCountryCodePicker, still
   * changes the observable inside an action.
   */
  setAreaCode(code: string): void {
    this.areaCode = code;
  }

  setVersionText(text: string): void {
    this.versionText = text;
  }

  async getPackageInfo(): Promise<void> {
    const info = await getPackageInfo();
    this.setVersionText(`${info.appName} ${info.version}`);
  }

  /** Checks the account as typed (untrimmed); a failure toasts and gives false. */
  private _checkAccount(): boolean {
    // The raw text is tested although the request sends the trimmed one: "13800000000 " is refused
    // under +86. The mode decides which check applies, as the other getter returns null. An empty
    // account skips both checks; the disabled button holds that case back.
    const text = this.accountCtrl.text;
    const phone = this.phone;
    if (phone !== null && phone !== '' && !IMUtils.isMobile(this.areaCode, text)) {
      IMViews.showToast(StrRes.plsEnterRightPhone);
      return false;
    }
    const email = this.email;
    if (email !== null && email !== '' && !isEmail(text)) {
      IMViews.showToast(StrRes.plsEnterRightEmail);
      return false;
    }
    return true;
  }

  /** The login button's action. */
  async login(): Promise<void> {
    // Stored before the check, so the chosen mode is remembered even if the attempt is refused. It
    // is not awaited and cannot delay the login.
    unawaited(DataSp.putLoginType(this.loginType === LoginType.email ? 1 : 0), 'putLoginType');
    const ok = await LoadingView.singleton.wrap(() => this._login());
    if (!ok) return;
    // Awaited, so the main page opens after the cache of the previous session has been reset.
    await Registry.find(CacheController).resetCache();
    AppNavigator.startMain();
  }

  /**
   * Resolves to true when the user may enter, and turns a failed step into a logged false, so
   * login() needs no catch for it.
   */
  private async _login(): Promise<boolean> {
    try {
      if (!this._checkAccount()) return false;
      const password = IMUtils.emptyStrToNull(this.passwordCtrl.text);
      const certificate = await Apis.login({
        areaCode: this.areaCode,
        email: this.email,
        password,
        phoneNumber: this.phone,
        verificationCode: null,
      });
      // Kept as typed: " 55-12 " is sent as "55-12" but saved with its blanks. In e-mail mode the
      // address is saved under phoneNumber too, and _initData puts it back into the same box.
      const account = { areaCode: this.areaCode, phoneNumber: this.accountCtrl.text };
      // Written before the engine login, so the certificate stays stored when the engine refuses.
      await DataSp.putLoginCertificate(certificate);
      await DataSp.putLoginAccount(account);
      Logger.print(`login : ${certificate.userID}`);
      try {
        await this.imLogic.login(certificate.userID, certificate.imToken);
      } catch (e) {
        // The business login went through: say why the app still cannot connect.
        IMViews.showToast(StrRes.connectionFailed);
        // Rethrown so that the outer catch logs it and returns false, which also skips the push
        // login.
        throw e;
      }
      Logger.print('im login success');
      // Not awaited: a slow or failing push login does not keep the user out of the app.
      unawaited(this.pushLogic.login(certificate.userID), 'login');
      Logger.print('push login success');
      return true;
    } catch (e) {
      Logger.print(`login e: ${describeFailure(e)}`);
      return false;
    }
  }

  /** The account box's area-code action. */
  async openCountryCodePicker(): Promise<void> {
    // A picker closed without a choice gives nothing, and the current code stays.
    const code = await IMViews.showCountryCodePicker();
    if (code) this.setAreaCode(code);
  }
}
