/*
 * Checks, without an engine, which channel call each GroupManager method makes and what it turns
 * the answer into. A fake channel returns one prepared answer and remembers the last call; a test
 * builds the pair with `setup`, calls the manager, then compares `fake.last` and the result. Most
 * methods run through one table, and those with special rules for arguments, answers or listeners
 * have tests of their own.
 */
import { describe, expect, it } from 'vitest';
import { FakeChannel } from '../../../test_support/fake_channel';
import { expectCall } from '../../../test_support/call_expect';
import { GroupManager } from './group_manager';
import { OnGroupListener } from '../listener/group_listener';
import { GroupInfo } from '../models/group';

/**
 * The prepared answers are JSON text, because that is the form in which the manager receives
 * records from the channel.
 */
const group = JSON.stringify({ groupID: 'g1', groupName: 'Team' });
const groups = JSON.stringify([{ groupID: 'g1' }, { groupID: 'g2' }]);
const members = JSON.stringify([{ groupID: 'g1', userID: 'u1', roleLevel: 100 }]);
const results = JSON.stringify([
  { userID: 'u3', result: 0 },
  { userID: 'u2', result: 1 },
]);
const applications = JSON.stringify([{ groupID: 'g1', userID: 'u5', handleResult: 0 }]);

/**
 * Gives the same answer to whatever call is made. The channel is returned along with the manager
 * so that a test can look at what was sent.
 */
function setup(answer: unknown = null) {
  const fake = new FakeChannel();
  fake.answer = () => answer;
  return { fake, gm: new GroupManager(fake) };
}

/**
 * One row: the method name expected on the channel, the call to make, the entries it must send,
 * and the prepared answer. The operation ID and manager name are not listed in a row; they are
 * left to `expectCall`.
 */
type Case = [string, (gm: GroupManager) => Promise<unknown>, Record<string, unknown>, unknown];

