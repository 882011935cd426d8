/*
 * Holds the content elements of a message as small typed records, along with its push texts and
 * attached read state, and converts each between a class instance and a plain JSON map. Apart from
 * the read counts, which fill in defaults, they share one pattern: the constructor assigns an
 * optional init object, the static fromJson fills an empty instance key by key, and toJson builds
 * a fresh map. Composite elements hand the fromJson of their part to a record reader, as a picture
 * does for its variants. The module keeps no state, so instances do not affect one another unless
 * they are given the same nested objects.
 */
import {
  orNull,
  readBool,
  readDouble,
  readInt,
  readRecord,
  readRecordList,
  readString,
  writeRecord,
  writeRecordList,
  type JsonMap,
  type RecordInit,
} from './json';

// Content elements of a message that do not embed another message. Every
// field is optional; writers emit every key in declaration order, absent as null.

/** Plain text (content type 101). */
export class TextElem {
  content?: string;

  /**
   * Object.assign runs after the class fields are set up, so values from init are not reset to
   * undefined afterwards. Without an argument the instance stays empty, which is what fromJson
   * starts from. The other elements built on Object.assign work the same way.
   */
  constructor(init: RecordInit<TextElem> = {}) {
    Object.assign(this, init);
  }

  /**
   * Names the class instead of `this`, because a static method handed over as a bare function, as
   * Message does with TextElem.fromJson, loses its receiver. Every fromJson in these elements
   * keeps to that.
   */
  static fromJson(m: JsonMap): TextElem {
    const e = new TextElem();
    e.content = readString(m, 'content');
    return e;
  }

  toJson(): JsonMap {
    return { content: orNull(this.content) };
  }
}

/** A mentioned user; "atAllTag" as `atUserID` stands for the whole group. */
export class AtUserInfo {
  /**
   * Holds either a user's ID or the marker, and nothing here separates the two, so compare with
   * the marker before looking the value up as a user.
   */
  atUserID?: string;
  groupNickname?: string;

  constructor(init: RecordInit<AtUserInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): AtUserInfo {
    const e = new AtUserInfo();
    e.atUserID = readString(m, 'atUserID');
    e.groupNickname = readString(m, 'groupNickname');
    return e;
  }

  toJson(): JsonMap {
    return { atUserID: orNull(this.atUserID), groupNickname: orNull(this.groupNickname) };
  }
}

/** One picture of a picture message. */
export class PictureInfo {
  uuid?: string;
  type?: string;
  size?: number;
  width?: number;
  height?: number;
  url?: string;

  constructor(init: RecordInit<PictureInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): PictureInfo {
    const e = new PictureInfo();
    e.uuid = readString(m, 'uuid');
    e.type = readString(m, 'type');
    e.size = readInt(m, 'size');
    e.width = readInt(m, 'width');
    e.height = readInt(m, 'height');
    e.url = readString(m, 'url');
    return e;
  }

  toJson(): JsonMap {
    return {
      uuid: orNull(this.uuid),
      type: orNull(this.type),
      size: orNull(this.size),
      width: orNull(this.width),
      height: orNull(this.height),
      url: orNull(this.url),
    };
  }
}

/** Picture (content type 102). The writer leaves out absent pictures. */
export class PictureElem {
  sourcePath?: string;
  /**
   * The variants are independent and each may be absent, so code that wants one particular size
   * needs a fallback.
   */
  sourcePicture?: PictureInfo;
  bigPicture?: PictureInfo;
  snapshotPicture?: PictureInfo;

  constructor(init: RecordInit<PictureElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): PictureElem {
    const e = new PictureElem();
    e.sourcePath = readString(m, 'sourcePath');
    e.sourcePicture = readRecord(m, 'sourcePicture', PictureInfo.fromJson);
    e.bigPicture = readRecord(m, 'bigPicture', PictureInfo.fromJson);
    e.snapshotPicture = readRecord(m, 'snapshotPicture', PictureInfo.fromJson);
    return e;
  }

  toJson(): JsonMap {
    const out: JsonMap = { sourcePath: orNull(this.sourcePath) };
    // An absent variant leaves its key out of the map instead of writing null. With only
    // sourcePath "/a.jpg" and bigPicture set, the result has just those two keys; with nothing
    // set, sourcePath is the only key and holds null.
    if (this.sourcePicture) out.sourcePicture = this.sourcePicture.toJson();
    if (this.bigPicture) out.bigPicture = this.bigPicture.toJson();
    if (this.snapshotPicture) out.snapshotPicture = this.snapshotPicture.toJson();
    return out;
  }
}

