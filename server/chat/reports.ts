import type { Migration } from '../common/db';
import type { DB } from '../common/db';
import { optInt } from './body';
import { argsError } from './errors';
import { ownUser, type Call, type RouteDef } from './routes';

export const reportMigration: Migration = {
  module: 'reports',
  steps: [
    `CREATE TABLE chat_reports (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       report_user_id TEXT NOT NULL,
       report_type TEXT NOT NULL,
       target_id TEXT NOT NULL,
       reason TEXT NOT NULL,
       description TEXT NOT NULL DEFAULT '',
       images TEXT NOT NULL DEFAULT '[]',
       chat_records TEXT NOT NULL DEFAULT '[]',
       status TEXT NOT NULL DEFAULT 'pending',
       handle_result TEXT NOT NULL DEFAULT '',
       handle_user TEXT NOT NULL DEFAULT '',
       create_time INTEGER NOT NULL,
       handle_time INTEGER NOT NULL DEFAULT 0
     );
     CREATE INDEX chat_reports_user ON chat_reports (report_user_id, id);`,
  ],
};

export interface NewReport {
  reportUserID: string;
  reportType: 'user' | 'group';
  targetID: string;
  reason: string;
  description?: string;
  /** Picture names or addresses. */
  images?: string[];
  /** {sendID, nickname, content (the message's JSON), sendTime, contentType} */
  chatRecords?: unknown[];
}

/** Files a report as the report page will; answers its id (tests, and the report page later). */
export function fileReport(db: DB, r: NewReport): number {
  const info = db
    .prepare(
      `INSERT INTO chat_reports (report_user_id, report_type, target_id, reason, description,
         images, chat_records, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      r.reportUserID,
      r.reportType,
      r.targetID,
      r.reason,
      r.description ?? '',
      JSON.stringify(r.images ?? []),
      JSON.stringify(r.chatRecords ?? []),
      Math.floor(Date.now() / 1000),
    );
  return Number(info.lastInsertRowid);
}

/** The operator's handling of a pending report: resolved or rejected, with the result text. */
export function handleReport(
  db: DB,
  id: number,
  outcome: 'resolved' | 'rejected',
  result: string,
  handler = 'operator',
): void {
  const done = db
    .prepare(
      `UPDATE chat_reports SET status = ?, handle_result = ?, handle_user = ?, handle_time = ?
        WHERE id = ? AND status = 'pending'`,
    )
    .run(outcome, result, handler, Math.floor(Date.now() / 1000), id);
  if (done.changes === 0) throw new Error(`no pending report ${id}`);
}

const MAX_LIMIT = 200;

/** The acting user's own reports, newest first. */
function searchReportList(call: Call) {
  ownUser(call.body, 'ReportUserID', call.userID);
  const page = optInt(call.body, 'page') ?? 1;
  const limit = optInt(call.body, 'limit') ?? 20;
  if (page < 1 || limit < 1 || limit > MAX_LIMIT)
    throw argsError('"page" or "limit" is out of range');
  const list = call.ctx.db
    .prepare(
      `SELECT id, report_type, target_id, reason, description, images, chat_records, status,
         handle_result, handle_user, create_time, handle_time, report_user_id
         FROM chat_reports WHERE report_user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(call.userID, limit, (page - 1) * limit);
  return { list };
}

export const reportRoutes: RouteDef[] = [
  { path: '/account/SearchReportList', auth: true, handler: searchReportList },
];
