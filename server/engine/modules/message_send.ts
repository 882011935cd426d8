import { map, optStr } from '../args';
import type { Args } from '../args';
import type { CallContext } from '../engine_core';
import { EngineError, ErrCode, argsError, noPermission, notFound } from '../errors';
import { getUser } from './users_table';
import { ensureGroupChat, singleConversationID } from '../conversation_ids';
import {
  AT_ALL_TAG,
  AtType,
  ensureGroupConv,
  ensureSingleConv,
  getConv,
  type ConvRow,
} from '../conversation_rows';
import { insertMessage, MsgFrom, touchConv } from '../message_inserts';
import { countsAsUnread, messageJson } from '../message_json';
import type { MsgRow } from '../message_row';
import { commit, Outbox } from '../outbox';
import { getMessageByClientID } from '../visible_messages';
import { readMessage, readOfflinePush, searchTextOf, type Json } from '../message_codec';
import {
  GroupStatus,
  Role,
  getGroup,
  groupSessionType,
  memberIDs,
  requireMembership,
  type GroupRow,
} from '../group_store';
import { areFriends, hasBlocked } from '../relations';
import { schedulePeriodic } from '../deletions';
import { prepared } from '../statements';
import { writeBatch } from '../write_batch';
import { clientIDOf, clientIDTaken, contentBody } from './message_content';
import { requireUploaded, uploadMedia } from './message_upload';

function userExists(db: CallContext['db'], userID: string): boolean {
  return getUser(db, userID) !== undefined;
}

/**
 * Refuses a one-to-one message the peer does not accept. Given the operation's outbox, the
 * peer's row is read through it, for the events to show.
 */
export function checkPeer(ctx: CallContext, peer: string, out?: Outbox): void {
  const db = ctx.db;
  if (peer === ctx.userID) throw argsError('you cannot message yourself');
  if (!(out ? out.user(db, peer) !== undefined : userExists(db, peer))) throw notFound('user');
  if (hasBlocked(db, peer, ctx.userID)) {
    throw new EngineError(ErrCode.blockedByPeer, 'the user does not accept your messages');
  }
  if (ctx.engine.settings.allowSendMsgNotFriend === false && !areFriends(db, ctx.userID, peer)) {
    throw new EngineError(ErrCode.notFriend, 'you can only message your friends');
  }
}

/** Refuses a group message the sender may not send. */
function checkGroupSender(ctx: CallContext, groupID: string): GroupRow {
  const [g, me] = requireMembership(ctx.db, groupID, ctx.userID);
  if (g.status === GroupStatus.muted && me.role_level < Role.admin) {
    throw noPermission('the group is muted');
  }
  if (me.mute_end_time > Date.now()) throw noPermission('you are muted in this group');
  return g;
}

/** Refusals after which the sender keeps the message, failed, in their own history. */
const KEPT_REFUSALS: ReadonlySet<number> = new Set([
  ErrCode.blockedByPeer,
  ErrCode.notFriend,
  ErrCode.groupNotMember,
  ErrCode.groupDismissed,
]);

/** Keeps a refused message in the sender's own history with the failed status, as a device does. */
function keepFailed(
  ctx: CallContext,
  msg: Json,
  clientMsgID: string,
  contentType: number,
  body: Json,
  peer: string,
  groupID: string,
): void {
  const db = ctx.db;
  const me = ctx.userID;
  if (clientIDTaken(db, clientMsgID)) return;
  let conv: ConvRow | undefined;
  if (peer !== '') {
    if (peer === me || !getUser(db, peer)) return;
    conv = ensureSingleConv(db, me, peer);
  } else {
    const g = getGroup(db, groupID);
    if (!g) return;
    conv = getConv(db, me, ensureGroupChat(db, g));
  }
  if (!conv) return;
  const c = conv;
  commit(ctx.engine, (out) => {
    const row = insertMessage(db, {
      conversationID: c.conversation_id,
      sessionType: c.conversation_type === 1 ? 1 : c.conversation_type,
      sendID: me,
      recvID: c.conversation_type === 1 ? c.peer_user_id : '',
      groupID: c.group_id,
      contentType,
      body,
      searchText: searchTextOf(contentType, body),
      clientMsgID,
      createTime: (msg.createTime as number | null) ?? undefined,
      senderPlatformID: ctx.session.platformID,
      msgFrom: MsgFrom.user,
      localOwner: me,
      status: 3,
      isRead: true,
    });
    touchConv(db, out, getConv(db, me, c.conversation_id)!, row);
  });
}

function atTypeFor(uid: string, atList: string[]): number {
  const me = atList.includes(uid);
  const all = atList.includes(AT_ALL_TAG);
  return me && all ? AtType.allAndMe : all ? AtType.all : me ? AtType.me : AtType.none;
}

/**
 * Sends a message. Its writes join the concurrent sends of this event-loop turn in one
 * transaction; the answer comes once that is committed.
 */
