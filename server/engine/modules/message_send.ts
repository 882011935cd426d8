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
import { insertMessage, MsgFrom, touchConv, type NewMessage } from '../message_inserts';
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
import { storeLocal, type HandedIn } from './message_local';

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
function keepFailed(ctx: CallContext, o: Outgoing): void {
  const { clientMsgID, peer, groupID } = o;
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
  commit(ctx.engine, (out) => storeLocal(ctx, out, c, me, o, { status: 3, isRead: true }));
}

function atTypeFor(uid: string, atList: string[]): number {
  const me = atList.includes(uid);
  const all = atList.includes(AT_ALL_TAG);
  return me && all ? AtType.allAndMe : all ? AtType.all : me ? AtType.me : AtType.none;
}

/** A message a device sends, as read from its call (its sender taken at the call). */
interface Outgoing extends HandedIn {
  sendID: string;
  platformID: number;
  peer: string;
  groupID: string;
}

function readOutgoing(ctx: CallContext, args: Args): Outgoing {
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
  return {
    sendID: ctx.userID,
    platformID: ctx.session.platformID,
    msg,
    peer,
    groupID,
    clientMsgID,
    contentType,
    body,
  };
}

/** The group the message goes to (none for a one-to-one message), once the sender may send it. */
function checkSender(ctx: CallContext, o: Outgoing, out: Outbox): GroupRow | null {
  try {
    const group = o.groupID ? checkGroupSender(ctx, o.groupID) : null;
    if (!group) checkPeer(ctx, o.peer, out);
    return group;
  } catch (e) {
    if (e instanceof EngineError && KEPT_REFUSALS.has(e.code)) {
      keepFailed(ctx, o);
    }
    throw e;
  }
}

/** The answer to a send of a message already stored: the same message, if it is this one. */
function sentAgain(
  db: CallContext['db'],
  o: Outgoing,
  conversationID: string,
  existing: MsgRow,
): string {
  if (
    existing.send_id === o.sendID &&
    existing.local_owner === null &&
    existing.conversation_id === conversationID
  ) {
    return JSON.stringify(messageJson(db, existing, o.sendID));
  }
  throw new EngineError(ErrCode.duplicate, 'a message with this clientMsgID exists');
}

/** The local copy a refused send left, which the message sent now replaces. */
function refusedCopy(o: Outgoing, conversationID: string, m: MsgRow | undefined): boolean {
  return (
    m !== undefined &&
    m.local_owner === o.sendID &&
    m.status === 3 &&
    m.conversation_id === conversationID
  );
}

/**
 * Sends a message. Its writes join the concurrent sends of this event-loop turn in one
 * transaction; the answer comes once that is committed.
 */
export function send(ctx: CallContext, args: Args, upload: boolean): string | Promise<string> {
  const db = ctx.db;
  const o = readOutgoing(ctx, args);
  const me = o.sendID;
  const { clientMsgID } = o;
  const outbox = new Outbox();
  const group = checkSender(ctx, o, outbox);
  const conversationID = group ? ensureGroupChat(db, group) : singleConversationID(db, me, o.peer);
  const existing = clientIDTaken(db, clientMsgID)
    ? getMessageByClientID(db, clientMsgID)
    : undefined;
  if (existing && !refusedCopy(o, conversationID, existing)) {
    return sentAgain(db, o, conversationID, existing);
  }

  const used = upload ? uploadMedia(ctx, o.contentType, o.body, clientMsgID) : [];
  requireUploaded(o.contentType, o.body);

  const twins = waitFor(ctx.engine, clientMsgID);
  return writeBatch(ctx.engine)
    .add((out): MsgRow | string => {
      // A send of the same message that waits beside this one may have stored it first.
      const stored =
        (twins > 0 || existing) && clientIDTaken(db, clientMsgID)
          ? getMessageByClientID(db, clientMsgID)
          : undefined;
      if (refusedCopy(o, conversationID, stored)) {
        // A resend of a refused message: its local copy gives way to the message sent.
        prepared(db, 'DELETE FROM im_messages WHERE id = ?').run(stored!.id);
      } else if (stored) return sentAgain(db, o, conversationID, stored);
      return group
        ? sendToGroup(ctx, out, group, conversationID, o)
        : sendToPeer(ctx, out, conversationID, o);
    }, outbox)
    .then(
      (m) => {
        doneWaiting(ctx.engine, clientMsgID);
        for (const p of used) ctx.session.dropStaged(p);
        return typeof m === 'string' ? m : outbox.messageText(db, m, me);
      },
      (e: unknown) => {
        doneWaiting(ctx.engine, clientMsgID);
        throw e;
      },
    );
}

