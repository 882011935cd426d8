import { createHash, randomInt } from 'node:crypto';
import type { DB } from '../common/db';
import { sameSecret } from './passwords';

/** What a verification code is for: 1 registration, 2 password reset, 3 log-in by code. */
export type CodePurpose = 1 | 2 | 3;

const digest = (account: string, usedFor: number, code: string) =>
  createHash('sha256').update(`${account}\n${usedFor}\n${code}`).digest('hex');

export interface CodeSettings {
  /** A fixed code accepted for every account (development and tests); empty for none. */
  fixed: string;
  ttlMs: number;
}

/**
 * Makes a fresh code for an account and purpose, replacing the one before; answers the code
 * to be "sent". Only its digest is kept.
 */
export function issueCode(
  db: DB,
  account: string,
  usedFor: CodePurpose,
  s: CodeSettings,
  now = Date.now(),
): string {
  const code = s.fixed !== '' ? s.fixed : String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare('DELETE FROM chat_codes WHERE expires_at <= ?').run(now);
  db.prepare(
    'INSERT OR REPLACE INTO chat_codes (account, used_for, code_hash, expires_at) VALUES (?, ?, ?, ?)',
  ).run(account, usedFor, digest(account, usedFor, code), now + s.ttlMs);
  return code;
}

/**
 * Whether `code` is the account's live code for the purpose (or the fixed code); `consume`
 * ends the code when it matches, so that it proves one action only.
 */
export function checkCode(
  db: DB,
  account: string,
  usedFor: CodePurpose,
  code: string | null,
  s: CodeSettings,
  consume: boolean,
  now = Date.now(),
): boolean {
  if (code === null || code === '') return false;
  if (s.fixed !== '') return sameSecret(code, s.fixed);
  const row = db
    .prepare('SELECT code_hash, expires_at FROM chat_codes WHERE account = ? AND used_for = ?')
    .get(account, usedFor) as { code_hash: string; expires_at: number } | undefined;
  if (!row || row.expires_at <= now) return false;
  if (!sameSecret(digest(account, usedFor, code), row.code_hash)) return false;
  if (consume) {
    db.prepare('DELETE FROM chat_codes WHERE account = ? AND used_for = ?').run(account, usedFor);
  }
  return true;
}

/** Ends every code of an account (its password changed). */
export function dropCodes(db: DB, account: string): void {
  db.prepare('DELETE FROM chat_codes WHERE account = ?').run(account);
}
