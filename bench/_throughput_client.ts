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
  /** The run stops here whatever is left. */
  deadlineMs: number;
}

export interface Report {
  acked: number;
  received: number;
  /** Send to answer, and send to the peer's event, in ms (paced mode). */
  answerTimes: number[];
  receiveTimes: number[];
}

interface Device {
  socket: NodeWebSocket;
  userID: string;
  next: number;
  waiting: Map<number, (f: { result?: unknown; error?: unknown }) => void>;
  template: Record<string, unknown>;
}

const job = await new Promise<Job>((r) => process.once('message', (m) => r(m as Job)));
const sentAt = new Map<string, number>();
const report: Report = { acked: 0, received: 0, answerTimes: [], receiveTimes: [] };

function call(d: Device, method: string, args: Record<string, unknown>, manager: string) {
  const id = d.next++;
  return new Promise<{ result?: unknown; error?: unknown }>((resolve) => {
    d.waiting.set(id, resolve);
    d.socket.send(JSON.stringify({ id, method, args: { ...args, ManagerName: manager } }));
  });
}

async function open(u: { userID: string; token: string }): Promise<Device> {
  const socket = new NodeWebSocket(job.url);
  await new Promise((r) => socket.once('open', r));
  const d: Device = { socket, userID: u.userID, next: 1, waiting: new Map(), template: {} };
  socket.on('message', (data) => {
    const text = String(data);
    const f = JSON.parse(text) as {
      id?: number;
      args?: { type?: string; data?: { message: string } };
    };
    if (typeof f.id === 'number') {
      d.waiting.get(f.id)?.(f as { result?: unknown; error?: unknown });
      d.waiting.delete(f.id);
    } else if (f.args?.type === 'onRecvNewMessage') {
      const m = JSON.parse(f.args.data!.message) as { clientMsgID: string };
      const t = sentAt.get(m.clientMsgID);
      report.received++;
      if (t !== undefined && job.mode === 'paced') report.receiveTimes.push(performance.now() - t);
    }
  });
  if (job.server === 'engine') {
    await call(d, 'initSDK', { platformID: 2, apiAddr: '', wsAddr: '' }, 'imManager');
    await call(d, 'login', { userID: u.userID, token: u.token }, 'imManager');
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
  const f = await call(
    d,
    'sendMessage',
    { message, offlinePushInfo: null, userID: to, groupID: '' },
    'messageManager',
  );
  if (f.error) return;
  report.acked++;
  if (job.mode === 'paced') report.answerTimes.push(performance.now() - t);
}

process.send!('ready');
await new Promise((r) => process.once('message', r));
const deadline = performance.now() + job.deadlineMs;
const peerOf = (i: number) => devices[i ^ 1]?.userID ?? devices[0].userID;
await Promise.all(
  devices.map(async (d, i) => {
    if (job.mode === 'paced')
      await new Promise((r) => setTimeout(r, (i * job.everyMs) / devices.length));
    for (let n = 0; n < job.perUser && performance.now() < deadline; n++) {
      const started = performance.now();
      const sent = send(d, peerOf(i));
      if (job.mode === 'closed') await sent;
      else {
        void sent;
        const wait = job.everyMs - (performance.now() - started);
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      }
    }
  }),
);
// What is still on its way may land a little later.
await new Promise((r) => setTimeout(r, job.mode === 'paced' ? 500 : 50));
process.send!(report);
for (const d of devices) d.socket.terminate();
process.exit(0);
