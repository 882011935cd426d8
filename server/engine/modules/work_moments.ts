import type { DB } from '../../common/db';
import type { EngineModule } from '../engine_core';
import { prepared } from '../statements';

/** Unread work-moments notices per user; the business server counts them in and out. */
const steps = [
  `CREATE TABLE work_moments_unread (
     user_id TEXT PRIMARY KEY,
     unread_count INTEGER NOT NULL DEFAULT 0
   );`,
];

export function workMomentsUnread(db: DB, userID: string): number {
  const row = prepared(db, 'SELECT unread_count FROM work_moments_unread WHERE user_id = ?').get(
    userID,
  ) as { unread_count: number } | undefined;
  return row?.unread_count ?? 0;
}

/** Counts new notices for a user. */
export function addWorkMomentsUnread(db: DB, userID: string, n = 1): void {
  prepared(
    db,
    `INSERT INTO work_moments_unread (user_id, unread_count) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET unread_count = unread_count + excluded.unread_count`,
  ).run(userID, n);
}

/** The user has seen their notices. */
export function clearWorkMomentsUnread(db: DB, userID: string): void {
  prepared(db, 'DELETE FROM work_moments_unread WHERE user_id = ?').run(userID);
}

export const workMomentsModule: EngineModule = {
  name: 'work_moments',
  migrations: steps,
  methods: {
    workMomentsManager: {
      getWorkMomentsUnReadCount(ctx) {
        return JSON.stringify({ unreadCount: workMomentsUnread(ctx.db, ctx.userID) });
      },
    },
  },
};
