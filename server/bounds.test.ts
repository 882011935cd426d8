import net from 'node:net';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggedInDevice, rawDevice, sendText, type RawDevice } from '../test_support/engine_socket';
import { setQuiet } from './common/log';
import { issueToken } from './common/tokens';
import { startStandIn, type StandIn } from './stand_in';
import { seedUser } from './testing';

/** Resources a stranger or a stuck device could hold are bounded; the server keeps answering. */
let s: StandIn;
/**
 * One MiB keeps the staging and upload tests quick; the sizes below are derived from it.
 */
const MAX_UPLOAD = 1024 * 1024;

beforeAll(async () => {
  setQuiet(true);
  // Ports are given as 0 so that free ones are picked, which is why the tests read addresses from
  // s.urls. The header time-out of one second lets the half-open requests end within a test.
  s = await startStandIn({
    dataDir: null,
    host: '127.0.0.1',
    ports: { app: 0, api: 0, ws: 0, chat: 0 },
    settings: { maxUploadBytes: MAX_UPLOAD },
    bounds: { maxUnsentBytes: 64 * 1024, headersTimeoutMs: 1_000, heartbeatMs: 60_000 },
  });
});
afterAll(() => s.close());

let users = 0;
/**
 * Seeds a new user and logs a device in with the token that seeding returns. The counter is shared
 * with chatToken, so numbers are not used twice.
 */
async function device(): Promise<{ userID: string; d: RawDevice }> {
  const userID = `b${users++}`;
  return { userID, d: await loggedInDevice(s.urls.channel, userID, seedUser(s.engine, userID)) };
}

describe('the engine socket', () => {
  it('answers a frame beyond the largest a call needs with its error at once', async () => {
    const { userID, d } = await device();
    // 10 MiB lies between two limits: above the 4 MiB a call may take, which earns an error reply,
    // and below the size at which the connection is closed, tested next with 17 MiB.
    const big = 'x'.repeat(10 << 20);
    // Not awaited yet, so the file is staged on the same connection while the big frame is still
    // being dealt with.
    const sent = d.call('createTextMessage', { text: big });
    // A file one byte beyond the upload limit is refused at its first part.
    const file = d.stage(
      '/f.bin',
      'f.bin',
      'application/octet-stream',
      Buffer.alloc(MAX_UPLOAD + 1),
    );
    expect((await sent).error).toEqual({
      code: '1001',
      message: `the frame is larger than ${4 << 20} bytes`,
      details: null,
    });
    expect(await file).toBe('1001');
    // The connection goes on, and so do others.
    expect(await d.result('getSelfUserInfo')).toContain(`"${userID}"`);
    const { d: other } = await device();
    expect(await other.result('getSelfUserInfo')).toContain('"userID"');
    other.close();
    d.close();
  });

  it('closes a connection that sends a frame beyond what is read at all', async () => {
    const d = await rawDevice(s.urls.channel);
    // The listener is set before the frame is sent, so the close cannot be missed.
    const code = new Promise<number>((r) => d.socket.once('close', (c) => r(c)));
    d.socket.send(
      JSON.stringify({ id: 1, method: 'initSDK', args: { pad: 'x'.repeat(17 << 20) } }),
    );
    // 1009 is the WebSocket close code for a message too big to process.
    expect(await code).toBe(1009);
  });

  it("bounds a user's staged files across devices and frees them when a device goes", async () => {
    const { userID, d: one } = await device();
    // A second device of the same user, on another platform number, so that both stay logged in.
    const other = await loggedInDevice(
      s.urls.channel,
      userID,
      issueToken(s.db, userID, 'im', 8),
      8,
    );
    // 0.6 of 1,048,576 rounds down to 629,145 bytes. One such file fits the bound; two make
    // 1,258,290 and do not.
    const big = Buffer.alloc(Math.floor(MAX_UPLOAD * 0.6), 7);
    expect(await one.stage('/a.bin', 'f.bin', 'application/octet-stream', big)).toBe('ok');
    expect(await other.stage('/b.bin', 'f.bin', 'application/octet-stream', big)).toBe('ok');
    // Both would pass the bound: the older file went.
    const upload = (d: RawDevice, filePath: string) =>
      d.call('uploadFile', { id: '1', filePath, name: 'f.bin', contentType: null, cause: null });
    // The first device's file was dropped for the second device's, so the bound is counted per
    // user and not per connection.
    expect((await upload(one, '/a.bin')).error?.code).toBe('1001');
    expect((await upload(other, '/b.bin')).result).toMatch(/"url"/);
    expect(
      await one.stage('/c.bin', 'f.bin', 'application/octet-stream', Buffer.alloc(MAX_UPLOAD + 1)),
    ).toBe('1001');

    expect(await one.stage('/d.bin', 'f.bin', 'application/octet-stream', big)).toBe('ok');
    const [session] = s.engine.sessionsOf(userID);
    // Whatever was staged before, just the one file of 629,145 bytes counts now. A total that kept
    // evicted files, or the refused /c.bin, would be larger.
    expect(session.stagedBytes()).toBe(big.length);
    one.close();
    await one.closed;
    // Polled, because the server may notice the close a little after the client does. The second
    // device is still connected, so the session lives on while the first one's bytes are released.
    await expect.poll(() => session.stagedBytes()).toBe(0);
    other.close();
  });

  it('drops a device that stays behind reading, while others are answered', async () => {
    const { userID, d: slow } = await device();
    const { d: sender } = await device();
    // A paused socket stops reading, so data piles up on the server's side.
    slow.socket.pause();
    const text = 'x'.repeat(100 * 1024);
    let sends = 0;
    // One text of 100 KiB is above the 64 KiB bound, but the system's socket buffers take the
    // first ones, so it may need several. The cap of 400, about 39 MiB, ends the loop if the
    // device is never dropped; the check after it then fails.
    while (s.engine.isOnline(userID) && sends < 400) {
      await sendText(sender, userID, text);
      sends++;
    }
    expect(s.engine.isOnline(userID)).toBe(false);
    expect(await sender.result('getSelfUserInfo')).toContain('"userID"');
    sender.close();
    slow.close();
  });

  it('refuses a number past the exact integer range as a bad argument', async () => {
    const { d } = await device();
    const f = await d.call('getAdvancedHistoryMessageList', {
      conversationID: 'si_a_b',
      startClientMsgID: '',
      count: 1e20,
      lastMinSeq: 0,
    });
    expect(f.error?.code).toBe('1001');
    d.close();
  });
});

