/*
 * Turns typed calls into route changes, so that callers need neither route names nor argument
 * keys. Most methods go through `push`, which skips a route already on top; pages that may lie on
 * top of themselves use `pushDuplicate` and first create a tag for their controller. Session
 * methods replace or unwind the stack and return nothing. Elsewhere the promise settles when the
 * opened page is popped, so awaiting it means waiting for the user.
 */
import { createElement, lazy, Suspense } from 'react';
import { Nav } from '../../platform/navigator';
import type { ConversationInfo } from '../../tessel_sdk/models/conversation_info';
import type { FriendApplicationInfo } from '../../tessel_sdk/models/friend_info';
import type {
  GroupApplicationInfo,
  GroupInfo,
  GroupMembersInfo,
} from '../../tessel_sdk/models/group';
import type { SearchResultItems } from '../../tessel_sdk/models/history';
import type { Message } from '../../tessel_sdk/models/message';
import type { UserInfo } from '../../tessel_sdk/models/user_info';
import { GetTags } from '../../tessel_common/bridge/package_bridge';
import type { TagInfo, TagNotification } from '../../tessel_common/models/tag';
import {
  convertCheckedListToMap,
  convertSelectContactsResultToUserInfo,
} from '../../tessel_common/utils/select_utils';
import { Permissions } from '../../tessel_common/utils/permissions';
import { AppRoutes } from './app_routes';
import {
  EditAttr,
  GroupMemberOpType,
  MultimediaType,
  SelAction,
  type EditNameType,
  type SearchType,
} from './page_args';
import { unawaited } from '../../tessel_common/utils/log_failure';

/** The QR scanner page, pushed directly rather than by name. */
export const qrcodeViewRoute = '/QrcodeView';

/** The scanner and its decoder load at its first opening, on black. */
const QrcodeView = lazy(() => import('../../tessel_common/widgets/qrcode/qrcode_view'));
/**
 * Uses `createElement` because a `.ts` file cannot hold JSX. The lazy component suspends until its
 * module has arrived, so it needs the `Suspense` around it; the black area fills the page
 * meanwhile.
 */
const qrcodePage = () =>
  createElement(
    Suspense,
    {
      fallback: createElement('div', {
        style: { position: 'absolute', inset: 0, background: '#000' },
      }),
    },
    createElement(QrcodeView),
  );

/** A page's result: what it was popped with, null without one (or when the push was skipped). */
type Result<T = unknown> = Promise<T | null>;

/**
 * Leaves the duplicate check on, so two quick taps open one page and the second call resolves to
 * null. `T` is only the caller's statement about the result; nothing checks it at run time.
 */
const push = <T = unknown>(name: string, args?: unknown): Result<T> =>
  Nav.toNamed<T>(name, { arguments: args });

/**
 * Switches the duplicate check off, for a page that may open above another of the same route.
 */
const pushDuplicate = <T = unknown>(name: string, args?: unknown): Result<T> =>
  Nav.toNamed<T>(name, { arguments: args, preventDuplicates: false });

/**
 * One start operation per page that other code opens by name, so each route
 * name and its argument keys are written in one place.
 */
export class AppNavigator {
  /**
   * The class has static members only, so it cannot be instantiated from outside.
   */
  private constructor() {}

  // Session

  static startLogin(): void {
    // Clears the whole stack, so going back from the login page cannot reach a page of the ended
    // session.
    unawaited(Nav.offAllNamed(AppRoutes.login), 'offAllNamed');
  }

  /** After an interactive login or registration. */
  static startMain(): void {
    unawaited(
      Nav.offAllNamed(AppRoutes.home, { arguments: { isAutoLogin: false } }),
      'offAllNamed',
    );
  }

  /** The splash page's automatic login. */
  static startSplashToMain(): void {
    // Replaces the top route only. As the splash is alone on the stack when it hands over, just
    // the home page is left. `isAutoLogin` is what sets this apart from `startMain`.
    unawaited(Nav.offNamed(AppRoutes.home, { arguments: { isAutoLogin: true } }), 'offNamed');
  }

