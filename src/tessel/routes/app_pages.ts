/*
 * Builds the app's single list of routes and hands it out through one static getter. The first
 * read of the getter assembles this module's own entries, appends the two lists imported from the
 * other areas, freezes the result and keeps it in a static field; later reads get that same array.
 * An entry has one of two forms: a name with its page, logic and binding already put together, or
 * a name with a function that imports the page module when called. Order is part of the meaning,
 * because entries that share a name are told apart by position alone.
 */
import {
  routePage,
  type LazyRoutePage,
  type PageModule,
  type RoutePage,
} from '../../platform/navigator';
import { MPages } from '../../tessel_meeting/routes/m_pages';
import { WPages } from '../../tessel_working_circle/routes/w_pages';
import { SplashBinding } from '../pages/splash/splash_binding';
import { SplashLogic } from '../pages/splash/splash_logic';
import { SplashPage } from '../pages/splash/splash_view';
import { AppRoutes } from './app_routes';

/**
 * A route whose page loads on demand, at its first push. The module (the
 * page's binding file, its view where it has none, or a module of its own
 * here) exports its page as default:
 *   export default routePage(XPage, XLogic, new XBinding());
 * and the table line is
 *   _lazy(AppRoutes.x, () => import('../pages/x/x_binding')),
 * Import nothing else of the page here, or it lands in the first bundle.
 */
const _lazy = (name: string, load: () => Promise<{ default: PageModule }>): LazyRoutePage => ({
  name,
  load,
});

/**
 * The route table. A name resolves to its first entry: "/ai_chat" is listed
 * twice and always opens the customer-service page.
 */
export class AppPages {
  /**
   * The class is used through its static members, so nothing needs an instance. The modifier is
   * enforced by the type checker: writing new AppPages() outside the class does not compile, but
   * no check remains at run time. Since the state sits on the class itself, everyone who imports
   * this module shares one table.
   */
  private constructor() {}

  /**
   * Null means the table has not been built yet. Building it in this initialiser instead would run
   * the whole assembly while the module is being evaluated, so a mere import would already create
   * the SplashBinding and read the two other page lists. Nothing sets the field back to null, so
   * once the table exists it stays the same until the module is loaded afresh, and entries added
   * to WPages.pages or MPages.pages after that moment do not show up in it.
   */
  private static _routes: readonly RoutePage[] | null = null;

  /** The app's routes, then the work-moments and the meeting routes; built at first use. */
  static get routes(): readonly RoutePage[] {
    // The right side runs only while the field is null, so appRoutes() is not called again after a
    // successful build. If the build throws, nothing is assigned and the next read tries again.
    // The spread order decides name clashes: with app entries [a, b] and a second list [b, c], the
    // table is [a, b, b, c] and the app's own b comes first. Spreading copies the entries into a
    // new array, so freezing leaves the source lists open to change. The freeze is shallow: it
    // stops adding, removing or replacing entries, while the entry objects themselves are not
    // frozen by it.
    AppPages._routes ??= Object.freeze([...AppPages.appRoutes(), ...WPages.pages, ...MPages.pages]);
    // The assignment above has narrowed the field from nullable to an array, so no cast or second
    // check is needed. Callers get the stored array, not a copy: two reads are equal by identity,
    // and a push on the result throws a TypeError. Code that needs a different order or extra
    // entries has to spread the table into an array of its own first.
    return AppPages._routes;
  }

