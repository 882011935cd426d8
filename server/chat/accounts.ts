import { randomInt } from 'node:crypto';
import type { DB } from '../common/db';
import { log } from '../common/log';
import { issueToken, revokeTokens } from '../common/tokens';
import { createUser, getUser } from '../engine/modules/users_table';
import { optBool, optInt, optObject, optStr, reqStr, type Body } from './body';
import { checkCode, dropCodes, issueCode, type CodePurpose, type CodeSettings } from './codes';
import { argsError, ChatErr, ChatError } from './errors';
import { addressKey, AttemptLimiter, waitText } from '../common/attempts';
import { hashPassword, isPasswordDigest, sameSecret, verifyPassword } from './passwords';
import { normalizeAreaCode, normalizePhone } from './phones';
import {
  dropOperations,
  ownUser,
  type Call,
  type ChatContext,
  type Replay,
  type RouteDef,
} from './routes';

export interface AccountRow {
  user_id: string;
  area_code: string | null;
  phone_number: string | null;
  email: string | null;
  password_hash: string;
}

/** An account named by phone (with area code) or e-mail; the phone wins when both are given. */
export interface AccountName {
  areaCode: string | null;
  phoneNumber: string | null;
  email: string | null;
}

const blankToNull = (v: string | null) => (v === null || v.trim() === '' ? null : v.trim());

/**
 * The account a body names, normalised as accounts are stored: the phone number as digits
 * without its area code (`areaCode` stands in when the body has none), the e-mail lower-case.
 */
export function readAccountName(b: Body, areaCode: string | null = null): AccountName {
  const rawPhone = blankToNull(optStr(b, 'phoneNumber', 40));
  const email = blankToNull(optStr(b, 'email', 254))?.toLowerCase() ?? null;
  const area = normalizeAreaCode(optStr(b, 'areaCode', 8)) ?? areaCode;
  const phoneNumber = rawPhone === null ? null : normalizePhone(rawPhone, area);
  if (email !== null && !/^[^\s@]+@[^\s@]+$/.test(email)) {
    throw argsError('"email" is not an e-mail address');
  }
  return { areaCode: area, phoneNumber, email };
}

export function findAccount(db: DB, name: AccountName): AccountRow | undefined {
  if (name.phoneNumber !== null) {
    return db
      .prepare('SELECT * FROM chat_accounts WHERE area_code IS ? AND phone_number = ?')
      .get(name.areaCode, name.phoneNumber) as AccountRow | undefined;
  }
  if (name.email !== null) {
    return db.prepare('SELECT * FROM chat_accounts WHERE email = ?').get(name.email) as
      AccountRow | undefined;
  }
  return undefined;
}

/** The key of an account's codes and attempt counts. */
const accountKey = (name: AccountName) =>
  name.phoneNumber !== null ? `phone:${name.areaCode} ${name.phoneNumber}` : `email:${name.email}`;

const requireNamed = (name: AccountName) => {
  if (name.phoneNumber === null && name.email === null) {
    throw argsError('a phone number or an e-mail address is required');
  }
  if (name.phoneNumber !== null && name.areaCode === null) {
    throw argsError('"areaCode" is required with a phone number');
  }
};

const accountNotFound = () =>
  new ChatError(ChatErr.accountNotFound, 'account not found', 'This account is not registered');
const accountExists = () =>
  new ChatError(
    ChatErr.accountExists,
    'account already registered',
    'This account is already registered',
  );
const wrongCode = () =>
  new ChatError(ChatErr.verifyCodeWrong, 'verification code error', 'Wrong verification code');
const wrongInvitation = () =>
  new ChatError(ChatErr.invitationCodeWrong, 'invitation code error', 'Wrong invitation code');
const wrongCodes = () =>
  new ChatError(
    ChatErr.verifyCodeWrong,
    'invitation code or verification code error',
    'Wrong invitation code or verification code',
  );

// ---------------------------------------------------------------- attempts

const limiters = new WeakMap<DB, AttemptLimiter>();

/** The attempt limits of a server's accounts and client addresses, in that order (one per database). */
function limiter(ctx: ChatContext): AttemptLimiter {
  let l = limiters.get(ctx.db);
  if (!l) {
    const { attempts: a, addressAttempts: b } = ctx.settings;
    l = new AttemptLimiter(
      [
        { max: a.max, windowMs: a.windowSeconds * 1000 },
        { max: b.max, windowMs: b.windowSeconds * 1000 },
      ],
      !ctx.unlimited,
    );
    limiters.set(ctx.db, l);
  }
  return l;
}

