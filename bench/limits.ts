import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setQuiet } from '../server/common/log';
import { startStandIn, type StandIn } from '../server/stand_in';
import { seedUser } from '../server/testing';
import { loggedInDevice, type RawDevice } from '../test_support/engine_socket';
import { sized } from './_short';

/**
 * What the stand-ins' limits cost: the password log-in and the send of a text message (send to
 * the peer's event, over the WebSocket, file database as `npm start` keeps it) with the limits
 * in place and with them switched off, in the same run; then a probe call while 500 devices
 * that never read and 1,000 half-open requests are held (aim: under 50 ms).
 */
const LOGINS = sized(40, 2);
/**
 * Shared by all measuring calls so that none reuses an account: the four log-in passes take phone
 * endings 0000 to 0003, and the four send passes then users a4 and b4 up to a7 and b7.
 */
let round = 0;
const SENDS = sized(1_000, 5);
const WARM_UP = sized(100, 0);
/** Devices that never read, half-open requests and probe calls of the probe under load. */
const HELD = sized(500, 10);
const HALF_OPEN = sized(1_000, 20);
const PROBES = sized(200, 5);

setQuiet(true);
const md5 = (s: string) => createHash('md5').update(s).digest('hex');
/**
 * Sorts a copy, so the samples keep their order. The index is the share of the length rounded
 * down: of 40 samples p50 takes index 20 and p95 index 38. The cap keeps p = 100 inside the list;
 * an empty list would give undefined.
 */
const pct = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
const ms = (x: number) => `${x.toFixed(2)} ms`;

async function stack(unlimited: boolean): Promise<{ s: StandIn; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'tessel-bench-'));
  const s = await startStandIn({
    dataDir: dir,
    host: '127.0.0.1',
    ports: { app: 0, api: 0, ws: 0, chat: 0 },
    settings: { invitationCode: 'bench', verificationCode: '' },
    unlimited,
  });
  return { s, dir };
}