/** Sends of each client message ID that wait for their batch, per engine. */
const waitingSends = new WeakMap<CallContext['engine'], Map<string, number>>();

function sendsWaiting(engine: CallContext['engine']): Map<string, number> {
  let m = waitingSends.get(engine);
  if (!m) waitingSends.set(engine, (m = new Map()));
  return m;
}

/** Counts a send of the message as waiting; answers how many others wait beside it. */
function waitFor(engine: CallContext['engine'], clientMsgID: string): number {
  const waiting = sendsWaiting(engine);
  const twins = waiting.get(clientMsgID) ?? 0;
  waiting.set(clientMsgID, twins + 1);
  return twins;
}

function doneWaiting(engine: CallContext['engine'], clientMsgID: string): void {
  const waiting = sendsWaiting(engine);
  const n = (waiting.get(clientMsgID) ?? 1) - 1;
  if (n > 0) waiting.set(clientMsgID, n);
  else waiting.delete(clientMsgID);
}

/** Stores a message the user sends into a conversation (see `insertMessage`). */
function storeSent(
  ctx: CallContext,
  out: Outbox,
  o: Outgoing,
  to: Pick<NewMessage, 'conversationID' | 'sessionType' | 'recvID' | 'groupID' | 'recipients'>,
): MsgRow {
  return insertMessage(ctx.db, {
    ...to,
    sendID: o.sendID,
    contentType: o.contentType,
    body: o.body,
    searchText: searchTextOf(o.contentType, o.body),
    clientMsgID: o.clientMsgID,
    createTime: (o.msg.createTime as number | null) ?? undefined,
    senderPlatformID: o.platformID,
    msgFrom: MsgFrom.user,
    sender: out.user(ctx.db, o.sendID),
  });
}

function sendToPeer(ctx: CallContext, out: Outbox, conversationID: string, o: Outgoing): MsgRow {
  const db = ctx.db;
  const me = o.sendID;
  const mine = ensureSingleConv(db, me, o.peer);
  if (mine.is_private_chat) {
    o.body.attachedInfoElem = { isPrivateChat: true, burnDuration: mine.burn_duration };
  }
  const row = storeSent(ctx, out, o, {
    conversationID,
    sessionType: 1,
    recvID: o.peer,
    groupID: '',
  });
  touchConv(db, out, mine, row);
  touchConv(db, out, ensureSingleConv(db, o.peer, me), row, {
    unread: countsAsUnread(o.contentType),
  });
  schedulePeriodic(ctx.engine, row, [me, o.peer]);
  out.message(row, [o.peer]);
  out.message(row, [me], ctx.session);
  return row;
}

function sendToGroup(
  ctx: CallContext,
  out: Outbox,
  g: GroupRow,
  conversationID: string,
  o: Outgoing,
): MsgRow {
  const db = ctx.db;
  const me = o.sendID;
  const members = memberIDs(db, g.group_id);
  const row = storeSent(ctx, out, o, {
    conversationID,
    sessionType: groupSessionType(g),
    recvID: '',
    groupID: g.group_id,
    recipients: members.length - 1,
  });
  const at = (o.body.atTextElem as Json | undefined)?.atUserList;
  const atList = Array.isArray(at) ? (at as string[]) : [];
  for (const uid of members) {
    const c = ensureGroupConv(db, uid, g, row.id - 1);
    if (uid === me) touchConv(db, out, c, row);
    else {
      touchConv(db, out, c, row, {
        unread: countsAsUnread(o.contentType),
        atType: atTypeFor(uid, atList),
      });
    }
  }
  schedulePeriodic(ctx.engine, row, members);
  out.message(
    row,
    members.filter((u) => u !== me),
  );
  out.message(row, [me], ctx.session);
  return row;
}
