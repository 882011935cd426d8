/*
 * These tests check that a send, once acknowledged, survives the death of the server, and that a
 * failed one leaves nothing behind. The first runs the server in a child process, kills it
 * mid-traffic, starts a second one over the same directory and compares what the senders saw
 * acknowledged with the database and with what the recipient gets at login. The second makes a
 * write fail inside an in-process server, and the last reads the sync level of a database file.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, describe, expect, it } from 'vitest';
import { loggedInDevice, sendText, type RawDevice } from '../../test_support/engine_socket';
import { allowServer } from '../../test_support/request_guard';
import { openDatabase } from '../common/db';
import { setQuiet } from '../common/log';
import { startStandIn } from '../stand_in';
import { seedUser } from '../testing';

const dirs: string[] = [];
const children: ChildProcess[] = [];
// The children go first, so that none is still writing into a directory while it is removed.
afterAll(() => {
  for (const c of children) c.kill('SIGKILL');
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

interface Started {
  child: ChildProcess;
  urls: { channel: string };
  tokens: Record<string, string>;
}

/** The stand-ins in a process of their own over `dir`. */
async function startProcess(dir: string, users: string[]): Promise<Started> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join('test_support', 'stand_in_process.ts'), dir, ...users],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Listed before the first await, so a child that never reports its addresses is still killed at
  // the end.
  children.push(child);
  // The child's first output line is JSON with its addresses and tokens. An exit before that line
  // fails the start; a later exit, such as the deliberate kill, rejects an already settled promise
  // and changes nothing.
  const first = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`the stand-in exited with ${code}`)));
  });
  const { urls, tokens } = JSON.parse(first) as Omit<Started, 'child'>;
  allowServer(urls.channel);
  return { child, urls, tokens };
}

/**
 * The event carries the message as a JSON string inside its data, hence the second parse.
 */
const clientMsgIDOf = (f: { args?: { data?: unknown } }) =>
  (JSON.parse((f.args?.data as { message: string }).message) as { clientMsgID: string })
    .clientMsgID;

describe('stored sends', () => {
  it('keeps every acknowledged message through a kill -9, once and in order, for the offline recipient', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessel-kill-'));
    dirs.push(dir);
    const users = ['alice', 'bob', 'carol'];
    const first = await startProcess(dir, users);
    const senders = await Promise.all(
      ['alice', 'bob'].map((u) => loggedInDevice(first.urls.channel, u, first.tokens[u])),
    );
    // 2,000 sends to carol, who is offline, 1,000 from each sender with some in flight at once;
    // the server is killed once about half are acknowledged.
    const acked: Record<string, string[]> = { alice: [], bob: [] };
    const total = () => acked.alice.length + acked.bob.length;
    let killed = false;
    const burst = async (d: RawDevice, from: string) => {
      const inFlight = new Set<Promise<void>>();
      for (let i = 0; i < 1000 && !killed; i++) {
        const p: Promise<void> = sendText(d, 'carol', `${from} ${i}`)
          .then((m) => {
            // Answers that arrive after the kill are not counted, so the two lists together stop
            // at exactly 1,000 ids, for example 510 and 490.
            if (!killed) acked[from].push(m.clientMsgID);
            if (total() >= 1000 && !killed) {
              killed = true;
              first.child.kill('SIGKILL');
            }
          })
          .catch(() => undefined)
          .finally(() => inFlight.delete(p));
        inFlight.add(p);
        if (inFlight.size >= 16) await Promise.race(inFlight);
      }
      // Calls cut off by the kill may never settle, so the closing of the connection also ends the
      // wait.
      await Promise.race([Promise.all(inFlight), d.closed]);
    };
    await Promise.all([burst(senders[0], 'alice'), burst(senders[1], 'bob')]);
    expect(killed).toBe(true);
    // If the child is already gone, its exit event has passed and waiting for it would hang.
    if (first.child.signalCode === null && first.child.exitCode === null) {
      await new Promise((r) => first.child.once('exit', r));
    }

    const again = await startProcess(dir, ['carol']);
    const db = openDatabase(join(dir, 'tessel.db'));
    try {
      for (const from of ['alice', 'bob']) {
        const stored = db
          .prepare(
            "SELECT client_msg_id FROM im_messages WHERE send_id = ? AND recv_id = 'carol' ORDER BY seq",
          )
          .all(from) as { client_msg_id: string }[];
        const ids = stored.map((r) => r.client_msg_id);
        // Each acknowledged message is there once, in the order it was sent.
        expect(new Set(ids).size).toBe(ids.length);
        // A message can be stored while its acknowledgement is lost in the kill. With 510
        // acknowledged and 515 stored, the first 510 must match and the other five are allowed.
        expect(ids.slice(0, acked[from].length)).toEqual(acked[from]);
      }
    } finally {
      db.close();
    }
    const carol = await loggedInDevice(again.urls.channel, 'carol', again.tokens.carol);
    const offline = carol.events('onRecvOfflineNewMessage').map(clientMsgIDOf);
    for (const from of ['alice', 'bob']) {
      // This drops the other sender's messages and unacknowledged ones but keeps repeats, so a
      // message delivered twice makes the comparison fail.
      const mine = offline.filter((id) => acked[from].includes(id));
      expect(mine).toEqual(acked[from]);
    }
    carol.close();
    again.child.kill('SIGKILL');
  }, 120_000);

  it('stores a send with its delivery to an offline recipient, or neither', async () => {
    setQuiet(true);
    const s = await startStandIn({
      dataDir: null,
      host: '127.0.0.1',
      ports: { app: 0, api: 0, ws: 0, chat: 0 },
    });
    try {
      const a = await loggedInDevice(s.urls.channel, 'ann', seedUser(s.engine, 'ann'));
      const token = seedUser(s.engine, 'ned');
      const count = () =>
        (s.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get() as { n: number }).n;
      // The pending delivery's write fails, as on a full disk.
      s.db.exec(
        "CREATE TEMP TRIGGER full BEFORE INSERT ON im_pending BEGIN SELECT RAISE(FAIL, 'disk full'); END",
      );
      const created = JSON.parse(String(await a.result('createTextMessage', { text: 'lost?' })));
      const refused = await a.call('sendMessage', {
        message: created,
        offlinePushInfo: null,
        userID: 'ned',
        groupID: '',
      });
      expect(refused.error?.code).toBe('1003');
      // RAISE(FAIL) does not undo earlier statements of a transaction, so the trigger alone would
      // not remove a message row already inserted.
      expect(count()).toBe(0);
      s.db.exec('DROP TRIGGER full');
      const sent = await sendText(a, 'ned', 'kept');
      const ned = await loggedInDevice(s.urls.channel, 'ned', token);
      // Exactly one id also shows that the refused send left no delivery waiting.
      expect(ned.events('onRecvOfflineNewMessage').map(clientMsgIDOf)).toEqual([sent.clientMsgID]);
      for (const d of [a, ned]) d.close();
    } finally {
      await s.close();
    }
  });

  // Killing a process leaves the operating system's cached writes intact, so the kill test cannot
  // show this.
  it('writes each commit through to the disk', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tessel-sync-'));
    dirs.push(dir);
    const db = openDatabase(join(dir, 'x.db'));
    // 2 is FULL.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    db.close();
  });
});
