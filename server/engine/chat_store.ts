import { createHash, randomUUID } from 'node:crypto';
import type { DB } from '../common/db';
import type { EngineCore, Session } from './engine_core';
import { getUser, type UserRow } from './modules/users_table';
import { getGroup, groupConversationID, groupSessionType, type GroupRow } from './group_store';
import { ContentType, type Json } from './message_codec';
import { friendRemark } from './relations';
import type { MsgRow } from './message_row';
import { prepared, rowCount } from './statements';

/** Per-conversation definitions shared by its participants, and the messages themselves. */
export const chatTablesSteps = [
  `CREATE TABLE im_chats (
     conversation_id TEXT PRIMARY KEY,
     session_type INTEGER NOT NULL,
     user_a TEXT NOT NULL DEFAULT '',
     user_b TEXT NOT NULL DEFAULT '',
     group_id TEXT NOT NULL DEFAULT '',
     max_seq INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE im_messages (
     id INTEGER PRIMARY KEY,
     conversation_id TEXT NOT NULL,
     client_msg_id TEXT NOT NULL UNIQUE,
     server_msg_id TEXT NOT NULL,
     seq INTEGER NOT NULL DEFAULT 0,
     session_type INTEGER NOT NULL,
     send_id TEXT NOT NULL,
     recv_id TEXT NOT NULL DEFAULT '',
     group_id TEXT NOT NULL DEFAULT '',
     content_type INTEGER NOT NULL,
     msg_from INTEGER NOT NULL DEFAULT 100,
     sender_platform_id INTEGER NOT NULL DEFAULT 0,
     sender_nickname TEXT NOT NULL DEFAULT '',
     sender_face_url TEXT NOT NULL DEFAULT '',
     create_time INTEGER NOT NULL,
     send_time INTEGER NOT NULL,
     status INTEGER NOT NULL DEFAULT 2,
     local_owner TEXT,
     is_read INTEGER NOT NULL DEFAULT 0,
     has_read_time INTEGER NOT NULL DEFAULT 0,
     recipients INTEGER NOT NULL DEFAULT 0,
     body TEXT NOT NULL,
     search_text TEXT NOT NULL DEFAULT ''
   );
   CREATE INDEX im_messages_conv ON im_messages (conversation_id, id);
   CREATE INDEX im_messages_seq ON im_messages (conversation_id, seq);
   CREATE TABLE im_message_deletes (
     user_id TEXT NOT NULL,
     msg_id INTEGER NOT NULL,
     PRIMARY KEY (user_id, msg_id)
   ) WITHOUT ROWID;
   CREATE TABLE im_group_reads (
     msg_id INTEGER NOT NULL,
     user_id TEXT NOT NULL,
     read_time INTEGER NOT NULL,
     PRIMARY KEY (msg_id, user_id)
   ) WITHOUT ROWID;
   CREATE TABLE im_local_ex (
     user_id TEXT NOT NULL,
     msg_id INTEGER NOT NULL,
     local_ex TEXT NOT NULL,
     PRIMARY KEY (user_id, msg_id)
   ) WITHOUT ROWID;
   CREATE TABLE im_pending (
     user_id TEXT NOT NULL,
     msg_id INTEGER NOT NULL,
     PRIMARY KEY (user_id, msg_id)
   ) WITHOUT ROWID;`,
  // Deletions on one device only, keyed by the device's login (see Session.deviceKey).
  `CREATE TABLE im_device_message_deletes (
     user_id TEXT NOT NULL,
     device TEXT NOT NULL,
     msg_id INTEGER NOT NULL,
     PRIMARY KEY (user_id, device, msg_id)
   ) WITHOUT ROWID;`,
];

/** Each user's conversations. */
export const conversationTablesSteps = [
  `CREATE TABLE im_conversations (
     owner_user_id TEXT NOT NULL,
     conversation_id TEXT NOT NULL,
     conversation_type INTEGER NOT NULL,
     peer_user_id TEXT NOT NULL DEFAULT '',
     group_id TEXT NOT NULL DEFAULT '',
     recv_msg_opt INTEGER NOT NULL DEFAULT 0,
     unread_count INTEGER NOT NULL DEFAULT 0,
     latest_msg_id INTEGER,
     latest_msg_send_time INTEGER NOT NULL DEFAULT 0,
     draft_text TEXT NOT NULL DEFAULT '',
     draft_text_time INTEGER NOT NULL DEFAULT 0,
     sort_time INTEGER NOT NULL DEFAULT 0,
     is_pinned INTEGER NOT NULL DEFAULT 0,
     is_private_chat INTEGER NOT NULL DEFAULT 0,
     burn_duration INTEGER NOT NULL DEFAULT 30,
     is_msg_destruct INTEGER NOT NULL DEFAULT 0,
     msg_destruct_time INTEGER NOT NULL DEFAULT 604800,
     ex TEXT NOT NULL DEFAULT '',
     is_not_in_group INTEGER NOT NULL DEFAULT 0,
     group_at_type INTEGER NOT NULL DEFAULT 0,
     visible INTEGER NOT NULL DEFAULT 0,
     read_upto_id INTEGER NOT NULL DEFAULT 0,
     cleared_upto_id INTEGER NOT NULL DEFAULT 0,
     start_id INTEGER NOT NULL DEFAULT 0,
     end_id INTEGER,
     PRIMARY KEY (owner_user_id, conversation_id)
   );
   CREATE INDEX im_conversations_list
     ON im_conversations (owner_user_id, visible, is_pinned DESC, sort_time DESC, conversation_id);`,
  // Each user's unread total, kept by triggers so no message has to add up all conversations.
  `CREATE TABLE im_unread_totals (
     owner_user_id TEXT PRIMARY KEY,
     total INTEGER NOT NULL DEFAULT 0
   );
   INSERT INTO im_unread_totals (owner_user_id, total)
     SELECT owner_user_id, SUM(unread_count) FROM im_conversations GROUP BY owner_user_id;
   CREATE TRIGGER im_unread_insert AFTER INSERT ON im_conversations WHEN NEW.unread_count != 0
   BEGIN
     INSERT INTO im_unread_totals (owner_user_id, total) VALUES (NEW.owner_user_id, NEW.unread_count)
       ON CONFLICT (owner_user_id) DO UPDATE SET total = total + excluded.total;
   END;
   CREATE TRIGGER im_unread_update AFTER UPDATE OF unread_count ON im_conversations
     WHEN NEW.unread_count != OLD.unread_count
   BEGIN
     INSERT INTO im_unread_totals (owner_user_id, total)
       VALUES (NEW.owner_user_id, NEW.unread_count - OLD.unread_count)
       ON CONFLICT (owner_user_id) DO UPDATE SET total = total + excluded.total;
   END;
   CREATE TRIGGER im_unread_delete AFTER DELETE ON im_conversations WHEN OLD.unread_count != 0
   BEGIN
     UPDATE im_unread_totals SET total = total - OLD.unread_count
       WHERE owner_user_id = OLD.owner_user_id;
   END;`,
];

