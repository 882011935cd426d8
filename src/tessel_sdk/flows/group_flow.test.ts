/*
 * Takes one group from creation to dismissal with three users on a shared test engine, then checks
 * the error codes for bad calls. The first test is a single chain: each step relies on the
 * membership, role or mute state left by the one before, so steps cannot be moved freely. Refused
 * calls go through `codeOf`, which turns the rejection into its code, and results seen by others
 * are read from recorded events after `settle`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newTestEngine } from '../../../server/testing';
import { eventFailures, flowApp, settle, type FlowApp } from '../../../test_support/flow_app';
import { OfflinePushInfo, type Message } from '../models/message';
import { GroupApplicationInfo, GroupInfo, type GroupMembersInfo } from '../models/group';
import { PlatformException } from '../../platform/channel/method_channel';

const push = new OfflinePushInfo({ title: 'x', desc: '', iOSPushSound: '+1', iOSBadgeCount: true });

/**
 * Gives the code of the PlatformException that `p` rejects with. Other errors are rethrown
 * unchanged, and a call that succeeds is an error too, so an expected refusal cannot pass
 * unnoticed.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    if (e instanceof PlatformException) return e.code;
    throw e;
  }
  throw new Error('the call succeeded');
}

async function say(from: FlowApp, groupID: string, text: string) {
  const m = await from.im.messageManager.createTextMessage({ text });
  return from.im.messageManager.sendMessage({ message: m, offlinePushInfo: push, groupID });
}

/**
 * Group notices share the slot of ordinary messages and are told apart by a content type of 1000
 * or more: text (101) drops out, and a missing type counts as 0.
 */
const notices = (d: FlowApp) =>
  d
    .of<Message>('onRecvNewMessage')
    .map((m) => m.contentType)
    .filter((t) => (t ?? 0) >= 1000);

afterEach(() => {
  expect(eventFailures).toEqual([]);
});

