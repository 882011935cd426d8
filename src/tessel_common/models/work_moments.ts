/*
 * Models a feed of posts with their media, likes, comments and mentions, as pages of posts and as
 * notices about one post. Reading nests from page to post to content to media, with each class
 * handing its static fromJson to the shared helpers, and writing follows the same tree back. Plain
 * values keep their key even when unset, while unset lists drop theirs through whenSet. Posts and
 * users carry an ID-based equality, so a reloaded copy can be matched to the one already held.
 */
import {
  orNull,
  readInt,
  readRecord,
  readRecordList,
  readString,
  writeRecord,
  writeRecordList,
  type JsonMap,
} from '../../tessel_sdk/models/json';

/** Writes a key only when its value is set. */
const whenSet = (key: string, v: unknown): JsonMap =>
  v === undefined || v === null ? {} : { [key]: v };

/** A picture or video of a post: the full address and the thumbnail. */
export class Metas {
  original?: string;
  thumb?: string;

  constructor(init: Partial<Metas> = {}) {
    Object.assign(this, init);
  }

  /**
   * Content passes this on as a bare function, so it must not rely on "this"; the same holds for
   * the other readers used in nested lists.
   */
  static fromJson(m: JsonMap): Metas {
    return new Metas({ original: readString(m, 'original'), thumb: readString(m, 'thumb') });
  }

  toJson(): JsonMap {
    return { original: orNull(this.original), thumb: orNull(this.thumb) };
  }
}

export class Content {
  type?: number;
  metas?: Metas[];
  text?: string;

  constructor(init: Partial<Content> = {}) {
    // A shallow copy: the metas array remains the caller's own, so changing it in one place shows
    // in the other.
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): Content {
    return new Content({
      type: readInt(m, 'type'),
      metas: readRecordList(m, 'metas', Metas.fromJson),
      text: readString(m, 'text'),
    });
  }

  toJson(): JsonMap {
    // An unset metas list leaves no "metas" key, whereas an unset type or text still appears.
    // whenSet drops just null and undefined, so an empty array or 0 given to it would be written.
    return {
      type: orNull(this.type),
      ...whenSet('metas', writeRecordList(this.metas)),
      text: orNull(this.text),
    };
  }
}

/** A user who liked, was mentioned or is named by a visibility rule; equal by user ID. */
export class LikeUsers {
  userID?: string;
  nickname?: string;
  faceURL?: string;
  likeTime?: number;

  constructor(init: Partial<LikeUsers> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): LikeUsers {
    return new LikeUsers({
      userID: readString(m, 'userID'),
      nickname: readString(m, 'nickname'),
      faceURL: readString(m, 'faceURL'),
      likeTime: readInt(m, 'likeTime'),
    });
  }

  toJson(): JsonMap {
    return {
      userID: orNull(this.userID),
      nickname: orNull(this.nickname),
      faceURL: orNull(this.faceURL),
      likeTime: orNull(this.likeTime),
    };
  }

  equals(other: unknown): boolean {
    // Names and likeTime are ignored, so the same user matches whether the entry comes from the
    // likes, the mentions or the visibility rule. Two entries without an ID also match.
    return other instanceof LikeUsers && other.userID === this.userID;
  }

  /**
   * The value to use as a Map or Set key, since those compare objects by identity and do not call
   * equals.
   */
  get hashKey(): string | undefined {
    return this.userID;
  }
}

/**
 * One comment under a post. It holds two sets of ID, nickname and picture, the second with the
 * "reply" prefix. Unlike LikeUsers and WorkMoments it has no equals, so compare comments by
 * commentID.
 */
export class Comments {
  commentID?: string;
  userID?: string;
  nickname?: string;
  faceURL?: string;
  replyUserID?: string;
  replyNickname?: string;
  replyFaceURL?: string;
  content?: string;
  createTime?: number;

  constructor(init: Partial<Comments> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): Comments {
    return new Comments({
      commentID: readString(m, 'commentID'),
      userID: readString(m, 'userID'),
      nickname: readString(m, 'nickname'),
      faceURL: readString(m, 'faceURL'),
      replyUserID: readString(m, 'replyUserID'),
      replyNickname: readString(m, 'replyNickname'),
      replyFaceURL: readString(m, 'replyFaceURL'),
      content: readString(m, 'content'),
      createTime: readInt(m, 'createTime'),
    });
  }

  toJson(): JsonMap {
    return {
      commentID: orNull(this.commentID),
      userID: orNull(this.userID),
      nickname: orNull(this.nickname),
      faceURL: orNull(this.faceURL),
      replyUserID: orNull(this.replyUserID),
      replyNickname: orNull(this.replyNickname),
      replyFaceURL: orNull(this.replyFaceURL),
      content: orNull(this.content),
      createTime: orNull(this.createTime),
    };
  }
}

