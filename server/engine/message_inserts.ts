/*
 * Writes messages and brings the conversations that show them up to date. `insertMessage` stores
 * one row and returns it, and `touchConv` then makes that row the latest of one owner's
 * conversation; the two notice functions chain these steps for both sides of a chat or for all
 * given members. What changed is gathered in the outbox passed in: conversations added or changed,
 * unread totals and the message itself. The conversation rows must exist before they are touched,
 * which is why the `ensure` calls come first.
 */
import { randomUUID } from 'node:crypto';
import type { DB } from '../common/db';
import type { EngineCore } from './engine_core';
import { getUser, type UserRow } from './modules/users_table';
import { groupSessionType, type GroupRow } from './group_store';
import { ensureGroupChat, lastMessageID } from './conversation_ids';
import { AtType, ensureGroupConv, ensureSingleConv, type ConvRow } from './conversation_rows';
import { ContentType, type Json } from './message_codec';
import type { MsgRow } from './message_row';
import type { Outbox } from './outbox';
import { prepared } from './statements';

/** Message origins: 100 sent by a user, 200 made by the engine. */
export const MsgFrom = { user: 100, system: 200 } as const;

/** Marks a conversation listed, reporting it as new when it was not. */
export function showConv(db: DB, ev: Outbox, c: ConvRow): void {
  // A listed conversation is only reported as changed, without a write. The row passed in is not
  // updated in either case, so its `visible` is stale after this call.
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

/**
 * What a caller decides about a message. The seq, the server's ID, the send time and the sender's
 * name and picture are filled in by `insertMessage`.
 */
export interface NewMessage {
  conversationID: string;
  sessionType: number;
  sendID: string;
  recvID: string;
  groupID: string;
  contentType: number;
  /**
   * Stored as JSON text, so it may hold only what JSON can carry.
   */
  body: Json;
  /**
   * Stored as given, without folding here. Notices pass an empty text.
   */
  searchText: string;
  /**
   * Made up when absent; a device's own ID is kept.
   */
  clientMsgID?: string;
  /**
   * Falls back to the time of storing. The send time is that time in any case.
   */
  createTime?: number;
  senderPlatformID: number;
  msgFrom: number;
  /** Stored for this user only (local inserts). */
  localOwner?: string | null;
  /**
   * Stored as 2 when left out.
   */
  status?: number;
  isRead?: boolean;
  /** Receivers of a group message when it was sent. */
  recipients?: number;
  /** The sender's row, when the caller has it at hand. */
  sender?: UserRow;
}

export function newClientMsgID(): string {
  // A UUID without its four hyphens, which leaves 32 hex digits.
  return randomUUID().replace(/-/g, '');
}

/** Stores a message; sent (not local) messages get the conversation's next seq. */
export function insertMessage(db: DB, m: NewMessage, now = Date.now()): MsgRow {
  // Local messages keep 0 and don't use up a number, so the other users' numbering has no gap from
  // them.
  let seq = 0;
  if (!m.localOwner) {
    // Counted up, then read back: cheaper than one UPDATE … RETURNING.
    prepared(db, 'UPDATE im_chats SET max_seq = max_seq + 1 WHERE conversation_id = ?').run(
      m.conversationID,
    );
    // With `max_seq` at 41 the update makes it 42, and 42 becomes this message's seq. The chat's
    // row must exist already, or there is nothing to read back. Both calls are synchronous, so no
    // other insert of this process can come between them.
    seq = (
      prepared(db, 'SELECT max_seq FROM im_chats WHERE conversation_id = ?').get(
        m.conversationID,
      ) as { max_seq: number }
    ).max_seq;
  }
  // The name and picture are copied into the message row, so it keeps them as they were at
  // sending. A sender without a user row gives empty texts.
  const sender = m.sender ?? getUser(db, m.sendID);
  // The keys here, the column list and the arguments of `run` must keep the same order, because
  // values are bound by position: a swapped pair of text columns would be stored without an error.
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
  // The row is put together from what was just written, which saves reading it back. The driver
  // may give the ID as a bigint, hence `Number`.
  return { id: Number(info.lastInsertRowid), ...fields };
}

/** The group mention state after one more message (see `AtType`). */
function nextAtType(current: number, at: number): number {
  // A message without a mention leaves a pending one standing.
  if (at === AtType.none) return current;
  // An announcement fills only an empty state and doesn't push out a mention.
  if (at === AtType.announcement) return current === AtType.none ? at : current;
  // Two mentions are merged bit by bit, so the earlier one isn't lost.
  if (current >= AtType.me && current <= AtType.allAndMe) return current | at;
  // Reached from the empty state or from an announcement, which a mention replaces.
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
  // Worked out from the `c` passed in and then written as absolute values, so `c` has to be
  // current: an old copy would set the unread count back. A draft newer than the message keeps its
  // place in the sorting: with a draft at 500 and a message at 400, `sort_time` is 500.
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
  // Asks the old row, as the new one is always visible. A hidden conversation that comes back
  // counts as added.
  if (c.visible) ev.change(c.owner_user_id, c.conversation_id, row);
  else ev.add(c.owner_user_id, c.conversation_id, row);
  // The owner's total moves only when this message counted as unread.
  if (opts.unread) ev.total(c.owner_user_id);
  return row;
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
  // One row for each side. The first gives the conversation ID under which the single message is
  // stored.
  const convs = [ensureSingleConv(db, fromID, toID), ensureSingleConv(db, toID, fromID)];
  // `detail` is turned into JSON text inside the body, which is itself stored as JSON, so a reader
  // has to parse twice to get at it.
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
  // No options are passed, so a notice moves the conversation up without adding to the unread
  // count.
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
  // Taken before the insert, while the latest message is still the one before the notice. Read
  // afterwards, it would be the notice's own ID that goes to `ensureGroupConv`.
  const startID = lastMessageID(db, conversationID);
  // One member is taken off for the operator, so five members give four recipients. An empty list
  // stays at 0 and doesn't turn into -1.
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
    // Only a new announcement leaves a mention mark, and not for the user who set it.
    touchConv(db, ev, c, m, {
      atType: contentType === ContentType.groupAnnouncementSet && uid !== opUserID ? 4 : 0,
    });
  }
  ev.message(m, members);
  return m;
}
