import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { seedUser } from '../server/testing';
import { fileStandIn, ms, pct } from './_stand_in';
import type { Job, Report } from './_throughput_client';
import { sized } from './_short';

/**
 * How many one-to-one messages the stand-in takes: 200 users in 4 client processes, 20,000
 * messages sent closed-loop (each user's next message once the last is answered), the
 * database a file; beside a relay server of the same layout (WebSocket, JSON frames, the
 * answer and the peer's event) that stores nothing. Then the stand-in paced at 1,000
 * messages a second: its answer and delivery times. Every phase is bounded in count and in
 * time, so a busy machine gives a shorter run (reported as such), never an endless one.
 */
const USERS = sized(200, 8);
const PROCESSES = sized(4, 2);
const MESSAGES = sized(20_000, 80);
const PACED_PER_SECOND = sized(1_000, 40);
const PACED_SECONDS = sized(10, 1);
/** Bounds of the phases: devices connecting and logging in, a closed run, a paced run's drain. */
const SETUP_MS = 60_000;
const CLOSED_MS = 60_000;
const DRAIN_MS = 5_000;

interface Run {
  perSecond: number;
  cpuMsPerMessage: number;
  seconds: number;
  reports: Report[];
}

/** The child's next message, or a failure once it exits or `bound` ms pass. */
function nextMessage<T>(child: ChildProcess, what: string, bound: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      cleanup();
      reject(new Error(`a client process took over ${bound / 1000} s for ${what}`));
    }, bound);
    const onMessage = (m: unknown) => {
      cleanup();
      resolve(m as T);
    };
    const onExit = (code: number | null) => {
      cleanup();
      reject(new Error(`a client process exited (${code}) before ${what}`));
    };
    const cleanup = () => {
      clearTimeout(timer);
      child.off('message', onMessage);
      child.off('exit', onExit);
    };
    child.once('message', onMessage);
    child.once('exit', onExit);
  });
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
  try {
    const ready: Promise<unknown>[] = [];
    for (let p = 0; p < PROCESSES; p++) {
      const child = fork(join(import.meta.dirname, '_throughput_client.ts'), {
        execArgv: ['--import', 'tsx'],
        stdio: 'inherit',
      });
      children.push(child);
      ready.push(nextMessage(child, 'its devices were ready', SETUP_MS));
      const job: Job = {
        url,
        server,
        users: users.slice(p * per, (p + 1) * per),
        mode,
        perUser: paced
          ? PACED_SECONDS * (PACED_PER_SECOND / users.length)
          : MESSAGES / users.length,
        everyMs: paced ? (1000 * users.length) / PACED_PER_SECOND : 0,
        // A paced run sends for its seconds; the bound only stops timers that fall behind.
        deadlineMs: paced ? 1000 * PACED_SECONDS + DRAIN_MS : CLOSED_MS,
        drainMs: DRAIN_MS,
      };
      child.send(job);
    }
    await Promise.all(ready);
    const bound = (paced ? 1000 * PACED_SECONDS + 2 * DRAIN_MS : CLOSED_MS) + 30_000;
    const done = children.map((c) => nextMessage<Report>(c, 'its report', bound));
    const cpu = process.cpuUsage();
    for (const c of children) c.send('go');
    const reports = await Promise.all(done);
    const used = process.cpuUsage(cpu);
    const seconds = Math.max(...reports.map((r) => r.elapsedMs)) / 1000;
    const acked = reports.reduce((n, r) => n + r.acked, 0);
    return {
      perSecond: acked / seconds,
      cpuMsPerMessage: (used.user + used.system) / 1000 / acked,
      seconds,
      reports,
    };
  } finally {
    for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  }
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
    close: () =>
      new Promise((r) => {
        for (const c of server.clients) c.terminate();
        server.close(() => r());
      }),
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

const sum = (r: Run, key: 'sent' | 'acked' | 'refused') =>
  r.reports.reduce((n, x) => n + x[key], 0);
const figure = (r: Run) =>
  `${Math.round(r.perSecond).toLocaleString('en')} msg/s, ${r.cpuMsPerMessage.toFixed(3)} ms of server CPU a message`;
/** What a run got: all of it, or how much inside its bound. */
const got = (r: Run) =>
  (r.reports.some((x) => x.cutShort)
    ? `${sum(r, 'acked').toLocaleString('en')} of ${MESSAGES.toLocaleString('en')} answered inside the ${CLOSED_MS / 1000} s bound`
    : `all answered in ${r.seconds.toFixed(1)} s`) +
  (sum(r, 'refused') ? `, ${sum(r, 'refused')} refused` : '');
console.log(
  `${USERS} users in ${PROCESSES} processes, ${MESSAGES.toLocaleString('en')} one-to-one messages, closed loop, file database:`,
);
console.log(
  `  stand-in ${figure(closed)} (${got(closed)})\n  baseline (relay, nothing stored) ${figure(baseline)} (${got(baseline)})\n  ratio ${(closed.perSecond / baseline.perSecond).toFixed(2)}   (aim: 5,000 msg/s or more)`,
);
const sent = sum(paced, 'sent');
const refused = sum(paced, 'refused');
console.log(
  `paced at ${PACED_PER_SECOND.toLocaleString('en')} msg/s for ${PACED_SECONDS} s (${sent.toLocaleString('en')} sent, ${refused} refused):`,
);
for (const [name, key] of [
  ['send to answer', 'answerTimes'],
  ['send to peer event', 'receiveTimes'],
] as const) {
  const xs = paced.reports.flatMap((r) => r[key]);
  // What never came inside the drain bound counts as slower than everything that did.
  const missing = Math.max(0, sent - refused - xs.length);
  const all = [...xs, ...Array<number>(missing).fill(Infinity)];
  const at = (p: number) => {
    const x = pct(all, p);
    return Number.isFinite(x) ? ms(x) : `not in ${DRAIN_MS / 1000} s after the last send`;
  };
  console.log(
    `  ${name.padEnd(20)} p50 ${at(50)}  p99 ${at(99)}  (${xs.length} arrived${missing ? `, ${missing} not inside the bound` : ''}; aim: p99 5 ms or under)`,
  );
}
