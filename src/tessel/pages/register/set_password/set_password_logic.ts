/*
 * Registers an account from a name, a password typed twice and an optional avatar, then signs in
 * with the certificate it gets back. `onInit` reads the route arguments and starts listening to
 * the three text controllers, whose changes drive `enabled`. `nextStep` checks the input before
 * `register` runs, which stores the certificate, logs in to IM and only then tries the avatar. The
 * main page opens after that whole sequence, and a failed avatar does not stop it.
 */
import { action, makeObservable, observable } from 'mobx';
import { files, nameOf } from '../../../../platform/files';
import { Registry, type Lifecycle } from '../../../../platform/registry';
import { TextEditingController } from '../../../../platform/text_editing_controller';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { Apis } from '../../../../tessel_common/apis';
import { StrRes } from '../../../../tessel_common/res/strings';
import { DataSp } from '../../../../tessel_common/utils/data_sp';
import { lookupMimeType } from '../../../../tessel_common/utils/file_util';
import { IMUtils } from '../../../../tessel_common/utils/im_utils';
import { Logger } from '../../../../tessel_common/utils/logger';
import { compressImageAndGetFile } from '../../../../tessel_common/utils/media_util';
import { IMViews } from '../../../../tessel_common/widgets/im_views';
import { LoadingView } from '../../../../tessel_common/widgets/loading_view';
import { IMController } from '../../../core/controller/im_controller';
import { PushController } from '../../../core/controller/push_controller';
import { AppNavigator } from '../../../routes/app_navigator';
import { allFilled, describeFailure, listenToTexts } from '../../login/text_listener';
import { optText, reqInt, reqText, routeArgs } from '../route_args';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/** The compression quality of the avatar picture. */
const AVATAR_QUALITY = 15;

/** The last page of a registration: name, optional avatar and password; creates the account. */
export class SetPasswordLogic implements Lifecycle {
  readonly imLogic = Registry.find(IMController);
  readonly pushLogic = Registry.find(PushController);
  phoneNumber: string | null = null;
  email: string | null = null;
  areaCode = '';
  usedFor = 0;
  verificationCode = '';
  invitationCode: string | null = null;
  readonly nicknameCtrl = new TextEditingController();
  readonly pwdCtrl = new TextEditingController();
  readonly pwdAgainCtrl = new TextEditingController();
  /**
   * Follows `allFilled` alone, so two different passwords can still enable the button;
   * `_checkingInput` refuses them on the tap.
   */
  enabled = false;
  /**
   * Empty while no picture is chosen; otherwise a path that `files()` can look up, not a web
   * address.
   */
  avatarPath = '';

  /**
   * Set only between `onInit` and `onClose`; calling it detaches the text listeners.
   */
  private offListeners: (() => void) | null = null;

  constructor() {
    // The arguments read in `onInit` are left out, so changing one of them later would not redraw
    // an observer.
    makeObservable(this, {
      enabled: observable,
      avatarPath: observable,
      _onChanged: action,
      setAvatarPath: action,
    });
  }

  /**
   * One list serves listening, the filled check and disposal, so a field added here takes part in
   * all three.
   */
  private get controllers(): TextEditingController[] {
    return [this.nicknameCtrl, this.pwdCtrl, this.pwdAgainCtrl];
  }

  /**
   * Listening starts last: if `areaCode` or `usedFor` is missing, the read throws before any
   * listener is attached.
   */
  onInit(): void {
    const args = routeArgs();
    this.phoneNumber = optText(args, 'phoneNumber');
    this.email = optText(args, 'email');
    this.areaCode = reqText(args, 'areaCode');
    this.usedFor = reqInt(args, 'usedFor');
    // A missing code becomes an empty text, while the other optional arguments stay null.
    this.verificationCode = optText(args, 'verificationCode') ?? '';
    this.invitationCode = optText(args, 'invitationCode');
    this.offListeners = listenToTexts(this.controllers, () => this._onChanged());
  }

  /**
   * Detaches before disposing, so no listener of this page is left on a disposed controller. The
   * `?.` covers a close without a completed `onInit`.
   */
  onClose(): void {
    this.offListeners?.();
    this.offListeners = null;
    for (const c of this.controllers) c.dispose();
  }

  _onChanged(): void {
    this.enabled = allFilled(this.controllers);
  }

  setAvatarPath(path: string): void {
    this.avatarPath = path;
  }

  openPhotoSheet(): void {
    unawaited(
      IMViews.openPhotoSheet(
        (path) => {
          // A callback without a path keeps the picture chosen before.
          if (path) this.setAvatarPath(path);
        },
        { quality: AVATAR_QUALITY, toUrl: false },
      ),
      'openPhotoSheet',
    );
  }

  nextStep(): void {
    if (!this._checkingInput()) return;
    // Failures have been shown where they happened.
    this.register().catch(() => {});
  }

