/*
 * Converts chat list entries between JSON maps and `ConversationInfo` objects. `fromJson` checks
 * the fields through typed readers and fails on a wrong type, except for the latest message, which
 * is dropped if it can't be read. `toJson` writes a fixed set of keys, with null for absent
 * values, so absent and null look alike after a round trip. The code tables name the known
 * integers, while the fields themselves stay plain numbers.
 */
import {
  isJsonMap,
  orNull,
  readBool,
  readInt,
  readRequiredInt,
  readRequiredString,
  readString,
  writeRecord,
  type JsonMap,
  type RecordInit,
} from './json';
import { Message } from './message';

/** `ConversationInfo.conversationType`: the session types plus the notification feed. */
export const ConversationType = {
  single: 1,
  group: 2,
  typedGroup: 3,
  notification: 4,
} as const;
/**
 * Same name as the constant above, but as a type: the union of 1, 2, 3 and 4.
 */
export type ConversationType = (typeof ConversationType)[keyof typeof ConversationType];

/** `recvMsgOpt`; readers treat any value but 0 as muted. */
export const ReceiveMessageOpt = {
  notify: 0,
  silent: 2,
} as const;
export type ReceiveMessageOpt = (typeof ReceiveMessageOpt)[keyof typeof ReceiveMessageOpt];

/** `groupAtType`: the pending mention state. */
export const GroupAtType = {
  none: 0,
  mentionedMe: 1,
  mentionedAll: 2,
  mentionedAllAndMe: 3,
  groupAnnouncement: 4,
} as const;
export type GroupAtType = (typeof GroupAtType)[keyof typeof GroupAtType];

/**
 * Makes the id mandatory at compile time.
 */
type ConversationInfoInit = RecordInit<ConversationInfo> & { conversationID: string };

/** One entry of the chat list. Equal by `conversationID`. */
export class ConversationInfo {
  conversationID: string;
  /**
   * A plain number rather than the union, so a code without a name here is kept and written back
   * unchanged.
   */
  conversationType?: number;
  userID?: string;
  groupID?: string;
  showName?: string;
  faceURL?: string;
  recvMsgOpt?: number;
  unreadCount: number;
  latestMsg?: Message;
  latestMsgSendTime?: number;
  draftText?: string;
  draftTextTime?: number;
  isPinned?: boolean;
  isPrivateChat?: boolean;
  /** Seconds. */
  burnDuration?: number;
  isMsgDestruct?: boolean;
  /** Seconds. */
  msgDestructTime?: number;
  ex?: string;
  isNotInGroup?: boolean;
  groupAtType?: number;

  constructor(init: ConversationInfoInit) {
    Object.assign(this, init);
    this.conversationID = init.conversationID;
    // Also covers an init that carries `unreadCount: undefined`, which `Object.assign` would have
    // copied as is.
    this.unreadCount = init.unreadCount ?? 0;
  }

  static fromJson(m: JsonMap): ConversationInfo {
    const c = new ConversationInfo({ conversationID: readRequiredString(m, 'conversationID') });
    c.conversationType = readInt(m, 'conversationType');
    c.userID = readString(m, 'userID');
    c.groupID = readString(m, 'groupID');
    c.showName = readString(m, 'showName');
    c.faceURL = readString(m, 'faceURL');
    c.recvMsgOpt = readInt(m, 'recvMsgOpt');
    // Required, unlike in the constructor: an absent count in JSON throws instead of becoming 0.
    c.unreadCount = readRequiredInt(m, 'unreadCount');
    c.latestMsg = readLatestMsg(m.latestMsg);
    c.latestMsgSendTime = readInt(m, 'latestMsgSendTime');
    c.draftText = readString(m, 'draftText');
    c.draftTextTime = readInt(m, 'draftTextTime');
    c.isPinned = readBool(m, 'isPinned');
    c.isPrivateChat = readBool(m, 'isPrivateChat');
    c.burnDuration = readInt(m, 'burnDuration');
    c.isNotInGroup = readBool(m, 'isNotInGroup');
    c.groupAtType = readInt(m, 'groupAtType');
    c.ex = readString(m, 'ex');
    c.isMsgDestruct = readBool(m, 'isMsgDestruct');
    c.msgDestructTime = readInt(m, 'msgDestructTime');
    return c;
  }

  /**
   * The tests compare the key order written here, which differs from the order of the field
   * declarations.
   */
  toJson(): JsonMap {
    return {
      conversationID: this.conversationID,
      conversationType: orNull(this.conversationType),
      userID: orNull(this.userID),
      groupID: orNull(this.groupID),
      showName: orNull(this.showName),
      faceURL: orNull(this.faceURL),
      recvMsgOpt: orNull(this.recvMsgOpt),
      unreadCount: this.unreadCount,
      latestMsg: writeRecord(this.latestMsg),
      latestMsgSendTime: orNull(this.latestMsgSendTime),
      draftText: orNull(this.draftText),
      draftTextTime: orNull(this.draftTextTime),
      isPinned: orNull(this.isPinned),
      isPrivateChat: orNull(this.isPrivateChat),
      burnDuration: orNull(this.burnDuration),
      isNotInGroup: orNull(this.isNotInGroup),
      groupAtType: orNull(this.groupAtType),
      ex: orNull(this.ex),
      isMsgDestruct: orNull(this.isMsgDestruct),
      msgDestructTime: orNull(this.msgDestructTime),
    };
  }

  equals(other: unknown): boolean {
    // Two snapshots of one conversation with different unread counts are equal, so this can't
    // detect changes.
    return other instanceof ConversationInfo && other.conversationID === this.conversationID;
  }
}

/** The latest message as JSON text or as an object; anything unreadable is left absent. */
function readLatestMsg(v: unknown): Message | undefined {
  try {
    // Text `[1]` parses but is not a map, so it ends as undefined without an exception; text `not
    // json` and a message rejected by `Message.fromJson` end in the catch.
    const m: unknown = typeof v === 'string' ? JSON.parse(v) : v;
    return isJsonMap(m) ? Message.fromJson(m) : undefined;
  } catch {
    return undefined;
  }
}
