/*
 * Holds the group, member, join request and invitation result records, with integer codes they
 * use. Data flows from a JSON map through `fromJson`, which creates the object and fills it field
 * by field with the typed readers, and back through `toJson`, which writes a fixed key list with
 * null for absent values. Only `GroupInfo` has a required field; the others can be created empty.
 * The readers look up known keys only, so a new field has to be added to the declaration,
 * `fromJson` and `toJson` together, or it is lost on a round trip.
 */
import {
  orNull,
  readInt,
  readRequiredString,
  readString,
  type JsonMap,
  type RecordInit,
} from './json';

/** `GroupMembersInfo.roleLevel`; absent counts as a member. */
export const GroupRoleLevel = {
  owner: 100,
  admin: 60,
  member: 20,
} as const;
export type GroupRoleLevel = (typeof GroupRoleLevel)[keyof typeof GroupRoleLevel];

/** `joinSource` of members and join requests. */
export const GroupJoinSource = {
  invitation: 2,
  search: 3,
  qrCode: 4,
} as const;
export type GroupJoinSource = (typeof GroupJoinSource)[keyof typeof GroupJoinSource];

/** `GroupInfo.needVerification`; callers read other values as 0. */
export const GroupVerification = {
  invitedJoinDirectly: 0,
  allNeedVerification: 1,
  anyoneJoinDirectly: 2,
} as const;
export type GroupVerification = (typeof GroupVerification)[keyof typeof GroupVerification];

/** `GroupInfo.status`. */
export const GroupStatus = {
  muted: 3,
} as const;
/**
 * With one entry this type is just the literal 3. `GroupInfo.status` is a plain number, so other
 * codes, such as 0, pass through unnamed.
 */
export type GroupStatus = (typeof GroupStatus)[keyof typeof GroupStatus];

/** The `filter` of a member list query. */
export const GroupMemberFilter = {
  all: 0,
  member: 3,
  adminAndMember: 4,
} as const;
export type GroupMemberFilter = (typeof GroupMemberFilter)[keyof typeof GroupMemberFilter];

/**
 * Adds the mandatory id to the general init type, so leaving it out is a compile-time error.
 */
type GroupInfoInit = RecordInit<GroupInfo> & { groupID: string };

/** One group. `groupID` is required; a group being created carries "". Equal by `groupID`. */
export class GroupInfo {
  groupID: string;
  groupName?: string;
  /** The announcement. */
  notification?: string;
  introduction?: string;
  faceURL?: string;
  ownerUserID?: string;
  createTime?: number;
  memberCount?: number;
  status?: number;
  creatorUserID?: string;
  groupType?: number;
  ex?: string;
  needVerification?: number;
  /** 1: ordinary members may not open other members' profiles. */
  lookMemberInfo?: number;
  /** 1: ordinary members may not add other members as friends. */
  applyMemberFriend?: number;
  notificationUpdateTime?: number;
  notificationUserID?: string;

  constructor(init: GroupInfoInit) {
    Object.assign(this, init);
    // Repeats what `Object.assign` did, because TypeScript's strict property check doesn't count
    // that call as setting the required field.
    this.groupID = init.groupID;
  }

  /**
   * The id is read before the object exists, so a missing or null id throws at once. The remaining
   * fields are optional, but a wrong type still throws: `memberCount: '3'` is an error, not 3. The
   * method names its class rather than `this`, so it can be handed over as a bare function.
   */
  static fromJson(m: JsonMap): GroupInfo {
    const g = new GroupInfo({ groupID: readRequiredString(m, 'groupID') });
    g.groupName = readString(m, 'groupName');
    g.notification = readString(m, 'notification');
    g.introduction = readString(m, 'introduction');
    g.faceURL = readString(m, 'faceURL');
    g.ownerUserID = readString(m, 'ownerUserID');
    g.createTime = readInt(m, 'createTime');
    g.memberCount = readInt(m, 'memberCount');
    g.status = readInt(m, 'status');
    g.creatorUserID = readString(m, 'creatorUserID');
    g.groupType = readInt(m, 'groupType');
    g.ex = readString(m, 'ex');
    g.needVerification = readInt(m, 'needVerification');
    g.lookMemberInfo = readInt(m, 'lookMemberInfo');
    g.applyMemberFriend = readInt(m, 'applyMemberFriend');
    g.notificationUpdateTime = readInt(m, 'notificationUpdateTime');
    g.notificationUserID = readString(m, 'notificationUserID');
    return g;
  }

