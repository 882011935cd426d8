import { createHash, randomBytes } from 'node:crypto';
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
  ],
};

const hash = (token: string) => createHash('sha256').update(token).digest('hex');

export const DEFAULT_TOKEN_TTL_MS = 90 * 24 * 3600 * 1000;

export function issueToken(
  db: DB,
  userID: string,
  kind: TokenKind,
  platformID = 0,
  ttlMs = DEFAULT_TOKEN_TTL_MS,
  now = Date.now(),
): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare(
    'INSERT INTO tokens (token_hash, user_id, kind, platform_id, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(hash(token), userID, kind, platformID, now + ttlMs);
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
  const row = db
    .prepare('SELECT user_id, expires_at FROM tokens WHERE token_hash = ? AND kind = ?')
    .get(hash(token), kind) as { user_id: string; expires_at: number } | undefined;
  if (!row || row.expires_at <= now) return null;
  return row.user_id;
}

export function revokeTokens(db: DB, userID: string, kind?: TokenKind): void {
  if (kind) db.prepare('DELETE FROM tokens WHERE user_id = ? AND kind = ?').run(userID, kind);
  else db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userID);
}
