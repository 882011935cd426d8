/*
 * Tests how long a login lasts: what ends a token, what happens to the connections using it, and
 * what a dropped device gets later. Accounts are driven over HTTP through `post`, devices over the
 * engine socket, both against one in-memory server started for the whole file. As the tests share
 * that server, each registers its own users. Events reach a device apart from the HTTP answer that
 * caused them, so the tests poll for them.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggedInDevice, rawDevice, sendText } from '../../test_support/engine_socket';
import { setQuiet } from '../common/log';
import { startStandIn, type StandIn } from '../stand_in';

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
const CODE = '505050';
/**
 * Short, so that a silent connection is dropped within a test's time; the waits below are
 * multiples of it.
 */
const HEARTBEAT_MS = 500;

let s: StandIn;
let phones = 0;
let op = 1_700_000_400_000;

interface Cert {
  userID: string;
  imToken: string;
  chatToken: string;
}

/**
 * Returns the envelope whatever its `errCode`, so each caller has to check the code itself.
 */
async function post(path: string, body: unknown, token?: string) {
  const r = await fetch(`${s.urls.chat}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      operationID: String(op++),
      ...(token ? { token } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await r.json()) as { errCode: number; data: unknown };
}

const account = (phoneNumber: string) => ({ areaCode: '+86', phoneNumber, email: null });

async function register(): Promise<{ phone: string; cert: Cert }> {
  // The counter gives each account its own number of 11 digits: the first is 13710000000, the next
  // 13710000001.
  const phone = `137${String(10_000_000 + phones++).slice(-8)}`;
  const env = await post('/account/register', {
    verifyCode: '',
    invitationCode: 'inv',
    platform: 2,
    autoLogin: true,
    user: { nickname: `User ${phone}`, ...account(phone), password: md5('secret1') },
  });
  expect(env.errCode).toBe(0);
  return { phone, cert: env.data as Cert };
}

/**
 * The default platform is the one `register` uses, so both logins count toward the same token
 * limit.
 */
async function login(phone: string, platform = 2): Promise<Cert> {
  const env = await post('/account/login', {
    ...account(phone),
    password: md5('secret1'),
    platform,
    verifyCode: null,
  });
  expect(env.errCode).toBe(0);
  return env.data as Cert;
}

const device = (c: Cert) => loggedInDevice(s.urls.channel, c.userID, c.imToken);

/** The code of the answer to a log-in with the token on a fresh connection. */
async function loginCode(c: Cert): Promise<string | undefined> {
  // Uses a new connection each time, so the answer depends on the token and not on an earlier
  // login of the same socket.
  const d = await rawDevice(s.urls.channel);
  await d.result('initSDK', { platformID: 2, apiAddr: '', wsAddr: '' });
  const f = await d.call('login', { userID: c.userID, token: c.imToken });
  d.close();
  return f.error?.code ?? 'ok';
}

// Port 0 lets the system pick free ports. The attempt limits are high enough that the many logins
// from one address are not refused, and two tokens per platform keeps the limit test short.
beforeAll(async () => {
  setQuiet(true);
  s = await startStandIn({
    dataDir: null,
    host: '127.0.0.1',
    ports: { app: 0, api: 0, ws: 0, chat: 0 },
    settings: {
      invitationCode: 'inv',
      verificationCode: CODE,
      tokensPerPlatform: 2,
      attempts: { max: 1000, windowSeconds: 600 },
      addressAttempts: { max: 1000, windowSeconds: 600 },
    },
    bounds: { heartbeatMs: HEARTBEAT_MS },
  });
});
afterAll(() => s.close());

describe('sessions', () => {
  it('ends the open connections of a user whose password changes or is reset', async () => {
    const { phone, cert } = await register();
    const d = await device(cert);
    // The new password equals the old one, so `login` can go on using its fixed password; the
    // change ends the sessions all the same.
    const change = await post(
      '/account/password/change',
      { userID: cert.userID, currentPassword: md5('secret1'), newPassword: md5('secret1') },
      cert.chatToken,
    );
    expect(change.errCode).toBe(0);
    await expect.poll(() => d.events('onUserTokenExpired').length).toBe(1);
    // The socket itself still answers, but as one with no user logged in, while the old token is
    // refused on a fresh connection.
    expect((await d.call('getSelfUserInfo')).error?.code).toBe('10006');
    expect(await loginCode(cert)).toBe('13002');

    const next = await login(phone);
    // Two connections share one token, to show that the reset reaches both and not just the
    // latest.
    const [d1, d2] = [await device(next), await device(next)];
    const env = await post('/account/password/reset', {
      ...account(phone),
      password: md5('secret1'),
      verifyCode: CODE,
      platform: 2,
    });
    expect(env.errCode).toBe(0);
    for (const x of [d1, d2]) {
      await expect.poll(() => x.events('onUserTokenExpired').length).toBe(1);
    }
    expect(s.engine.isOnline(cert.userID)).toBe(false);
    for (const x of [d, d1, d2]) x.close();
  });

  it("ends the token of a connection's log-out", async () => {
    const { cert } = await register();
    const d = await device(cert);
    await d.result('logout');
    expect((await d.call('login', { userID: cert.userID, token: cert.imToken })).error?.code).toBe(
      '13002',
    );
    d.close();
  });

  it('keeps a bounded number of tokens per platform, ending the oldest and its connection', async () => {
    const { phone, cert: first } = await register();
    // Registration already issued the first token on platform 2. The second login fills the limit
    // of two, the tablet counts on its own platform, and only the third login on platform 2 pushes
    // the first token out.
    const d = await device(first);
    const second = await login(phone);
    const tablet = await login(phone, 8);
    expect(d.events('onKickedOffline')).toHaveLength(0);
    const third = await login(phone);
    await expect.poll(() => d.events('onKickedOffline').length).toBe(1);
    expect(await loginCode(first)).toBe('13002');
    for (const c of [second, third, tablet]) expect(await loginCode(c)).toBe('ok');
    d.close();
  });

  it('ends a connection that stops reading and keeps what it was sent for the next login', async () => {
    const a = (await register()).cert;
    const { phone, cert: b } = await register();
    const sender = await device(a);
    const deaf = await device(b);
    // The socket stays open but reads nothing, so the messages below go to a user who still has a
    // connection and remain unconfirmed.
    deaf.socket.pause();
    const sent = [];
    for (let i = 0; i < 3; i++)
      sent.push((await sendText(sender, b.userID, `hi ${i}`)).clientMsgID);
    // It answers no heartbeat: it is dropped and its user is offline.
    await expect
      .poll(() => s.engine.isOnline(b.userID), { timeout: 10 * HEARTBEAT_MS })
      .toBe(false);
    expect(s.engine.isOnline(a.userID)).toBe(true);

    const offline = (d: Awaited<ReturnType<typeof device>>) =>
      d
        .events('onRecvOfflineNewMessage')
        .map(
          (f) =>
            (JSON.parse((f.args?.data as { message: string }).message) as { clientMsgID: string })
              .clientMsgID,
        );
    const next = await device(await login(phone));
    // Compares ids in order, so a lost, repeated or misplaced message fails here.
    expect(offline(next)).toEqual(sent);
    // What the next device read is confirmed by its heartbeat: no later login gets it again.
    const confirmed = next.frames.length;
    // Leaves time for several heartbeats; the unchanged frame count then shows that nothing was
    // sent again on this connection.
    await new Promise((r) => setTimeout(r, 3 * HEARTBEAT_MS));
    expect(next.frames.length).toBe(confirmed);
    next.close();
    await next.closed;
    // The next login must start with the user offline, or it would not show what is kept between
    // connections.
    await expect.poll(() => s.engine.isOnline(b.userID)).toBe(false);
    const later = await device(await login(phone));
    expect(offline(later)).toEqual([]);
    for (const x of [sender, deaf, later]) x.close();
  });
});