describe('the HTTP servers', () => {
  const chatToken = () => {
    const userID = `up${users++}`;
    seedUser(s.engine, userID);
    return issueToken(s.db, userID, 'chat');
  };

  it.each([
    ['without a valid token', false, 150 * 1024 * 1024, 1501],
    ['one byte beyond the limit', true, MAX_UPLOAD + 1, 1006],
  ])('answers an upload %s before its body is read', async (_what, token, size, errCode) => {
    // Node sends the headers with the first write. The declared length is up to 150 MiB, but 64
    // KiB are written and the request is never ended, so a server that waited for the body would
    // leave this promise pending.
    const url = new URL(`${s.urls.chat}/account/UploadReportImages`);
    const reply = await new Promise<{ status: number; body: string; sent: number }>((resolve) => {
      let sent = 0;
      const req = http.request({
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers: {
          'content-type': 'multipart/form-data; boundary=xyz',
          'content-length': String(size),
          ...(token ? { token: chatToken() } : {}),
        },
      });
      req.on('response', (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => {
          // The unfinished request is torn down here, as nothing else would end it.
          req.destroy();
          resolve({ status: res.statusCode ?? 0, body, sent });
        });
      });
      // The server may drop the connection while the request is unfinished; without a listener
      // that error would be thrown.
      req.on('error', () => undefined);
      // A little of the body, then nothing more: the answer must not wait for the rest.
      const chunk = Buffer.alloc(64 * 1024);
      req.write(chunk);
      sent += chunk.length;
    });
    expect(JSON.parse(reply.body)).toMatchObject({ errCode });
    expect(reply.sent).toBeLessThan(1024 * 1024);
  });

  it('keeps answering while slow readers and half-open requests are held, and ends the half-open ones', async () => {
    const readers: RawDevice[] = [];
    // These devices stay logged in with reading stopped until the end of the test.
    for (let i = 0; i < 500; i++) {
      const { d } = await device();
      d.socket.pause();
      readers.push(d);
    }
    const port = new URL(s.urls.chat).port;
    const halfOpen: net.Socket[] = [];
    const closed: Promise<void>[] = [];
    for (let i = 0; i < 1000; i++) {
      const c = net.connect(Number(port), '127.0.0.1');
      c.on('error', () => undefined);
      // Read what the server says, so that its close is seen.
      c.resume();
      closed.push(new Promise((r) => c.once('close', () => r())));
      // The blank line that ends the headers is missing, so the server keeps waiting for more
      // headers until its time-out.
      c.write('POST /account/login HTTP/1.1\r\nHost: x\r\nContent-Length: 10\r\n');
      halfOpen.push(c);
    }
    // A live device and a fresh request are answered meanwhile.
    const { d: probe } = await device();
    expect(await probe.result('getSelfUserInfo')).toContain('"userID"');
    const r = await fetch(`${s.urls.chat}/account/code/verify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    // An error code from the endpoint is enough: it shows that the request was parsed and handled
    // while the others were held.
    expect(((await r.json()) as { errCode: number }).errCode).toBe(1001);
    // The half-open requests end with the header time-out.
    await Promise.all(closed);
    for (const d of [...readers, probe]) d.close();
  });
});
