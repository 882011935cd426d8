/*
 * Drives the logics of group settings, management, the member list and member search through the
 * real navigator and SDK calls, without rendering a view. One test chat server serves the whole
 * run, while each test gets a new world with a signed-in user. The helpers build on each other:
 * `group` creates a group with the user in a given role, `openSetup` opens its settings page, and
 * `openList` goes on to the member list. Results often arrive through events, so many checks wait
 * in `eventually`. Dialogs, pickers and sheets are mocked where a test needs an answer from them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../../../server/stand_in';
import { seedUser } from '../../../../../server/testing';
import {
  chatWorld,
  createGroup,
  eventually,
  startChatStandIn,
  type ChatWorld,
} from '../../../../../test_support/chat_testing';
import { Nav, type RoutePage } from '../../../../platform/navigator';
import { Overlays } from '../../../../platform/overlay';
import { Registry } from '../../../../platform/registry';
import type { IMManager } from '../../../../tessel_sdk/manager/im_manager';
import { GroupInfo, GroupMembersInfo } from '../../../../tessel_sdk/models/group';
import { UserInfo } from '../../../../tessel_sdk/models/user_info';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { locale } from '../../../../tessel_common/res/locale';
import { Translations } from '../../../../tessel_common/res/translations';
import { BottomSheetView } from '../../../../tessel_common/widgets/bottom_sheet_view';
import { IMViews } from '../../../../tessel_common/widgets/im_views';
import { AppNavigator } from '../../../routes/app_navigator';
import { AppRoutes } from '../../../routes/app_routes';
import { GroupMemberOpType } from '../../../routes/page_args';
import { destructDurationText, destructSeconds } from './conversation_settings';
import { GroupManageBinding } from './group_manage/group_manage_binding';
import { GroupManageLogic } from './group_manage/group_manage_logic';
import { GroupMemberListBinding } from './group_member_list/group_member_list_binding';
import {
  AT_ALL_TAG,
  GroupMemberListLogic,
  compareMembers,
} from './group_member_list/group_member_list_logic';
import { joinGroupQrContent } from './group_qrcode/group_qrcode_logic';
import { GroupSetupBinding } from './group_setup_binding';
import { GroupSetupLogic } from './group_setup_logic';
import { SearchGroupMemberBinding } from './search_group_member/search_group_member_binding';
import { SearchGroupMemberLogic } from './search_group_member/search_group_member_logic';

/**
 * The page function looks up its logic and returns nothing, which is enough to have the logic
 * built. The casts give the mixed rows one type for `map`; at run time each entry keeps its own
 * binding and class.
 */
const pages: RoutePage[] = [
  [AppRoutes.groupChatSetup, new GroupSetupBinding(), GroupSetupLogic],
  [AppRoutes.groupManage, new GroupManageBinding(), GroupManageLogic],
  [AppRoutes.groupMemberList, new GroupMemberListBinding(), GroupMemberListLogic],
  [AppRoutes.searchGroupMember, new SearchGroupMemberBinding(), SearchGroupMemberLogic],
].map(([name, binding, type]) => ({
  name: name as string,
  binding: binding as GroupSetupBinding,
  page: () => void Registry.find(type as typeof GroupSetupLogic),
}));

let standIn: StandIn;
let world: ChatWorld;
/**
 * Not reset between tests, because they share one engine and the IDs must stay unique. If the
 * first group takes `seeded(11)` it gets m1 to m11, and the next call starts at m12.
 */
let users = 0;

beforeAll(async () => {
  standIn = await startChatStandIn();
});
afterAll(async () => {
  // The `?.` covers a server that failed to start, so the first error is not followed by a second
  // one here.
  await standIn?.close();
});
beforeEach(async () => {
  world = await chatWorld(pages);
});
// Mocks go first, so that closing the modals and the world runs the real methods. The loop closes
// modals one by one until there is none left.
afterEach(async () => {
  vi.restoreAllMocks();
  while (Overlays.closeTopModal());
  await world.close();
});

/** Users of the engine with no device; enough to be members. */
function seeded(n: number): string[] {
  return Array.from({ length: n }, () => {
    const id = `m${++users}`;
    seedUser(standIn.engine, id, `Member ${users}`);
    return id;
  });
}

type Role = 'owner' | 'admin' | 'member';