/** Voice note (content type 103); `duration` in seconds. */
export class SoundElem {
  uuid?: string;
  soundPath?: string;
  sourceUrl?: string;
  dataSize?: number;
  /**
   * May be undefined, since fromJson supplies no default; arithmetic on it needs one.
   */
  duration?: number;

  constructor(init: RecordInit<SoundElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): SoundElem {
    const e = new SoundElem();
    e.uuid = readString(m, 'uuid');
    e.soundPath = readString(m, 'soundPath');
    e.sourceUrl = readString(m, 'sourceUrl');
    e.dataSize = readInt(m, 'dataSize');
    e.duration = readInt(m, 'duration');
    return e;
  }

  toJson(): JsonMap {
    return {
      uuid: orNull(this.uuid),
      soundPath: orNull(this.soundPath),
      sourceUrl: orNull(this.sourceUrl),
      dataSize: orNull(this.dataSize),
      duration: orNull(this.duration),
    };
  }
}

/** Video (content type 104); `duration` in seconds. */
export class VideoElem {
  /**
   * The fields form two parallel sets, one for the video and one for its snapshot, each with a
   * path, UUID, URL and size. Width and height exist for the snapshot only.
   */
  videoPath?: string;
  videoUUID?: string;
  videoUrl?: string;
  videoType?: string;
  videoSize?: number;
  duration?: number;
  snapshotPath?: string;
  snapshotUUID?: string;
  snapshotSize?: number;
  snapshotUrl?: string;
  snapshotWidth?: number;
  snapshotHeight?: number;

  constructor(init: RecordInit<VideoElem> = {}) {
    Object.assign(this, init);
  }

  /**
   * The key strings carry mixed capitals, such as videoUUID next to videoUrl, and have to match
   * the ones toJson writes, or a field is lost on a round trip.
   */
  static fromJson(m: JsonMap): VideoElem {
    const e = new VideoElem();
    e.videoPath = readString(m, 'videoPath');
    e.videoUUID = readString(m, 'videoUUID');
    e.videoUrl = readString(m, 'videoUrl');
    e.videoType = readString(m, 'videoType');
    e.videoSize = readInt(m, 'videoSize');
    e.duration = readInt(m, 'duration');
    e.snapshotPath = readString(m, 'snapshotPath');
    e.snapshotUUID = readString(m, 'snapshotUUID');
    e.snapshotSize = readInt(m, 'snapshotSize');
    e.snapshotUrl = readString(m, 'snapshotUrl');
    e.snapshotWidth = readInt(m, 'snapshotWidth');
    e.snapshotHeight = readInt(m, 'snapshotHeight');
    return e;
  }

  toJson(): JsonMap {
    return {
      videoPath: orNull(this.videoPath),
      videoUUID: orNull(this.videoUUID),
      videoUrl: orNull(this.videoUrl),
      videoType: orNull(this.videoType),
      videoSize: orNull(this.videoSize),
      duration: orNull(this.duration),
      snapshotPath: orNull(this.snapshotPath),
      snapshotUUID: orNull(this.snapshotUUID),
      snapshotSize: orNull(this.snapshotSize),
      snapshotUrl: orNull(this.snapshotUrl),
      snapshotWidth: orNull(this.snapshotWidth),
      snapshotHeight: orNull(this.snapshotHeight),
    };
  }
}

/** File (content type 105). */
export class FileElem {
  filePath?: string;
  uuid?: string;
  sourceUrl?: string;
  /**
   * Not derived from filePath, so code that builds a file element by hand has to set both.
   */
  fileName?: string;
  fileSize?: number;

  constructor(init: RecordInit<FileElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): FileElem {
    const e = new FileElem();
    e.filePath = readString(m, 'filePath');
    e.uuid = readString(m, 'uuid');
    e.sourceUrl = readString(m, 'sourceUrl');
    e.fileName = readString(m, 'fileName');
    e.fileSize = readInt(m, 'fileSize');
    return e;
  }

  toJson(): JsonMap {
    return {
      filePath: orNull(this.filePath),
      uuid: orNull(this.uuid),
      sourceUrl: orNull(this.sourceUrl),
      fileName: orNull(this.fileName),
      fileSize: orNull(this.fileSize),
    };
  }
}

/** Contact card (content type 108). */
export class CardElem {
  userID?: string;
  nickname?: string;
  /**
   * Spelled with a capital URL, unlike senderFaceUrl on Message, and the JSON key follows the same
   * spelling. Copying a face address between the two needs the names mapped by hand.
   */
  faceURL?: string;
  ex?: string;