export function send(ctx: CallContext, args: Args, upload: boolean): string | Promise<string> {
  const db = ctx.db;
  const me = ctx.userID;
  const session = ctx.session;
  const msg = readMessage(map(args, 'message'));
  const offlinePush = readOfflinePush(args.offlinePushInfo);
  const peer = optStr(args, 'userID') ?? '';
  const groupID = optStr(args, 'groupID') ?? '';
  if ((peer === '') === (groupID === '')) {
    throw argsError('exactly one of "userID" and "groupID" must be given');
  }
  const clientMsgID = clientIDOf(msg);
  const { contentType, body } = contentBody(msg);
  if (offlinePush) body.offlinePush = offlinePush;

  const outbox = new Outbox();
  let group: GroupRow | null;
  try {
    group = groupID ? checkGroupSender(ctx, groupID) : null;
    if (!group) checkPeer(ctx, peer, outbox);
  } catch (e) {
    if (e instanceof EngineError && KEPT_REFUSALS.has(e.code)) {
      keepFailed(ctx, msg, clientMsgID, contentType, body, peer, groupID);
    }
    throw e;
  }
  const conversationID = group ? ensureGroupChat(db, group) : singleConversationID(db, me, peer);

  /** The answer to a send of a message already stored: the same message, if it is this one. */
  const again = (existing: MsgRow): string => {
    if (
      existing.send_id === me &&
      existing.local_owner === null &&
      existing.conversation_id === conversationID
    ) {
      return JSON.stringify(messageJson(db, existing, me));
    }
    throw new EngineError(ErrCode.duplicate, 'a message with this clientMsgID exists');
  };
  /** The local copy a refused send left, which the message sent now replaces. */
  const refusedCopy = (m: MsgRow | undefined) =>
    m !== undefined &&
    m.local_owner === me &&
    m.status === 3 &&
    m.conversation_id === conversationID;
  const existing = clientIDTaken(db, clientMsgID)
    ? getMessageByClientID(db, clientMsgID)
    : undefined;
  if (existing && !refusedCopy(existing)) return again(existing);

  const used = upload ? uploadMedia(ctx, contentType, body, clientMsgID) : [];
  requireUploaded(contentType, body);

  const sent = { platformID: session.platformID, session };
  const waiting = sendsWaiting(ctx.engine);
  const twins = waiting.get(clientMsgID) ?? 0;
  waiting.set(clientMsgID, twins + 1);
  const settled = () => {
    const n = (waiting.get(clientMsgID) ?? 1) - 1;
    if (n > 0) waiting.set(clientMsgID, n);
    else waiting.delete(clientMsgID);
  };
  return writeBatch(ctx.engine)
    .add((out): MsgRow | string => {
      // A send of the same message that waits beside this one may have stored it first.
      const stored =
        (twins > 0 || existing) && clientIDTaken(db, clientMsgID)
          ? getMessageByClientID(db, clientMsgID)
          : undefined;
      if (refusedCopy(stored)) {
        // A resend of a refused message: its local copy gives way to the message sent.
        prepared(db, 'DELETE FROM im_messages WHERE id = ?').run(stored!.id);
      } else if (stored) return again(stored);
      if (group) {
        return sendToGroup(
          db,
          me,
          sent,
          out,
          group,
          conversationID,
          clientMsgID,
          contentType,
          body,
          msg,
        );
      }
      const mine = ensureSingleConv(db, me, peer);
      if (mine.is_private_chat) {
        body.attachedInfoElem = { isPrivateChat: true, burnDuration: mine.burn_duration };
      }
      const row = insertMessage(db, {
        conversationID,
        sessionType: 1,
        sendID: me,
        recvID: peer,
        groupID: '',
        contentType,
        body,
        searchText: searchTextOf(contentType, body),
        clientMsgID,
        createTime: (msg.createTime as number | null) ?? undefined,
        senderPlatformID: sent.platformID,
        msgFrom: MsgFrom.user,
        sender: out.user(db, me),
      });
      touchConv(db, out, mine, row);
      touchConv(db, out, ensureSingleConv(db, peer, me), row, {
        unread: countsAsUnread(contentType),
      });
      schedulePeriodic(ctx.engine, row, [me, peer]);
      out.message(row, [peer]);
      out.message(row, [me], session);
      return row;
    }, outbox)
    .then(
      (m) => {
        settled();
        for (const p of used) session.dropStaged(p);
        return typeof m === 'string' ? m : outbox.messageText(db, m, me);
      },
      (e: unknown) => {
        settled();
        throw e;
      },
    );
}

/** Sends of each client message ID that wait for their batch, per engine. */
const waitingSends = new WeakMap<CallContext['engine'], Map<string, number>>();

export function sendsWaiting(engine: CallContext['engine']): Map<string, number> {
  let m = waitingSends.get(engine);
  if (!m) waitingSends.set(engine, (m = new Map()));
  return m;
}

export function sendToGroup(
  db: CallContext['db'],
  me: string,
  sent: { platformID: number; session: CallContext['session'] },
  out: Outbox,
  g: GroupRow,
  conversationID: string,
  clientMsgID: string,
  contentType: number,
  body: Json,
  msg: Json,
): MsgRow {
  const members = memberIDs(db, g.group_id);
  const row = insertMessage(db, {
    conversationID,
    sessionType: groupSessionType(g),
    sendID: me,
    recvID: '',
    groupID: g.group_id,
    contentType,
    body,
    searchText: searchTextOf(contentType, body),
    clientMsgID,
    createTime: (msg.createTime as number | null) ?? undefined,
    senderPlatformID: sent.platformID,
    msgFrom: MsgFrom.user,
    recipients: members.length - 1,
    sender: out.user(db, me),
  });
  const at = (body.atTextElem as Json | undefined)?.atUserList;
  const atList = Array.isArray(at) ? (at as string[]) : [];
  for (const uid of members) {
    const c = ensureGroupConv(db, uid, g, row.id - 1);
    if (uid === me) touchConv(db, out, c, row);
    else {
      touchConv(db, out, c, row, {
        unread: countsAsUnread(contentType),
        atType: atTypeFor(uid, atList),
      });
    }
  }
  schedulePeriodic(sent.session.engine, row, members);
  out.message(
    row,
    members.filter((u) => u !== me),
  );
  out.message(row, [me], sent.session);
  return row;
}
