/*
 * Models one chat message, with the code tables for its content, session and status fields, and
 * converts it to and from a plain JSON map. Reading runs from Message.fromJson down into the
 * fromJson of each content element, and toJson walks the same tree back out. The elements that
 * embed whole messages live beside Message because the two sides refer to each other: a quote or a
 * merged record leads back into Message.fromJson, so nesting goes as deep as the data does.
 * Message.update merges a newer copy into an existing object, with equals as its gate and a fixed
 * list of field names.
 */
import {
  orNull,
  readBool,
  readInt,
  readMap,
  readRecord,
  readRecordIfMap,
  readRecordListIfList,
  readString,
  readStringListIfList,
  readTextFormList,
  writeRecord,
  writeRecordList,
  type JsonMap,
  type RecordInit,
} from './json';
import {
  AdvancedTextElem,
  AtUserInfo,
  AttachedInfoElem,
  CardElem,
  CustomElem,
  FaceElem,
  FileElem,
  LocationElem,
  NotificationElem,
  OfflinePushInfo,
  PictureElem,
  SoundElem,
  TextElem,
  TypingElem,
  VideoElem,
} from './message_elements';

export * from './message_elements';

/** Values of `Message.contentType`; 1000 and above are notifications. */
export const MessageContentType = {
  text: 101,
  picture: 102,
  voice: 103,
  video: 104,
  file: 105,
  atText: 106,
  merger: 107,
  card: 108,
  location: 109,
  custom: 110,
  typing: 113,
  quote: 114,
  face: 115,
  friendAdded: 1201,
  oaNotification: 1400,
  groupCreated: 1501,
  groupInfoSet: 1502,
  memberQuit: 1504,
  groupOwnerTransferred: 1507,
  memberKicked: 1508,
  memberInvited: 1509,
  memberEntered: 1510,
  groupDismissed: 1511,
  memberMuted: 1512,
  memberUnmuted: 1513,
  groupMuted: 1514,
  groupUnmuted: 1515,
  memberInfoChanged: 1516,
  groupAnnouncementSet: 1519,
  groupNameSet: 1520,
  burnAfterReadingSet: 1701,
  revoked: 2101,
} as const;
/**
 * The union of the literal numbers in the table, which `as const` keeps from widening to number;
 * an entry added there joins the union by itself. Message.contentType is declared as plain number,
 * so that field also accepts codes the table does not list.
 */
export type MessageContentType = (typeof MessageContentType)[keyof typeof MessageContentType];

/** Values of `Message.sessionType`; 2 and 3 are both group chats. */
export const MessageSessionType = {
  single: 1,
  group: 2,
  typedGroup: 3,
} as const;
/**
 * A test for group chats has to accept both 2 and 3; comparing with `group` alone misses
 * typedGroup.
 */
export type MessageSessionType = (typeof MessageSessionType)[keyof typeof MessageSessionType];

/** Values of `Message.status`. */
export const MessageStatus = {
  sending: 1,
  sent: 2,
  failed: 3,
} as const;
export type MessageStatus = (typeof MessageStatus)[keyof typeof MessageStatus];

