import { randomInt } from 'node:crypto';
import type { DB } from '../common/db';
import { log } from '../common/log';
import { issueToken, revokeTokens } from '../common/tokens';
import { createUser, getUser } from '../engine/modules/users_table';
import { optBool, optInt, optObject, optStr, reqStr, type Body } from './body';
import { argsError, ChatErr, ChatError } from './errors';
import { hashPassword, isPasswordDigest, sameSecret, verifyPassword } from './passwords';
import { ownUser, type ChatContext, type Replay, type RouteDef } from './routes';

export interface AccountRow {
  user_id: string;
  area_code: string | null;
  phone_number: string | null;
  email: string | null;
  password_hash: string;
}

/** An account named by phone (with area code) or e-mail; the phone wins when both are given. */
interface AccountName {
  areaCode: string | null;
  phoneNumber: string | null;
  email: string | null;
}

/** "+86", "86" and " 86" are one area code. */
export const normalizeAreaCode = (v: string | null): string | null => {
  const t = v?.trim().replace(/^\+/, '') ?? '';
  return t === '' ? null : `+${t}`;
};

const blankToNull = (v: string | null) => (v === null || v.trim() === '' ? null : v.trim());

export function readAccountName(b: Body): AccountName {
  const phoneNumber = blankToNull(optStr(b, 'phoneNumber', 32));
  const email = blankToNull(optStr(b, 'email', 254))?.toLowerCase() ?? null;
  const areaCode = normalizeAreaCode(optStr(b, 'areaCode', 8));
  if (phoneNumber !== null && !/^[0-9+\-() ]{3,32}$/.test(phoneNumber)) {
    throw argsError('"phoneNumber" is not a phone number');
  }
  if (email !== null && !/^[^\s@]+@[^\s@]+$/.test(email)) {
    throw argsError('"email" is not an e-mail address');
  }
  return { areaCode, phoneNumber, email };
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

function checkVerifyCode(ctx: ChatContext, code: string | null): void {
  if (!sameSecret(code, ctx.settings.verificationCode)) {
    throw new ChatError(
      ChatErr.verifyCodeWrong,
      'verification code error',
      'Wrong verification code',
    );
  }
}

function readDigest(b: Body, key: string): string {
  const v = reqStr(b, key, 64);
  if (!isPasswordDigest(v)) throw argsError(`"${key}" must be the MD5 digest of the password`);
  return v.toLowerCase();
}

function readUsedFor(b: Body): number | null {
  const v = optInt(b, 'usedFor');
  if (v !== null && ![1, 2, 3].includes(v)) throw argsError('"usedFor" must be 1, 2 or 3');
  return v;
}

function newUserID(db: DB): string {
  for (;;) {
    const id = String(randomInt(1_000_000_000, 10_000_000_000));
    if (!getUser(db, id)) return id;
  }
}

/** The certificate of a fresh login: the engine accepts the IM token, this server the chat one. */
function certificate(db: DB, userID: string, platform: number) {
  return {
    userID,
    imToken: issueToken(db, userID, 'im', platform),
    chatToken: issueToken(db, userID, 'chat', platform),
  };
}

/** A repeated log-in or registration gets a fresh certificate of the same user: no token is kept. */
const certificateReplay: Replay = {
  keep: (data, { body }) => {
    const d = data as { userID: string; imToken?: string };
    return { userID: d.userID, platform: optInt(body, 'platform') ?? 0, certificate: !!d.imToken };
  },
  answer: (kept, { ctx }) => {
    const k = kept as { userID: string; platform: number; certificate: boolean };
    return k.certificate ? certificate(ctx.db, k.userID, k.platform) : { userID: k.userID };
  },
};

const isUniqueViolation = (e: unknown) =>
  e instanceof Error && 'code' in e && String(e.code).startsWith('SQLITE_CONSTRAINT');

async function register({ ctx, body }: { ctx: ChatContext; body: Body }) {
  if (!sameSecret(optStr(body, 'invitationCode', 64), ctx.settings.invitationCode)) {
    throw new ChatError(
      ChatErr.invitationCodeWrong,
      'invitation code error',
      'Wrong invitation code',
    );
  }
  // The account page goes straight on to the password and sends no code; a code that was
  // verified on the way is checked again.
  const code = optStr(body, 'verifyCode', 64);
  if (code !== null && code !== '') checkVerifyCode(ctx, code);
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
    })();
  } catch (e) {
    if (isUniqueViolation(e)) throw accountExists();
    throw e;
  }
  log('chat', `registered user ${userID}`);
  return autoLogin ? certificate(db, userID, platform) : { userID };
}

