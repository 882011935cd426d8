/*
 * Starts the servers once with one logged-in device, then checks over real HTTP and WebSocket
 * connections what a browser would be allowed to do. The origin cases compare the HTTP servers'
 * CORS answer with the channel's handshake, which must agree. The upload cases send bytes through
 * the device and fetch the returned address to inspect its headers. The tests share the servers
 * and the device, which are closed after the last one.
 */
import NodeWebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggedInDevice, type RawDevice } from '../test_support/engine_socket';
import { setQuiet } from './common/log';
import { startStandIn, type StandIn } from './stand_in';
import { seedUser } from './testing';

/** What a page of another site, or a file someone uploaded, can do with the stand-ins. */
let s: StandIn;
let d: RawDevice;

beforeAll(async () => {
  setQuiet(true);
  // Port 0 lets the system pick free ports, so addresses are known only from `s.urls` after the
  // start.
  s = await startStandIn({
    dataDir: null,
    host: '127.0.0.1',
    ports: { app: 0, api: 0, ws: 0, chat: 0 },
  });
  d = await loggedInDevice(s.urls.channel, 'uploader', seedUser(s.engine, 'uploader'));
});
afterAll(async () => {
  d.close();
  await s.close();
});

describe('origins', () => {
  // A function, since the case table below is built before `beforeAll` has set `s`.
  const app = () => new URL(s.urls.app).origin;

  it.each([
    ['the app as served', app, true],
    ['the Capacitor app', () => 'https://localhost', true],
    ['the app opened by the name "localhost"', () => app().replace('127.0.0.1', 'localhost'), true],
    ['another site', () => 'https://evil.example', false],
    [
      'the app host on another port',
      () => `http://127.0.0.1:${Number(new URL(s.urls.app).port) + 1}`,
      false,
    ],
  ])('lets %s call the servers from a browser: %s', async (_name, origin, allowed) => {
    for (const base of [s.urls.chat, s.urls.api]) {
      const r = await fetch(`${base}/`, { method: 'OPTIONS', headers: { origin: origin() } });
      // An absent header reads as null, so a refused origin must get no allow header at all.
      expect(r.headers.get('access-control-allow-origin')).toBe(allowed ? origin() : null);
    }
    const opened = await new Promise<boolean>((resolve) => {
      // Node's client can set any Origin header, which a page's own WebSocket cannot.
      const ws = new NodeWebSocket(s.urls.channel, { headers: { origin: origin() } });
      ws.once('open', () => {
        ws.close();
        resolve(true);
      });
      // A handshake answered with an HTTP status, such as the channel's 403, arrives here instead
      // of as 'open'.
      ws.once('unexpected-response', () => resolve(false));
      ws.once('error', () => resolve(false));
    });
    expect(opened).toBe(allowed);
  });
});

describe('uploaded files', () => {
  async function upload(
    name: string,
    type: string,
    bytes = Buffer.from('<script>alert(1)</script>'),
  ) {
    const path = `/files/${name}`;
    // The bytes must be staged under the path first, as `uploadFile` names only that path. With
    // its `contentType` null, the type under test is stated only here.
    expect(await d.stage(path, name, type, bytes)).toBe('ok');
    const r = await d.result('uploadFile', { id: '1', filePath: path, name, contentType: null });
    return (JSON.parse(String(r)) as { url: string }).url;
  }

  it.each([
    ['text/xsl', false],
    ['application/x-javascript', false],
    ['multipart/x-mixed-replace', false],
    ['text/html', false],
    ['application/pdf', false],
    ['image/png', true],
    ['video/mp4', true],
  ])('serves %s inline only when it is a kind of media (%s)', async (type, inline) => {
    const r = await fetch(await upload('f.bin', type));
    expect(r.headers.get('content-type')).toBe(inline ? type : 'application/octet-stream');
    expect(r.headers.get('content-disposition')).toBe(inline ? null : 'attachment');
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    // A plain read, cached for long, is never handed to a page's read of the same address.
    expect(r.headers.get('vary')).toMatch(/origin/i);
  });

  it.each([
    ['a'.repeat(150) + '.pdf', /^a+\.pdf$/],
    ['文件'.repeat(40) + '.docx', /^(文件)+\.docx$/],
  ])(
    'fetches back a file whose name is too long for an address, its name cut',
    async (name, kept) => {
      const url = await upload(name, 'application/pdf', Buffer.from('%PDF-1.4'));
      const r = await fetch(url);
      expect(r.status).toBe(200);
      // Decoding throws if a percent-encoded character was cut in half, and the pattern also
      // demands that the extension survives.
      expect(decodeURIComponent(url.split('/').pop()!)).toMatch(kept);
    },
  );
});

describe('the app', () => {
  it('is served with a content policy that keeps it from being framed, and no sniffing', async () => {
    const r = await fetch(`${s.urls.app}/`);
    const csp = r.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("object-src 'none'");
    expect(csp).toMatch(/script-src 'self'[^;]*;/);
    // `[^;]*` stays within the script-src directive, so another directive may hold 'unsafe-inline'
    // without failing this.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
  });
});