export type { MsgRow };

export interface ConvRow {
  owner_user_id: string;
  conversation_id: string;
  conversation_type: number;
  peer_user_id: string;
  group_id: string;
  recv_msg_opt: number;
  unread_count: number;
  latest_msg_id: number | null;
  latest_msg_send_time: number;
  draft_text: string;
  draft_text_time: number;
  sort_time: number;
  is_pinned: number;
  is_private_chat: number;
  burn_duration: number;
  is_msg_destruct: number;
  msg_destruct_time: number;
  ex: string;
  is_not_in_group: number;
  group_at_type: number;
  visible: number;
  read_upto_id: number;
  cleared_upto_id: number;
  start_id: number;
  end_id: number | null;
}

/** Mention states of a group conversation. */
export const AtType = { none: 0, me: 1, all: 2, allAndMe: 3, announcement: 4 } as const;
export const AT_ALL_TAG = 'atAllTag';

/** Message origins: 100 sent by a user, 200 made by the engine. */
export const MsgFrom = { user: 100, system: 200 } as const;

// ---------------------------------------------------------------- conversation ids

/** The shared id of the one-to-one chat of two users (collision-free even for ids with "_"). */
const chatIDs = new WeakMap<DB, Map<string, string>>();

export function singleConversationID(db: DB, a: string, b: string): string {
  const [x, y] = a < b ? [a, b] : [b, a];
  let known = chatIDs.get(db);
  if (!known) chatIDs.set(db, (known = new Map()));
  const key = `${x}\n${y}`;
  const cached = known.get(key);
  if (cached) return cached;
  let id = `si_${x}_${y}`;
  const def = prepared(db, 'SELECT user_a, user_b FROM im_chats WHERE conversation_id = ?').get(
    id,
  ) as { user_a: string; user_b: string } | undefined;
  if (def && (def.user_a !== x || def.user_b !== y)) {
    id = `si_h${createHash('sha256').update(key).digest('hex').slice(0, 32)}`;
  }
  prepared(
    db,
    'INSERT OR IGNORE INTO im_chats (conversation_id, session_type, user_a, user_b) VALUES (?, 1, ?, ?)',
  ).run(id, x, y);
  known.set(key, id);
  return id;
}

export function ensureGroupChat(db: DB, g: GroupRow): string {
  const id = groupConversationID(g.group_id);
  prepared(
    db,
    'INSERT OR IGNORE INTO im_chats (conversation_id, session_type, group_id) VALUES (?, ?, ?)',
  ).run(id, groupSessionType(g), g.group_id);
  return id;
}

export function lastMessageID(db: DB, conversationID: string): number {
  const r = prepared(db, 'SELECT MAX(id) AS id FROM im_messages WHERE conversation_id = ?').get(
    conversationID,
  ) as { id: number | null };
  return r.id ?? 0;
}

// ---------------------------------------------------------------- conversation rows

/** The columns of a ConvRow, in the order `convRow` reads them. */
const CONV_COLUMNS = `owner_user_id, conversation_id, conversation_type, peer_user_id, group_id,
  recv_msg_opt, unread_count, latest_msg_id, latest_msg_send_time, draft_text, draft_text_time,
  sort_time, is_pinned, is_private_chat, burn_duration, is_msg_destruct, msg_destruct_time, ex,
  is_not_in_group, group_at_type, visible, read_upto_id, cleared_upto_id, start_id, end_id`;

/** How many values `CONV_COLUMNS` gives. */
const CONV_COUNT = 25;

