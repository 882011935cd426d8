/*
 * Reads and creates the im_conversations rows, one per user and conversation, and defines their
 * named and positional forms. Rows are selected in the order of CONV_COLUMNS as plain arrays,
 * which convRow turns into a ConvRow. The ensure functions first obtain the shared conversation
 * id, which also provides its im_chats row, and then return the user's own row, made if it was
 * missing.
 */
import type { DB } from '../common/db';
import { ensureGroupChat, singleConversationID } from './conversation_ids';
import { groupSessionType, type GroupRow } from './group_store';
import { prepared } from './statements';

/**
 * Values as the table holds them, so flags are numbers. Only latest_msg_id and end_id can be null;
 * the table declares the other columns NOT NULL.
 */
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

/** The columns of a ConvRow, in the order `convRow` reads them. */
export const CONV_COLUMNS = `owner_user_id, conversation_id, conversation_type, peer_user_id, group_id,
  recv_msg_opt, unread_count, latest_msg_id, latest_msg_send_time, draft_text, draft_text_time,
  sort_time, is_pinned, is_private_chat, burn_duration, is_msg_destruct, msg_destruct_time, ex,
  is_not_in_group, group_at_type, visible, read_upto_id, cleared_upto_id, start_id, end_id`;

/** How many values `CONV_COLUMNS` gives. */
export const CONV_COUNT = 25;

/**
 * Must change together with CONV_COLUMNS, CONV_COUNT and convRow. Rows get this type by a cast, so
 * the compiler does not notice a difference, and conversationPage would look for its joined values
 * in the wrong places.
 */
export type ConvValues = [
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
export function convRow(v: ConvValues): ConvRow {
  // Each index is a column's place in CONV_COLUMNS. Swapping two of the same type still compiles
  // and silently exchanges their values.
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
  // Read as an array of values, the form convRow takes.
  const v = prepared(db, GET_CONV, true).get(owner, conversationID) as ConvValues | undefined;
  return v && convRow(v);
}

/** The user's one-to-one conversation with a peer, made (not yet listed) when missing. */
export function ensureSingleConv(db: DB, owner: string, peer: string): ConvRow {
  const id = singleConversationID(db, owner, peer);
  const found = getConv(db, owner, id);
  if (found) return found;
  // The other columns take the table's defaults: visible is 0, which keeps the row out of
  // conversationPage, and burn_duration is 30.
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
  // An existing row is left as it is, start_id included: if 40 is stored, a later call with
  // startID 90 still returns 40.
  prepared(
    db,
    `INSERT OR IGNORE INTO im_conversations (owner_user_id, conversation_id, conversation_type, group_id, start_id)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(owner, id, groupSessionType(g), g.group_id, startID);
  return getConv(db, owner, id)!;
}

export function totalUnread(db: DB, owner: string): number {
  // The triggers add a user's row at the first unread count that is not 0, so a missing row means
  // 0.
  const r = prepared(db, 'SELECT total FROM im_unread_totals WHERE owner_user_id = ?').get(
    owner,
  ) as { total: number } | undefined;
  return r?.total ?? 0;
}

/** Recomputes the conversation's list position from its two times. */
export function refreshSortTime(db: DB, owner: string, conversationID: string): void {
  // With two arguments MAX compares values within the row: a message at 500 and a draft at 800
  // give 800, and with the draft time back at 0 it is 500 again. It has to run after either time
  // changes, since the list is ordered by the stored result.
  prepared(
    db,
    `UPDATE im_conversations SET sort_time = MAX(latest_msg_send_time, draft_text_time)
     WHERE owner_user_id = ? AND conversation_id = ?`,
  ).run(owner, conversationID);
}
