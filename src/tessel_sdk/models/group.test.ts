/*
 * Checks the group records and the notification records built on them: reading, writing, equality,
 * code tables and failures. The round-trip tables pass each class's `fromJson` as a bare function
 * to `roundTrip`, which reads a JSON map, writes it back and compares both content and key order.
 * `groupJson` and `member` supply the nested records, so the same shapes are tested alone and
 * inside notifications. The last test goes one step further out and decodes a notification from
 * the JSON text inside a message.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from './json';
import {
  GroupApplicationInfo,
  GroupInfo,
  GroupInviteResult,
  GroupJoinSource,
  GroupMemberFilter,
  GroupMembersInfo,
  GroupRoleLevel,
  GroupStatus,
  GroupVerification,
} from './group';
import {
  BurnAfterReadingNotification,
  EnterGroupNotification,
  GroupMemberInfoChangedNotification,
  GroupNotification,
  GroupRightsTransferNoticication,
  InvitedJoinGroupNotification,
  KickedGroupMemeberNotification,
  MuteMemberNotification,
  OANotification,
  OANotificationMixType,
  QuitGroupNotification,
  readNotificationDetail,
} from './group_notification';
import { Message, NotificationElem } from './message';

/**
 * `toEqual` ignores key order and keys whose value is undefined, so the key lists are compared as
 * well. Only the outermost keys are compared in order; nested records are checked by content.
 */
function roundTrip(reader: (m: JsonMap) => { toJson(): JsonMap }, json: JsonMap): void {
  const out = reader(json).toJson();
  expect(out).toEqual(json);
  expect(Object.keys(out)).toEqual(Object.keys(json));
}

/**
 * Holds all 17 keys in the writer's order. The zeros in `status` and `lookMemberInfo` must come
 * back as 0, and the null `ex` as null after being undefined in the object.
 */
const groupJson = {
  groupID: 'g1',
  groupName: 'Team',
  notification: 'Hello all',
  introduction: 'intro',
  faceURL: 'http://h/g.png',
  ownerUserID: 'u1',
  createTime: 1700000000000,
  memberCount: 3,
  status: 0,
  creatorUserID: 'u1',
  groupType: 2,
  ex: null,
  needVerification: 1,
  lookMemberInfo: 0,
  applyMemberFriend: 1,
  notificationUpdateTime: 1700000000500,
  notificationUserID: 'u1',
};

/**
 * Builds a fresh member map of group g1. The level defaults to 20, an ordinary member; callers
 * pass 60 for an admin or 100 for the owner. `faceURL` and `ex` are null, so each use also covers
 * absent text.
 */
const member = (userID: string, roleLevel = 20): JsonMap => ({
  groupID: 'g1',
  userID,
  roleLevel,
  joinTime: 1,
  nickname: `n-${userID}`,
  faceURL: null,
  ex: null,
  joinSource: 2,
  operatorUserID: 'u1',
  muteEndTime: 0,
  appManagerLevel: 1,
  inviterUserID: 'u1',
});

