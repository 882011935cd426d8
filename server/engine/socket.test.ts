/*
 * Checks the engine socket's wire format with a bare WebSocket client: the order of events and
 * answers, the error answers, and the heartbeat. Each device keeps every frame it receives in
 * `frames`, and `call` also matches an answer to its request by id. Tests empty `frames` before
 * the step they examine, so exact counts and orders hold.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import NodeWebSocket from 'ws';
import { startStandIn, type StandIn } from '../stand_in';
import { seedUser } from '../testing';

type Frame = { id?: number | null; method?: string; args?: { type: string }; result?: unknown };

let stack: StandIn;
beforeAll(async () => {
  stack = await startStandIn({
    dataDir: null,
    host: '127.0.0.1',
    ports: { app: 0, api: 0, ws: 0, chat: 0 },
  });
});
afterAll(() => stack.close());

/** A raw device on the engine socket that records every WebSocket message it gets. */
async function rawDevice() {
  const socket = new NodeWebSocket(stack.urls.channel);
  const frames: Frame[] = [];
  const waiting = new Map<number, (f: Frame) => void>();
  // Listens before the socket opens, so no early frame is missed.
  socket.on('message', (data) => {
    const f = JSON.parse(String(data)) as Frame;
    frames.push(f);
    // Events carry no numeric id and are only recorded; an answer is recorded first and then
    // resolves its call.
    if (typeof f.id === 'number') waiting.get(f.id)?.(f);
  });
  await new Promise((r) => socket.once('open', r));
  let next = 1;
  const call = (method: string, args: Record<string, unknown>, manager = 'imManager') => {
    const id = next++;
    // The waiter is registered before the request is sent, so the answer always finds it.
    const answered = new Promise<Frame>((r) => waiting.set(id, r));
    socket.send(JSON.stringify({ id, method, args: { ...args, ManagerName: manager } }));
    return answered;
  };
  return { socket, frames, call, raw: (text: string) => socket.send(text) };
}

async function loggedIn(userID: string) {
  const d = await rawDevice();
  const token = seedUser(stack.engine, userID);
  await d.call('initSDK', { platformID: 2, apiAddr: '', wsAddr: '' });
  await d.call('login', { userID, token });
  // Drops the answers to `initSDK` and `login`, so a test starts from an empty record.
  d.frames.length = 0;
  return d;
}

describe('the engine socket', () => {
  it("sends an operation's events and its answer as one message each, in order", async () => {
    const [a, b] = [await loggedIn('ann'), await loggedIn('ben')];
    // The result is the message as JSON text, which has to be parsed before it is passed to
    // `sendMessage`.
    const created = await a.call('createTextMessage', { text: 'hi' }, 'messageManager');
    a.frames.length = 0;
    const sent = await a.call(
      'sendMessage',
      { message: JSON.parse(String(created.result)), userID: 'ben', groupID: '' },
      'messageManager',
    );
    expect(JSON.parse(String(sent.result))).toMatchObject({ seq: 1, recvID: 'ben' });
    await expect.poll(() => b.frames.length).toBe(3);
    expect(b.frames.map((f) => f.args?.type)).toEqual([
      'onRecvNewMessage',
      'onNewConversation',
      'onTotalUnreadMessageCountChanged',
    ]);
    // The sender gets its new conversation before the answer, and no `onRecvNewMessage`, since the
    // answer already carries the message. Events are listed by type and the answer by its id.
    expect(a.frames.map((f) => f.args?.type ?? f.id)).toEqual(['onNewConversation', sent.id]);
    a.socket.close();
    b.socket.close();
  });

  it('answers failures, synchronous and not, and frames it cannot read', async () => {
    const d = await rawDevice();
    expect(await d.call('login', { userID: 'ann', token: 'nope' })).toMatchObject({
      error: { code: '13002' },
    });
    // The failed login left this connection without a user, so a call that needs one is refused.
    expect(await d.call('getSelfUserInfo', {}, 'userManager')).toMatchObject({
      error: { code: '10006' },
    });
    expect(await d.call('noSuchMethod', {})).toMatchObject({ error: { code: '10005' } });
    const e = await loggedIn('eve');
    // A handler that fails after it started as a promise.
    expect(await e.call('signalingJoinMeeting', {}, 'signalingManager')).toMatchObject({
      error: { code: '1001' },
    });
    e.socket.close();
    d.raw('not json');
    // Text that cannot be parsed has no id to answer to, so the error comes with a null id and is
    // looked for in `frames` instead of through `call`.
    await expect.poll(() => d.frames.at(-1)).toMatchObject({ id: null, error: { code: '1001' } });
    d.socket.close();
  });

  it("answers a device's heartbeat, logged in or not, and nothing else comes with it", async () => {
    for (const d of [await rawDevice(), await loggedIn('hal')]) {
      d.frames.length = 0;
      // Sent raw because a ping has no method; its id, 77, comes back in the answer.
      d.raw(JSON.stringify({ id: 77, ping: true }));
      await expect.poll(() => d.frames).toEqual([{ id: 77, result: null }]);
      d.socket.close();
    }
  });
});