describe('a group of three through the facade', () => {
  it('goes from creation through applications, roles, mute and transfer to dismissal', async () => {
    const engine = newTestEngine();
    const olga = await flowApp(engine, 'olga', 'Olga');
    const amy = await flowApp(engine, 'amy', 'Amy');
    const ben = await flowApp(engine, 'ben', 'Ben');
    const gm = (d: FlowApp) => d.im.groupManager;

    // Created with Amy; Ben is invited afterwards.
    const g = await gm(olga).createGroup({
      groupInfo: new GroupInfo({ groupID: '', groupName: 'Crew', groupType: 2 }),
      memberUserIDs: ['amy'],
    });
    const gid = g.groupID;
    // The creator counts as a member beside Amy, hence 2.
    expect(g).toMatchObject({ groupName: 'Crew', ownerUserID: 'olga', memberCount: 2 });
    // Amy is an ordinary member at this point, and inviting is open to her.
    await gm(amy).inviteUserToGroup({ groupID: gid, userIDList: ['ben'] });
    await settle(olga, amy, ben);
    expect(ben.of<GroupInfo>('onJoinedGroupAdded').map((x) => x.groupID)).toEqual([gid]);
    expect(olga.of<GroupMembersInfo>('onGroupMemberAdded').map((m) => m.userID)).toContain('ben');
    expect(notices(amy)).toEqual([1501, 1509]);

    // Ben leaves, then asks to come back: every join now needs approval.
    await gm(olga).setGroupVerification({ groupID: gid, needVerification: 1 });
    await gm(ben).quitGroup({ groupID: gid });
    expect(await gm(ben).isJoinedGroup({ groupID: gid })).toBe(false);
    await gm(ben).joinGroup({ groupID: gid, reason: 'sorry', joinSource: 3 });
    await settle(olga, ben);
    const [app] = olga.of<GroupApplicationInfo>('onGroupApplicationAdded');
    expect(app).toBeInstanceOf(GroupApplicationInfo);
    // A result of 0 means the application is still open; further down, -1 stands for refused and 1
    // for accepted.
    expect(app).toMatchObject({ userID: 'ben', reqMsg: 'sorry', handleResult: 0 });
    await gm(olga).refuseGroupApplication({ groupID: gid, userID: 'ben' });
    // The refusal has settled this application, so accepting it afterwards fails. Ben has to apply
    // again, and the same holds the other way round once he is accepted.
    expect(await codeOf(gm(olga).acceptGroupApplication({ groupID: gid, userID: 'ben' }))).toBe(
      '1206',
    );
    await gm(ben).joinGroup({ groupID: gid, reason: 'please', joinSource: 4 });
    await gm(olga).acceptGroupApplication({ groupID: gid, userID: 'ben' });
    expect(await codeOf(gm(olga).refuseGroupApplication({ groupID: gid, userID: 'ben' }))).toBe(
      '1206',
    );
    expect(await gm(ben).isJoinedGroup({ groupID: gid })).toBe(true);
    await settle(olga, ben);
    expect(ben.of<GroupApplicationInfo>('onGroupApplicationRejected')[0].handleResult).toBe(-1);
    expect(ben.of<GroupApplicationInfo>('onGroupApplicationAccepted')[0].handleResult).toBe(1);

    // Roles: a member may not do what the owner may.
    expect(await codeOf(gm(amy).dismissGroup({ groupID: gid }))).toBe('1002');
    expect(await codeOf(gm(amy).kickGroupMember({ groupID: gid, userIDList: ['ben'] }))).toBe(
      '1002',
    );
    // Amy needs this role for the steps below: she mutes Ben and may speak while the whole group
    // is muted.
    await gm(olga).setGroupMemberRoleLevel({ groupID: gid, userID: 'amy', roleLevel: 60 });
    const admins = await gm(ben).getGroupOwnerAndAdmin({ groupID: gid });
    expect(admins.map((m) => [m.userID, m.roleLevel])).toEqual([
      ['olga', 100],
      ['amy', 60],
    ]);

    // Mute: the admin mutes Ben, then the owner the whole group.
    await gm(amy).changeGroupMemberMute({ groupID: gid, userID: 'ben', seconds: 600 });
    const [benNow] = await gm(amy).getGroupMembersInfo({ groupID: gid, userIDList: ['ben'] });
    // The mute is given as a duration in seconds but stored as an end time in epoch milliseconds,
    // here about 600000 ahead of now.
    expect(benNow.muteEndTime).toBeGreaterThan(Date.now());
    expect(await codeOf(say(ben, gid, 'let me talk'))).toBe('1002');
    // Zero seconds lifts the mute. Without this, Ben's next refusal could come from his own mute
    // and prove nothing about the group's.
    await gm(amy).changeGroupMemberMute({ groupID: gid, userID: 'ben', seconds: 0 });
    await gm(olga).changeGroupMute({ groupID: gid, mute: true });
    expect(await codeOf(say(ben, gid, 'hello?'))).toBe('1002');
    await say(amy, gid, 'admins may');
    await gm(olga).changeGroupMute({ groupID: gid, mute: false });
    await say(ben, gid, 'thanks');

    // Transfer, after which the former owner may leave and the new one dismisses.
    await gm(olga).transferGroupOwner({ groupID: gid, userID: 'amy' });
    const [info] = await gm(ben).getGroupsInfo({ groupIDList: [gid] });
    expect(info.ownerUserID).toBe('amy');
    await gm(olga).quitGroup({ groupID: gid });
    await gm(amy).dismissGroup({ groupID: gid });
    await settle(olga, amy, ben);
    expect(ben.of<GroupInfo>('onGroupDismissed').map((x) => x.groupID)).toEqual([gid]);
    // Neither the order nor further notices from earlier steps matter to this comparison.
    expect(notices(ben)).toEqual(
      expect.arrayContaining([1512, 1513, 1514, 1515, 1507, 1504, 1511]),
    );
    // The code differs from the 1002 of a muted member, and Olga, who left before the dismissal,
    // gets the same one as Ben.
    expect(await codeOf(say(ben, gid, 'anyone?'))).toBe('1204');
    expect(await codeOf(say(olga, gid, 'hi'))).toBe('1204');
    expect(await gm(ben).getJoinedGroupList()).toEqual([]);
  });

  it('answers malformed arguments and unknown ids with platform errors', async () => {
    const engine = newTestEngine();
    const a = await flowApp(engine, 'alice');
    const gm = a.im.groupManager;
    expect(await codeOf(gm.getGroupMemberList({ groupID: 'nope', count: 10 }))).toBe('1004');
    const mine = await gm.createGroup({
      groupInfo: new GroupInfo({ groupID: '' }),
      memberUserIDs: [],
    });
    // The group exists, so the count is the only thing wrong; with an unknown group the code was
    // 1004.
    expect(await codeOf(gm.getGroupMemberList({ groupID: mine.groupID, count: Number.NaN }))).toBe(
      '1001',
    );
    expect(await codeOf(gm.joinGroup({ groupID: '', reason: '', joinSource: 3 }))).toBe('1001');
    // Goes to the channel directly, because the typed manager method would not let the id list be
    // left out.
    expect(
      await codeOf(a.im.channel.invokeMethod('getGroupsInfo', { ManagerName: 'groupManager' })),
    ).toBe('1001');
    expect(
      await codeOf(a.im.channel.invokeMethod('noSuchMethod', { ManagerName: 'groupManager' })),
    ).toBe('10005');
    // Looking up an unknown group is not an error here: the answer is an empty list, or false.
    expect(await gm.getGroupsInfo({ groupIDList: ['nope'] })).toEqual([]);
    expect(await gm.isJoinedGroup({ groupID: 'nope' })).toBe(false);
  });
});
