/*
 * Gives chats their conversation ids and makes sure im_chats holds a row for them. The one-to-one
 * ids are remembered per database, so a known pair costs no query.
 */
import { createHash } from 'node:crypto';
import type { DB } from '../common/db';
import { groupConversationID, groupSessionType, type GroupRow } from './group_store';
import { prepared } from './statements';

/** The shared id of the one-to-one chat of two users (collision-free even for ids with "_"). */
const chatIDs = new WeakMap<DB, Map<string, string>>();

export function singleConversationID(db: DB, a: string, b: string): string {
  // Sorted, so that both sides get one id: (bob, alice) and (alice, bob) give si_alice_bob.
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
  // Users a_b and c, like a and b_c, give si_a_b_c. The pair that finds the other's row there
  // takes an id hashed from its own key.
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

/**
 * MAX over no rows is null, so an empty conversation gives 0.
 */
export function lastMessageID(db: DB, conversationID: string): number {
  const r = prepared(db, 'SELECT MAX(id) AS id FROM im_messages WHERE conversation_id = ?').get(
    conversationID,
  ) as { id: number | null };
  return r.id ?? 0;
}