  /**
   * Stops at the first problem, so one tap shows one toast: a blank name with two different
   * passwords reports only the name.
   */
  _checkingInput(): boolean {
    if (this.nicknameCtrl.text.trim() === '') {
      IMViews.showToast('请输入您的真实姓名');
      return false;
    }
    if (!IMUtils.isValidPassword(this.pwdCtrl.text)) {
      IMViews.showToast(StrRes.wrongPasswordFormat);
      return false;
    }
    // Compared without trimming, as the password is also sent untrimmed: "abc123" and "abc123 " do
    // not match. The nickname, by contrast, is trimmed before it is sent.
    if (this.pwdCtrl.text !== this.pwdAgainCtrl.text) {
      IMViews.showToast(StrRes.twicePwdNoSame);
      return false;
    }
    return true;
  }

  /** Creates the account and signs in with it; fails after showing why. */
  async register(): Promise<void> {
    // True means signed in. False means the login page has already been opened, so the code after
    // the wrapper must not navigate again; an exception skips that code too.
    const signedIn = await LoadingView.singleton.wrap(async () => {
      const certificate = await Apis.register({
        areaCode: this.areaCode,
        email: this.email,
        invitationCode: this.invitationCode,
        nickname: this.nicknameCtrl.text.trim(),
        password: this.pwdCtrl.text,
        phoneNumber: this.phoneNumber,
        verificationCode: this.verificationCode,
      });
      // Without both tokens there is no session to start: nothing is stored and the user goes to
      // the login page.
      if (
        IMUtils.emptyStrToNull(certificate.imToken) === null ||
        IMUtils.emptyStrToNull(certificate.chatToken) === null
      ) {
        AppNavigator.startLogin();
        return false;
      }
      // Both writes are awaited before the IM login, so certificate and account are already stored
      // if that login fails.
      await DataSp.putLoginCertificate(certificate);
      await DataSp.putLoginAccount({
        areaCode: this.areaCode,
        phoneNumber: this.phoneNumber,
        email: this.email,
      });
      // Stores 1 for a registration with an e-mail address and 0 for one without; the login does
      // not wait for it.
      unawaited(DataSp.putLoginType(IMUtils.isNotNullEmptyStr(this.email) ? 1 : 0), 'putLoginType');
      try {
        await this.imLogic.login(certificate.userID, certificate.imToken);
      } catch (e) {
        // The account exists now: say why the app still cannot connect.
        IMViews.showToast(StrRes.connectionFailed);
        // Thrown again to skip the avatar and the main page; `nextStep` then swallows it, as the
        // toast has been shown.
        throw e;
      }
      Logger.print('---------im login success-------');
      unawaited(this.pushLogic.login(certificate.userID), 'login');
      Logger.print('---------push login success----');
      await this._uploadAvatarAfterLogin(certificate.userID);
      return true;
    });
    if (signedIn) AppNavigator.startMain();
  }

  /** Sets the picked picture as the new user's avatar; failures are only logged. */
  async _uploadAvatarAfterLogin(userID: string): Promise<void> {
    const path = this.avatarPath.trim();
    if (path === '') return;
    try {
      // A picture that no longer exists ends the upload quietly; the registration still counts.
      if ((await files().stat(path)) === null) return;
      const compressed = await compressImageAndGetFile(path, { quality: AVATAR_QUALITY });
      // An empty compression result falls back to the picked file. Name, type and bytes below are
      // all taken from this one choice, so they stay in step.
      const filePath = compressed || path;
      const fileName = nameOf(filePath);
      const bytes = new Uint8Array(await (await files().read(filePath)).arrayBuffer());
      const im = Tessel.iMManager;
      // The bytes are staged under `filePath` first because `uploadFile` is handed only the path
      // and the name.
      await im.stageFile({
        filePath,
        fileName,
        type: lookupMimeType(fileName) ?? 'application/octet-stream',
        bytes,
      });
      const result = await im.uploadFile({ id: String(Date.now()), filePath, fileName });
      if (typeof result !== 'string') return;
      // The result is JSON text. A literal `null` parses to null, `?.` turns it into undefined,
      // and the next line leaves without touching the profile.
      const url: unknown = (JSON.parse(result) as { url?: unknown } | null)?.url;
      if (typeof url !== 'string' || url.trim() === '') return;
      // Account first, then the IM profile, then the copy in memory: if one step fails, the later
      // ones keep their old picture.
      await Apis.updateUserInfo({ userID, faceURL: url });
      await im.userManager.setSelfInfo({ faceURL: url });
      const self = this.imLogic.userInfo;
      // After the awaits this runs outside any earlier MobX action, so the change gets an action
      // of its own.
      if (self) action(() => (self.faceURL = url))();
    } catch (e) {
      Logger.print(`register avatar upload failed: ${describeFailure(e)}`);
    }
  }
}