type ConvValues = [
  owner_user_id: string,
  conversation_id: string,
  conversation_type: number,
  peer_user_id: string,
  group_id: string,
  recv_msg_opt: number,
  unread_count: number,
  latest_msg_id: number | null,
  latest_msg_send_time: number,
  draft_text: string,
  draft_text_time: number,
  sort_time: number,
  is_pinned: number,
  is_private_chat: number,
  burn_duration: number,
  is_msg_destruct: number,
  msg_destruct_time: number,
  ex: string,
  is_not_in_group: number,
  group_at_type: number,
  visible: number,
  read_upto_id: number,
  cleared_upto_id: number,
  start_id: number,
  end_id: number | null,
];

/** A conversation row from its raw values (cheaper to read than a named row, and of one shape). */
function convRow(v: ConvValues): ConvRow {
  return {
    owner_user_id: v[0],
    conversation_id: v[1],
    conversation_type: v[2],
    peer_user_id: v[3],
    group_id: v[4],
    recv_msg_opt: v[5],
    unread_count: v[6],
    latest_msg_id: v[7],
    latest_msg_send_time: v[8],
    draft_text: v[9],
    draft_text_time: v[10],
    sort_time: v[11],
    is_pinned: v[12],
    is_private_chat: v[13],
    burn_duration: v[14],
    is_msg_destruct: v[15],
    msg_destruct_time: v[16],
    ex: v[17],
    is_not_in_group: v[18],
    group_at_type: v[19],
    visible: v[20],
    read_upto_id: v[21],
    cleared_upto_id: v[22],
    start_id: v[23],
    end_id: v[24],
  };
}

const GET_CONV = `SELECT ${CONV_COLUMNS} FROM im_conversations
  WHERE owner_user_id = ? AND conversation_id = ?`;

export function getConv(db: DB, owner: string, conversationID: string): ConvRow | undefined {
  const v = prepared(db, GET_CONV, true).get(owner, conversationID) as ConvValues | undefined;
  return v && convRow(v);
}

/** The user's one-to-one conversation with a peer, made (not yet listed) when missing. */
export function ensureSingleConv(db: DB, owner: string, peer: string): ConvRow {
  const id = singleConversationID(db, owner, peer);
  const found = getConv(db, owner, id);
  if (found) return found;
  prepared(
    db,
    `INSERT INTO im_conversations (owner_user_id, conversation_id, conversation_type, peer_user_id)
     VALUES (?, ?, 1, ?)`,
  ).run(owner, id, peer);
  return getConv(db, owner, id)!;
}

