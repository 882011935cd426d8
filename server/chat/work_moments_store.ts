import { randomUUID } from 'node:crypto';
import type { DB, Migration } from '../common/db';
import { prepared, rowCount } from '../engine/statements';
import { getUser, type UserRow } from '../engine/modules/users_table';

/** Who may see a moment: everyone, the author, the named only, all but the named. */
export const Permission = { everyone: 0, author: 1, named: 2, allButNamed: 3 } as const;

/** What a log entry tells its receiver. */
export const LogType = { like: 1, mention: 2, comment: 3 } as const;

/** The dismissed status of a group: it has no members any more. */
const DISMISSED = 2;

export const workMomentsMigration: Migration = {
  module: 'work_moments',
  steps: [
    `CREATE TABLE wm_moments (
       seq INTEGER PRIMARY KEY AUTOINCREMENT,
       moment_id TEXT NOT NULL UNIQUE,
       user_id TEXT NOT NULL,
       content_type INTEGER NOT NULL,
       text TEXT NOT NULL,
       metas TEXT NOT NULL,
       permission INTEGER NOT NULL,
       create_time INTEGER NOT NULL,
       deleted INTEGER NOT NULL DEFAULT 0
     );
     CREATE INDEX wm_moments_time ON wm_moments (create_time DESC, seq DESC, user_id, permission, deleted);
     CREATE INDEX wm_moments_user ON wm_moments (user_id, create_time DESC, seq DESC);
     CREATE TABLE wm_rule_users (
       moment_seq INTEGER NOT NULL,
       user_id TEXT NOT NULL,
       ord INTEGER NOT NULL,
       PRIMARY KEY (moment_seq, user_id)
     ) WITHOUT ROWID;
     CREATE TABLE wm_rule_groups (
       moment_seq INTEGER NOT NULL,
       group_id TEXT NOT NULL,
       PRIMARY KEY (moment_seq, group_id)
     ) WITHOUT ROWID;
     CREATE TABLE wm_at_users (
       moment_seq INTEGER NOT NULL,
       user_id TEXT NOT NULL,
       ord INTEGER NOT NULL,
       PRIMARY KEY (moment_seq, user_id)
     ) WITHOUT ROWID;
     CREATE TABLE wm_likes (
       moment_seq INTEGER NOT NULL,
       user_id TEXT NOT NULL,
       like_time INTEGER NOT NULL,
       PRIMARY KEY (moment_seq, user_id)
     ) WITHOUT ROWID;
     CREATE TABLE wm_comments (
       seq INTEGER PRIMARY KEY AUTOINCREMENT,
       comment_id TEXT NOT NULL UNIQUE,
       moment_seq INTEGER NOT NULL,
       user_id TEXT NOT NULL,
       reply_user_id TEXT NOT NULL DEFAULT '',
       content TEXT NOT NULL,
       create_time INTEGER NOT NULL
     );
     CREATE INDEX wm_comments_moment ON wm_comments (moment_seq, seq);
     CREATE TABLE wm_logs (
       seq INTEGER PRIMARY KEY AUTOINCREMENT,
       receiver TEXT NOT NULL,
       moment_seq INTEGER NOT NULL,
       type INTEGER NOT NULL,
       actor TEXT NOT NULL,
       comment TEXT,
       create_time INTEGER NOT NULL
     );
     CREATE INDEX wm_logs_receiver ON wm_logs (receiver, seq DESC);`,
  ],
};

export interface MetaRow {
  original: string;
  thumb: string;
}

export interface MomentRow {
  seq: number;
  moment_id: string;
  user_id: string;
  content_type: number;
  text: string;
  metas: string;
  permission: number;
  create_time: number;
  deleted: number;
}

/**
 * Whether the moment `m` (bound as the outer row) names `viewer`: by name, or through a group
 * the viewer is in now (a dismissed group has no members). Probed per rule group, so that no
 * list of the viewer's groups is built at every query.
 */
const NAMED = `(
  EXISTS (SELECT 1 FROM wm_rule_users ru WHERE ru.moment_seq = m.seq AND ru.user_id = :viewer)
  OR EXISTS (SELECT 1 FROM wm_rule_groups rg
              JOIN im_group_members gm ON gm.group_id = rg.group_id AND gm.user_id = :viewer
              JOIN im_groups g ON g.group_id = rg.group_id AND g.status != ${DISMISSED}
              WHERE rg.moment_seq = m.seq))`;

/** Whether `viewer` may see the moment `m`: the author always; then by its rule. */
const MAY_SEE = `(
  m.user_id = :viewer
  OR m.permission = 0
  OR (m.permission = 2 AND ${NAMED})
  OR (m.permission = 3 AND NOT ${NAMED})
)`;

/** A live moment the viewer may see, or undefined: to anyone else it does not exist. */
export function visibleMoment(db: DB, viewer: string, momentID: string): MomentRow | undefined {
  return prepared(
    db,
    `SELECT m.* FROM wm_moments m WHERE m.moment_id = :id AND m.deleted = 0 AND ${MAY_SEE}`,
  ).get({ id: momentID, viewer }) as MomentRow | undefined;
}