/** One chat message. Equal to another when their `clientMsgID`s are. */
export class Message {
  /**
   * The identity of the message: equals compares no other field, and update leaves it alone
   * because both sides already hold the same value by then.
   */
  clientMsgID?: string;
  serverMsgID?: string;
  createTime?: number;
  sendTime?: number;
  sessionType?: number;
  sendID?: string;
  recvID?: string;
  msgFrom?: number;
  contentType?: number;
  senderPlatformID?: number;
  senderNickname?: string;
  senderFaceUrl?: string;
  groupID?: string;
  /** Kept on this device only. */
  localEx?: string;
  seq?: number;
  isRead?: boolean;
  hasReadTime?: number;
  status?: number;
  /**
   * update keeps the current value of this field and of isExternalExtensions, although fromJson
   * and toJson handle both.
   */
  isReact?: boolean;
  isExternalExtensions?: boolean;
  offlinePush?: OfflinePushInfo;
  attachedInfo?: string;
  ex?: string;
  /** The app's in-memory extras ("showTime", "validPath_<path>", "translatedText"). */
  exMap: Record<string, unknown>;
  /**
   * The content elements are independent optional fields. Nothing in this class ties the filled
   * one to contentType, so code that switches on contentType still has to handle an absent
   * element.
   */
  pictureElem?: PictureElem;
  soundElem?: SoundElem;
  videoElem?: VideoElem;
  fileElem?: FileElem;
  atTextElem?: AtTextElem;
  locationElem?: LocationElem;
  customElem?: CustomElem;
  quoteElem?: QuoteElem;
  mergeElem?: MergeElem;
  notificationElem?: NotificationElem;
  faceElem?: FaceElem;
  attachedInfoElem?: AttachedInfoElem;
  textElem?: TextElem;
  cardElem?: CardElem;
  advancedTextElem?: AdvancedTextElem;
  typingElem?: TypingElem;

  constructor(init: RecordInit<Message> = {}) {
    Object.assign(this, init);
    // Runs after the assign, because an init with an explicit exMap of undefined would otherwise
    // overwrite the default. A map passed in is kept by reference, not copied.
    this.exMap = init.exMap ?? {};
  }

  /**
   * Handed to the record readers below as a bare function, so it names Message and must not rely
   * on `this`. A new field needs a line here, one in toJson and, if update should carry it, an
   * entry in UPDATED_FIELDS.
   */
  static fromJson(m: JsonMap): Message {
    const msg = new Message();
    msg.clientMsgID = readString(m, 'clientMsgID');
    msg.serverMsgID = readString(m, 'serverMsgID');
    msg.createTime = readInt(m, 'createTime');
    msg.sendTime = readInt(m, 'sendTime');
    msg.sessionType = readInt(m, 'sessionType');
    msg.sendID = readString(m, 'sendID');
    msg.recvID = readString(m, 'recvID');
    msg.msgFrom = readInt(m, 'msgFrom');
    msg.contentType = readInt(m, 'contentType');
    msg.senderPlatformID = readInt(m, 'senderPlatformID');
    msg.senderNickname = readString(m, 'senderNickname');
    msg.senderFaceUrl = readString(m, 'senderFaceUrl');
    msg.groupID = readString(m, 'groupID');
    msg.localEx = readString(m, 'localEx');
    msg.seq = readInt(m, 'seq');
    msg.isRead = readBool(m, 'isRead');
    msg.status = readInt(m, 'status');
    msg.isReact = readBool(m, 'isReact');
    msg.isExternalExtensions = readBool(m, 'isExternalExtensions');
    msg.offlinePush = readRecord(m, 'offlinePush', OfflinePushInfo.fromJson);
    msg.attachedInfo = readString(m, 'attachedInfo');
    msg.ex = readString(m, 'ex');
    msg.exMap = readMap(m, 'exMap') ?? {};
    msg.pictureElem = readRecord(m, 'pictureElem', PictureElem.fromJson);
    msg.soundElem = readRecord(m, 'soundElem', SoundElem.fromJson);
    msg.videoElem = readRecord(m, 'videoElem', VideoElem.fromJson);
    msg.fileElem = readRecord(m, 'fileElem', FileElem.fromJson);
    msg.atTextElem = readRecord(m, 'atTextElem', AtTextElem.fromJson);
    msg.locationElem = readRecord(m, 'locationElem', LocationElem.fromJson);
    msg.customElem = readRecord(m, 'customElem', CustomElem.fromJson);
    msg.quoteElem = readRecord(m, 'quoteElem', QuoteElem.fromJson);
    msg.mergeElem = readRecord(m, 'mergeElem', MergeElem.fromJson);
    msg.notificationElem = readRecord(m, 'notificationElem', NotificationElem.fromJson);
    msg.faceElem = readRecord(m, 'faceElem', FaceElem.fromJson);
    msg.attachedInfoElem = readRecord(m, 'attachedInfoElem', AttachedInfoElem.fromJson);
    msg.textElem = readRecord(m, 'textElem', TextElem.fromJson);
    msg.cardElem = readRecord(m, 'cardElem', CardElem.fromJson);
    msg.advancedTextElem = readRecord(m, 'advancedTextElem', AdvancedTextElem.fromJson);
    msg.typingElem = readRecord(m, 'typingElem', TypingElem.fromJson);
    // Has to come after attachedInfoElem is read, since that element supplies the fallback. With
    // no top-level value and 5000 in attachedInfoElem, the message gets 5000; a top-level value
    // read as 0 stays 0, because ?? gives way only to null and undefined. A later toJson then
    // writes the time in both places.
    msg.hasReadTime = readInt(m, 'hasReadTime') ?? msg.attachedInfoElem?.hasReadTime;
    return msg;
  }

