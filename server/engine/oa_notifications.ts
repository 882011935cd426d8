import { createHash } from 'node:crypto';
import type { DB } from '../common/db';
import { log } from '../common/log';
import { getConv, type ConvRow } from './conversation_rows';
import { insertMessage, MsgFrom, touchConv } from './message_inserts';
import type { MsgRow } from './message_row';
import { commit, type Outbox } from './outbox';
import type { EngineCore, EngineModule } from './engine_core';
import { getUser, isFaceURL } from './modules/users_table';
import { prepared } from './statements';

/** Content type of an official-account notification; its conversation is of type 4. */
export const OA_CONTENT_TYPE = 1400;
export const OA_SESSION_TYPE = 4;

/** The largest notification detail, as JSON text. */
export const MAX_OA_DETAIL_BYTES = 16 * 1024;
/** Notifications handed over per poll of the operator's queue. */
const QUEUE_BATCH = 100;
const QUEUE_POLL_MS = 1000;

const TEXT_LIMITS: Record<string, number> = {
  notificationName: 100,
  text: 4000,
  ex: 4000,
};
const URL_KEYS = ['notificationFaceURL', 'externalUrl'];
const INT_KEYS = ['notificationType', 'mixType'];
const ELEMENT_KEYS = ['pictureElem', 'soundElem', 'videoElem', 'fileElem'];

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Checks a notification as an operator gives it and answers its detail text: a name and a
 * text, optional addresses, kind and attachment elements; nothing else, within bounds.
 */
export function oaNotificationDetail(v: unknown): string {
  if (!isObject(v)) throw new Error('the notification must be a JSON object');
  const known = new Set([...Object.keys(TEXT_LIMITS), ...URL_KEYS, ...INT_KEYS, ...ELEMENT_KEYS]);
  for (const k of Object.keys(v)) if (!known.has(k)) throw new Error(`unknown key "${k}"`);
  for (const [k, max] of Object.entries(TEXT_LIMITS)) {
    const s = v[k];
    const required = k !== 'ex';
    if (s === undefined && !required) continue;
    if (typeof s !== 'string' || (required && s.trim() === '') || s.length > max) {
      throw new Error(`"${k}" must be a text of ${required ? 1 : 0} to ${max} characters`);
    }
  }
  for (const k of URL_KEYS) {
    const s = v[k];
    if (s !== undefined && (typeof s !== 'string' || !isFaceURL(s))) {
      throw new Error(`"${k}" must be empty or an http(s) address`);
    }
  }
  for (const k of INT_KEYS) {
    const n = v[k];
    if (n !== undefined && (!Number.isInteger(n) || (n as number) < 0 || (n as number) > 2 ** 31)) {
      throw new Error(`"${k}" must be a whole number from 0`);
    }
  }
  for (const k of ELEMENT_KEYS) {
    if (v[k] !== undefined && !isObject(v[k])) throw new Error(`"${k}" must be an object`);
  }
  const detail = JSON.stringify(v);
  if (Buffer.byteLength(detail) > MAX_OA_DETAIL_BYTES) {
    throw new Error(`the notification is larger than ${MAX_OA_DETAIL_BYTES} bytes`);
  }
  return detail;
}

/** The id of a user's notification conversation with an account (collision-free for ids with "_"). */
function notificationConversationID(db: DB, from: string, to: string): string {
  let id = `sn_${from}_${to}`;
  const def = prepared(db, 'SELECT user_a, user_b FROM im_chats WHERE conversation_id = ?').get(
    id,
  ) as { user_a: string; user_b: string } | undefined;
  if (def && (def.user_a !== from || def.user_b !== to)) {
    id = `sn_h${createHash('sha256').update(`${from}\n${to}`).digest('hex').slice(0, 32)}`;
  }
  prepared(
    db,
    'INSERT OR IGNORE INTO im_chats (conversation_id, session_type, user_a, user_b) VALUES (?, ?, ?, ?)',
  ).run(id, OA_SESSION_TYPE, from, to);
  return id;
}

function ensureNotificationConv(db: DB, from: string, to: string): ConvRow {
  const id = notificationConversationID(db, from, to);
  prepared(
    db,
    `INSERT OR IGNORE INTO im_conversations (owner_user_id, conversation_id, conversation_type, peer_user_id)
     VALUES (?, ?, ?, ?)`,
  ).run(to, id, OA_SESSION_TYPE, from);
  return getConv(db, to, id)!;
}

