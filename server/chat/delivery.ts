import {
  commit,
  countsAsUnread,
  ensureGroupChat,
  ensureGroupConv,
  ensureSingleConv,
  insertMessage,
  MsgFrom,
  touchConv,
  type MsgRow,
  type Outbox,
} from '../engine/chat_store';
import { getGroup, groupSessionType, memberIDs } from '../engine/group_store';
import { hasBlocked, isFriend } from '../engine/relations';
import type { DB } from '../common/db';
import { log } from '../common/log';
import type { ChatContext } from './routes';

const CUSTOM = 110;

interface LogRow {
  sender_user_id: string;
  sender_platform_id: number;
  recipients: string;
  content: string;
  delivered: number;
}

/**
 * Sends a stored tag notification as the sender's custom message: one-to-one to each
 * recipient user (not to those who blocked the sender) and into each group's chat.
 */
export function deliverTagNotification(ctx: ChatContext, id: string): void {
  const { db, engine } = ctx;
  const row = db.prepare('SELECT * FROM chat_tag_send_logs WHERE id = ?').get(id) as
    LogRow | undefined;
  if (!row || row.delivered) return;
  const sender = row.sender_user_id;
  const to = JSON.parse(row.recipients) as { users: string[]; groups: string[] };
  const elem = JSON.parse(row.content) as Record<string, unknown>;
  const body = {
    customElem: {
      data: elem.data ?? '',
      extension: typeof elem.extension === 'string' ? elem.extension : '',
      description: typeof elem.description === 'string' ? elem.description : '',
    },
  };
  const base = {
    sendID: sender,
    contentType: CUSTOM,
    body,
    searchText: '',
    senderPlatformID: row.sender_platform_id,
    msgFrom: MsgFrom.user,
  };
  const notFriendsAllowed = engine.settings.allowSendMsgNotFriend !== false;
  let sent = 0;
  commit(engine, (out) => {
    for (const uid of to.users) {
      if (hasBlocked(db, uid, sender)) continue;
      if (!notFriendsAllowed && !isFriend(db, sender, uid)) continue;
      const mine = ensureSingleConv(db, sender, uid);
      const m = insertMessage(db, {
        ...base,
        conversationID: mine.conversation_id,
        sessionType: 1,
        recvID: uid,
        groupID: '',
      });
      touchConv(db, out, mine, m);
      touchConv(db, out, ensureSingleConv(db, uid, sender), m, { unread: countsAsUnread(CUSTOM) });
      out.message(m, [uid, sender]);
      sent++;
    }
    for (const groupID of to.groups) {
      const g = getGroup(db, groupID);
      const members = g ? memberIDs(db, groupID) : [];
      if (!g || !members.includes(sender)) continue;
      const m = insertMessage(db, {
        ...base,
        conversationID: ensureGroupChat(db, g),
        sessionType: groupSessionType(g),
        recvID: '',
        groupID,
        recipients: members.length - 1,
      });
      for (const uid of members) {
        const c = ensureGroupConv(db, uid, g, m.id - 1);
        touchConv(db, out, c, m, uid === sender ? {} : { unread: countsAsUnread(CUSTOM) });
      }
      out.message(m, members);
      sent++;
    }
    db.prepare('UPDATE chat_tag_send_logs SET delivered = 1 WHERE id = ?').run(id);
  });
  log('chat', `tag notification ${id}: ${sent} messages`);
}

/** A custom message the business server puts into a one-to-one chat. */
export interface ServerCustomMessage {
  /** Shown as its sender. */
  from: string;
  to: string;
  /** The custom envelope {"customType", "data"}, stored as its JSON text. */
  envelope: Record<string, unknown>;
  description?: string;
  msgFrom?: number;
}

/**
 * Stores a custom message in the one-to-one chat of its two users within the caller's
 * transaction, and queues it for both (their other devices included) in `out`: the caller
 * holds it for offline users inside the transaction and flushes `out` once it has committed.
 */
export function postSingleCustom(db: DB, out: Outbox, m: ServerCustomMessage): MsgRow {
  const mine = ensureSingleConv(db, m.from, m.to);
  const row = insertMessage(db, {
    conversationID: mine.conversation_id,
    sessionType: 1,
    sendID: m.from,
    recvID: m.to,
    groupID: '',
    contentType: CUSTOM,
    body: {
      customElem: {
        data: JSON.stringify(m.envelope),
        extension: '',
        description: m.description ?? '',
      },
    },
    searchText: '',
    senderPlatformID: 0,
    msgFrom: m.msgFrom ?? MsgFrom.user,
  });
  touchConv(db, out, mine, row);
  touchConv(db, out, ensureSingleConv(db, m.to, m.from), row, {
    unread: countsAsUnread(CUSTOM),
  });
  out.message(row, [m.to, m.from]);
  return row;
}