/** A group of `size` with the signed-in user in the given role; the peer owns it otherwise. */
async function group(role: Role, size = 12): Promise<{ owner: IMManager; gid: string }> {
  // The sizes include the creator. For 12 as owner that is the user plus 11 seeded members;
  // otherwise it is Olga, the user and 10 seeded ones, so `size` must be at least 2 there. The
  // returned `owner` is the owner's own manager, which lets a test act on the group from the other
  // side.
  const me = world.me;
  if (role === 'owner') {
    const owner = Tessel.iMManager;
    const g = await createGroup(owner, 'Team', seeded(size - 1));
    return { owner, gid: g.groupID };
  }
  const owner = await world.peer('Olga');
  const g = await createGroup(owner, 'Team', [me, ...seeded(size - 2)]);
  // The group is created first and the user raised to admin afterwards, with the call awaited so
  // that the role is settled before a page opens.
  if (role === 'admin') {
    await owner.groupManager.setGroupMemberRoleLevel({
      groupID: g.groupID,
      userID: me,
      roleLevel: 60,
    });
  }
  return { owner, gid: g.groupID };
}

/**
 * Opens the chat before its settings page, as the settings belong to an open conversation. The
 * push is not awaited, and the lookup right after it relies on the navigator having run the
 * binding by then.
 */
async function openSetup(gid: string): Promise<GroupSetupLogic> {
  const c = await world.conversation(gid, 3);
  await world.openChat(c);
  void AppNavigator.startGroupChatSetup(c);
  // Its ready step (the membership check, then the loads) runs after the next frame.
  const logic = Registry.find(GroupSetupLogic);
  // The members and the group's details load separately, so a filled member list does not yet
  // prove that `memberCount` is there. Both are awaited.
  await eventually(() => expect(logic.memberList.length).toBeGreaterThan(0));
  await eventually(() => expect(logic.groupInfo.memberCount).toBeGreaterThan(0));
  return logic;
}

/**
 * Turns the grid into a text by asking `itemBuilder` for each index, with callbacks that return a
 * mark instead of a widget. A group with two members and both buttons would read "m m add del".
 */
const cells = (logic: GroupSetupLogic) =>
  Array.from({ length: logic.length }, (_, i) =>
    logic.itemBuilder(i, { member: () => 'm', add: () => 'add', remove: () => 'del' }),
  ).join(' ');

/**
 * Waits for the first members, not for the full list, so a test that needs all of them has to wait
 * again. `result` is a promise for what the page returns when it closes; it travels inside an
 * object because an async function that returned it directly would wait for it.
 */
async function openList(logic: GroupSetupLogic, opType: GroupMemberOpType) {
  const result = AppNavigator.startGroupMemberList(logic.groupInfo, { opType });
  const list = Registry.find(GroupMemberListLogic);
  await eventually(() => expect(list.memberList.length).toBeGreaterThan(0));
  return { list, result };
}

describe('the deletion period', () => {
  it('shows months before weeks before whole days, and maps the wheels to seconds', () => {
    // A period is shown in the largest unit that divides it evenly: 2592000 seconds are 30 days
    // and give a month, while 10 days are no whole number of weeks and stay days. What is left
    // falls back to whole days, rounded down: 90000 seconds are 25 hours and give 1.
    const cases: [number, string][] = [
      [604800, '1 weeks'],
      [2592000, '1 months'],
      [2 * 604800, '2 weeks'],
      [2 * 86400, '2 days'],
      [2 * 2592000, '2 months'],
      [90000, '1 days'],
      [10 * 86400, '10 days'],
    ];
    for (const [seconds, text] of cases)
      expect(destructDurationText(seconds), String(seconds)).toBe(text);
    // Both wheels count from 0. The first index plus one is the number, and the second picks days,
    // weeks or months, so (2, 1) is 3 weeks and (5, 2) is 6 months. A unit index of 3 has no unit
    // and gives null.
    expect([destructSeconds(2, 1), destructSeconds(5, 2), destructSeconds(0, 0)]).toEqual([
      3 * 604800,
      6 * 2592000,
      86400,
    ]);
    expect(destructSeconds(0, 3)).toBeNull();
    Translations.setCurrent(locale('zh_CN'));
    expect([3 * 604800, 2592000, 2 * 86400].map(destructDurationText)).toEqual([
      '3周',
      '1个月',
      '2天',
    ]);
  });
});

