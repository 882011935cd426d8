import type { DB } from '../common/db';
import type { ConvRow } from './conversation_rows';
import type { MsgRow } from './message_row';
import { prepared, rowCount } from './statements';

/** Not deleted on the asking device alone (@viewer, @device; a null device deleted nothing). */
export const DEVICE_KEPT = `NOT EXISTS (SELECT 1 FROM im_device_message_deletes dd
    WHERE dd.user_id = @viewer AND dd.device = @device AND dd.msg_id = m.id)`;

/** The WHERE part that limits messages to those the conversation's owner may see. */
const VISIBLE = `m.conversation_id = @cid AND m.id > @cleared
  AND (m.local_owner = @viewer
    OR (m.local_owner IS NULL AND m.id > @start AND (@upper IS NULL OR m.id <= @upper)))
  AND NOT EXISTS (SELECT 1 FROM im_message_deletes d WHERE d.user_id = @viewer AND d.msg_id = m.id)
  AND ${DEVICE_KEPT}`;

/**
 * Messages of the conversation its owner may see: after a clear, while a member, not deleted;
 * given the asking device, not deleted on that device either.
 */
export function visibilityParams(
  c: ConvRow,
  device: string | null = null,
): Record<string, unknown> {
  return {
    cid: c.conversation_id,
    cleared: c.cleared_upto_id,
    start: c.start_id,
    upper: c.end_id,
    viewer: c.owner_user_id,
    device,
  };
}

/** A message of the conversation by client id, when its owner may see it. */
export function findVisible(
  db: DB,
  c: ConvRow,
  clientMsgID: string,
  device: string | null = null,
): MsgRow | undefined {
  return prepared(
    db,
    `SELECT m.* FROM im_messages m WHERE ${VISIBLE} AND m.client_msg_id = @client`,
  ).get({ ...visibilityParams(c, device), client: clientMsgID }) as MsgRow | undefined;
}

/**
 * The columns of a message with what its reader (@viewer) sees of it: the reader's local
 * extras and, for a group message, its read count and the reader's read time; read in one
 * statement with the page (the search text is left out: a record has no use for it).
 */
export const VIEWED_MESSAGE = `m.id, m.conversation_id, m.client_msg_id, m.server_msg_id, m.seq,
  m.session_type, m.send_id, m.recv_id, m.group_id, m.content_type, m.msg_from,
  m.sender_platform_id, m.sender_nickname, m.sender_face_url, m.create_time, m.send_time,
  m.status, m.local_owner, m.is_read, m.has_read_time, m.recipients, m.body,
  (SELECT lx.local_ex FROM im_local_ex lx WHERE lx.user_id = @viewer AND lx.msg_id = m.id),
  CASE WHEN m.session_type <> 1 AND m.local_owner IS NULL
    THEN (SELECT COUNT(*) FROM im_group_reads r WHERE r.msg_id = m.id) ELSE 0 END,
  CASE WHEN m.session_type <> 1 AND m.local_owner IS NULL
    THEN (SELECT r.read_time FROM im_group_reads r WHERE r.msg_id = m.id AND r.user_id = @viewer) END`;

/** A message row, with what `viewer` sees of it, from raw values at `at` (see `VIEWED_MESSAGE`). */
export function viewedRow(v: unknown[], at: number, viewer: string): MsgRow {
  return {
    id: v[at] as number,
    conversation_id: v[at + 1] as string,
    client_msg_id: v[at + 2] as string,
    server_msg_id: v[at + 3] as string,
    seq: v[at + 4] as number,
    session_type: v[at + 5] as number,
    send_id: v[at + 6] as string,
    recv_id: v[at + 7] as string,
    group_id: v[at + 8] as string,
    content_type: v[at + 9] as number,
    msg_from: v[at + 10] as number,
    sender_platform_id: v[at + 11] as number,
    sender_nickname: v[at + 12] as string,
    sender_face_url: v[at + 13] as string,
    create_time: v[at + 14] as number,
    send_time: v[at + 15] as number,
    status: v[at + 16] as number,
    local_owner: v[at + 17] as string | null,
    is_read: v[at + 18] as number,
    has_read_time: v[at + 19] as number,
    recipients: v[at + 20] as number,
    body: v[at + 21] as string,
    search_text: '',
    viewed: {
      viewer,
      localEx: v[at + 22] as string | null,
      readers: v[at + 23] as number,
      readTime: v[at + 24] as number | null,
    },
  };
}

/** Newest-first page of the visible messages below (or above) an id. */
export function pageMessages(
  db: DB,
  c: ConvRow,
  opts: {
    before?: number;
    after?: number;
    beforeSeq?: number;
    afterSeq?: number;
    limit: number;
    device?: string | null;
  },
): MsgRow[] {
  const params = visibilityParams(c, opts.device ?? null);
  let where = VISIBLE;
  let order = 'DESC';
  if (opts.before !== undefined) {
    where += ' AND m.id < @before';
    params.before = opts.before;
  }
  if (opts.beforeSeq !== undefined) {
    where += ' AND m.seq < @beforeSeq AND m.seq > 0';
    params.beforeSeq = opts.beforeSeq;
  }
  if (opts.after !== undefined) {
    where += ' AND m.id > @after';
    params.after = opts.after;
    order = 'ASC';
  }
  if (opts.afterSeq !== undefined) {
    where += ' AND m.seq > @afterSeq';
    params.afterSeq = opts.afterSeq;
    order = 'ASC';
  }
  // Walks the conversation's index in id order; each row's extras are probes by primary key.
  const rows = prepared(
    db,
    `SELECT ${VIEWED_MESSAGE} FROM im_messages m WHERE ${where}
      ORDER BY m.id ${order} LIMIT ${rowCount(opts.limit)}`,
    true,
  ).all(params) as unknown[][];
  return rows.map((v) => viewedRow(v, 0, c.owner_user_id));
}

/** Messages by id with what `viewer` sees of them, in one statement; missing ids are left out. */
export function viewedMessages(
  db: DB,
  ids: readonly number[],
  viewer: string,
): Map<number, MsgRow> {
  const rows = prepared(
    db,
    `SELECT ${VIEWED_MESSAGE} FROM im_messages m WHERE m.id IN (SELECT value FROM json_each(@ids))`,
    true,
  ).all({ viewer, ids: JSON.stringify(ids) }) as unknown[][];
  return new Map(rows.map((v) => [v[0] as number, viewedRow(v, 0, viewer)]));
}

export function latestVisible(db: DB, c: ConvRow): MsgRow | undefined {
  return pageMessages(db, c, { limit: 1 })[0];
}

export function getMessage(db: DB, id: number): MsgRow | undefined {
  return prepared(db, 'SELECT * FROM im_messages WHERE id = ?').get(id) as MsgRow | undefined;
}

export function getMessageByClientID(db: DB, clientMsgID: string): MsgRow | undefined {
  return prepared(db, 'SELECT * FROM im_messages WHERE client_msg_id = ?').get(clientMsgID) as
    MsgRow | undefined;
}
