/*
 * Drives a running chat server over HTTP and checks its answers, the rows it stores and the events
 * it causes on the engine side. One server is started before the first test and shared by them
 * all, so accounts, tags and messages pile up in one database; tests stay apart by registering
 * phone numbers of their own. Requests go through small helpers that add the headers and unwrap
 * the reply envelope, and registering returns the user ID and the two tokens later calls need. The
 * engine tests also open sessions straight on the engine, because friends, groups and mutes are
 * made there and then read or obeyed by the HTTP paths.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setQuiet } from '../common/log';
import { issueToken, verifyToken } from '../common/tokens';
import { storeMedia } from '../engine/media';
import { createUser } from '../engine/modules/users_table';
import { startStandIn, type StandIn } from '../stand_in';
import { setClientConfig, setUpdateManifest } from './index';

/**
 * Clients send the password as an MD5 hex digest, not as plain text; registering with the text
 * "plain" is refused with 1001. Each password in a request here therefore goes through this helper
 * first.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
/**
 * The server is started with these same two values in its settings, so a body holding them passes
 * both checks and a test gets a refusal by changing one of them.
 */
const INVITE = '314159';
const CODE = '271828';
/**
 * Sixteen bytes are enough for the upload paths to take this as a picture and serve it back as
 * image/png. It is no complete image, so a check that decoded the whole picture would refuse it.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

let s: StandIn;
/**
 * Source of fresh operation IDs. The server replays the stored outcome for an ID it has seen, so a
 * new request needs a new number. The IDs written out in tests end in 998, 999 and 5555, well
 * above the start; the counter must not climb up to them, or an unrelated call would share an ID
 * with those tests.
 */
let op = 1_700_000_000_000;

/**
 * The envelope around replies, refusals included: errCode 0 means success, and errDlt carries the
 * detail text that refused registrations must fill.
 */
interface Env {
  errCode: number;
  errMsg: string;
  errDlt: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely in tests
  data: any;
}

/**
 * Takes the body as ready text, so a test can send broken JSON or a huge body, and keeps the HTTP
 * status, which post drops.
 */