/** One post of the work-moments feed; equal by its ID. */
export class WorkMoments {
  workMomentID?: string;
  userID?: string;
  content?: Content;
  likeUsers?: LikeUsers[];
  comments?: Comments[];
  faceURL?: string;
  nickname?: string;
  /** The mentioned users. */
  atUsers?: LikeUsers[];
  /** The users named by the visibility rule. */
  permissionUsers?: LikeUsers[];
  createTime?: number;
  permission?: number;
  type?: number;

  constructor(init: Partial<WorkMoments> = {}) {
    // Nested lists and the content object are taken over by reference, so a like added to
    // likeUsers also changes the array passed in.
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): WorkMoments {
    // The content is a single nested record and goes through readRecord; the four lists go through
    // readRecordList. Likes, mentions and visibility users share the LikeUsers reader because
    // their entries have one shape.
    return new WorkMoments({
      workMomentID: readString(m, 'workMomentID'),
      userID: readString(m, 'userID'),
      content: readRecord(m, 'content', Content.fromJson),
      likeUsers: readRecordList(m, 'likeUsers', LikeUsers.fromJson),
      comments: readRecordList(m, 'comments', Comments.fromJson),
      faceURL: readString(m, 'faceURL'),
      nickname: readString(m, 'nickname'),
      atUsers: readRecordList(m, 'atUsers', LikeUsers.fromJson),
      permissionUsers: readRecordList(m, 'permissionUsers', LikeUsers.fromJson),
      createTime: readInt(m, 'createTime'),
      permission: readInt(m, 'permission'),
      type: readInt(m, 'type'),
    });
  }

  toJson(): JsonMap {
    // The four lists vanish from the map when unset, but "content" keeps its key because
    // writeRecord is not wrapped in whenSet. Keep this difference when adding fields.
    return {
      workMomentID: orNull(this.workMomentID),
      userID: orNull(this.userID),
      content: writeRecord(this.content),
      ...whenSet('likeUsers', writeRecordList(this.likeUsers)),
      ...whenSet('comments', writeRecordList(this.comments)),
      faceURL: orNull(this.faceURL),
      nickname: orNull(this.nickname),
      ...whenSet('atUsers', writeRecordList(this.atUsers)),
      ...whenSet('permissionUsers', writeRecordList(this.permissionUsers)),
      createTime: orNull(this.createTime),
      permission: orNull(this.permission),
      type: orNull(this.type),
    };
  }

  equals(other: unknown): boolean {
    // Compares the ID alone: a refreshed copy with more likes or comments still equals the old
    // one, so equality cannot tell whether a post has changed.
    return other instanceof WorkMoments && other.workMomentID === this.workMomentID;
  }

  /**
   * Follows the same ID as equals, so equal posts share one key.
   */
  get hashKey(): string | undefined {
    return this.workMomentID;
  }
}

/** One page of posts. */
export class WorkMomentsList {
  workMoments?: WorkMoments[];
  currentPage?: number;
  /** The page size. */
  showNumber?: number;

  constructor(init: Partial<WorkMomentsList> = {}) {
    Object.assign(this, init);
  }

  /**
   * The page number and size come from the map itself and are not derived from the posts, so a
   * short last page still reports the size it was given.
   */
  static fromJson(m: JsonMap): WorkMomentsList {
    return new WorkMomentsList({
      workMoments: readRecordList(m, 'workMoments', WorkMoments.fromJson),
      currentPage: readInt(m, 'currentPage'),
      showNumber: readInt(m, 'showNumber'),
    });
  }

  toJson(): JsonMap {
    // A page without a list has no "workMoments" key at all, while the two numbers keep theirs.
    return {
      ...whenSet('workMoments', writeRecordList(this.workMoments)),
      currentPage: orNull(this.currentPage),
      showNumber: orNull(this.showNumber),
    };
  }
}

/** A like, comment or mention notice with the new unread count. */
export class WorkMomentsNotification {
  body?: WorkMoments;
  unreadNum?: number;

  constructor(init: Partial<WorkMomentsNotification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): WorkMomentsNotification {
    // The body is read as a whole post, so a notice can be compared by ID with the posts of a page
    // through WorkMoments.equals.
    return new WorkMomentsNotification({
      body: readRecord(m, 'body', WorkMoments.fromJson),
      unreadNum: readInt(m, 'unreadNum'),
    });
  }

  toJson(): JsonMap {
    // Both keys are written even when unset, "body" included.
    return { body: writeRecord(this.body), unreadNum: orNull(this.unreadNum) };
  }
}
