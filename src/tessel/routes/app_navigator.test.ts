/*
 * Checks the navigation operations against the real `Nav` and `Registry`, with a table of dummy
 * pages in place of the app's. Every route name gets a page that only returns its name; chat and
 * profile pages also register a controller under the newest tag, so the tests can see which
 * controllers open and close. Each test starts from a fresh registry and a stack holding just the
 * home route, then calls an operation and reads the stack, the arguments and the tags.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav, type RoutePage } from '../../platform/navigator';
import { FakePermissions, setPermissions } from '../../platform/permissions';
import { Registry } from '../../platform/registry';
import { ConversationInfo } from '../../tessel_sdk/models/conversation_info';
import { GroupInfo } from '../../tessel_sdk/models/group';
import { SearchResultItems } from '../../tessel_sdk/models/history';
import { UserInfo } from '../../tessel_sdk/models/user_info';
import { GetTags } from '../../tessel_common/bridge/package_bridge';
import { AppNavigator, qrcodeViewRoute } from './app_navigator';
import { AppRoutes } from './app_routes';
import {
  EditAttr,
  EditNameType,
  GroupMemberOpType,
  MultimediaType,
  SearchType,
  SelAction,
} from './page_args';

/**
 * Tags of the closed controllers, in the order they closed.
 */
const closed: string[] = [];

/** A page controller registered under the newest tag of its kind, as the tagged pages do. */
class TaggedLogic {
  constructor(readonly tag: string | null) {}
  onClose() {
    closed.push(`${this.tag}`);
  }
}

/**
 * Functions rather than values, because a tag exists only once a page is being opened; read while
 * this table is built, it would be null.
 */
const tagged: Record<string, () => string | null> = {
  [AppRoutes.chat]: () => GetTags.chat,
  [AppRoutes.userProfilePanel]: () => GetTags.userProfile,
};

const names = Object.values(AppRoutes) as string[];
/**
 * Built from AppRoutes itself, so a route added there gets its dummy page without a change here.
 */
const table: RoutePage[] = names.map((name) => ({
  name,
  binding: tagged[name]
    ? {
        // The tag is read twice: at registration for the key, and again in the factory for the
        // controller. Both agree as long as no newer tag is made between the two.
        dependencies: () =>
          Registry.lazyPut(TaggedLogic, () => new TaggedLogic(tagged[name]()), {
            tag: tagged[name](),
          }),
      }
    : null,
  // The lookup makes the lazily registered factory run, so that there is a controller to close
  // later.
  page: () => {
    if (tagged[name]) Registry.find(TaggedLogic, tagged[name]());
    return name;
  },
}));

/**
 * Route names from the bottom of the stack to the top.
 */
const stack = () => Nav.stack.map((r) => r.name);
const conversation = new ConversationInfo({
  conversationID: 'si_a_b',
  conversationType: 1,
  userID: 'b',
});
const group = new GroupInfo({ groupID: 'g1', groupName: 'Team' });
const items = new SearchResultItems({ conversationID: 'si_a_b', messageCount: 2 });

beforeEach(() => {
  // Emptied in place, since the controllers push into this same array.
  closed.length = 0;
  Registry.reset();
  Nav.install(table, AppRoutes.home);
  // The default fake grants the camera; the scanner test passes its own settings to deny it.
  setPermissions(new FakePermissions());
});
// Puts the real `Date.now` back after the test that fixes it.
afterEach(() => vi.restoreAllMocks());

