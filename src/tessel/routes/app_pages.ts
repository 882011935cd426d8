import { createElement, type ComponentType, type ReactNode } from 'react';
import type { Binding, RoutePage } from '../../platform/navigator';
import { Registry, type ControllerType } from '../../platform/registry';
import { placeholder } from '../../tessel_common/widgets/placeholder_page';
import { MPages } from '../../tessel_meeting/routes/m_pages';
import { WPages } from '../../tessel_working_circle/routes/w_pages';
import { ForgetPasswordBinding } from '../pages/forget_password/forget_password_binding';
import { ForgetPasswordLogic } from '../pages/forget_password/forget_password_logic';
import { ForgetPasswordPage } from '../pages/forget_password/forget_password_view';
import { ResetPasswordBinding } from '../pages/forget_password/reset_password/reset_password_binding';
import { ResetPasswordLogic } from '../pages/forget_password/reset_password/reset_password_logic';
import { ResetPasswordPage } from '../pages/forget_password/reset_password/reset_password_view';
import { HomeBinding } from '../pages/home/home_binding';
import { HomeLogic } from '../pages/home/home_logic';
import { HomePage } from '../pages/home/home_view';
import { LoginBinding } from '../pages/login/login_binding';
import { LoginLogic } from '../pages/login/login_logic';
import { LoginPage } from '../pages/login/login_view';
import { AboutUsBinding } from '../pages/mine/about_us/about_us_binding';
import { AboutUsLogic } from '../pages/mine/about_us/about_us_logic';
import { AboutUsPage } from '../pages/mine/about_us/about_us_view';
import { EditMyInfoBinding } from '../pages/mine/edit_my_info/edit_my_info_binding';
import { EditMyInfoLogic } from '../pages/mine/edit_my_info/edit_my_info_logic';
import { EditMyInfoPage } from '../pages/mine/edit_my_info/edit_my_info_view';
import { MyInfoBinding } from '../pages/mine/my_info/my_info_binding';
import { MyInfoLogic } from '../pages/mine/my_info/my_info_logic';
import { MyInfoPage } from '../pages/mine/my_info/my_info_view';
import { MyQrcodeBinding } from '../pages/mine/my_qrcode/my_qrcode_binding';
import { MyQrcodeLogic } from '../pages/mine/my_qrcode/my_qrcode_logic';
import { MyQrcodePage } from '../pages/mine/my_qrcode/my_qrcode_view';
import { RegisterBinding } from '../pages/register/register_binding';
import { RegisterLogic } from '../pages/register/register_logic';
import { RegisterPage } from '../pages/register/register_view';
import { SetPasswordBinding } from '../pages/register/set_password/set_password_binding';
import { SetPasswordLogic } from '../pages/register/set_password/set_password_logic';
import { SetPasswordPage } from '../pages/register/set_password/set_password_view';
import { SetSelfInfoBinding } from '../pages/register/set_self_info/set_self_info_binding';
import { SetSelfInfoLogic } from '../pages/register/set_self_info/set_self_info_logic';
import { SetSelfInfoPage } from '../pages/register/set_self_info/set_self_info_view';
import { VerifyPhoneBinding } from '../pages/register/verify_phone/verify_phone_binding';
import { VerifyPhoneLogic } from '../pages/register/verify_phone/verify_phone_logic';
import { VerifyPhonePage } from '../pages/register/verify_phone/verify_phone_view';
import { billPage } from '../pages/mine/bill/bill_view';
import { TixianBinding } from '../pages/mine/tixian/tixian_binding';
import { TixianLogic } from '../pages/mine/tixian/tixian_logic';
import { TixianPage } from '../pages/mine/tixian/tixian_view';
import { WalletBinding } from '../pages/mine/wallet/wallet_binding';
import { WalletLogic } from '../pages/mine/wallet/wallet_logic';
import { WalletPage } from '../pages/mine/wallet/wallet_view';
import { SplashBinding } from '../pages/splash/splash_binding';
import { SplashLogic } from '../pages/splash/splash_logic';
import { SplashPage } from '../pages/splash/splash_view';
import { AppRoutes } from './app_routes';

/** One route entry: its name, its page builder and the binding run when it opens. */
const _pageBuilder = (
  name: string,
  page: () => ReactNode,
  binding: Binding | null = null,
): RoutePage => ({ name, page, binding });

/** A page builder: looks the page's controller up by type and hands it to the view. */
const page =
  <T>(view: ComponentType<{ logic: T }>, logic: ControllerType<T>) =>
  (): ReactNode =>
    createElement(view, { logic: Registry.find(logic) });

/**
 * The route table. A name resolves to its first entry: "/ai_chat" is listed
 * twice and always opens the customer-service page.
 */
export class AppPages {
  private constructor() {}

  private static _routes: readonly RoutePage[] | null = null;

