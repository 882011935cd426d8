/*
 * Answers pages of a conversation's messages, backwards from the newest or from a start point, or
 * forwards from a given message. Both directions look the conversation up among the caller's own,
 * ask pageMessages for one row more than the page holds, and wrap the result in the same JSON
 * answer. The two exported lookups serve the other message modules: requireOwnConv comes first,
 * since requireVisible searches within the conversation row it returns.
 */
import { id, int, optInt, str } from '../args';
import type { Args } from '../args';
import type { CallContext } from '../engine_core';
import { argsError, notFound } from '../errors';
import { getConv, type ConvRow } from '../conversation_rows';
import { messageJson } from '../message_json';
import type { MsgRow } from '../message_row';
import { findVisible, pageMessages } from '../visible_messages';
import { prepared } from '../statements';

export const MAX_PAGE = 1000;

function ownConv(ctx: CallContext, args: Args): ConvRow | undefined {
  return getConv(ctx.db, ctx.userID, id(args, 'conversationID'));
}

export function requireOwnConv(ctx: CallContext, args: Args): ConvRow {
  const c = ownConv(ctx, args);
  if (!c) throw notFound('conversation');
  return c;
}

/**
 * The device key takes part in the lookup, so a message deleted on this device alone is not found
 * from it, while the user's other devices still reach it.
 */
export function requireVisible(ctx: CallContext, c: ConvRow, clientMsgID: string): MsgRow {
  const m = findVisible(ctx.db, c, clientMsgID, ctx.session.deviceKey);
  if (!m) throw notFound('message');
  return m;
}

function pageCount(args: Args, key: string, fallback?: number): number {
  // A null counts as missing. Without a fallback a missing count stays undefined and is refused
  // with the range error.
  const n = args[key] === undefined || args[key] === null ? fallback : int(args, key);
  if (n === undefined || n < 1 || n > MAX_PAGE) {
    throw argsError(`"${key}" must be between 1 and ${MAX_PAGE}`);
  }
  return n;
}

function advanced(ctx: CallContext, rows: MsgRow[], isEnd: boolean, seq: number): string {
  return JSON.stringify({
    messageList: rows.map((m) => messageJson(ctx.db, m, ctx.userID)),
    isEnd,
    errCode: 0,
    errMsg: '',
    lastMinSeq: seq,
  });
}

/** The id of the conversation's message a page starts from. */
function startOf(ctx: CallContext, c: ConvRow, clientMsgID: string): number | undefined {
  const row = prepared(
    ctx.db,
    'SELECT id FROM im_messages WHERE client_msg_id = ? AND conversation_id = ?',
    true,
  ).get(clientMsgID, c.conversation_id) as [number] | undefined;
  return row?.[0];
}

export function history(ctx: CallContext, args: Args): string {
  const c = ownConv(ctx, args);
  const count = pageCount(args, 'count');
  const startID = str(args, 'startClientMsgID');
  const lastMinSeq = optInt(args, 'lastMinSeq') ?? 0;
  if (!c) return advanced(ctx, [], true, 0);
  let opts: Parameters<typeof pageMessages>[2] = {
    limit: count + 1,
    device: ctx.session.deviceKey,
  };
  // A start message found in the conversation wins over lastMinSeq, which serves when the id is
  // empty or unknown. With no usable seq, an empty id starts at the newest message, but an unknown
  // id answers an empty, ended page.
  if (startID !== '') {
    const start = startOf(ctx, c, startID);
    if (start !== undefined) opts = { ...opts, before: start };
    else if (lastMinSeq > 0) opts = { ...opts, beforeSeq: lastMinSeq };
    else return advanced(ctx, [], true, 0);
  } else if (lastMinSeq > 0) opts = { ...opts, beforeSeq: lastMinSeq };
  const rows = pageMessages(ctx.db, c, opts);
  // The extra row only tells whether more exist: for a count of 20, 21 rows mean another page
  // follows, and the oldest of them is cut off below.
  const isEnd = rows.length <= count;
  const page = rows.slice(0, count).reverse();
  // Messages kept locally have seq 0; counting them would turn the cursor into 0, which reads as
  // no cursor at all.
  const seqs = page.map((m) => m.seq).filter((s) => s > 0);
  return advanced(ctx, page, isEnd, seqs.length ? Math.min(...seqs) : 0);
}

export function historyReverse(ctx: CallContext, args: Args): string {
  const c = ownConv(ctx, args);
  const count = pageCount(args, 'count', 20);
  const startID = str(args, 'startClientMsgID');
  optInt(args, 'lastMinSeq');
  if (!c) return advanced(ctx, [], true, 0);
  const start = startID !== '' ? startOf(ctx, c, startID) : undefined;
  // Unlike history, this direction has no seq to fall back on: without a known start message the
  // page is empty and ended.
  if (start === undefined) return advanced(ctx, [], true, 0);
  const rows = pageMessages(ctx.db, c, {
    after: start,
    limit: count + 1,
    device: ctx.session.deviceKey,
  });
  const page = rows.slice(0, count);
  const seqs = page.map((m) => m.seq).filter((s) => s > 0);
  return advanced(ctx, page, rows.length <= count, seqs.length ? Math.max(...seqs) : 0);
}