describe('AppNavigator plain pushes', () => {
  // Each row holds the method's name, the call, the route expected on top and the arguments
  // expected there.
  it.each<[string, () => unknown, string, unknown]>([
    [
      'startGroupMemberList',
      () => AppNavigator.startGroupMemberList(group),
      AppRoutes.groupMemberList,
      { groupInfo: group, opType: GroupMemberOpType.view },
    ],
    [
      'startSearchGroupMember',
      () => AppNavigator.startSearchGroupMember(group, GroupMemberOpType.transferRight),
      AppRoutes.searchGroupMember,
      { groupInfo: group, opType: GroupMemberOpType.transferRight },
    ],
    [
      'startEditGroupAnnouncement',
      () => AppNavigator.startEditGroupAnnouncement('g1'),
      AppRoutes.editGroupAnnouncement,
      'g1',
    ],
    [
      'startGroupReadList',
      () => AppNavigator.startGroupReadList('c1', 'm1'),
      AppRoutes.groupReadList,
      { conversationID: 'c1', clientMsgID: 'm1' },
    ],
    [
      'startSendVerificationApplication',
      () => AppNavigator.startSendVerificationApplication({ userID: 'u1' }),
      AppRoutes.sendVerificationApplication,
      { joinGroupMethod: null, userID: 'u1', groupID: null },
    ],
    [
      'startSearchChatHistoryMultimedia',
      () => AppNavigator.startSearchChatHistoryMultimedia(conversation),
      AppRoutes.searchChatHistoryMultimedia,
      { conversationInfo: conversation, multimediaType: MultimediaType.picture },
    ],
    [
      'startEditGroupName',
      () => AppNavigator.startEditGroupName(EditNameType.groupNickname),
      AppRoutes.editGroupName,
      { type: EditNameType.groupNickname },
    ],
    [
      'startAddContactsBySearch',
      () => AppNavigator.startAddContactsBySearch(SearchType.group),
      AppRoutes.addContactsBySearch,
      { searchType: SearchType.group },
    ],
    [
      'startOANtfList',
      () => AppNavigator.startOANtfList(conversation),
      AppRoutes.oaNotificationList,
      conversation,
    ],
    [
      'startSetFriendRemark',
      () => AppNavigator.startSetFriendRemark(),
      AppRoutes.setFriendRemark,
      {},
    ],
    [
      'startCreateTagGroup',
      () => AppNavigator.startCreateTagGroup(),
      AppRoutes.createTagGroup,
      { tagInfo: null },
    ],
    [
      'startNewBuildNotification',
      () => AppNavigator.startNewBuildNotification(),
      AppRoutes.buildTagNotification,
      null,
    ],
    [
      'startExpandChatHistory',
      () => AppNavigator.startExpandChatHistory('key', items),
      AppRoutes.expandChatHistory,
      { searchResultItems: items, defaultSearchKey: 'key' },
    ],
    [
      'startEditMyInfo',
      () => AppNavigator.startEditMyInfo({ maxLength: 16 }),
      AppRoutes.editMyInfo,
      { editAttr: EditAttr.nickname, maxLength: 16 },
    ],
    [
      'startResetPassword',
      () =>
        AppNavigator.startResetPassword({
          areaCode: '+86',
          email: null,
          phoneNumber: '13800000000',
          verificationCode: '6666',
        }),
      AppRoutes.resetPassword,
      {
        phoneNumber: '13800000000',
        email: null,
        areaCode: '+86',
        usedFor: 2,
        verificationCode: '6666',
      },
    ],
    [
      'startSetPassword',
      () =>
        AppNavigator.startSetPassword({
          areaCode: '+86',
          email: null,
          invitationCode: 'inv',
          phoneNumber: '1',
          usedFor: 1,
        }),
      AppRoutes.setPassword,
      {
        phoneNumber: '1',
        email: null,
        areaCode: '+86',
        usedFor: 1,
        verificationCode: '',
        invitationCode: 'inv',
      },
    ],
    ['startWallet', () => AppNavigator.startWallet(), AppRoutes.wallet, null],
    ['startFavoriteMange', () => AppNavigator.startFavoriteMange(), AppRoutes.favoriteManage, null],
  ])('%s opens its route with its arguments', (_name, start, route, args) => {
    // The push shows on the stack at once, so the checks need no waiting. The promise would settle
    // only when the page is popped, hence `void`.
    void start();
    expect(stack()).toEqual([AppRoutes.home, route]);
    // Operations that pass no arguments read back as null. Options left out must be null too:
    // `toEqual` lets an undefined key pass for a missing one, but not for null.
    expect(Nav.arguments).toEqual(args);
  });

  it('yields the page result, and null for a skipped push of the top route', async () => {
    const first = AppNavigator.startGroupQrcode();
    // The same route is already on top, so this push is skipped: it resolves to null at once and
    // the stack keeps a single QR code page.
    const second = AppNavigator.startGroupQrcode();
    await expect(second).resolves.toBeNull();
    expect(stack()).toEqual([AppRoutes.home, AppRoutes.groupQrcode]);
    // The value given to `back` becomes the result of the push that opened the page.
    Nav.back(7);
    await expect(first).resolves.toBe(7);
  });

  it('builds the picker arguments with the checked list as an ID map', () => {
    const user = new UserInfo({ userID: 'u1', nickname: 'A' });
    void AppNavigator.startSelectContacts({
      action: SelAction.forward,
      checkedList: [user, group],
      ex: 'summary',
    });
    const args = Nav.arguments as Record<string, unknown>;
    // Comparing arrays makes the order count, so reordering the keys in `startSelectContacts`
    // fails here.
    expect(Object.keys(args)).toEqual([
      'action',
      'defaultCheckedIDList',
      'checkedList',
      'excludeIDList',
      'openSelectedSheet',
      'groupID',
      'ex',
    ]);
    expect(args.action).toBe(SelAction.forward);
    // A user is keyed by its user ID and a group by its group ID, in the order of the list.
    expect([...(args.checkedList as Map<string, unknown>).entries()]).toEqual([
      ['u1', user],
      ['g1', group],
    ]);
    expect(args).toMatchObject({
      defaultCheckedIDList: null,
      excludeIDList: null,
      openSelectedSheet: false,
      groupID: null,
    });
  });
});