export interface OASend {
  /** The account the notification comes from: an existing user, shown as the conversation. */
  from: string;
  /** Who gets it. */
  to: string;
  /** The notification's detail, as `oaNotificationDetail` answers it. */
  detail: string;
}

function store(engine: EngineCore, s: OASend, out: Outbox): MsgRow {
  const db = engine.db;
  if (s.from === s.to) throw new Error('an account sends no notification to itself');
  for (const u of [s.from, s.to]) if (!getUser(db, u)) throw new Error(`no user "${u}"`);
  const c = ensureNotificationConv(db, s.from, s.to);
  const m = insertMessage(db, {
    conversationID: c.conversation_id,
    sessionType: OA_SESSION_TYPE,
    sendID: s.from,
    recvID: s.to,
    groupID: '',
    contentType: OA_CONTENT_TYPE,
    body: { notificationElem: { detail: s.detail, defaultTips: '' } },
    searchText: '',
    senderPlatformID: 0,
    msgFrom: MsgFrom.system,
  });
  touchConv(db, out, c, m, { unread: true });
  out.message(m, [s.to]);
  return m;
}

/** Stores a notification in the user's conversation with the account and delivers it at once. */
export function sendOANotification(engine: EngineCore, s: OASend): MsgRow {
  return commit(engine, (out) => store(engine, s, out));
}

const QUEUE_TABLE = `CREATE TABLE im_oa_queue (
  id INTEGER PRIMARY KEY,
  from_user_id TEXT NOT NULL,
  to_user_id TEXT NOT NULL,
  detail TEXT NOT NULL,
  queued_at INTEGER NOT NULL
)`;

/**
 * Queues a notification for the running stand-in (the operator's command writes to the
 * database only); it is delivered within a second, or at the next start.
 */
export function queueOANotification(db: DB, s: OASend): number {
  for (const u of [s.from, s.to]) if (!getUser(db, u)) throw new Error(`no user "${u}"`);
  if (s.from === s.to) throw new Error('an account sends no notification to itself');
  const r = prepared(
    db,
    'INSERT INTO im_oa_queue (from_user_id, to_user_id, detail, queued_at) VALUES (?, ?, ?, ?)',
  ).run(s.from, s.to, s.detail, Date.now());
  return Number(r.lastInsertRowid);
}

interface QueuedRow {
  id: number;
  from_user_id: string;
  to_user_id: string;
  detail: string;
}

/** Delivers what the operator queued, a batch at a time, each with its removal from the queue. */
export function deliverQueued(engine: EngineCore): number {
  const db = engine.db;
  let sent = 0;
  for (;;) {
    const rows = prepared(db, 'SELECT * FROM im_oa_queue ORDER BY id LIMIT ?').all(
      QUEUE_BATCH,
    ) as QueuedRow[];
    if (rows.length === 0) return sent;
    for (const r of rows) {
      try {
        commit(engine, (out) => {
          prepared(db, 'DELETE FROM im_oa_queue WHERE id = ?').run(r.id);
          store(engine, { from: r.from_user_id, to: r.to_user_id, detail: r.detail }, out);
        });
        sent++;
      } catch (e) {
        // A user removed since it was queued: the notification goes.
        prepared(db, 'DELETE FROM im_oa_queue WHERE id = ?').run(r.id);
        log('oa', `notification ${r.id} dropped: ${(e as Error).message}`);
      }
    }
  }
}

const pollers = new WeakMap<EngineCore, ReturnType<typeof setInterval>>();

/** The queue of official-account notifications and its poll. */
export const oaNotificationsModule: EngineModule = {
  name: 'oaNotifications',
  migrations: [QUEUE_TABLE],
  methods: {},
  start(engine) {
    // Polled, not run at once: the operator's command builds an engine too, and must
    // leave its queued notification to the stand-in that has the user's connections.
    const t = setInterval(() => {
      try {
        deliverQueued(engine);
      } catch (e) {
        log('oa', `notifications not delivered: ${(e as Error).message}`);
      }
    }, QUEUE_POLL_MS);
    t.unref?.();
    pollers.set(engine, t);
  },
  stop(engine) {
    clearInterval(pollers.get(engine));
    pollers.delete(engine);
  },
};