/** The user's conversation of a group; a new one shows messages after `startID` only. */
export function ensureGroupConv(db: DB, owner: string, g: GroupRow, startID: number): ConvRow {
  const id = ensureGroupChat(db, g);
  prepared(
    db,
    `INSERT OR IGNORE INTO im_conversations (owner_user_id, conversation_id, conversation_type, group_id, start_id)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(owner, id, groupSessionType(g), g.group_id, startID);
  return getConv(db, owner, id)!;
}

export function totalUnread(db: DB, owner: string): number {
  const r = prepared(db, 'SELECT total FROM im_unread_totals WHERE owner_user_id = ?').get(
    owner,
  ) as { total: number } | undefined;
  return r?.total ?? 0;
}

/** Recomputes the conversation's list position from its two times. */
export function refreshSortTime(db: DB, owner: string, conversationID: string): void {
  prepared(
    db,
    `UPDATE im_conversations SET sort_time = MAX(latest_msg_send_time, draft_text_time)
     WHERE owner_user_id = ? AND conversation_id = ?`,
  ).run(owner, conversationID);
}

// ---------------------------------------------------------------- visibility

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

export function visibleClause(): string {
  return VISIBLE;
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
const VIEWED_MESSAGE = `m.id, m.conversation_id, m.client_msg_id, m.server_msg_id, m.seq,
  m.session_type, m.send_id, m.recv_id, m.group_id, m.content_type, m.msg_from,
  m.sender_platform_id, m.sender_nickname, m.sender_face_url, m.create_time, m.send_time,
  m.status, m.local_owner, m.is_read, m.has_read_time, m.recipients, m.body,
  (SELECT lx.local_ex FROM im_local_ex lx WHERE lx.user_id = @viewer AND lx.msg_id = m.id),
  CASE WHEN m.session_type <> 1 AND m.local_owner IS NULL
    THEN (SELECT COUNT(*) FROM im_group_reads r WHERE r.msg_id = m.id) ELSE 0 END,
  CASE WHEN m.session_type <> 1 AND m.local_owner IS NULL
    THEN (SELECT r.read_time FROM im_group_reads r WHERE r.msg_id = m.id AND r.user_id = @viewer) END`;

/** A message row, with what `viewer` sees of it, from raw values at `at` (see `VIEWED_MESSAGE`). */
function viewedRow(v: unknown[], at: number, viewer: string): MsgRow {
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

// ---------------------------------------------------------------- JSON of the records

function counts(contentType: number): boolean {
  return contentType < 1000 && contentType !== ContentType.typing;
}

/** Whether a message adds to its receivers' unread counts. */
export const countsAsUnread = counts;

/** The engine's Message JSON of a stored message, as the given user sees it. */
export function messageJson(db: DB, m: MsgRow, viewer: string, fresh = false): Json {
  const body = JSON.parse(m.body) as Json;
  return messageJsonOf(m, body, messageView(db, m, body, viewer, fresh));
}

/** What of a message's JSON depends on who sees it. */
interface MessageView {
  isRead: boolean;
  hasReadTime: number | null;
  groupHasReadInfo: { hasReadCount: number; unreadCount: number } | null;
  isAtSelf: boolean | null;
  localEx: string | null;
}

/** The viewer's part of a stored message (its body given parsed). */
function messageView(db: DB, m: MsgRow, body: Json, viewer: string, fresh: boolean): MessageView {
  const isGroup = m.session_type !== 1;
  const seen = m.viewed?.viewer === viewer ? m.viewed : undefined;
  let isRead = m.is_read === 1;
  let hasReadTime: number | null = m.has_read_time || null;
  let groupHasReadInfo: MessageView['groupHasReadInfo'] = null;
  if (m.local_owner === null && isGroup) {
    const readers =
      seen?.readers ??
      (
        prepared(db, 'SELECT COUNT(*) AS n FROM im_group_reads WHERE msg_id = ?').get(m.id) as {
          n: number;
        }
      ).n;
    groupHasReadInfo = { hasReadCount: readers, unreadCount: Math.max(0, m.recipients - readers) };
    if (m.content_type >= 1000) {
      isRead = true;
      hasReadTime = null;
    } else if (m.send_id === viewer) {
      isRead = m.recipients > 0 && readers >= m.recipients;
      hasReadTime = null;
    } else {
      const readTime = seen
        ? seen.readTime
        : ((
            prepared(
              db,
              'SELECT read_time FROM im_group_reads WHERE msg_id = ? AND user_id = ?',
            ).get(m.id, viewer) as { read_time: number } | undefined
          )?.read_time ?? null);
      isRead = readTime !== null;
      hasReadTime = readTime;
    }
  } else if (m.local_owner === null && m.content_type >= 1000) {
    isRead = true;
  }
  const at = (body.atTextElem ?? null) as Json | null;
  let isAtSelf: boolean | null = null;
  if (at) {
    const list = Array.isArray(at.atUserList) ? (at.atUserList as string[]) : [];
    isAtSelf = list.includes(viewer);
  }
  // A message stored by the running operation has no device extras yet.
  const localEx = fresh
    ? null
    : seen
      ? seen.localEx
      : ((
          prepared(db, 'SELECT local_ex FROM im_local_ex WHERE user_id = ? AND msg_id = ?').get(
            viewer,
            m.id,
          ) as { local_ex: string } | undefined
        )?.local_ex ?? null);
  return { isRead, hasReadTime, groupHasReadInfo, isAtSelf, localEx };
}

/** Tells apart the views of one message that give different JSON. */
function viewKey(m: MsgRow, v: MessageView): string {
  const g = v.groupHasReadInfo;
  const reads = g ? `${g.hasReadCount}/${g.unreadCount}` : '';
  return `${m.id}\n${v.isRead}\n${v.hasReadTime}\n${reads}\n${v.isAtSelf}\n${v.localEx ?? '\0'}`;
}

/** The engine's Message JSON of a stored message (its body given parsed) in one view. */
function messageJsonOf(m: MsgRow, body: Json, view: MessageView): Json {
  const { isRead, hasReadTime, groupHasReadInfo, localEx } = view;
  const attached = (body.attachedInfoElem ?? null) as Json | null;
  const attachedInfoElem: Json = {
    groupHasReadInfo,
    isPrivateChat: attached?.isPrivateChat ?? false,
    hasReadTime,
    burnDuration: attached?.burnDuration ?? null,
    notSenderNotificationPush: attached?.notSenderNotificationPush ?? false,
  };
  const at = (body.atTextElem ?? null) as Json | null;
  const atTextElem = at ? { ...at, isAtSelf: view.isAtSelf } : null;
  return {
    clientMsgID: m.client_msg_id,
    serverMsgID: m.server_msg_id,
    createTime: m.create_time,
    sendTime: m.send_time,
    sendID: m.send_id,
    recvID: m.recv_id,
    msgFrom: m.msg_from,
    contentType: m.content_type,
    senderPlatformID: m.sender_platform_id,
    senderNickname: m.sender_nickname,
    senderFaceUrl: m.sender_face_url,
    groupID: m.group_id,
    localEx,
    seq: m.seq,
    isRead,
    hasReadTime,
    status: m.status,
    offlinePush: body.offlinePush ?? null,
    attachedInfo: body.attachedInfo ?? null,
    ex: body.ex ?? null,
    exMap: {},
    sessionType: m.session_type,
    pictureElem: body.pictureElem ?? null,
    soundElem: body.soundElem ?? null,
    videoElem: body.videoElem ?? null,
    fileElem: body.fileElem ?? null,
    atTextElem,
    locationElem: body.locationElem ?? null,
    customElem: body.customElem ?? null,
    quoteElem: body.quoteElem ?? null,
    mergeElem: body.mergeElem ?? null,
    notificationElem: body.notificationElem ?? null,
    faceElem: body.faceElem ?? null,
    attachedInfoElem,
    isExternalExtensions: body.isExternalExtensions ?? false,
    isReact: body.isReact ?? false,
    textElem: body.textElem ?? null,
    cardElem: body.cardElem ?? null,
    advancedTextElem: body.advancedTextElem ?? null,
    typingElem: body.typingElem ?? null,
  };
}

/** The engine's ConversationInfo JSON of a user's conversation. */
export function conversationJson(db: DB, c: ConvRow, fresh?: Map<number, MsgRow>): Json {
  const [head, tail] = conversationParts(db, c);
  const mine = c.latest_msg_id !== null ? fresh?.get(c.latest_msg_id) : undefined;
  const latest = mine ?? (c.latest_msg_id !== null ? getMessage(db, c.latest_msg_id) : undefined);
  return {
    ...head,
    latestMsg: latest ? messageJson(db, latest, c.owner_user_id, mine !== undefined) : null,
    ...tail,
  };
}

/**
 * The text of `conversationJson`, its latest message given as text (or null when it has none),
 * so that a message's JSON is written once per viewer.
 */
export function conversationText(
  db: DB,
  c: ConvRow,
  latestMsg: string | null,
  rows: RowReader = directRows,
): string {
  const [head, tail] = conversationParts(db, c, rows);
  const before = JSON.stringify(head).slice(0, -1);
  return `${before},"latestMsg":${latestMsg ?? 'null'},${JSON.stringify(tail).slice(1)}`;
}

/**
 * One page of a user's listed conversations as the JSON text of their ConversationInfo list,
 * read in one statement: the rows with their peers, remarks, groups and latest messages.
 */
export function conversationPage(db: DB, owner: string, count: number, offset: number): string {
  const rows = prepared(
    db,
    `SELECT ${CONV_COLUMNS.split(',')
      .map((col) => `c.${col.trim()}`)
      .join(', ')},
       u.nickname, u.face_url, f.remark, g.group_name, g.face_url, m.id IS NOT NULL,
       ${VIEWED_MESSAGE}
     FROM im_conversations c
     LEFT JOIN users u ON c.conversation_type IN (1, 4) AND u.user_id = c.peer_user_id
     LEFT JOIN friends f ON c.conversation_type = 1 AND f.owner_user_id = c.owner_user_id
       AND f.friend_user_id = c.peer_user_id
     LEFT JOIN im_groups g ON c.conversation_type NOT IN (1, 4) AND g.group_id = c.group_id
     LEFT JOIN im_messages m ON m.id = c.latest_msg_id
     WHERE c.owner_user_id = @viewer AND c.visible = 1
     ORDER BY c.is_pinned DESC, c.sort_time DESC, c.conversation_id
     LIMIT ${rowCount(count)} OFFSET @offset`,
    true,
  ).all({ viewer: owner, offset }) as unknown[][];
  const texts = rows.map((v) => {
    const c = convRow(v.slice(0, CONV_COUNT) as ConvValues);
    const at = CONV_COUNT;
    const shown: RowReader = {
      user: () =>
        v[at] === null ? undefined : { nickname: v[at] as string, face_url: v[at + 1] as string },
      remark: () => (v[at + 2] as string | null) ?? '',
      group: () =>
        v[at + 3] === null
          ? undefined
          : { group_name: v[at + 3] as string, face_url: v[at + 4] as string },
    };
    const latest = v[at + 5] ? viewedRow(v, at + 6, owner) : null;
    const text = latest ? JSON.stringify(messageJson(db, latest, owner)) : null;
    return conversationText(db, c, text, shown);
  });
  return `[${texts.join(',')}]`;
}

/** Reads the users, groups and remarks that conversations show. */
interface RowReader {
  user(db: DB, userID: string): Pick<UserRow, 'nickname' | 'face_url'> | undefined;
  group(db: DB, groupID: string): Pick<GroupRow, 'group_name' | 'face_url'> | undefined;
  remark(db: DB, owner: string, friend: string): string;
}

const directRows: RowReader = { user: getUser, group: getGroup, remark: friendRemark };

const NOTIFICATION_CONVERSATION = 4;

/** The ConversationInfo entries before and after "latestMsg". */
export function conversationParts(db: DB, c: ConvRow, rows: RowReader = directRows): [Json, Json] {
  let showName: string;
  let faceURL: string;
  if (c.conversation_type === 1) {
    const u = rows.user(db, c.peer_user_id);
    const remark = rows.remark(db, c.owner_user_id, c.peer_user_id);
    showName = remark.trim() !== '' ? remark : (u?.nickname ?? c.peer_user_id);
    faceURL = u?.face_url ?? '';
  } else if (c.conversation_type === NOTIFICATION_CONVERSATION) {
    // An official account's notifications: the account is shown.
    const u = rows.user(db, c.peer_user_id);
    showName = u?.nickname ?? c.peer_user_id;
    faceURL = u?.face_url ?? '';
  } else {
    const g = rows.group(db, c.group_id);
    showName = g?.group_name ?? '';
    faceURL = g?.face_url ?? '';
  }
  const head = {
    conversationID: c.conversation_id,
    conversationType: c.conversation_type,
    userID: c.peer_user_id,
    groupID: c.group_id,
    showName,
    faceURL,
    recvMsgOpt: c.recv_msg_opt,
    unreadCount: c.unread_count,
  };
  const tail = {
    latestMsgSendTime: c.latest_msg_send_time,
    draftText: c.draft_text,
    draftTextTime: c.draft_text_time,
    isPinned: c.is_pinned === 1,
    isPrivateChat: c.is_private_chat === 1,
    burnDuration: c.burn_duration,
    isNotInGroup: c.is_not_in_group === 1,
    groupAtType: c.group_at_type,
    ex: c.ex,
    isMsgDestruct: c.is_msg_destruct === 1,
    msgDestructTime: c.msg_destruct_time,
  };
  return [head, tail];
}

// ---------------------------------------------------------------- events

/**
 * What one operation has to tell the users, sent once its writes are done: events and
 * messages in order, then per user the conversations that appeared or changed and the
 * unread total when it moved.
 */
export class Outbox {
  private readonly actions: ((engine: EngineCore) => void)[] = [];
  private readonly deliveries: [MsgRow, string[]][] = [];
  private readonly added = new Map<string, Set<string>>();
  private readonly changed = new Map<string, Set<string>>();
  private readonly totals = new Set<string>();
  /** Rows as the operation left them, and the messages it stored, to spare reading them again. */
  private readonly rows = new Map<string, ConvRow>();
  private readonly fresh = new Map<number, MsgRow>();
  /** Their parsed bodies, and their JSON texts by view (users who see them alike share one). */
  private readonly bodies = new Map<number, Json>();
  private readonly texts = new Map<string, string>();
  /** Users and groups the events show, read once. */
  private readonly users = new Map<string, UserRow | undefined>();
  private readonly groups = new Map<string, GroupRow | undefined>();
  private readonly once: RowReader = {
    user: (db, id) => this.user(db, id),
    group: (db, id) => {
      if (!this.groups.has(id)) this.groups.set(id, getGroup(db, id));
      return this.groups.get(id);
    },
    remark: friendRemark,
  };

  /** An event to every connection of the users (but `except`). */
  event(
    users: Iterable<string>,
    listener: string,
    type: string,
    payload: Record<string, unknown>,
    except?: Session,
  ): void {
    const list = [...users];
    this.actions.push((engine) => engine.emitTo(list, listener, type, payload, except));
  }

  /** A stored message for the users (see `deliver`). */
  message(m: MsgRow, users: Iterable<string>, except?: Session): void {
    const list = [...new Set(users)];
    this.fresh.set(m.id, m);
    this.deliveries.push([m, list]);
    this.actions.push((engine) =>
      deliver(engine, m, list, except, (uid) => this.messageText(engine.db, m, uid)),
    );
  }

  /**
   * Keeps the operation's messages for their users who have no connection, for their next
   * login; run inside the operation's transaction, so a message is stored with its deliveries.
   */
  holdForOffline(engine: EngineCore): void {
    const pending = prepared(
      engine.db,
      'INSERT OR IGNORE INTO im_pending (user_id, msg_id) VALUES (?, ?)',
    );
    for (const [m, users] of this.deliveries.splice(0)) {
      for (const uid of users) {
        if (uid !== m.send_id && !engine.isOnline(uid)) pending.run(uid, m.id);
      }
    }
  }

  /** A user's row, read once for this operation; for operations that change no user. */
  user(db: DB, userID: string): UserRow | undefined {
    if (!this.users.has(userID)) this.users.set(userID, getUser(db, userID));
    return this.users.get(userID);
  }

  /**
   * The JSON text of a message this operation stored, as the viewer sees it; written once for
   * all who see it alike. Kept after the flush, for the answer.
   */
  messageText(db: DB, m: MsgRow, viewer: string): string {
    let body = this.bodies.get(m.id);
    if (!body) this.bodies.set(m.id, (body = JSON.parse(m.body) as Json));
    const view = messageView(db, m, body, viewer, true);
    const key = viewKey(m, view);
    let text = this.texts.get(key);
    if (text === undefined) {
      text = JSON.stringify(messageJsonOf(m, body, view));
      this.texts.set(key, text);
    }
    return text;
  }

  /** The JSON text of a conversation's latest message, as its owner sees it. */
  private latestText(db: DB, c: ConvRow): string | null {
    if (c.latest_msg_id === null) return null;
    const mine = this.fresh.get(c.latest_msg_id);
    if (mine) return this.messageText(db, mine, c.owner_user_id);
    const latest = getMessage(db, c.latest_msg_id);
    return latest ? JSON.stringify(messageJson(db, latest, c.owner_user_id)) : null;
  }

  /** Remembers a conversation row as the operation left it (until the next change without one). */
  keep(row: ConvRow): void {
    this.rows.set(`${row.owner_user_id}\n${row.conversation_id}`, row);
  }

  add(owner: string, conversationID: string, row?: ConvRow): void {
    this.note(owner, conversationID, row);
    this.changed.get(owner)?.delete(conversationID);
    let s = this.added.get(owner);
    if (!s) this.added.set(owner, (s = new Set()));
    s.add(conversationID);
  }

  change(owner: string, conversationID: string, row?: ConvRow): void {
    this.note(owner, conversationID, row);
    if (this.added.get(owner)?.has(conversationID)) return;
    let s = this.changed.get(owner);
    if (!s) this.changed.set(owner, (s = new Set()));
    s.add(conversationID);
  }

  total(owner: string): void {
    this.totals.add(owner);
  }

  private note(owner: string, conversationID: string, row?: ConvRow): void {
    if (row) this.keep(row);
    else this.rows.delete(`${owner}\n${conversationID}`);
  }

  flush(engine: EngineCore): void {
    const db = engine.db;
    for (const a of this.actions.splice(0)) a(engine);
    const rows = (owner: string, ids: Set<string>) => {
      const texts: string[] = [];
      for (const id of ids) {
        const c = this.rows.get(`${owner}\n${id}`) ?? getConv(db, owner, id);
        if (c) texts.push(conversationText(db, c, this.latestText(db, c), this.once));
      }
      return texts;
    };
    // A conversation the user deleted (or never saw) is in no list: its changes are not news.
    const shown = (owner: string, ids: Set<string>) =>
      new Set(
        [...ids].filter((id) => {
          const c = this.rows.get(`${owner}\n${id}`) ?? getConv(db, owner, id);
          return c !== undefined && c.visible === 1;
        }),
      );
    const users = new Set([...this.added.keys(), ...this.changed.keys(), ...this.totals]);
    for (const owner of users) {
      if (!engine.isOnline(owner)) continue;
      const a = this.added.get(owner);
      if (a?.size) {
        engine.emitTo([owner], 'conversationListener', 'onNewConversation', {
          data: `[${rows(owner, a).join(',')}]`,
        });
      }
      const c = shown(owner, this.changed.get(owner) ?? new Set());
      if (c.size) {
        engine.emitTo([owner], 'conversationListener', 'onConversationChanged', {
          data: `[${rows(owner, c).join(',')}]`,
        });
      }
      if (this.totals.has(owner)) {
        engine.emitTo([owner], 'conversationListener', 'onTotalUnreadMessageCountChanged', {
          data: totalUnread(db, owner),
        });
      }
    }
    this.added.clear();
    this.changed.clear();
    this.totals.clear();
    this.rows.clear();
    this.fresh.clear();
    this.users.clear();
    this.groups.clear();
  }
}

/** Runs an operation's writes in one transaction, then tells the users. */
const runners = new WeakMap<DB, (work: () => unknown) => unknown>();

/** Runs `work` in a transaction (one wrapper per database, reused). */
export function inTransaction<T>(db: DB, work: () => T): T {
  let run = runners.get(db);
  if (!run) {
    run = db.transaction((w: () => unknown) => w());
    runners.set(db, run);
  }
  return run(work) as T;
}

export function commit<T>(engine: EngineCore, work: (out: Outbox) => T, out = new Outbox()): T {
  // Grouped sends that wait are written first: writes keep the order they came in.
  engine.settleWrites();
  const result = inTransaction(engine.db, () => {
    const r = work(out);
    out.holdForOffline(engine);
    return r;
  });
  out.flush(engine);
  return result;
}

/** Marks a conversation listed, reporting it as new when it was not. */
export function showConv(db: DB, ev: Outbox, c: ConvRow): void {
  if (c.visible) {
    ev.change(c.owner_user_id, c.conversation_id);
    return;
  }
  prepared(
    db,
    'UPDATE im_conversations SET visible = 1 WHERE owner_user_id = ? AND conversation_id = ?',
  ).run(c.owner_user_id, c.conversation_id);
  ev.add(c.owner_user_id, c.conversation_id);
}

// ---------------------------------------------------------------- storing and delivering

export interface NewMessage {
  conversationID: string;
  sessionType: number;
  sendID: string;
  recvID: string;
  groupID: string;
  contentType: number;
  body: Json;
  searchText: string;
  clientMsgID?: string;
  createTime?: number;
  senderPlatformID: number;
  msgFrom: number;
  /** Stored for this user only (local inserts). */
  localOwner?: string | null;
  status?: number;
  isRead?: boolean;
  /** Receivers of a group message when it was sent. */
  recipients?: number;
  /** The sender's row, when the caller has it at hand. */
  sender?: UserRow;
}

export function newClientMsgID(): string {
  return randomUUID().replace(/-/g, '');
}

/** Stores a message; sent (not local) messages get the conversation's next seq. */
export function insertMessage(db: DB, m: NewMessage, now = Date.now()): MsgRow {
  let seq = 0;
  if (!m.localOwner) {
    // Counted up, then read back: cheaper than one UPDATE … RETURNING.
    prepared(db, 'UPDATE im_chats SET max_seq = max_seq + 1 WHERE conversation_id = ?').run(
      m.conversationID,
    );
    seq = (
      prepared(db, 'SELECT max_seq FROM im_chats WHERE conversation_id = ?').get(
        m.conversationID,
      ) as { max_seq: number }
    ).max_seq;
  }
  const sender = m.sender ?? getUser(db, m.sendID);
  const fields = {
    conversation_id: m.conversationID,
    client_msg_id: m.clientMsgID ?? newClientMsgID(),
    server_msg_id: m.localOwner ? '' : randomUUID().replace(/-/g, ''),
    seq,
    session_type: m.sessionType,
    send_id: m.sendID,
    recv_id: m.recvID,
    group_id: m.groupID,
    content_type: m.contentType,
    msg_from: m.msgFrom,
    sender_platform_id: m.senderPlatformID,
    sender_nickname: sender?.nickname ?? '',
    sender_face_url: sender?.face_url ?? '',
    create_time: m.createTime ?? now,
    send_time: now,
    status: m.status ?? 2,
    local_owner: m.localOwner ?? null,
    is_read: m.isRead ? 1 : 0,
    has_read_time: 0,
    recipients: m.recipients ?? 0,
    body: JSON.stringify(m.body),
    search_text: m.searchText,
  };
  // Bound by position: cheaper than by name.
  const info = prepared(
    db,
    `INSERT INTO im_messages (conversation_id, client_msg_id, server_msg_id, seq, session_type,
         send_id, recv_id, group_id, content_type, msg_from, sender_platform_id, sender_nickname,
         sender_face_url, create_time, send_time, status, local_owner, is_read, has_read_time,
         recipients, body, search_text)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    fields.conversation_id,
    fields.client_msg_id,
    fields.server_msg_id,
    fields.seq,
    fields.session_type,
    fields.send_id,
    fields.recv_id,
    fields.group_id,
    fields.content_type,
    fields.msg_from,
    fields.sender_platform_id,
    fields.sender_nickname,
    fields.sender_face_url,
    fields.create_time,
    fields.send_time,
    fields.status,
    fields.local_owner,
    fields.is_read,
    fields.has_read_time,
    fields.recipients,
    fields.body,
    fields.search_text,
  );
  return { id: Number(info.lastInsertRowid), ...fields };
}

