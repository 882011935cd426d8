import type { Args } from './args';
import { optInt, optStr } from './args';
import type { CallContext } from './engine';
import { argsError } from './errors';
import {
  conversationJson,
  DEVICE_KEPT,
  getConv,
  messageJson,
  type ConvRow,
  type MsgRow,
} from './chat_store';
import { ContentType, type Json } from './message_codec';

const MAX_COUNT = 100_000;

function optList<T>(filter: Args, key: string, ok: (v: unknown) => v is T, what: string): T[] {
  const v = filter[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every(ok)) throw argsError(`"${key}" must be a list of ${what}`);
  if (v.length > 1000) throw argsError(`"${key}" has too many entries`);
  return v;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The user's own message search: keywords, kinds, senders and a time window, newest first. */
export function searchMessages(ctx: CallContext, filter: Args): Json {
  const db = ctx.db;
  const conversationID = optStr(filter, 'conversationID');
  const keywords = optList(filter, 'keywordList', isText, 'texts').filter((k) => k !== '');
  const matchAll = (optInt(filter, 'keywordListMatchType') ?? 0) === 1;
  const senders = optList(filter, 'senderUserIDList', isText, 'texts');
  const types = optList(filter, 'messageTypeList', isInt, 'integers');
  const position = optInt(filter, 'searchTimePosition') ?? 0;
  const period = optInt(filter, 'searchTimePeriod') ?? 0;
  const pageIndex = optInt(filter, 'pageIndex') ?? 1;
  const count = optInt(filter, 'count') ?? 20;
  if (pageIndex < 1) throw argsError('"pageIndex" must be 1 or more');
  if (count < 1 || count > MAX_COUNT) throw argsError(`"count" must be between 1 and ${MAX_COUNT}`);
  if (position < 0 || period < 0) throw argsError('the time window must not be negative');

  const params: Record<string, unknown> = {
    viewer: ctx.userID,
    device: ctx.session.deviceKey,
  };
  const where = [
    'm.id > c.cleared_upto_id',
    `(m.local_owner = @viewer OR (m.local_owner IS NULL AND m.id > c.start_id
       AND (c.end_id IS NULL OR m.id <= c.end_id)))`,
    'NOT EXISTS (SELECT 1 FROM im_message_deletes d WHERE d.user_id = @viewer AND d.msg_id = m.id)',
    DEVICE_KEPT,
    `m.content_type NOT IN (${ContentType.revoked}, ${ContentType.typing})`,
  ];
  if (conversationID !== null) {
    where.push('m.conversation_id = @cid');
    params.cid = conversationID;
  }
  if (types.length) where.push(`m.content_type IN (${types.map((t) => Number(t)).join(', ')})`);
  else where.push('m.content_type < 1000');
  if (senders.length) {
    where.push(`m.send_id IN (${senders.map((_, i) => `@s${i}`).join(', ')})`);
    senders.forEach((s, i) => (params[`s${i}`] = s));
  }
  if (keywords.length) {
    const parts = keywords.map((k, i) => {
      params[`k${i}`] = likePattern(k);
      return `m.search_text LIKE @k${i} ESCAPE '\\'`;
    });
    where.push(`(${parts.join(matchAll ? ' AND ' : ' OR ')})`);
  }
  if (position > 0) {
    where.push('m.send_time <= @until');
    params.until = position * 1000;
  }
  if (period > 0) {
    where.push('m.send_time >= @since');
    params.since = ((position > 0 ? position : Math.floor(Date.now() / 1000)) - period) * 1000;
  }
  const from = `FROM im_messages m JOIN im_conversations c
    ON c.owner_user_id = @viewer AND c.conversation_id = m.conversation_id
    WHERE ${where.join(' AND ')}`;

  const perConv = db
    .prepare(`SELECT m.conversation_id AS cid, COUNT(*) AS n ${from} GROUP BY m.conversation_id`)
    .all(params) as { cid: string; n: number }[];
  const totalCount = perConv.reduce((s, r) => s + r.n, 0);
  const counts = new Map(perConv.map((r) => [r.cid, r.n]));
  const rows = db
    .prepare(`SELECT m.* ${from} ORDER BY m.id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: count, offset: (pageIndex - 1) * count }) as MsgRow[];

  const items = new Map<string, Json[]>();
  for (const m of rows) {
    const list = items.get(m.conversation_id) ?? [];
    list.push(messageJson(db, m, ctx.userID));
    items.set(m.conversation_id, list);
  }
  const searchResultItems = [...items].map(([cid, messageList]) => {
    const c = getConv(db, ctx.userID, cid) as ConvRow;
    const info = conversationJson(db, c);
    return {
      conversationID: cid,
      conversationType: c.conversation_type,
      showName: info.showName,
      faceURL: info.faceURL,
      messageCount: counts.get(cid) ?? messageList.length,
      messageList,
    };
  });
  return { totalCount, searchResultItems };
}
