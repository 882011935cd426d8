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
import { GroupMembersInfo } from '../../../../tessel_sdk/models/group';
import { GroupMessageReadInfo, GroupMessageReceipt } from '../../../../tessel_sdk/models/receipts';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { AppNavigator } from '../../../routes/app_navigator';
import { AppRoutes } from '../../../routes/app_routes';
import { EditNameType } from '../../../routes/page_args';
import { EditGroupAnnouncementBinding } from './edit_announcement/edit_announcement_binding';
import {
  EditGroupAnnouncementLogic,
  announcementTime,
} from './edit_announcement/edit_announcement_logic';
import { EditGroupNameBinding } from './edit_name/edit_name_binding';
import { EditGroupNameLogic } from './edit_name/edit_name_logic';
import { GroupReadListBinding } from './group_read_list/group_read_list_binding';
import { GroupReadListLogic } from './group_read_list/group_read_list_logic';
import { GroupSetupBinding } from './group_setup_binding';
import { GroupSetupLogic } from './group_setup_logic';
import { MUTE_FOREVER, NO_CHOICE, muteSeconds } from './set_member_mute/set_member_mute_logic';

/**
 * Each route keeps its real binding, so the logic is registered as the binding does it.
 */
const pages: RoutePage[] = [
  [AppRoutes.groupChatSetup, new GroupSetupBinding(), GroupSetupLogic],
  [AppRoutes.editGroupAnnouncement, new EditGroupAnnouncementBinding(), EditGroupAnnouncementLogic],
  [AppRoutes.editGroupName, new EditGroupNameBinding(), EditGroupNameLogic],
  [AppRoutes.groupReadList, new GroupReadListBinding(), GroupReadListLogic],
].map(([name, binding, type]) => ({
  name: name as string,
  binding: binding as GroupSetupBinding,
  // Looking the logic up takes the place of drawing the page. The casts only give the mixed tuples
  // one common type.
  page: () => void Registry.find(type as typeof GroupSetupLogic),
}));

let standIn: StandIn;
let world: ChatWorld;
/**
 * Not reset between tests, because the server outlives them: the first group seeds e1 and e2, the
 * next one e3 and e4, so no ID is seeded twice.
 */
let users = 0;

beforeAll(async () => {
  standIn = await startChatStandIn();
});
afterAll(async () => {
  // The optional call covers a start that failed before standIn was set.
  await standIn?.close();
});
beforeEach(async () => {
  world = await chatWorld(pages);
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Closes modals until none is left, so that an open dialog or sheet does not carry over into the
  // next test.
  while (Overlays.closeTopModal());
  await world.close();
});

/** A group owned by a peer with the signed-in user as a member (an admin when asked). */
async function group(admin = false) {
  // A peer owns the group, so the signed-in user starts without owner rights and gains admin
  // rights only through the role change below.
  const owner = await world.peer('Olga');
  const others = Array.from({ length: 2 }, () => {
    const id = `e${++users}`;
    seedUser(standIn.engine, id, `Member ${users}`);
    return id;
  });
  const g = await createGroup(owner, 'Team', [world.me, ...others]);
  if (admin) {
    await owner.groupManager.setGroupMemberRoleLevel({
      groupID: g.groupID,
      userID: world.me,
      roleLevel: 60,
    });
  }
  return { owner, gid: g.groupID };
}

describe('the mute time', () => {
  // Typed text counts days: "1.5" gives 1.5 × 86400 = 129600 seconds and ".5" gives 43200. An
  // empty field means 0, but blanks mean null. The hexadecimal, binary, exponent and blank rows
  // matter because JavaScript's Number() would accept all of them, for example "0x10" as 16 and "
  // " as 0.
  it.each([
    ['nothing chosen, the field as it opens', NO_CHOICE, '0', 0],
    ['one hour', 1, '', 3600],
    ['one hour, then the field emptied', NO_CHOICE, '', 0],
    ['permanent', 4, '', MUTE_FOREVER],
    ['unmute', 5, '', 0],
    ['1.5 days', NO_CHOICE, '1.5', 129600],
    ['more than the engine takes', NO_CHOICE, '1000000', MUTE_FOREVER],
    ['not a number', NO_CHOICE, 'abc', null],
    ['a negative number', NO_CHOICE, '-2', null],
    ['blanks', NO_CHOICE, '  ', null],
    ['a fraction without a leading digit', NO_CHOICE, '.5', 43200],
    ['hexadecimal', NO_CHOICE, '0x10', null],
    ['binary', NO_CHOICE, '0b1', null],
    ['an exponent', NO_CHOICE, '1e3', null],
    ['infinity', NO_CHOICE, 'Infinity', null],
  ] as const)('%s', (_name, choice, text, seconds) => {
    expect(muteSeconds(choice, text)).toBe(seconds);
  });
});

