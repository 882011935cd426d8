import { performance } from 'node:perf_hooks';
import { newTestEngine, seedUser } from '../server/testing';
import {
  ensureSingleConv,
  insertMessage,
  touchConv,
  Outbox,
  MsgFrom,
} from '../server/engine/chat_store';
import { InProcessTransport } from '../src/platform/channel/in_process_transport';
import { IMManager } from '../src/tessel_sdk/manager/im_manager';
import { OnConnectListener } from '../src/tessel_sdk/listener/connect_listener';
import { Logger } from '../src/tessel_sdk/logger';
import type { Message } from '../src/tessel_sdk/models/message';

/**
 * One history page of 20 from a one-to-one conversation of 100,000 messages: the
 * engine's answer alone, and through the facade with decoding; newest page and deep pages.
 */
const MESSAGES = 100_000;
const RUNS = 2_000;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

Logger.sink = () => undefined;
const engine = newTestEngine();
const token = seedUser(engine, 'reader', 'Reader');
seedUser(engine, 'writer', 'Writer');
const db = engine.db;
const t0 = performance.now();
const ids: string[] = [];
db.transaction(() => {
  const out = new Outbox();
  const mine = ensureSingleConv(db, 'writer', 'reader');
  ensureSingleConv(db, 'reader', 'writer');
  for (let i = 0; i < MESSAGES; i++) {
    const m = insertMessage(db, {
      conversationID: mine.conversation_id,
      sessionType: 1,
      sendID: i % 2 ? 'writer' : 'reader',
      recvID: i % 2 ? 'reader' : 'writer',
      groupID: '',
      contentType: 101,
      body: { textElem: { content: `message number ${i} with a little text in it` } },
      searchText: `message number ${i}`,
      senderPlatformID: 2,
      msgFrom: MsgFrom.user,
    });
    ids.push(m.client_msg_id);
    if (i === MESSAGES - 1) touchConv(db, out, mine, m);
  }
})();
console.log(`seeded ${MESSAGES} messages in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

const im = new IMManager(new InProcessTransport('tessel_sdk', engine));
await im.initSDK({
  platformID: 2,
  apiAddr: '',
  wsAddr: '',
  dataDir: '/d/',
  logFilePath: '/d/',
  listener: new OnConnectListener(),
});
await im.login({ userID: 'reader', token });
const conversationID = ensureSingleConv(db, 'reader', 'writer').conversation_id;
const session = engine.connect(() => undefined);
await session.call('login', { userID: 'reader', token, ManagerName: 'imManager' });

async function time(label: string, op: (i: number) => Promise<unknown>) {
  for (let i = 0; i < 200; i++) await op(i);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const s = performance.now();
    await op(i);
    times.push(performance.now() - s);
  }
  console.log(`  ${label.padEnd(34)} p50 ${(median(times) * 1000).toFixed(0)} µs`);
}

const deepStart = (i: number) => ids[1000 + ((i * 7919) % (MESSAGES - 2000))];
console.log(`history page of 20 from ${MESSAGES} messages (aim: under 2 ms):`);
await time('engine, newest page', () =>
  session.call('getAdvancedHistoryMessageList', {
    conversationID,
    startClientMsgID: '',
    count: 20,
    lastMinSeq: 0,
    ManagerName: 'messageManager',
  }),
);
await time('engine, deep page', (i) =>
  session.call('getAdvancedHistoryMessageList', {
    conversationID,
    startClientMsgID: deepStart(i),
    count: 20,
    lastMinSeq: 0,
    ManagerName: 'messageManager',
  }),
);
await time('facade with decoding, newest page', () =>
  im.messageManager.getAdvancedHistoryMessageList({ conversationID, count: 20 }),
);
let start: Message | null = null;
await time('facade with decoding, deep page', async (i) => {
  const page = await im.messageManager.getAdvancedHistoryMessageList({
    conversationID,
    count: 20,
    startMsg: start ?? ({ clientMsgID: deepStart(i) } as Message),
  });
  start = null;
  return page;
});
engine.stop();
