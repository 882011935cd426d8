import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/**
 * Password digests: the client sends the MD5 hex of the password; it is kept only as a
 * salted scrypt hash, "scrypt$N$r$p$salt$hash" (base64url parts).
 */
const N = 16384;
const R = 8;
const P = 1;
const KEY_LEN = 32;

function derive(secret: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LEN, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export const isPasswordDigest = (v: string) => /^[0-9a-fA-F]{32}$/.test(v);

export async function hashPassword(digest: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(digest.toLowerCase(), salt, N, R, P);
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(digest: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // No usable hash: spend the same time, then refuse.
    await derive(digest, Buffer.alloc(16), N, R, P);
    return false;
  }
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  const key = await derive(digest.toLowerCase(), salt, n, r, p);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Compares two secrets without leaking where they differ. */
export function sameSecret(given: string | null, expected: string): boolean {
  if (given === null || expected === '') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
