import {
  commit,
  countsAsUnread,
  ensureGroupChat,
  ensureGroupConv,
  ensureSingleConv,
  insertMessage,
  MsgFrom,
  touchConv,
} from '../engine/chat_store';
import { getGroup, groupSessionType, memberIDs } from '../engine/group_store';
import { hasBlocked, isFriend } from '../engine/modules/friends';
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