  /**
   * Returns a new array on each call, with a new SplashBinding inside it, so two calls would give
   * two separate bindings for the splash page. It stays private so that the caching getter is the
   * way in. Running it loads no on-demand page: the arrow functions are merely stored, and an
   * import starts when the load function of its entry is called. A failed download therefore
   * surfaces as a rejected promise from load, not as an error while the table is built.
   */
  private static appRoutes(): RoutePage[] {
    // Splash is the one entry here built on the spot, so its view, logic and binding are imported
    // statically at the top of the module. Its name is written before the spread, so a name field
    // in the routePage result would replace it. The import paths below are literal strings because
    // a bundler has to see each one to split the page into its own chunk; a path computed at run
    // time would defeat that. Position matters just where a name repeats: swapping the two aiChat
    // lines would change the page that opens, while entries with unique names may be moved freely.
    return [
      { name: AppRoutes.splash, ...routePage(SplashPage, SplashLogic, new SplashBinding()) },
      _lazy(AppRoutes.login, () => import('./login_route')),
      _lazy(AppRoutes.home, () => import('../pages/home/home_binding')),
      _lazy(AppRoutes.selectChatRecord, () => import('../pages/report/select_chat_record_binding')),
      _lazy(AppRoutes.myReport, () => import('../pages/mine/my_report/my_report_binding')),
      _lazy(AppRoutes.chat, () => import('../pages/chat/chat_binding')),
      _lazy(AppRoutes.envelope, () => import('../pages/envelope/envelope_view')),
      _lazy(AppRoutes.aiChat, () => import('../pages/customer_service/customer_service_binding')),
      _lazy(AppRoutes.aiChat, () => import('../pages/ai_chat/ai_chat_binding')),
      _lazy(AppRoutes.myQrcode, () => import('../pages/mine/my_qrcode/my_qrcode_binding')),
      _lazy(AppRoutes.chatSetup, () => import('../pages/chat/chat_setup/chat_setup_binding')),
      _lazy(
        AppRoutes.favoriteManage,
        () => import('../pages/chat/favorite_manage/favorite_manage_binding'),
      ),
      _lazy(
        AppRoutes.addContactsMethod,
        () => import('../pages/contacts/add_method/add_contacts_method_binding'),
      ),
      _lazy(
        AppRoutes.addContactsBySearch,
        () => import('../pages/contacts/add_by_search/add_contacts_by_search_binding'),
      ),
      _lazy(
        AppRoutes.userProfilePanel,
        () => import('../pages/contacts/user_profile_panel/user_profile_panel_binding'),
      ),
      _lazy(
        AppRoutes.personalInfo,
        () => import('../pages/contacts/user_profile_panel/personal_info/personal_info_binding'),
      ),
      _lazy(
        AppRoutes.friendSetup,
        () => import('../pages/contacts/user_profile_panel/friend_setup/friend_setup_binding'),
      ),
      _lazy(
        AppRoutes.setFriendRemark,
        () => import('../pages/contacts/user_profile_panel/set_remark/set_friend_remark_binding'),
      ),
      _lazy(
        AppRoutes.sendVerificationApplication,
        () =>
          import('../pages/contacts/send_verification_application/send_verification_application_binding'),
      ),
      _lazy(
        AppRoutes.groupProfilePanel,
        () => import('../pages/contacts/group_profile_panel/group_profile_panel_binding'),
      ),
      _lazy(
        AppRoutes.setMuteForGroupMember,
        () => import('../pages/chat/group_setup/set_member_mute/set_member_mute_binding'),
      ),
      _lazy(AppRoutes.myInfo, () => import('../pages/mine/my_info/my_info_binding')),
      _lazy(AppRoutes.editMyInfo, () => import('../pages/mine/edit_my_info/edit_my_info_binding')),
      _lazy(
        AppRoutes.accountSetup,
        () => import('../pages/mine/account_setup/account_setup_binding'),
      ),
      _lazy(AppRoutes.blacklist, () => import('../pages/mine/blacklist/blacklist_binding')),
      _lazy(
        AppRoutes.languageSetup,
        () => import('../pages/mine/language_setup/language_setup_binding'),
      ),
      _lazy(AppRoutes.unlockSetup, () => import('../pages/mine/unlock_setup/unlock_setup_binding')),
      _lazy(AppRoutes.changePassword, () => import('../pages/mine/change_pwd/change_pwd_binding')),
      _lazy(AppRoutes.wallet, () => import('../pages/mine/wallet/wallet_binding')),
      _lazy(AppRoutes.checkIn, () => import('../pages/mine/check_in/check_in_binding')),
      _lazy(
        AppRoutes.realNameAuth,
        () => import('../pages/mine/real_name_auth/real_name_auth_binding'),
      ),
      _lazy(AppRoutes.withdraw, () => import('../pages/mine/tixian/tixian_binding')),
      _lazy(
        AppRoutes.chatFilePreview,
        () => import('../pages/chat/chat_file_preview/chat_file_preview_binding'),
      ),
      _lazy(
        AppRoutes.chatPreviewPdf,
        () => import('../pages/chat/chat_preview_pdf/chat_preview_pdf_binding'),
      ),
      _lazy(AppRoutes.collec, () => import('../pages/collec/collec_view')),
      _lazy(AppRoutes.newCollec, () => import('../pages/collec/new_collec_view')),
      _lazy(AppRoutes.bill, () => import('../pages/mine/bill/bill_view')),
      _lazy(AppRoutes.aboutUs, () => import('../pages/mine/about_us/about_us_binding')),
      _lazy(
        AppRoutes.setBackgroundImage,
        () => import('../pages/chat/set_background_image/set_background_image_binding'),
      ),
      _lazy(
        AppRoutes.setFontSize,
        () => import('../pages/chat/set_font_size/set_font_size_binding'),
      ),
      _lazy(
        AppRoutes.searchChatHistory,
        () => import('../pages/chat/search_chat_history/search_chat_history_binding'),
      ),
      _lazy(
        AppRoutes.searchChatHistoryMultimedia,
        () => import('../pages/chat/chat_history_multimedia/chat_history_multimedia_binding'),
      ),
      _lazy(
        AppRoutes.searchChatHistoryFile,
        () => import('../pages/chat/chat_history_file/chat_history_file_binding'),
      ),
      _lazy(
        AppRoutes.previewChatHistory,
        () => import('../pages/chat/preview_chat_history/preview_chat_history_binding'),
      ),
      _lazy(
        AppRoutes.groupChatSetup,
        () => import('../pages/chat/group_setup/group_setup_binding'),
      ),
      _lazy(
        AppRoutes.groupManage,
        () => import('../pages/chat/group_setup/group_manage/group_manage_binding'),
      ),
      _lazy(
        AppRoutes.editGroupName,
        () => import('../pages/chat/group_setup/edit_name/edit_name_binding'),
      ),
      _lazy(
        AppRoutes.editGroupAnnouncement,
        () => import('../pages/chat/group_setup/edit_announcement/edit_announcement_binding'),
      ),
      _lazy(
        AppRoutes.groupMemberList,
        () => import('../pages/chat/group_setup/group_member_list/group_member_list_binding'),
      ),
      _lazy(
        AppRoutes.searchGroupMember,
        () => import('../pages/chat/group_setup/search_group_member/search_group_member_binding'),
      ),
      _lazy(
        AppRoutes.groupQrcode,
        () => import('../pages/chat/group_setup/group_qrcode/group_qrcode_binding'),
      ),
      _lazy(
        AppRoutes.friendRequests,
        () => import('../pages/contacts/friend_requests/friend_requests_binding'),
      ),
      _lazy(
        AppRoutes.processFriendRequests,
        () =>
          import('../pages/contacts/friend_requests/process_friend_requests/process_friend_requests_binding'),
      ),
      _lazy(
        AppRoutes.groupRequests,
        () => import('../pages/contacts/group_requests/group_requests_binding'),
      ),
      _lazy(
        AppRoutes.processGroupRequests,
        () =>
          import('../pages/contacts/group_requests/process_group_requests/process_group_requests_binding'),
      ),
      _lazy(
        AppRoutes.friendList,
        () => import('../pages/contacts/friend_list/friend_list_binding'),
      ),
      _lazy(AppRoutes.groupList, () => import('../pages/contacts/group_list/group_list_binding')),
      _lazy(
        AppRoutes.groupReadList,
        () => import('../pages/chat/group_setup/group_read_list/group_read_list_binding'),
      ),
      _lazy(
        AppRoutes.searchFriend,
        () => import('../pages/contacts/friend_list/search_friend/search_friend_binding'),
      ),
      _lazy(
        AppRoutes.searchGroup,
        () => import('../pages/contacts/group_list/search_group/search_group_binding'),
      ),
      _lazy(
        AppRoutes.selectContacts,
        () => import('../pages/contacts/select_contacts/select_contacts_binding'),
      ),
      _lazy(
        AppRoutes.selectContactsFromFriends,
        () =>
          import('../pages/contacts/select_contacts/from_friends/select_contacts_from_friends_binding'),
      ),
      _lazy(
        AppRoutes.selectContactsFromGroup,
        () =>
          import('../pages/contacts/select_contacts/from_group/select_contacts_from_group_binding'),
      ),
      _lazy(
        AppRoutes.selectContactsFromSearchFriends,
        () =>
          import('../pages/contacts/select_contacts/from_search_friends/select_contacts_from_search_friends_binding'),
      ),
      _lazy(
        AppRoutes.selectContactsFromSearchGroup,
        () =>
          import('../pages/contacts/select_contacts/from_search_group/select_contacts_from_search_group_binding'),
      ),
      _lazy(
        AppRoutes.selectContactsFromSearch,
        () =>
          import('../pages/contacts/select_contacts/from_search/select_contacts_from_search_binding'),
      ),
      _lazy(
        AppRoutes.createGroup,
        () => import('../pages/contacts/create_group/create_group_binding'),
      ),
      _lazy(AppRoutes.globalSearch, () => import('../pages/global_search/global_search_binding')),
      _lazy(
        AppRoutes.expandChatHistory,
        () => import('../pages/global_search/expand_chat_history/expand_chat_history_binding'),
      ),
      _lazy(
        AppRoutes.callRecords,
        () => import('../pages/contacts/call_records/call_records_binding'),
      ),
      _lazy(AppRoutes.register, () => import('../pages/register/register_binding')),
      _lazy(
        AppRoutes.verifyPhone,
        () => import('../pages/register/verify_phone/verify_phone_binding'),
      ),
      _lazy(
        AppRoutes.setPassword,
        () => import('../pages/register/set_password/set_password_binding'),
      ),
      _lazy(
        AppRoutes.setSelfInfo,
        () => import('../pages/register/set_self_info/set_self_info_binding'),
      ),
      _lazy(
        AppRoutes.forgetPassword,
        () => import('../pages/forget_password/forget_password_binding'),
      ),
      _lazy(
        AppRoutes.resetPassword,
        () => import('../pages/forget_password/reset_password/reset_password_binding'),
      ),
      _lazy(AppRoutes.tagGroup, () => import('../pages/contacts/tag_group/tag_group_binding')),
      _lazy(
        AppRoutes.createTagGroup,
        () => import('../pages/contacts/tag_group/create_tag_group/create_tag_group_binding'),
      ),
      _lazy(
        AppRoutes.selectContactsFromTag,
        () => import('../pages/contacts/select_contacts/from_tag/select_contacts_from_tag_binding'),
      ),
      _lazy(
        AppRoutes.tagNotificationIssued,
        () => import('../pages/contacts/tag_notification_issued/tag_notification_issued_binding'),
      ),
      _lazy(
        AppRoutes.buildTagNotification,
        () =>
          import('../pages/contacts/tag_notification_issued/build_tag_notification/build_tag_notification_binding'),
      ),
      _lazy(
        AppRoutes.tagNotificationDetail,
        () =>
          import('../pages/contacts/tag_notification_issued/tag_notification_detail/tag_notification_detail_binding'),
      ),
      _lazy(
        AppRoutes.oaNotificationList,
        () => import('../pages/chat/oa_notification/oa_notification_binding'),
      ),
    ];
  }
}