/**
 * Runs a check of a secret (password, code, invitation code) under the attempt limits of the
 * account and of the client's address, each its own: refused at once when either is used up,
 * counted against both when `check` says the secret was wrong (it throws the refusal),
 * forgotten for the account on success.
 */
async function attempt<T>(
  call: Pick<Call, 'ctx' | 'req'>,
  name: AccountName,
  check: () => Promise<T> | T,
): Promise<T> {
  const l = limiter(call.ctx);
  const keys = [accountKey(name), addressKey(call.req.ip)];
  const wait = l.waitMs(keys);
  if (wait > 0) {
    throw new ChatError(
      ChatErr.tooManyAttempts,
      'too many failed attempts',
      `Too many failed attempts: ${waitText(wait)}`,
    );
  }
  try {
    const r = await check();
    l.clear([keys[0], null]);
    return r;
  } catch (e) {
    if (e instanceof ChatError && COUNTED.has(e.errCode)) {
      l.fail(keys);
    }
    throw e;
  }
}

/** Refusals that count as a failed attempt. */
const COUNTED = new Set<number>([
  ChatErr.passwordWrong,
  ChatErr.accountNotFound,
  ChatErr.verifyCodeWrong,
  ChatErr.invitationCodeWrong,
]);

// ---------------------------------------------------------------- codes

const codeSettings = (ctx: ChatContext): CodeSettings => ({
  fixed: ctx.settings.verificationCode,
  ttlMs: ctx.settings.codeTtlSeconds * 1000,
});

function readDigest(b: Body, key: string): string {
  const v = reqStr(b, key, 64);
  if (!isPasswordDigest(v)) throw argsError(`"${key}" must be the MD5 digest of the password`);
  return v.toLowerCase();
}

function readUsedFor(b: Body): CodePurpose | null {
  const v = optInt(b, 'usedFor');
  if (v !== null && v !== 1 && v !== 2 && v !== 3) throw argsError('"usedFor" must be 1, 2 or 3');
  return v;
}

/** Whether the account's code for the purpose is `code` (ended when `consume`). */
const codeMatches = (
  ctx: ChatContext,
  name: AccountName,
  usedFor: CodePurpose,
  code: string | null,
  consume: boolean,
) => checkCode(ctx.db, accountKey(name), usedFor, code, codeSettings(ctx), consume);

/**
 * The invitation code and, when one is given, the registration code, checked together: a
 * refusal does not tell which was wrong. Registration's own road sends no verification code.
 */
function checkRegistrationCodes(
  ctx: ChatContext,
  name: AccountName,
  invitation: string | null,
  code: string | null,
  consume: boolean,
): void {
  const invited = sameSecret(invitation, ctx.settings.invitationCode);
  if (code === null || code === '') {
    if (!invited) throw wrongInvitation();
    return;
  }
  // Both are checked, whatever the first gave.
  const verified = codeMatches(ctx, name, 1, code, false);
  if (!invited || !verified) throw wrongCodes();
  if (consume) codeMatches(ctx, name, 1, code, true);
}

// ---------------------------------------------------------------- accounts

function newUserID(db: DB): string {
  for (;;) {
    const id = String(randomInt(1_000_000_000, 10_000_000_000));
    if (!getUser(db, id)) return id;
  }
}

/** The certificate of a fresh login: the engine accepts the IM token, this server the chat one. */
function certificate(ctx: ChatContext, userID: string, platform: number) {
  const keep = ctx.unlimited ? Number.MAX_SAFE_INTEGER : ctx.settings.tokensPerPlatform;
  return {
    userID,
    imToken: issueToken(ctx.db, userID, 'im', platform, {
      keep,
      // A device still on a token that made room for this one is signed out.
      onEvicted: (hashes) => ctx.engine.endTokens(userID, hashes, 'onKickedOffline'),
    }),
    chatToken: issueToken(ctx.db, userID, 'chat', platform, { keep }),
  };
}

/** A repeated registration gets a fresh certificate of the same user: no token is kept. */
const certificateReplay: Replay = {
  keep: (data, { body }) => {
    const d = data as { userID: string; imToken?: string };
    return { userID: d.userID, platform: optInt(body, 'platform') ?? 0, certificate: !!d.imToken };
  },
  answer: (kept, { ctx }) => {
    const k = kept as { userID: string; platform: number; certificate: boolean };
    return k.certificate ? certificate(ctx, k.userID, k.platform) : { userID: k.userID };
  },
};

const isUniqueViolation = (e: unknown) =>
  e instanceof Error && 'code' in e && String(e.code).startsWith('SQLITE_CONSTRAINT');

