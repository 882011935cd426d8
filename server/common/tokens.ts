import { createHash, randomBytes } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { DB, Migration } from './db';

/** Tokens are opaque random texts; only their SHA-256 is stored. */
export type TokenKind = 'im' | 'chat';

export const tokenMigration: Migration = {
  module: 'tokens',
  steps: [
    `CREATE TABLE tokens (
       token_hash TEXT PRIMARY KEY,
       user_id TEXT NOT NULL,
       kind TEXT NOT NULL,
       platform_id INTEGER NOT NULL DEFAULT 0,
       expires_at INTEGER NOT NULL
     );
     CREATE INDEX tokens_user ON tokens (user_id, kind);`,
    // Issue order, so that the oldest of a user's tokens can end first.
    `ALTER TABLE tokens ADD COLUMN issued_at INTEGER NOT NULL DEFAULT 0;
     CREATE INDEX tokens_issued ON tokens (user_id, kind, platform_id, issued_at);`,
  ],
};

export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** Counts the revocations of a database's tokens, so that a check made before one is known stale. */
const generations = new WeakMap<DB, number>();

/** The number of revocations so far: a live token checked under this number is live until it expires. */
export const tokenGeneration = (db: DB): number => generations.get(db) ?? 0;

const revoked = (db: DB) => generations.set(db, tokenGeneration(db) + 1);

export const DEFAULT_TOKEN_TTL_MS = 90 * 24 * 3600 * 1000;
/** Live tokens kept per user, kind and platform; a new one beyond them ends the oldest. */
export const DEFAULT_TOKENS_PER_PLATFORM = 10;

export interface IssueOptions {
  ttlMs?: number;
  now?: number;
  /** How many live tokens of this user, kind and platform are kept, the new one included. */
  keep?: number;
  /** Told the hashes of the tokens that the new one pushed out. */
  onEvicted?: (hashes: string[]) => void;
}

export function issueToken(
  db: DB,
  userID: string,
  kind: TokenKind,
  platformID = 0,
  opts: IssueOptions = {},
): string {
  const now = opts.now ?? Date.now();
  const token = randomBytes(32).toString('base64url');
  const keep = Math.max(1, opts.keep ?? DEFAULT_TOKENS_PER_PLATFORM);
  const evicted = db.transaction(() => {
    db.prepare(
      `INSERT INTO tokens (token_hash, user_id, kind, platform_id, expires_at, issued_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      tokenHash(token),
      userID,
      kind,
      platformID,
      now + (opts.ttlMs ?? DEFAULT_TOKEN_TTL_MS),
      now,
    );
    const old = db
      .prepare(
        `SELECT token_hash FROM tokens WHERE user_id = ? AND kind = ? AND platform_id = ?
         ORDER BY issued_at DESC, rowid DESC LIMIT -1 OFFSET ?`,
      )
      .all(userID, kind, platformID, keep) as { token_hash: string }[];
    const drop = db.prepare('DELETE FROM tokens WHERE token_hash = ?');
    for (const r of old) drop.run(r.token_hash);
    if (old.length > 0) revoked(db);
    return old.map((r) => r.token_hash);
  })();
  if (evicted.length > 0) opts.onEvicted?.(evicted);
  return token;
}

/** The user the token belongs to, or null when it is unknown, expired or of another kind. */
export function verifyToken(
  db: DB,
  token: unknown,
  kind: TokenKind,
  now = Date.now(),
): string | null {
  if (typeof token !== 'string' || token.length === 0 || token.length > 512) return null;
  return liveToken(db, tokenHash(token), kind, now);
}

const lookups = new WeakMap<DB, Statement>();

/** The user of a live token given by its hash, or null. */
export function liveToken(db: DB, hash: string, kind: TokenKind, now = Date.now()): string | null {
  return tokenState(db, hash, kind, now)?.userID ?? null;
}

/** A live token's user and when it expires, or null (asked often: prepared once). */
export function tokenState(
  db: DB,
  hash: string,
  kind: TokenKind,
  now = Date.now(),
): { userID: string; expiresAt: number } | null {
  let st = lookups.get(db);
  if (!st) {
    st = db.prepare('SELECT user_id, expires_at FROM tokens WHERE token_hash = ? AND kind = ?');
    lookups.set(db, st);
  }
  const row = st.get(hash, kind) as { user_id: string; expires_at: number } | undefined;
  if (!row || row.expires_at <= now) return null;
  return { userID: row.user_id, expiresAt: row.expires_at };
}

export function revokeTokens(db: DB, userID: string, kind?: TokenKind): void {
  if (kind) db.prepare('DELETE FROM tokens WHERE user_id = ? AND kind = ?').run(userID, kind);
  else db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userID);
  revoked(db);
}

/** Ends one token, given by its hash. */
export function revokeTokenHash(db: DB, hash: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hash);
  revoked(db);
}