  static startBackMain(): void {
    // Returns to the home page already on the stack, which keeps its state, where `startMain`
    // would open a new one.
    Nav.until(AppRoutes.home);
  }

  static startBackLogin(): void {
    // Unwinds to the login page below, for instance from registration and the password page above
    // it.
    Nav.until(AppRoutes.login);
  }

  // Pages that can be open several times at once

  /** Opens a chat with its own controller; offUntilHome first closes everything above "/home". */
  static startChat({
    conversationInfo,
    draftText = null,
    offUntilHome = false,
  }: {
    conversationInfo: ConversationInfo;
    draftText?: string | null;
    /**
     * When true, a stack of home, chat, chat setup and profile becomes home and the new chat.
     */
    offUntilHome?: boolean;
  }): Result {
    // Must come before the navigation: the page registers and finds its controller under the
    // newest tag. Made later, the tag would not be there yet, and the new chat would look under
    // that of the chat below it. A tag that no opening page takes up is soon dropped.
    GetTags.createChatTag();
    // `searchMessage` is passed as null so that the chat page finds the same set of keys however
    // it is opened from here.
    const args = { draftText, conversationInfo, searchMessage: null };
    return offUntilHome
      ? Nav.offNamedUntil(AppRoutes.chat, AppRoutes.home, { arguments: args })
      : pushDuplicate(AppRoutes.chat, args);
  }

  /**
   * Opens a user's profile with its own controller, above the current page or, with
   * `offAndToNamed`, in its place. Profiles can lie on top of each other, even for the same user.
   */
  static startUserProfilePane({
    userID,
    groupID = null,
    nickname = null,
    faceURL = null,
    offAllWhenDelFriend = false,
    offAndToNamed = false,
  }: {
    userID: string;
    groupID?: string | null;
    nickname?: string | null;
    faceURL?: string | null;
    /**
     * Passed through to the profile page; nothing here acts on it.
     */
    offAllWhenDelFriend?: boolean;
    offAndToNamed?: boolean;
  }): Result {
    // Needed for both branches and before either, as in `startChat`: a replacing profile gets its
    // own controller too, and the one of the replaced page closes.
    GetTags.createUserProfileTag();
    const args = { groupID, userID, nickname, faceURL, offAllWhenDelFriend };
    return offAndToNamed
      ? Nav.offNamed(AppRoutes.userProfilePanel, { arguments: args })
      : pushDuplicate(AppRoutes.userProfilePanel, args);
  }

  /**
   * Works without a tag, unlike the user profile. A second panel directly on top of the first is
   * therefore skipped by `push`, even for another group; `offAndToNamed` replaces the current page
   * instead.
   */
  static startGroupProfilePanel({
    groupID,
    joinGroupMethod,
    offAndToNamed = false,
  }: {
    groupID: string;
    joinGroupMethod: unknown;
    offAndToNamed?: boolean;
  }): Result {
    const args = { joinGroupMethod, groupID };
    return offAndToNamed
      ? Nav.offNamed(AppRoutes.groupProfilePanel, { arguments: args })
      : push(AppRoutes.groupProfilePanel, args);
  }

  // The scanner and the contact picker

  /** Opens the QR scanner once the camera may be used; completes when the permission request ends. */
  static startScan(): Promise<void> {
    // The returned promise covers the permission request and not the scanner's stay on screen,
    // because the push inside the callback is not awaited. Without the permission the callback
    // does not run and nothing opens.
    return Permissions.camera(() => {
      // The page is given as a function, so the name has to be passed along for the stack to show
      // it.
      unawaited(Nav.to(qrcodePage, { name: qrcodeViewRoute }), 'to');
    });
  }