/** The group mention state after one more message (see `AtType`). */
function nextAtType(current: number, at: number): number {
  if (at === AtType.none) return current;
  if (at === AtType.announcement) return current === AtType.none ? at : current;
  if (current >= AtType.me && current <= AtType.allAndMe) return current | at;
  return at;
}

/** Makes the message the conversation's latest for its owner, adding to the unread count. */
export function touchConv(
  db: DB,
  ev: Outbox,
  c: ConvRow,
  m: MsgRow,
  opts: { unread?: boolean; atType?: number } = {},
): ConvRow {
  const row: ConvRow = {
    ...c,
    latest_msg_id: m.id,
    latest_msg_send_time: m.send_time,
    sort_time: Math.max(m.send_time, c.draft_text_time),
    unread_count: c.unread_count + (opts.unread ? 1 : 0),
    visible: 1,
    group_at_type: nextAtType(c.group_at_type, opts.atType ?? AtType.none),
  };
  prepared(
    db,
    `UPDATE im_conversations SET latest_msg_id = ?, latest_msg_send_time = ?, sort_time = ?,
       unread_count = ?, visible = 1, group_at_type = ?
     WHERE owner_user_id = ? AND conversation_id = ?`,
  ).run(
    row.latest_msg_id,
    row.latest_msg_send_time,
    row.sort_time,
    row.unread_count,
    row.group_at_type,
    row.owner_user_id,
    row.conversation_id,
  );
  if (c.visible) ev.change(c.owner_user_id, c.conversation_id, row);
  else ev.add(c.owner_user_id, c.conversation_id, row);
  if (opts.unread) ev.total(c.owner_user_id);
  return row;
}

