/*
 * Drives the fake room service over real WebSocket connections, with tokens made by the LiveKit
 * SDK. Each test starts its own service, connects clients that record what they receive, and polls
 * those records until the expected message type has arrived.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AccessToken } from 'livekit-server-sdk';
import { WebSocket } from 'ws';
import { FakeRoomService } from './fake_room_service';

const KEY = 'APItest0001';
const SECRET = 'test-secret-test-secret-test-0001';
let service: FakeRoomService;

// The optional call covers a test that fails before it has made a service.
afterEach(() => service?.stop());

async function token(identity: string, room: string, secret = SECRET): Promise<string> {
  const t = new AccessToken(KEY, secret, { identity, metadata: JSON.stringify({ userInfo: {} }) });
  t.addGrant({ room, roomJoin: true });
  return t.toJwt();
}

/** A client and the messages it got, in order. */
async function client(t: string) {
  // The listeners are attached in the same tick as the socket is created, so the first frame
  // cannot be missed.
  const got: { type: string; [k: string]: unknown }[] = [];
  const ws = new WebSocket(`${service.url}/rtc?access_token=${t}`);
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  ws.on('message', (d: Buffer) => got.push(JSON.parse(d.toString()) as (typeof got)[number]));
  return { ws, got, closed };
}

const until = async (f: () => boolean) => {
  // Waits up to 200 times 10 ms, about two seconds; the check after the loop fails the test if the
  // condition still does not hold.
  for (let i = 0; i < 200 && !f(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(f()).toBe(true);
};

describe('the fake room service', () => {
  it('refuses a token not signed with the engine key', async () => {
    service = new FakeRoomService(KEY, SECRET);
    await service.start();
    const c = await client(await token('mallory', 'R', 'another-secret-another-secret-01'));
    expect(await c.closed).toBe(4401);
    expect(service.participants('R')).toEqual([]);
  });

  it('relays joins, track states, metadata and the closing of the room', async () => {
    service = new FakeRoomService(KEY, SECRET);
    await service.start();
    const a = await client(await token('a', 'R'));
    await until(() => a.got.some((m) => m.type === 'joined'));
    const b = await client(await token('b', 'R'));
    await until(() => b.got.some((m) => m.type === 'joined'));
    // The first frame a newcomer gets is "joined", whose list of others leaves out the newcomer
    // itself.
    expect(
      (b.got[0] as unknown as { others: { identity: string }[] }).others.map((o) => o.identity),
    ).toEqual(['a']);
    b.ws.send(
      JSON.stringify({ type: 'tracks', tracks: { camera: { published: true, muted: false } } }),
    );
    await until(() => a.got.some((m) => m.type === 'participantUpdated'));
    service.setMetadata('R', '{"roomID":"R"}');
    await until(() => b.got.some((m) => m.type === 'metadata'));
    service.close('R');
    await until(() => a.got.some((m) => m.type === 'closed'));
    expect(service.participants('R')).toEqual([]);
  });
});