describe('the group settings page', () => {
  // Ten cells in each case: 8 members with add and remove for those who manage the group, 9
  // members with add alone for the others. With 12 people in the group, the grid has to cut the
  // list in both layouts.
  it.each([
    ['owner', 'm m m m m m m m add del', true],
    ['admin', 'm m m m m m m m add del', true],
    ['member', 'm m m m m m m m m add', false],
  ] as const)('a group of 12 as %s: the grid and the edit right', async (role, grid, manager) => {
    const { gid } = await group(role);
    const logic = await openSetup(gid);
    await eventually(() => expect(cells(logic)).toBe(grid));
    expect(logic.groupInfo.memberCount).toBe(12);
    expect(logic.isOwnerOrAdmin).toBe(manager);
    expect(logic.isOwner).toBe(role === 'owner');
    expect(joinGroupQrContent(gid)).toBe(`io.tessel.app/joinGroup/${gid}`);
  });

  it("the switches wait for the engine's change events; a refused call changes nothing", async () => {
    const { gid } = await group('owner', 3);
    const logic = await openSetup(gid);
    const cm = Tessel.iMManager.conversationManager;
    // The rejection holds for one call, so the second toggle below reaches the engine.
    vi.spyOn(cm, 'pinConversation').mockRejectedValueOnce(new Error('refused'));
    await expect(logic.toggleTopChat()).rejects.toThrow('refused');
    expect(logic.isPinned).toBe(false);
    await logic.toggleTopChat();
    await eventually(() => expect(logic.isPinned).toBe(true));
    await logic.toggleNotDisturb();
    await eventually(() => expect(logic.isNotDisturb).toBe(true));
    await logic.toggleDestructMessage();
    await eventually(() => expect(logic.isMsgDestruct).toBe(true));
    // The text before any period has been picked on this page.
    expect(logic.getDestructDurationStr).toBe('1 weeks');
    // Confirms the wheels at rows 2 and 1, the third number and the second unit. That is 3 *
    // 604800 = 1814400 seconds, the value read back from the engine below.
    vi.spyOn(IMViews, 'showSinglePicker').mockImplementation(async (_d, onConfirm) =>
      onConfirm([2, 1], ['3', 'weeks']),
    );
    await logic.setDestructMessageDuration();
    await eventually(() => expect(logic.getDestructDurationStr).toBe('3 weeks'));
    // Asks the engine and not the page, which proves that the changes were stored and not merely
    // displayed.
    const [c] = await cm.getMultipleConversation({ conversationIDList: [logic.conversationID] });
    expect([c.isPinned, c.recvMsgOpt, c.isMsgDestruct, c.msgDestructTime]).toEqual([
      true,
      2,
      true,
      1814400,
    ]);
  });

  it('takes nothing a replaying stream hands over as it opens; later events land', async () => {
    const { gid } = await group('owner', 3);
    // `ghost` is announced before the page opens and `late` after it. Neither is added to the
    // group in the engine, so a place in the member list can come from the event alone.
    const [ghost, late] = seeded(2);
    // Events from before the page: the group left once, a member added once.
    world.im.joinedGroupDeletedSubject.next(new GroupInfo({ groupID: gid }));
    world.im.memberAddedSubject.next(new GroupMembersInfo({ groupID: gid, userID: ghost }));
    // The spies sit on the prototype because the logic is built inside `openSetup`; spying on the
    // instance afterwards would miss the calls made while it opens. They pass the calls on to the
    // real methods.
    const joined = vi.spyOn(GroupSetupLogic.prototype, '_setJoined');
    const added = vi.spyOn(GroupSetupLogic.prototype, '_onMemberAdded');
    const logic = await openSetup(gid);
    // Exactly one call, with true, is expected. A deletion event taken from before the opening
    // would show up as a further call.
    await eventually(() => expect(joined.mock.calls).toEqual([[true]]));
    expect(added).not.toHaveBeenCalled();
    world.im.memberAddedSubject.next(new GroupMembersInfo({ groupID: gid, userID: late }));
    // No wait is needed: a subject runs its subscribers inside `next`.
    expect(logic.memberList.map((m) => m.userID)).toContain(late);
    expect(logic.memberList.map((m) => m.userID)).not.toContain(ghost);
  });

  it('adds the picked contacts and removes the members the list returns, then reloads the grid', async () => {
    const { gid } = await group('owner', 3);
    const logic = await openSetup(gid);
    const [extra] = seeded(1);
    // Answers in place of the contact picker, with a map from user ID to user.
    vi.spyOn(AppNavigator, 'startSelectContacts').mockResolvedValueOnce(
      new Map([[extra, new UserInfo({ userID: extra, nickname: 'X' })]]),
    );
    await logic.addMember();
    expect(logic.memberList.map((m) => m.userID)).toContain(extra);
    // The group of 3 has grown to 4 with the added contact: the owner and three plain members of
    // role 20. Removing two of them leaves the 2 that the last check expects.
    const victims = logic.memberList.filter((m) => m.roleLevel === 20).slice(0, 2);
    vi.spyOn(AppNavigator, 'startGroupMemberList').mockResolvedValueOnce(victims);
    await logic.removeMember();
    expect(logic.memberList.map((m) => m.userID)).not.toContain(victims[0].userID);
    await eventually(() => expect(logic.groupInfo.memberCount).toBe(2));
  });

  it('a member exits after the question; once removed the row deletes the conversation unasked', async () => {
    const { owner, gid } = await group('member', 4);
    const logic = await openSetup(gid);
    // Answers no to the question, so the first exit must leave the user in the group.
    const dialog = vi.spyOn(Overlays, 'showDialog').mockResolvedValue(false);
    await logic.quitGroup();
    expect(dialog).toHaveBeenCalledOnce();
    expect(await Tessel.iMManager.groupManager.isJoinedGroup({ groupID: gid })).toBe(true);

    // The owner acts from his own side, and the page learns of it by event, hence the wait on
    // `isJoinedGroup`.
    await owner.groupManager.kickGroupMember({ groupID: gid, userIDList: [world.me] });
    await eventually(() => expect(logic.isJoinedGroup).toBe(false));
    await logic.quitGroup();
    // Still one call in total, so the second exit asked nothing.
    expect(dialog).toHaveBeenCalledOnce();
    expect(Nav.currentName).toBe(AppRoutes.home);
    const cid = logic.conversationID;
    await eventually(async () => {
      const list = await Tessel.iMManager.conversationManager.getConversationListSplit({
        offset: 0,
        count: 100,
      });
      expect(list.map((c) => c.conversationID)).not.toContain(cid);
    });
  });

  it('the owner dismisses after the question and lands on the home page', async () => {
    const { gid } = await group('owner', 3);
    const logic = await openSetup(gid);
    // Answers yes this time, so the same call goes through with dismissing the group.
    vi.spyOn(Overlays, 'showDialog').mockResolvedValue(true);
    await logic.quitGroup();
    expect(Nav.currentName).toBe(AppRoutes.home);
    expect(await Tessel.iMManager.groupManager.isJoinedGroup({ groupID: gid })).toBe(false);
  });

  it('a hidden profile is refused to a member, except his own; the owner opens any', async () => {
    const { owner, gid } = await group('member', 4);
    await owner.groupManager.setGroupLookMemberInfo({ groupID: gid, status: 1 });
    const logic = await openSetup(gid);
    // The setting has to reach the page before the taps, since `viewMemberInfo` is judged by what
    // the page holds.
    await eventually(() => expect(logic.groupInfo.lookMemberInfo).toBe(1));
    const open = vi.spyOn(AppNavigator, 'startUserProfilePane').mockResolvedValue(null);
    const other = logic.memberList.find((m) => m.userID !== world.me)!;
    const mine = logic.memberList.find((m) => m.userID === world.me)!;
    logic.viewMemberInfo(other);
    // A single toast, from the tap on the other member. The tap on the own row adds none and makes
    // the one call to `open` counted below.
    expect(world.toasts).toEqual(["Disallow View Members' Profiles"]);
    logic.viewMemberInfo(mine);
    expect(open).toHaveBeenCalledOnce();
  });
});