  /**
   * Opens the contact picker and yields whatever it is popped with, untyped; `startCreateGroup`
   * shows how to turn that into users. Options left out reach the page as null or false, never as
   * missing keys.
   */
  static startSelectContacts({
    action,
    checkedList = null,
    defaultCheckedIDList = null,
    ex = null,
    groupID = null,
    openSelectedSheet = false,
  }: {
    action: SelAction;
    /**
     * May mix users and groups. The list is turned into a map by ID: user `u1` and group `g1`
     * become entries under those two keys.
     */
    checkedList?: readonly unknown[] | null;
    /**
     * IDs only, in contrast to `checkedList`, which carries the entries themselves.
     */
    defaultCheckedIDList?: readonly string[] | null;
    ex?: string | null;
    groupID?: string | null;
    openSelectedSheet?: boolean;
  }): Result {
    return push(AppRoutes.selectContacts, {
      action,
      defaultCheckedIDList,
      checkedList: convertCheckedListToMap(checkedList),
      excludeIDList: null,
      openSelectedSheet,
      groupID,
      ex,
    });
  }

  /** Picks the members of a new group (the given users fixed), then opens the group form. */
  static async startCreateGroup(defaultCheckedList: readonly UserInfo[] = []): Result {
    const ids = defaultCheckedList.map((u) => {
      // An empty ID is refused as well as a missing one. The method is async, so the caller sees a
      // rejected promise, and the picker has not been opened by then.
      if (!u.userID) throw new Error('startCreateGroup: a pre-selected user has no user ID');
      return u.userID;
    });
    // Stays pending as long as the picker is open. The result is null when it closes without a
    // choice, or when a picker was already on top and the push was skipped.
    const result = await AppNavigator.startSelectContacts({
      action: SelAction.crateGroup,
      defaultCheckedIDList: ids,
    });
    const checkedList = convertSelectContactsResultToUserInfo(result);
    // Only a missing result stops here; an empty array is truthy and would go on to the form.
    if (!checkedList) return null;
    // The two lists stay apart: with `me` fixed and `u2` picked, the form gets `u2` in
    // `checkedList` and `me` in `defaultCheckedList`. The caller's promise now follows the form's
    // result.
    return push(AppRoutes.createGroup, { checkedList, defaultCheckedList });
  }

  // Groups

  static startGroupMemberList(
    groupInfo: GroupInfo,
    { opType = GroupMemberOpType.view }: { opType?: GroupMemberOpType } = {},
  ): Result<GroupMembersInfo | GroupMembersInfo[]> {
    // The page may answer with one member or with a list, so a caller has to tell the two apart.
    // Without options the list opens for viewing.
    return push(AppRoutes.groupMemberList, { groupInfo, opType });
  }

  static startSearchGroupMember(groupInfo: GroupInfo, opType: GroupMemberOpType): Result {
    // Takes the same argument keys as the member list, but the caller has to name the operation,
    // as there is no default.
    return push(AppRoutes.searchGroupMember, { groupInfo, opType });
  }

  /** The argument is the group ID itself. */
  static startEditGroupAnnouncement(groupID: string): Result {
    return push(AppRoutes.editGroupAnnouncement, groupID);
  }

  static startGroupReadList(conversationID: string, clientMsgID: string): Result {
    return push(AppRoutes.groupReadList, { conversationID, clientMsgID });
  }

  static startSendVerificationApplication({
    joinGroupMethod = null,
    userID = null,
    groupID = null,
  }: { joinGroupMethod?: unknown; userID?: string | null; groupID?: string | null } = {}): Result {
    // Called with only `userID`, the page still gets all three keys, the other two as null.
    return push(AppRoutes.sendVerificationApplication, { joinGroupMethod, userID, groupID });
  }

  static startGroupChatSetup(conversationInfo: ConversationInfo): Result {
    return push(AppRoutes.groupChatSetup, { conversationInfo });
  }

  static startGroupManage(groupInfo: GroupInfo): Result {
    return push(AppRoutes.groupManage, { groupInfo });
  }

  static startEditGroupName(type: EditNameType): Result {
    return push(AppRoutes.editGroupName, { type });
  }

  static startSetMuteForGroupMember(groupID: string, userID: string): Result {
    return push(AppRoutes.setMuteForGroupMember, { groupID, userID });
  }

