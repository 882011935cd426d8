import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { openDatabase } from '../server/common/db';
import { OnAdvancedMsgListener } from '../src/tessel_sdk/listener/advanced_msg_listener';
import { OfflinePushInfo, type Message } from '../src/tessel_sdk/models/message';
import { beside, echoTimes, facade, fileStandIn, p50p95, timed } from './_stand_in';
import { sized } from './_short';

/**
 * Send-to-receive latency of text messages between two users over the WebSocket channel on
 * loopback, the database a file as `npm start` keeps it (A sends, B's "onRecvNewMessage"
 * decoded), beside a bare WebSocket echo of the frame B receives.
 */
const MESSAGES = sized(2_000, 5);
const WARM_UP = sized(200, 0);

const { s, close } = await fileStandIn();
let received: ((m: Message) => void) | null = null;
const a = await facade(s, 'alice');
const b = await facade(s, 'bob');
await b.im.messageManager.setAdvancedMsgListener(
  new OnAdvancedMsgListener({ onRecvNewMessage: (m) => received?.(m) }),
);
const push = new OfflinePushInfo({
  title: 'You received a new message',
  desc: '',
  iOSPushSound: '+1',
  iOSBadgeCount: true,
});
const text = 'A message of ordinary length, about as long as people type in a chat.';

let last: Message | null = null;
/** Time from the send call to B's decoded message; the next send waits for A's answer too. */
async function oneMessage(): Promise<number> {
  const msg = await a.im.messageManager.createTextMessage({ text });
  let t0 = 0;
  const got = new Promise<number>((resolve) => {
    received = (m) => {
      if (m.clientMsgID !== msg.clientMsgID) return;
      last = m;
      resolve(performance.now() - t0);
    };
  });
  t0 = performance.now();
  const [, latency] = await Promise.all([
    a.im.messageManager.sendMessage({ message: msg, offlinePushInfo: push, userID: 'bob' }),
    got,
  ]);
  return latency;
}

for (let i = 0; i < WARM_UP; i++) await oneMessage();
const latency: number[] = [];
for (let i = 0; i < MESSAGES; i++) latency.push(await oneMessage());
// The frame B receives, for the echo.
const frame = JSON.stringify({
  method: 'advancedMsgListener',
  args: { type: 'onRecvNewMessage', data: { message: JSON.stringify(last!.toJson()) } },
});
a.transport.close();
b.transport.close();
await close();
const echo = await echoTimes(frame, MESSAGES, WARM_UP);

// What one commit alone costs on this disk: the floor of a send that is answered after it.
const dir = mkdtempSync(join(tmpdir(), 'tessel-commit-'));
const scratch = openDatabase(join(dir, 'commit.db'));
scratch.exec('CREATE TABLE t (x)');
const insert = scratch.prepare('INSERT INTO t VALUES (?)');
const commits = await timed(MESSAGES, (i) => insert.run(i), WARM_UP);
scratch.close();
rmSync(dir, { recursive: true, force: true });

console.log(`text message A → B over the WebSocket channel, file database, ${MESSAGES} messages:`);
console.log(
  beside(
    `send to decoded receipt, beside a bare echo of the ${frame.length}-byte frame`,
    latency,
    echo,
    'ratio 3 or under at p50 and p95',
  ),
);
console.log(
  `  of which one commit of one row on this disk (WAL, synchronous=FULL): ${p50p95(commits)}`,
);
