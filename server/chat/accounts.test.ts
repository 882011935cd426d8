import { createHash } from 'node:crypto';
import http from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setQuiet } from '../common/log';
import { verifyToken } from '../common/tokens';
import { startStandIn, type StandIn } from '../stand_in';
import { startLoopbackStandIn } from '../../test_support/loopback_stand_in';
import { normalizeStoredPhones } from './accounts';

/**
 * The endpoints are given the hex digest of a password rather than its text, so the helpers hash
 * before sending.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
const INVITE = '424242';

let s: StandIn;
/**
 * Raised for each request that names no operation ID, so ordinary requests are not taken for
 * replays. A replay test passes its own fixed ID twice.
 */
let op = 1_700_000_100_000;
let phones = 0;
/** A fresh mainland number for each account of these tests. */
const nextPhone = () => `139${String(10_000_000 + phones++).slice(-8)}`;

interface Env {
  errCode: number;
  errMsg: string;
  errDlt: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely in tests
  data: any;
}

/** Each test's own client address, so that one test's failures never hold up another's. */
let here = '127.0.0.1';
let tests = 0;

/** A POST from a client address of its own (any 127.x address reaches the loopback server). */
function post(
  path: string,
  body: unknown,
  opts: {
    from?: string;
    token?: string;
    op?: string;
    headers?: Record<string, string>;
    to?: StandIn;
  } = {},
): Promise<Env> {
  const url = new URL(`${(opts.to ?? s).urls.chat}${path}`);
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // http.request is used for its localAddress option, which sets the address the server sees.
    // Extra headers are spread last, so a test can override the standard ones.
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: opts.from ?? here,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          operationID: opts.op ?? String(op++),
          ...(opts.token ? { token: opts.token } : {}),
          ...opts.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString()) as Env));
      },
    );
    // Connection failures reject; an error reported by the endpoint resolves like any other reply,
    // for the test to inspect.
    req.on('error', reject);
    req.end(text);
  });
}

/** Codes "sent" by the stand-in, read from the lines it prints in place of the SMS. */
const printed: string[] = [];
/**
 * Takes the six digits that end the latest printed line. With nothing printed it gives an empty
 * string, so a test should ask for a code first.
 */
const lastCode = () => /: (\d{6})$/.exec(printed.at(-1) ?? '')?.[1] ?? '';
/**
 * A well-formed code that surely differs from the given one: 000000 becomes 111111, anything else
 * becomes 000000.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

const account = (phoneNumber: string) => ({ areaCode: '+86', phoneNumber, email: null });

async function register(phoneNumber: string, password = 'secret1', from?: string) {
  return post(
    '/account/register',
    {
      deviceID: 'd',
      verifyCode: '',
      platform: 2,
      invitationCode: INVITE,
      autoLogin: true,
      user: { nickname: 'N', ...account(phoneNumber), password: md5(password) },
    },
    { from },
  );
}

/**
 * Registers a fresh number and fails at once if that did not work, so a later failure in a test is
 * about what it tests.
 */
async function registered(password = 'secret1') {
  const phone = nextPhone();
  const env = await register(phone, password);
  expect(env.errCode).toBe(0);
  return { phone, cert: env.data as { userID: string; imToken: string; chatToken: string } };
}

/**
 * The purposes used in these tests are 1 for registration, 2 for a password reset and 3 for a
 * log-in.
 */
const sendCode = (phoneNumber: string, usedFor: number) =>
  post('/account/code/send', { ...account(phoneNumber), usedFor, invitationCode: null });

/**
 * Sends a password or a code; the one not given goes as null.
 */
const login = (phoneNumber: string, secret: { password?: string; code?: string }, from?: string) =>
  post(
    '/account/login',
    {
      ...account(phoneNumber),
      password: secret.password ? md5(secret.password) : null,
      platform: 2,
      verifyCode: secret.code ?? null,
      DeviceID: 'd',
    },
    { from },
  );

