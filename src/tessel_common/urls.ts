/*
 * Turns fixed endpoint paths into full request addresses for the rest of the program. Reading a
 * property runs its getter, which joins the host held in Config at that moment to a literal path,
 * so no address is stored here and a host changed in Config shows in the next read. Nearly all
 * getters go through one small helper that supplies the business host; the IM path takes its own
 * base. A caller that keeps the returned string keeps the host it was built with, so read the
 * property again for each request.
 */
import { Config } from './config';

/**
 * Plain joining with no slash handling: the path has to start with "/" and the configured base
 * should end without one, otherwise the result carries a doubled or a missing slash. Config is
 * read inside the function body, not when the module loads, which lets a later host change take
 * effect.
 */
const auth = (path: string) => `${Config.appAuthUrl}${path}`;

/** Every endpoint of the business server (and the one IM API path), built anew from the active host. */
export class Urls {
  static get login(): string {
    return auth('/account/login');
  }

  static get register(): string {
    return auth('/account/register');
  }

  static get getVerificationCode(): string {
    return auth('/account/code/send');
  }

  static get checkVerificationCode(): string {
    return auth('/account/code/verify');
  }

  static get resetPwd(): string {
    return auth('/account/password/reset');
  }

  static get changePwd(): string {
    return auth('/account/password/change');
  }

  static get updateUserInfo(): string {
    return auth('/user/update');
  }

  static get getUsersFullInfo(): string {
    return auth('/user/find/full');
  }

  static get searchUserFullInfo(): string {
    return auth('/user/search/full');
  }

  static get searchFriendInfo(): string {
    return auth('/friend/search');
  }

  static get getClientConfig(): string {
    return auth('/client_config/get');
  }

  /** The prefix of the tag paths. */
  static get tag(): string {
    return auth('/office/tag');
  }

  static get getUserTags(): string {
    return auth('/office/tag/find/user');
  }

  static get createTag(): string {
    return auth('/office/tag/add');
  }

  static get updateTag(): string {
    return auth('/office/tag/set');
  }

  static get deleteTag(): string {
    return auth('/office/tag/del');
  }

  static get sendTagNotification(): string {
    return auth('/office/tag/send');
  }

  /**
   * Extends the tag prefix, giving /office/tag/send/log. The sibling tag getters spell out
   * /office/tag themselves, so a change of the prefix getter reaches this path but not theirs;
   * edit them together.
   */
  static get getTagNotificationLog(): string {
    return `${Urls.tag}/send/log`;
  }

  static get delTagNotificationLog(): string {
    return auth('/office/tag/send/log/del');
  }

  static get UploadRealNameAuthImage(): string {
    return auth('/account/UploadRealNameAuthImage');
  }

  /**
   * Adds to the collection; the list and delete counterparts further down use the same Collect
   * stem in their paths, CollectList and CollectDelete, although their getter names differ from
   * it.
   */
  static get collect(): string {
    return auth('/account/CollectAdd');
  }

  static get UploadDiceImages(): string {
    return auth('/account/UploadDiceImages');
  }

  static get SpeechRecognition(): string {
    return auth('/account/SpeechRecognition');
  }

  static get GetCollectionList(): string {
    return auth('/account/CollectList');
  }

  static get DeleteCollection(): string {
    return auth('/account/CollectDelete');
  }

  static get GetWalletBalance(): string {
    return auth('/account/GetWalletBalance');
  }

  static get GetWalletBill(): string {
    return auth('/account/GetWalletBill');
  }

  static get CheckWalletPasswordNeedReset(): string {
    return auth('/account/CheckWalletPasswordNeedReset');
  }

  /**
   * The path is in snake case, as is the one for verifying the password, while the neighbouring
   * paths repeat their getter's name. The literal is what goes out in the request, so don't derive
   * it from the property name.
   */
  static get UpdateWalletPassword(): string {
    return auth('/account/update_wallet_password');
  }

  static get VerifyWalletPassword(): string {
    return auth('/account/verify_wallet_password');
  }

  static get ListBankCards(): string {
    return auth('/account/ListBankCards');
  }

  static get AddBankCard(): string {
    return auth('/account/AddBankCard');
  }

  static get SubmitWithdraw(): string {
    return auth('/account/SubmitWithdraw');
  }

  static get SearchWithdrawList(): string {
    return auth('/account/SearchWithdrawList');
  }

  static get SendRedEnvelope(): string {
    return auth('/account/SendRedEnvelope');
  }

  static get QueryTheStatustheRedPacket(): string {
    return auth('/account/QueryTheStatustheRedPacket');
  }

  static get ClaimRedEnvelope(): string {
    return auth('/account/ClaimRedEnvelope');
  }

  static get GetRedPacketDetails(): string {
    return auth('/account/GetRedPacketDetails');
  }

  static get SendTransfer(): string {
    return auth('/account/SendTransfer');
  }

  static get GetTransferDetails(): string {
    return auth('/account/GetTransferDetails');
  }

  static get ConfirmTransfer(): string {
    return auth('/account/ConfirmTransfer');
  }

  static get RefundTransfer(): string {
    return auth('/account/RefundTransfer');
  }

  static get GetCheckInStatus(): string {
    return auth('/account/GetCheckInStatus');
  }

  static get DoCheckIn(): string {
    return auth('/account/DoCheckIn');
  }

  static get GetRealNameAuthStatus(): string {
    return auth('/account/GetRealNameAuthStatus');
  }

  static get SubmitRealNameAuth(): string {
    return auth('/account/SubmitRealNameAuth');
  }

  static get SearchReportList(): string {
    return auth('/account/SearchReportList');
  }

  static get SubmitReport(): string {
    return auth('/account/SubmitReport');
  }

  /** On the IM API, not the business server. */
  static get ModifyCustomElem(): string {
    // Bypasses the helper above, so whatever is changed there for the business host does not apply
    // here.
    return `${Config.imApiUrl}/msg/modify_custom_elem`;
  }
}
