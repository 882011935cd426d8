/*
 * Stores messages that only the acting user will see, in a one-to-one or group conversation. Each
 * entry point checks the parties and finds or creates the user's conversation; a common step then
 * checks the message, stores it inside a commit and returns its JSON. The commit supplies the
 * outbox that the storing step needs.
 */
import { id, map } from '../args';
import type { Args } from '../args';
import type { CallContext } from '../engine_core';
import { EngineError, ErrCode, argsError, noPermission, notFound } from '../errors';
import { getUser } from './users_table';
import { ensureGroupChat, lastMessageID } from '../conversation_ids';
import { getGroup, getMember } from '../group_store';
import { ensureGroupConv, ensureSingleConv, getConv, type ConvRow } from '../conversation_rows';
import { insertMessage, MsgFrom, touchConv } from '../message_inserts';
import { messageJson } from '../message_json';
import { commit, type Outbox } from '../outbox';
import type { MsgRow } from '../message_row';
import { getMessageByClientID } from '../visible_messages';
import { readMessage, searchTextOf, type Json } from '../message_codec';
import { clientIDOf, contentBody } from './message_content';

/** A message a device hands in: the message, its client ID and its stored content. */
export interface HandedIn {
  msg: Json;
  clientMsgID: string;
  contentType: number;
  body: Json;
}

/** Stores a message for the user alone, as the latest of the user's conversation. */
export function storeLocal(
  ctx: CallContext,
  out: Outbox,
  conv: ConvRow,
  sendID: string,
  m: HandedIn,
  state: { status: number; isRead: boolean },
): MsgRow {
  const db = ctx.db;
  // In a one-to-one chat (type 1) the receiver is the side that did not send: the peer for the
  // user's own message, otherwise the user. Groups leave it empty. The local owner marks whose
  // message it is.
  const row = insertMessage(db, {
    conversationID: conv.conversation_id,
    sessionType: conv.conversation_type,
    sendID,
    recvID:
      conv.conversation_type === 1 ? (sendID === ctx.userID ? conv.peer_user_id : ctx.userID) : '',
    groupID: conv.group_id,
    contentType: m.contentType,
    body: m.body,
    searchText: searchTextOf(m.contentType, m.body),
    clientMsgID: m.clientMsgID,
    createTime: (m.msg.createTime as number | null) ?? undefined,
    senderPlatformID: ctx.session.platformID,
    msgFrom: MsgFrom.user,
    localOwner: ctx.userID,
    status: state.status,
    isRead: state.isRead,
  });
  // The conversation is read again so that its current row is updated. It must exist already,
  // which the entry points here ensure.
  touchConv(db, out, getConv(db, ctx.userID, conv.conversation_id)!, row);
  return row;
}

function insertLocal(ctx: CallContext, args: Args, conv: ConvRow, sendID: string): string {
  const db = ctx.db;
  const msg = readMessage(map(args, 'message'));
  const clientMsgID = clientIDOf(msg);
  const { contentType, body } = contentBody(msg);
  const existing = getMessageByClientID(db, clientMsgID);
  // Repeating an insert returns the stored message instead of adding a second. The same client ID
  // under another owner or conversation is an error.
  if (existing) {
    if (existing.local_owner === ctx.userID && existing.conversation_id === conv.conversation_id) {
      return JSON.stringify(messageJson(db, existing, ctx.userID));
    }
    throw new EngineError(ErrCode.duplicate, 'a message with this clientMsgID exists');
  }
  // Values from 1 to 3 are kept; anything else, such as 4 or a missing status, becomes 2.
  const status =
    typeof msg.status === 'number' && msg.status >= 1 && msg.status <= 3 ? msg.status : 2;
  const state = { status, isRead: msg.isRead === true };
  const handed = { msg, clientMsgID, contentType, body };
  const m = commit(ctx.engine, (out) => storeLocal(ctx, out, conv, sendID, handed, state));
  return JSON.stringify(messageJson(db, m, ctx.userID));
}

/** A one-to-one message kept on the user's devices only, from or to the user. */
export function insertSingleLocal(ctx: CallContext, a: Args): string {
  const receiver = id(a, 'receiverID');
  const sender = id(a, 'senderID');
  if (receiver !== ctx.userID && sender !== ctx.userID) {
    throw noPermission('the message must be from or to you');
  }
  // If both IDs are the user's own, the check above passes and the peer comes out as the user,
  // which the next line refuses.
  const peer = receiver === ctx.userID ? sender : receiver;
  if (peer === ctx.userID) throw argsError('you cannot message yourself');
  if (!getUser(ctx.db, peer)) throw notFound('user');
  const conv = ensureSingleConv(ctx.db, ctx.userID, peer);
  return insertLocal(ctx, a, conv, sender);
}

/** A group message kept on the user's devices only. */
export function insertGroupLocal(ctx: CallContext, a: Args): string {
  const g = getGroup(ctx.db, id(a, 'groupID'));
  if (!g) throw notFound('group');
  const sender = id(a, 'senderID');
  // The sender has to exist but need not belong to the group.
  if (!getUser(ctx.db, sender)) throw notFound('user');
  const conversationID = ensureGroupChat(ctx.db, g);
  let conv = getConv(ctx.db, ctx.userID, conversationID);
  // Membership is checked only when the user has no row for this conversation yet; an existing one
  // is used as it is.
  if (!conv) {
    if (!getMember(ctx.db, g.group_id, ctx.userID)) {
      throw new EngineError(ErrCode.groupNotMember, 'you are not a member of this group');
    }
    conv = ensureGroupConv(ctx.db, ctx.userID, g, lastMessageID(ctx.db, conversationID));
  }
  return insertLocal(ctx, a, conv, sender);
}