/** Whether the viewer may see a stored moment (deleted or not). */
export function maySee(db: DB, viewer: string, seq: number): boolean {
  return (
    prepared(db, `SELECT 1 FROM wm_moments m WHERE m.seq = :seq AND ${MAY_SEE}`).get({
      seq,
      viewer,
    }) !== undefined
  );
}

const FEED_WHERE = `m.deleted = 0
  AND (m.user_id = :viewer
       OR EXISTS (SELECT 1 FROM friends f
                   WHERE f.owner_user_id = :viewer AND f.friend_user_id = m.user_id))
  AND ${MAY_SEE}`;

/** Where each viewer's last pages ended, so that the next page starts there. */
const feedCursors = new WeakMap<DB, Map<string, { t: number; seq: number }>>();
const MAX_CURSORS = 10_000;

/**
 * A page of the viewer's feed: their own and their friends' moments they may see, newest first.
 * It walks the moments by time (the authors' index would have every friend's moments sorted);
 * a page that follows the one asked last starts where that one ended instead of counting
 * through the ones before.
 */
export function feedPage(db: DB, viewer: string, limit: number, offset: number): MomentRow[] {
  let cursors = feedCursors.get(db);
  if (!cursors) feedCursors.set(db, (cursors = new Map()));
  const key = (end: number) => `${viewer}\u0000${limit}\u0000${end}`;
  const after = offset > 0 ? cursors.get(key(offset)) : undefined;
  const rows = (
    after
      ? prepared(
          db,
          `SELECT m.* FROM wm_moments m INDEXED BY wm_moments_time
            WHERE (m.create_time, m.seq) < (:t, :seq) AND ${FEED_WHERE}
            ORDER BY m.create_time DESC, m.seq DESC LIMIT ${rowCount(limit)}`,
        ).all({ viewer, t: after.t, seq: after.seq })
      : prepared(
          db,
          `SELECT m.* FROM wm_moments m INDEXED BY wm_moments_time WHERE ${FEED_WHERE}
            ORDER BY m.create_time DESC, m.seq DESC LIMIT ${rowCount(limit)} OFFSET :offset`,
        ).all({ viewer, offset })
  ) as MomentRow[];
  const last = rows.at(-1);
  if (rows.length === limit && last) {
    if (cursors.size >= MAX_CURSORS) cursors.delete(cursors.keys().next().value!);
    cursors.set(key(offset + limit), { t: last.create_time, seq: last.seq });
  }
  return rows;
}

/** A page of one author's moments that the viewer may see, newest first. */
export function timelinePage(
  db: DB,
  viewer: string,
  author: string,
  limit: number,
  offset: number,
): MomentRow[] {
  return prepared(
    db,
    `SELECT m.* FROM wm_moments m
      WHERE m.user_id = :author AND m.deleted = 0 AND ${MAY_SEE}
      ORDER BY m.create_time DESC, m.seq DESC LIMIT ${rowCount(limit)} OFFSET :offset`,
  ).all({ viewer, author, offset }) as MomentRow[];
}

type Person = { userID: string; nickname: string; faceURL: string };

function person(db: DB, userID: string, known = new Map<string, UserRow | undefined>()): Person {
  let u = known.get(userID);
  if (!known.has(userID)) {
    u = getUser(db, userID);
    known.set(userID, u);
  }
  return { userID, nickname: u?.nickname ?? '', faceURL: u?.face_url ?? '' };
}

export interface CommentJson {
  commentID: string;
  userID: string;
  nickname: string;
  faceURL: string;
  replyUserID?: string;
  replyNickname?: string;
  replyFaceURL?: string;
  content: string;
  createTime: number;
}

interface CommentRow {
  comment_id: string;
  user_id: string;
  reply_user_id: string;
  content: string;
  create_time: number;
}

function commentJson(db: DB, c: CommentRow, known: Map<string, UserRow | undefined>): CommentJson {
  const by = person(db, c.user_id, known);
  const json: CommentJson = {
    commentID: c.comment_id,
    userID: by.userID,
    nickname: by.nickname,
    faceURL: by.faceURL,
    content: c.content,
    createTime: c.create_time,
  };
  if (c.reply_user_id !== '') {
    const to = person(db, c.reply_user_id, known);
    json.replyUserID = to.userID;
    json.replyNickname = to.nickname;
    json.replyFaceURL = to.faceURL;
  }
  return json;
}

const ids = (db: DB, sql: string, seq: number): string[] =>
  (prepared(db, sql, true).all(seq) as [string][]).map((r) => r[0]);

/**
 * A moment as the viewer gets it, names and pictures as they are now. Only its author learns
 * whom its rule names.
 */
