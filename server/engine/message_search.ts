import type { Args } from './args';
import { optInt, optStr } from './args';
import type { CallContext, EngineModule } from './engine_core';
import { argsError } from './errors';
import { conversationParts } from './conversation_json';
import { getConv, type ConvRow } from './conversation_rows';
import { messageJson } from './message_json';
import { DEVICE_KEPT, viewedMessages } from './visible_messages';
import { ContentType, foldCase, type Json } from './message_codec';
import { prepared } from './statements';

const MAX_COUNT = 100_000;
const FEW_OF_KINDS = 2_000;
/** The fewest full-text hits that make a scan of the row index the cheaper read. */
const FEW_HITS = 500;

/**
 * The full-text index of the messages' search texts (kept folded, see `foldCase`), by
 * trigrams; triggers keep it in step with every write of a message, in the write's own
 * transaction. Rows already stored are folded and indexed once.
 */
const messageSearchSteps = [
  `UPDATE im_messages SET search_text = search_fold(search_text) WHERE search_text != '';
   CREATE VIRTUAL TABLE im_message_fts USING fts5(
     search_text, content = '', contentless_delete = 1,
     tokenize = 'trigram case_sensitive 1'
   );
   INSERT INTO im_message_fts (rowid, search_text)
     SELECT id, search_text FROM im_messages WHERE search_text != '';
   CREATE TRIGGER im_message_fts_insert AFTER INSERT ON im_messages WHEN NEW.search_text != ''
   BEGIN
     INSERT INTO im_message_fts (rowid, search_text) VALUES (NEW.id, NEW.search_text);
   END;
   CREATE TRIGGER im_message_fts_update AFTER UPDATE OF search_text ON im_messages
     WHEN NEW.search_text IS NOT OLD.search_text
   BEGIN
     DELETE FROM im_message_fts WHERE rowid = OLD.id AND OLD.search_text != '';
     INSERT INTO im_message_fts (rowid, search_text)
       SELECT NEW.id, NEW.search_text WHERE NEW.search_text != '';
   END;
   CREATE TRIGGER im_message_fts_delete AFTER DELETE ON im_messages WHEN OLD.search_text != ''
   BEGIN
     DELETE FROM im_message_fts WHERE rowid = OLD.id;
   END;`,
  // Scans for short keys and searches of some kinds read this narrow index rather than the
  // rows: each kind's entries by conversation, with what the visibility test needs.
  `CREATE INDEX im_messages_search
     ON im_messages (content_type, conversation_id, local_owner, search_text);`,
];

/** The index alone: the search itself is a method of the messages' manager. */
export const messageSearchModule: EngineModule = {
  name: 'message_search',
  migrations: messageSearchSteps,
  methods: {},
};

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

/** A key as one literal phrase of a full-text query. */
function phrase(key: string): string {
  return `"${key.replaceAll('"', '""')}"`;
}

/**
 * Keys of fewer characters than a trigram are found by a scan of the texts; so are keys
 * holding a NUL, which ends a full-text query's phrase and a LIKE pattern.
 */
const indexed = (key: string) => [...key].length >= 3 && !key.includes('\0');

/**
 * The user's own message search: keywords (any or all), kinds, senders and a time window.
 * A keyword matches a message whose search text holds it, letters compared without case.
 * Without a conversation a page is `count` conversations, the one of the newest hit first,
 * each with its hit count and its newest `count` hits; within one, `count` hits, newest first.
 */
