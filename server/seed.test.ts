import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './common/db';
import { verifyToken } from './common/tokens';
import { getUser } from './engine/modules/users_table';

const dir = mkdtempSync(join(tmpdir(), 'tessel-seed-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const seed = (...args: string[]) =>
  execFileSync(process.execPath, ['--import', 'tsx', 'server/seed.ts', ...args, '--data', dir], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
const tokenOf = (out: string) => /^IM token: (\S+)$/m.exec(out)?.[1] ?? '';

describe('npm run seed', () => {
  it('creates a user whose printed token the engine accepts, and re-issues for an existing one', () => {
    const first = tokenOf(seed('--user', 'alice', '--nickname', 'Alice'));
    const second = tokenOf(seed('--user', 'alice'));
    const db = openDatabase(join(dir, 'tessel.db'));
    try {
      expect(getUser(db, 'alice')?.nickname).toBe('Alice');
      expect(verifyToken(db, first, 'im')).toBe('alice');
      expect(verifyToken(db, second, 'im')).toBe('alice');
      expect(first).not.toBe(second);
    } finally {
      db.close();
    }
  });

  it.each([[[]], [['--user', 'a b']], [['--user', 'x', '--what']]])(
    'refuses %j with a usage line',
    (args) => {
      expect(() => seed(...args)).toThrow(/usage: npm run seed/);
    },
  );
});