  /**
   * The key order is fixed here and differs from the field order, for example sessionType follows
   * exMap; fromJson looks keys up by name and does not depend on it. localEx and exMap are part of
   * the output, so a caller that passes the map on passes them too. exMap is spread into a new
   * object, but values nested in it stay shared.
   */
  toJson(): JsonMap {
    return {
      clientMsgID: orNull(this.clientMsgID),
      serverMsgID: orNull(this.serverMsgID),
      createTime: orNull(this.createTime),
      sendTime: orNull(this.sendTime),
      sendID: orNull(this.sendID),
      recvID: orNull(this.recvID),
      msgFrom: orNull(this.msgFrom),
      contentType: orNull(this.contentType),
      senderPlatformID: orNull(this.senderPlatformID),
      senderNickname: orNull(this.senderNickname),
      senderFaceUrl: orNull(this.senderFaceUrl),
      groupID: orNull(this.groupID),
      localEx: orNull(this.localEx),
      seq: orNull(this.seq),
      isRead: orNull(this.isRead),
      hasReadTime: orNull(this.hasReadTime),
      status: orNull(this.status),
      offlinePush: writeRecord(this.offlinePush),
      attachedInfo: orNull(this.attachedInfo),
      ex: orNull(this.ex),
      exMap: { ...this.exMap },
      sessionType: orNull(this.sessionType),
      pictureElem: writeRecord(this.pictureElem),
      soundElem: writeRecord(this.soundElem),
      videoElem: writeRecord(this.videoElem),
      fileElem: writeRecord(this.fileElem),
      atTextElem: writeRecord(this.atTextElem),
      locationElem: writeRecord(this.locationElem),
      customElem: writeRecord(this.customElem),
      quoteElem: writeRecord(this.quoteElem),
      mergeElem: writeRecord(this.mergeElem),
      notificationElem: writeRecord(this.notificationElem),
      faceElem: writeRecord(this.faceElem),
      attachedInfoElem: writeRecord(this.attachedInfoElem),
      isExternalExtensions: orNull(this.isExternalExtensions),
      isReact: orNull(this.isReact),
      textElem: writeRecord(this.textElem),
      cardElem: writeRecord(this.cardElem),
      advancedTextElem: writeRecord(this.advancedTextElem),
      typingElem: writeRecord(this.typingElem),
    };
  }

  /** Takes over the engine's newer state of the same message, keeping the device-local fields. */
  update(other: Message): void {
    // A message with another clientMsgID is ignored silently: no field changes and the caller gets
    // no signal.
    if (!this.equals(other)) return;
    // The list is declared below the class, which works because it is read only when update runs,
    // after the module has loaded. Its `satisfies` check rejects a name that is not a Message
    // field, but does not report a field that was left out.
    for (const key of UPDATED_FIELDS) {
      // Copies absent values too: status 1 with ex "a", updated from status 2 without ex, ends as
      // status 2 with ex undefined. Objects are taken by reference, so both messages then share
      // one exMap and the same elements. The cast is there because TypeScript cannot pair the
      // types of this[key] and other[key] for a union of keys.
      (this as Record<string, unknown>)[key] = other[key];
    }
  }