export function searchMessages(ctx: CallContext, filter: Args): Json {
  const db = ctx.db;
  const conversationID = optStr(filter, 'conversationID');
  const keywords = [
    ...new Set(
      optList(filter, 'keywordList', isText, 'texts')
        .filter((k) => k !== '')
        .map(foldCase),
    ),
  ];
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
  if (keywords.some((k) => k.length > 1000)) throw argsError('a keyword is too long');

  const params: Record<string, unknown> = {
    viewer: ctx.userID,
    device: ctx.session.deviceKey,
  };
  const where = [
    'm.id > c.cleared_upto_id',
    `(m.local_owner = @viewer OR (m.local_owner IS NULL AND m.id > c.start_id
       AND (c.end_id IS NULL OR m.id <= c.end_id)))`,
    `m.content_type NOT IN (${ContentType.revoked}, ${ContentType.typing})`,
  ];
  // Each hit is checked against the viewer's deletions only when there are any.
  if (hasAny(db, 'SELECT 1 FROM im_message_deletes WHERE user_id = @viewer LIMIT 1', params))
    where.push(
      'NOT EXISTS (SELECT 1 FROM im_message_deletes d WHERE d.user_id = @viewer AND d.msg_id = m.id)',
    );
  if (
    hasAny(
      db,
      'SELECT 1 FROM im_device_message_deletes WHERE user_id = @viewer AND device = @device LIMIT 1',
      params,
    )
  )
    where.push(DEVICE_KEPT);
  // A kind with few messages in all (files, say) is read through the row index, not the
  // full-text one, whose hits would each be looked up only to be of another kind; so is a key
  // found in a large share of the messages, whose rows a scan of that index reads faster.
  const long = keywords.filter(indexed);
  const query = long.map(phrase).join(matchAll ? ' AND ' : ' OR ');
  // Counted once, and only where a choice below needs it.
  let counted: number | undefined;
  const mine = () => (counted ??= ownMessages(db, ctx.userID, conversationID));
  const byIndex =
    byIndexOf(keywords, matchAll) && !fewOfKinds(db, types) && fewHits(db, query, mine());
  // With the kinds given, the scan goes conversation by conversation through the row index,
  // each conversation's bounds at hand; without them it reads the rows themselves.
  const perConversation = !byIndex && types.length > 0;
  const whole = !byIndex && !perConversation && scanWholeTable(db, mine());
  if (conversationID !== null) {
    where.push(whole ? '+m.conversation_id = @cid' : 'm.conversation_id = @cid');
    if (perConversation) where.push('c.conversation_id = @cid');
    params.cid = conversationID;
  }
  if (types.length) where.push(`m.content_type IN (${types.map((t) => Number(t)).join(', ')})`);
  else where.push('m.content_type < 1000');
  if (senders.length) {
    where.push(`m.send_id IN (${senders.map((_, i) => `@s${i}`).join(', ')})`);
    senders.forEach((s, i) => (params[`s${i}`] = s));
  }
  // Every key is checked on the text itself; the index only narrows the rows to check. Texts
  // and keys are folded, so LIKE's own case rule (ASCII) finds nothing more.
  const textChecks = keywords.map((k, i) => {
    if (k.includes('\0')) {
      params[`k${i}`] = k;
      return `instr(m.search_text, @k${i}) > 0`;
    }
    params[`k${i}`] = likePattern(k);
    return `m.search_text LIKE @k${i} ESCAPE '\\'`;
  });
  // The cheap tests that drop most rows go first.
  if (textChecks.length) where.unshift(`(${textChecks.join(matchAll ? ' AND ' : ' OR ')})`);
  if (byIndex) {
    params.q = query;
    where.push('f.im_message_fts MATCH @q');
  }
  if (position > 0) {
    where.push('m.send_time <= @until');
    params.until = position * 1000;
  }
  if (period > 0) {
    where.push('m.send_time >= @since');
    params.since = ((position > 0 ? position : Math.floor(Date.now() / 1000)) - period) * 1000;
  }
  // The rows are read in the order written (CROSS JOIN keeps it): the index's hits, each
  // looked up; or the user's conversations one by one, each through the row index's entries
  // of the kinds asked; or the whole table in storage order; or the conversations' rows.
  const own = 'c.owner_user_id = @viewer AND c.conversation_id = m.conversation_id';
  const from = byIndex
    ? `im_message_fts f CROSS JOIN im_messages m ON m.id = f.rowid JOIN im_conversations c ON ${own}`
    : perConversation
      ? `im_conversations c CROSS JOIN im_messages m INDEXED BY im_messages_search ON ${own}`
      : whole
        ? `im_messages m CROSS JOIN im_conversations c ON ${own}`
        : `im_conversations c JOIN im_messages m ON ${own}`;
  const hits = `SELECT m.id, m.conversation_id AS cid FROM ${from} WHERE ${where.join(' AND ')}`;

  const page = { limit: count, offset: (pageIndex - 1) * count };
  const sql =
    conversationID !== null
      ? pageOfOne(hits)
      : byIndex
        ? pageOfConversations(hits)
        : perConversation
          ? pageOfConversationsScan(from, where)
          : pageOfConversationsRead(hits, where, from);
  const found = prepared(db, sql, true).all({ ...params, ...page }) as [
    number,
    string,
    number,
    number | null,
  ][];

  const totalCount = found.length ? found[0][0] : totalOf(db, hits, params);
  const items = new Map<string, { n: number; ids: number[] }>();
  for (const [, cid, n, id] of found) {
    let item = items.get(cid);
    if (!item) items.set(cid, (item = { n, ids: [] }));
    if (id !== null) item.ids.push(id);
  }
  const rows = viewedMessages(
    db,
    [...items.values()].flatMap((i) => i.ids),
    ctx.userID,
  );
  const searchResultItems = [...items].map(([cid, { n, ids }]) => {
    const c = getConv(db, ctx.userID, cid) as ConvRow;
    const [info] = conversationParts(db, c);
    return {
      conversationID: cid,
      conversationType: c.conversation_type,
      showName: info.showName,
      faceURL: info.faceURL,
      messageCount: n,
      messageList: ids.map((id) => messageJson(db, rows.get(id)!, ctx.userID)),
    };
  });
  return { totalCount, searchResultItems };
}

