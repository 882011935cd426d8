/*
 * Holds contact tags and the log of notifications sent to them, and converts both from and to JSON
 * maps. Reading runs from the outside in: a group reads its tags and a tag its members, through
 * the static reader of the nested class, and writing mirrors that with writeRecordList. A sent
 * notification keeps its message as raw text that is decoded only when parseContent is called, so
 * a malformed message does not stop the record itself from loading.
 */
import { GroupInfo } from '../../tessel_sdk/models/group';
import {
  isJsonMap,
  orNull,
  readInt,
  readRecordList,
  readString,
  requireMap,
  writeRecordList,
  type JsonMap,
} from '../../tessel_sdk/models/json';
import { CustomElem } from '../../tessel_sdk/models/message_elements';
import { UserInfo } from '../../tessel_sdk/models/user_info';
import { TagNotificationContent } from '../utils/custom_message';
import { describeError, stackOf } from '../utils/log_failure';
import { Logger } from '../utils/logger';

/** A member of a tag; equal by user ID. */
export class TagUserInfo {
  userID?: string;
  nickname?: string;
  faceURL?: string;

  constructor(init: Partial<TagUserInfo> = {}) {
    Object.assign(this, init);
  }

  /**
   * Handed to readRecordList as a bare function, so it names its class and must not rely on
   * "this".
   */
  static fromJson(m: JsonMap): TagUserInfo {
    return new TagUserInfo({
      userID: readString(m, 'userID'),
      nickname: readString(m, 'nickname'),
      faceURL: readString(m, 'faceURL'),
    });
  }

  toJson(): JsonMap {
    return {
      userID: orNull(this.userID),
      nickname: orNull(this.nickname),
      faceURL: orNull(this.faceURL),
    };
  }

  equals(other: unknown): boolean {
    // Nickname and picture do not count, so an older copy of the same member still matches. Two
    // members without an ID match as well, since undefined equals undefined.
    return other instanceof TagUserInfo && other.userID === this.userID;
  }

  /**
   * Agrees with equals. Map and Set compare objects by identity, so key them by this value rather
   * than by the instance.
   */
  get hashKey(): string | undefined {
    return this.userID;
  }
}

/** One contact tag. */
export class TagInfo {
  tagID?: string;
  tagName?: string;
  users?: TagUserInfo[];
  createTime?: number;

  constructor(init: Partial<TagInfo> = {}) {
    // The copy is shallow: the users array stays shared with the caller's init object.
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): TagInfo {
    return new TagInfo({
      tagID: readString(m, 'tagID'),
      tagName: readString(m, 'tagName'),
      users: readRecordList(m, 'users', TagUserInfo.fromJson),
      createTime: readInt(m, 'createTime'),
    });
  }

  toJson(): JsonMap {
    const users = writeRecordList(this.users);
    // A null list leaves the "users" key out altogether, while the other fields keep their keys.
    return {
      tagID: orNull(this.tagID),
      tagName: orNull(this.tagName),
      ...(users === null ? {} : { users }),
      createTime: orNull(this.createTime),
    };
  }
}

/** The user's contact tags. */
export class TagGroup {
  tags?: TagInfo[];

  constructor(init: Partial<TagGroup> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): TagGroup {
    return new TagGroup({ tags: readRecordList(m, 'tags', TagInfo.fromJson) });
  }

  toJson(): JsonMap {
    const tags = writeRecordList(this.tags);
    return tags === null ? {} : { tags };
  }
}

/** One sent tag notification as the notification log returns it. */
export class TagNotification {
  id?: string;
  tags?: TagInfo[];
  users?: UserInfo[];
  groups?: GroupInfo[];
  sendTime?: number;
  /** The sent content: a custom element's JSON text whose "data" is the custom envelope's. */
  content?: string;

  constructor(init: Partial<TagNotification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): TagNotification {
    return new TagNotification({
      id: readString(m, 'id'),
      tags: readRecordList(m, 'tags', TagInfo.fromJson),
      users: readRecordList(m, 'users', UserInfo.fromJson),
      groups: readRecordList(m, 'groups', GroupInfo.fromJson),
      sendTime: readInt(m, 'sendTime'),
      content: readString(m, 'content'),
    });
  }

  toJson(): JsonMap {
    // Unlike in TagInfo, the list keys are written here even when writeRecordList gives null.
    return {
      tags: writeRecordList(this.tags),
      users: writeRecordList(this.users),
      groups: writeRecordList(this.groups),
      sendTime: orNull(this.sendTime),
      content: orNull(this.content),
      id: orNull(this.id),
    };
  }

  /** The payload of the content, encoded twice; null when absent or malformed. */
  parseContent(): TagNotificationContent | null {
    // Absent content returns before the try and logs nothing. An empty text goes on, fails in
    // JSON.parse and is logged.
    if (this.content === undefined || this.content === null) return null;
    try {
      const elem = CustomElem.fromJson(requireMap(JSON.parse(this.content), 'content'));
      if (elem.data === undefined) return null;
      // The element's data is JSON text inside JSON text, hence the second parse: content
      // {"data":"{\"data\":{...}}"} first yields the text {"data":{...}}, whose inner object is
      // the payload.
      const envelope = requireMap(JSON.parse(elem.data), 'data');
      const data = envelope.data;
      if (!isJsonMap(data)) throw new TypeError('"data" of the envelope is not an object');
      return TagNotificationContent.fromJson(data);
    } catch (e) {
      Logger.print(`${describeError(e)}  ${stackOf(e)}`);
      return null;
    }
  }
}