const reset = (phoneNumber: string, code: string, from?: string) =>
  post(
    '/account/password/reset',
    { ...account(phoneNumber), password: md5('changed1'), verifyCode: code, platform: 2 },
    { from },
  );

/**
 * The invitation code is optional here and matters for purpose 1, where it is checked along with
 * the verification code.
 */
const verify = (
  phoneNumber: string,
  code: string,
  usedFor: number,
  from?: string,
  invitationCode: string | null = null,
) =>
  post(
    '/account/code/verify',
    { ...account(phoneNumber), verifyCode: code, usedFor, invitationCode },
    { from },
  );

beforeAll(async () => {
  setQuiet(true);
  // In place before the server starts. Lines with a code are collected; other console.log output
  // of this process is swallowed until the mocks are restored.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
    const line = a.join(' ');
    if (line.startsWith('Verification code for')) printed.push(line);
  });
  // The address limit of 12 is above the five failures that lock an account, so the two limits can
  // be reached separately. Codes live 1800 seconds, longer than the 600-second address window, so
  // a test can wait out a lock and still use its code.
  s = await startStandIn({
    dataDir: null,
    host: '127.0.0.1',
    ports: { app: 0, api: 0, ws: 0, chat: 0 },
    settings: {
      invitationCode: INVITE,
      verificationCode: '',
      codeTtlSeconds: 1800,
      addressAttempts: { max: 12, windowSeconds: 600 },
    },
    showCodes: true,
  });
});
afterAll(async () => {
  vi.restoreAllMocks();
  await s.close();
});
beforeEach(() => {
  // These addresses start with 127.1.0, apart from the 127.0.x.x ones that tests name themselves,
  // so their counts do not mix.
  here = `127.1.0.${++tests}`;
});
afterEach(() => {
  // later() leaves Date faked; without this the next test would start with a moved clock.
  vi.useRealTimers();
});

/** Moves the clock of the server (this process) on, as if minutes passed. */
function later(minutes: number) {
  // Date alone is faked. Faking the timers too could stall the sockets and the server, which run
  // in this process.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + minutes * 60_000 });
}

describe('log-in and registration replays', () => {
  it('checks a replayed log-in again: after a password change its old password fails', async () => {
    const { phone, cert } = await registered('secret1');
    const body = { ...account(phone), password: md5('secret1'), platform: 2, verifyCode: null };
    // The same operation ID and body are sent again below, once the password has changed.
    const first = await post('/account/login', body, { op: '1700000200000' });
    expect(first.errCode).toBe(0);
    const change = await post(
      '/account/password/change',
      { userID: cert.userID, currentPassword: md5('secret1'), newPassword: md5('secret2') },
      { token: first.data.chatToken },
    );
    expect(change.errCode).toBe(0);
    const replay = await post('/account/login', body, { op: '1700000200000' });
    // 20001 is the code a wrong password gets, so the stored reply of the first log-in, with its
    // tokens, is not handed out again.
    expect(replay.errCode).toBe(20001);
    expect(replay.data).toBeNull();
  });

  it('applies a registration once per operation, and a password change forgets it', async () => {
    const phone = nextPhone();
    const body = {
      verifyCode: '',
      invitationCode: INVITE,
      platform: 2,
      autoLogin: true,
      user: { nickname: 'R', ...account(phone), password: md5('secret1') },
    };
    const first = await post('/account/register', body, { op: '1700000300000' });
    const again = await post('/account/register', body, { op: '1700000300000' });
    // The same user ID shows that the second request created no account, and the token it returns
    // is checked to be valid.
    expect(again.data.userID).toBe(first.data.userID);
    expect(verifyToken(s.db, again.data.imToken, 'im')).toBe(first.data.userID);
    await post(
      '/account/password/change',
      { userID: first.data.userID, currentPassword: md5('secret1'), newPassword: md5('secret2') },
      { token: first.data.chatToken },
    );
    // The replay is a new registration now, of a number that is taken.
    expect((await post('/account/register', body, { op: '1700000300000' })).errCode).toBe(20003);
  });
});