  /** The app's routes, then the work-moments and the meeting routes; built at first use. */
  static get routes(): readonly RoutePage[] {
    AppPages._routes ??= Object.freeze([...AppPages.appRoutes(), ...WPages.pages, ...MPages.pages]);
    return AppPages._routes;
  }

  private static appRoutes(): RoutePage[] {
    return [
      _pageBuilder(AppRoutes.splash, page(SplashPage, SplashLogic), new SplashBinding()),
      _pageBuilder(AppRoutes.login, page(LoginPage, LoginLogic), new LoginBinding()),
      _pageBuilder(
        AppRoutes.home,
        () => createElement(HomePage, { logic: Registry.find(HomeLogic) }),
        new HomeBinding(),
      ),
      _pageBuilder(AppRoutes.selectChatRecord, placeholder('SelectChatRecordPage')),
      _pageBuilder(AppRoutes.myReport, placeholder('MyReportPage')),
      _pageBuilder(AppRoutes.chat, placeholder('ChatPage')),
      _pageBuilder(AppRoutes.envelope, placeholder('EnvelopePage')),
      _pageBuilder(AppRoutes.aiChat, placeholder('CustomerServicePage')),
      _pageBuilder(AppRoutes.aiChat, placeholder('AiChatPage')),
      _pageBuilder(AppRoutes.myQrcode, page(MyQrcodePage, MyQrcodeLogic), new MyQrcodeBinding()),
      _pageBuilder(AppRoutes.chatSetup, placeholder('ChatSetupPage')),
      _pageBuilder(AppRoutes.favoriteManage, placeholder('FavoriteManagePage')),
      _pageBuilder(AppRoutes.addContactsMethod, placeholder('AddContactsMethodPage')),
      _pageBuilder(AppRoutes.addContactsBySearch, placeholder('AddContactsBySearchPage')),
      _pageBuilder(AppRoutes.userProfilePanel, placeholder('UserProfilePanelPage')),
      _pageBuilder(AppRoutes.personalInfo, placeholder('PersonalInfoPage')),
      _pageBuilder(AppRoutes.friendSetup, placeholder('FriendSetupPage')),
      _pageBuilder(AppRoutes.setFriendRemark, placeholder('SetFriendRemarkPage')),
      _pageBuilder(
        AppRoutes.sendVerificationApplication,
        placeholder('SendVerificationApplicationPage'),
      ),
      _pageBuilder(AppRoutes.groupProfilePanel, placeholder('GroupProfilePanelPage')),
      _pageBuilder(AppRoutes.setMuteForGroupMember, placeholder('SetMuteForGroupMemberPage')),
      _pageBuilder(AppRoutes.myInfo, page(MyInfoPage, MyInfoLogic), new MyInfoBinding()),
      _pageBuilder(
        AppRoutes.editMyInfo,
        page(EditMyInfoPage, EditMyInfoLogic),
        new EditMyInfoBinding(),
      ),
      _pageBuilder(AppRoutes.accountSetup, placeholder('AccountSetupPage')),
      _pageBuilder(AppRoutes.blacklist, placeholder('BlacklistPage')),
      _pageBuilder(AppRoutes.languageSetup, placeholder('LanguageSetupPage')),
      _pageBuilder(AppRoutes.unlockSetup, placeholder('UnlockSetupPage')),
      _pageBuilder(AppRoutes.changePassword, placeholder('ChangePwdPage')),
      _pageBuilder(AppRoutes.wallet, page(WalletPage, WalletLogic), new WalletBinding()),
      _pageBuilder(AppRoutes.checkIn, placeholder('CheckInPage')),
      _pageBuilder(AppRoutes.realNameAuth, placeholder('RealNameAuthPage')),
      _pageBuilder(AppRoutes.withdraw, page(TixianPage, TixianLogic), new TixianBinding()),
      _pageBuilder(AppRoutes.chatFilePreview, placeholder('ChatFilePreviewPage')),
      _pageBuilder(AppRoutes.chatPreviewPdf, placeholder('ChatPreviewPdfPage')),
      _pageBuilder(AppRoutes.collec, placeholder('CollecPage')),
      _pageBuilder(AppRoutes.newCollec, placeholder('NewCollecPage')),
      _pageBuilder(AppRoutes.bill, billPage),
      _pageBuilder(AppRoutes.aboutUs, page(AboutUsPage, AboutUsLogic), new AboutUsBinding()),
      _pageBuilder(AppRoutes.setBackgroundImage, placeholder('SetBackgroundImagePage')),
      _pageBuilder(AppRoutes.setFontSize, placeholder('SetFontSizePage')),
      _pageBuilder(AppRoutes.searchChatHistory, placeholder('SearchChatHistoryPage')),
      _pageBuilder(AppRoutes.searchChatHistoryMultimedia, placeholder('ChatHistoryMultimediaPage')),
      _pageBuilder(AppRoutes.searchChatHistoryFile, placeholder('ChatHistoryFilePage')),
      _pageBuilder(AppRoutes.previewChatHistory, placeholder('PreviewChatHistoryPage')),
      _pageBuilder(AppRoutes.groupChatSetup, placeholder('GroupSetupPage')),
      _pageBuilder(AppRoutes.groupManage, placeholder('GroupManagePage')),
      _pageBuilder(AppRoutes.editGroupName, placeholder('EditGroupNamePage')),
      _pageBuilder(AppRoutes.editGroupAnnouncement, placeholder('EditGroupAnnouncementPage')),
      _pageBuilder(AppRoutes.groupMemberList, placeholder('GroupMemberListPage')),
      _pageBuilder(AppRoutes.searchGroupMember, placeholder('SearchGroupMemberPage')),
      _pageBuilder(AppRoutes.groupQrcode, placeholder('GroupQrcodePage')),
      _pageBuilder(AppRoutes.friendRequests, placeholder('FriendRequestsPage')),
      _pageBuilder(AppRoutes.processFriendRequests, placeholder('ProcessFriendRequestsPage')),
      _pageBuilder(AppRoutes.groupRequests, placeholder('GroupRequestsPage')),
      _pageBuilder(AppRoutes.processGroupRequests, placeholder('ProcessGroupRequestsPage')),
      _pageBuilder(AppRoutes.friendList, placeholder('FriendListPage')),
      _pageBuilder(AppRoutes.groupList, placeholder('GroupListPage')),
      _pageBuilder(AppRoutes.groupReadList, placeholder('GroupReadListPage')),
      _pageBuilder(AppRoutes.searchFriend, placeholder('SearchFriendPage')),
      _pageBuilder(AppRoutes.searchGroup, placeholder('SearchGroupPage')),
      _pageBuilder(AppRoutes.selectContacts, placeholder('SelectContactsPage')),
      _pageBuilder(
        AppRoutes.selectContactsFromFriends,
        placeholder('SelectContactsFromFriendsPage'),
      ),
      _pageBuilder(AppRoutes.selectContactsFromGroup, placeholder('SelectContactsFromGroupPage')),
      _pageBuilder(
        AppRoutes.selectContactsFromSearchFriends,
        placeholder('SelectContactsFromSearchFriendsPage'),
      ),
      _pageBuilder(
        AppRoutes.selectContactsFromSearchGroup,
        placeholder('SelectContactsFromSearchGroupPage'),
      ),
      _pageBuilder(AppRoutes.selectContactsFromSearch, placeholder('SelectContactsFromSearchPage')),
      _pageBuilder(AppRoutes.createGroup, placeholder('CreateGroupPage')),
      _pageBuilder(AppRoutes.globalSearch, placeholder('GlobalSearchPage')),
      _pageBuilder(AppRoutes.expandChatHistory, placeholder('ExpandChatHistoryPage')),
      _pageBuilder(AppRoutes.callRecords, placeholder('CallRecordsPage')),
      _pageBuilder(AppRoutes.register, page(RegisterPage, RegisterLogic), new RegisterBinding()),
      _pageBuilder(
        AppRoutes.verifyPhone,
        page(VerifyPhonePage, VerifyPhoneLogic),
        new VerifyPhoneBinding(),
      ),
      _pageBuilder(
        AppRoutes.setPassword,
        page(SetPasswordPage, SetPasswordLogic),
        new SetPasswordBinding(),
      ),
      _pageBuilder(
        AppRoutes.setSelfInfo,
        page(SetSelfInfoPage, SetSelfInfoLogic),
        new SetSelfInfoBinding(),
      ),
      _pageBuilder(
        AppRoutes.forgetPassword,
        page(ForgetPasswordPage, ForgetPasswordLogic),
        new ForgetPasswordBinding(),
      ),
      _pageBuilder(
        AppRoutes.resetPassword,
        page(ResetPasswordPage, ResetPasswordLogic),
        new ResetPasswordBinding(),
      ),
      _pageBuilder(AppRoutes.tagGroup, placeholder('TagGroupPage')),
      _pageBuilder(AppRoutes.createTagGroup, placeholder('CreateTagGroupPage')),
      _pageBuilder(AppRoutes.selectContactsFromTag, placeholder('SelectContactsFromTagPage')),
      _pageBuilder(AppRoutes.tagNotificationIssued, placeholder('TagNotificationIssuedPage')),
      _pageBuilder(AppRoutes.buildTagNotification, placeholder('BuildTagNotificationPage')),
      _pageBuilder(AppRoutes.tagNotificationDetail, placeholder('TagNotificationDetailPage')),
      _pageBuilder(AppRoutes.oaNotificationList, placeholder('OANotificationPage')),
    ];
  }
}