async function post(s: StandIn, path: string, body: unknown) {
  const r = await fetch(`${s.urls.chat}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', operationID: String(Date.now()) },
    body: JSON.stringify(body),
  });
  return (await r.json()) as { errCode: number };
}

async function loginTimes(s: StandIn): Promise<number[]> {
  const account = {
    areaCode: '+86',
    phoneNumber: `1390000${String(round++).padStart(4, '0')}`,
    email: null,
  };
  await post(s, '/account/register', {
    verifyCode: '',
    invitationCode: 'bench',
    platform: 2,
    user: { nickname: 'B', ...account, password: md5('secret1') },
  });
  const times: number[] = [];
  for (let i = 0; i < LOGINS; i++) {
    const t = performance.now();
    const env = await post(s, '/account/login', {
      ...account,
      password: md5('secret1'),
      platform: 2,
    });
    times.push(performance.now() - t);
    // A refused log-in takes another path than a full one, so its time must not count among the
    // samples.
    if (env.errCode !== 0) throw new Error(`login answered ${env.errCode}`);
  }
  return times;
}

async function sendTimes(s: StandIn): Promise<number[]> {
  // Only the second id advances the counter, so both users of a pair carry the same number.
  const [ua, ub] = [`a${round}`, `b${round++}`];
  const a = await loggedInDevice(s.urls.channel, ua, seedUser(s.engine, ua));
  const b = await loggedInDevice(s.urls.channel, ub, seedUser(s.engine, ub));
  // One created message serves as the template for all sends; the loop gives each copy its own
  // clientMsgID and text.
  const created = JSON.parse(String(await a.result('createTextMessage', { text: 'x' }))) as Record<
    string,
    unknown
  >;
  let arrived: (() => void) | null = null;
  // Attached once, while the loop swaps the callback behind it. It looks for the event's name and
  // not for a certain message, so sends must go strictly one at a time.
  b.socket.on('message', (data) => {
    if (String(data).includes('"onRecvNewMessage"')) arrived?.();
  });
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + SENDS; i++) {
    const message = {
      ...created,
      clientMsgID: `m${i}-${Math.random()}`,
      textElem: { content: 'A message of ordinary length, about as long as people type.' },
    };
    // The callback has to be in place before the send leaves, since the peer's event may come
    // before the sender's answer.
    const got = new Promise<void>((r) => (arrived = r));
    const t = performance.now();
    // Waits for both the sender's answer and the peer's event, so the sample is the later of the
    // two.
    await Promise.all([
      a.result('sendMessage', { message, offlinePushInfo: null, userID: ub, groupID: '' }),
      got,
    ]);
    if (i >= WARM_UP) times.push(performance.now() - t);
  }
  a.close();
  b.close();
  return times;
}

async function probeUnderLoad(s: StandIn): Promise<number[]> {
  const held: RawDevice[] = [];
  for (let i = 0; i < HELD; i++) {
    const d = await loggedInDevice(s.urls.channel, `r${i}`, seedUser(s.engine, `r${i}`));
    // A paused socket stays connected but reads nothing more, so whatever is sent to it backs up.
    d.socket.pause();
    held.push(d);
  }
  const port = Number(new URL(s.urls.chat).port);
  const halfOpen: net.Socket[] = [];
  for (let i = 0; i < HALF_OPEN; i++) {
    const c = net.connect(port, '127.0.0.1');
    // The server may cut these connections off, and a socket error without a listener would end
    // the whole benchmark.
    c.on('error', () => undefined);
    // The blank line that ends the headers is never sent, so the request stays incomplete for as
    // long as the connection lasts.
    c.write('POST /account/login HTTP/1.1\r\nHost: x\r\nContent-Length: 10\r\n');
    halfOpen.push(c);
  }
  const probe = await loggedInDevice(s.urls.channel, 'probe', seedUser(s.engine, 'probe'));
  const times: number[] = [];
  for (let i = 0; i < PROBES; i++) {
    const t = performance.now();
    await probe.result('getSelfUserInfo');
    times.push(performance.now() - t);
  }
  for (const c of halfOpen) c.destroy();
  // Drops the connections without a closing handshake, which a paused device would not read.
  for (const d of [...held, probe]) d.socket.terminate();
  return times;
}

const rows: [string, number[], number[]][] = [];
const runs = { limited: await stack(false), unlimited: await stack(true) };
// Each measured twice, in turns, the first round only warming up.
async function pair(measure: (s: StandIn) => Promise<number[]>): Promise<[number[], number[]]> {
  await measure(runs.limited.s);
  await measure(runs.unlimited.s);
  return [await measure(runs.limited.s), await measure(runs.unlimited.s)];
}
// pair gives the limited samples first and the unlimited ones second, the order the printing loop
// unpacks; a ratio above 1 is what the limits cost.
rows.push(['password log-in', ...(await pair(loginTimes))]);
rows.push(['send to peer event', ...(await pair(sendTimes))]);
const probe = await probeUnderLoad(runs.limited.s);
// Closing comes before the removal because the database files in the directory are in use until
// then.
for (const r of Object.values(runs)) {
  await r.s.close();
  rmSync(r.dir, { recursive: true, force: true });
}

console.log('the limits in place beside the limits switched off, file database, same run:');
for (const [name, on, off] of rows) {
  console.log(
    `  ${name.padEnd(20)} with limits p50 ${ms(pct(on, 50))} p95 ${ms(pct(on, 95))}   ` +
      `without p50 ${ms(pct(off, 50))} p95 ${ms(pct(off, 95))}   ratio p50 ${(pct(on, 50) / pct(off, 50)).toFixed(2)}`,
  );
}
console.log(
  `  probe call while ${HELD} non-reading devices and ${HALF_OPEN.toLocaleString('en')} half-open requests are held: ` +
    `p50 ${ms(pct(probe, 50))} p95 ${ms(pct(probe, 95))} max ${ms(Math.max(...probe))} (aim: under 50 ms)`,
);
