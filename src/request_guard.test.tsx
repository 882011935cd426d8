/*
 * Checks the request guard from both sides: a request to a server the test did not open is refused
 * and recorded, while a request to the test's own server, or to an address meant to be dead,
 * behaves as it would on a real network. A child process plays the foreign server and reports its
 * port and then its connections over stdout. The tests run in order on purpose: the last one of
 * the first group relies on the earlier ones having left that process untouched.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { createInterface } from 'node:readline';
import axios from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowServer, expectClosed, takeRefusals } from '../test_support/request_guard';

// Runs in jsdom, where the app's HTTP client goes through XMLHttpRequest and sockets are
// jsdom's WebSocket; fetch and node's http are there too.

/** A server this test did not open: another process, which reports each connection. */
let other: ChildProcess;
let otherUrl = '';
const connections: string[] = [];

beforeAll(async () => {
  // A separate process, so that its port is one this process does not listen on. Port 0 lets the
  // system choose a free one, which the child prints as its first line.
  other = spawn(
    process.execPath,
    [
      '-e',
      `const s = require('node:net').createServer((c) => { console.log('connection'); c.destroy(); });
       s.listen(0, '127.0.0.1', () => console.log(s.address().port));`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: other.stdout! });
  otherUrl = await new Promise<string>((resolve) =>
    lines.once('line', (port) => resolve(`http://127.0.0.1:${port}`)),
  );
  // Added only after the port line was taken by `once`, so `connections` holds connection reports
  // and not the port.
  lines.on('line', (line) => connections.push(line));
});
afterAll(() => {
  other.kill();
});

/** Settles a request to a failure text, or "answered". */
const outcome = (p: Promise<unknown>): Promise<string> =>
  p.then(
    () => 'answered',
    (e: unknown) => String((e as { cause?: unknown }).cause ?? e),
  );

/**
 * The body is drained with `resume`, since "end" does not come for a response nobody reads and the
 * promise would stay pending.
 */
function nodeGet(url: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, (res) => {
      res.resume();
      res.on('end', resolve);
    });
    req.on('error', reject);
  });
}

function socketOpens(url: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.onopen = resolve;
    // A WebSocket error event carries no reason, so a fixed text is used; the reason is checked
    // through `takeRefusals` instead.
    ws.onerror = () => reject(new Error('socket failed'));
  });
}

describe('requests to a server the test did not start', () => {
  it.each([
    ['fetch', (url: string) => fetch(`${url}/client_config/get`, { method: 'POST' }), 'fetch POST'],
    ['axios', (url: string) => axios.get(`${url}/user/find/full`), 'XMLHttpRequest GET'],
    ['node http', (url: string) => nodeGet(`${url}/upload/uploadapk.json`), 'GET'],
    [
      'a WebSocket',
      (url: string) => socketOpens(`${url.replace('http', 'ws')}/engine`),
      'WebSocket',
    ],
  ])('through %s fail, the request named, and reach nothing', async (_via, send, named) => {
    // The address is handed over here because the table is built before `beforeAll` has set
    // `otherUrl`.
    expect(await outcome(send(otherUrl))).not.toBe('answered');
    const refused = takeRefusals();
    expect(refused).toHaveLength(1);
    const address = otherUrl.replace('http://', '');
    expect(refused[0]).toMatch(new RegExp(`^refused ${named} (http|ws)://${address}/`));
    expect(refused[0]).toContain(`no server of this test listens on ${address}`);
  });

  it('the default ports of the stand-ins are refused whether or not anything listens there', async () => {
    for (const port of [8080, 50001, 50002, 50008]) {
      const failure = await outcome(fetch(`http://127.0.0.1:${port}/`));
      expect(failure).toContain(`refused fetch GET http://127.0.0.1:${port}/`);
    }
    expect(takeRefusals()).toHaveLength(4);
  });

  it('the other process saw none of them, and sees a request once the test names it', async () => {
    expect(connections).toEqual([]);
    allowServer(otherUrl);
    // The child destroys the connection at once, so this request fails too; what counts is that
    // the failure is not a refusal.
    expect(await outcome(nodeGet(otherUrl))).not.toContain('refused');
    // The report comes through a pipe from the other process, so it may land after the request has
    // failed.
    await expect.poll(() => connections).toEqual(['connection']);
  });
});

describe('addresses a test means to be dead', () => {
  it.each([
    ['a reserved name', 'http://nowhere.invalid/a.png', 'getaddrinfo ENOTFOUND nowhere.invalid'],
    ['a port closed on purpose', expectClosed('http://127.0.0.1:9/x'), 'connect ECONNREFUSED'],
  ])('%s fails as it would, without failing the test', async (_what, url, failure) => {
    expect(await outcome(fetch(url))).toContain(failure);
    // XMLHttpRequest gives no reason for a failed connection, so axios has only its general text.
    expect(await outcome(axios.get(url))).toContain('Network Error');
    expect(takeRefusals()).toEqual([]);
  });

  it("the test's own server is reached, and fails as a closed port once closed", async () => {
    const server = http.createServer((_req, res) => res.end('up'));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
    expect(await (await fetch(url)).text()).toBe('up');
    await new Promise((resolve) => server.close(resolve));
    expect(await outcome(fetch(url))).toContain('connect ECONNREFUSED');
    expect(takeRefusals()).toEqual([]);
  });
});
