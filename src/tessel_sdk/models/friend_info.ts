/*
 * Represents the friend list, the block list and friend requests as records that convert to and
 * from JSON maps. The three classes follow one pattern: `fromJson` runs the typed readers and
 * hands the result to the constructor, which copies it onto the instance, and `toJson` writes the
 * fields back with null for absent ones. No field is required, so an empty map yields a record
 * with nothing set. `Fields` gives the constructors their argument type, and `shown` supports the
 * choice of a friend's display name.
 */
import { orNull, readInt, readString, type JsonMap } from './json';

/** `handleResult` of friend and group applications; an absent value is none of these. */
export const ApplicationHandleResult = {
  pending: 0,
  accepted: 1,
  refused: -1,
} as const;
export type ApplicationHandleResult =
  (typeof ApplicationHandleResult)[keyof typeof ApplicationHandleResult];

/** A text that is absent or blank counts as absent. */
const shown = (v: string | undefined): string | undefined =>
  v === undefined || v.trim() === '' ? undefined : v;

/**
 * The data fields of `T`, all optional: the `as` clause maps a method's key to never, which
 * removes it. For `FriendInfo` this drops `toJson` and `getShowName` but keeps `remark`. The
 * parameter type `never[]` lets a function with any parameters match.
 */
type Fields<T> = { [K in keyof T as T[K] extends (...a: never[]) => unknown ? never : K]?: T[K] };

/** One friend of the logged-in user. */
export class FriendInfo {
  ownerUserID?: string;
  userID?: string;
  nickname?: string;
  faceURL?: string;
  /**
   * Not consulted by `getShowName`, which falls back to `userID`.
   */
  friendUserID?: string;
  remark?: string;
  ex?: string;
  createTime?: number;
  addSource?: number;
  operatorUserID?: string;

  /**
   * Copies without checking at run time; the type checks happen in `fromJson`.
   */
  constructor(init: Fields<FriendInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): FriendInfo {
    return new FriendInfo({
      ownerUserID: readString(m, 'ownerUserID'),
      userID: readString(m, 'userID'),
      remark: readString(m, 'remark'),
      createTime: readInt(m, 'createTime'),
      addSource: readInt(m, 'addSource'),
      operatorUserID: readString(m, 'operatorUserID'),
      nickname: readString(m, 'nickname'),
      faceURL: readString(m, 'faceURL'),
      friendUserID: readString(m, 'friendUserID'),
      ex: readString(m, 'ex'),
    });
  }

  /**
   * Writes all ten keys even when unset; a field left out here would be lost on a round trip.
   */
  toJson(): JsonMap {
    return {
      ownerUserID: orNull(this.ownerUserID),
      userID: orNull(this.userID),
      remark: orNull(this.remark),
      createTime: orNull(this.createTime),
      addSource: orNull(this.addSource),
      operatorUserID: orNull(this.operatorUserID),
      nickname: orNull(this.nickname),
      faceURL: orNull(this.faceURL),
      friendUserID: orNull(this.friendUserID),
      ex: orNull(this.ex),
    };
  }

  /** The remark, else the nickname, else the user id; the chosen text untrimmed. */
  getShowName(): string {
    // `shown` turns blank text into undefined so that `??` moves on: remark `'  '` and nickname `'
    // Bob '` give `' Bob '`. The user id is not passed through `shown`, so a blank one is returned
    // as it stands.
    return shown(this.remark) ?? shown(this.nickname) ?? this.userID ?? '';
  }
}

/** One user whom the logged-in user blocked; `userID` names the blocked user. */
export class BlacklistInfo {
  userID?: string;
  nickname?: string;
  ownerUserID?: string;
  /**
   * Read from its own key, independent of `userID`; neither stands in for the other.
   */
  blockUserID?: string;
  faceURL?: string;
  gender?: number;
  createTime?: number;
  addSource?: number;
  operatorUserID?: string;
  ex?: string;

  constructor(init: Fields<BlacklistInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): BlacklistInfo {
    return new BlacklistInfo({
      ownerUserID: readString(m, 'ownerUserID'),
      blockUserID: readString(m, 'blockUserID'),
      userID: readString(m, 'userID'),
      nickname: readString(m, 'nickname'),
      faceURL: readString(m, 'faceURL'),
      gender: readInt(m, 'gender'),
      createTime: readInt(m, 'createTime'),
      addSource: readInt(m, 'addSource'),
      operatorUserID: readString(m, 'operatorUserID'),
      ex: readString(m, 'ex'),
    });
  }

  toJson(): JsonMap {
    return {
      ownerUserID: orNull(this.ownerUserID),
      blockUserID: orNull(this.blockUserID),
      userID: orNull(this.userID),
      nickname: orNull(this.nickname),
      faceURL: orNull(this.faceURL),
      gender: orNull(this.gender),
      createTime: orNull(this.createTime),
      addSource: orNull(this.addSource),
      operatorUserID: orNull(this.operatorUserID),
      ex: orNull(this.ex),
    };
  }
}

/** One friend request. */
export class FriendApplicationInfo {
  fromUserID?: string;
  fromNickname?: string;
  fromFaceURL?: string;
  toUserID?: string;
  toNickname?: string;
  toFaceURL?: string;
  /** `ApplicationHandleResult`. */
  handleResult?: number;
  reqMsg?: string;
  createTime?: number;
  /**
   * The key names of the answer differ from those in `GroupApplicationInfo`, which has
   * `handleUserID`, `handledMsg` and `handledTime`.
   */
  handlerUserID?: string;
  handleMsg?: string;
  handleTime?: number;
  ex?: string;

  constructor(init: Fields<FriendApplicationInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): FriendApplicationInfo {
    return new FriendApplicationInfo({
      fromUserID: readString(m, 'fromUserID'),
      fromNickname: readString(m, 'fromNickname'),
      fromFaceURL: readString(m, 'fromFaceURL'),
      toUserID: readString(m, 'toUserID'),
      toNickname: readString(m, 'toNickname'),
      toFaceURL: readString(m, 'toFaceURL'),
      handleResult: readInt(m, 'handleResult'),
      reqMsg: readString(m, 'reqMsg'),
      createTime: readInt(m, 'createTime'),
      handlerUserID: readString(m, 'handlerUserID'),
      handleMsg: readString(m, 'handleMsg'),
      handleTime: readInt(m, 'handleTime'),
      ex: readString(m, 'ex'),
    });
  }

  /**
   * A pending 0 in `handleResult` stays 0, while an absent one becomes null, so the two can still
   * be told apart.
   */
  toJson(): JsonMap {
    return {
      fromUserID: orNull(this.fromUserID),
      fromNickname: orNull(this.fromNickname),
      fromFaceURL: orNull(this.fromFaceURL),
      toUserID: orNull(this.toUserID),
      toNickname: orNull(this.toNickname),
      toFaceURL: orNull(this.toFaceURL),
      handleResult: orNull(this.handleResult),
      reqMsg: orNull(this.reqMsg),
      createTime: orNull(this.createTime),
      handlerUserID: orNull(this.handlerUserID),
      handleMsg: orNull(this.handleMsg),
      handleTime: orNull(this.handleTime),
      ex: orNull(this.ex),
    };
  }
}
