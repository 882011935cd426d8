/*
 * Runs the group methods end to end against a test engine, with several connected devices acting
 * as different users. Most cases start from trio, which gives one owner and two plain members in a
 * fresh group, then call methods as one user and look at the answers, the error codes and the
 * events that reached the others. Each case builds its own engine, so no state passes between
 * them. Within a case the order of calls matters, since later expectations rest on roles, mutes
 * and messages left by earlier steps.
 */
import { describe, expect, it } from 'vitest';
import { newTestEngine } from '../../testing';
import { device, failCode, type Device, type Loose } from '../test_devices';

const G = 'groupManager';
const M = 'messageManager';
const push = { title: 'x', desc: '', ex: null, iOSPushSound: '+1', iOSBadgeCount: true };

async function trio() {
  const engine = newTestEngine();
  // All three devices connect before the group is created, so that amy and ben record the events
  // of its creation.
  const owner = await device(engine, 'owner', 'Olga');
  const amy = await device(engine, 'amy', 'Amy');
  const ben = await device(engine, 'ben', 'Ben');
  const group = await owner.json(G, 'createGroup', {
    groupInfo: { groupID: '', groupName: 'Team', groupType: 2 },
    memberUserIDs: ['amy', 'ben'],
    adminUserIDs: [],
    ownerUserID: null,
  });
  return { engine, owner, amy, ben, gid: group.groupID as string, group };
}

/**
 * Sends in two steps, as a client does: the message is created first and then sent. The answer is
 * the raw JSON text, so a case that needs clientMsgID has to parse it.
 */
async function sendText(d: Device, groupID: string, text = 'hi') {
  const msg = await d.json(M, 'createTextMessage', { text });
  return d.call(M, 'sendMessage', { message: msg, offlinePushInfo: push, userID: '', groupID });
}

/**
 * Lists the content types of the messages a device received, in order of arrival. Group notices
 * arrive through the same event as chat messages, so both show up here.
 */
const kinds = (d: Device) => d.of('onRecvNewMessage').map((e) => e.message.contentType as number);