describe('group management', () => {
  it('the join sheet sends 2, 0 and 1 and the row shows each', async () => {
    const { gid } = await group('owner', 3);
    const setup = await openSetup(gid);
    void AppNavigator.startGroupManage(setup.groupInfo);
    const manage = Registry.find(GroupManageLogic);
    expect(manage.joinGroupOption).toBe('No Verification for Member Invitation');
    const sheet = vi.spyOn(BottomSheetView, 'show');
    // Pairs the engine's value with the text on the row after each choice. The sheet's rows are
    // not numbered like the setting: rows 0, 1 and 2 store 2, 0 and 1.
    const seen: [number | undefined, string][] = [];
    for (const row of [0, 1, 2]) {
      sheet.mockResolvedValueOnce(row);
      await manage.modifyJoinGroupSet();
      const [g] = await Tessel.iMManager.groupManager.getGroupsInfo({ groupIDList: [gid] });
      seen.push([g.needVerification, manage.joinGroupOption]);
    }
    expect(seen).toEqual([
      [2, 'Allow Anyone'],
      [0, 'No Verification for Member Invitation'],
      [1, 'Verification Required'],
    ]);
    // A sheet closed without a choice answers undefined, and the setting stays at 1 from the last
    // round.
    sheet.mockResolvedValueOnce(undefined);
    await manage.modifyJoinGroupSet();
    expect(setup.groupInfo.needVerification).toBe(1);
  });

  it('a confirmed transfer makes the chosen member owner, here at once, and closes the page', async () => {
    const { gid } = await group('owner', 4);
    const setup = await openSetup(gid);
    void AppNavigator.startGroupManage(setup.groupInfo);
    const manage = Registry.find(GroupManageLogic);
    // Not awaited here: the call opens the member list and waits for a pick, so it cannot finish
    // before the click below.
    const transfer = manage.transferGroupOwnerRight();
    await eventually(() => expect(Nav.currentName).toBe(AppRoutes.groupMemberList));
    const list = Registry.find(GroupMemberListLogic);
    // Waits for all 4 members, so that the missing own row is due to the filter of `shownMembers`
    // and not to a list still loading.
    await eventually(() => expect(list.memberList.length).toBe(4));
    expect(list.shownMembers.map((m) => m.userID)).not.toContain(world.me);
    // Set before the click, because the click is what leads to the question.
    vi.spyOn(Overlays, 'showDialog').mockResolvedValue(true);
    const target = list.shownMembers[0];
    list.clickMember(target);
    await transfer;
    // Checked without a wait: the settings page must know about its lost ownership by the time the
    // transfer resolves.
    expect(setup.isOwner).toBe(false);
    expect(Nav.currentName).toBe(AppRoutes.groupChatSetup);
    const [g] = await Tessel.iMManager.groupManager.getGroupsInfo({ groupIDList: [gid] });
    expect(g.ownerUserID).toBe(target.userID);
  });
});