describe('verification codes', () => {
  it('are made per account and purpose, serve once, and expire', async () => {
    const a = await registered();
    const b = await registered();
    expect((await sendCode(a.phone, 2)).errCode).toBe(0);
    const code = lastCode();
    expect(code).toMatch(/^\d{6}$/);
    // Another account's code, and this account's code for another purpose, are no codes.
    expect((await reset(b.phone, code)).errCode).toBe(20007);
    // The code was sent for purpose 2, the reset, so a log-in does not accept it.
    expect((await login(a.phone, { code })).errCode).toBe(20007);
    // Checking a code does not use it up: the reset after it still succeeds. The reset does, so
    // the second one fails.
    expect((await verify(a.phone, code, 2)).errCode).toBe(0);
    expect((await reset(a.phone, code)).errCode).toBe(0);
    expect((await reset(a.phone, code)).errCode).toBe(20007);

    await sendCode(b.phone, 3);
    const late = lastCode();
    // 31 minutes is just past the code's life of 1800 seconds, or 30 minutes.
    later(31);
    expect((await login(b.phone, { code: late })).errCode).toBe(20007);
  });

  it('checks the invitation code together with the verification code', async () => {
    const phone = nextPhone();
    expect((await sendCode(phone, 1)).errCode).toBe(0);
    const code = lastCode();
    // The right code with a wrong invitation, then the reverse. The two replies are compared with
    // each other rather than with a fixed value.
    const badInvitation = await verify(phone, code, 1, undefined, '000000');
    const badCode = await verify(phone, wrong(code), 1, undefined, INVITE);
    // Neither answer tells which of the two was wrong.
    expect([badInvitation.errCode, badInvitation.errMsg]).toEqual([
      badCode.errCode,
      badCode.errMsg,
    ]);
    // Two failed checks and this successful one leave the code valid, as the registration below
    // still uses it.
    expect((await verify(phone, code, 1, undefined, INVITE)).errCode).toBe(0);
    const withCode = await post('/account/register', {
      verifyCode: code,
      invitationCode: INVITE,
      platform: 2,
      user: { nickname: 'V', ...account(phone), password: md5('secret1') },
    });
    expect(withCode.errCode).toBe(0);
    // The registration road without a code still needs the invitation code.
    const other = nextPhone();
    const road = (invitationCode: string) =>
      post('/account/register', {
        verifyCode: '',
        invitationCode,
        platform: 2,
        user: { nickname: 'W', ...account(other), password: md5('secret1') },
      });
    expect((await road('000000')).errCode).toBe(20006);
    expect((await road(INVITE)).errCode).toBe(0);
  });
});

