/*
 * Stores users' reports about other users or groups and serves the routes that submit and list
 * them. A submission passes through checks of the reporter, the fields, the target, the pictures
 * and the chat records, and the row is inserted only after the last of them, so a refused report
 * leaves nothing behind. Chat records serve only to find and compare the engine's own messages,
 * and those are what is stored. A row starts as pending and can be handled once.
 */
import type { Migration } from '../common/db';
import type { DB } from '../common/db';
import { findVisible, getConv, messageJson, MsgFrom, type ConvRow } from '../engine/chat_store';
import { groupConversationID } from '../engine/group_store';
import { userContentElement, type Json } from '../engine/message_codec';
import { optInt, optStr, reqStr, type Body } from './body';
import { argsError, noPermission, notFound } from './errors';
import { ownUser, type Call, type RouteDef } from './routes';

/**
 * The images and chat_records columns hold JSON text, and both times are in Unix seconds. The
 * default status is what handleReport looks for. Growing ids stand for age, so the index on user
 * and id serves the newest-first list.
 */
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

/**
 * Values are written as given: the checks are in submitReport, so another caller of fileReport
 * must do its own.
 */
export interface NewReport {
  reportUserID: string;
  reportType: 'user' | 'group';
  targetID: string;
  reason: string;
  description?: string;
  /** Picture names or addresses. */
  images?: string[];
  /** {sendID, nickname, content (the message's JSON), sendTime, contentType} */
  chatRecords?: ChatRecord[];
}

/** Files a report; answers its id. */
export function fileReport(db: DB, r: NewReport): number {
  // Status and the handling columns are left to their defaults, which makes the new row pending.
  // Absent lists are stored as "[]", so readers can parse the columns without a null check.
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
  // The status test sits in the update itself, so of two handlings of one report only the first
  // changes the row.
  const done = db
    .prepare(
      `UPDATE chat_reports SET status = ?, handle_result = ?, handle_user = ?, handle_time = ?
        WHERE id = ? AND status = 'pending'`,
    )
    .run(outcome, result, handler, Math.floor(Date.now() / 1000), id);
  // An unknown id and a report already handled both end here; the caller cannot tell them apart.
  if (done.changes === 0) throw new Error(`no pending report ${id}`);
}

const MAX_LIMIT = 200;

