/*
 * Records which group messages a user has read and answers who has or has not read one. Both calls
 * start from the caller's own conversation row and refuse one-to-one conversations. The receipt
 * writes the reads and the lowered unread count in one commit, whose outbox carries the events;
 * the reader list only queries those reads and the group's members.
 */
import { id, optInt, strList } from '../args';
import type { Args } from '../args';
import type { CallContext } from '../engine_core';
import { argsError } from '../errors';
import type { MsgRow } from '../message_row';
import { commit } from '../outbox';
import { findVisible } from '../visible_messages';
import { getMember, memberJson, requireMembership } from '../group_store';
import { markGroupRead } from '../read_state';
import { prepared } from '../statements';
import { MAX_PAGE, requireOwnConv, requireVisible } from './message_reading';

export function groupReceipt(ctx: CallContext, args: Args): null {
  const db = ctx.db;
  const c = requireOwnConv(ctx, args);
  if (c.conversation_type === 1) throw argsError('not a group conversation');
  const ids = strList(args, 'clientMsgIDs', MAX_PAGE);
  // Repeated ids collapse to one lookup, and ids the caller cannot see are dropped silently
  // instead of failing the whole receipt.
  const msgs = [...new Set(ids)]
    .map((cid) => findVisible(db, c, cid, ctx.session.deviceKey))
    .filter((m): m is MsgRow => m !== undefined);
  commit(ctx.engine, (out) => {
    const read = markGroupRead(ctx, out, c, msgs);
    // Only what markGroupRead counts lowers the unread count, so a receipt for which it answers 0
    // changes nothing here and announces no new total. MAX in the update stops the count at 0.
    if (read > 0) {
      prepared(
        db,
        'UPDATE im_conversations SET unread_count = MAX(0, unread_count - ?) WHERE owner_user_id = ? AND conversation_id = ?',
      ).run(read, ctx.userID, c.conversation_id);
      out.change(ctx.userID, c.conversation_id);
      out.total(ctx.userID);
    }
  });
  return null;
}

export function readerList(ctx: CallContext, args: Args): string {
  const db = ctx.db;
  const c = requireOwnConv(ctx, args);
  if (c.conversation_type === 1) throw argsError('not a group conversation');
  requireMembership(db, c.group_id, ctx.userID);
  const m = requireVisible(ctx, c, id(args, 'clientMsgID'));
  const filter = optInt(args, 'filter') ?? 0;
  const offset = optInt(args, 'offset') ?? 0;
  const count = optInt(args, 'count') ?? 100000;
  if (offset < 0 || count < 0) throw argsError('"offset" and "count" must not be negative');
  if (filter !== 0 && filter !== 1) throw argsError('"filter" must be 0 or 1');
  const readers = prepared(
    db,
    'SELECT user_id FROM im_group_reads WHERE msg_id = ? ORDER BY read_time, user_id',
  ).all(m.id) as { user_id: string }[];
  const readSet = new Set(readers.map((r) => r.user_id));
  let ids: string[];
  if (filter === 0) ids = readers.map((r) => r.user_id);
  else {
    // Members who joined after the message was sent are left out, as is its sender; whoever
    // remains without a read row has not read it.
    ids = (
      prepared(
        db,
        'SELECT user_id FROM im_group_members WHERE group_id = ? AND join_time <= ? ORDER BY join_time, user_id',
      ).all(m.group_id, m.send_time) as { user_id: string }[]
    )
      .map((r) => r.user_id)
      .filter((u) => u !== m.send_id && !readSet.has(u));
  }
  // The slice comes after the lookup, so people who have left the group take no place in a page:
  // with offset 0 and count 2, a departed first reader still leaves room for two current members.
  const members = ids
    .map((u) => getMember(db, m.group_id, u))
    .filter((x) => x !== undefined)
    .slice(offset, offset + count)
    .map((x) => memberJson(db, x));
  return JSON.stringify(members);
}