describe('attempt limits', () => {
  /** Each kind: a failing attempt and the right one, for one account. */
  const kinds: [string, () => Promise<(right: boolean, from: string) => Promise<Env>>][] = [
    [
      'password log-in',
      async () => {
        // Each entry prepares its own account and returns a function that makes one attempt, right
        // or wrong, from a given address. The table test can then treat the five kinds alike.
        const { phone } = await registered('secret1');
        return (right, from) => login(phone, { password: right ? 'secret1' : 'nope123' }, from);
      },
    ],
    [
      'code log-in',
      async () => {
        const { phone } = await registered();
        await sendCode(phone, 3);
        // Read now and kept, since a later code would replace it as the last one printed.
        const code = lastCode();
        return (right, from) => login(phone, { code: right ? code : wrong(code) }, from);
      },
    ],
    [
      'code check',
      async () => {
        const { phone } = await registered();
        await sendCode(phone, 2);
        const code = lastCode();
        return (right, from) => verify(phone, right ? code : wrong(code), 2, from);
      },
    ],
    [
      'password reset',
      async () => {
        const { phone } = await registered();
        await sendCode(phone, 2);
        const code = lastCode();
        return (right, from) => reset(phone, right ? code : wrong(code), from);
      },
    ],
    [
      'invitation code',
      async () => {
        // This number has no account yet, so the failures are counted for a number that is not
        // registered. The right attempt at the end creates the account.
        const phone = nextPhone();
        return (right, from) =>
          post(
            '/account/register',
            {
              verifyCode: '',
              invitationCode: right ? INVITE : '000000',
              platform: 2,
              user: { nickname: 'I', ...account(phone), password: md5('secret1') },
            },
            { from },
          );
      },
    ],
  ];

  it.each(kinds)(
    'stops %s for an account after five failures, from any address, until the window passes',
    async (_kind, make) => {
      const attemptWith = await make();
      // Gives each kind its own range: 20 for the first, 30 for the second, up to 60 for the
      // fifth.
      const net = 20 + kinds.findIndex(([k]) => k === _kind) * 10;
      for (let i = 0; i < 5; i++) {
        // Five failures come from five addresses, .1 to .5, so no address gathers more than one.
        expect((await attemptWith(false, `127.0.${net}.${i + 1}`)).errCode).not.toBe(0);
      }
      // The right secret from a sixth address, .9, is refused too: the count belongs to the
      // account, and a correct attempt does not lift the lock.
      const locked = await attemptWith(true, `127.0.${net}.9`);
      expect(locked.errCode).toBe(20010);
      expect(locked.errDlt).toMatch(/try again in \d+ minutes?/);
      // Eleven minutes outlast the lock, while a code sent before it still has most of its 30
      // minutes left.
      later(11);
      expect((await attemptWith(true, `127.0.${net}.9`)).errCode).toBe(0);
    },
  );

  it('keeps an account at its limit from holding up the other accounts of its address', async () => {
    const a = await registered('secret1');
    const b = await registered('secret2');
    // Five failures lock account a but stay below the address limit of 12, so b and a new
    // registration from the same address go through.
    for (let i = 0; i < 5; i++) {
      expect((await login(a.phone, { password: 'nope123' }, '127.0.90.1')).errCode).toBe(20001);
    }
    expect((await login(a.phone, { password: 'secret1' }, '127.0.90.1')).errCode).toBe(20010);
    expect((await login(b.phone, { password: 'secret2' }, '127.0.90.1')).errCode).toBe(0);
    expect((await register(nextPhone(), 'secret3', '127.0.90.1')).errCode).toBe(0);
  });

  it('stops a scan across accounts at the address limit; other addresses go on', async () => {
    const { phone } = await registered('secret1');
    // Unknown accounts count against the address as wrong passwords do.
    for (let i = 0; i < 12; i++) {
      // Twelve different numbers, each tried once, so no account nears its own limit of five and
      // the address count alone fills up.
      expect((await login(nextPhone(), { password: 'nope123' }, '127.0.91.1')).errCode).toBe(20002);
    }
    // The thirteenth attempt has the right password and is refused all the same; registering from
    // that address is refused too.
    const locked = await login(phone, { password: 'secret1' }, '127.0.91.1');
    expect([locked.errCode, locked.errDlt]).toEqual([20010, expect.stringMatching(/try again/)]);
    expect((await register(nextPhone(), 'secret3', '127.0.91.1')).errCode).toBe(20010);
    // The account itself was never locked: from another address it logs in at once.
    expect((await login(phone, { password: 'secret1' }, '127.0.91.2')).errCode).toBe(0);
    later(11);
    expect((await login(phone, { password: 'secret1' }, '127.0.91.1')).errCode).toBe(0);
  });

  it("takes the client's address from the forwarding header of a named proxy only", async () => {
    // A second server, since trustProxy is a start-up setting. Its address limit is 3, which keeps
    // the loops short.
    const proxied = await startLoopbackStandIn({
      settings: {
        invitationCode: INVITE,
        addressAttempts: { max: 3, windowSeconds: 600 },
        trustProxy: ['127.0.92.1'],
      },
    });
    try {
      const phone = nextPhone();
      const made = await post(
        '/account/register',
        {
          verifyCode: '',
          invitationCode: INVITE,
          platform: 2,
          user: { nickname: 'P', ...account(phone), password: md5('secret1') },
        },
        { to: proxied },
      );
      expect(made.errCode).toBe(0);
      // Separates the address the connection comes from from the client named in x-forwarded-for,
      // so a test can vary either one.
      const via = (from: string, client: string, password: string, who = phone) =>
        post(
          '/account/login',
          { ...account(who), password: md5(password), platform: 2, verifyCode: null },
          { to: proxied, from, headers: { 'x-forwarded-for': client } },
        );
      // Through the named proxy, each client has its own count.
      for (let i = 0; i < 3; i++) {
        expect((await via('127.0.92.1', '198.51.100.7', 'nope123', nextPhone())).errCode).toBe(
          20002,
        );
      }
      expect((await via('127.0.92.1', '198.51.100.7', 'secret1')).errCode).toBe(20010);
      // Same proxy and same account as the refused attempt, but another client in the header, so
      // the proxy's own address was not what was counted.
      expect((await via('127.0.92.1', '198.51.100.8', 'secret1')).errCode).toBe(0);
      // Any other sender's header is its own word: its address counts.
      for (let i = 0; i < 3; i++) {
        // Three different clients are named, yet all three failures fall on 127.0.92.2. If the
        // header were believed, each would have a count of one and the next log-in would pass.
        await via('127.0.92.2', `203.0.113.${i + 1}`, 'nope123', nextPhone());
      }
      expect((await via('127.0.92.2', '203.0.113.99', 'secret1')).errCode).toBe(20010);
    } finally {
      // Closed even when a check fails, so the second server does not outlive the test.
      await proxied.close();
    }
  });
});