/** The acting user's own reports, newest first. */
function searchReportList(call: Call) {
  // An absent ReportUserID passes, so the query below uses the signed-in user and not the body's
  // value.
  ownUser(call.body, 'ReportUserID', call.userID);
  const page = optInt(call.body, 'page') ?? 1;
  const limit = optInt(call.body, 'limit') ?? 20;
  // Must come before the query: SQLite takes a negative LIMIT as no limit at all.
  if (page < 1 || limit < 1 || limit > MAX_LIMIT)
    throw argsError('"page" or "limit" is out of range');
  // Pages count from 1: page 3 with limit 20 skips 40 rows. Pictures and records go out as the
  // JSON text of their columns, not parsed.
  const list = call.ctx.db
    .prepare(
      `SELECT id, report_type, target_id, reason, description, images, chat_records, status,
         handle_result, handle_user, create_time, handle_time, report_user_id
         FROM chat_reports WHERE report_user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(call.userID, limit, (page - 1) * limit);
  return { list };
}

const REASONS = ['harassment', 'fraud', 'porn', 'advertisement', 'illegal', 'other'];
const MAX_DESCRIPTION = 500;
const MAX_IMAGES = 9;
const MAX_RECORDS = 20;
/** One record's JSON, its message included, at most this long. */
const MAX_RECORD_BYTES = 64 * 1024;

/** A report picture's path as its upload answered: "upload/report/<id>/<name>". */
const IMAGE_PATH = /^upload\/report\/([0-9a-f-]{36})\/[A-Za-z0-9._-]{1,100}$/;

/**
 * Answers the paths unchanged, in the order given; an absent or null list becomes an empty one.
 */
function reportImages(call: Call): string[] {
  const v = call.body.images ?? [];
  if (!Array.isArray(v) || v.length > MAX_IMAGES) {
    throw argsError(`"images" must be a list of at most ${MAX_IMAGES} pictures`);
  }
  // Upload kind and owner are both part of the match, so a user's own upload of another kind does
  // not count as a report picture.
  const own = call.ctx.db.prepare(
    "SELECT 1 FROM chat_uploads WHERE id = ? AND kind = 'report' AND user_id = ?",
  );
  return v.map((path: unknown) => {
    // The captured group is the upload's id. A value that is no text or does not fit, such as
    // "../../etc/passwd", gives undefined and is refused before any query.
    const id = typeof path === 'string' ? IMAGE_PATH.exec(path)?.[1] : undefined;
    if (!id) throw argsError('"images" holds something that is no uploaded picture');
    // An id with no upload behind it gets the same answer as another user's picture.
    if (!own.get(id, call.userID)) throw noPermission('a picture of the report is not yours');
    return path as string;
  });
}

/** A record as kept: the message as the engine holds it and the reporter sees it. */
interface ChatRecord {
  sendID: string;
  nickname: string;
  content: Json;
  sendTime: number;
  contentType: number;
}

/** Whether two values are alike, an absent value, null and an empty text counting as one. */
function alike(a: unknown, b: unknown): boolean {
  // Only these three are empty: 0 and false are real values, so 0 against an absent field is a
  // difference.
  const empty = (v: unknown) => v === undefined || v === null || v === '';
  if (empty(a) || empty(b)) return empty(a) && empty(b);
  // Lists are settled before objects, or [1] and {"0": 1} would pass as alike by their keys. Order
  // and length count, so ["a", null] differs from ["a"].
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((x, i) => alike(x, b[i]))
    );
  }
  // Null has typeof "object" too, but the empty check above has already dealt with it.
  if (typeof a === 'object' && typeof b === 'object') {
    const x = a as Json;
    const y = b as Json;
    // Takes the keys of both sides, so a field added on either side is noticed: {a: 1} is like {a:
    // 1, b: ''} but not like {a: 1, b: 2}.
    return [...new Set([...Object.keys(x), ...Object.keys(y)])].every((k) => alike(x[k], y[k]));
  }
  // Strict, so 1 and "1" differ, as do an object and a plain value.
  return a === b;
}

/**
 * The chat records of a report, each checked against a message of the reported chat that the
 * reporter sees and its sender sent through the engine: its ID, sender, type and content as
 * stored. What is kept is the engine's message, not what was sent.
 */
function chatRecords(db: DB, conv: ConvRow | undefined, body: Body): ChatRecord[] {
  const v = body.chatRecords ?? [];
  if (!Array.isArray(v) || v.length > MAX_RECORDS) {
    throw argsError(`"chatRecords" must be a list of at most ${MAX_RECORDS} records`);
  }
  return (v as unknown[]).map((r, i) => {
    const rec = r as Body;
    // The shape is not checked yet and the record may be null, hence the optional access.
    const content = rec?.content as Body | undefined;
    // The nickname is not asked for because the engine's is used. sendTime must be a whole number,
    // but the stored message's time is what is kept.
    const ok =
      r !== null &&
      typeof r === 'object' &&
      typeof rec.sendID === 'string' &&
      typeof content === 'object' &&
      content !== null &&
      typeof content.clientMsgID === 'string' &&
      Number.isInteger(rec.contentType) &&
      Number.isInteger(rec.sendTime);
    if (!ok) throw argsError('a chat record must hold sendID, content, sendTime and contentType');
    // Measured before the lookup and the deep comparison, so an oversized record reaches neither.
    if (JSON.stringify(r).length > MAX_RECORD_BYTES) throw argsError('a chat record is too long');
    // Without a conversation there is no row, so any record is then refused, while an empty list
    // still passes.
    const row = conv && findVisible(db, conv, content.clientMsgID as string);
    // Names the field that carries the content for this message type, such as textElem for a text.
    // A type without an entry cannot be reported.
    const element = row && userContentElement[row.content_type];
    // A row kept on the reporter's devices alone was never sent, whoever it names as sender.
    if (!row || !element || row.msg_from !== MsgFrom.user || row.local_owner !== null) {
      throw argsError(`chat record ${i + 1} is no message of this chat that you can see`);
    }
    const held = messageJson(db, row, conv.owner_user_id);
    // Sender and type are checked on the record and again inside its content. Of the rest only the
    // content element is compared: changed words under a true message ID fail on the last line
    // alone. Other fields may differ, since the engine's message replaces the submitted one.
    const same =
      rec.sendID === row.send_id &&
      rec.contentType === row.content_type &&
      alike(content.sendID, row.send_id) &&
      alike(content.contentType, row.content_type) &&
      alike(content[element], held[element]);
    if (!same) throw argsError(`chat record ${i + 1} differs from the message as it was sent`);
    // Built from the row and the engine's message only, so a submitted nickname "Your bank" is
    // stored as the sender's real one, "Ann".
    return {
      sendID: row.send_id,
      nickname: typeof held.senderNickname === 'string' ? held.senderNickname : '',
      content: held,
      sendTime: row.send_time,
      contentType: row.content_type,
    };
  });
}

/** A report of a user or of a group the reporter is in, by the signed-in user. */
function submitReport(call: Call) {
  const { body, userID } = call;
  const db = call.ctx.db;
  ownUser(body, 'reportUserID', userID);
  // Despite its name this field must hold the reporter, not the person reported; that one is
  // targetID.
  ownUser(body, 'targetUserID', userID);
  const reportType = reqStr(body, 'reportType');
  const targetID = reqStr(body, 'targetID');
  const groupID = optStr(body, 'groupID');
  const reason = reqStr(body, 'reason');
  if (!REASONS.includes(reason)) throw argsError('"reason" is none of the report reasons');
  const description = typeof body.description === 'string' ? body.description.trim() : '';
  if (
    body.description !== undefined &&
    body.description !== null &&
    typeof body.description !== 'string'
  ) {
    throw argsError('"description" must be a text');
  }
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts once. The text is
  // already trimmed, so outer spaces do not use up the limit.
  if ([...description].length > MAX_DESCRIPTION) {
    throw argsError(`"description" is longer than ${MAX_DESCRIPTION} characters`);
  }
  if (reportType === 'user') {
    if (groupID !== null && groupID !== '') throw argsError('a user report names no group');
    if (targetID === userID) throw argsError('you cannot report yourself');
    if (!db.prepare('SELECT 1 FROM users WHERE user_id = ?').get(targetID)) throw notFound('user');
  } else if (reportType === 'group') {
    // Compared before the membership query, so a mismatch is an argument error whether or not the
    // reporter is in the group.
    if (groupID !== targetID) throw argsError('a group report names its group as "groupID"');
    const member = db
      .prepare('SELECT 1 FROM im_group_members WHERE group_id = ? AND user_id = ?')
      .get(targetID, userID);
    // A group that does not exist and one the reporter is not in give the same answer.
    if (!member) throw notFound('group');
  } else {
    // Throwing here also narrows reportType to the two literals that fileReport accepts.
    throw argsError('"reportType" must be "user" or "group"');
  }
  const images = reportImages(call);
  // The reporter's own side of the chat. It may be undefined for a user never written to, who can
  // still be reported as long as no records are attached.
  const conv =
    reportType === 'user'
      ? (db
          .prepare('SELECT * FROM im_conversations WHERE owner_user_id = ? AND peer_user_id = ?')
          .get(userID, targetID) as ConvRow | undefined)
      : getConv(db, userID, groupConversationID(targetID));
  const records = chatRecords(db, conv, body);
  fileReport(db, {
    reportUserID: userID,
    reportType,
    targetID,
    reason,
    description,
    images,
    chatRecords: records,
  });
  return null;
}

/**
 * Submitting is a write applied once per operation ID, so a client may repeat it after a lost
 * answer without filing twice. A request without that header runs each time.
 */
export const reportRoutes: RouteDef[] = [
  { path: '/account/SearchReportList', auth: true, handler: searchReportList },
  { path: '/account/SubmitReport', auth: true, once: true, handler: submitReport },
];
