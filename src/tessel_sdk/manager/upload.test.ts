/*
 * Runs file uploads end to end against a server started in the same process. A client logs in
 * through a channel, hands over a file's bytes with `stageFile`, calls `uploadFile` with the same
 * path, and the test then downloads the returned URL over HTTP. The main cases run once for each
 * transport, and all tests share one server and its users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import NodeWebSocket from 'ws';
import { startStandIn, type StandIn } from '../../../server/stand_in';
import { seedUser } from '../../../server/testing';
import { setQuiet } from '../../../server/common/log';
import { PlatformException } from '../../platform/channel/method_channel';
import { InProcessTransport } from '../../platform/channel/in_process_transport';
import { WebSocketTransport } from '../../platform/channel/websocket_transport';
import { IMManager } from './im_manager';
import { OnConnectListener } from '../listener/connect_listener';
import { Logger } from '../logger';
import type { MethodChannel } from '../../platform/channel/method_channel';

let stack: StandIn;
let token: string;

beforeAll(async () => {
  setQuiet(true);
  Logger.sink = () => undefined;
  // Port 0 lets the system pick free ports, so the addresses must be read from `stack.urls` after
  // the start.
  stack = await startStandIn({
    dataDir: null,
    host: '127.0.0.1',
    ports: { app: 0, api: 0, ws: 0, chat: 0 },
  });
  token = seedUser(stack.engine, 'alice', 'Alice');
  seedUser(stack.engine, 'bob', 'Bob');
});
afterAll(async () => {
  // The `?.` covers a failed start, where `stack` was never assigned; without it a second error
  // would hide the first.
  await stack?.close();
});

/**
 * The default for `tok` is evaluated at each call, so it sees the token that `beforeAll` stored.
 * `initSDK` supplies the server addresses and has to come before `login`.
 */
async function loggedIn(channel: MethodChannel, userID = 'alice', tok = token) {
  const im = new IMManager(channel);
  await im.initSDK({
    platformID: 2,
    apiAddr: stack.urls.api,
    wsAddr: stack.urls.ws,
    dataDir: '/d/',
    logFilePath: '/d/',
    listener: new OnConnectListener(),
  });
  await im.login({ userID, token: tok });
  return im;
}

/**
 * Factories, not ready channels: this table is built while tests are being collected, before
 * `beforeAll` has assigned `stack`.
 */
const transports: [string, () => MethodChannel & { close(): void }][] = [
  ['in process', () => new InProcessTransport('tessel_sdk', stack.engine)],
  [
    'WebSocket',
    () =>
      new WebSocketTransport(
        'tessel_sdk',
        stack.urls.channel,
        (u) => new NodeWebSocket(u) as unknown as WebSocket,
      ),
  ],
];

describe.each(transports)('uploadFile over the %s transport', (_n, make) => {
  it('uploads a handed-over file and the IM API serves it', async () => {
    const channel = make();
    const im = await loggedIn(channel);
    // The pattern repeats every 251 bytes, which does not line up with power-of-two block sizes:
    // byte 65536 is 25, not 0. A lost, repeated or swapped block would therefore show in the
    // comparison.
    const bytes = new Uint8Array(70_000).map((_, i) => i % 251);
    // The space in the name checks the escaping: it must come back as %20 in the URL.
    const path = '/storage/emulated/0/DCIM/photo 1.png';
    await im.stageFile({ filePath: path, fileName: 'photo 1.png', type: 'image/png', bytes });
    const answer = await im.uploadFile({
      id: '1700000000000',
      filePath: path,
      fileName: 'photo 1.png',
    });
    const { url } = JSON.parse(answer!) as { url: string };
    expect(url.startsWith(`${stack.urls.api}/object/`)).toBe(true);
    expect(url.endsWith('/photo%201.png')).toBe(true);

    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
    // Both ends of a byte range are inclusive, so 10-19 means ten bytes and matches `subarray(10,
    // 20)`, whose end is exclusive.
    const part = await fetch(url, { headers: { range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 10-19/${bytes.length}`);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.subarray(10, 20));

    // A staged file is used once.
    await expect(im.uploadFile({ id: '2', filePath: path, fileName: 'x' })).rejects.toMatchObject({
      code: '1001',
    });
    channel.close();
  });

  it('never reads the server’s own files and keeps each device’s files apart', async () => {
    const channel = make();
    const im = await loggedIn(channel);
    const other = make();
    // This test runs once per transport on the same server, so a random ID gives each run its own
    // user.
    const bobID = `bob${Math.random()}`;
    const bob = await loggedIn(other, bobID, seedUser(stack.engine, bobID));
    await bob.stageFile({
      filePath: '/tmp/shared.txt',
      fileName: 'shared.txt',
      type: 'text/plain',
      bytes: new TextEncoder().encode('bob'),
    });
    // The first three paths were never staged by anyone; the last was staged, but by the other
    // user's device. All must fail with the same code.
    for (const filePath of [
      '/etc/passwd',
      'package.json',
      '../data/tessel.db',
      '/tmp/shared.txt',
    ]) {
      // The rejection is turned into a value. If an upload succeeded, `err` would be its answer
      // and the type check below would fail.
      const err = await im
        .uploadFile({ id: '1', filePath, fileName: 'x' })
        .catch((e: unknown) => e);
      expect(err).toBeInstanceOf(PlatformException);
      expect((err as PlatformException).code).toBe('1001');
    }
    channel.close();
    other.close();
  });
});

describe('served uploads', () => {
  it('serve page-like types as downloads and odd types as bytes', async () => {
    const im = await loggedIn(new InProcessTransport('tessel_sdk', stack.engine));
    // Stages the file anew on each call, because an upload uses up the staged copy.
    const upload = async (type: string) => {
      await im.stageFile({
        filePath: '/a',
        fileName: 'a.html',
        type,
        bytes: new TextEncoder().encode('<script>alert(1)</script>'),
      });
      const answer = await im.uploadFile({ id: '1', filePath: '/a', fileName: 'a.html' });
      return fetch((JSON.parse(answer!) as { url: string }).url);
    };
    // HTML served under its own type would run its script in the browser on the server's origin;
    // the expected headers make it a plain download.
    const html = await upload('text/html');
    expect(html.headers.get('content-type')).toBe('application/octet-stream');
    expect(html.headers.get('content-disposition')).toBe('attachment');
    expect(html.headers.get('x-content-type-options')).toBe('nosniff');
    // A line break copied into a response header would begin a new header, so the whole type must
    // be replaced, not just trimmed.
    const odd = await upload('text/plain\r\nx-evil: 1');
    expect(odd.headers.get('content-type')).toBe('application/octet-stream');
    expect(odd.headers.get('x-evil')).toBeNull();
    expect((await fetch(`${stack.urls.api}/object/nope/a.png`)).status).toBe(404);
  });
});
