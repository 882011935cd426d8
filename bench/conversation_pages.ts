import { performance } from 'node:perf_hooks';
import { newTestEngine, seedUser } from '../server/testing';
import { createUser } from '../server/engine/modules/users_table';
import {
  MsgFrom,
  Outbox,
  ensureSingleConv,
  insertMessage,
  touchConv,
} from '../server/engine/chat_store';
import { InProcessTransport } from '../src/platform/channel/in_process_transport';
import { IMManager } from '../src/tessel_sdk/manager/im_manager';
import { OnConnectListener } from '../src/tessel_sdk/listener/connect_listener';
import { Logger } from '../src/tessel_sdk/logger';

/** Paging through all 5,000 conversations of one user in pages of 100: engine query plus facade decoding. */
const CONVERSATIONS = 5_000;
const PAGE = 100;
const RUNS = 20;

Logger.sink = () => undefined;
const engine = newTestEngine();
const token = seedUser(engine, 'me', 'Me');
const db = engine.db;
db.transaction(() => {
  const out = new Outbox();
  for (let i = 0; i < CONVERSATIONS; i++) {
    const peer = `peer${i}`;
    createUser(db, { userID: peer, nickname: `Peer ${i}` });
    const theirs = ensureSingleConv(db, peer, 'me');
    const mine = ensureSingleConv(db, 'me', peer);
    const m = insertMessage(db, {
      conversationID: mine.conversation_id,
      sessionType: 1,
      sendID: peer,
      recvID: 'me',
      groupID: '',
      contentType: 101,
      body: { textElem: { content: `hello from peer ${i}` } },
      searchText: '',
      senderPlatformID: 2,
      msgFrom: MsgFrom.user,
    });
    touchConv(db, out, theirs, m);
    touchConv(db, out, mine, m, { unread: true });
  }
})();

const im = new IMManager(new InProcessTransport('tessel_sdk', engine));
await im.initSDK({
  platformID: 2,
  apiAddr: '',
  wsAddr: '',
  dataDir: '/d/',
  logFilePath: '/d/',
  listener: new OnConnectListener(),
});
await im.login({ userID: 'me', token });

async function pageThrough(): Promise<number> {
  let total = 0;
  for (;;) {
    const page = await im.conversationManager.getConversationListSplit({
      offset: total,
      count: PAGE,
    });
    total += page.length;
    if (page.length < PAGE) return total;
  }
}

await pageThrough();
const times: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const t = performance.now();
  const n = await pageThrough();
  times.push(performance.now() - t);
  if (n !== CONVERSATIONS) throw new Error(`paged ${n} conversations`);
}
times.sort((a, b) => a - b);
const p50 = times[Math.floor(times.length / 2)];
console.log(`all ${CONVERSATIONS} conversations in pages of ${PAGE}, through the facade:`);
console.log(
  `  whole list p50 ${p50.toFixed(1)} ms   (${((p50 / (CONVERSATIONS / PAGE)) * 1000).toFixed(0)} µs a page)`,
);
engine.stop();
