import { performance } from 'node:perf_hooks';
import NodeWebSocket, { WebSocketServer } from 'ws';
import { startStandIn } from '../server/stand_in';
import { seedUser } from '../server/testing';
import { setQuiet } from '../server/common/log';
import { WebSocketTransport } from '../src/platform/channel/websocket_transport';
import { IMManager } from '../src/tessel_sdk/manager/im_manager';
import { OnConnectListener } from '../src/tessel_sdk/listener/connect_listener';
import { OnAdvancedMsgListener } from '../src/tessel_sdk/listener/advanced_msg_listener';
import { Logger } from '../src/tessel_sdk/logger';
import { OfflinePushInfo, type Message } from '../src/tessel_sdk/models/message';

/**
 * Send-to-receive latency of text messages between two users over the WebSocket channel on
 * loopback (A sends, B's "onRecvNewMessage" decoded), beside a bare WebSocket echo round trip.
 */
const MESSAGES = 2_000;
const WARM_UP = 200;

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

setQuiet(true);
Logger.sink = () => undefined;
const stack = await startStandIn({
  dataDir: null,
  host: '127.0.0.1',
  ports: { app: 0, api: 0, ws: 0, chat: 0 },
});
const factory = (u: string) => new NodeWebSocket(u) as unknown as WebSocket;

let received: ((m: Message) => void) | null = null;
async function user(id: string): Promise<{ im: IMManager; transport: WebSocketTransport }> {
  const token = seedUser(stack.engine, id, id);
  const transport = new WebSocketTransport('tessel_sdk', stack.urls.channel, factory);
  const im = new IMManager(transport);
  await im.initSDK({
    platformID: 2,
    apiAddr: stack.urls.api,
    wsAddr: stack.urls.ws,
    dataDir: '/d/',
    logFilePath: '/d/',
    listener: new OnConnectListener(),
  });
  await im.messageManager.setAdvancedMsgListener(
    new OnAdvancedMsgListener({ onRecvNewMessage: (m) => received?.(m) }),
  );
  await im.login({ userID: id, token });
  return { im, transport };
}

const a = await user('alice');
const b = await user('bob');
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
latency.sort((x, y) => x - y);
// The frame B receives, for the echo.
const frame = JSON.stringify({
  method: 'advancedMsgListener',
  args: { type: 'onRecvNewMessage', data: { message: JSON.stringify(last!.toJson()) } },
});
a.transport.close();
b.transport.close();

const echoServer = new WebSocketServer({ host: '127.0.0.1', port: 0 });
echoServer.on('connection', (s) =>
  s.on('message', (data, isBinary) => s.send(data, { binary: isBinary })),
);
await new Promise<void>((r) => echoServer.once('listening', () => r()));
const { port } = echoServer.address() as { port: number };
const client = new NodeWebSocket(`ws://127.0.0.1:${port}`);
await new Promise<void>((r) => client.once('open', () => r()));
let waiting: (() => void) | null = null;
client.on('message', () => waiting?.());
const echoOnce = () =>
  new Promise<number>((resolve) => {
    const t0 = performance.now();
    waiting = () => resolve(performance.now() - t0);
    client.send(frame);
  });
for (let i = 0; i < WARM_UP; i++) await echoOnce();
const echo: number[] = [];
for (let i = 0; i < MESSAGES; i++) echo.push(await echoOnce());
echo.sort((x, y) => x - y);
client.close();
await new Promise<void>((r) => echoServer.close(() => r()));
await stack.close();

const fmt = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
console.log(`text message A → B over the WebSocket channel, ${MESSAGES} messages on loopback:`);
console.log(
  `  send to decoded receipt  p50 ${fmt(pct(latency, 50))}   p95 ${fmt(pct(latency, 95))}`,
);
console.log(
  `  bare WebSocket echo      p50 ${fmt(pct(echo, 50))}   p95 ${fmt(pct(echo, 95))}   (${frame.length}-byte frame)`,
);
console.log(
  `  ratio                    p50 ${(pct(latency, 50) / pct(echo, 50)).toFixed(2)}   p95 ${(pct(latency, 95) / pct(echo, 95)).toFixed(2)}   (aim: under 5)`,
);