describe('group records', () => {
  // The readers are passed without their class, which works because each one names its class
  // instead of using `this`.
  it.each<[string, (m: JsonMap) => { toJson(): JsonMap }, JsonMap]>([
    ['GroupInfo', GroupInfo.fromJson, groupJson],
    ['GroupMembersInfo', GroupMembersInfo.fromJson, member('u2', 60)],
    [
      'GroupApplicationInfo',
      GroupApplicationInfo.fromJson,
      {
        groupID: 'g1',
        groupName: 'Team',
        notification: 'n',
        introduction: 'i',
        groupFaceURL: 'gf',
        createTime: 1,
        status: 0,
        creatorUserID: 'u1',
        groupType: 2,
        ownerUserID: 'u1',
        memberCount: 3,
        userID: 'u4',
        nickname: 'D',
        userFaceURL: 'uf',
        gender: 1,
        handleResult: -1,
        reqMsg: 'let me in',
        handledMsg: 'no',
        reqTime: 2,
        handleUserID: 'u1',
        handledTime: 3,
        ex: null,
        inviterUserID: 'u2',
        joinSource: 2,
      },
    ],
    ['GroupInviteResult', GroupInviteResult.fromJson, { userID: 'u2', result: 0 }],
  ])('%s round-trips in key order', (_name, reader, json) => {
    roundTrip(reader, json);
  });

  it('requires the group id', () => {
    expect(() => GroupInfo.fromJson({ groupName: 'x' })).toThrow(TypeError);
    // Null counts as missing for a required field.
    expect(() => GroupInfo.fromJson({ groupID: null })).toThrow(TypeError);
    const only = GroupInfo.fromJson({ groupID: 'g' });
    expect(only.groupName).toBeUndefined();
  });

  it('writes all 17 keys, absent ones null, for a change of one field', () => {
    const out = new GroupInfo({ groupID: 'g', groupName: 'New' }).toJson();
    expect(Object.keys(out)).toEqual(Object.keys(groupJson));
    // 17 keys less the id and the name leaves 15 nulls.
    expect(Object.values(out).filter((v) => v === null)).toHaveLength(15);
  });

  // The `GroupInfo` rows carry a valid id, so the error must come from the second field. The other
  // two classes require nothing, so one bad value is enough: text is not converted to a number,
  // and true is not taken as 1.
  it.each([
    [GroupInfo.fromJson, { groupID: 'g', memberCount: '3' }],
    [GroupInfo.fromJson, { groupID: 'g', createTime: 1.5 }],
    [GroupMembersInfo.fromJson, { roleLevel: '20' }],
    [GroupApplicationInfo.fromJson, { handleResult: true }],
  ])('fails on a wrong type: %j', (reader, json) => {
    expect(() => reader(json)).toThrow(TypeError);
  });

  it('reads the member level under "appManagerLevel"', () => {
    expect(GroupMembersInfo.fromJson({ appManagerLevel: 2 }).appManagerLevel).toBe(2);
    // A key spelled otherwise is ignored, not rejected, so the level stays absent.
    expect(GroupMembersInfo.fromJson({ appMangerLevel: 2 }).appManagerLevel).toBeUndefined();
  });

  it('compares groups by id and members by group and user', () => {
    expect(
      new GroupInfo({ groupID: 'g', groupName: 'a' }).equals(new GroupInfo({ groupID: 'g' })),
    ).toBe(true);
    const m = GroupMembersInfo.fromJson(member('u2', 20));
    // Levels 20 and 60 differ, yet group and user match, which is what counts.
    expect(m.equals(GroupMembersInfo.fromJson(member('u2', 60)))).toBe(true);
    expect(m.equals(new GroupMembersInfo({ groupID: 'g2', userID: 'u2' }))).toBe(false);
    // Both carry group id g1; the class check alone makes them unequal.
    expect(new GroupInfo({ groupID: 'g1' }).equals(m)).toBe(false);
  });

  it('names its codes', () => {
    expect(GroupRoleLevel).toEqual({ owner: 100, admin: 60, member: 20 });
    expect(GroupJoinSource).toEqual({ invitation: 2, search: 3, qrCode: 4 });
    expect(GroupVerification).toEqual({
      invitedJoinDirectly: 0,
      allNeedVerification: 1,
      anyoneJoinDirectly: 2,
    });
    expect(GroupStatus.muted).toBe(3);
    // The filter codes form a scale of their own: 3 and 4 are not role levels, which are 20, 60
    // and 100.
    expect(GroupMemberFilter).toEqual({ all: 0, member: 3, adminAndMember: 4 });
    expect(OANotificationMixType).toEqual({
      textOnly: 0,
      textAndPicture: 1,
      textAndVideo: 2,
      textAndFile: 3,
    });
  });
});