describe('GroupManager', () => {
  // Where a call leaves out an argument, the row pins the value sent in its place:
  // `getGroupMemberList` with only a count sends filter 0 and offset 0, a member search without a
  // count sends 100, and an invitation or removal without a reason sends a fixed text. The name on
  // the channel can differ from the method's, as `getGroupOwnerAndAdmin` shows. Answers such as
  // 'ignored' and 'x' belong to methods that must discard what they get.
  it.each<Case>([
    [
      'createGroup',
      (gm) =>
        gm.createGroup({
          groupInfo: new GroupInfo({ groupID: '', groupName: 'New', groupType: 2 }),
          memberUserIDs: ['u2', 'u3'],
        }),
      {
        groupInfo: new GroupInfo({ groupID: '', groupName: 'New', groupType: 2 }).toJson(),
        memberUserIDs: ['u2', 'u3'],
        adminUserIDs: [],
        ownerUserID: null,
      },
      group,
    ],
    [
      'joinGroup',
      (gm) => gm.joinGroup({ groupID: 'g1', reason: 'hi', joinSource: 4 }),
      { groupID: 'g1', reason: 'hi', joinSource: 4, ex: null },
      'ignored',
    ],
    ['quitGroup', (gm) => gm.quitGroup({ groupID: 'g1' }), { groupID: 'g1' }, 'x'],
    ['dismissGroup', (gm) => gm.dismissGroup({ groupID: 'g1' }), { groupID: 'g1' }, 'x'],
    ['getJoinedGroupList', (gm) => gm.getJoinedGroupList(), {}, groups],
    [
      'getGroupsInfo',
      (gm) => gm.getGroupsInfo({ groupIDList: ['g1', 'g2'] }),
      { groupIDList: ['g1', 'g2'] },
      groups,
    ],
    [
      'getGroupMemberList',
      (gm) => gm.getGroupMemberList({ groupID: 'g1', count: 20 }),
      { groupID: 'g1', filter: 0, offset: 0, count: 20 },
      members,
    ],
    [
      'getGroupMembersInfo',
      (gm) => gm.getGroupMembersInfo({ groupID: 'g1', userIDList: ['u1'] }),
      { groupID: 'g1', userIDList: ['u1'] },
      members,
    ],
    [
      'getGroupMemberOwnerAndAdmin',
      (gm) => gm.getGroupOwnerAndAdmin({ groupID: 'g1' }),
      { groupID: 'g1' },
      members,
    ],
    [
      'searchGroups',
      (gm) => gm.searchGroups({ keywordList: ['te'] }),
      { searchParam: { keywordList: ['te'], isSearchGroupID: true, isSearchGroupName: true } },
      groups,
    ],
    [
      'searchGroupMembers',
      (gm) => gm.searchGroupMembers({ groupID: 'g1', keywordList: ['a'], offset: 100 }),
      {
        searchParam: {
          groupID: 'g1',
          keywordList: ['a'],
          isSearchUserID: true,
          isSearchMemberNickname: true,
          offset: 100,
          count: 100,
        },
      },
      members,
    ],
    [
      'setGroupMemberNickname',
      (gm) => gm.setGroupMemberNickname({ groupID: 'g1', userID: 'u1', groupNickname: 'Boss' }),
      { groupID: 'g1', userID: 'u1', groupNickname: 'Boss' },
      null,
    ],
    [
      'transferGroupOwner',
      (gm) => gm.transferGroupOwner({ groupID: 'g1', userID: 'u2' }),
      { groupID: 'g1', userID: 'u2' },
      null,
    ],
    [
      'setGroupVerification',
      (gm) => gm.setGroupVerification({ groupID: 'g1', needVerification: 2 }),
      { groupID: 'g1', needVerification: 2 },
      null,
    ],
    [
      'setGroupApplyMemberFriend',
      (gm) => gm.setGroupApplyMemberFriend({ groupID: 'g1', status: 1 }),
      { groupID: 'g1', status: 1 },
      null,
    ],
    [
      'setGroupLookMemberInfo',
      (gm) => gm.setGroupLookMemberInfo({ groupID: 'g1', status: 0 }),
      { groupID: 'g1', status: 0 },
      null,
    ],
    [
      'changeGroupMute',
      (gm) => gm.changeGroupMute({ groupID: 'g1', mute: true }),
      { groupID: 'g1', mute: true },
      null,
    ],
    [
      'changeGroupMemberMute',
      (gm) => gm.changeGroupMemberMute({ groupID: 'g1', userID: 'u2', seconds: 2147483647 }),
      { groupID: 'g1', userID: 'u2', seconds: 2147483647 },
      null,
    ],
    [
      'setGroupMemberRoleLevel',
      (gm) => gm.setGroupMemberRoleLevel({ groupID: 'g1', userID: 'u2', roleLevel: 60 }),
      { groupID: 'g1', userID: 'u2', roleLevel: 60 },
      null,
    ],
    [
      'kickGroupMember',
      (gm) => gm.kickGroupMember({ groupID: 'g1', userIDList: ['u3', 'u2'] }),
      { groupID: 'g1', userIDList: ['u3', 'u2'], reason: 'Get out baby' },
      results,
    ],
    [
      'inviteUserToGroup',
      (gm) => gm.inviteUserToGroup({ groupID: 'g1', userIDList: ['u3', 'u2'] }),
      { groupID: 'g1', userIDList: ['u3', 'u2'], reason: 'Come on baby' },
      results,
    ],
    [
      'acceptGroupApplication',
      (gm) => gm.acceptGroupApplication({ groupID: 'g1', userID: 'u5' }),
      { groupID: 'g1', userID: 'u5', handleMsg: 'reason' },
      null,
    ],
    [
      'refuseGroupApplication',
      (gm) => gm.refuseGroupApplication({ groupID: 'g1', userID: 'u5' }),
      { groupID: 'g1', userID: 'u5', handleMsg: 'reason' },
      null,
    ],
    [
      'getGroupApplicationListAsRecipient',
      (gm) => gm.getGroupApplicationListAsRecipient(),
      {},
      applications,
    ],
    [
      'getGroupApplicationListAsApplicant',
      (gm) => gm.getGroupApplicationListAsApplicant(),
      {},
      applications,
    ],
  ])('%s sends its entries', async (method, call, own, answer) => {
    const { fake, gm } = setup(answer);
    const result = await call(gm);
    expectCall(fake.last, method, own, 'groupManager');
    // The form of the answer decides the check: a JSON array must become a list of records, the
    // single group a `GroupInfo`, and anything else must resolve to undefined.
    if (typeof answer === 'string' && answer.startsWith('[')) {
      const json = JSON.parse(answer) as unknown[];
      // A subset match, since a record may write out more keys than the short test JSON has.
      // Length and order still count, so u3 must stay ahead of u2 in the results.
      expect((result as { toJson(): unknown }[]).map((r) => r.toJson())).toMatchObject(json);
    } else if (answer === group) {
      expect((result as GroupInfo).groupName).toBe('Team');
    } else {
      expect(result).toBeUndefined();
    }
  });

  // Unset fields are sent as explicit nulls instead of being left out. Two of the 17 are given,
  // the ID and the name, which leaves 15.
  it('sends all 17 group keys on a change, 15 of them null', async () => {
    const { fake, gm } = setup();
    await gm.setGroupInfo({ groupInfo: new GroupInfo({ groupID: 'g1', groupName: 'Renamed' }) });
    const sent = fake.last.args.groupInfo as Record<string, unknown>;
    expect(Object.keys(sent)).toHaveLength(17);
    expect(Object.values(sent).filter((v) => v === null)).toHaveLength(15);
    // `sent` is compared with itself here, so this line checks the method name, the manager name
    // and that nothing accompanies `groupInfo`; the counts above cover its content.
    expectCall(fake.last, 'setGroupInfo', { groupInfo: sent }, 'groupManager');
  });

  it('passes the member list filter and offset', async () => {
    const { fake, gm } = setup('[]');
    // Values given by the caller must win over the zeros that the table shows as defaults.
    await gm.getGroupMemberList({ groupID: 'g1', count: 20, filter: 4, offset: 40 });
    expect(fake.last.args).toMatchObject({ filter: 4, offset: 40, count: 20 });
  });

  // Only the exact text 'true' counts as yes. Other capitals, null and even the boolean true all
  // read as false, so an unexpected answer never reports membership.
  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    [true, false],
    [null, false],
  ])('isJoinedGroup reads %j as %s', async (answer, expected) => {
    const { fake, gm } = setup(answer);
    expect(await gm.isJoinedGroup({ groupID: 'g1' })).toBe(expected);
    // The channel's name for this call is `isJoinGroup`, unlike the method's.
    expectCall(fake.last, 'isJoinGroup', { groupID: 'g1' }, 'groupManager');
  });

  // The first group is valid, yet the caller gets no partial list: a single record without
  // `groupID` rejects the whole call.
  it('fails a whole list when one group lacks its id', async () => {
    const { gm } = setup('[{"groupID":"g1"},{"groupName":"x"}]');
    await expect(gm.getJoinedGroupList()).rejects.toThrow(TypeError);
  });

  it('installs its listener without an operation ID', async () => {
    const { fake, gm } = setup();
    // Has to run before the installation, as reading the listener raises only while none is set.
    // The arrow function lets `expect` catch what the getter throws.
    expect(() => gm.listener).toThrow();
    const l = new OnGroupListener();
    await gm.setGroupListener(l);
    // The final `false` tells `expectCall` that this call carries no operation ID, unlike the
    // others in this file.
    expectCall(fake.last, 'setGroupListener', {}, 'groupManager', false);
    expect(gm.listener).toBe(l);
  });
});
