/*
 * Holds the records for revoked messages and for read receipts, one-to-one and group. RevokedInfo
 * and ReadReceiptInfo take whatever fields are there and write the absent ones as null. The two
 * group records are stricter: ids and counts are required, and a missing one throws while reading,
 * but their lists default to empty. GroupMessageReceipt reads its entries through
 * GroupMessageReadInfo, so one bad entry fails the whole receipt.
 */
import {
  orNull,
  readInt,
  readRecordList,
  readRequiredInt,
  readRequiredString,
  readString,
  readTextFormList,
  type JsonMap,
  type RecordInit,
} from './json';
import { GroupMembersInfo } from './group';

/** A revoked message; a revoke by the sender has `revokerID` equal to `sourceMessageSendID`. */
export class RevokedInfo {
  revokerID?: string;
  revokerRole?: number;
  revokerNickname?: string;
  clientMsgID?: string;
  revokeTime?: number;
  sourceMessageSendTime?: number;
  sourceMessageSendID?: string;
  sourceMessageSenderNickname?: string;
  sessionType?: number;

  constructor(init: RecordInit<RevokedInfo> = {}) {
    // A shallow copy over the declared fields; those not given stay undefined and are written as
    // null.
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): RevokedInfo {
    const r = new RevokedInfo();
    // An absent field stays undefined, but a wrong type, such as a text `revokeTime`, throws and
    // no record is returned.
    r.revokerID = readString(m, 'revokerID');
    r.revokerRole = readInt(m, 'revokerRole');
    r.revokerNickname = readString(m, 'revokerNickname');
    r.clientMsgID = readString(m, 'clientMsgID');
    r.revokeTime = readInt(m, 'revokeTime');
    r.sourceMessageSendTime = readInt(m, 'sourceMessageSendTime');
    r.sourceMessageSendID = readString(m, 'sourceMessageSendID');
    r.sourceMessageSenderNickname = readString(m, 'sourceMessageSenderNickname');
    r.sessionType = readInt(m, 'sessionType');
    return r;
  }

  toJson(): JsonMap {
    return {
      revokerID: orNull(this.revokerID),
      revokerRole: orNull(this.revokerRole),
      revokerNickname: orNull(this.revokerNickname),
      clientMsgID: orNull(this.clientMsgID),
      revokeTime: orNull(this.revokeTime),
      sourceMessageSendTime: orNull(this.sourceMessageSendTime),
      sourceMessageSendID: orNull(this.sourceMessageSendID),
      sourceMessageSenderNickname: orNull(this.sourceMessageSenderNickname),
      sessionType: orNull(this.sessionType),
    };
  }
}

/** A peer read some one-to-one messages. */
export class ReadReceiptInfo {
  /**
   * The user who did the reading, not the sender of the messages.
   */
  userID?: string;
  msgIDList?: string[];
  readTime?: number;
  msgFrom?: number;
  contentType?: number;
  sessionType?: number;

  constructor(init: RecordInit<ReadReceiptInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): ReadReceiptInfo {
    const r = new ReadReceiptInfo();
    // `??` moves on only for null or undefined. So { uid: 'A', userID: 'B' } gives 'A', and { uid:
    // null, userID: 'B' } gives 'B'.
    r.userID = readString(m, 'uid') ?? readString(m, 'userID');
    // More lenient than the other reads here: `[1, 'm2']` becomes `['1', 'm2']`, and a value that
    // is not a list gives undefined instead of an error.
    r.msgIDList = readTextFormList(m, 'msgIDList');
    r.readTime = readInt(m, 'readTime');
    r.msgFrom = readInt(m, 'msgFrom');
    r.contentType = readInt(m, 'contentType');
    r.sessionType = readInt(m, 'sessionType');
    return r;
  }

  /**
   * The reader's id is written under "userID" even if it came in as "uid". The id list is copied,
   * so changing the returned map leaves this record alone; an empty list stays empty and only an
   * absent one becomes null.
   */
  toJson(): JsonMap {
    return {
      userID: orNull(this.userID),
      msgIDList: this.msgIDList ? [...this.msgIDList] : null,
      readTime: orNull(this.readTime),
      msgFrom: orNull(this.msgFrom),
      contentType: orNull(this.contentType),
      sessionType: orNull(this.sessionType),
    };
  }
}

/** The read counts of one group message. */
export class GroupMessageReadInfo {
  /**
   * Never undefined after construction, which lets toJson map over it without a check.
   */
  readMembers: GroupMembersInfo[];
  hasReadCount: number;
  unreadCount: number;
  clientMsgID: string;

  constructor(init: {
    readMembers?: GroupMembersInfo[];
    hasReadCount: number;
    unreadCount: number;
    clientMsgID: string;
  }) {
    // A list passed in is kept by reference, not copied; only the default is a new array.
    this.readMembers = init.readMembers ?? [];
    this.hasReadCount = init.hasReadCount;
    this.unreadCount = init.unreadCount;
    this.clientMsgID = init.clientMsgID;
  }

  static fromJson(m: JsonMap): GroupMessageReadInfo {
    // Turns an absent list into an empty one. A value that is not a list has already thrown by
    // then.
    const readMembers = readRecordList(m, 'readMembers', GroupMembersInfo.fromJson) ?? [];
    // The required reads run before the constructor is entered, so a missing count or id throws
    // and no half-filled record exists.
    return new GroupMessageReadInfo({
      readMembers,
      hasReadCount: readRequiredInt(m, 'hasReadCount'),
      unreadCount: readRequiredInt(m, 'unreadCount'),
      clientMsgID: readRequiredString(m, 'clientMsgID'),
    });
  }

  /**
   * Needs no null handling, since the constructor requires the counts and the id and fills in the
   * list.
   */
  toJson(): JsonMap {
    return {
      readMembers: this.readMembers.map((x) => x.toJson()),
      hasReadCount: this.hasReadCount,
      unreadCount: this.unreadCount,
      clientMsgID: this.clientMsgID,
    };
  }
}

/** Group read counts that changed in one conversation. */
export class GroupMessageReceipt {
  groupMessageReadInfo: GroupMessageReadInfo[];
  conversationID: string;

  constructor(init: { groupMessageReadInfo?: GroupMessageReadInfo[]; conversationID: string }) {
    // An omitted list becomes empty, so "nothing given" and "no entries" look the same from here
    // on.
    this.groupMessageReadInfo = init.groupMessageReadInfo ?? [];
    this.conversationID = init.conversationID;
  }

  static fromJson(m: JsonMap): GroupMessageReceipt {
    const groupMessageReadInfo =
      readRecordList(m, 'groupMessageReadInfo', GroupMessageReadInfo.fromJson) ?? [];
    // `{ conversationID: 'C' }` gives an empty list and 'C', while `{}` throws because the id has
    // no default.
    return new GroupMessageReceipt({
      groupMessageReadInfo,
      conversationID: readRequiredString(m, 'conversationID'),
    });
  }

  toJson(): JsonMap {
    return {
      groupMessageReadInfo: this.groupMessageReadInfo.map((x) => x.toJson()),
      conversationID: this.conversationID,
    };
  }
}
