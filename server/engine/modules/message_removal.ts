/*
 * Takes messages away in three ways: revoking one for everybody, deleting one for a single device
 * or for the user, and clearing whole conversations. Revoking overwrites the stored row with a
 * notice instead of removing it, so the message keeps its place in the history and its quotes are
 * rewritten to match. Deleting and clearing concern the caller's own view. Writes that others must
 * hear of run inside commit, where the outbox gathers the events.
 */
import { id } from '../args';
import type { Args } from '../args';
import type { CallContext } from '../engine_core';
import { argsError, noPermission } from '../errors';
import { getUser } from './users_table';
import { lastMessageID } from '../conversation_ids';
import type { ConvRow } from '../conversation_rows';
import { commit, type Outbox } from '../outbox';
import { ContentType } from '../message_codec';
import { Role, getMember, memberIDs, requireMembership } from '../group_store';
import { deleteForOwner } from '../deletions';
import { prepared } from '../statements';
import { requireOwnConv, requireVisible } from './message_reading';

/** The content elements a quoted copy loses when its message is revoked. */
const CONTENT_ELEMENTS = [
  'textElem',
  'pictureElem',
  'soundElem',
  'videoElem',
  'fileElem',
  'atTextElem',
  'locationElem',
  'customElem',
  'quoteElem',
  'mergeElem',
  'faceElem',
  'cardElem',
  'advancedTextElem',
];

/** Quotes of a revoked message keep its revoke notice in place of its content. */
function forgetQuotedContent(
  db: CallContext['db'],
  conversationID: string,
  clientMsgID: string,
  detail: string,
): void {
  // instr is a coarse filter that also finds the id elsewhere in a body, so the parsed quote is
  // compared again below before anything is changed.
  const rows = prepared(
    db,
    'SELECT id, body FROM im_messages WHERE conversation_id = ? AND content_type IN (106, 114) AND instr(body, ?) > 0',
  ).all(conversationID, clientMsgID) as { id: number; body: string }[];
  for (const row of rows) {
    const body = JSON.parse(row.body) as Record<string, { quoteMessage?: Record<string, unknown> }>;
    let changed = false;
    for (const key of ['quoteElem', 'atTextElem']) {
      const quoted = body[key]?.quoteMessage;
      if (quoted?.clientMsgID !== clientMsgID) continue;
      // Keys are set to null rather than removed, and absent ones are not added, so the quoted
      // copy keeps its shape.
      for (const el of CONTENT_ELEMENTS) if (el in quoted) quoted[el] = null;
      quoted.contentType = ContentType.revoked;
      quoted.notificationElem = { detail, defaultTips: '' };
      changed = true;
    }
    if (changed) {
      prepared(db, 'UPDATE im_messages SET body = ? WHERE id = ?').run(
        JSON.stringify(body),
        row.id,
      );
    }
  }
}

