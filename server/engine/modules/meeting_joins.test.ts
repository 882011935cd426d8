/*
 * Drives a loopback server through device sockets to check the limit on wrong meeting numbers. A
 * shared hook has a host create one meeting with one invitee, and the tests then mix its number
 * with unknown ones from chosen client addresses. The failure counts belong to the one server and
 * last across tests, so the two tests use different users and address ranges.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { rawDevice, type RawDevice } from '../../../test_support/engine_socket';
import { startLoopbackStandIn } from '../../../test_support/loopback_stand_in';
import { issueToken } from '../../common/tokens';
import type { StandIn } from '../../stand_in';
import { seedUser } from '../../testing';

let s: StandIn;
beforeAll(async () => {
  // The limits are small enough to reach in a few calls: three misses for a user, five for an
  // address, within 600 seconds.
  s = await startLoopbackStandIn({
    settings: {
      rtc: { url: '', apiKey: 'key', apiSecret: 'secret-secret-secret-secret-secret' },
      meetingJoins: { perUser: 3, perAddress: 5, windowSeconds: 600 },
    },
  });
});
afterAll(() => s.close());
afterEach(() => {
  // The first test moves the clock forward; without this the second would run on the shifted time.
  vi.useRealTimers();
});

/** A logged-in device of a user (made on first use), from the client address `from`. */
async function on(userID: string, from: string): Promise<RawDevice> {
  if (!s.engine.db.prepare('SELECT 1 FROM users WHERE user_id = ?').get(userID)) {
    seedUser(s.engine, userID);
  }
  const d = await rawDevice(s.urls.channel, { localAddress: from });
  await d.result('initSDK', { platformID: 2, apiAddr: '', wsAddr: '' });
  await d.result('login', { userID, token: issueToken(s.db, userID, 'im') });
  return d;
}

const S = 'signalingManager';
const join = async (d: RawDevice, roomID: string) => {
  const f = await d.call(
    'signalingJoinMeeting',
    { info: { roomID, meetingName: null, participantNickname: null } },
    S,
  );
  // A refusal comes back as text instead of a throw, so a test can match its code and message in
  // one pattern.
  return f.error ? `${f.error.code} ${f.error.message}` : 'joined';
};
/** Numbers no meeting has (a meeting's are of nine digits). */
let unknown = 0;
const nextUnknown = () => String(++unknown);

describe('joining meetings by number', () => {
  let roomID = '';
  beforeAll(async () => {
    const host = await on('host', '127.0.95.1');
    // Creating a meeting fails for an invitee without a user row, so this one is seeded before the
    // call.
    seedUser(s.engine, 'invited');
    const cert = JSON.parse(
      String(
        await host.result(
          'signalingCreateMeeting',
          {
            info: {
              meetingName: 'Plan',
              meetingHostUserID: null,
              startTime: Math.floor(Date.now() / 1000),
              meetingDuration: 3600,
              inviteeUserIDList: ['invited'],
              ex: null,
            },
          },
          S,
        ),
      ),
    ) as { roomID: string };
    roomID = cert.roomID;
  });

  it('stops a user who tries unknown numbers; others join meanwhile', async () => {
    const guesser = await on('guesser', '127.0.95.2');
    for (let i = 0; i < 3; i++) expect(await join(guesser, nextUnknown())).toMatch(/NotExist/);
    // Past the limit even a real number is refused, with a clear error and the wait in minutes.
    expect(await join(guesser, roomID)).toMatch(/^1002 too many meeting numbers tried: try again/);
    const refused = await guesser.call(
      'signalingJoinMeeting',
      { info: { roomID, meetingName: null, participantNickname: null } },
      S,
    );
    expect(refused.error?.details).toEqual({ waitMinutes: 10 });
    expect(await join(guesser, nextUnknown())).toMatch(/^1002 too many/);
    const other = await on('other', '127.0.95.3');
    expect(await join(other, roomID)).toBe('joined');
    // One invited may still join.
    const invited = await on('invited', '127.0.95.2');
    // The guesser's three misses already count against this address. Two more here make five, so
    // the third try is refused by the address limit.
    for (let i = 0; i < 3; i++) await join(invited, nextUnknown());
    expect(await join(invited, roomID)).toBe('joined');
    // Eleven minutes is past the ten-minute window. Only Date is faked, so the timers the sockets
    // may need keep running.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 11 * 60_000 });
    expect(await join(guesser, roomID)).toBe('joined');
  });

  it('stops an address across its users; other addresses go on', async () => {
    const [a, b, c] = [
      await on('a', '127.0.96.1'),
      await on('b', '127.0.96.1'),
      await on('c', '127.0.96.1'),
    ];
    for (let i = 0; i < 3; i++) expect(await join(a, nextUnknown())).toMatch(/NotExist/);
    // Three misses by a and two by b make five for the address, though b is below the limit of
    // three per user.
    for (let i = 0; i < 2; i++) expect(await join(b, nextUnknown())).toMatch(/NotExist/);
    expect(await join(c, nextUnknown())).toMatch(/^1002 too many/);
    expect(await join(c, roomID)).toMatch(/^1002 too many/);
    const elsewhere = await on('c2', '127.0.96.2');
    expect(await join(elsewhere, roomID)).toBe('joined');
  });
});