/**
 * Hands a stored message to its users: every live connection gets "onRecvNewMessage"
 * (but `except`, which got the answer). Users with no connection were given it to keep
 * for their next login by `Outbox.holdForOffline`, in the message's own transaction.
 */
function deliver(
  engine: EngineCore,
  m: MsgRow,
  users: Iterable<string>,
  except: Session | undefined,
  text: (viewer: string) => string,
): void {
  for (const uid of users) {
    const sessions = engine.sessionsOf(uid).filter((s) => s !== except);
    if (sessions.length === 0) continue;
    const data = { message: text(uid) };
    for (const s of sessions)
      s.emitMessage(m.id, 'advancedMsgListener', 'onRecvNewMessage', { data });
  }
}

/** Messages held for a user who had no connection, oldest first; each is handed over once. */
export function takePending(db: DB, userID: string): MsgRow[] {
  return inTransaction(db, () => {
    const rows = prepared(
      db,
      `SELECT m.* FROM im_pending p JOIN im_messages m ON m.id = p.msg_id
         WHERE p.user_id = ? ORDER BY m.id`,
    ).all(userID) as MsgRow[];
    prepared(db, 'DELETE FROM im_pending WHERE user_id = ?').run(userID);
    return rows;
  });
}

/**
 * A system notice from `fromID` to `toID` in their one-to-one chat, stored once and shown in
 * both sides' conversations.
 */