  static startProcessGroupRequests(applicationInfo: GroupApplicationInfo): Result<number> {
    // The number comes from the declared return type, from which TypeScript infers `T`; the page
    // has to keep to it when it pops.
    return push(AppRoutes.processGroupRequests, { applicationInfo });
  }

  static startGroupRequests(): Result {
    // Pushed without arguments, so the page reads null as its arguments.
    return push(AppRoutes.groupRequests);
  }

  static startGroupList(): Result {
    return push(AppRoutes.groupList);
  }

  static startGroupQrcode(): Result {
    return push(AppRoutes.groupQrcode);
  }

  static startSearchGroup(): Result {
    return push(AppRoutes.searchGroup);
  }

  // Chat history and settings

  static startSearchChatHistory(conversationInfo: ConversationInfo): Result {
    return push(AppRoutes.searchChatHistory, { conversationInfo });
  }

  static startSearchChatHistoryFile(conversationInfo: ConversationInfo): Result {
    return push(AppRoutes.searchChatHistoryFile, { conversationInfo });
  }

  static startSearchChatHistoryMultimedia(
    conversationInfo: ConversationInfo,
    { multimediaType = MultimediaType.picture }: { multimediaType?: MultimediaType } = {},
  ): Result {
    // The caller may leave the kind of media out, in which case pictures are searched.
    return push(AppRoutes.searchChatHistoryMultimedia, { conversationInfo, multimediaType });
  }

  static startPreviewChatHistory(conversationInfo: ConversationInfo, message: Message): Result {
    return push(AppRoutes.previewChatHistory, { conversationInfo, message });
  }

  static startChatSetup(conversationInfo: ConversationInfo): Result {
    return push(AppRoutes.chatSetup, { conversationInfo });
  }

  static startSetFontSize(): Result {
    return push(AppRoutes.setFontSize);
  }

  static startSetBackgroundImage(): Result {
    return push(AppRoutes.setBackgroundImage);
  }

  static startExpandChatHistory(
    defaultSearchKey: string,
    searchResultItems: SearchResultItems,
  ): Result {
    // The keys are what the page reads, so the order of this method's parameters does not matter
    // to it.
    return push(AppRoutes.expandChatHistory, { searchResultItems, defaultSearchKey });
  }

  /** The argument is the notification conversation itself. */
  static startOANtfList(conversationInfo: ConversationInfo): Result {
    return push(AppRoutes.oaNotificationList, conversationInfo);
  }

  static startGlobalSearch(): Result {
    return push(AppRoutes.globalSearch);
  }

  // Contacts

  static startAddContactsMethod(): Result {
    return push(AppRoutes.addContactsMethod);
  }

  static startAddContactsBySearch(searchType: SearchType): Result {
    return push(AppRoutes.addContactsBySearch, { searchType });
  }

  static startSearchFriend(): Result {
    return push(AppRoutes.searchFriend);
  }

  static startFriendRequests(): Result {
    return push(AppRoutes.friendRequests);
  }

  static startProcessFriendRequests(applicationInfo: FriendApplicationInfo): Result {
    return push(AppRoutes.processFriendRequests, { applicationInfo });
  }

  static startPersonalInfo(userID: string): Result {
    return push(AppRoutes.personalInfo, { userID });
  }

  static startFriendSetup(userID: string): Result {
    return push(AppRoutes.friendSetup, { userID });
  }

  static startSetFriendRemark(): Result {
    // An empty object, not a missing argument: the page can read keys from it, where a push
    // without arguments would give it null.
    return push(AppRoutes.setFriendRemark, {});
  }

  static startCallRecords(): Result {
    return push(AppRoutes.callRecords);
  }

  static startSelectContactsFromFriends(): Result {
    return push(AppRoutes.selectContactsFromFriends);
  }

  static startSelectContactsFromGroup(): Result {
    return push(AppRoutes.selectContactsFromGroup);
  }

  static startSelectContactsFromSearch(): Result {
    return push(AppRoutes.selectContactsFromSearch);
  }

  static startSelectContactsFromSearchFriends(): Result {
    return push(AppRoutes.selectContactsFromSearchFriends);
  }

