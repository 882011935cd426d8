/*
 * Typed records for group, mute, burn-after-reading and official-account notices, each turning a
 * parsed JSON map into an instance and back. `readNotificationDetail` parses the message's text
 * and hands the map to a reader, normally a record's static `fromJson`. The group records share
 * four small helpers that read or write the nested group and member records. Reading is strict: a
 * missing or null field becomes undefined, while a value of the wrong type throws and no record is
 * returned. `toJson` gives a map, not text; there, missing nested records lose their key while
 * missing plain values are written as null.
 */
import {
  isJsonMap,
  orNull,
  putIfPresent,
  readBool,
  readInt,
  readRecord,
  readRecordList,
  readString,
  RecordFormatError,
  type JsonMap,
  type RecordInit,
} from './json';
import { GroupInfo, GroupMembersInfo } from './group';
import type { Message } from './message';
import { FileElem, PictureElem, SoundElem, VideoElem } from './message_elements';

// Records held as JSON text in a notification message's `notificationElem.detail`.
// Writers leave out absent nested records and lists.

/**
 * Decodes a notification message's detail with the reader of the record its
 * content type names; fails when the element or detail is missing or not a JSON object.
 */
export function readNotificationDetail<T>(message: Message, reader: (m: JsonMap) => T): T {
  // Optional chaining gives undefined both for a message without the element and for an element
  // without a detail, so the one check below covers both.
  const detail = message.notificationElem?.detail;
  if (detail === undefined) throw new RecordFormatError('detail', 'a text', detail);
  // Text that is not valid JSON throws the parser's own SyntaxError here. That is not a
  // RecordFormatError, nor a TypeError, so a caller that catches only those will not see it.
  const v: unknown = JSON.parse(detail);
  // Valid JSON need not be an object: the text `[]` parses well, then fails here with "expected a
  // JSON object, got a list".
  if (!isJsonMap(v)) throw new RecordFormatError('detail', 'a JSON object', v);
  // The content type is not consulted, so the caller has to pick the matching reader. A wrong pick
  // may go unnoticed because fields are optional: a detail holding `group` and `entrantUser`, read
  // as a QuitGroupNotification, gives a record whose `quitUser` is undefined.
  return reader(v);
}

/**
 * The reader is passed as a bare function and called without a receiver, so a `fromJson` used this
 * way must not rely on `this`.
 */
const group = (m: JsonMap) => readRecord(m, 'group', GroupInfo.fromJson);
/**
 * The key is a parameter because the same member record appears in different roles, such as
 * `opUser` and `mutedUser`.
 */
const member = (m: JsonMap, key: string) => readRecord(m, key, GroupMembersInfo.fromJson);
/**
 * One element that is not a map fails the whole list; bad entries are not skipped. An empty list
 * stays an empty list.
 */
const members = (m: JsonMap, key: string) => readRecordList(m, key, GroupMembersInfo.fromJson);
/**
 * Undefined passes through, which lets `putIfPresent` leave the key out. An empty list becomes
 * `[]` and is still written, so "no list" and "empty list" stay distinct.
 */
const list = (l: GroupMembersInfo[] | undefined) => l?.map((x) => x.toJson());

/** Group created, changed, dissolved, announcement or name set. */
export class GroupNotification {
  group?: GroupInfo;
  opUser?: GroupMembersInfo;
  groupOwnerUser?: GroupMembersInfo;
  memberList?: GroupMembersInfo[];

  constructor(init: RecordInit<GroupNotification> = {}) {
    // The copy is shallow: nested records and lists stay shared with the caller's object, and
    // changing them later changes this record too.
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): GroupNotification {
    // Fields are filled one by one on a fresh instance; if a reader throws halfway, the partly
    // filled instance is never returned.
    const n = new GroupNotification();
    n.group = group(m);
    n.opUser = member(m, 'opUser');
    n.groupOwnerUser = member(m, 'groupOwnerUser');
    n.memberList = members(m, 'memberList');
    return n;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    // A missing record yields undefined and its key is left out, so a detail with `"group":null`
    // is written back without `group`.
    putIfPresent(out, 'group', this.group?.toJson());
    putIfPresent(out, 'opUser', this.opUser?.toJson());
    putIfPresent(out, 'groupOwnerUser', this.groupOwnerUser?.toJson());
    putIfPresent(out, 'memberList', list(this.memberList));
    return out;
  }
}

/** Members invited. */
export class InvitedJoinGroupNotification {
  group?: GroupInfo;
  opUser?: GroupMembersInfo;
  invitedUserList?: GroupMembersInfo[];