export function postSingleNotice(
  db: DB,
  out: Outbox,
  fromID: string,
  toID: string,
  contentType: number,
  detail: Json,
  platformID: number,
): MsgRow {
  const convs = [ensureSingleConv(db, fromID, toID), ensureSingleConv(db, toID, fromID)];
  const m = insertMessage(db, {
    conversationID: convs[0].conversation_id,
    sessionType: 1,
    sendID: fromID,
    recvID: toID,
    groupID: '',
    contentType,
    body: { notificationElem: { detail: JSON.stringify(detail), defaultTips: '' } },
    searchText: '',
    senderPlatformID: platformID,
    msgFrom: MsgFrom.system,
  });
  for (const c of convs) touchConv(db, out, c, m);
  out.message(m, [fromID, toID]);
  return m;
}

/** Posts an engine-made message (group notices and the like) into a group conversation. */
export function postGroupNotice(
  engine: EngineCore,
  ev: Outbox,
  g: GroupRow,
  opUserID: string,
  contentType: number,
  detail: Json,
  members: string[],
  platformID = 0,
): MsgRow {
  const db = engine.db;
  const conversationID = ensureGroupChat(db, g);
  const startID = lastMessageID(db, conversationID);
  const m = insertMessage(db, {
    conversationID,
    sessionType: groupSessionType(g),
    sendID: opUserID,
    recvID: '',
    groupID: g.group_id,
    contentType,
    body: { notificationElem: { detail: JSON.stringify(detail), defaultTips: '' } },
    searchText: '',
    senderPlatformID: platformID,
    msgFrom: MsgFrom.system,
    recipients: Math.max(0, members.length - 1),
  });
  for (const uid of members) {
    const c = ensureGroupConv(db, uid, g, startID);
    touchConv(db, ev, c, m, {
      atType: contentType === ContentType.groupAnnouncementSet && uid !== opUserID ? 4 : 0,
    });
  }
  ev.message(m, members);
  return m;
}
