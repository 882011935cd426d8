import {
  orNull,
  readInt,
  readRecordList,
  readString,
  writeRecordList,
  type JsonMap,
} from '../../tessel_sdk/models/json';

/** A member of a tag; equal by user ID. */
export class TagUserInfo {
  userID?: string;
  nickname?: string;
  faceURL?: string;

  constructor(init: Partial<TagUserInfo> = {}) {
    Object.assign(this, init);
  }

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
    return other instanceof TagUserInfo && other.userID === this.userID;
  }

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
