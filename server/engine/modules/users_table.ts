import type { DB } from '../../common/db';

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

export function getUser(db: DB, userID: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE user_id = ?').get(userID) as UserRow | undefined;
}

export function createUser(
  db: DB,
  user: { userID: string; nickname?: string; faceURL?: string; ex?: string },
  now = Date.now(),
): UserRow {
  db.prepare(
    'INSERT INTO users (user_id, nickname, face_url, ex, create_time) VALUES (?, ?, ?, ?, ?)',
  ).run(user.userID, user.nickname ?? '', user.faceURL ?? '', user.ex ?? '', now);
  return getUser(db, user.userID)!;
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