  static startSelectContactsFromSearchGroup(): Result {
    return push(AppRoutes.selectContactsFromSearchGroup);
  }

  static startSelectContactsFromTag(): Result {
    return push(AppRoutes.selectContactsFromTag);
  }

  // Tags

  static startTagGroup(): Result {
    return push(AppRoutes.tagGroup);
  }

  /** Without a tag group, a new one. */
  static startCreateTagGroup({ tagInfo = null }: { tagInfo?: TagInfo | null } = {}): Result {
    // The `tagInfo` key is there in both cases, so the page tells editing from creating by its
    // value.
    return push(AppRoutes.createTagGroup, { tagInfo });
  }

  static startNotificationIssued(): Result {
    return push(AppRoutes.tagNotificationIssued);
  }

  static startNotificationDetail(notification: TagNotification): Result {
    return push(AppRoutes.tagNotificationDetail, { notification });
  }

  static startNewBuildNotification(): Result {
    return push(AppRoutes.buildTagNotification);
  }

  // Mine

  static startMyInfo(): Result {
    return push(AppRoutes.myInfo);
  }

  static startEditMyInfo({
    attr = EditAttr.nickname,
    maxLength = null,
  }: { attr?: EditAttr; maxLength?: number | null } = {}): Result {
    // The parameter `attr` travels under the key `editAttr`. A call without options edits the
    // nickname, with `maxLength` as null.
    return push(AppRoutes.editMyInfo, { editAttr: attr, maxLength });
  }

  static startMyQrcode(): Result {
    return push(AppRoutes.myQrcode);
  }

  static startAccountSetup(): Result {
    return push(AppRoutes.accountSetup);
  }

  static startLanguageSetup(): Result {
    return push(AppRoutes.languageSetup);
  }

  static startUnlockSetup(): Result {
    return push(AppRoutes.unlockSetup);
  }

  static startChangePassword(): Result {
    return push(AppRoutes.changePassword);
  }

  static startBlacklist(): Result {
    return push(AppRoutes.blacklist);
  }

  static startAboutUs(): Result {
    return push(AppRoutes.aboutUs);
  }

  static startMyReport(): Result {
    return push(AppRoutes.myReport);
  }

  static startCheckIn(): Result {
    return push(AppRoutes.checkIn);
  }

  static startWallet(): Result {
    return push(AppRoutes.wallet);
  }

  static startRealNameAuth(): Result {
    return push(AppRoutes.realNameAuth);
  }

  static startFavoriteMange(): Result {
    return push(AppRoutes.favoriteManage);
  }

  static startNewCollec(): Result {
    return push(AppRoutes.newCollec);
  }

  // Registration and passwords

  static startRegister(): Result {
    return push(AppRoutes.register);
  }

  static startResetPassword({
    areaCode,
    email,
    phoneNumber,
    verificationCode,
  }: {
    areaCode: string | null;
    email: string | null;
    phoneNumber: string | null;
    verificationCode: string;
  }): Result {
    // `usedFor` is fixed for this route and is not a parameter, whereas `startSetPassword` takes
    // it from its caller.
    return push(AppRoutes.resetPassword, {
      phoneNumber,
      email,
      areaCode,
      usedFor: 2,
      verificationCode,
    });
  }

  /**
   * Carries the details entered so far on to the password page. Compared with `startResetPassword`
   * it also takes an invitation code, and its verification code may be left out.
   */
  static startSetPassword({
    areaCode,
    email,
    invitationCode,
    phoneNumber,
    usedFor,
    verificationCode = '',
  }: {
    areaCode: string | null;
    email: string | null;
    invitationCode: string | null;
    phoneNumber: string | null;
    usedFor: number;
    verificationCode?: string;
  }): Result {
    // Values that the caller has as null are passed on as null, so the page has to expect a
    // missing phone number, email, area code or invitation code.
    return push(AppRoutes.setPassword, {
      phoneNumber,
      email,
      areaCode,
      usedFor,
      verificationCode,
      invitationCode,
    });
  }
}
