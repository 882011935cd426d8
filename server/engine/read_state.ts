/*
 * Records which messages a conversation's owner has read and queues the read receipts for their
 * senders on the operation's `Outbox`. Group reads become one row per message and reader, while
 * one-to-one reads are a flag on the message row itself. Both functions compare message ids with
 * `c.read_upto_id`, so they need the conversation row as it was before this read moved it on.
 * Nothing is sent from here: the events go out when the outbox is flushed.
 */
import type { CallContext } from './engine_core';
import type { ConvRow } from './conversation_rows';
import { countsAsUnread } from './message_json';
import type { MsgRow } from './message_row';
import type { Outbox } from './outbox';
import { getMember, memberJson } from './group_store';
import type { Json } from './message_codec';
import { prepared } from './statements';
import { engineClock, scheduleDeletion } from './deletions';

/**
 * Records that the conversation's owner read these group messages and tells their senders
 * the new counts. Answers how many of them were counted as unread.
 */
export function markGroupRead(ctx: CallContext, out: Outbox, c: ConvRow, msgs: MsgRow[]): number {
  const db = ctx.db;
  const me = c.owner_user_id;
  const now = Date.now();
  const member = getMember(db, c.group_id, me);
  const insert = prepared(
    db,
    'INSERT OR IGNORE INTO im_group_reads (msg_id, user_id, read_time) VALUES (?, ?, ?)',
  );
  const countReaders = prepared(db, 'SELECT COUNT(*) AS n FROM im_group_reads WHERE msg_id = ?');
  const bySender = new Map<string, Json[]>();
  let unread = 0;
  for (const m of msgs) {
    // The reader's own messages, local ones and content types from 1000 up get no read row and no
    // receipt.
    if (m.send_id === me || m.local_owner !== null || m.content_type >= 1000) continue;
    // The insert ignores a pair already stored, so reading a message again neither counts nor
    // tells its sender twice.
    if (insert.run(m.id, me, now).changes === 0) continue;
    if (m.id > c.read_upto_id && countsAsUnread(m.content_type)) unread++;
    // Counted after the insert, so this reader is included: with 5 recipients and 2 readers, the
    // receipt says 3 unread.
    const readers = (countReaders.get(m.id) as { n: number }).n;
    const list = bySender.get(m.send_id) ?? [];
    list.push({
      readMembers: member ? [memberJson(db, member)] : [],
      hasReadCount: readers,
      unreadCount: Math.max(0, m.recipients - readers),
      clientMsgID: m.client_msg_id,
    });
    bySender.set(m.send_id, list);
  }
  for (const [sender, infos] of bySender) {
    out.event([sender], 'advancedMsgListener', 'onRecvGroupReadReceipt', {
      data: {
        groupMsgReceiptList: JSON.stringify({
          groupMessageReadInfo: infos,
          conversationID: c.conversation_id,
        }),
      },
    });
  }
  return unread;
}

/** Marks the peer's messages of a one-to-one conversation read and sends the receipt. */
export function markSingleRead(ctx: CallContext, out: Outbox, c: ConvRow): void {
  const db = ctx.db;
  const me = c.owner_user_id;
  const now = Date.now();
  // One statement both finds and marks the rows, so a repeated call gets none back. SQLite's
  // `json_extract` gives 1 for a JSON true, which is what `burn` is compared with below.
  const rows = prepared(
    db,
    `UPDATE im_messages SET is_read = 1, has_read_time = @now
       WHERE conversation_id = @cid AND id > @from AND send_id = @peer AND local_owner IS NULL
         AND is_read = 0 AND content_type < 1000
       RETURNING id, client_msg_id,
         json_extract(body, '$.attachedInfoElem.isPrivateChat') AS burn,
         json_extract(body, '$.attachedInfoElem.burnDuration') AS burn_duration`,
  ).all({ now, cid: c.conversation_id, from: c.read_upto_id, peer: c.peer_user_id }) as {
    id: number;
    client_msg_id: string;
    burn: number | null;
    burn_duration: number | null;
  }[];
  if (rows.length === 0) return;
  // Burn after reading: a message sent while it was on goes for both once its time after reading is up.
  const clock = engineClock(ctx.engine).now();
  for (const r of rows) {
    if (r.burn !== 1) continue;
    // A missing, zero, negative or fractional duration falls back to 30 seconds; a duration of 10
    // puts the deletion 10,000 ms after the clock's present time.
    const seconds =
      Number.isInteger(r.burn_duration) && r.burn_duration! > 0 ? r.burn_duration! : 30;
    scheduleDeletion(ctx.engine, [me, c.peer_user_id], r.id, clock + seconds * 1000);
  }
  out.event([c.peer_user_id], 'advancedMsgListener', 'onRecvC2CReadReceipt', {
    data: {
      msgReceiptList: JSON.stringify([
        {
          userID: me,
          msgIDList: rows.map((r) => r.client_msg_id),
          readTime: now,
          msgFrom: 100,
          contentType: 2200,
          sessionType: 1,
        },
      ]),
    },
  });
}
