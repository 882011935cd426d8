/**
 * One client process of the throughput benchmark: devices on raw WebSockets, each user paired
 * with the next one of this process, sending text messages to its pair. Told what to do by its
 * parent (a `Job`), it answers "ready", waits for "go", and reports a `Report`.
 */
import { performance } from 'node:perf_hooks';
import NodeWebSocket from 'ws';

export interface Job {
  url: string;
  /** "engine": the stand-in's channel (initSDK, login, sendMessage); "relay": the baseline. */
  server: 'engine' | 'relay';
  users: { userID: string; token: string }[];
  /** "closed": each user sends its next message once the last is answered; "paced": on a clock. */
  mode: 'closed' | 'paced';
  /** Messages per user. */
  perUser: number;
  /** In paced mode, the time between two messages of one user. */
  everyMs: number;
  /** Sending stops here whatever is left; in a closed run, what is unanswered then is not waited for. */
  deadlineMs: number;
  /** In paced mode, how long answers and events still on their way are waited for. */
  drainMs: number;
}

export interface Report {
  sent: number;
  acked: number;
  /** Sends answered with an error (or lost with their socket). */
  refused: number;
  received: number;
  /** From "go" to the last answer counted. */
  elapsedMs: number;
  /** Whether the deadline came before every message was sent and answered. */
  cutShort: boolean;
  /** Send to answer, and send to the peer's event, in ms (paced mode). */
  answerTimes: number[];
  receiveTimes: number[];
}

type Frame = { result?: unknown; error?: unknown };

interface Device {
  socket: NodeWebSocket;
  userID: string;
  next: number;
  waiting: Map<number, (f: Frame) => void>;
  template: Record<string, unknown>;
}

const job = await new Promise<Job>((r) => process.once('message', (m) => r(m as Job)));
const sentAt = new Map<string, number>();
const report: Report = {
  sent: 0,
  acked: 0,
  refused: 0,
  received: 0,
  elapsedMs: 0,
  cutShort: false,
  answerTimes: [],
  receiveTimes: [],
};
let go = 0;
/** Called whenever an answer or an event arrives (the paced run's drain watches it). */
let progress: () => void = () => undefined;

function call(d: Device, method: string, args: Record<string, unknown>, manager: string) {
  const id = d.next++;
  return new Promise<Frame>((resolve) => {
    d.waiting.set(id, resolve);
    d.socket.send(JSON.stringify({ id, method, args: { ...args, ManagerName: manager } }));
  });
}

async function open(u: { userID: string; token: string }): Promise<Device> {
  const socket = new NodeWebSocket(job.url);
  const d: Device = { socket, userID: u.userID, next: 1, waiting: new Map(), template: {} };
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  // A socket lost later fails what waits on it rather than leaving it waiting.
  const fail = () => {
    for (const w of d.waiting.values()) w({ error: 'socket closed' });
    d.waiting.clear();
  };
  socket.on('error', fail);
  socket.on('close', fail);
  socket.on('message', (data) => {
    const text = String(data);
    const f = JSON.parse(text) as {
      id?: number;
      args?: { type?: string; data?: { message: string } };
    };
    if (typeof f.id === 'number') {
      d.waiting.get(f.id)?.(f as Frame);
      d.waiting.delete(f.id);
    } else if (f.args?.type === 'onRecvNewMessage') {
      const m = JSON.parse(f.args.data!.message) as { clientMsgID: string };
      const t = sentAt.get(m.clientMsgID);
      report.received++;
      if (t !== undefined && job.mode === 'paced') report.receiveTimes.push(performance.now() - t);
      progress();
    }
  });
  if (job.server === 'engine') {
    for (const [method, args, manager] of [
      ['initSDK', { platformID: 2, apiAddr: '', wsAddr: '' }, 'imManager'],
      ['login', { userID: u.userID, token: u.token }, 'imManager'],
    ] as const) {
      const f = await call(d, method, args, manager);
      if (f.error) throw new Error(`${method} of ${u.userID}: ${JSON.stringify(f.error)}`);
    }
    const made = await call(d, 'createTextMessage', { text: 'x' }, 'messageManager');
    d.template = JSON.parse(String(made.result)) as Record<string, unknown>;
  } else {
    socket.send(JSON.stringify({ hello: u.userID }));
    d.template = { clientMsgID: '', textElem: { content: 'x' } };
  }
  return d;
}

const devices = await Promise.all(job.users.map(open));
const text = 'A message of ordinary length, about as long as people type in a chat.';
let serial = 0;
async function send(d: Device, to: string): Promise<void> {
  const clientMsgID = `${d.userID}-${serial++}-${process.pid}`;
  const message = { ...d.template, clientMsgID, textElem: { content: text } };
  const t = performance.now();
  sentAt.set(clientMsgID, t);
  report.sent++;
  const f = await call(
    d,
    'sendMessage',
    { message, offlinePushInfo: null, userID: to, groupID: '' },
    'messageManager',
  );
  // A closed run counts what is answered inside its window; a paced one also what drains after.
  if (f.error) report.refused++;
  if (f.error || (job.mode === 'closed' && performance.now() > deadline)) return progress();
  report.acked++;
  report.elapsedMs = performance.now() - go;
  if (job.mode === 'paced') report.answerTimes.push(performance.now() - t);
  progress();
}

process.send!('ready');
await new Promise((r) => process.once('message', r));
go = performance.now();
const deadline = go + job.deadlineMs;
const pastDeadline = new Promise<void>((r) => setTimeout(r, job.deadlineMs).unref());
const peerOf = (i: number) => devices[i ^ 1]?.userID ?? devices[0].userID;
await Promise.all(
  devices.map(async (d, i) => {
    if (job.mode === 'paced')
      await new Promise((r) => setTimeout(r, (i * job.everyMs) / devices.length));
    for (let n = 0; n < job.perUser; n++) {
      if (performance.now() >= deadline) return void (report.cutShort = true);
      const started = performance.now();
      const sent = send(d, peerOf(i));
      if (job.mode === 'closed') await Promise.race([sent, pastDeadline]);
      else {
        void sent;
        const wait = job.everyMs - (performance.now() - started);
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      }
    }
  }),
);
if (job.mode === 'paced') {
  // Wait for what is still on its way, up to the drain bound.
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, job.drainMs);
    progress = () => {
      const answered = report.answerTimes.length + report.refused;
      if (answered < report.sent || report.received < report.sent - report.refused) return;
      clearTimeout(timer);
      resolve();
    };
    progress();
  });
}
if (report.acked + report.refused < job.perUser * devices.length) report.cutShort = true;
process.send!(report);
for (const d of devices) d.socket.terminate();
process.exit(0);