describe('AppNavigator session operations', () => {
  it('clears to /login and /home, and the splash hands over to /home by replacing itself', () => {
    // Puts a second page on the stack, so that `startLogin` has more than the home page to clear.
    void Nav.toNamed(AppRoutes.chatSetup);
    AppNavigator.startLogin();
    expect(stack()).toEqual([AppRoutes.login]);
    AppNavigator.startMain();
    expect(stack()).toEqual([AppRoutes.home]);
    expect(Nav.arguments).toEqual({ isAutoLogin: false });
    // Installing the table again starts a new stack with the splash as its only page, the state in
    // which the app hands over.
    Nav.install(table, AppRoutes.splash);
    AppNavigator.startSplashToMain();
    expect(stack()).toEqual([AppRoutes.home]);
    expect(Nav.arguments).toEqual({ isAutoLogin: true });
  });

  it('pops back to /home or /login', () => {
    Nav.install(table, AppRoutes.login);
    void Nav.toNamed(AppRoutes.register);
    void Nav.toNamed(AppRoutes.setPassword);
    // Pops two pages and stops at the login page that was there from the start.
    AppNavigator.startBackLogin();
    expect(stack()).toEqual([AppRoutes.login]);
    // Swaps the login page for the home page, so the second half has a `/home` to return to.
    void Nav.offAllNamed(AppRoutes.home);
    void Nav.toNamed(AppRoutes.myInfo);
    void Nav.toNamed(AppRoutes.editMyInfo);
    AppNavigator.startBackMain();
    expect(stack()).toEqual([AppRoutes.home]);
  });
});

