/*
 * Times a history page of 20 at two conversation sizes through several layers: the client facade
 * over its socket, an engine session in this process, the bare SQL query and an echo of a similar
 * answer. Each conversation is seeded straight into the store, which also collects message ids to
 * start deep pages from. The client connects only after seeding, and each size then runs its
 * measurements one after another. The raw query and the echo reuse ids and an answer prepared
 * earlier in the same pass, so their order matters.
 */
import { performance } from 'node:perf_hooks';
import { seedUser } from '../server/testing';
import {
  ensureSingleConv,
  insertMessage,
  MsgFrom,
  Outbox,
  touchConv,
} from '../server/engine/chat_store';
import { createUser } from '../server/engine/modules/users_table';
import type { Message } from '../src/tessel_sdk/models/message';
import { beside, echoTimes, facade, fileStandIn, timed } from './_stand_in';
import { sized } from './_short';

/**
 * One history page of 20 from one-to-one conversations of 100,000 and 1,000,000 messages,
 * through the facade over the WebSocket (decoding included), the database a file: the newest
 * page and deep pages, beside the raw SQLite query of the page and a bare echo of the answer.
 */
/** Each at least 21 x 97 messages: the deep pages start at every 97th message but the ten at either end. */
const SIZES = sized([100_000, 1_000_000], [3_000, 5_000]);
const RUNS = sized(2_000, 1);

const { s, close } = await fileStandIn();
const db = s.engine.db;
const token = seedUser(s.engine, 'reader', 'Reader');
const starts = new Map<number, string[]>();
const conversations = new Map<number, string>();
const t0 = performance.now();
for (const size of SIZES) {
  const writer = `writer${size}`;
  createUser(db, { userID: writer, nickname: `Writer ${size}` });
  const ids: string[] = [];
  // One transaction per size, so up to a million inserts share a single commit.
  db.transaction(() => {
    const mine = ensureSingleConv(db, 'reader', writer);
    ensureSingleConv(db, writer, 'reader');
    for (let i = 0; i < size; i++) {
      const m = insertMessage(db, {
        conversationID: mine.conversation_id,
        sessionType: 1,
        sendID: i % 2 ? writer : 'reader',
        recvID: i % 2 ? 'reader' : writer,
        groupID: '',
        contentType: 101,
        body: { textElem: { content: `message number ${i} with a little text in it` } },
        searchText: `message number ${i}`,
        senderPlatformID: 2,
        msgFrom: MsgFrom.user,
      });
      // Keeps every 97th message as a possible start: 1,031 of them for 100,000 messages.
      if (i % 97 === 0) ids.push(m.client_msg_id);
      // The conversation is touched once, with its newest message, instead of on every insert. The
      // Outbox is made for this call and not read afterwards.
      if (i === size - 1) touchConv(db, new Outbox(), mine, m);
    }
    conversations.set(size, mine.conversation_id);
  })();
  // Dropping ten at each end leaves 1,011 starts for 100,000 messages. The earliest is message
  // 970, so a full page of older messages is always available.
  starts.set(size, ids.slice(10, -10));
}
console.log(
  `seeded ${SIZES.join(' and ')} messages in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
);

const { im, transport } = await facade(s, 'reader', token);
// The engine's part alone, on a connection in this process (no socket, no decoding).
const session = s.engine.connect(() => undefined);
// The session has to log in before it can run the history calls below; its connect callback
// discards whatever is pushed to it.
await session.call('login', { userID: 'reader', token, ManagerName: 'imManager' });
const raw = db.prepare(
  'SELECT * FROM im_messages WHERE conversation_id = ? AND id < ? ORDER BY id DESC LIMIT 20',
);
/**
 * With pluck the query returns the bare id instead of a row object.
 */
const idOf = db.prepare('SELECT id FROM im_messages WHERE client_msg_id = ?').pluck();
const lines: string[] = [];
let answer = '';
for (const size of SIZES) {
  const conversationID = conversations.get(size)!;
  const deep = starts.get(size)!;
  // A large prime stride scatters the starts, so neighbouring runs do not read neighbouring pages.
  // With 1,011 starts, i = 0, 1, 2 picks indexes 0, 842 and 673.
  const startAt = (i: number) => deep[(i * 7919) % deep.length];
  const newest = await timed(RUNS, async () => {
    const page = await im.messageManager.getAdvancedHistoryMessageList({
      conversationID,
      count: 20,
    });
    // Keeps the last newest page as text; the echo below sends it back, so this block must run
    // first.
    answer = JSON.stringify(page.toJson());
  });
  const deepPages = await timed(RUNS, (i) =>
    im.messageManager.getAdvancedHistoryMessageList({
      conversationID,
      count: 20,
      startMsg: { clientMsgID: startAt(i) } as Message,
    }),
  );
  const engineAlone = await timed(RUNS, (i) =>
    session.run('getAdvancedHistoryMessageList', {
      conversationID,
      startClientMsgID: startAt(i),
      count: 20,
      lastMinSeq: 0,
      ManagerName: 'messageManager',
    }),
  );
  // Ids are looked up before the clock starts, leaving only the page query in the raw time. They
  // keep the order of deep and use the same stride, so run i begins at the same message as the
  // facade's run i.
  const ids = deep.map((c) => idOf.get(c) as number);
  const rawPages = await timed(RUNS, (i) => raw.all(conversationID, ids[(i * 7919) % ids.length]));
  const echo = await echoTimes(JSON.stringify({ id: 1, result: answer }), RUNS);
  lines.push(
    `${size.toLocaleString('en')} messages:`,
    beside(
      'newest page, facade over the WebSocket, beside the raw SQLite page',
      newest,
      rawPages,
      'p50 1.2 ms, p95 2 ms',
    ),
    beside(
      'deep page, facade over the WebSocket, beside the raw SQLite page',
      deepPages,
      rawPages,
      'p50 1.2 ms, p95 2 ms',
    ),
    beside(
      'deep page, the engine alone (no socket, no decoding), beside the raw SQLite page',
      engineAlone,
      rawPages,
      'p50 1.2 ms, p95 2 ms',
    ),
    beside(
      `deep page, beside a bare echo of the ${answer.length}-byte answer`,
      deepPages,
      echo,
      'p50 1.2 ms, p95 2 ms',
    ),
  );
}
session.close();
// Both clients are closed before the server they are connected to.
transport.close();
await close();
console.log('history page of 20, file database:');
for (const l of lines) console.log(l);