  /**
   * A partly filled record writes null for the rest: one with only id and name yields 17 keys, 15
   * of them null. Zeros are kept, so `status` 0 differs from an absent status.
   */
  toJson(): JsonMap {
    return {
      groupID: this.groupID,
      groupName: orNull(this.groupName),
      notification: orNull(this.notification),
      introduction: orNull(this.introduction),
      faceURL: orNull(this.faceURL),
      ownerUserID: orNull(this.ownerUserID),
      createTime: orNull(this.createTime),
      memberCount: orNull(this.memberCount),
      status: orNull(this.status),
      creatorUserID: orNull(this.creatorUserID),
      groupType: orNull(this.groupType),
      ex: orNull(this.ex),
      needVerification: orNull(this.needVerification),
      lookMemberInfo: orNull(this.lookMemberInfo),
      applyMemberFriend: orNull(this.applyMemberFriend),
      notificationUpdateTime: orNull(this.notificationUpdateTime),
      notificationUserID: orNull(this.notificationUserID),
    };
  }

  /**
   * Name, status and counts are ignored, so an outdated copy equals a fresh one. The class check
   * keeps a `GroupMembersInfo` with the same `groupID` from matching.
   */
  equals(other: unknown): boolean {
    return other instanceof GroupInfo && other.groupID === this.groupID;
  }
}

/** One member of one group. Equal by (`groupID`, `userID`). */
export class GroupMembersInfo {
  groupID?: string;
  userID?: string;
  nickname?: string;
  faceURL?: string;
  roleLevel?: number;
  joinTime?: number;
  joinSource?: number;
  operatorUserID?: string;
  ex?: string;
  /** Epoch milliseconds until which the member is muted. */
  muteEndTime?: number;
  appManagerLevel?: number;
  inviterUserID?: string;

  /**
   * Copies the given fields unchecked; with no argument the fields stay undefined, which is the
   * blank record `fromJson` starts from.
   */
  constructor(init: RecordInit<GroupMembersInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): GroupMembersInfo {
    const g = new GroupMembersInfo();
    g.groupID = readString(m, 'groupID');
    g.userID = readString(m, 'userID');
    g.roleLevel = readInt(m, 'roleLevel');
    g.joinTime = readInt(m, 'joinTime');
    g.nickname = readString(m, 'nickname');
    g.faceURL = readString(m, 'faceURL');
    g.ex = readString(m, 'ex');
    g.joinSource = readInt(m, 'joinSource');
    g.operatorUserID = readString(m, 'operatorUserID');
    g.muteEndTime = readInt(m, 'muteEndTime');
    // Only this spelling of the key is read; a map with `appMangerLevel` leaves the level
    // undefined.
    g.appManagerLevel = readInt(m, 'appManagerLevel');
    g.inviterUserID = readString(m, 'inviterUserID');
    return g;
  }

  /**
   * The tests check this key order; it differs from the declarations above, where `nickname` comes
   * third instead of `roleLevel`.
   */
  toJson(): JsonMap {
    return {
      groupID: orNull(this.groupID),
      userID: orNull(this.userID),
      roleLevel: orNull(this.roleLevel),
      joinTime: orNull(this.joinTime),
      nickname: orNull(this.nickname),
      faceURL: orNull(this.faceURL),
      ex: orNull(this.ex),
      joinSource: orNull(this.joinSource),
      operatorUserID: orNull(this.operatorUserID),
      muteEndTime: orNull(this.muteEndTime),
      appManagerLevel: orNull(this.appManagerLevel),
      inviterUserID: orNull(this.inviterUserID),
    };
  }