function hasAny(db: CallContext['db'], sql: string, params: Record<string, unknown>): boolean {
  return prepared(db, sql, true).get(params) !== undefined;
}

/** Whether the messages of the kinds asked (when any are) number only a few thousand. */
function fewOfKinds(db: CallContext['db'], types: number[]): boolean {
  if (types.length === 0) return false;
  const n = prepared(
    db,
    `SELECT COUNT(*) FROM (SELECT 1 FROM im_messages
       WHERE content_type IN (${types.map((t) => Number(t)).join(', ')}) LIMIT ${FEW_OF_KINDS})`,
    true,
  ).get() as [number];
  return n[0] < FEW_OF_KINDS;
}

/** The index drives a search when every row found must hold a key long enough for it. */
function byIndexOf(keywords: string[], matchAll: boolean): boolean {
  const long = keywords.filter(indexed).length;
  return long > 0 && (matchAll || long === keywords.length);
}

/** The messages of the user's conversations (or of the one asked), as their sequences count them. */
function ownMessages(db: CallContext['db'], viewer: string, conversationID: string | null): number {
  const mine = prepared(
    db,
    `SELECT COALESCE(SUM(ch.max_seq), 0) FROM im_conversations c
     JOIN im_chats ch ON ch.conversation_id = c.conversation_id
     WHERE c.owner_user_id = @viewer AND (@cid IS NULL OR c.conversation_id = @cid)`,
    true,
  ).get({ viewer, cid: conversationID }) as [number];
  return mine[0];
}

/**
 * Whether the full-text index finds fewer hits than are worth looking up one by one: each costs
 * about as much as reading sixteen entries of the row index in a scan.
 */
function fewHits(db: CallContext['db'], query: string, mine: number): boolean {
  const bound = Math.max(FEW_HITS, Math.ceil(mine / 16));
  const n = prepared(
    db,
    `SELECT COUNT(*) FROM (SELECT 1 FROM im_message_fts WHERE im_message_fts MATCH ? LIMIT ${bound})`,
    true,
  ).get(query) as [number];
  return n[0] < bound;
}

/**
 * Whether a scan reads the whole table rather than the user's conversations (or the one
 * asked): a conversation's rows lie apart, and reading them through its index costs about
 * four times a read in storage order.
 */