describe('AppNavigator pages with tags', () => {
  it('has no chat tag before a chat opens: lookups use the untagged registration', () => {
    expect(GetTags.chat).toBeNull();
  });

  it('gives two chats opened in turn two controllers, each closed with its route', async () => {
    // Kept, not awaited: this promise settles only when the first chat is popped, at the end of
    // the test.
    const first = AppNavigator.startChat({ conversationInfo: conversation });
    const tagA = GetTags.chat!;
    // The same conversation on purpose: neither the route nor its arguments tell the two chats
    // apart, only the tag does.
    void AppNavigator.startChat({ conversationInfo: conversation, draftText: 'hi' });
    const tagB = GetTags.chat!;
    expect(tagA).toMatch(/^_\d+$/);
    expect(tagB).not.toBe(tagA);
    expect(stack()).toEqual([AppRoutes.home, AppRoutes.chat, AppRoutes.chat]);
    expect(Nav.arguments).toEqual({
      draftText: 'hi',
      conversationInfo: conversation,
      searchMessage: null,
    });
    const a = Registry.find(TaggedLogic, tagA);
    const b = Registry.find(TaggedLogic, tagB);
    expect(a).not.toBe(b);
    Nav.back();
    // Only the upper chat's controller closes, and the newest tag falls back to `tagA`, so lookups
    // in the chat below find its own controller again.
    expect(closed).toEqual([tagB]);
    expect(Registry.isRegistered(TaggedLogic, tagB)).toBe(false);
    expect(GetTags.chat).toBe(tagA);
    Nav.back('left');
    await expect(first).resolves.toBe('left');
    expect(closed).toEqual([tagB, tagA]);
    expect(GetTags.chat).toBeNull();
  });

  it('makes distinct tags for pages opened in the same millisecond', () => {
    // One hour ahead of the real clock, which keeps the fixed time above the tags that earlier
    // tests made from it.
    const now = Date.now() + 3_600_000;
    vi.spyOn(Date, 'now').mockReturnValue(now);
    void AppNavigator.startChat({ conversationInfo: conversation });
    const a = GetTags.chat;
    void AppNavigator.startUserProfilePane({ userID: 'u1' });
    void AppNavigator.startChat({ conversationInfo: conversation });
    expect(a).toBe(`_${now}`);
    // Chat and profile tags draw on one sequence. With the clock standing still, the first chat
    // gets `now`, the profile `now + 1` and the second chat `now + 2`.
    expect(GetTags.userProfile).toBe(`_${now + 1}`);
    expect(GetTags.chat).toBe(`_${now + 2}`);
  });

  it('with offUntilHome leaves exactly /home and the new chat', () => {
    // Builds four routes: home, chat, chat setup and profile. The last call has to remove the
    // upper three.
    void AppNavigator.startChat({ conversationInfo: conversation });
    void AppNavigator.startChatSetup(conversation);
    void AppNavigator.startUserProfilePane({ userID: 'u1' });
    void AppNavigator.startChat({ conversationInfo: conversation, offUntilHome: true });
    expect(stack()).toEqual([AppRoutes.home, AppRoutes.chat]);
    // The old chat and the profile. Chat setup has no tagged controller and so adds nothing to the
    // list.
    expect(closed).toHaveLength(2);
    // The new tag is made while the old chat is still open, so closing the old one must not take
    // the new controller with it.
    expect(Registry.isRegistered(TaggedLogic, GetTags.chat)).toBe(true);
    expect(GetTags.userProfile).toBeNull();
  });

  it('opens a profile twice as two pages, or replaces the current one', () => {
    void AppNavigator.startUserProfilePane({ userID: 'u1', nickname: 'A' });
    void AppNavigator.startUserProfilePane({ userID: 'u1', nickname: 'A' });
    expect(stack()).toEqual([
      AppRoutes.home,
      AppRoutes.userProfilePanel,
      AppRoutes.userProfilePanel,
    ]);
    expect(Nav.arguments).toEqual({
      groupID: null,
      userID: 'u1',
      nickname: 'A',
      faceURL: null,
      offAllWhenDelFriend: false,
    });
    // Replacing swaps the top page: the stack stays at three, and one of the two earlier profile
    // controllers closes.
    void AppNavigator.startUserProfilePane({ userID: 'u2', offAndToNamed: true });
    expect(stack()).toHaveLength(3);
    expect(closed).toHaveLength(1);
    expect((Nav.arguments as { userID: string }).userID).toBe('u2');
  });

  it('drops a tag whose page never opened', async () => {
    // Makes the tag alone, without the push that normally follows it.
    GetTags.createChatTag();
    // Lets one timer turn pass, after which a tag without a page is gone.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(GetTags.chat).toBeNull();
  });

  it('keeps the tag of a chat whose page loads on demand until it has opened', async () => {
    // A placeholder to satisfy the compiler. The promise's executor runs at once, so `arrive` is
    // the real resolver from the next statement on.
    let arrive: () => void = () => {};
    const module = new Promise<void>((resolve) => (arrive = resolve));
    // Only the chat route is turned into one that loads; the `'page' in r` test also narrows the
    // type to the kind of route that has a page.
    const lazy: RoutePage[] = table.map((r) =>
      r.name === AppRoutes.chat && 'page' in r
        ? { name: r.name, load: () => module.then(() => ({ default: r })) }
        : r,
    );
    Nav.install(lazy, AppRoutes.home);
    void AppNavigator.startChat({ conversationInfo: conversation });
    const tag = GetTags.chat;
    // The same wait that drops an unused tag in the test above. Here the page is still loading, so
    // the tag must survive it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(GetTags.chat).toBe(tag);
    arrive();
    await Nav.idle();
    expect(stack()).toEqual([AppRoutes.home, AppRoutes.chat]);
    // The controller is registered after loading, yet under the tag made before it.
    expect(Registry.find(TaggedLogic, tag).tag).toBe(tag);
    Nav.back();
    expect(GetTags.chat).toBeNull();
  });
});

