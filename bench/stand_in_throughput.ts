import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocketServer, type WebSocket } from 'ws';
import { seedUser } from '../server/testing';
import { fileStandIn, ms, pct } from './_stand_in';
import type { Job, Report } from './_throughput_client';

/**
 * How many one-to-one messages the stand-in takes: 200 users in 4 client processes, 20,000
 * messages sent closed-loop (each user's next message once the last is answered), the
 * database a file; beside a relay server of the same layout (WebSocket, JSON frames, the
 * answer and the peer's event) that stores nothing. Then the stand-in paced at 1,000
 * messages a second: its answer and delivery times. Every run is bounded in count and time.
 */
const USERS = 200;
const PROCESSES = 4;
const MESSAGES = 20_000;
const PACED_PER_SECOND = 1_000;
const PACED_SECONDS = 10;
const DEADLINE_MS = 120_000;

interface Run {
  perSecond: number;
  cpuMsPerMessage: number;
  reports: Report[];
}

async function run(
  url: string,
  server: Job['server'],
  mode: Job['mode'],
  users: Job['users'],
): Promise<Run> {
  const per = users.length / PROCESSES;
  const paced = mode === 'paced';
  const children: ChildProcess[] = [];
  const ready: Promise<unknown>[] = [];
  for (let p = 0; p < PROCESSES; p++) {
    const child = fork(join(import.meta.dirname, '_throughput_client.ts'), {
      execArgv: ['--import', 'tsx'],
      stdio: 'inherit',
    });
    children.push(child);
    ready.push(new Promise((r) => child.once('message', r)));
    const job: Job = {
      url,
      server,
      users: users.slice(p * per, (p + 1) * per),
      mode,
      perUser: paced ? PACED_SECONDS * (PACED_PER_SECOND / users.length) : MESSAGES / users.length,
      everyMs: paced ? (1000 * users.length) / PACED_PER_SECOND : 0,
      deadlineMs: DEADLINE_MS,
    };
    child.send(job);
  }
  await Promise.all(ready);
  const done = children.map(
    (c) => new Promise<Report>((r) => c.once('message', (m) => r(m as Report))),
  );
  const cpu = process.cpuUsage();
  const t0 = performance.now();
  for (const c of children) c.send('go');
  const reports = await Promise.all(done);
  const seconds = (performance.now() - t0) / 1000;
  const used = process.cpuUsage(cpu);
  const acked = reports.reduce((n, r) => n + r.acked, 0);
  await Promise.all(
    children.map((c) => new Promise((r) => (c.exitCode !== null ? r(null) : c.once('exit', r)))),
  );
  return {
    perSecond: acked / seconds,
    cpuMsPerMessage: (used.user + used.system) / 1000 / acked,
    reports,
  };
}

/** The baseline: a server that reads each call, answers it and hands the peer its event. */
async function relay(): Promise<{ url: string; close(): Promise<void> }> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  const byUser = new Map<string, WebSocket>();
  server.on('connection', (socket) => {
    socket.on('message', (data) => {
      const f = JSON.parse(String(data)) as {
        hello?: string;
        id?: number;
        args?: { userID: string; message: unknown };
      };
      if (f.hello) return void byUser.set(f.hello, socket);
      const text = JSON.stringify(f.args!.message);
      byUser.get(f.args!.userID)?.send(
        JSON.stringify({
          method: 'advancedMsgListener',
          args: { type: 'onRecvNewMessage', data: { message: text } },
        }),
      );
      socket.send(JSON.stringify({ id: f.id, result: text }));
    });
  });
  await new Promise<void>((r) => server.once('listening', () => r()));
  const { port } = server.address() as { port: number };
  return {
    url: `ws://127.0.0.1:${port}`,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

const { s, close } = await fileStandIn();
const users = Array.from({ length: USERS }, (_, i) => {
  const userID = `t${i}`;
  return { userID, token: seedUser(s.engine, userID, userID) };
});
const base = await relay();
const baseline = await run(
  base.url,
  'relay',
  'closed',
  users.map((u) => ({ ...u, token: '' })),
);
await base.close();
const closed = await run(s.urls.channel, 'engine', 'closed', users);
const paced = await run(s.urls.channel, 'engine', 'paced', users);
await close();

const all = (key: 'answerTimes' | 'receiveTimes') => paced.reports.flatMap((r) => r[key]);
const figure = (r: Run) =>
  `${Math.round(r.perSecond).toLocaleString('en')} msg/s, ${r.cpuMsPerMessage.toFixed(3)} ms of server CPU a message`;
console.log(
  `${USERS} users in ${PROCESSES} processes, ${MESSAGES.toLocaleString('en')} one-to-one messages, closed loop, file database:`,
);
console.log(
  `  stand-in ${figure(closed)}   baseline (relay, nothing stored) ${figure(baseline)}   ratio ${(closed.perSecond / baseline.perSecond).toFixed(2)}   (aim: 5,000 msg/s or more)`,
);
console.log(`paced at ${PACED_PER_SECOND.toLocaleString('en')} msg/s for ${PACED_SECONDS} s:`);
for (const [name, key] of [
  ['send to answer', 'answerTimes'],
  ['send to peer event', 'receiveTimes'],
] as const) {
  const xs = all(key);
  console.log(
    `  ${name.padEnd(20)} p50 ${ms(pct(xs, 50))}  p99 ${ms(pct(xs, 99))}  (${xs.length} messages; aim: p99 5 ms or under)`,
  );
}