  constructor(init: RecordInit<InvitedJoinGroupNotification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): InvitedJoinGroupNotification {
    const n = new InvitedJoinGroupNotification();
    n.group = group(m);
    n.opUser = member(m, 'opUser');
    // The key must match the one used in `toJson`, or the list would be lost on a read and write.
    n.invitedUserList = members(m, 'invitedUserList');
    return n;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    putIfPresent(out, 'group', this.group?.toJson());
    putIfPresent(out, 'opUser', this.opUser?.toJson());
    // A record with only `invitedUserList: []` gives `{"invitedUserList":[]}`, whereas one with no
    // fields set gives `{}`.
    putIfPresent(out, 'invitedUserList', list(this.invitedUserList));
    return out;
  }
}

/** Members removed. */
export class KickedGroupMemeberNotification {
  group?: GroupInfo;
  opUser?: GroupMembersInfo;
  kickedUserList?: GroupMembersInfo[];

  constructor(init: RecordInit<KickedGroupMemeberNotification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): KickedGroupMemeberNotification {
    const n = new KickedGroupMemeberNotification();
    n.group = group(m);
    n.opUser = member(m, 'opUser');
    n.kickedUserList = members(m, 'kickedUserList');
    return n;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    putIfPresent(out, 'group', this.group?.toJson());
    putIfPresent(out, 'opUser', this.opUser?.toJson());
    putIfPresent(out, 'kickedUserList', list(this.kickedUserList));
    return out;
  }
}

/** A member left. */
export class QuitGroupNotification {
  group?: GroupInfo;
  quitUser?: GroupMembersInfo;

  constructor(init: RecordInit<QuitGroupNotification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): QuitGroupNotification {
    const n = new QuitGroupNotification();
    n.group = group(m);
    // Keys that are not read are dropped: an `opUser` in this detail would not come back from
    // `toJson`.
    n.quitUser = member(m, 'quitUser');
    return n;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    putIfPresent(out, 'group', this.group?.toJson());
    putIfPresent(out, 'quitUser', this.quitUser?.toJson());
    return out;
  }
}

/** A member joined. */
export class EnterGroupNotification {
  group?: GroupInfo;
  entrantUser?: GroupMembersInfo;

  constructor(init: RecordInit<EnterGroupNotification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): EnterGroupNotification {
    const n = new EnterGroupNotification();
    n.group = group(m);
    n.entrantUser = member(m, 'entrantUser');
    return n;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    putIfPresent(out, 'group', this.group?.toJson());
    putIfPresent(out, 'entrantUser', this.entrantUser?.toJson());
    return out;
  }
}

/** A member or the whole group muted or unmuted; `mutedSeconds` is always written. */
export class MuteMemberNotification {
  group?: GroupInfo;
  opUser?: GroupMembersInfo;
  /**
   * Stays undefined when the detail names no one, so code using it must handle that case.
   */
  mutedUser?: GroupMembersInfo;
  mutedSeconds?: number;

  constructor(init: RecordInit<MuteMemberNotification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): MuteMemberNotification {
    const n = new MuteMemberNotification();
    n.group = group(m);
    n.opUser = member(m, 'opUser');
    n.mutedUser = member(m, 'mutedUser');
    // Fractions and numeric text such as "60" throw. The range is not checked, so zero and
    // negative numbers are accepted.
    n.mutedSeconds = readInt(m, 'mutedSeconds');
    return n;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    putIfPresent(out, 'group', this.group?.toJson());
    putIfPresent(out, 'opUser', this.opUser?.toJson());
    putIfPresent(out, 'mutedUser', this.mutedUser?.toJson());
    // Assigned directly instead of through `putIfPresent`, so the key survives without a value: an
    // empty record writes `{"mutedSeconds":null}`.
    out.mutedSeconds = orNull(this.mutedSeconds);
    return out;
  }
}

/** Ownership handed over from `opUser` to `newGroupOwner`. */
export class GroupRightsTransferNoticication {
  group?: GroupInfo;
  opUser?: GroupMembersInfo;
  newGroupOwner?: GroupMembersInfo;

  constructor(init: RecordInit<GroupRightsTransferNoticication> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): GroupRightsTransferNoticication {
    const n = new GroupRightsTransferNoticication();
    n.group = group(m);
    n.opUser = member(m, 'opUser');
    // Neither side of the handover is required here: a detail lacking this key still gives a
    // record, with the field undefined.
    n.newGroupOwner = member(m, 'newGroupOwner');
    return n;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    putIfPresent(out, 'group', this.group?.toJson());
    putIfPresent(out, 'opUser', this.opUser?.toJson());
    putIfPresent(out, 'newGroupOwner', this.newGroupOwner?.toJson());
    return out;
  }
}