  constructor(init: RecordInit<CardElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): CardElem {
    const e = new CardElem();
    e.userID = readString(m, 'userID');
    e.nickname = readString(m, 'nickname');
    e.faceURL = readString(m, 'faceURL');
    e.ex = readString(m, 'ex');
    return e;
  }

  toJson(): JsonMap {
    return {
      userID: orNull(this.userID),
      nickname: orNull(this.nickname),
      faceURL: orNull(this.faceURL),
      ex: orNull(this.ex),
    };
  }
}

/** Location (content type 109); coordinates in degrees, integers read as reals. */
export class LocationElem {
  description?: string;
  longitude?: number;
  latitude?: number;

  constructor(init: RecordInit<LocationElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): LocationElem {
    const e = new LocationElem();
    e.description = readString(m, 'description');
    // Coordinates go through readDouble, while the other numeric fields of these elements use
    // readInt, because a longitude such as 12.5 has a fraction that must survive.
    e.longitude = readDouble(m, 'longitude');
    e.latitude = readDouble(m, 'latitude');
    return e;
  }

  toJson(): JsonMap {
    return {
      description: orNull(this.description),
      longitude: orNull(this.longitude),
      latitude: orNull(this.latitude),
    };
  }
}

/** The app's own messages (content type 110); `data` holds {"customType", "data"}. */
export class CustomElem {
  /**
   * Kept as the raw string: fromJson does not parse it and toJson writes the stored text back.
   * Code that needs the customType has to decode the string itself and cope with text that is not
   * valid JSON.
   */
  data?: string;
  extension?: string;
  description?: string;

  constructor(init: RecordInit<CustomElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): CustomElem {
    const e = new CustomElem();
    e.data = readString(m, 'data');
    e.extension = readString(m, 'extension');
    e.description = readString(m, 'description');
    return e;
  }

  toJson(): JsonMap {
    return {
      data: orNull(this.data),
      extension: orNull(this.extension),
      description: orNull(this.description),
    };
  }
}

/** Typing indicator (content type 113): "yes" while the peer types, "no" when it stops. */
export class TypingElem {
  /**
   * A string, not a boolean, so compare it with "yes"; "no" is a non-empty string and therefore
   * truthy.
   */
  msgTips?: string;

  constructor(init: RecordInit<TypingElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): TypingElem {
    const e = new TypingElem();
    e.msgTips = readString(m, 'msgTips');
    return e;
  }

  toJson(): JsonMap {
    return { msgTips: orNull(this.msgTips) };
  }
}

/** Sticker (content type 115); the app's stickers carry index -1 and {"url","width","height"}. */
export class FaceElem {
  /**
   * Test for the app's own stickers with === -1, not by truthiness: in JavaScript -1 is truthy and
   * 0 is falsy.
   */
  index?: number;
  data?: string;

  constructor(init: RecordInit<FaceElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): FaceElem {
    const e = new FaceElem();
    e.index = readInt(m, 'index');
    e.data = readString(m, 'data');
    return e;
  }

  toJson(): JsonMap {
    return { index: orNull(this.index), data: orNull(this.data) };
  }
}

/** Every notification (content types 1000 and above); `detail` is JSON text of its record. */
export class NotificationElem {
  /**
   * A second layer of JSON: the message map holds this string, and the record inside it appears
   * only after another parse, which this class leaves to its users. The element does not hold the
   * content type, so the code that decodes the detail has to take it from the message.
   */
  detail?: string;
  defaultTips?: string;

  constructor(init: RecordInit<NotificationElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): NotificationElem {
    const e = new NotificationElem();
    e.detail = readString(m, 'detail');
    e.defaultTips = readString(m, 'defaultTips');
    return e;
  }

  toJson(): JsonMap {
    return { detail: orNull(this.detail), defaultTips: orNull(this.defaultTips) };
  }
}

/** One marked span of a rich text. */
export class MessageEntity {
  type?: string;
  /**
   * Together with length this places the span in the text of the AdvancedTextElem that lists the
   * entity. Both are stored as read, without a comparison against that text.
   */
  offset?: number;
  length?: number;
  url?: string;
  ex?: string;

  constructor(init: RecordInit<MessageEntity> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): MessageEntity {
    const e = new MessageEntity();
    e.type = readString(m, 'type');
    e.offset = readInt(m, 'offset');
    e.length = readInt(m, 'length');
    e.url = readString(m, 'url');
    e.ex = readString(m, 'ex');
    return e;
  }