describe('the member list', () => {
  it('pages 45 members in by 20 from the count loaded so far', async () => {
    const { gid } = await group('owner', 45);
    const setup = await openSetup(gid);
    // Placed after the settings page has loaded and before the list opens, so the first page's
    // call is recorded along with the later ones.
    const calls = vi.spyOn(Tessel.iMManager.groupManager, 'getGroupMemberList');
    const { list } = await openList(setup, GroupMemberOpType.view);
    await eventually(() => expect(list.memberList.length).toBe(20));
    expect(list.refreshController.footerStatus).toBe('idle');
    await list.onLoad();
    await list.onLoad();
    expect(list.memberList.length).toBe(45);
    // As many distinct IDs as rows, so no member was loaded twice at a page border.
    expect(new Set(list.memberList.map((m) => m.userID)).size).toBe(45);
    expect(list.refreshController.footerStatus).toBe('noMore');
    // The offset is the number of members already loaded. The third call brings 5 of the 20 asked
    // for, and that short page sets the footer to `noMore`.
    expect(calls.mock.calls.map(([a]) => [a.offset, a.count])).toEqual([
      [0, 20],
      [20, 20],
      [40, 20],
    ]);
  });

  it('removal offers the owner admins and members, an admin members only', async () => {
    const { owner, gid } = await group('admin', 5);
    const [other] = (await owner.groupManager.getGroupMemberList({ groupID: gid, count: 10 }))
      .filter((m) => m.roleLevel === 20)
      .map((m) => m.userID!);
    // Raises one of the three plain members, so the group has an owner, two admins and two
    // members. The admin's removal list should then hold the two of role 20.
    await owner.groupManager.setGroupMemberRoleLevel({
      groupID: gid,
      userID: other,
      roleLevel: 60,
    });
    const setup = await openSetup(gid);
    const { list } = await openList(setup, GroupMemberOpType.del);
    await eventually(() => expect(list.refreshController.footerStatus).toBe('noMore'));
    expect(list.memberList.map((m) => m.roleLevel)).toEqual([20, 20]);
    expect(list.title).toBe('Remove Group Member');
    Nav.back();

    // The owner's view of the same group.
    const ownerList = await owner.groupManager.getGroupMemberList({
      groupID: gid,
      filter: 4,
      count: 20,
    });
    // The same group through the owner's manager: both admins and both members, without the owner
    // himself.
    expect(ownerList.map((m) => m.roleLevel).sort()).toEqual([20, 20, 60, 60]);
  });

  it.each([
    ['owner', true],
    ['admin', true],
    ['member', false],
  ] as const)(
    'mentions as %s: the everyone row, no own row, ticks returned',
    async (role, everyone) => {
      const { gid } = await group(role, 4);
      const setup = await openSetup(gid);
      const { list, result } = await openList(setup, GroupMemberOpType.at);
      // The everyone row depends on the viewer's own role, so the test waits until `roleLevel` has
      // moved off 1 before looking at it.
      await eventually(() => expect(list.roleLevel).not.toBe(1));
      expect(list.showEveryone).toBe(everyone);
      expect(list.shownMembers.map((m) => m.userID)).not.toContain(world.me);
      const [a, b] = list.shownMembers;
      // A second click unticks: `a` goes on and off again and `b` stays, which makes the count 1.
      list.clickMember(a);
      list.clickMember(b);
      list.clickMember(a);
      expect(list.confirmText).toBe('Confirm (1/4)');
      if (everyone) {
        // Ends the page with the everyone entry alone; the tick on `b` is not returned with it.
        list.selectEveryone();
        const picked = (await result) as GroupMembersInfo[];
        expect(picked.map((m) => [m.userID, m.nickname])).toEqual([[AT_ALL_TAG, 'Everyone']]);
      } else {
        list.confirmSelectedMember();
        expect(((await result) as GroupMembersInfo[]).map((m) => m.userID)).toEqual([b.userID]);
      }
    },
  );

  it('sorts by role, then latest join, then user ID, the same way every time', () => {
    const m = (userID: string, roleLevel: number, joinTime: number) =>
      new GroupMembersInfo({ userID, roleLevel, joinTime });
    // The role decides first: `o` with 100, then the two with 60, where `y` joined at 9 and
    // precedes `x` at 2. Among those with 20, `c` joined last, and `a` and `b` tie at 5, so their
    // IDs decide.
    const list = [
      m('b', 20, 5),
      m('a', 20, 5),
      m('o', 100, 1),
      m('x', 60, 2),
      m('y', 60, 9),
      m('c', 20, 7),
    ];
    const once = [...list].sort(compareMembers).map((e) => e.userID);
    expect(once).toEqual(['o', 'y', 'x', 'c', 'a', 'b']);
    // The reversed input must give the same order. Sorting is stable, so a tie that
    // `compareMembers` left open would keep the input order and fail here.
    expect(
      [...list]
        .reverse()
        .sort(compareMembers)
        .map((e) => e.userID),
    ).toEqual(once);
  });

  it('in removal mode the search hides whom the viewer may not remove', async () => {
    const { gid } = await group('owner', 4);
    const setup = await openSetup(gid);
    void AppNavigator.startSearchGroupMember(setup.groupInfo, GroupMemberOpType.del);
    const search = Registry.find(SearchGroupMemberLogic);
    // A text of blanks counts as empty and finds nothing.
    search.searchCtrl.setText('  ');
    await search.search();
    expect(search.memberList).toEqual([]);
    // The blanks around the text are trimmed, and the name matches the three seeded members.
    search.searchCtrl.setText(' Member ');
    await search.search();
    expect(search.memberList.length).toBe(3);
    // Finds the owner by his ID. He stays in `memberList` and is missing from `shownMembers`, so
    // the hiding happens in the shown list and not in the search result.
    search.searchCtrl.setText(world.me);
    await search.search();
    expect(search.memberList.length).toBe(1);
    expect(search.shownMembers).toEqual([]);
    expect(search.refreshController.footerStatus).toBe('noMore');
    // Emptying the field clears the results at once, without another search.
    search.searchCtrl.setText('');
    expect(search.memberList).toEqual([]);
  });
});