async function register(call: Call) {
  const { ctx, body } = call;
  const platform = optInt(body, 'platform') ?? 0;
  const autoLogin = optBool(body, 'autoLogin') ?? false;
  const user = optObject(body, 'user');
  if (!user) throw argsError('"user" is required');
  const name = readAccountName(user);
  requireNamed(name);
  const digest = readDigest(user, 'password');
  const nickname = (optStr(user, 'nickname', 64) ?? '').trim();
  const faceURL = optStr(user, 'faceURL', 1024) ?? '';
  const gender = optInt(user, 'gender') ?? 0;
  const birth = optInt(user, 'birth') ?? 0;
  const invitation = optStr(body, 'invitationCode', 64);
  const code = optStr(body, 'verifyCode', 64);
  await attempt(call, name, () => checkRegistrationCodes(ctx, name, invitation, code, false));
  if (findAccount(ctx.db, name)) throw accountExists();
  const hash = await hashPassword(digest);
  const db = ctx.db;
  let userID = '';
  try {
    db.transaction(() => {
      userID = newUserID(db);
      const now = Date.now();
      createUser(db, { userID, nickname, faceURL }, now);
      db.prepare(
        `INSERT INTO chat_accounts (user_id, area_code, phone_number, email, password_hash, gender, birth, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        userID,
        name.phoneNumber === null ? null : name.areaCode,
        name.phoneNumber,
        name.email,
        hash,
        gender,
        birth,
        now,
      );
      // The code proved the number once.
      if (code) codeMatches(ctx, name, 1, code, true);
    })();
  } catch (e) {
    if (isUniqueViolation(e)) throw accountExists();
    throw e;
  }
  log('chat', `registered user ${userID}`);
  return autoLogin ? certificate(ctx, userID, platform) : { userID };
}

/** A log-in checks the password or code every time: it is never answered from memory. */
async function login(call: Call) {
  const { ctx, body } = call;
  const name = readAccountName(body);
  requireNamed(name);
  const platform = optInt(body, 'platform') ?? 0;
  const password = optStr(body, 'password', 64);
  const code = optStr(body, 'verifyCode', 64);
  let account: AccountRow | undefined;
  if (password !== null && password !== '') {
    if (!isPasswordDigest(password))
      throw argsError('"password" must be the MD5 digest of the password');
    account = await attempt(call, name, async () => {
      const found = findAccount(ctx.db, name);
      // Hash even for an unknown account so that timing does not tell accounts apart.
      const good = await verifyPassword(password, found?.password_hash ?? '');
      if (!found) throw accountNotFound();
      if (!good)
        throw new ChatError(ChatErr.passwordWrong, 'password error', 'Wrong account or password');
      return found;
    });
  } else if (code !== null && code !== '') {
    account = await attempt(call, name, () => {
      if (!codeMatches(ctx, name, 3, code, true)) throw wrongCode();
      const found = findAccount(ctx.db, name);
      if (!found) throw accountNotFound();
      return found;
    });
  } else {
    throw argsError('a password or a verification code is required');
  }
  log('chat', `login of user ${account.user_id}`);
  return certificate(ctx, account.user_id, platform);
}

function sendCode({ ctx, body }: Call) {
  const name = readAccountName(body);
  requireNamed(name);
  const usedFor = readUsedFor(body);
  if (usedFor === null) throw argsError('"usedFor" is required');
  optStr(body, 'invitationCode', 64);
  const account = findAccount(ctx.db, name);
  if (usedFor === 1) {
    // The invitation code is checked with the code, never on its own here.
    if (account) throw accountExists();
  } else if (!account) {
    throw accountNotFound();
  }
  const code = issueCode(ctx.db, accountKey(name), usedFor, codeSettings(ctx));
  // Nothing is sent: in development the code is printed in place of the SMS or e-mail.
  if (ctx.showCodes) {
    const to = name.phoneNumber !== null ? `${name.areaCode} ${name.phoneNumber}` : name.email;
    console.log(`Verification code for ${to} (usedFor ${usedFor}): ${code}`);
  }
  log('chat', `verification code requested (usedFor ${usedFor})`);
  return null;
}

async function verifyCode(call: Call) {
  const { ctx, body } = call;
  const name = readAccountName(body);
  requireNamed(name);
  const usedFor = readUsedFor(body);
  const code = optStr(body, 'verifyCode', 64);
  const invitation = optStr(body, 'invitationCode', 64);
  await attempt(call, name, () => {
    if (code === null || code === '') throw wrongCode();
    if (usedFor === 1 && invitation !== null && invitation !== '') {
      checkRegistrationCodes(ctx, name, invitation, code, false);
    } else if (usedFor !== null) {
      if (!codeMatches(ctx, name, usedFor, code, false)) throw wrongCode();
    } else if (!([1, 2, 3] as const).some((p) => codeMatches(ctx, name, p, code, false))) {
      // Without a purpose, a code of any purpose of the account passes the check.
      throw wrongCode();
    }
  });
  return null;
}

/** Sets a new password: every token, code and remembered write of the account ends with the old one. */
async function setPassword(ctx: ChatContext, account: AccountRow, digest: string): Promise<void> {
  const hash = await hashPassword(digest);
  const db = ctx.db;
  const userID = account.user_id;
  db.transaction(() => {
    db.prepare('UPDATE chat_accounts SET password_hash = ? WHERE user_id = ?').run(hash, userID);
    revokeTokens(db, userID);
    dropOperations(db, userID);
    const name = {
      areaCode: account.area_code,
      phoneNumber: account.phone_number,
      email: account.email,
    };
    if (name.phoneNumber !== null) dropCodes(db, accountKey(name));
    if (name.email !== null) dropCodes(db, accountKey({ ...name, phoneNumber: null }));
  })();
  // The user's devices are signed out with their tokens.
  ctx.engine.endSessions(userID, 'onUserTokenExpired');
}

/** The verification code proves the account: no token is needed to reset a forgotten password. */
async function resetPassword(call: Call) {
  const { ctx, body } = call;
  const name = readAccountName(body);
  requireNamed(name);
  const code = optStr(body, 'verifyCode', 64);
  const digest = readDigest(body, 'password');
  const account = await attempt(call, name, () => {
    if (!codeMatches(ctx, name, 2, code, true)) throw wrongCode();
    const found = findAccount(ctx.db, name);
    if (!found) throw accountNotFound();
    return found;
  });
  await setPassword(ctx, account, digest);
  log('chat', `password reset of user ${account.user_id}`);
  return null;
}

async function changePassword({ ctx, body, userID }: Call) {
  ownUser(body, 'userID', userID);
  const current = readDigest(body, 'currentPassword');
  const next = readDigest(body, 'newPassword');
  const row = ctx.db.prepare('SELECT * FROM chat_accounts WHERE user_id = ?').get(userID) as
    AccountRow | undefined;
  if (!row || !(await verifyPassword(current, row.password_hash))) {
    throw new ChatError(ChatErr.passwordWrong, 'password error', 'The current password is wrong');
  }
  await setPassword(ctx, row, next);
  log('chat', `password change of user ${userID}`);
  return null;
}

/**
 * Accounts stored before phone numbers were normalised get the normal form, once; a number
 * whose normal form another account already holds is left as it was.
 */
export function normalizeStoredPhones(db: DB): void {
  const done = db
    .prepare("SELECT 1 FROM schema_migrations WHERE module = 'chat.phones' AND step = 0")
    .get();
  if (done) return;
  db.transaction(() => {
    const rows = db
      .prepare(
        'SELECT user_id, area_code, phone_number FROM chat_accounts WHERE phone_number IS NOT NULL',
      )
      .all() as { user_id: string; area_code: string | null; phone_number: string }[];
    const taken = db.prepare(
      'SELECT 1 FROM chat_accounts WHERE area_code IS ? AND phone_number = ? AND user_id <> ?',
    );
    const set = db.prepare(
      'UPDATE chat_accounts SET area_code = ?, phone_number = ? WHERE user_id = ?',
    );
    for (const r of rows) {
      let area: string | null;
      let phone: string;
      try {
        area = normalizeAreaCode(r.area_code);
        phone = normalizePhone(r.phone_number, area);
      } catch {
        continue;
      }
      if (area === r.area_code && phone === r.phone_number) continue;
      if (taken.get(area, phone, r.user_id)) {
        log('chat', `user ${r.user_id}: phone number left as stored, another account has it`);
        continue;
      }
      set.run(area, phone, r.user_id);
    }
    db.prepare("INSERT INTO schema_migrations (module, step) VALUES ('chat.phones', 0)").run();
  })();
}

export const accountRoutes: RouteDef[] = [
  {
    path: '/account/register',
    auth: false,
    once: true,
    replay: certificateReplay,
    handler: register,
  },
  { path: '/account/login', auth: false, handler: login },
  { path: '/account/code/send', auth: false, handler: sendCode },
  { path: '/account/code/verify', auth: false, handler: verifyCode },
  { path: '/account/password/reset', auth: false, once: true, handler: resetPassword },
  { path: '/account/password/change', auth: true, once: true, handler: changePassword },
];
