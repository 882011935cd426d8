/*
 * Record types for users as the IM engine exchanges them, each turning a JSON map into typed
 * fields and back. `fromJson` reads the fields one by one and passes them to the constructor, and
 * `toJson` writes them out again under fixed keys. `FullUserInfo` nests a public, a friend and a
 * blacklist record and answers its getters from the first of them that has the value. The records
 * keep no shared state, and a field missing from the input stays undefined until a reader picks a
 * fallback.
 */
import {
  orNull,
  readInt,
  readIntList,
  readRecord,
  readString,
  writeRecord,
  type JsonMap,
} from './json';
import { BlacklistInfo, FriendInfo } from './friend_info';

/**
 * Keeps the data properties of T, all optional, and drops its methods by mapping their keys to
 * `never`. For `UserInfo` this leaves `userID`, `nickname` and so on, while `toJson` and `equals`
 * cannot be passed to the constructor.
 */
type Fields<T> = { [K in keyof T as T[K] extends (...a: never[]) => unknown ? never : K]?: T[K] };

/** A text that is absent or blank counts as absent. */
export function _isNull(v: string | undefined | null): string | undefined {
  // Trimming serves the test alone: "  " gives undefined, but " Ann " comes back with its blanks.
  return v === undefined || v === null || v.trim() === '' ? undefined : v;
}

/** The IM engine's view of one user. */
export class UserInfo {
  userID?: string;
  nickname?: string;
  faceURL?: string;
  ex?: string;
  createTime?: number;
  remark?: string;
  globalRecvMsgOpt?: number;
  appMangerLevel?: number;

  constructor(init: Fields<UserInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): UserInfo {
    return new UserInfo({
      userID: readString(m, 'userID'),
      nickname: readString(m, 'nickname'),
      faceURL: readString(m, 'faceURL'),
      ex: readString(m, 'ex'),
      createTime: readInt(m, 'createTime'),
      remark: readString(m, 'remark'),
      globalRecvMsgOpt: readInt(m, 'globalRecvMsgOpt'),
      appMangerLevel: readInt(m, 'appMangerLevel'),
    });
  }

  toJson(): JsonMap {
    // These keys must match those in `fromJson`; a key changed on one side alone loses its value
    // on a round trip.
    return {
      appMangerLevel: orNull(this.appMangerLevel),
      userID: orNull(this.userID),
      nickname: orNull(this.nickname),
      faceURL: orNull(this.faceURL),
      ex: orNull(this.ex),
      createTime: orNull(this.createTime),
      remark: orNull(this.remark),
      globalRecvMsgOpt: orNull(this.globalRecvMsgOpt),
    };
  }

  /** The remark, else the nickname, else the user id. */
  getShowName(): string {
    // A blank remark must not hide the nickname, so both go through `_isNull`: remark " " with
    // nickname "Ann" shows "Ann". The user ID is taken as it stands, and "" is the last resort.
    return _isNull(this.remark) ?? _isNull(this.nickname) ?? this.userID ?? '';
  }

  equals(other: unknown): boolean {
    // Identity rests on the ID alone, so two snapshots of one user with different nicknames are
    // equal.
    return other instanceof UserInfo && other.userID === this.userID;
  }
}

/** The public part of a user. The level is read from "appManagerLevel", written as "appMangerLevel". */
export class PublicUserInfo {
  userID?: string;
  nickname?: string;
  faceURL?: string;
  appManagerLevel?: number;
  ex?: string;

  constructor(init: Fields<PublicUserInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): PublicUserInfo {
    return new PublicUserInfo({
      userID: readString(m, 'userID'),
      nickname: readString(m, 'nickname'),
      faceURL: readString(m, 'faceURL'),
      appManagerLevel: readInt(m, 'appManagerLevel'),
      ex: readString(m, 'ex'),
    });
  }

  toJson(): JsonMap {
    return {
      userID: orNull(this.userID),
      nickname: orNull(this.nickname),
      faceURL: orNull(this.faceURL),
      appMangerLevel: orNull(this.appManagerLevel),
      ex: orNull(this.ex),
    };
  }
}

/** One user as the user queries answer it. */
export class FullUserInfo {
  publicInfo?: PublicUserInfo;
  friendInfo?: FriendInfo;
  blackInfo?: BlacklistInfo;

  constructor(
    init: { publicInfo?: PublicUserInfo; friendInfo?: FriendInfo; blackInfo?: BlacklistInfo } = {},
  ) {
    if (init.publicInfo !== undefined) this.publicInfo = init.publicInfo;
    if (init.friendInfo !== undefined) this.friendInfo = init.friendInfo;
    if (init.blackInfo !== undefined) this.blackInfo = init.blackInfo;
  }

  static fromJson(m: JsonMap): FullUserInfo {
    // `PublicUserInfo.fromJson` is handed over as a bare function, which works because it names
    // its class instead of using `this`.
    return new FullUserInfo({
      publicInfo: readRecord(m, 'publicInfo', PublicUserInfo.fromJson),
      friendInfo: readRecord(m, 'friendInfo', FriendInfo.fromJson),
      blackInfo: readRecord(m, 'blackInfo', BlacklistInfo.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      publicInfo: writeRecord(this.publicInfo),
      friendInfo: writeRecord(this.friendInfo),
      blackInfo: writeRecord(this.blackInfo),
    };
  }

  /** The first present user id of the public, friend and blacklist parts; else "". */
  get userID(): string {
    // `??` skips undefined and null but not "", so an empty ID in the public part is returned
    // without asking the friend part.
    return this.publicInfo?.userID ?? this.friendInfo?.userID ?? this.blackInfo?.userID ?? '';
  }

  get nickname(): string {
    // Each getter searches on its own: with a public part that lacks a nickname, the name can come
    // from the friend part while the face URL still comes from the public one.
    return this.publicInfo?.nickname ?? this.friendInfo?.nickname ?? this.blackInfo?.nickname ?? '';
  }

  get faceURL(): string {
    return this.publicInfo?.faceURL ?? this.friendInfo?.faceURL ?? this.blackInfo?.faceURL ?? '';
  }
}

/** Online status of one user: status 1 is online, on the platforms listed. */
export class UserStatusInfo {
  userID?: string;
  status?: number;
  platformIDs: number[] = [];

  constructor(init: Fields<UserStatusInfo> = {}) {
    Object.assign(this, init);
    // `Object.assign` also copies a key whose value is undefined, which would overwrite the `[]`
    // default; this line restores it, so `toJson` can spread the list.
    this.platformIDs ??= [];
  }

  static fromJson(m: JsonMap): UserStatusInfo {
    return new UserStatusInfo({
      userID: readString(m, 'userID'),
      status: readInt(m, 'status'),
      platformIDs: [...(readIntList(m, 'platformIDs') ?? [])],
    });
  }

  toJson(): JsonMap {
    // The list is copied, so a caller that changes the returned map leaves this record's own array
    // as it was.
    return {
      userID: orNull(this.userID),
      status: orNull(this.status),
      platformIDs: [...this.platformIDs],
    };
  }
}

/** One user of a message reaction. */
export class UserExInfo {
  userID?: string;
  ex?: string;

  constructor(init: Fields<UserExInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): UserExInfo {
    return new UserExInfo({ userID: readString(m, 'userID'), ex: readString(m, 'ex') });
  }

  toJson(): JsonMap {
    return { userID: orNull(this.userID), ex: orNull(this.ex) };
  }
}