export function revoke(ctx: CallContext, args: Args): null {
  const db = ctx.db;
  const c = requireOwnConv(ctx, args);
  const m = requireVisible(ctx, c, id(args, 'clientMsgID'));
  // A local message exists in one user's history alone, so there is nobody else to take it back
  // from.
  if (m.local_owner !== null)
    throw argsError('a message kept on this device only cannot be revoked');
  // Notices have types from 1000 up. A revoked message has become one of them, so it cannot be
  // revoked a second time.
  if (m.content_type >= 1000) throw argsError('this message cannot be revoked');
  let role = 0;
  let participants: string[];
  if (m.session_type === 1) {
    // In a one-to-one conversation no role helps: the sender alone may revoke.
    if (m.send_id !== ctx.userID) throw noPermission('you can only revoke your own messages');
    participants = [ctx.userID, c.peer_user_id];
  } else {
    const [, mine] = requireMembership(db, m.group_id, ctx.userID);
    role = mine.role_level;
    if (m.send_id !== ctx.userID) {
      const sender = getMember(db, m.group_id, m.send_id);
      // The revoker must be at least an admin and rank strictly above the sender, so one admin
      // cannot revoke another's message. A sender who has left the group counts as a plain member.
      if (role < Role.admin || role <= (sender?.role_level ?? Role.member)) {
        throw noPermission('you cannot revoke this message');
      }
    }
    participants = memberIDs(db, m.group_id);
  }
  const revoker = getUser(db, ctx.userID);
  // Built once before the commit, so the stored notice, the rewritten quotes and the event carry
  // the same revokeTime and names.
  const info = {
    revokerID: ctx.userID,
    revokerRole: role,
    revokerNickname: revoker?.nickname ?? '',
    clientMsgID: m.client_msg_id,
    revokeTime: Date.now(),
    sourceMessageSendTime: m.send_time,
    sourceMessageSendID: m.send_id,
    sourceMessageSenderNickname: m.sender_nickname,
    sessionType: m.session_type,
  };
  commit(ctx.engine, (out) => {
    // The search text is emptied along with the body; otherwise a search could still find the
    // message by its former words.
    prepared(
      db,
      "UPDATE im_messages SET content_type = ?, body = ?, search_text = '' WHERE id = ?",
    ).run(
      ContentType.revoked,
      JSON.stringify({ notificationElem: { detail: JSON.stringify(info), defaultTips: '' } }),
      m.id,
    );
    forgetQuotedContent(db, m.conversation_id, m.client_msg_id, JSON.stringify(info));
    // The revoking session is handed over to be left out: its call already answers it, while the
    // user's other devices do get the event.
    out.event(
      participants,
      'advancedMsgListener',
      'onNewRecvMessageRevoked',
      { data: { messageRevoked: JSON.stringify(info) } },
      ctx.session,
    );
    // Conversation lists show the latest message, so owners whose latest is this one need a change
    // event; for the others the list entry looks the same as before.
    const owners = prepared(
      db,
      'SELECT owner_user_id FROM im_conversations WHERE conversation_id = ? AND latest_msg_id = ?',
    ).all(m.conversation_id, m.id) as { owner_user_id: string }[];
    for (const o of owners) out.change(o.owner_user_id, m.conversation_id);
  });
  return null;
}

export function deleteOne(ctx: CallContext, args: Args, everywhere: boolean): null {
  const db = ctx.db;
  const c = requireOwnConv(ctx, args);
  const m = requireVisible(ctx, c, id(args, 'clientMsgID'));
  if (!everywhere) {
    // This device only: the user's other devices and the shared conversation record keep it.
    prepared(
      db,
      'INSERT OR IGNORE INTO im_device_message_deletes (user_id, device, msg_id) VALUES (?, ?, ?)',
    ).run(ctx.userID, ctx.session.deviceKey, m.id);
    // Leaving before any commit means no event goes out, as nothing changes for another device.
    return null;
  }
  commit(ctx.engine, (out) => deleteForOwner(db, out, c, m, ctx.session));
  return null;
}

/** Forgets every message of the user's conversation (the conversation stays). */
export function clearConversation(ctx: CallContext, out: Outbox, c: ConvRow): void {
  const db = ctx.db;
  // MAX keeps both marks from moving backwards. Messages up to the cleared mark stay hidden for
  // this owner while the shared rows remain for the peers.
  prepared(
    db,
    `UPDATE im_conversations SET cleared_upto_id = MAX(cleared_upto_id, ?), latest_msg_id = NULL,
       unread_count = 0, group_at_type = 0, read_upto_id = MAX(read_upto_id, ?)
     WHERE owner_user_id = ? AND conversation_id = ?`,
  ).run(
    lastMessageID(db, c.conversation_id),
    lastMessageID(db, c.conversation_id),
    c.owner_user_id,
    c.conversation_id,
  );
  // The row was read before the update, so its count still tells whether the total has changed.
  if (c.unread_count > 0) out.total(c.owner_user_id);
  if (c.visible) out.change(c.owner_user_id, c.conversation_id);
}

/** Forgets every message of each of the user's conversations. */
export function deleteAll(ctx: CallContext): null {
  // The rows are loaded before the commit because clearConversation needs the unread counts from
  // before its own update.
  const convs = prepared(ctx.db, 'SELECT * FROM im_conversations WHERE owner_user_id = ?').all(
    ctx.userID,
  ) as ConvRow[];
  commit(ctx.engine, (out) => {
    for (const c of convs) clearConversation(ctx, out, c);
  });
  return null;
}