describe('phone numbers', () => {
  it.each([
    ['133-2284-2586'],
    ['+8613322842586'],
    ['008613322842586'],
    ['013322842586'],
    ['(133) 2284 2586'],
  ])('reads %s as the one stored number', async (written) => {
    // The cases share one database: whichever runs first finds no account and registers the number
    // in its plain form, and the others find it there.
    if (!(await login('13322842586', { password: 'secret1' })).data) {
      expect((await register('13322842586')).errCode).toBe(0);
    }
    // 20003 means the number is taken, so this spelling was reduced to the stored one. The log-in
    // after it takes the same path.
    expect((await register(written)).errCode).toBe(20003);
    expect((await login(written, { password: 'secret1' })).errCode).toBe(0);
  });

  it('refuses a number written with another calling code than its area code', async () => {
    // The body gives area code +86 while the number itself begins with +44.
    expect((await register('+4413322842586')).errCode).toBe(1001);
  });

  it('brings numbers stored before in the normal form, leaving one another account holds', async () => {
    const a = await registered();
    const b = await registered();
    const c = await registered();
    // Written straight into the table, because the endpoints normalise numbers and would not store
    // these spellings.
    const set = s.db.prepare('UPDATE chat_accounts SET phone_number = ? WHERE user_id = ?');
    set.run(`+86 ${a.phone.slice(0, 3)}-${a.phone.slice(3)}`, a.cert.userID);
    // With its leading 0 removed this would be the number of account c, so b must keep the
    // spelling it has rather than share a number.
    set.run(`0${c.phone}`, b.cert.userID);
    // Removes the record that the migration has run, so that the call below does its work again.
    s.db.prepare("DELETE FROM schema_migrations WHERE module = 'chat.phones'").run();
    normalizeStoredPhones(s.db);
    const phoneOf = (id: string) =>
      (
        s.db.prepare('SELECT phone_number FROM chat_accounts WHERE user_id = ?').get(id) as {
          phone_number: string;
        }
      ).phone_number;
    expect(phoneOf(a.cert.userID)).toBe(a.phone);
    expect(phoneOf(b.cert.userID)).toBe(`0${c.phone}`);
  });
});