describe('groups', () => {
  it('creates a group with its members, roles, events and the creation notice', async () => {
    const { owner, amy, gid, group } = await trio();
    // The count includes the creator: owner, amy and ben make 3. The owner is the caller, since
    // ownerUserID was passed as null.
    expect(group).toMatchObject({
      groupName: 'Team',
      ownerUserID: 'owner',
      memberCount: 3,
      status: 0,
    });
    expect(amy.of('onJoinedGroupAdded')[0].groupID).toBe(gid);
    const [created] = amy.of('onRecvNewMessage').map((e) => e.message);
    expect(created).toMatchObject({ contentType: 1501, groupID: gid, sessionType: 3 });
    // The notice carries its payload as JSON text inside the message, so it needs a second parse.
    // The user IDs are sorted because this check does not depend on their order.
    const detail = JSON.parse(created.notificationElem.detail);
    expect(detail.group.groupID).toBe(gid);
    expect(detail.memberList.map((m: Loose) => m.userID).sort()).toEqual(['amy', 'ben', 'owner']);
    const members = await amy.json(G, 'getGroupMemberList', {
      groupID: gid,
      filter: 0,
      offset: 0,
      count: 20,
    });
    expect(members.map((m: Loose) => [m.userID, m.roleLevel])).toEqual([
      ['owner', 100],
      ['amy', 20],
      ['ben', 20],
    ]);
    // call gives the answer as text, hence the string 'true' and not a boolean.
    expect(await owner.call(G, 'isJoinGroup', { groupID: gid })).toBe('true');
  });

  it('keeps non-members out of members, history and sending', async () => {
    const { engine, gid } = await trio();
    const eve = await device(engine, 'eve');
    expect(await eve.call(G, 'isJoinGroup', { groupID: gid })).toBe('false');
    for (const [method, args] of [
      ['getGroupMemberList', { groupID: gid, count: 10 }],
      ['getGroupMembersInfo', { groupID: gid, userIDList: ['owner'] }],
      ['getGroupMemberOwnerAndAdmin', { groupID: gid }],
      ['searchGroupMembers', { searchParam: { groupID: gid, keywordList: ['a'] } }],
    ] as const) {
      // Code 1203 is the answer to someone who is not in the group, as opposed to 1002 for a
      // member without the needed role.
      expect(await failCode(eve.call(G, method, args))).toBe(1203);
    }
    expect(await failCode(sendText(eve, gid))).toBe(1203);
    // Reading history is not refused like the calls above: an outsider gets a normal page with no
    // messages in it.
    const page = await eve.json(M, 'getAdvancedHistoryMessageList', {
      conversationID: `sg_${gid}`,
      startClientMsgID: '',
      count: 20,
      lastMinSeq: 0,
    });
    expect(page.messageList).toEqual([]);
  });

  it('refuses owner-only and admin-only actions to members', async () => {
    const { amy, ben, gid } = await trio();
    // amy is a plain member here. Changing ben fails because she does not outrank him, and the
    // group settings fail because updateGroup checks the role before it compares values, so even a
    // value that is already stored would be refused.
    const refusals = [
      ['dismissGroup', { groupID: gid }],
      ['transferGroupOwner', { groupID: gid, userID: 'amy' }],
      ['setGroupMemberRoleLevel', { groupID: gid, userID: 'ben', roleLevel: 60 }],
      ['kickGroupMember', { groupID: gid, userIDList: ['ben'], reason: 'x' }],
      ['changeGroupMute', { groupID: gid, mute: true }],
      ['changeGroupMemberMute', { groupID: gid, userID: 'ben', seconds: 60 }],
      ['setGroupInfo', { groupInfo: { groupID: gid, groupName: 'Mine' } }],
      ['setGroupVerification', { groupID: gid, needVerification: 2 }],
      ['setGroupMemberNickname', { groupID: gid, userID: 'ben', groupNickname: 'B' }],
      ['setGroupLookMemberInfo', { groupID: gid, status: 1 }],
      ['setGroupApplyMemberFriend', { groupID: gid, status: 1 }],
      ['setGroupInfo', { groupInfo: { groupID: gid, faceURL: 'https://x/y.png' } }],
      ['setGroupInfo', { groupInfo: { groupID: gid, notification: 'mine' } }],
    ] as const;
    // The snapshot and the event count are taken before the attempts, so a write or a notice that
    // slipped out ahead of a refusal would show up in the comparison afterwards.
    const before = await amy.json(G, 'getGroupsInfo', { groupIDList: [gid] });
    const heard = ben.events.length;
    for (const [method, args] of refusals) {
      expect(await failCode(amy.call(G, method, args)), method).toBe(1002);
    }
    // Nothing changed anywhere, and nobody heard of anything.
    expect(await amy.json(G, 'getGroupsInfo', { groupIDList: [gid] })).toEqual(before);
    expect(ben.events.length).toBe(heard);
    // Her own nickname she may change.
    await amy.call(G, 'setGroupMemberNickname', {
      groupID: gid,
      userID: 'amy',
      groupNickname: 'A',
    });
    const [me] = await ben.json(G, 'getGroupMembersInfo', { groupID: gid, userIDList: ['amy'] });
    expect(me.nickname).toBe('A');
  });

  it('lets admins act on members but not on the owner or other admins', async () => {
    const { owner, amy, ben, gid } = await trio();
    // From here on amy is an admin (60) while ben stays a member (20), which is what lets her mute
    // him and revoke his message below.
    await owner.call(G, 'setGroupMemberRoleLevel', { groupID: gid, userID: 'amy', roleLevel: 60 });
    expect(amy.of('onGroupMemberInfoChanged').at(-1).roleLevel).toBe(60);
    await amy.call(G, 'changeGroupMemberMute', { groupID: gid, userID: 'ben', seconds: 60 });
    expect(await failCode(sendText(ben, gid))).toBe(1002);
    // Zero seconds ends the mute at once, so ben's next message goes through without waiting for
    // the 60 seconds to pass.
    await amy.call(G, 'changeGroupMemberMute', { groupID: gid, userID: 'ben', seconds: 0 });
    await sendText(ben, gid);
    expect(
      await failCode(amy.call(G, 'kickGroupMember', { groupID: gid, userIDList: ['owner'] })),
    ).toBe(1002);
    // Being an admin is not enough for these two; they stay with the owner, even when amy names
    // herself as the new one.
    for (const [method, args] of [
      ['dismissGroup', { groupID: gid }],
      ['transferGroupOwner', { groupID: gid, userID: 'amy' }],
    ] as const) {
      expect(await failCode(amy.call(G, method, args)), method).toBe(1002);
    }
    // These come from the promotion, the mute and the unmute. arrayContaining ignores order and
    // extra messages, so the texts sent in between do no harm.
    expect(kinds(ben)).toEqual(expect.arrayContaining([1516, 1512, 1513]));
    // Revoking: the admin may take back a member's message, not the other way round.
    const fromBen = JSON.parse((await sendText(ben, gid, 'oops')) as string);
    const fromAmy = JSON.parse((await sendText(amy, gid, 'mine')) as string);
    const cid = `sg_${gid}`;
    expect(
      await failCode(
        ben.call(M, 'revokeMessage', { conversationID: cid, clientMsgID: fromAmy.clientMsgID }),
      ),
    ).toBe(1002);
    await amy.call(M, 'revokeMessage', { conversationID: cid, clientMsgID: fromBen.clientMsgID });
    const [info] = ben.of('onNewRecvMessageRevoked').map((d) => d.messageRevoked);
    // The event names both sides: who revoked, with the role held, and whose message it was.
    expect(info).toMatchObject({ revokerID: 'amy', revokerRole: 60, sourceMessageSendID: 'ben' });
  });

  it('mutes the whole group for members only', async () => {
    const { owner, amy, gid } = await trio();
    await owner.call(G, 'changeGroupMute', { groupID: gid, mute: true });
    // Status 3 is the muted state that changeGroupMute writes. The members learn of it through the
    // group info event as well as through the notice.
    expect(amy.of('onGroupInfoChanged').at(-1).status).toBe(3);
    expect(await failCode(sendText(amy, gid))).toBe(1002);
    // The owner still gets a message through while amy is refused. sendText would throw here if
    // the mute applied to the owner too.
    await sendText(owner, gid);
    await owner.call(G, 'changeGroupMute', { groupID: gid, mute: false });
    await sendText(amy, gid);
    expect(kinds(amy)).toEqual(expect.arrayContaining([1514, 1515]));
  });

  it('joins by the join rule: directly, or by an application handled once', async () => {
    const { engine, owner, gid } = await trio();
    const dan = await device(engine, 'dan');
    const eve = await device(engine, 'eve');
    // With the setting the group was created with, joining files an application and does not add
    // the member, so isJoinGroup stays false until somebody accepts.
    await dan.call(G, 'joinGroup', { groupID: gid, reason: 'let me in', joinSource: 3, ex: null });
    expect(await dan.call(G, 'isJoinGroup', { groupID: gid })).toBe('false');
    const [app] = owner.of('onGroupApplicationAdded');
    expect(app).toMatchObject({
      groupID: gid,
      userID: 'dan',
      handleResult: 0,
      reqMsg: 'let me in',
    });
    // The same application is visible from both ends: in the recipient list of the owner who
    // decides and in the applicant list of the one who asked.
    const apps = await owner.json(G, 'getGroupApplicationListAsRecipient');
    expect(apps.map((a: Loose) => a.userID)).toEqual(['dan']);
    expect((await dan.json(G, 'getGroupApplicationListAsApplicant'))[0].groupID).toBe(gid);

    await owner.call(G, 'acceptGroupApplication', {
      groupID: gid,
      userID: 'dan',
      handleMsg: 'reason',
    });
    expect(await dan.call(G, 'isJoinGroup', { groupID: gid })).toBe('true');
    expect(dan.of('onGroupApplicationAccepted')[0].handleResult).toBe(1);
    expect(kinds(dan)).toContain(1510);
    // An application can be decided once. A refusal after the acceptance gets 1206, and the later
    // step with eve shows the same in the other direction.
    expect(
      await failCode(owner.call(G, 'refuseGroupApplication', { groupID: gid, userID: 'dan' })),
    ).toBe(1206);

    await eve.call(G, 'joinGroup', { groupID: gid, reason: '', joinSource: 4 });
    await owner.call(G, 'refuseGroupApplication', { groupID: gid, userID: 'eve' });
    // handleResult is 0 while an application waits, 1 once accepted and -1 once refused.
    expect(eve.of('onGroupApplicationRejected')[0].handleResult).toBe(-1);
    expect(
      await failCode(owner.call(G, 'acceptGroupApplication', { groupID: gid, userID: 'eve' })),
    ).toBe(1206);
    expect(await eve.call(G, 'isJoinGroup', { groupID: gid })).toBe('false');

    // With the value 2 a join takes effect directly. eve's earlier refusal does not stand in the
    // way of this new attempt.
    await owner.call(G, 'setGroupVerification', { groupID: gid, needVerification: 2 });
    await eve.call(G, 'joinGroup', { groupID: gid, reason: '', joinSource: 3 });
    expect(await eve.call(G, 'isJoinGroup', { groupID: gid })).toBe('true');
  });

  it('invites directly, or by application when every join needs approval', async () => {
    const { engine, owner, amy, gid } = await trio();
    await device(engine, 'dan');
    const fay = await device(engine, 'fay');
    const res = await amy.json(G, 'inviteUserToGroup', {
      groupID: gid,
      userIDList: ['dan', 'ben', 'ghost'],
      reason: 'Come on baby',
    });
    // The call does not fail as a whole because of single users: the answer has one result for
    // each ID, in the order asked. Here dan is added (0), ben is already a member (2) and ghost is
    // not a known user (3).
    expect(res).toEqual([
      { userID: 'dan', result: 0 },
      { userID: 'ben', result: 2 },
      { userID: 'ghost', result: 3 },
    ]);
    expect(kinds(owner)).toContain(1509);
    // Before this change dan's invitation took effect directly, although a plain join would have
    // needed approval. The value 1 puts invitations under approval as well.
    await owner.call(G, 'setGroupVerification', { groupID: gid, needVerification: 1 });
    await amy.call(G, 'inviteUserToGroup', { groupID: gid, userIDList: ['fay'], reason: 'x' });
    // The first application event the owner receives is the one for fay, so dan's direct
    // invitation raised none.
    const [app] = owner.of('onGroupApplicationAdded');
    expect(app).toMatchObject({ userID: 'fay', joinSource: 2, inviterUserID: 'amy' });
    // The invitee sees the invitation that waits, with its inviter.
    expect(await fay.json(G, 'getGroupApplicationListAsApplicant')).toMatchObject([
      { groupID: gid, userID: 'fay', inviterUserID: 'amy', handleResult: 0 },
    ]);
    await owner.call(G, 'acceptGroupApplication', { groupID: gid, userID: 'fay' });
    const members = await owner.json(G, 'getGroupMemberList', { groupID: gid, count: 20 });
    // The inviter and the join source survive the approval and end up on the member record.
    expect(members.find((m: Loose) => m.userID === 'fay')).toMatchObject({
      inviterUserID: 'amy',
      joinSource: 2,
    });
  });

  it('transfers ownership, and the former owner may then quit', async () => {
    const { owner, amy, gid } = await trio();
    // The owner cannot leave while still holding the group; ownership has to be handed over first.
    expect(await failCode(owner.call(G, 'quitGroup', { groupID: gid }))).toBe(1002);
    await owner.call(G, 'transferGroupOwner', { groupID: gid, userID: 'amy' });
    const [info] = await amy.json(G, 'getGroupsInfo', { groupIDList: [gid] });
    expect(info.ownerUserID).toBe('amy');
    const roles = await amy.json(G, 'getGroupMemberOwnerAndAdmin', { groupID: gid });
    // Only amy is left in the list of owner and admins, so the former owner became a plain member
    // and not an admin.
    expect(roles.map((m: Loose) => m.userID)).toEqual(['amy']);
    await owner.call(G, 'quitGroup', { groupID: gid });
    expect(owner.of('onJoinedGroupDeleted')[0].groupID).toBe(gid);
    expect(amy.of('onGroupMemberDeleted').at(-1).userID).toBe('owner');
    expect(kinds(amy)).toEqual(expect.arrayContaining([1507, 1504]));
    expect(await failCode(sendText(owner, gid))).toBe(1203);
  });

  it('kicks members, who keep the history up to their removal and learn the count left', async () => {
    const { owner, ben, gid } = await trio();
    await sendText(owner, gid, 'before');
    await owner.call(G, 'kickGroupMember', { groupID: gid, userIDList: ['ben'], reason: 'x' });
    await sendText(owner, gid, 'after');
    // The notice of his removal is the last message ben receives; 'after' was sent later and does
    // not reach him.
    expect(kinds(ben).at(-1)).toBe(1508);
    // The one removed learns the count left, as the members do.
    expect(ben.of('onGroupInfoChanged').at(-1).memberCount).toBe(2);
    const page = await ben.json(M, 'getAdvancedHistoryMessageList', {
      conversationID: `sg_${gid}`,
      startClientMsgID: '',
      count: 20,
      lastMinSeq: 0,
    });
    // Texts are shown by their content and notices by their type, so one array can state the whole
    // order of the history.
    const texts = page.messageList.map((m: Loose) => m.textElem?.content ?? m.contentType);
    expect(texts).toEqual([1501, 'before', 1508]);
    // The event's payload is a list of conversations, so the first one is taken out of the latest
    // event.
    const [conv] = ben.of('onConversationChanged').at(-1);
    expect(conv.isNotInGroup).toBe(true);
    // The hint the chat page keeps after a refused send is still shown to him.
    const hint = await ben.json(M, 'createCustomMessage', { data: '{"customType":912,"data":{}}' });
    await ben.call(M, 'insertGroupMessageToLocalStorage', {
      message: hint,
      groupID: gid,
      senderID: 'ben',
    });
    const later = await ben.json(M, 'getAdvancedHistoryMessageList', {
      conversationID: `sg_${gid}`,
      startClientMsgID: '',
      count: 20,
      lastMinSeq: 0,
    });
    // The same three messages as before, now listed by type (101 is the text 'before'), with the
    // inserted custom message, 110, at the end.
    expect(later.messageList.map((m: Loose) => m.contentType)).toEqual([1501, 101, 1508, 110]);
  });

  it('dismisses the group: sending then fails with 1204', async () => {
    const { owner, amy, gid } = await trio();
    await owner.call(G, 'dismissGroup', { groupID: gid });
    expect(amy.of('onGroupDismissed')[0].groupID).toBe(gid);
    expect(kinds(amy).at(-1)).toBe(1511);
    // A dismissed group answers 1204 even to a former member, not the 1203 that outsiders get from
    // a live group.
    expect(await failCode(sendText(amy, gid))).toBe(1204);
    expect(await amy.call(G, 'isJoinGroup', { groupID: gid })).toBe('false');
    const [info] = await amy.json(G, 'getGroupsInfo', { groupIDList: [gid] });
    // The record outlives the dismissal and can still be read, with status 2, although the group
    // is gone from the joined list.
    expect(info.status).toBe(2);
    expect(await amy.json(G, 'getJoinedGroupList')).toEqual([]);
  });

  it('changes group information with the matching notices and announcement mention', async () => {
    const { owner, amy, gid } = await trio();
    await owner.call(G, 'setGroupInfo', {
      groupInfo: { groupID: gid, groupName: 'Team 2', notification: 'Read me', faceURL: null },
    });
    // The name and the announcement changed, so both notices are posted. faceURL is null, which
    // counts as not given and leaves the picture as it was.
    expect(kinds(amy)).toEqual(expect.arrayContaining([1520, 1519]));
    const [conv] = amy.of('onConversationChanged').at(-1);
    expect(conv).toMatchObject({ groupAtType: 4, showName: 'Team 2' });
    const [info] = await amy.json(G, 'getGroupsInfo', { groupIDList: [gid] });
    expect(info).toMatchObject({ notification: 'Read me', notificationUserID: 'owner' });
    // Keywords match regardless of case: 'team' finds 'Team 2'.
    expect(
      (await amy.json(G, 'searchGroups', { searchParam: { keywordList: ['team'] } }))[0].groupID,
    ).toBe(gid);
    // The percent sign is searched for as a plain character. Taken as an SQL LIKE wildcard it
    // would match this group too.
    expect(await amy.json(G, 'searchGroups', { searchParam: { keywordList: ['%'] } })).toEqual([]);
  });

  it('answers bad arguments and unknown groups with platform errors', async () => {
    const { owner, gid } = await trio();
    expect(await failCode(owner.call(G, 'getGroupMemberList', { groupID: gid, count: 'x' }))).toBe(
      1001,
    );
    expect(
      await failCode(owner.call(G, 'joinGroup', { groupID: 'nope', reason: '', joinSource: 3 })),
    ).toBe(1004);
    // A negative time fails the range check before the member is looked up, hence 1001 and not a
    // permission error.
    expect(
      await failCode(
        owner.call(G, 'changeGroupMemberMute', { groupID: gid, userID: 'amy', seconds: -1 }),
      ),
    ).toBe(1001);
    expect(
      await failCode(owner.call(G, 'createGroup', { groupInfo: {}, memberUserIDs: ['ghost'] })),
    ).toBe(1004);
    // groupInfo has to be an object; a string in its place is a bad argument, while the unknown
    // user above is a missing record, 1004.
    expect(
      await failCode(owner.call(G, 'createGroup', { groupInfo: 'x', memberUserIDs: [] })),
    ).toBe(1001);
  });
});