export function momentJson(db: DB, m: MomentRow, viewer: string): Record<string, unknown> {
  const known = new Map<string, UserRow | undefined>();
  const author = person(db, m.user_id, known);
  const likes = prepared(
    db,
    'SELECT user_id, like_time FROM wm_likes WHERE moment_seq = ? ORDER BY like_time, user_id',
  ).all(m.seq) as { user_id: string; like_time: number }[];
  const comments = prepared(
    db,
    `SELECT comment_id, user_id, reply_user_id, content, create_time
       FROM wm_comments WHERE moment_seq = ? ORDER BY seq`,
  ).all(m.seq) as CommentRow[];
  const atUsers = ids(
    db,
    'SELECT user_id FROM wm_at_users WHERE moment_seq = ? ORDER BY ord',
    m.seq,
  );
  const named =
    viewer === m.user_id
      ? ids(db, 'SELECT user_id FROM wm_rule_users WHERE moment_seq = ? ORDER BY ord', m.seq)
      : [];
  return {
    workMomentID: m.moment_id,
    userID: author.userID,
    nickname: author.nickname,
    faceURL: author.faceURL,
    content: { type: m.content_type, metas: JSON.parse(m.metas) as MetaRow[], text: m.text },
    likeUsers: likes.map((l) => ({ ...person(db, l.user_id, known), likeTime: l.like_time })),
    comments: comments.map((c) => commentJson(db, c, known)),
    atUsers: atUsers.map((id) => person(db, id, known)),
    permissionUsers: named.map((id) => person(db, id, known)),
    createTime: m.create_time,
    permission: m.permission,
  };
}

export interface LogRow {
  seq: number;
  moment_seq: number;
  type: number;
  actor: string;
  comment: string | null;
  create_time: number;
}

/**
 * One log entry as its receiver reads it: the moment with the entry's type, the liker first
 * in its likes, the comment first in its comments, the receiver first among the mentioned.
 */
export function logJson(db: DB, log: LogRow, m: MomentRow, receiver: string) {
  const json = momentJson(db, m, receiver);
  const known = new Map<string, UserRow | undefined>();
  json.type = log.type;
  if (log.type === LogType.like) {
    json.likeUsers = [{ ...person(db, log.actor, known), likeTime: log.create_time }];
  } else if (log.type === LogType.comment && log.comment !== null) {
    json.comments = [commentJson(db, JSON.parse(log.comment) as CommentRow, known)];
  } else if (log.type === LogType.mention) {
    const at = json.atUsers as Person[];
    json.atUsers = [
      ...at.filter((u) => u.userID === receiver),
      ...at.filter((u) => u.userID !== receiver),
    ];
  }
  return json;
}

export function commentRow(
  db: DB,
  commentID: string,
): (CommentRow & { moment_seq: number }) | undefined {
  return prepared(
    db,
    `SELECT comment_id, moment_seq, user_id, reply_user_id, content, create_time
       FROM wm_comments WHERE comment_id = ?`,
  ).get(commentID) as (CommentRow & { moment_seq: number }) | undefined;
}

export function momentBySeq(db: DB, seq: number): MomentRow | undefined {
  return prepared(db, 'SELECT * FROM wm_moments WHERE seq = ?').get(seq) as MomentRow | undefined;
}

export interface NewMoment {
  userID: string;
  type: number;
  text: string;
  metas: MetaRow[];
  permission: number;
  userIDs: string[];
  groupIDs: string[];
  atUserIDs: string[];
  createTime: number;
}

/** Stores a moment with its rule and mentions (inside the caller's transaction); answers its row. */
export function insertMoment(db: DB, m: NewMoment): MomentRow {
  const momentID = randomUUID();
  const { lastInsertRowid } = prepared(
    db,
    `INSERT INTO wm_moments (moment_id, user_id, content_type, text, metas, permission, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(momentID, m.userID, m.type, m.text, JSON.stringify(m.metas), m.permission, m.createTime);
  const seq = Number(lastInsertRowid);
  const ruleUser = prepared(
    db,
    'INSERT INTO wm_rule_users (moment_seq, user_id, ord) VALUES (?, ?, ?)',
  );
  m.userIDs.forEach((id, i) => ruleUser.run(seq, id, i));
  const ruleGroup = prepared(db, 'INSERT INTO wm_rule_groups (moment_seq, group_id) VALUES (?, ?)');
  for (const id of m.groupIDs) ruleGroup.run(seq, id);
  const at = prepared(db, 'INSERT INTO wm_at_users (moment_seq, user_id, ord) VALUES (?, ?, ?)');
  m.atUserIDs.forEach((id, i) => at.run(seq, id, i));
  return momentBySeq(db, seq)!;
}

/**
 * Stores moments as they are given, times and rules included, with no checks and no notices:
 * for tests and benchmarks that need a history.
 */
export function seedMoments(
  db: DB,
  moments: (Partial<NewMoment> & { userID: string })[],
): string[] {
  return db.transaction(() =>
    moments.map(
      (m) =>
        insertMoment(db, {
          type: 0,
          text: '',
          metas: [],
          permission: Permission.everyone,
          userIDs: [],
          groupIDs: [],
          atUserIDs: [],
          createTime: Date.now(),
          ...m,
        }).moment_id,
    ),
  )();
}