async function login({ ctx, body }: { ctx: ChatContext; body: Body }) {
  const name = readAccountName(body);
  requireNamed(name);
  const platform = optInt(body, 'platform') ?? 0;
  const password = optStr(body, 'password', 64);
  const code = optStr(body, 'verifyCode', 64);
  const account = findAccount(ctx.db, name);
  if (password !== null && password !== '') {
    if (!isPasswordDigest(password))
      throw argsError('"password" must be the MD5 digest of the password');
    // Hash even for an unknown account so that timing does not tell accounts apart.
    const good = await verifyPassword(password, account?.password_hash ?? '');
    if (!account) throw accountNotFound();
    if (!good)
      throw new ChatError(ChatErr.passwordWrong, 'password error', 'Wrong account or password');
  } else if (code !== null && code !== '') {
    checkVerifyCode(ctx, code);
    if (!account) throw accountNotFound();
  } else {
    throw argsError('a password or a verification code is required');
  }
  log('chat', `login of user ${account.user_id}`);
  return certificate(ctx.db, account.user_id, platform);
}

function sendCode({ ctx, body }: { ctx: ChatContext; body: Body }) {
  const name = readAccountName(body);
  requireNamed(name);
  const usedFor = readUsedFor(body);
  if (usedFor === null) throw argsError('"usedFor" is required');
  const account = findAccount(ctx.db, name);
  if (usedFor === 1) {
    const invitation = optStr(body, 'invitationCode', 64);
    if (
      invitation !== null &&
      invitation !== '' &&
      !sameSecret(invitation, ctx.settings.invitationCode)
    ) {
      throw new ChatError(
        ChatErr.invitationCodeWrong,
        'invitation code error',
        'Wrong invitation code',
      );
    }
    if (account) throw accountExists();
  } else if (!account) {
    throw accountNotFound();
  }
  // Nothing is sent: the accepted code is the stand-in's setting.
  log('chat', `verification code requested (usedFor ${usedFor})`);
  return null;
}

function verifyCode({ ctx, body }: { ctx: ChatContext; body: Body }) {
  const name = readAccountName(body);
  requireNamed(name);
  readUsedFor(body);
  checkVerifyCode(ctx, optStr(body, 'verifyCode', 64));
  return null;
}

/** Sets a new password; every token of the account ends with the old one. */
async function setPassword(db: DB, userID: string, digest: string): Promise<void> {
  const hash = await hashPassword(digest);
  db.transaction(() => {
    db.prepare('UPDATE chat_accounts SET password_hash = ? WHERE user_id = ?').run(hash, userID);
    revokeTokens(db, userID);
  })();
}

/** The verification code proves the account: no token is needed to reset a forgotten password. */
async function resetPassword({ ctx, body }: { ctx: ChatContext; body: Body }) {
  const name = readAccountName(body);
  requireNamed(name);
  checkVerifyCode(ctx, optStr(body, 'verifyCode', 64));
  const digest = readDigest(body, 'password');
  const account = findAccount(ctx.db, name);
  if (!account) throw accountNotFound();
  await setPassword(ctx.db, account.user_id, digest);
  log('chat', `password reset of user ${account.user_id}`);
  return null;
}

async function changePassword({
  ctx,
  body,
  userID,
}: {
  ctx: ChatContext;
  body: Body;
  userID: string;
}) {
  ownUser(body, 'userID', userID);
  const current = readDigest(body, 'currentPassword');
  const next = readDigest(body, 'newPassword');
  const row = ctx.db
    .prepare('SELECT password_hash FROM chat_accounts WHERE user_id = ?')
    .get(userID) as { password_hash: string } | undefined;
  if (!row || !(await verifyPassword(current, row.password_hash))) {
    throw new ChatError(ChatErr.passwordWrong, 'password error', 'The current password is wrong');
  }
  await setPassword(ctx.db, userID, next);
  log('chat', `password change of user ${userID}`);
  return null;
}

export const accountRoutes: RouteDef[] = [
  {
    path: '/account/register',
    auth: false,
    once: true,
    replay: certificateReplay,
    handler: register,
  },
  { path: '/account/login', auth: false, once: true, replay: certificateReplay, handler: login },
  { path: '/account/code/send', auth: false, once: true, handler: sendCode },
  { path: '/account/code/verify', auth: false, handler: verifyCode },
  { path: '/account/password/reset', auth: false, once: true, handler: resetPassword },
  { path: '/account/password/change', auth: true, once: true, handler: changePassword },
];