/** A member's group profile changed. */
export class GroupMemberInfoChangedNotification {
  group?: GroupInfo;
  opUser?: GroupMembersInfo;
  changedUser?: GroupMembersInfo;

  constructor(init: RecordInit<GroupMemberInfoChangedNotification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): GroupMemberInfoChangedNotification {
    const n = new GroupMemberInfoChangedNotification();
    n.group = group(m);
    n.opUser = member(m, 'opUser');
    n.changedUser = member(m, 'changedUser');
    return n;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    putIfPresent(out, 'group', this.group?.toJson());
    putIfPresent(out, 'opUser', this.opUser?.toJson());
    putIfPresent(out, 'changedUser', this.changedUser?.toJson());
    return out;
  }
}

/** A one-to-one conversation's burn-after-reading switch. */
export class BurnAfterReadingNotification {
  recvID?: string;
  sendID?: string;
  /** true: switched on. */
  isPrivate?: boolean;

  constructor(init: RecordInit<BurnAfterReadingNotification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): BurnAfterReadingNotification {
    const n = new BurnAfterReadingNotification();
    n.recvID = readString(m, 'recvID');
    n.sendID = readString(m, 'sendID');
    // Only real booleans pass; 0 and 1 throw. A missing value stays undefined, which is not the
    // same as false.
    n.isPrivate = readBool(m, 'isPrivate');
    return n;
  }

  toJson(): JsonMap {
    // Here all three keys are written, with null for unset ones. Reading them back turns null into
    // undefined again, so nothing is lost.
    return {
      recvID: orNull(this.recvID),
      sendID: orNull(this.sendID),
      isPrivate: orNull(this.isPrivate),
    };
  }
}

/** `OANotification.mixType`; any other value shows as text only. */
export const OANotificationMixType = {
  textOnly: 0,
  textAndPicture: 1,
  textAndVideo: 2,
  textAndFile: 3,
} as const;
/**
 * The union 0 | 1 | 2 | 3, derived from the object above, so a new entry there extends the type as
 * well. It depends on `as const`; without that the values would widen to plain number.
 */
export type OANotificationMixType =
  (typeof OANotificationMixType)[keyof typeof OANotificationMixType];

/** An official-account notice of the notification feed. */
export class OANotification {
  notificationName?: string;
  notificationFaceURL?: string;
  notificationType?: number;
  text?: string;
  externalUrl?: string;
  /**
   * Typed as a plain number, not as the union, so an unknown code such as 7 is kept and written
   * back unchanged.
   */
  mixType?: number;
  pictureElem?: PictureElem;
  soundElem?: SoundElem;
  videoElem?: VideoElem;
  fileElem?: FileElem;
  ex?: string;

  constructor(init: RecordInit<OANotification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): OANotification {
    const n = new OANotification();
    n.notificationName = readString(m, 'notificationName');
    n.notificationFaceURL = readString(m, 'notificationFaceURL');
    n.notificationType = readInt(m, 'notificationType');
    n.text = readString(m, 'text');
    n.externalUrl = readString(m, 'externalUrl');
    n.mixType = readInt(m, 'mixType');
    // The four elements are read whatever `mixType` says. A notice with `mixType` 1 may still lack
    // `pictureElem`, so test the element itself before using it.
    n.pictureElem = readRecord(m, 'pictureElem', PictureElem.fromJson);
    n.soundElem = readRecord(m, 'soundElem', SoundElem.fromJson);
    n.videoElem = readRecord(m, 'videoElem', VideoElem.fromJson);
    n.fileElem = readRecord(m, 'fileElem', FileElem.fromJson);
    n.ex = readString(m, 'ex');
    return n;
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      notificationName: orNull(this.notificationName),
      notificationFaceURL: orNull(this.notificationFaceURL),
      notificationType: orNull(this.notificationType),
      text: orNull(this.text),
      externalUrl: orNull(this.externalUrl),
      mixType: orNull(this.mixType),
    };
    putIfPresent(out, 'pictureElem', this.pictureElem?.toJson());
    putIfPresent(out, 'soundElem', this.soundElem?.toJson());
    putIfPresent(out, 'videoElem', this.videoElem?.toJson());
    putIfPresent(out, 'fileElem', this.fileElem?.toJson());
    // Set after the elements so that `ex` is the last key; placed in the literal above, it would
    // come before them.
    out.ex = orNull(this.ex);
    return out;
  }
}
