import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './common/db';
import { setQuiet } from './common/log';
import { issueToken, verifyToken } from './common/tokens';
import { Engine } from './engine/engine';
import { getUser } from './engine/modules/users_table';
import { device } from './engine/test_devices';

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

  it('credits an existing user and moves a withdrawal along by the operator flags', () => {
    seed('--user', 'carol');
    expect(seed('--user', 'carol', '--credit', '12.50')).toMatch(/available balance 12\.50/);
    expect(seed('--user', 'carol', '--credit', '0.5', '--approve-real-name')).toMatch(
      /balance 13\.00[\s\S]*approved/,
    );
    expect(() => seed('--user', 'carol', '--credit', '1.005')).toThrow(/two decimals/);
    expect(() => seed('--user', 'nobody', '--credit', '1')).toThrow(/No user "nobody"/);
    expect(() => seed('--user', 'carol', '--withdrawal', '1', '--step', 'paid')).toThrow(
      /no withdrawal 1/,
    );
    expect(seed('--user', 'carol', '--list-withdrawals')).toMatch(/no withdrawals/);
  });

  it('queues a notification from an account, which the running engine delivers', async () => {
    setQuiet(true);
    seed('--user', 'desk', '--nickname', 'Service desk');
    seed('--user', 'dora');
    const file = join(dir, 'notice.json');
    writeFileSync(file, JSON.stringify({ notificationName: 'Desk', text: 'Welcome', mixType: 0 }));
    const engine = new Engine(openDatabase(join(dir, 'tessel.db')), {
      mediaDir: null,
      apiBaseUrl: '',
      maxUploadBytes: 1024,
      rtc: { url: '', apiKey: 'k', apiSecret: 's' },
    });
    try {
      const dora = await device(engine, 'dora', 'dora', {
        token: issueToken(engine.db, 'dora', 'im'),
      });
      expect(seed('--user', 'dora', '--oa-from', 'desk', '--oa-notification', file)).toMatch(
        /queued for "dora"/,
      );
      await expect
        .poll(() => dora.of('onRecvNewMessage').map((e) => e.message.notificationElem.detail))
        .toEqual([JSON.stringify({ notificationName: 'Desk', text: 'Welcome', mixType: 0 })]);
    } finally {
      engine.stop();
      engine.db.close();
    }
    writeFileSync(file, JSON.stringify({ text: 'no name' }));
    expect(() => seed('--user', 'dora', '--oa-from', 'desk', '--oa-notification', file)).toThrow(
      /"notificationName"/,
    );
    expect(() => seed('--user', 'dora', '--oa-from', 'desk')).toThrow(/go together/);
  });

  it.each([[[]], [['--user', 'a b']], [['--user', 'x', '--what']]])(
    'refuses %j with a usage line',
    (args) => {
      expect(() => seed(...args)).toThrow(/usage: npm run seed/);
    },
  );
});
