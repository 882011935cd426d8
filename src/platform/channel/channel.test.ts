/*
 * Checks the channel transports against scripted engine ends: WebSocket servers on the loopback
 * address whose callbacks decide how to treat each frame, and an engine object called in process.
 * Calls travel as JSON frames with an id, and an answer repeats that id with a result or an error;
 * a frame with a method and no id is an event. Servers are collected in one shared list and closed
 * after each test. The last suites cover the copying of values, the event queue and the text that
 * values are encoded to.
 */
import { createServer, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import NodeWebSocket, { WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import { EventQueue, PlatformException, encodeChannelValue } from './method_channel';
import { InProcessTransport, type InProcessEngine } from './in_process_transport';
import { WebSocketTransport } from './websocket_transport';
import { startLoopbackStandIn } from '../../../test_support/loopback_stand_in';
import { expectClosed } from '../../../test_support/request_guard';

/** A scripted engine end of the WebSocket: `onCall` decides what to do with each frame. */
async function scriptedServer(
  onCall: (frame: { id: number; method?: string; args?: unknown }, socket: ServerSocket) => void,
) {
  // Port 0 asks the system for any free port, so address() can give the real one only after the
  // listening event.
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((r) => server.once('listening', () => r()));
  server.on('connection', (socket) =>
    socket.on('message', (raw) =>
      onCall(JSON.parse(String(raw)) as { id: number; method?: string }, socket),
    ),
  );
  const { port } = server.address() as { port: number };
  return { server, url: `ws://127.0.0.1:${port}` };
}

/**
 * The socket class of ws stands in for the browser's; the two types do not match, hence the double
 * cast.
 */
const factory = (u: string) => new NodeWebSocket(u) as unknown as WebSocket;
let servers: WebSocketServer[] = [];
afterEach(async () => {
  // Waits until each server has closed before the next test starts; emptying the list keeps a
  // server from being closed twice.
  for (const s of servers) await new Promise<void>((r) => s.close(() => r()));
  servers = [];
});

describe('WebSocketTransport', () => {
  it('completes calls in the order their answers arrive and keeps undefined entries as null', async () => {
    const held: { id: number; socket: ServerSocket }[] = [];
    const seen: unknown[] = [];
    const { server, url } = await scriptedServer((f, socket) => {
      seen.push(f.args);
      held.push({ id: f.id, socket });
      // Nothing is answered until both calls are in; then b is answered before a. Only matching
      // answers by id completes the right call each time.
      if (held.length === 2) {
        for (const h of [...held].reverse())
          h.socket.send(JSON.stringify({ id: h.id, result: h.id }));
      }
    });
    servers.push(server);
    const t = new WebSocketTransport('tessel_sdk', url, factory);
    const order: string[] = [];
    const first = t
      .invokeMethod('a', { x: undefined, ManagerName: 'm' })
      .then(() => order.push('a'));
    const second = t.invokeMethod('b', {}).then(() => order.push('b'));
    await Promise.all([first, second]);
    expect(order).toEqual(['b', 'a']);
    // A plain JSON.stringify would drop x altogether; the engine end must see the key with null.
    expect(seen[0]).toEqual({ x: null, ManagerName: 'm' });
    t.close();
  });

  it('fails outstanding calls when the socket closes, and reconnects for the next one', async () => {
    let calls = 0;
    const { server, url } = await scriptedServer((f, socket) => {
      // The count runs across connections: the first frame gets its socket closed under it, the
      // second arrives on the new connection and gets an error answer.
      calls++;
      if (calls === 1) socket.close();
      else socket.send(JSON.stringify({ id: f.id, error: { code: '1004', message: 'gone' } }));
    });
    servers.push(server);
    const t = new WebSocketTransport('tessel_sdk', url, factory);
    const lost = await t.invokeMethod('a', {}).catch((e: unknown) => e);
    expect(lost).toBeInstanceOf(PlatformException);
    // A call lost with its socket has no code from the engine, so it carries '-1'; the error
    // answer further down keeps the engine's own code.
    expect((lost as PlatformException).code).toBe('-1');
    const err = await t.invokeMethod('b', {}).catch((e: unknown) => e);
    expect(err).toMatchObject({ code: '1004', message: 'gone' });
    t.close();
  });

  it('fails the calls of a socket the engine closed for a frame too large, saying so', async () => {
    const s = await startLoopbackStandIn();
    try {
      const t = new WebSocketTransport('tessel_sdk', s.urls.channel, factory);
      // 17 << 20 is 17,825,792 characters, one byte each in UTF-8.
      const pad = 'x'.repeat(17 << 20);
      const err = await t
        .invokeMethod('initSDK', { ManagerName: 'imManager', pad })
        .catch((e: unknown) => e);
      // 1009 is WebSocket's close code for a message that is too big; it reaches the caller in
      // place of the general '-1'.
      expect(err).toMatchObject({ code: '1009', message: 'the call is too large to send' });
      // The next call opens a new connection.
      expect(await t.invokeMethod('getLoginStatus', { ManagerName: 'imManager' })).not.toBeNull();
      t.close();
    } finally {
      // This server is not in the shared list, so it is closed here even when an expectation
      // fails.
      await s.close();
    }
  });

  it('fails a call when no engine answers the address', async () => {
    const t = new WebSocketTransport(
      'tessel_sdk',
      expectClosed('ws://127.0.0.1:1/engine'),
      factory,
    );
    await expect(t.invokeMethod('a', {})).rejects.toBeInstanceOf(PlatformException);
  });

  it('a socket that cannot even be made fails the call as a platform error; the next call tries again', async () => {
    const { server, url } = await scriptedServer((f, socket) =>
      socket.send(JSON.stringify({ id: f.id, result: 'up' })),
    );
    servers.push(server);
    let refuse = true;
    const t = new WebSocketTransport('tessel_sdk', url, (u) => {
      // Throws before any socket exists, so no close or error event could fail the call; the
      // exception itself has to become a PlatformException.
      if (refuse) throw new SyntaxError('refused');
      return factory(u);
    });
    const err = await t.invokeMethod('a', {}).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PlatformException);
    // The same transport must ask the factory again, so the failed attempt may not be remembered
    // as its connection.
    refuse = false;
    expect(await t.invokeMethod('b', {})).toBe('up');
    t.close();
  });

  it('delivers events in order, ignoring frames it cannot read', async () => {
    const { server, url } = await scriptedServer((f, socket) => {
      // Unreadable text and an answer to an unknown id are mixed in with the two events. The real
      // answer comes last, so the call completes only if reading went on past them.
      socket.send('not json');
      socket.send(JSON.stringify({ method: 'userListener', args: { type: 'one' } }));
      socket.send(JSON.stringify({ id: 999, result: 'nobody asked' }));
      socket.send(JSON.stringify({ method: 'userListener', args: { type: 'two' } }));
      socket.send(JSON.stringify({ id: f.id, result: 'done' }));
    });
    servers.push(server);
    const t = new WebSocketTransport('tessel_sdk', url, factory);
    const types: unknown[] = [];
    t.setMethodCallHandler((_m, args) => void types.push((args as { type: string }).type));
    expect(await t.invokeMethod('a', {})).toBe('done');
    // The answer alone does not prove that the handler has seen both events, so the queue is
    // drained before the list is checked.
    await t.drainEvents();
    expect(types).toEqual(['one', 'two']);
    t.close();
  });
});

describe('WebSocketTransport on a link that stops answering', () => {
  // Two missed beats of 60 ms come to about 120 ms, well within the 400 ms a call may wait.
  const quick = { callTimeoutMs: 400, heartbeatMs: 60, missedBeats: 2 };

  /** An engine end that answers heartbeats, and answers nothing at all while `deaf`. */
  async function engineEnd(onCall: (f: { id: number; method?: string }, s: ServerSocket) => void) {
    // Shared with the running server: a test flips `deaf` in mid-connection and reads the counts
    // afterwards.
    const end = { deaf: false, pings: 0, connections: 0 };
    const { server, url } = await scriptedServer((f, socket) => {
      // Comes before the heartbeat check, so a deaf end leaves heartbeats unanswered too while its
      // socket stays open.
      if (end.deaf) return;
      if ((f as { ping?: boolean }).ping === true) {
        end.pings++;
        // Heartbeats end here, so the test's own script sees calls only.
        return socket.send(JSON.stringify({ id: f.id, result: null }));
      }
      onCall(f, socket);
    });
    server.on('connection', () => end.connections++);
    servers.push(server);
    return { end, url };
  }
  const answer = (f: { id: number; method?: string }, s: ServerSocket) =>
    s.send(JSON.stringify({ id: f.id, result: f.method ?? null }));

  it('fails a call the engine never answers, keeps the socket and drops the late answer', async () => {
    let held: { id: number; socket: ServerSocket } | null = null;
    const { end, url } = await engineEnd((f, socket) => {
      // The first call is held without an answer while heartbeats are still answered: the call is
      // stuck, not the link. Its answer goes out just ahead of the one for 'next', when its id has
      // already been given up.
      if (f.method === 'never') held = { id: f.id, socket };
      else {
        if (held) held.socket.send(JSON.stringify({ id: held.id, result: 'too late' }));
        answer(f, socket);
      }
    });
    const t = new WebSocketTransport('tessel_sdk', url, factory, quick);
    await expect(t.invokeMethod('never', {})).rejects.toMatchObject({
      code: '-1',
      message: 'channel call timed out',
    });
    expect(await t.invokeMethod('next', {})).toBe('next');
    // One connection in all shows that a timed-out call does not cost the socket.
    expect(end.connections).toBe(1);
    t.close();
  });

  it('lets a call run on past the time-out while the engine keeps sending for it', async () => {
    const { url } = await engineEnd((f, socket) => {
      // Thirty events come 40 ms apart and the answer on tick 31, after about 1240 ms, three times
      // the time-out. The call survives because no gap between events comes near 400 ms; answered
      // heartbeats alone do not extend a call, as the test before this one shows.
      let n = 0;
      const tick = setInterval(() => {
        if (++n <= 30) socket.send(JSON.stringify({ method: 'msgSendProgressListener', args: n }));
        else {
          clearInterval(tick);
          answer(f, socket);
        }
      }, 40);
    });
    const t = new WebSocketTransport('tessel_sdk', url, factory, quick);
    const seen: unknown[] = [];
    t.setMethodCallHandler((_m, args) => void seen.push(args));
    expect(await t.invokeMethod('sendMessage', {})).toBe('sendMessage');
    await t.drainEvents();
    expect(seen).toHaveLength(30);
    t.close();
  });

  it('gives up a socket that falls silent: its calls fail, listeners hear it, the next call reconnects', async () => {
    const { end, url } = await engineEnd(answer);
    // Calls wait far longer than the heartbeat needs: only the heartbeat can end this one.
    const t = new WebSocketTransport('tessel_sdk', url, factory, {
      ...quick,
      callTimeoutMs: 60_000,
    });
    let lost = 0;
    t.onClose(() => lost++);
    expect(await t.invokeMethod('a', {})).toBe('a');
    end.deaf = true;
    // The message tells the two endings apart: 'channel closed' comes from giving up the socket,
    // not from the call's own time-out.
    await expect(t.invokeMethod('b', {})).rejects.toMatchObject({
      code: '-1',
      message: 'channel closed',
    });
    expect(lost).toBe(1);
    end.deaf = false;
    // The engine end hears again, but the old socket was given up, so this call brings the
    // connection count to two.
    expect(await t.invokeMethod('c', {})).toBe('c');
    expect(end.connections).toBe(2);
    t.close();
  });

  it('keeps a quiet socket whose heartbeats are answered', async () => {
    const { end, url } = await engineEnd(answer);
    const t = new WebSocketTransport('tessel_sdk', url, factory, quick);
    let lost = 0;
    t.onClose(() => lost++);
    expect(await t.invokeMethod('a', {})).toBe('a');
    // Five answered beats take about 300 ms, longer than the two missed beats that would end a
    // silent socket.
    await expect.poll(() => end.pings, { timeout: 10_000 }).toBeGreaterThanOrEqual(5);
    expect(await t.invokeMethod('b', {})).toBe('b');
    expect([lost, end.connections]).toEqual([0, 1]);
    t.close();
  });

  it('fails the calls waiting on a connection that never opens; the next call tries a new one', async () => {
    const held: Socket[] = [];
    // A bare TCP server accepts the connection but never answers the WebSocket handshake, so the
    // socket neither opens nor closes by itself.
    const tcp = createServer((s) => held.push(s));
    await new Promise<void>((r) => tcp.listen(0, '127.0.0.1', () => r()));
    const { port } = tcp.address() as { port: number };
    const t = new WebSocketTransport('tessel_sdk', `ws://127.0.0.1:${port}/engine`, factory, quick);
    // Both calls wait on one connection attempt; the call after them makes the second, which gives
    // the two held sockets counted below.
    const calls = [t.invokeMethod('a', {}), t.invokeMethod('b', {})];
    for (const c of calls) await expect(c).rejects.toBeInstanceOf(PlatformException);
    await expect(t.invokeMethod('c', {})).rejects.toBeInstanceOf(PlatformException);
    // The server may take the second connection after the client has given up on it.
    await expect.poll(() => held.length).toBe(2);
    // A TCP server reports itself closed only once its connections have ended, so the held sockets
    // go first.
    for (const s of held) s.destroy();
    await new Promise<void>((r) => tcp.close(() => r()));
  });
});

describe('InProcessTransport and EventQueue', () => {
  it('copies values as the codec would and turns engine failures into platform errors', async () => {
    let received: unknown;
    const engine: InProcessEngine = {
      connect: () => ({
        call: async (method, args) => {
          received = args;
          // The engine fails with a plain object and a numeric code; the caller must get a
          // PlatformException with the code as text, 1001 becoming '1001'.
          if (method === 'fail') throw { code: 1001, message: 'bad' };
          return { n: 1 };
        },
        stageFile: () => {
          // Thrown directly rather than as a rejected promise; the transport must still return a
          // promise that rejects, or the catch below would never be attached.
          throw { code: 10006, message: 'not logged in' };
        },
        close: () => undefined,
      }),
    };
    const t = new InProcessTransport('tessel_sdk', engine);
    const args = { a: [1], b: undefined };
    expect(await t.invokeMethod('ok', args)).toEqual({ n: 1 });
    expect(received).toEqual({ a: [1], b: null });
    // The engine works on a copy, so nothing it does to its arguments can reach the caller's
    // object.
    expect(received).not.toBe(args);
    await expect(t.invokeMethod('fail', {})).rejects.toMatchObject({
      code: '1001',
      message: 'bad',
    });
    const staged = await t
      .stageFile('/a', 'a', 'text/plain', new Uint8Array([1]))
      .catch((e: unknown) => e);
    expect(staged).toBeInstanceOf(PlatformException);
    expect((staged as PlatformException).code).toBe('10006');
  });

  it('an event whose handler throws does not stop the next one', async () => {
    const q = new EventQueue();
    const seen: string[] = [];
    q.setHandler((m) => {
      seen.push(m);
      // The name is recorded before the throw, so the list shows that both events arrived; drain
      // has to resolve in spite of the error.
      if (m === 'bad') throw new Error('boom');
    });
    q.push('bad', null);
    q.push('good', null);
    await q.drain();
    expect(seen).toEqual(['bad', 'good']);
  });
});

describe('encodeChannelValue', () => {
  let deep: unknown = { end: undefined };
  // Wraps the undefined entry in 80 objects; it must still come out as null at the very bottom.
  for (let i = 0; i < 80; i++) deep = { next: deep };
  const date = new Date(0);
  // Undefined entries become null, while functions and symbols are dropped with their keys. What
  // toJSON returns is treated the same way, so its y: undefined turns into null too.
  it.each([
    [
      'plain data',
      { a: 1, b: 'x', c: [true, null], d: { e: 2.5 } },
      '{"a":1,"b":"x","c":[true,null],"d":{"e":2.5}}',
    ],
    [
      'an undefined entry, nested',
      { a: { b: undefined }, c: [undefined] },
      '{"a":{"b":null},"c":[null]}',
    ],
    ['undefined alone', undefined, 'null'],
    ['functions and symbols', { f: () => 1, s: Symbol('s'), n: 1 }, '{"n":1}'],
    [
      'a value with toJSON',
      { at: date, x: { toJSON: () => ({ y: undefined }) } },
      `{"at":${JSON.stringify(date)},"x":{"y":null}}`,
    ],
    ['very deep nesting', deep, `${'{"next":'.repeat(80)}{"end":null}${'}'.repeat(80)}`],
  ])('%s', (_name, value, text) => {
    // Compares the text itself, so key order and the difference between a null entry and a dropped
    // one both count.
    expect(encodeChannelValue(value)).toBe(text);
  });
});
