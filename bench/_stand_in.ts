/** What the stand-in benchmarks share: a stand-in over a file database, facades on its socket, figures. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import NodeWebSocket, { WebSocketServer } from 'ws';
import { setQuiet } from '../server/common/log';
import { startStandIn, type StandIn } from '../server/stand_in';
import { seedUser } from '../server/testing';
import { WebSocketTransport } from '../src/platform/channel/websocket_transport';
import { IMManager } from '../src/tessel_sdk/manager/im_manager';
import { OnConnectListener } from '../src/tessel_sdk/listener/connect_listener';
import { Logger } from '../src/tessel_sdk/logger';
import { sized } from './_short';

export const pct = (xs: number[], p: number): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
export const ms = (x: number): string => `${x.toFixed(2)} ms`;

/** "p50 … p95 …" of a list of times in ms. */
export const p50p95 = (xs: number[]): string => `p50 ${ms(pct(xs, 50))}  p95 ${ms(pct(xs, 95))}`;

/** A figure beside its baseline: both, and their ratios at p50 and p95. */
export function beside(label: string, xs: number[], base: number[], aim: string): string {
  const r = (p: number) => (pct(xs, p) / pct(base, p)).toFixed(2);
  return `  ${label}\n    ${p50p95(xs)}   baseline ${p50p95(base)}   ratio p50 ${r(50)}  p95 ${r(95)}   (aim: ${aim})`;
}

/** The stand-ins over a database file in a temporary folder, as `npm start` keeps it. */
export async function fileStandIn(): Promise<{ s: StandIn; close(): Promise<void> }> {
  setQuiet(true);
  Logger.sink = () => undefined;
  const dir = mkdtempSync(join(tmpdir(), 'tessel-bench-'));
  const s = await startStandIn({
    dataDir: dir,
    host: '127.0.0.1',
    ports: { app: 0, api: 0, ws: 0, chat: 0 },
  });
  return {
    s,
    async close() {
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const factory = (u: string) => new NodeWebSocket(u) as unknown as WebSocket;

/** A facade on its own WebSocket to the engine, logged in as the user (made when `seed`). */
export async function facade(
  s: StandIn,
  userID: string,
  token = seedUser(s.engine, userID, userID),
): Promise<{ im: IMManager; transport: WebSocketTransport }> {
  const transport = new WebSocketTransport('tessel_sdk', s.urls.channel, factory);
  const im = new IMManager(transport);
  await im.initSDK({
    platformID: 2,
    apiAddr: s.urls.api,
    wsAddr: s.urls.ws,
    dataDir: '/d/',
    logFilePath: '/d/',
    listener: new OnConnectListener(),
  });
  await im.login({ userID, token });
  return { im, transport };
}

/** Round trips of a frame through a bare WebSocket echo server on loopback. */
export async function echoTimes(
  frame: string,
  runs: number,
  warmUp = sized(200, 0),
): Promise<number[]> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', (c) => c.on('message', (d, binary) => c.send(d, { binary })));
  await new Promise<void>((r) => server.once('listening', () => r()));
  const { port } = server.address() as { port: number };
  const client = new NodeWebSocket(`ws://127.0.0.1:${port}`);
  await new Promise<void>((r) => client.once('open', () => r()));
  let waiting: (() => void) | null = null;
  client.on('message', () => waiting?.());
  const once = () =>
    new Promise<number>((resolve) => {
      const t0 = performance.now();
      waiting = () => resolve(performance.now() - t0);
      client.send(frame);
    });
  for (let i = 0; i < warmUp; i++) await once();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await once());
  client.close();
  await new Promise<void>((r) => server.close(() => r()));
  return times;
}

/** Times of `runs` calls of `op` after `warmUp` untimed ones. */
export async function timed(
  runs: number,
  op: (i: number) => Promise<unknown> | unknown,
  warmUp = sized(100, 0),
): Promise<number[]> {
  for (let i = 0; i < warmUp; i++) await op(i);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await op(i);
    times.push(performance.now() - t);
  }
  return times;
}