async function raw(path: string, body: string, headers: Record<string, string> = {}) {
  const r = await fetch(`${s.urls.chat}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body,
  });
  // Parsing throws if the reply is not JSON, so a call through here also proves that error answers
  // such as 404 and 413 carry an envelope.
  return { status: r.status, env: (await r.json()) as Env };
}

/**
 * The usual way in: encodes the body, sends it with a new operation ID and returns the envelope
 * alone. Pass op to repeat an earlier operation on purpose; the counter then stays where it is.
 * Without a token no token header is sent at all, which is how the missing-token case is made.
 */
async function post(path: string, body: unknown, opts: { token?: string; op?: string } = {}) {
  const headers: Record<string, string> = { operationID: opts.op ?? String(op++) };
  if (opts.token) headers.token = opts.token;
  return (await raw(path, JSON.stringify(body), headers)).env;
}

/**
 * A registration the server accepts as it stands. The overrides replace whole top-level keys and
 * are not merged deeper: passing { user: { password } } drops the nickname, the phone number and
 * the area code as well, and the phone argument then has no effect.
 */
const registerBody = (phone: string, over: Record<string, unknown> = {}) => ({
  deviceID: 'dev-1',
  verifyCode: CODE,
  platform: 2,
  invitationCode: INVITE,
  autoLogin: true,
  user: {
    nickname: 'Alice',
    faceURL: null,
    birth: 0,
    gender: 1,
    email: null,
    areaCode: '+86',
    phoneNumber: phone,
    password: md5('secret1'),
  },
  ...over,
});

/**
 * Registers an account that later steps rely on and fails at once if that is refused, so a phone
 * number used twice shows up here and not as an odd result further on. The nickname can be set in
 * place because registerBody builds a new object on each call.
 */
async function register(phone: string, nickname = 'Alice') {
  const body = registerBody(phone);
  body.user.nickname = nickname;
  const env = await post('/account/register', body);
  expect(env.errCode).toBe(0);
  return env.data as { userID: string; imToken: string; chatToken: string };
}

beforeAll(async () => {
  setQuiet(true);
  // Port 0 asks the system for a free port, so runs do not clash and the real address has to be
  // read from s.urls. The 64 KiB upload limit is low on purpose: the oversize upload test needs to
  // send only a little more than that.
  s = await startStandIn({
    dataDir: null,
    host: '127.0.0.1',
    ports: { app: 0, api: 0, ws: 0, chat: 0 },
    settings: {
      invitationCode: INVITE,
      verificationCode: CODE,
      maxUploadBytes: 64 * 1024,
      // Attempt limits have tests of their own; here every test comes from one address.
      attempts: { max: 1000, windowSeconds: 600 },
      addressAttempts: { max: 1000, windowSeconds: 600 },
    },
  });
});
afterAll(async () => {
  await s.close();
});

describe('accounts', () => {
  // The steps lean on each other: the password goes from secret1 by reset to secret2 and by change
  // to secret3, and each login proves which one counts at that moment. Moving a step changes the
  // codes expected after it.
  it('registers, logs in by password and by code, resets and changes the password', async () => {
    const cert = await register('13800000001');
    expect(cert.userID).toMatch(/^\d{10}$/);
    expect(verifyToken(s.db, cert.imToken, 'im')).toBe(cert.userID);
    expect(verifyToken(s.db, cert.chatToken, 'chat')).toBe(cert.userID);

    // Exactly one of password and verifyCode is meant to be given, the other is null. The default
    // area code is "86" although the account was registered with "+86", so the first login also
    // shows that the plus sign makes no difference.
    const login = (password: string | null, verifyCode: string | null, areaCode = '86') =>
      post('/account/login', {
        areaCode,
        phoneNumber: '13800000001',
        email: null,
        password: password === null ? null : md5(password),
        platform: 2,
        verifyCode,
        DeviceID: 'd',
      });
    expect((await login('secret1', null)).data.userID).toBe(cert.userID);
    expect((await login(null, CODE, '+86')).data.userID).toBe(cert.userID);
    expect((await login('wrong', null)).errCode).toBe(20001);
    expect((await login(null, '000000')).errCode).toBe(20007);

    // No token is sent: the verification code alone entitles the caller to set a new password.
    const reset = await post('/account/password/reset', {
      areaCode: '+86',
      phoneNumber: '13800000001',
      email: null,
      password: md5('secret2'),
      verifyCode: CODE,
      platform: 2,
    });
    expect(reset.errCode).toBe(0);
    // The password's tokens end with it, on every device.
    expect(verifyToken(s.db, cert.chatToken, 'chat')).toBeNull();
    expect(verifyToken(s.db, cert.imToken, 'im')).toBeNull();
    expect((await login('secret1', null)).errCode).toBe(20001);
    const fresh = await login('secret2', null);
    expect(fresh.errCode).toBe(0);

    // Signed with the token from the login after the reset, since the earlier ones are dead by
    // now. The two refused attempts must come before the good one: a refusal leaves the token
    // alive, while the successful change ends it, and later calls with it would fail for that
    // reason instead.
    const change = (current: string, userID = cert.userID) =>
      post(
        '/account/password/change',
        { userID, currentPassword: md5(current), newPassword: md5('secret3'), platform: 2 },
        { token: fresh.data.chatToken },
      );
    expect((await change('secret1')).errCode).toBe(20001);
    // The current password is right here and only the user ID is foreign, so 1002 comes from the
    // ID not being that of the token's user.
    expect((await change('secret2', '9999999999')).errCode).toBe(1002);
    expect((await change('secret2')).errCode).toBe(0);
    expect(verifyToken(s.db, fresh.data.chatToken, 'chat')).toBeNull();
    expect((await login('secret3', null)).errCode).toBe(0);
  });

  // Two accounts share the password secret1. Their stored values must differ, which a hash without
  // a salt per account could not give, and neither the scrypt prefix nor the absence of the MD5
  // text alone would show that.
  it('stores the password only as a salted slow hash', async () => {
    const cert = await register('13800000002');
    const row = s.db
      .prepare('SELECT password_hash FROM chat_accounts WHERE user_id = ?')
      .get(cert.userID) as { password_hash: string };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain(md5('secret1'));
    const other = await register('13800000003');
    const row2 = s.db
      .prepare('SELECT password_hash FROM chat_accounts WHERE user_id = ?')
      .get(other.userID) as { password_hash: string };
    expect(row2.password_hash).not.toBe(row.password_hash);
  });

  // Each row changes one part of a good body and names the code it must cause. With the
  // verification code empty, a wrong invitation code gives 20006; with the right verification code
  // beside it, 20007. All but the rows replacing the user share one phone number, which works only
  // because none of them may create an account: a row that got through would turn later ones into
  // 20003.
  it.each([
    [
      'a wrong invitation code and no verification code',
      { invitationCode: '0', verifyCode: '' },
      20006,
    ],
    ['a wrong invitation code beside the right verification code', { invitationCode: '0' }, 20007],
    ['a wrong verification code', { verifyCode: '000000' }, 20007],
    [
      'a plain password',
      { user: { phoneNumber: '13800000008', areaCode: '+86', password: 'plain' } },
      1001,
    ],
    ['no account name', { user: { password: md5('x') } }, 1001],
    ['a text where a number belongs', { platform: '2' }, 1001],
  ])('refuses registration with %s', async (_name, over, code) => {
    const env = await post('/account/register', registerBody('13800000009', over));
    expect(env.errCode).toBe(code);
    expect(env.errDlt).not.toBe('');
  });

  // The counterpart of the 20006 row above: an empty verification code is no error while the
  // invitation code is right. A wrong, non-empty one such as 000000 is still refused with 20007.
  it('registers with an empty verification code, as the account page sends it', async () => {
    const env = await post('/account/register', registerBody('13800000012', { verifyCode: '' }));
    expect(env.errCode).toBe(0);
    expect(env.data.imToken).toEqual(expect.any(String));
  });

  it('refuses a second account on one phone number or e-mail address', async () => {
    await register('13800000004');
    expect((await post('/account/register', registerBody('13800000004'))).errCode).toBe(20003);
    // Replaces the whole user, so the account has an address and no phone number. The two calls
    // differ only in upper and lower case, and the second must count as taken: addresses are
    // compared without regard to case.
    const byMail = (email: string) =>
      registerBody('', { user: { nickname: 'M', email, password: md5('p'), phoneNumber: null } });
    expect((await post('/account/register', byMail('Mia@Example.org'))).errCode).toBe(0);
    expect((await post('/account/register', byMail('mia@example.org'))).errCode).toBe(20003);
  });

  // Both calls carry the same ID and the same body. Without the replay the second would meet its
  // own phone number and answer 20003; instead it returns 0 and the same user ID, so a client may
  // send a write again after losing the answer.
  it('applies a repeated write once per operation ID, keeping no token for the repeat', async () => {
    const body = registerBody('13800000005');
    const first = await post('/account/register', body, { op: '1700000000999' });
    const again = await post('/account/register', body, { op: '1700000000999' });
    expect(first.errCode).toBe(0);
    expect(again.errCode).toBe(0);
    expect(again.data.userID).toBe(first.data.userID);
    const login = { areaCode: '+86', phoneNumber: '13800000005', password: md5('secret1') };
    const logins = [
      await post('/account/login', login, { op: '1700000000998' }),
      await post('/account/login', login, { op: '1700000000998' }),
    ];
    // Repeats must hand out working tokens too, though the stored responses hold none of those
    // checked below. The tokens in a repeated login therefore cannot be read back from the stored
    // row.
    for (const env of [first, again, ...logins]) {
      expect(verifyToken(s.db, env.data.imToken, 'im')).toBe(first.data.userID);
      expect(verifyToken(s.db, env.data.chatToken, 'chat')).toBe(first.data.userID);
    }
    // All stored responses are joined into one text, so a token kept under any operation would be
    // found, not only one kept under the IDs used here.
    const kept = (
      s.db.prepare('SELECT response FROM chat_operations').all() as { response: string }[]
    )
      .map((r) => r.response)
      .join('\n');
    for (const env of [first, ...logins]) {
      expect(kept).not.toContain(env.data.imToken);
      expect(kept).not.toContain(env.data.chatToken);
    }
    const n = s.db
      .prepare("SELECT COUNT(*) AS n FROM chat_accounts WHERE phone_number = '13800000005'")
      .get() as { n: number };
    expect(n.n).toBe(1);
    // A new operation is a new request: the number is taken now.
    expect((await post('/account/register', body)).errCode).toBe(20003);
  });

  // The answer depends on usedFor and on whether the number has an account. With 1, a free number
  // gives 0 and a registered one 20003; with 2, a registered number gives 0; with 3, an unknown
  // one gives 20002. A value outside the accepted set, such as 7, is an argument error. The
  // numbers ending in 98 and 99 must stay unregistered in the other tests.
  it('answers the verification-code paths without sending anything', async () => {
    const send = (usedFor: number, phoneNumber: string) =>
      post('/account/code/send', {
        areaCode: '+86',
        phoneNumber,
        email: null,
        usedFor,
        invitationCode: null,
      });
    await register('13800000006');
    expect((await send(1, '13800000099')).errCode).toBe(0);
    expect((await send(1, '13800000006')).errCode).toBe(20003);
    expect((await send(2, '13800000006')).errCode).toBe(0);
    expect((await send(3, '13800000098')).errCode).toBe(20002);
    expect((await send(7, '13800000006')).errCode).toBe(1001);
    const verify = (verifyCode: string) =>
      post('/account/code/verify', {
        phoneNumber: '13800000006',
        areaCode: '+86',
        email: null,
        verifyCode,
        usedFor: 2,
        invitationCode: null,
      });
    expect((await verify(CODE)).errCode).toBe(0);
    expect((await verify('123')).errCode).toBe(20007);
  });
});

describe('tokens and bad input', () => {
  it('tells a missing, an unknown and an expired token apart', async () => {
    const cert = await register('13800000010');
    // Issued as if ten seconds ago with a life of one second, so it ran out nine seconds before
    // the call. That gives a real expired token without waiting or changing the clock.
    const expired = issueToken(s.db, cert.userID, 'chat', 2, {
      ttlMs: 1000,
      now: Date.now() - 10_000,
    });
    // Leaving out the token sends no header. A missing and an unknown token share code 1501; only
    // one that was valid once gets 1503, so a client can tell that its session ran out.
    const find = (token?: string) => post('/user/find/full', { userIDs: [cert.userID] }, { token });
    expect((await find()).errCode).toBe(1501);
    expect((await find('nope')).errCode).toBe(1501);
    expect((await find(expired)).errCode).toBe(1503);
    // The IM token is not a chat token.
    expect((await find(cert.imToken)).errCode).toBe(1501);
    expect((await find(cert.chatToken)).errCode).toBe(0);
  });

  it('answers malformed JSON, unknown paths, wrong bodies and oversize bodies with envelopes', async () => {
    const bad = await raw('/account/login', '{"areaCode": ');
    expect(bad.status).toBe(400);
    expect(bad.env.errCode).toBe(1001);
    // Valid JSON but a list, so the parser accepts it and the refusal has to come from the check
    // of the body's shape, as requireObject makes it for arrays.
    const list = await raw('/account/login', '[1, 2]');
    expect(list.env.errCode).toBe(1001);
    const unknown = await raw('/account/nothing', '{}');
    expect(unknown.status).toBe(404);
    expect(unknown.env.errCode).toBe(1005);
    // 1100 * 1024 is 1,126,400 characters, a little over 1 MiB. The server must answer with an
    // envelope here too and not just drop the connection.
    const huge = await raw('/account/login', JSON.stringify({ pad: 'x'.repeat(1100 * 1024) }));
    expect(huge.status).toBe(413);
    expect(huge.env.errCode).toBe(1006);
    const text = await fetch(`${s.urls.chat}/account/login`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: 'hello',
    });
    expect(((await text.json()) as Env).errCode).toBe(1001);
    // Still serving.
    expect(
      (
        await post('/account/code/verify', {
          phoneNumber: '5551234',
          areaCode: '+1',
          verifyCode: CODE,
          usedFor: 2,
        })
      ).errCode,
    ).toBe(0);
  });

  it('serves the same paths under the named-host prefix', async () => {
    const env = await post('/chat_enterprise/account/code/verify', {
      phoneNumber: '5551234',
      areaCode: '+1',
      verifyCode: CODE,
      usedFor: 2,
    });
    expect(env.errCode).toBe(0);
  });

  it('writes no password, token or code into its log', async () => {
    const lines: string[] = [];
    // Log lines are caught instead of printed. Quiet mode, on for the whole run, has to be
    // switched off as well, or there would be nothing to catch.
    const spy = vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
      lines.push(a.join(' '));
    });
    setQuiet(false);
    try {
      const cert = await register('13800000011');
      await post('/account/login', {
        areaCode: '+86',
        phoneNumber: '13800000011',
        password: md5('secret1'),
        platform: 2,
      });
      await post('/account/code/send', { areaCode: '+86', phoneNumber: '13800000011', usedFor: 2 });
      const text = lines.join('\n');
      // Without this the loop below would pass on an empty log and prove nothing.
      expect(lines.length).toBeGreaterThan(0);
      for (const secret of [
        cert.chatToken,
        cert.imToken,
        md5('secret1'),
        CODE,
        INVITE,
        '13800000011',
      ]) {
        expect(text).not.toContain(secret);
      }
    } finally {
      // Undone even when a check fails; otherwise the tests after this one would run with a
      // replaced console and a talking logger.
      setQuiet(true);
      spy.mockRestore();
    }
  });
});

describe('users', () => {
  it('finds, searches and updates full records without the password', async () => {
    const a = await register('13800000020', 'Zed Able');
    const b = await register('13800000021', 'Bob');
    // Page 0 asks for the whole list, as in pageOf. The unknown ID "none" is left out of the
    // answer without an error, and the rest keep the order in which they were asked for.
    const find = await post(
      '/user/find/full',
      {
        pagination: { pageNumber: 0, showNumber: 10 },
        userIDs: [a.userID, b.userID, 'none'],
        platform: 2,
      },
      { token: a.chatToken },
    );
    expect(find.data.users.map((u: { userID: string }) => u.userID)).toEqual([a.userID, b.userID]);
    expect(find.data.users[0]).not.toHaveProperty('password');
    expect(find.data.users[0]).toMatchObject({
      phoneNumber: '13800000020',
      nickname: 'Zed Able',
      gender: 1,
      isBlacklist: false,
    });

    const search = async (keyword: string) =>
      (
        await post(
          '/user/search/full',
          { pagination: { pageNumber: 1, showNumber: 20 }, keyword },
          { token: a.chatToken },
        )
      ).data.users.map((u: { userID: string }) => u.userID);
    expect(await search('13800000021')).toEqual([b.userID]);
    // Found by an exact contact only, never by a part of a name.
    expect(await search('Zed')).toEqual([]);
    // In an SQL LIKE pattern a percent sign matches anything. Finding nothing shows that the
    // keyword does not act as a pattern that would list every user.
    expect(await search('%')).toEqual([]);

    const upd = (body: Record<string, unknown>) =>
      post('/user/update', { userID: a.userID, ...body, platform: 2 }, { token: a.chatToken });
    expect((await upd({ nickname: 'Ann', allowBeep: 2 })).errCode).toBe(0);
    expect((await upd({ phoneNumber: '13800000021' })).errCode).toBe(20003);
    expect((await upd({ gender: 'f' })).errCode).toBe(1001);
    expect(
      (await post('/user/update', { userID: b.userID, nickname: 'Hacked' }, { token: a.chatToken }))
        .errCode,
    ).toBe(1002);
    // Reads both records again to see what the refused updates left behind: nothing. The nickname
    // and allowBeep of the one good update are there, the taken phone number was not stored, and
    // the other user's name is untouched.
    const again = await post(
      '/user/find/full',
      { userIDs: [a.userID, b.userID] },
      { token: a.chatToken },
    );
    expect(again.data.users[0]).toMatchObject({
      nickname: 'Ann',
      allowBeep: 2,
      phoneNumber: '13800000020',
    });
    expect(again.data.users[1].nickname).toBe('Bob');
  });
});

describe('tags', () => {
  it('keeps tags per user and logs tag notifications', async () => {
    const a = await register('13800000030', 'A');
    const b = await register('13800000031', 'B');
    const c = await register('13800000032', 'C');
    // Acts as A unless another token is given. Each call gets its own operation ID, so two equal
    // calls to /send are two notifications; a repeat has to go through post with a fixed ID.
    const call = (path: string, body: unknown, token = a.chatToken) =>
      post(`/office/tag${path}`, body, { token });
    expect((await call('/add', { tagName: 'Team', userIDs: [b.userID, c.userID] })).errCode).toBe(
      0,
    );
    // A null userID stands for the caller. Naming someone else is refused with 1002, as B finds
    // out below.
    const tags = (await call('/find/user', { userID: null })).data.tags;
    expect(tags).toHaveLength(1);
    expect(tags[0]).toMatchObject({
      tagName: 'Team',
      users: [
        { userID: b.userID, nickname: 'B' },
        { userID: c.userID, nickname: 'C' },
      ],
    });
    const tagID = tags[0].tagID as string;

    // Another user neither sees nor changes the tag.
    expect((await call('/find/user', { userID: null }, b.chatToken)).data.tags).toEqual([]);
    // The same 1004 as for a tag ID that does not exist, so the answer does not tell B that A has
    // such a tag.
    expect(
      (await call('/set', { tagID, name: 'Mine', addUserIDs: [], delUserIDs: [] }, b.chatToken))
        .errCode,
    ).toBe(1004);
    expect((await call('/find/user', { userID: a.userID }, b.chatToken)).errCode).toBe(1002);

    expect(
      (await call('/set', { tagID, name: 'Crew', addUserIDs: [], delUserIDs: [c.userID] })).errCode,
    ).toBe(0);
    // JSON inside JSON: data is itself an encoded text, so it has to be encoded first and then
    // again with the outer object. The server must parse both layers to check the type and the
    // elements.
    const content = JSON.stringify({
      data: JSON.stringify({ customType: 903, data: { textElem: { content: 'hi' } } }),
      extension: '',
      description: '',
    });
    // C was just taken out of the tag, which now holds B alone. B is reached through the tag and C
    // by being named, so one body uses both ways.
    const send = {
      tagIDs: [tagID],
      userIDs: [c.userID],
      groupIDs: [],
      senderPlatformID: 2,
      content,
    };
    const opID = '1700000005555';
    expect((await call('/send', send, a.chatToken)).errCode).toBe(0);
    // A repeat of one operation is one notification.
    expect((await post('/office/tag/send', send, { token: a.chatToken, op: opID })).errCode).toBe(
      0,
    );
    expect((await post('/office/tag/send', send, { token: a.chatToken, op: opID })).errCode).toBe(
      0,
    );
    expect((await call('/send', { ...send, content: 'not json' })).errCode).toBe(1001);
    // Only a 903 text that is not blank, or a stored voice of 1 to 60 s.
    const stored = storeMedia(s.engine, {
      id: 'voice1',
      name: 'a.m4a',
      type: 'audio/mp4',
      bytes: Buffer.from('m4a'),
      owner: a.userID,
    });
    const of = (data: Record<string, unknown>, customType = 903) =>
      JSON.stringify({
        data: JSON.stringify({ customType, data }),
        extension: '',
        description: '',
      });
    // Builds a voice element around a source address and a length in seconds. Only the address
    // returned by storeMedia and lengths from 1 to 60 may pass; the cases try 0, 5, 60 and 61 to
    // hold both ends of the range.
    const voice = (sourceUrl: string, duration: number) => ({
      soundElem: { uuid: 'u', soundPath: '', sourceUrl, dataSize: 3, duration },
      textElem: null,
    });
    const contents: [string, string, number][] = [
      ['a voice of 5 s', of(voice(stored, 5)), 0],
      ['a voice of 60 s', of(voice(stored, 60)), 0],
      ['a voice of 0 s', of(voice(stored, 0)), 1001],
      ['a voice of 61 s', of(voice(stored, 61)), 1001],
      ['a voice not stored', of(voice(stored.replace('voice1', 'other'), 5)), 1001],
      ['a voice elsewhere', of(voice('http://example.com/a.m4a', 5)), 1001],
      ['a blank text', of({ textElem: { content: '  ' } }), 1001],
      ['a long text', of({ textElem: { content: 'x'.repeat(2001) } }), 1001],
      ['text and voice', of({ ...voice(stored, 5), textElem: { content: 'hi' } }), 1001],
      ['a picture', of({ pictureElem: { sourcePicture: {} }, textElem: { content: 'hi' } }), 1001],
      ['another custom type', of({ textElem: { content: 'hi' } }, 901), 1001],
      ['no element', of({}), 1001],
    ];
    // Within this loop c is the message content and hides the user C of the outer scope. The label
    // is compared along with the code, so a failure names its case.
    for (const [what, c, code] of contents) {
      expect([what, (await call('/send', { ...send, content: c })).errCode]).toEqual([what, code]);
    }
    expect((await call('/send', { ...send, tagIDs: ['other'] })).errCode).toBe(1004);

    const logs = (
      await call('/send/log', { userID: null, pagination: { pageNumber: 1, showNumber: 20 } })
    ).data.tagSendLogs;
    // Four accepted sends: the first one, the repeated pair counted once, and the voices of 5 s
    // and 60 s. Refused contents leave no entry. The newest comes first, so the voices are at 0
    // and 1 and the repeated text is at index 2.
    expect(logs).toHaveLength(4);
    expect(logs[2]).toMatchObject({
      content,
      tags: [{ tagName: 'Crew' }],
      users: [{ userID: c.userID }],
      groups: [],
    });
    // Checks the exact fields and their order, so an internal column that slipped into the reply
    // would fail here.
    expect(Object.keys(logs[2])).toEqual(['id', 'tags', 'users', 'groups', 'sendTime', 'content']);
    expect((await call('/send/log', { userID: null }, b.chatToken)).data.tagSendLogs).toEqual([]);
    // Deleting someone else's entry answers 0 but removes nothing. The count shows it: after B's
    // call and A's own there are three left of four, not two.
    expect((await call('/send/log/del', { ids: [logs[0].id] }, b.chatToken)).errCode).toBe(0);
    expect((await call('/send/log/del', { ids: [logs[0].id] })).errCode).toBe(0);
    expect((await call('/send/log', { userID: null })).data.tagSendLogs).toHaveLength(3);
    // C in a tag and named too, the sender in that tag: C gets one message, the sender none.
    expect((await call('/add', { tagName: 'Two', userIDs: [c.userID, a.userID] })).errCode).toBe(0);
    const two = ((await call('/find/user', { userID: null })).data.tags as { tagID: string }[])
      .map((t) => t.tagID)
      .filter((id) => id !== tagID);
    // Counts stored direct messages from A to one user. Earlier sends have already left some, so
    // the check compares the counts before and after and not fixed totals.
    const sentTo = (to: string) =>
      (
        s.db
          .prepare('SELECT COUNT(*) AS n FROM im_messages WHERE send_id = ? AND recv_id = ?')
          .get(a.userID, to) as { n: number }
      ).n;
    const before = [sentTo(c.userID), sentTo(a.userID)];
    expect((await call('/send', { ...send, tagIDs: [tagID, ...two] })).errCode).toBe(0);
    expect([sentTo(c.userID), sentTo(a.userID)]).toEqual([before[0] + 1, before[1]]);
    expect((await call('/del', { tagID: two[0] })).errCode).toBe(0);
    expect((await call('/del', { tagID }, b.chatToken)).errCode).toBe(1004);
    expect((await call('/del', { tagID })).errCode).toBe(0);
    expect((await call('/find/user', { userID: null })).data.tags).toEqual([]);
  });
});

describe('configuration, manifests and uploads', () => {
  it('serves the client configuration, before any login too, and the update manifest', async () => {
    const a = await register('13800000040');
    // toMatchObject lets extra keys pass, so this asks only for success and a config object
    // without any token. The exact content is compared by toEqual below, where walletResetMarker
    // from the server's settings appears beside the key just set.
    expect(await post('/client_config/get', {})).toMatchObject({
      errCode: 0,
      data: { config: {} },
    });
    setClientConfig(s.db, 'allowSendMsgNotFriend', '0');
    expect((await post('/client_config/get', {}, { token: a.chatToken })).data.config).toEqual({
      allowSendMsgNotFriend: '0',
      walletResetMarker: s.settings.walletResetMarker,
    });
    const get = async () => (await fetch(`${s.urls.chat}/upload/uploadapk.json`)).json();
    expect(await get()).toMatchObject({ enabled: false });
    // A stored manifest replaces the default as a whole and is not merged with it: the reply has
    // exactly these three keys, with no title or size filled in. It is also served bare, without
    // the envelope, which is why get reads the JSON directly.
    setUpdateManifest(s.db, { enabled: true, latestVersionCode: 7, url: 'https://x/app.apk' });
    expect(await get()).toEqual({ enabled: true, latestVersionCode: 7, url: 'https://x/app.apk' });
  });

  const form = (data: Buffer, name = 'a.png') => {
    const fd = new FormData();
    // The blob gets no media type, so the image/png seen when the file is fetched back is not an
    // echo of something the upload declared.
    fd.append('images', new Blob([new Uint8Array(data)]), name);
    return fd;
  };
  // No content-type is set on purpose: fetch has to write it itself, because it must name the
  // multipart boundary it picked. Signed uploads all send the same operation ID and still get an
  // answer of their own each time, unlike the repeated JSON writes.
  const upload = async (path: string, fd: FormData, token?: string) => {
    const r = await fetch(`${s.urls.chat}${path}`, {
      method: 'POST',
      headers: token ? { token, operationID: '1' } : {},
      body: fd,
    });
    return { status: r.status, env: (await r.json()) as Env };
  };

  it('stores report and identity pictures and refuses what is no picture', async () => {
    const a = await register('13800000041');
    const rep = await upload(
      '/account/UploadReportImages',
      form(PNG, '../../evil name.png'),
      a.chatToken,
    );
    expect(rep.env.errCode).toBe(0);
    const path = rep.env.data.imagePaths[0] as string;
    // From the name "../../evil name.png" the folders are dropped and the space becomes an
    // underscore. The file lands in a folder with a generated name, so a client's file name can
    // neither leave the upload folder nor overwrite another file.
    expect(path).toMatch(/^upload\/report\/[0-9a-f-]+\/evil_name\.png$/);
    const got = await fetch(`${s.urls.chat}/${path}`);
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await got.arrayBuffer())).toEqual(PNG);

    // An identity picture is answered with a bare key and no path, and trying that key under the
    // public report folder gives 404. Report pictures, by contrast, were fetched above without a
    // token.
    const id = await upload('/account/UploadRealNameAuthImage', form(PNG), a.chatToken);
    expect(id.env.data.fileKey).toMatch(/^[0-9a-f-]+$/);
    expect((await fetch(`${s.urls.chat}/upload/report/${id.env.data.fileKey}/a.png`)).status).toBe(
      404,
    );

    // The name still ends in .png, so the refusal comes from the bytes and not from the file name.
    expect(
      (await upload('/account/UploadReportImages', form(Buffer.from('<html>')), a.chatToken)).env
        .errCode,
    ).toBe(1001);
    expect((await upload('/account/UploadReportImages', form(PNG))).env.errCode).toBe(1501);
    // 16 + 70 * 1024 is 71,696 bytes against a limit of 65,536. It begins with the accepted
    // picture bytes, so size is the only thing wrong with it.
    const big = await upload(
      '/account/UploadReportImages',
      form(Buffer.concat([PNG, Buffer.alloc(70 * 1024)])),
      a.chatToken,
    );
    expect(big.status).toBe(413);
    expect(big.env.errCode).toBe(1006);
  });
});

describe('the engine side: friends, groups and delivered tag notifications', () => {
  type Event = { method: string; args: { type: string; data?: unknown } };

  // Opens an engine session as a client would: connect, initSDK, then login with the IM token.
  // Whatever the engine reports to this session is gathered in events. The caller must close the
  // session at the end of the test.
  async function online(cert: { userID: string; imToken: string }) {
    const events: Event[] = [];
    const session = s.engine.connect((method, args) => events.push({ method, args } as Event));
    // The operation ID and the manager name are written after the caller's arguments, so they win
    // over keys of the same name.
    const call = (manager: string, method: string, args: Record<string, unknown> = {}) =>
      session.call(method, { ...args, operationID: String(op++), ManagerName: manager });
    await call('imManager', 'initSDK', { platformID: 2, apiAddr: 'http://a', wsAddr: 'ws://a' });
    await call('imManager', 'login', { userID: cert.userID, token: cert.imToken });
    return { events, call, close: () => session.close() };
  }
  type Online = Awaited<ReturnType<typeof online>>;

  // Makes a friendship both ways through the real request and its acceptance. In the acceptance
  // toUserID is the one who asked, so the two sessions must be passed in the same order as the two
  // users.
  async function befriend(sa: Online, sb: Online, a: { userID: string }, b: { userID: string }) {
    await sa.call('friendshipManager', 'addFriend', { toUserID: b.userID, reqMsg: 'hi' });
    await sb.call('friendshipManager', 'acceptFriendApplication', {
      toUserID: a.userID,
      handleMsg: null,
    });
  }

  it('answers friends and relation flags from the engine', async () => {
    const a = await register('13800000050', 'Amy');
    const b = await register('13800000051', 'Bea');
    const sa = await online(a);
    const sb = await online(b);
    await befriend(sa, sb, a, b);
    await sa.call('friendshipManager', 'setFriendRemark', { toUserID: b.userID, remark: 'Bestie' });
    const friends = await post(
      '/friend/search',
      { pagination: { pageNumber: 1, showNumber: 10 }, keyword: 'best' },
      { token: a.chatToken },
    );
    expect(friends.data.users).toMatchObject([
      { userID: b.userID, remark: 'Bestie', nickname: 'Bea', ownerUserID: a.userID },
    ]);
    const full = await post('/user/find/full', { userIDs: [b.userID] }, { token: a.chatToken });
    expect(full.data.users[0]).toMatchObject({ isFriendship: true, remark: 'Bestie' });
    // The friendship shows from both sides, but the remark stays empty here: it belongs to the
    // user who wrote it and is not shown to the friend it describes.
    const other = await post('/user/find/full', { userIDs: [a.userID] }, { token: b.chatToken });
    expect(other.data.users[0]).toMatchObject({ isFriendship: true, remark: '' });
    sa.close();
    sb.close();
  });

  it('finds friends by their exact ID or by nickname or remark in any case, ten at most, in list order', async () => {
    const a = await register('13800000080', 'Finder');
    const db = s.engine.db;
    // Writes the user and a one-way friend row straight into the tables, which allows a chosen ID
    // and creation time. The last argument sets the place in the list: ff_summer is inserted first
    // with 3 and ff_team second with 1, so the expected order follows the time and not the
    // insertion.
    const friend = (id: string, nickname: string, remark = '', at = 0) => {
      createUser(db, { userID: id, nickname });
      db.prepare(
        'INSERT INTO friends (owner_user_id, friend_user_id, remark, create_time) VALUES (?, ?, ?, ?)',
      ).run(a.userID, id, remark, 1000 + at);
    };
    friend('ff_summer', 'Été à Paris', '', 3);
    friend('ff_team', 'plain', 'Team ÉTÉ', 1);
    friend('ff_kelvin', '\u212Aelvin', '', 2);
    friend('ff_case', 'Other');
    for (let i = 0; i < 12; i++) friend(`ff_many${i}`, `Many ${i}`, '', 10 + i);
    // Matches the keyword but is nobody's friend, so it would show up if the search ran over all
    // users.
    createUser(db, { userID: 'ff_stranger', nickname: 'Été stranger' });
    // Returns the total beside the IDs, because they differ once a page is full: "many" matches
    // twelve friends, the total says 12 and the list holds the first ten. A keyword of blanks is
    // trimmed to nothing and finds nobody, not everybody.
    const found = async (keyword: string) => {
      const env = await post(
        '/friend/search',
        { pagination: { pageNumber: 1, showNumber: 10 }, keyword },
        { token: a.chatToken },
      );
      return [env.data.total, env.data.users.map((u: { userID: string }) => u.userID)];
    };
    const cases: [string, number, string[]][] = [
      ['été', 2, ['ff_team', 'ff_summer']],
      ['  ÉTÉ ', 2, ['ff_team', 'ff_summer']],
      // Lowered as JavaScript lowers: the Kelvin sign is a "k".
      ['kel', 1, ['ff_kelvin']],
      ['ff_case', 1, ['ff_case']],
      ['ff_ca', 0, []],
      ['many', 12, Array.from({ length: 10 }, (_, i) => `ff_many${i}`)],
      [' ', 0, []],
    ];
    for (const [keyword, total, ids] of cases) {
      expect([keyword, ...(await found(keyword))]).toEqual([keyword, total, ids]);
    }
  });

  it("keeps a user's contact details to themself and personal details to friends and open groups", async () => {
    const a = await register('13800000056', 'Stranger');
    const b = await register('13800000057', 'Private Person');
    const c = await register('13800000058', 'Group Mate');
    const details = { gender: 2, birth: 631152000000, email: 'pp@example.org', allowBeep: 2 };
    expect(
      (await post('/user/update', { userID: b.userID, ...details }, { token: b.chatToken }))
        .errCode,
    ).toBe(0);
    const seenBy = async (viewer: { chatToken: string }) =>
      (await post('/user/find/full', { userIDs: [b.userID] }, { token: viewer.chatToken })).data
        .users[0];
    // What a viewer without the right gets: null for contacts and 0 for gender and birth, not
    // missing keys. allowBeep is B's own setting, so others see 1 even though B set it to 2.
    const nothing = { phoneNumber: null, areaCode: null, email: null, gender: 0, birth: 0 };
    expect(await seenBy(b)).toMatchObject({ ...details, phoneNumber: '13800000057' });
    expect(await seenBy(a)).toMatchObject({ ...nothing, allowBeep: 1, nickname: 'Private Person' });

    const [sa, sb, sc] = [await online(a), await online(b), await online(c)];
    await befriend(sa, sb, a, b);
    // Friendship opens gender, birth and the e-mail address, but the phone number stays hidden
    // from everyone except its owner.
    const personal = { gender: 2, birth: details.birth, email: details.email, phoneNumber: null };
    expect(await seenBy(a)).toMatchObject({ ...personal, isFriendship: true, allowBeep: 1 });

    const { groupID } = JSON.parse(
      (await sb.call('groupManager', 'createGroup', {
        groupInfo: { groupName: 'Open', groupType: 2 },
        memberUserIDs: [c.userID],
      })) as string,
    ) as { groupID: string };
    expect(await seenBy(c)).toMatchObject(personal);
    // Closes the group's member details. C has no other tie to B, so what C could see a line
    // earlier is gone at once: the rule is worked out on each request.
    await sb.call('groupManager', 'setGroupLookMemberInfo', { groupID, status: 1 });
    expect(await seenBy(c)).toMatchObject(nothing);
    // The owner (and the admins) of a closed group still see its members' personal details.
    const mate = { gender: 1, birth: 946684800000, email: 'gm@example.org' };
    await post('/user/update', { userID: c.userID, ...mate }, { token: c.chatToken });
    const ownerSees = await post(
      '/user/find/full',
      { userIDs: [c.userID] },
      { token: b.chatToken },
    );
    expect(ownerSees.data.users[0]).toMatchObject({ ...mate, phoneNumber: null });

    const search = async (keyword: string) =>
      (await post('/user/search/full', { keyword }, { token: c.chatToken })).data.users;
    expect(await search('Private')).toEqual([]);
    expect(await search('Person')).toEqual([]);
    // Spaces, dashes and the country code are ignored when a number is compared. Knowing the
    // number finds the person but opens nothing more: the record comes back with the phone number
    // still null.
    const byPhone = await search('+86 138-0000-0057');
    expect(byPhone.map((u: { userID: string }) => u.userID)).toEqual([b.userID]);
    expect(byPhone[0]).toMatchObject(nothing);
    expect((await search('PP@example.org')).map((u: { userID: string }) => u.userID)).toEqual([
      b.userID,
    ]);
    for (const x of [sa, sb, sc]) x.close();
  });

  it('refuses friend applications to a user who switched them off, with 10013', async () => {
    const a = await register('13800000054', 'Asker');
    const b = await register('13800000055', 'Private');
    const sa = await online(a);
    const allow = async (v: number) =>
      expect(
        (
          await post(
            '/user/update',
            { userID: b.userID, allowAddFriend: v },
            { token: b.chatToken },
          )
        ).errCode,
      ).toBe(0);
    // Turns both outcomes into a number, 0 for accepted or the engine's error code, so that a
    // refusal can be compared like any other value and does not end the test.
    const ask = () =>
      sa.call('friendshipManager', 'addFriend', { toUserID: b.userID, reqMsg: 'hi' }).then(
        () => 0,
        (e: { code: number }) => e.code,
      );
    await allow(2);
    expect(await ask()).toBe(10013);
    await allow(1);
    expect(await ask()).toBe(0);
    sa.close();
  });

  it('tells friends of a profile change and refuses a picture address that is no web address', async () => {
    const a = await register('13800000052', 'Ada');
    const b = await register('13800000053', 'Bo');
    const sa = await online(a);
    const sb = await online(b);
    await befriend(sa, sb, a, b);
    // Drops the events of becoming friends, so that what is left comes from the profile change.
    // The array is emptied in place because the session's callback keeps pushing into this same
    // one.
    sb.events.length = 0;
    const upd = (body: Record<string, unknown>) =>
      post('/user/update', { userID: a.userID, ...body, platform: 2 }, { token: a.chatToken });
    expect((await upd({ nickname: 'Ada L' })).errCode).toBe(0);
    const changed = sb.events
      .filter((e) => e.args.type === 'onFriendInfoChanged')
      .map((e) => JSON.parse(e.args.data as string) as { userID: string; nickname: string });
    expect(changed).toEqual([expect.objectContaining({ userID: a.userID, nickname: 'Ada L' })]);
    for (const faceURL of ['javascript:alert(1)', 'file:///etc/passwd']) {
      expect((await upd({ faceURL })).errCode).toBe(1001);
    }
    expect((await upd({ faceURL: 'https://x.test/a.png' })).errCode).toBe(0);
    sa.close();
    sb.close();
  });

  it("sends a tag notification to users and groups as the sender's custom message", async () => {
    const a = await register('13800000060', 'Sender');
    const b = await register('13800000061', 'Online');
    const c = await register('13800000062', 'Offline');
    const d = await register('13800000063', 'Stranger');
    const sa = await online(a);
    const sb = await online(b);
    const group = JSON.parse(
      (await sa.call('groupManager', 'createGroup', {
        groupInfo: { groupName: 'G', groupType: 2 },
        memberUserIDs: [b.userID],
      })) as string,
    ) as { groupID: string };
    const sd = await online(d);
    const foreign = JSON.parse(
      (await sd.call('groupManager', 'createGroup', {
        groupInfo: { groupName: 'H' },
        memberUserIDs: [],
      })) as string,
    ) as { groupID: string };

    const content = JSON.stringify({
      data: JSON.stringify({ customType: 903, data: { textElem: { content: 'notice' } } }),
      extension: '',
      description: '',
    });
    const send = (groupIDs: string[]) =>
      post(
        '/office/tag/send',
        { tagIDs: [], userIDs: [b.userID, c.userID], groupIDs, senderPlatformID: 2, content },
        { token: a.chatToken },
      );
    // A is no member of this group, so the whole send is refused, also for the two users named in
    // it. The pending count of C at the end depends on that: a half-done send would have left a
    // second message.
    expect((await send([foreign.groupID])).errCode).toBe(1004);
    sb.events.length = 0;
    expect((await send([group.groupID])).errCode).toBe(0);

    const received = sb.events
      .filter((e) => e.method === 'advancedMsgListener' && e.args.type === 'onRecvNewMessage')
      .map(
        (e) => JSON.parse((e.args.data as { message: string }).message) as Record<string, unknown>,
      );
    // One message sent to B directly and one through the group. B is in both lists and gets both,
    // since a group message does not stand in for a direct one.
    expect(received).toHaveLength(2);
    for (const m of received) {
      expect(m).toMatchObject({ sendID: a.userID, contentType: 110, senderPlatformID: 2 });
      expect(m.customElem).toEqual({
        data: JSON.parse(content).data,
        extension: '',
        description: '',
      });
    }
    expect(received.map((m) => m.sessionType).sort()).toEqual([1, 3]);
    expect(received.find((m) => m.sessionType === 3)?.groupID).toBe(group.groupID);
    // C never logs in to the engine, so the message waits as a pending row. Exactly one is right,
    // as C is not in the group.
    const pending = s.db
      .prepare('SELECT COUNT(*) AS n FROM im_pending WHERE user_id = ?')
      .get(c.userID) as { n: number };
    expect(pending.n).toBe(1);
    for (const x of [sa, sb, sd]) x.close();
  });

  it('refuses a tag notification into a group where the sender may not speak', async () => {
    const a = await register('13800000070', 'Owner');
    const b = await register('13800000071', 'Member');
    const sa = await online(a);
    const sb = await online(b);
    const { groupID } = JSON.parse(
      (await sa.call('groupManager', 'createGroup', {
        groupInfo: { groupName: 'Quiet', groupType: 2 },
        memberUserIDs: [b.userID],
      })) as string,
    ) as { groupID: string };
    const content = JSON.stringify({
      data: JSON.stringify({ customType: 903, data: { textElem: { content: 'quiet' } } }),
      extension: '',
      description: '',
    });
    const send = (cert: { chatToken: string }) =>
      post(
        '/office/tag/send',
        { tagIDs: [], userIDs: [], groupIDs: [groupID], senderPlatformID: 2, content },
        { token: cert.chatToken },
      );
    // Counts only messages of content type 110, the type of the notifications, so other messages
    // the group may hold do not disturb the numbers.
    const messages = () =>
      (
        s.db
          .prepare(
            'SELECT COUNT(*) AS n FROM im_messages WHERE group_id = ? AND content_type = 110',
          )
          .get(groupID) as { n: number }
      ).n;

    await sa.call('groupManager', 'changeGroupMute', { groupID, mute: true });
    // A muted group stops ordinary members, while its owner may still send, as the next line
    // shows.
    expect((await send(b)).errCode).toBe(1002);
    expect((await send(a)).errCode).toBe(0);
    await sa.call('groupManager', 'changeGroupMute', { groupID, mute: false });
    // The group mute is lifted first, so the refusal that follows can only come from the mute on
    // this one member.
    await sa.call('groupManager', 'changeGroupMemberMute', {
      groupID,
      userID: b.userID,
      seconds: 600,
    });
    expect((await send(b)).errCode).toBe(1002);
    // Only the owner's message is there: both refused sends stored nothing.
    expect(messages()).toBe(1);
    // Zero seconds ends the mute at once instead of waiting out the 600, and the next send by B
    // brings the count to two.
    await sa.call('groupManager', 'changeGroupMemberMute', {
      groupID,
      userID: b.userID,
      seconds: 0,
    });
    expect((await send(b)).errCode).toBe(0);
    expect(messages()).toBe(2);
    sa.close();
    sb.close();
  });
});
