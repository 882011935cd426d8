import type { Migration } from '../common/db';
import type { DB } from '../common/db';
import type { Call, RouteDef } from './routes';

/** Real-name review states: 0 none, 1 under review, 2 approved, 3 rejected. */
export const RealNameStatus = { none: 0, reviewing: 1, approved: 2, rejected: 3 } as const;

export const realNameMigration: Migration = {
  module: 'real_name',
  steps: [
    `CREATE TABLE real_name_auth (
       user_id TEXT PRIMARY KEY,
       status INTEGER NOT NULL DEFAULT 0,
       reject_reason TEXT NOT NULL DEFAULT '',
       update_time INTEGER NOT NULL
     );`,
  ],
};

export function realNameStatus(db: DB, userID: string): number {
  const row = db.prepare('SELECT status FROM real_name_auth WHERE user_id = ?').get(userID) as
    { status: number } | undefined;
  return row?.status ?? RealNameStatus.none;
}

/** The operator's review (and the tests'): sets a user's status, with a reason for a rejection. */
export function setRealNameStatus(db: DB, userID: string, status: number, reason = ''): void {
  db.prepare(
    `INSERT INTO real_name_auth (user_id, status, reject_reason, update_time) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET status = excluded.status,
         reject_reason = excluded.reject_reason, update_time = excluded.update_time`,
  ).run(userID, status, status === RealNameStatus.rejected ? reason : '', Date.now());
}

function getStatus(call: Call) {
  const row = call.ctx.db
    .prepare('SELECT status, reject_reason FROM real_name_auth WHERE user_id = ?')
    .get(call.userID) as { status: number; reject_reason: string } | undefined;
  return {
    status: row?.status ?? RealNameStatus.none,
    reject_reason: row?.reject_reason ?? '',
    id_number_masked: '',
    real_name: '',
  };
}

export const realNameRoutes: RouteDef[] = [
  { path: '/account/GetRealNameAuthStatus', auth: true, handler: getStatus },
];
