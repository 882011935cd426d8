import type { DB } from '../../common/db';
import { prepared } from '../statements';

/** The users every manager refers to; accounts (phone, e-mail, password) live in the chat server. */
export const usersTableSteps = [
  `CREATE TABLE users (
     user_id TEXT PRIMARY KEY,
     nickname TEXT NOT NULL DEFAULT '',
     face_url TEXT NOT NULL DEFAULT '',
     ex TEXT NOT NULL DEFAULT '',
     app_manager_level INTEGER NOT NULL DEFAULT 0,
     global_recv_msg_opt INTEGER NOT NULL DEFAULT 0,
     create_time INTEGER NOT NULL
   );`,
];

export interface UserRow {
  user_id: string;
  nickname: string;
  face_url: string;
  ex: string;
  app_manager_level: number;
  global_recv_msg_opt: number;
  create_time: number;
}

type UserValues = [
  user_id: string,
  nickname: string,
  face_url: string,
  ex: string,
  app_manager_level: number,
  global_recv_msg_opt: number,
  create_time: number,
];

/** Users read lately, per database: a send reads its sender and peer without a statement. */
const cached = new WeakMap<DB, Map<string, UserRow>>();
const CACHED_USERS = 10_000;

/** Drops a user from the cache; every write to a user's row calls it. */
export function forgetUser(db: DB, userID: string): void {
  cached.get(db)?.delete(userID);
}

/** A user's row (the same object while it is unchanged: never change it). */
export function getUser(db: DB, userID: string): UserRow | undefined {
  let users = cached.get(db);
  if (!users) cached.set(db, (users = new Map()));
  const hit = users.get(userID);
  if (hit) return hit;
  const row = readUser(db, userID);
  // What a transaction reads may yet be rolled back: only committed rows are kept.
  if (row && !db.inTransaction) {
    users.set(userID, row);
    if (users.size > CACHED_USERS) users.delete(users.keys().next().value!);
  }
  return row;
}

function readUser(db: DB, userID: string): UserRow | undefined {
  const v = prepared(
    db,
    `SELECT user_id, nickname, face_url, ex, app_manager_level, global_recv_msg_opt, create_time
       FROM users WHERE user_id = ?`,
    true,
  ).get(userID) as UserValues | undefined;
  // Built from the raw values: cheaper than a named row, and every row of one shape.
  return (
    v && {
      user_id: v[0],
      nickname: v[1],
      face_url: v[2],
      ex: v[3],
      app_manager_level: v[4],
      global_recv_msg_opt: v[5],
      create_time: v[6],
    }
  );
}

/** The rows of the given users that exist, in the order asked, each once. */
export function getUsers(db: DB, userIDs: Iterable<string>): UserRow[] {
  const rows: UserRow[] = [];
  for (const id of new Set(userIDs)) {
    const u = getUser(db, id);
    if (u) rows.push(u);
  }
  return rows;
}

export function createUser(
  db: DB,
  user: { userID: string; nickname?: string; faceURL?: string; ex?: string },
  now = Date.now(),
): UserRow {
  prepared(
    db,
    'INSERT INTO users (user_id, nickname, face_url, ex, create_time) VALUES (?, ?, ?, ?, ?)',
  ).run(user.userID, user.nickname ?? '', user.faceURL ?? '', user.ex ?? '', now);
  forgetUser(db, user.userID);
  return getUser(db, user.userID)!;
}

/** Changes the given fields of a user's own profile; absent ones stay. */
export function updateUser(
  db: DB,
  userID: string,
  change: { nickname?: string | null; faceURL?: string | null; ex?: string | null },
): UserRow | undefined {
  prepared(
    db,
    `UPDATE users SET nickname = COALESCE(?, nickname), face_url = COALESCE(?, face_url),
       ex = COALESCE(?, ex) WHERE user_id = ?`,
  ).run(change.nickname ?? null, change.faceURL ?? null, change.ex ?? null, userID);
  forgetUser(db, userID);
  return getUser(db, userID);
}

/** Whether a text may be a profile picture's address: empty (none), or http(s) and not too long. */
export function isFaceURL(url: string): boolean {
  return url === '' || (url.length <= 2048 && /^https?:\/\/\S+$/i.test(url));
}

/** The engine's UserInfo JSON of a user row. */
export function userInfoJson(u: UserRow): Record<string, unknown> {
  return {
    appMangerLevel: u.app_manager_level,
    userID: u.user_id,
    nickname: u.nickname,
    faceURL: u.face_url,
    ex: u.ex,
    createTime: u.create_time,
    remark: null,
    globalRecvMsgOpt: u.global_recv_msg_opt,
  };
}

/** The public part of a user (the engine sends the level as "appManagerLevel" here). */
export function publicUserJson(u: UserRow): Record<string, unknown> {
  return {
    userID: u.user_id,
    nickname: u.nickname,
    faceURL: u.face_url,
    appManagerLevel: u.app_manager_level,
    ex: u.ex,
  };
}