describe('group notification records', () => {
  // Level 100 marks the owner; the map serves as operator, owner and leaving member in the rows
  // below.
  const opUser = member('u1', 100);

  // An empty `kickedUserList` must return as an empty list. The `OANotification` row fills all
  // four media elements; their unset plain values appear as null, whereas a nested record that is
  // absent from a notification is left out altogether.
  it.each<[string, (m: JsonMap) => { toJson(): JsonMap }, JsonMap]>([
    [
      'GroupNotification',
      GroupNotification.fromJson,
      { group: groupJson, opUser, groupOwnerUser: opUser, memberList: [member('u2')] },
    ],
    [
      'InvitedJoinGroupNotification',
      InvitedJoinGroupNotification.fromJson,
      { group: groupJson, opUser, invitedUserList: [member('u2'), member('u3')] },
    ],
    [
      'KickedGroupMemeberNotification',
      KickedGroupMemeberNotification.fromJson,
      { group: groupJson, opUser, kickedUserList: [] },
    ],
    [
      'QuitGroupNotification',
      QuitGroupNotification.fromJson,
      { group: groupJson, quitUser: opUser },
    ],
    [
      'EnterGroupNotification',
      EnterGroupNotification.fromJson,
      { group: groupJson, entrantUser: member('u2') },
    ],
    [
      'MuteMemberNotification',
      MuteMemberNotification.fromJson,
      { group: groupJson, opUser, mutedUser: member('u2'), mutedSeconds: 600 },
    ],
    [
      'GroupRightsTransferNoticication',
      GroupRightsTransferNoticication.fromJson,
      { group: groupJson, opUser, newGroupOwner: member('u2') },
    ],
    [
      'GroupMemberInfoChangedNotification',
      GroupMemberInfoChangedNotification.fromJson,
      { group: groupJson, opUser, changedUser: member('u2') },
    ],
    [
      'BurnAfterReadingNotification',
      BurnAfterReadingNotification.fromJson,
      { recvID: 'u2', sendID: 'u1', isPrivate: true },
    ],
    [
      'OANotification',
      OANotification.fromJson,
      {
        notificationName: 'Office',
        notificationFaceURL: 'f',
        notificationType: 1,
        text: 'notice',
        externalUrl: null,
        mixType: 1,
        pictureElem: { sourcePath: null },
        soundElem: { uuid: null, soundPath: null, sourceUrl: 's', dataSize: null, duration: 1 },
        videoElem: {
          videoPath: null,
          videoUUID: null,
          videoUrl: 'v',
          videoType: null,
          videoSize: null,
          duration: null,
          snapshotPath: null,
          snapshotUUID: null,
          snapshotSize: null,
          snapshotUrl: null,
          snapshotWidth: null,
          snapshotHeight: null,
        },
        fileElem: { filePath: null, uuid: null, sourceUrl: 'f', fileName: 'a', fileSize: 1 },
        ex: 'x',
      },
    ],
  ])('%s round-trips', (_name, reader, json) => {
    roundTrip(reader, json);
  });

  it('keeps the invited members in order', () => {
    const n = InvitedJoinGroupNotification.fromJson({
      group: groupJson,
      opUser,
      invitedUserList: [member('u2'), member('u3')],
    });
    expect(n.invitedUserList?.map((m) => m.userID)).toEqual(['u2', 'u3']);
    expect(n.opUser?.roleLevel).toBe(100);
  });

  it('tells an absent list from an empty one', () => {
    expect(
      KickedGroupMemeberNotification.fromJson({ group: groupJson }).kickedUserList,
    ).toBeUndefined();
    expect(KickedGroupMemeberNotification.fromJson({ kickedUserList: [] }).kickedUserList).toEqual(
      [],
    );
  });

  it('leaves absent nested records out but writes mutedSeconds always', () => {
    // `opUser` and `mutedUser` are missing from the result, while the unset `mutedSeconds` is
    // written as null.
    expect(new MuteMemberNotification({ group: GroupInfo.fromJson(groupJson) }).toJson()).toEqual({
      group: groupJson,
      mutedSeconds: null,
    });
    expect(new GroupNotification().toJson()).toEqual({});
    const oa = new OANotification({ text: 't' }).toJson();
    // The seven plain values are written even when unset; the keys of the four media elements are
    // not.
    expect(Object.keys(oa)).toEqual([
      'notificationName',
      'notificationFaceURL',
      'notificationType',
      'text',
      'externalUrl',
      'mixType',
      'ex',
    ]);
  });

  // Each row wraps the read in a function so that the error is raised inside `expect`. A bad
  // nested record fails the whole notification, in contrast to `ConversationInfo`, which drops an
  // unreadable latest message and keeps the rest.
  it.each<[string, () => unknown]>([
    ['a group without id', () => GroupNotification.fromJson({ group: { groupName: 'x' } })],
    ['a member that is not an object', () => QuitGroupNotification.fromJson({ quitUser: 'u' })],
    ['a list that is not an array', () => GroupNotification.fromJson({ memberList: {} })],
    ['a list item that is not an object', () => GroupNotification.fromJson({ memberList: [1] })],
    ['a text seconds', () => MuteMemberNotification.fromJson({ mutedSeconds: '1' })],
    ['a text switch', () => BurnAfterReadingNotification.fromJson({ isPrivate: 'true' })],
    ['an object element', () => OANotification.fromJson({ videoElem: 'v' })],
  ])('fails on %s', (_name, read) => {
    expect(read).toThrow(TypeError);
  });

  it('decodes a notification message detail with the named reader', () => {
    // `detail` is JSON text, so the payload is encoded here and must be parsed before the reader
    // sees a map.
    const msg = new Message({
      contentType: 1509,
      notificationElem: new NotificationElem({
        detail: JSON.stringify({ group: groupJson, invitedUserList: [member('u2')] }),
      }),
    });
    const n = readNotificationDetail(msg, InvitedJoinGroupNotification.fromJson);
    expect(n.group?.groupName).toBe('Team');
    // Any error will do for a message without the element; the next two cases tell a list, a
    // TypeError, from text that doesn't parse, a SyntaxError.
    expect(() => readNotificationDetail(new Message(), GroupNotification.fromJson)).toThrow();
    const list = new Message({ notificationElem: new NotificationElem({ detail: '[]' }) });
    expect(() => readNotificationDetail(list, GroupNotification.fromJson)).toThrow(TypeError);
    const bad = new Message({ notificationElem: new NotificationElem({ detail: 'x' }) });
    expect(() => readNotificationDetail(bad, GroupNotification.fromJson)).toThrow(SyntaxError);
  });
});