describe('AppNavigator scanner and group creation', () => {
  it('opens the scanner only with the camera permission', async () => {
    setPermissions(new FakePermissions({ camera: 'denied' }));
    // Awaiting covers the permission request only; when it is denied the callback does not run and
    // no route is added.
    await AppNavigator.startScan();
    expect(stack()).toEqual([AppRoutes.home]);
    setPermissions(new FakePermissions());
    await AppNavigator.startScan();
    expect(stack()).toEqual([AppRoutes.home, qrcodeViewRoute]);
  });

  it('opens nothing when the picker closes without a result', async () => {
    const fixed = [new UserInfo({ userID: 'me' })];
    // Runs up to the opening of the picker before it returns, so the stack can be checked without
    // waiting.
    const result = AppNavigator.startCreateGroup(fixed);
    expect(stack()).toEqual([AppRoutes.home, AppRoutes.selectContacts]);
    expect(Nav.arguments).toMatchObject({
      action: SelAction.crateGroup,
      defaultCheckedIDList: ['me'],
    });
    // Popped without a value: the picker's result is null, and the operation ends there instead of
    // opening the form.
    Nav.back();
    await expect(result).resolves.toBeNull();
    expect(stack()).toEqual([AppRoutes.home]);
  });

  it('opens the group form with the picked users and the fixed ones', async () => {
    const fixed = [new UserInfo({ userID: 'me' })];
    const picked = new UserInfo({ userID: 'u2', nickname: 'B' });
    void AppNavigator.startCreateGroup(fixed);
    // Answers as the picker does, with a map from ID to the chosen entry.
    Nav.back(new Map([['u2', picked]]));
    // The form is pushed only after the awaited picker result has gone through its promise steps,
    // so the test polls for the route.
    await vi.waitFor(() => expect(Nav.currentName).toBe(AppRoutes.createGroup));
    // The picked user and the fixed one arrive in separate lists and are not merged.
    expect(Nav.arguments).toEqual({ checkedList: [picked], defaultCheckedList: fixed });
  });
});