  /**
   * The same user in two groups is two different members, while role and mute state don't matter.
   * Both ids are compared with `===`, so two records without ids are equal, undefined matching
   * undefined.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof GroupMembersInfo &&
      other.groupID === this.groupID &&
      other.userID === this.userID
    );
  }
}

/** One request to join a group. */
export class GroupApplicationInfo {
  groupID?: string;
  groupName?: string;
  notification?: string;
  introduction?: string;
  /**
   * Group and applicant share this flat record, so each picture has its own key, `groupFaceURL`
   * here and `userFaceURL` below, in place of a plain `faceURL`.
   */
  groupFaceURL?: string;
  createTime?: number;
  status?: number;
  creatorUserID?: string;
  groupType?: number;
  ownerUserID?: string;
  memberCount?: number;
  /** Who is to join; for `joinSource` 2 the user invited by `inviterUserID`. */
  userID?: string;
  nickname?: string;
  userFaceURL?: string;
  gender?: number;
  /** 0 pending, 1 accepted, -1 refused. */
  handleResult?: number;
  reqMsg?: string;
  /**
   * The keys for the answer are spelled differently in `FriendApplicationInfo`: `handleMsg`,
   * `handlerUserID` and `handleTime`.
   */
  handledMsg?: string;
  reqTime?: number;
  handleUserID?: string;
  handledTime?: number;
  ex?: string;
  joinSource?: number;
  inviterUserID?: string;

  constructor(init: RecordInit<GroupApplicationInfo> = {}) {
    Object.assign(this, init);
  }

  /**
   * No field is checked for presence, so `{}` gives an empty request, but `handleResult: true`
   * throws a TypeError.
   */
  static fromJson(m: JsonMap): GroupApplicationInfo {
    const a = new GroupApplicationInfo();
    a.groupID = readString(m, 'groupID');
    a.groupName = readString(m, 'groupName');
    a.notification = readString(m, 'notification');
    a.introduction = readString(m, 'introduction');
    a.groupFaceURL = readString(m, 'groupFaceURL');
    a.createTime = readInt(m, 'createTime');
    a.status = readInt(m, 'status');
    a.creatorUserID = readString(m, 'creatorUserID');
    a.groupType = readInt(m, 'groupType');
    a.ownerUserID = readString(m, 'ownerUserID');
    a.memberCount = readInt(m, 'memberCount');
    a.userID = readString(m, 'userID');
    a.nickname = readString(m, 'nickname');
    a.userFaceURL = readString(m, 'userFaceURL');
    a.gender = readInt(m, 'gender');
    a.handleResult = readInt(m, 'handleResult');
    a.reqMsg = readString(m, 'reqMsg');
    a.handledMsg = readString(m, 'handledMsg');
    a.reqTime = readInt(m, 'reqTime');
    a.handleUserID = readString(m, 'handleUserID');
    a.handledTime = readInt(m, 'handledTime');
    a.ex = readString(m, 'ex');
    // The order of the reads decides only which bad field is reported first; the key order of the
    // output is set in `toJson`.
    a.inviterUserID = readString(m, 'inviterUserID');
    a.joinSource = readInt(m, 'joinSource');
    return a;
  }

  /**
   * Writes 24 keys. An absent `handleResult` becomes null and not 0, which would mean pending.
   */
  toJson(): JsonMap {
    return {
      groupID: orNull(this.groupID),
      groupName: orNull(this.groupName),
      notification: orNull(this.notification),
      introduction: orNull(this.introduction),
      groupFaceURL: orNull(this.groupFaceURL),
      createTime: orNull(this.createTime),
      status: orNull(this.status),
      creatorUserID: orNull(this.creatorUserID),
      groupType: orNull(this.groupType),
      ownerUserID: orNull(this.ownerUserID),
      memberCount: orNull(this.memberCount),
      userID: orNull(this.userID),
      nickname: orNull(this.nickname),
      userFaceURL: orNull(this.userFaceURL),
      gender: orNull(this.gender),
      handleResult: orNull(this.handleResult),
      reqMsg: orNull(this.reqMsg),
      handledMsg: orNull(this.handledMsg),
      reqTime: orNull(this.reqTime),
      handleUserID: orNull(this.handleUserID),
      handledTime: orNull(this.handledTime),
      ex: orNull(this.ex),
      inviterUserID: orNull(this.inviterUserID),
      joinSource: orNull(this.joinSource),
    };
  }
}

/** Per-user outcome of an invitation or a removal. */
export class GroupInviteResult {
  userID?: string;
  result?: number;

  constructor(init: RecordInit<GroupInviteResult> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): GroupInviteResult {
    const r = new GroupInviteResult();
    r.userID = readString(m, 'userID');
    r.result = readInt(m, 'result');
    return r;
  }

  /**
   * An unset code is written as null, distinct from a real 0.
   */
  toJson(): JsonMap {
    return { userID: orNull(this.userID), result: orNull(this.result) };
  }
}