function scanWholeTable(db: CallContext['db'], mine: number): boolean {
  const all = prepared(db, 'SELECT COALESCE(MAX(id), 0) FROM im_messages', true).get() as [number];
  return all[0] < 4 * mine;
}

/**
 * Rows [total, conversation, its hit count, hit id] of a page of conversations, in the order
 * of their newest hits, each with its newest @limit hits, newest first.
 */
function pageOfConversations(hits: string): string {
  return `WITH hits AS MATERIALIZED (${hits}),
    convs AS MATERIALIZED (SELECT cid, COUNT(*) AS n, MAX(id) AS newest FROM hits GROUP BY cid),
    page AS MATERIALIZED (SELECT cid, n, newest FROM convs
      ORDER BY newest DESC LIMIT @limit OFFSET @offset),
    ranked AS (SELECT h.id, h.cid, ROW_NUMBER() OVER (PARTITION BY h.cid ORDER BY h.id DESC) AS rn
      FROM hits h WHERE h.cid IN (SELECT cid FROM page))
    SELECT (SELECT SUM(n) FROM convs), p.cid, p.n, r.id
    FROM page p JOIN ranked r ON r.cid = p.cid AND r.rn <= @limit
    ORDER BY p.newest DESC, r.id DESC`;
}

/**
 * The same for a read of the row index: the counts in one pass, then the hits of the page's
 * conversations read again from their entries, not every hit kept in between.
 */
function pageOfConversationsRead(hits: string, where: string[], from: string): string {
  const pageHits = `SELECT m.id, m.conversation_id AS cid FROM ${from}
    WHERE ${[...where, 'm.conversation_id IN (SELECT cid FROM page)'].join(' AND ')}`;
  return `WITH convs AS MATERIALIZED (SELECT cid, COUNT(*) AS n, MAX(id) AS newest
      FROM (${hits}) GROUP BY cid),
    page AS MATERIALIZED (SELECT cid, n, newest FROM convs
      ORDER BY newest DESC LIMIT @limit OFFSET @offset),
    ranked AS (SELECT h.id, h.cid, ROW_NUMBER() OVER (PARTITION BY h.cid ORDER BY h.id DESC) AS rn
      FROM (${pageHits}) h)
    SELECT (SELECT SUM(n) FROM convs), p.cid, p.n, r.id
    FROM page p JOIN ranked r ON r.cid = p.cid AND r.rn <= @limit
    ORDER BY p.newest DESC, r.id DESC`;
}

/**
 * The same for a scan conversation by conversation: the counts in one pass, grouped as the
 * conversations come, then each of the page's conversations' newest hits read again on their own.
 */
function pageOfConversationsScan(from: string, where: string[]): string {
  const test = where.join(' AND ');
  return `WITH convs AS MATERIALIZED (SELECT c.conversation_id AS cid, COUNT(*) AS n,
        MAX(m.id) AS newest
      FROM ${from} WHERE ${test} GROUP BY c.conversation_id),
    page AS MATERIALIZED (SELECT cid, n, newest FROM convs
      ORDER BY newest DESC LIMIT @limit OFFSET @offset)
    SELECT (SELECT SUM(n) FROM convs), p.cid, p.n, h.id
    FROM page p CROSS JOIN im_messages h ON h.id IN (SELECT m.id FROM ${from}
      WHERE ${test} AND c.conversation_id = p.cid ORDER BY m.id DESC LIMIT @limit)
    ORDER BY p.newest DESC, h.id DESC`;
}

/** Rows [total, conversation, total, hit id] of a page of hits in one conversation. */
function pageOfOne(hits: string): string {
  return `WITH hits AS MATERIALIZED (${hits})
    SELECT (SELECT COUNT(*) FROM hits) AS n, cid, (SELECT COUNT(*) FROM hits), id
    FROM hits ORDER BY id DESC LIMIT @limit OFFSET @offset`;
}

/** The hit count of a search whose page holds nothing. */
function totalOf(db: CallContext['db'], hits: string, params: Record<string, unknown>): number {
  return (prepared(db, `SELECT COUNT(*) FROM (${hits})`, true).get(params) as [number])[0];
}