  /**
   * A plain object fails the instanceof test even with the same clientMsgID. The ids are compared
   * with ===, so two distinct messages that both have none count as equal.
   */
  equals(other: unknown): boolean {
    return other === this || (other instanceof Message && other.clientMsgID === this.clientMsgID);
  }
}

/** Every field `update` takes over: all but clientMsgID, localEx, isReact and isExternalExtensions. */
const UPDATED_FIELDS = [
  'serverMsgID',
  'createTime',
  'sendTime',
  'sessionType',
  'sendID',
  'recvID',
  'msgFrom',
  'contentType',
  'senderPlatformID',
  'senderNickname',
  'senderFaceUrl',
  'groupID',
  'seq',
  'isRead',
  'hasReadTime',
  'status',
  'offlinePush',
  'attachedInfo',
  'ex',
  'exMap',
  'pictureElem',
  'soundElem',
  'videoElem',
  'fileElem',
  'atTextElem',
  'locationElem',
  'customElem',
  'quoteElem',
  'mergeElem',
  'notificationElem',
  'faceElem',
  'attachedInfoElem',
  'textElem',
  'cardElem',
  'advancedTextElem',
  'typingElem',
] as const satisfies readonly (keyof Message)[];

/** Text with mentions (content type 106), which may also quote a message. */
export class AtTextElem {
  /** Each mention is written as "@" and the user's ID. */
  text?: string;
  atUserList?: string[];
  isAtSelf?: boolean;
  atUsersInfo?: AtUserInfo[];
  quoteMessage?: Message;

  constructor(init: RecordInit<AtTextElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): AtTextElem {
    const e = new AtTextElem();
    e.text = readString(m, 'text');
    e.atUserList = readTextFormList(m, 'atUserList');
    e.isAtSelf = readBool(m, 'isAtSelf');
    e.atUsersInfo = readRecordListIfList(m, 'atUsersInfo', AtUserInfo.fromJson);
    e.quoteMessage = readRecord(m, 'quoteMessage', Message.fromJson);
    return e;
  }

  /**
   * atUserList is copied so that edits to the returned map do not reach this element. An empty
   * list is truthy and comes out as [], while an absent one becomes null.
   */
  toJson(): JsonMap {
    return {
      text: orNull(this.text),
      atUserList: this.atUserList ? [...this.atUserList] : null,
      isAtSelf: orNull(this.isAtSelf),
      atUsersInfo: writeRecordList(this.atUsersInfo),
      quoteMessage: writeRecord(this.quoteMessage),
    };
  }
}

/** A reply quoting another message (content type 114). */
export class QuoteElem {
  text?: string;
  quoteMessage?: Message;

  constructor(init: RecordInit<QuoteElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): QuoteElem {
    const e = new QuoteElem();
    e.text = readString(m, 'text');
    // The quoted message may hold a quoteElem of its own, in which case this method is entered
    // again through Message.fromJson.
    e.quoteMessage = readRecordIfMap(m, 'quoteMessage', Message.fromJson);
    return e;
  }

  toJson(): JsonMap {
    return { text: orNull(this.text), quoteMessage: writeRecord(this.quoteMessage) };
  }
}

/** A merged chat record (content type 107). */
export class MergeElem {
  title?: string;
  abstractList?: string[];
  multiMessage?: Message[];

  constructor(init: RecordInit<MergeElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): MergeElem {
    const e = new MergeElem();
    e.title = readString(m, 'title');
    e.abstractList = readStringListIfList(m, 'abstractList');
    // Each entry is a whole message with its own elements, so a merged record inside a merged
    // record is read by the same path.
    e.multiMessage = readRecordListIfList(m, 'multiMessage', Message.fromJson);
    return e;
  }

  toJson(): JsonMap {
    return {
      title: orNull(this.title),
      abstractList: this.abstractList ? [...this.abstractList] : null,
      multiMessage: writeRecordList(this.multiMessage),
    };
  }
}