  toJson(): JsonMap {
    return {
      type: orNull(this.type),
      offset: orNull(this.offset),
      length: orNull(this.length),
      url: orNull(this.url),
      ex: orNull(this.ex),
    };
  }
}

/** Rich text; carried through unchanged. */
export class AdvancedTextElem {
  text?: string;
  /**
   * Belongs together with text: changing the text without shifting the offsets leaves the spans
   * pointing at other characters.
   */
  messageEntityList?: MessageEntity[];

  constructor(init: RecordInit<AdvancedTextElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): AdvancedTextElem {
    const e = new AdvancedTextElem();
    e.text = readString(m, 'text');
    e.messageEntityList = readRecordList(m, 'messageEntityList', MessageEntity.fromJson);
    return e;
  }

  toJson(): JsonMap {
    return { text: orNull(this.text), messageEntityList: writeRecordList(this.messageEntityList) };
  }
}

/** Read counts of a group message; both counts read as 0 when missing. */
export class GroupHasReadInfo {
  /**
   * The counts are not optional, unlike the fields of the other elements, so callers can add them
   * up without a check. The constructor and fromJson both have to keep supplying a number for that
   * to hold.
   */
  hasReadCount: number;
  unreadCount: number;

  constructor(init: RecordInit<GroupHasReadInfo> = {}) {
    // Each count is set on its own, since Object.assign would let an explicit undefined in init
    // replace a default. An init of { hasReadCount: 3 } gives 3 read and 0 unread.
    this.hasReadCount = init.hasReadCount ?? 0;
    this.unreadCount = init.unreadCount ?? 0;
  }

  static fromJson(m: JsonMap): GroupHasReadInfo {
    const e = new GroupHasReadInfo();
    e.hasReadCount = readInt(m, 'hasReadCount') ?? 0;
    e.unreadCount = readInt(m, 'unreadCount') ?? 0;
    return e;
  }

  toJson(): JsonMap {
    return { hasReadCount: this.hasReadCount, unreadCount: this.unreadCount };
  }
}

/** Group read counts and burn-after-reading state of any message. */
export class AttachedInfoElem {
  /**
   * Stays optional as a whole, which keeps "no counts known" (undefined here) apart from an
   * instance whose counts are both 0.
   */
  groupHasReadInfo?: GroupHasReadInfo;
  isPrivateChat?: boolean;
  /** Milliseconds since the epoch. */
  hasReadTime?: number;
  /** Seconds. */
  burnDuration?: number;
  notSenderNotificationPush?: boolean;

  constructor(init: RecordInit<AttachedInfoElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): AttachedInfoElem {
    const e = new AttachedInfoElem();
    e.groupHasReadInfo = readRecord(m, 'groupHasReadInfo', GroupHasReadInfo.fromJson);
    e.isPrivateChat = readBool(m, 'isPrivateChat');
    // Message.fromJson copies this value to the message once, when the top-level hasReadTime is
    // absent. The two are separate afterwards, so code that changes one later has to change the
    // other as well.
    e.hasReadTime = readInt(m, 'hasReadTime');
    e.burnDuration = readInt(m, 'burnDuration');
    e.notSenderNotificationPush = readBool(m, 'notSenderNotificationPush');
    return e;
  }

  toJson(): JsonMap {
    return {
      groupHasReadInfo: writeRecord(this.groupHasReadInfo),
      isPrivateChat: orNull(this.isPrivateChat),
      hasReadTime: orNull(this.hasReadTime),
      burnDuration: orNull(this.burnDuration),
      notSenderNotificationPush: orNull(this.notSenderNotificationPush),
    };
  }
}

/** The push texts of a sent message or call. */
export class OfflinePushInfo {
  title?: string;
  desc?: string;
  ex?: string;
  iOSPushSound?: string;
  /**
   * A flag despite the word count in its name: it is typed boolean and read with readBool, so a
   * number does not belong here.
   */
  iOSBadgeCount?: boolean;

  constructor(init: RecordInit<OfflinePushInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): OfflinePushInfo {
    const e = new OfflinePushInfo();
    e.title = readString(m, 'title');
    e.desc = readString(m, 'desc');
    e.ex = readString(m, 'ex');
    e.iOSPushSound = readString(m, 'iOSPushSound');
    e.iOSBadgeCount = readBool(m, 'iOSBadgeCount');
    return e;
  }

  toJson(): JsonMap {
    return {
      title: orNull(this.title),
      desc: orNull(this.desc),
      ex: orNull(this.ex),
      iOSPushSound: orNull(this.iOSPushSound),
      iOSBadgeCount: orNull(this.iOSBadgeCount),
    };
  }
}