describe('the announcement page', () => {
  it('gives a member no edit right; an admin publishes the trimmed text and is the updater', async () => {
    const { owner, gid } = await group();
    void AppNavigator.startEditGroupAnnouncement(gid);
    let logic = Registry.find(EditGroupAnnouncementLogic);
    // The lookup returns the logic before its group has arrived, so the test waits for the name
    // before judging the rights.
    await eventually(() => expect(logic.groupInfo.groupName).toBe('Team'));
    expect(logic.hasEditPermissions).toBe(false);
    // Without an updater nickname the page leaves out its updater row.
    expect(logic.updateMember.nickname).toBeUndefined();

    await owner.groupManager.setGroupMemberRoleLevel({
      groupID: gid,
      userID: world.me,
      roleLevel: 60,
    });
    Nav.back();
    // The first page's logic must be gone before the page is opened again; otherwise the lookup
    // could return the old instance with the old role.
    await eventually(() => expect(Registry.isRegistered(EditGroupAnnouncementLogic)).toBe(false));
    void AppNavigator.startEditGroupAnnouncement(gid);
    logic = Registry.find(EditGroupAnnouncementLogic);
    // The rights depend on data fetched after opening, so editing has to wait for them.
    await eventually(() => expect(logic.hasEditPermissions).toBe(true));
    logic.editing();
    logic.inputCtrl.setText('  Lunch at noon  ');
    await logic.publish();
    // Read through the owner's connection, which shows that the text reached the server and not
    // just the local state.
    const [g] = await owner.groupManager.getGroupsInfo({ groupIDList: [gid] });
    expect([g.notification, g.notificationUserID]).toEqual(['Lunch at noon', world.me]);
    // Months count from 0 in Date, so 2 is March. The date is built from local time parts, which
    // keeps the result independent of the machine's time zone; single digits are padded to two.
    expect(announcementTime(new Date(2026, 2, 5, 9, 7).getTime())).toBe('03月05日 09时07分');
  });
});

describe('the name page', () => {
  it('saves the trimmed group name, and the nickname always as the viewer', async () => {
    const { gid } = await group(true);
    const c = await world.conversation(gid, 3);
    await world.openChat(c);
    // The name editor finds the settings logic when it is constructed, so the settings page has to
    // be open first.
    void AppNavigator.startGroupChatSetup(c);
    const setup = Registry.find(GroupSetupLogic);
    await eventually(() => expect(setup.groupInfo.memberCount).toBeGreaterThan(0));
    const gm = Tessel.iMManager.groupManager;
    // The spy lets the real call through and only records its arguments.
    const nick = vi.spyOn(gm, 'setGroupMemberNickname');

    void AppNavigator.startEditGroupName(EditNameType.groupNickname);
    const names = Registry.find(EditGroupNameLogic);
    expect([names.title, names.inputCtrl.text]).toEqual(['Group Name', 'Team']);
    names.inputCtrl.setText('  Crew ');
    await names.save();
    const [g] = await gm.getGroupsInfo({ groupIDList: [gid] });
    expect(g.groupName).toBe('Crew');

    void AppNavigator.startEditGroupName(EditNameType.myGroupMemberNickname);
    // Saving closed the first editor, but its logic may still be registered for a moment; waiting
    // for a different instance avoids typing into the old one.
    await eventually(() => expect(Registry.find(EditGroupNameLogic)).not.toBe(names));
    const mine = Registry.find(EditGroupNameLogic);
    mine.inputCtrl.setText('   ');
    await mine.save();
    // A nickname of blanks is still sent, as an empty string, and under the viewer's own ID.
    expect(nick).toHaveBeenCalledWith({ groupID: gid, userID: world.me, groupNickname: '' });
  });
});

describe('the read list', () => {
  it('takes each list from its latest fetch only and refetches on a receipt for its message', async () => {
    const mm = Tessel.iMManager.messageManager;
    // Holds the resolver of each fetch in call order, so the test can choose which answer arrives
    // first.
    const answers: ((l: GroupMembersInfo[]) => void)[] = [];
    const fetch = vi
      .spyOn(mm, 'getGroupMessageReaderList')
      .mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    void AppNavigator.startGroupReadList('sg_1', 'msg1');
    const logic = Registry.find(GroupReadListLogic);
    // Opening the page fetches both lists at once, filter 0 and then filter 1; these become
    // answers 0 and 1.
    expect(fetch.mock.calls.map((c) => c[0].filter)).toEqual([0, 1]);
    const people = (n: number) =>
      Array.from({ length: n }, (_, i) => new GroupMembersInfo({ userID: `u${i}` }));

    const receipt = (cid: string, msg: string) =>
      world.im.recvGroupMessageReadReceipt(
        new GroupMessageReceipt({
          conversationID: cid,
          groupMessageReadInfo: [
            new GroupMessageReadInfo({ clientMsgID: msg, hasReadCount: 0, unreadCount: 0 }),
          ],
        }),
      );
    // One receipt has the wrong conversation and the other the wrong message; neither may cause a
    // fetch.
    receipt('sg_2', 'msg1');
    receipt('sg_1', 'other');
    // Gives pending promise callbacks a chance to run, so that a wrongly started fetch would show
    // in the count.
    await Promise.resolve();
    await Promise.resolve();
    expect(fetch).toHaveBeenCalledTimes(2);
    // Only this receipt matches on both IDs. It fetches both lists again, which brings the calls
    // from 2 to 4 and adds answers 2 and 3.
    receipt('sg_1', 'msg1');
    await eventually(() => expect(fetch).toHaveBeenCalledTimes(4));

    // The newer answers come first; the older ones that follow are dropped.
    answers[2](people(2));
    answers[3](people(2));
    // These belong to the first two fetches and carry 0 and 4 people, sizes chosen to differ from
    // the newer 2 and 2, so a late overwrite would be visible.
    answers[0](people(0));
    answers[1](people(4));
    await eventually(() => expect([logic.hasReadCount, logic.unreadCount]).toEqual([2, 2]));
    await Promise.resolve();
    // Checked again after a further turn, since a stale answer might be applied just after the
    // first match.
    expect([logic.hasReadCount, logic.unreadCount]).toEqual([2, 2]);

    // The tab index and the engine filter run opposite ways here: switching to tab 1 makes filter
    // 0 the latest fetch.
    logic.switchTab(1);
    expect([logic.index, fetch.mock.calls.at(-1)?.[0].filter]).toEqual([1, 0]);
  });
});
