import { performance } from 'node:perf_hooks';
import NodeWebSocket, { WebSocketServer } from 'ws';
import { startStandIn } from '../server/stand_in';
import { seedUser } from '../server/testing';
import { setQuiet } from '../server/common/log';
import { WebSocketTransport } from '../src/platform/channel/websocket_transport';
import { IMManager } from '../src/tessel_sdk/manager/im_manager';
import { OnConnectListener } from '../src/tessel_sdk/listener/connect_listener';
import { Logger } from '../src/tessel_sdk/logger';
import { sized } from './_short';

/**
 * Round trip of getSelfUserInfo through the facade over the WebSocket transport
 * to the stand-in engine on loopback, beside a bare WebSocket echo of a frame of
 * the same size measured in the same run.
 */
const CALLS = sized(10_000, 50);
const WARM_UP = sized(1_000, 5);

/**
 * Expects an ascending list, as timeEach returns it. With 10,000 times, p = 95 picks index 9500;
 * the clamp keeps p = 100 at the last entry, 9999.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Awaits each operation before the next starts, so a time holds no queueing behind other calls.
 * The warm-up runs are untimed, and the sorted result no longer shows the order of the calls.
 */
async function timeEach(n: number, op: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < WARM_UP; i++) await op();
  const times: number[] = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await op();
    times[i] = performance.now() - t0;
  }
  return times.sort((a, b) => a - b);
}

setQuiet(true);
Logger.sink = () => undefined;
const stack = await startStandIn({
  dataDir: null,
  host: '127.0.0.1',
  ports: { app: 0, api: 0, ws: 0, chat: 0 },
});
const token = seedUser(stack.engine, 'bench', 'Bench');
const factory = (u: string) => new NodeWebSocket(u) as unknown as WebSocket;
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
await im.login({ userID: 'bench', token });

// A frame as large as the call's answer, for the echo.
const sample = JSON.stringify({
  id: 1,
  result: await im.userManager.getSelfUserInfo().then((u) => JSON.stringify(u.toJson())),
});
const facade = await timeEach(CALLS, () => im.userManager.getSelfUserInfo());
transport.close();

const echoServer = new WebSocketServer({ host: '127.0.0.1', port: 0 });
echoServer.on('connection', (s) =>
  s.on('message', (data, isBinary) => s.send(data, { binary: isBinary })),
);
// Port 0 lets the system choose a free port, which can be read only once the server is listening.
await new Promise<void>((r) => echoServer.once('listening', () => r()));
const { port } = echoServer.address() as { port: number };
const client = new NodeWebSocket(`ws://127.0.0.1:${port}`);
await new Promise<void>((r) => client.once('open', () => r()));
/**
 * One slot is enough because timeEach never has two echoes under way; overlapping sends would
 * overwrite the resolver and leave the earlier promise pending.
 */
let waiting: (() => void) | null = null;
client.on('message', () => waiting?.());
const echo = await timeEach(
  CALLS,
  () =>
    new Promise<void>((resolve) => {
      waiting = resolve;
      client.send(sample);
    }),
);
client.close();
await new Promise<void>((r) => echoServer.close(() => r()));
await stack.close();

/**
 * Takes milliseconds: 0.25 prints as 250 µs.
 */
const fmt = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
const [f50, f95, e50, e95] = [
  percentile(facade, 50),
  percentile(facade, 95),
  percentile(echo, 50),
  percentile(echo, 95),
];
console.log(`getSelfUserInfo over the WebSocket channel, ${CALLS} calls on loopback:`);
console.log(`  facade round trip   p50 ${fmt(f50)}   p95 ${fmt(f95)}`);
console.log(
  `  bare WebSocket echo p50 ${fmt(e50)}   p95 ${fmt(e95)}   (${sample.length}-byte frame)`,
);
console.log(
  `  ratio               p50 ${(f50 / e50).toFixed(2)}   p95 ${(f95 / e95).toFixed(2)}   (aim: under 5)`,
);
