/*
 * Runs the seed script as a child process against a temporary data folder and checks its output
 * together with what it left in the database. The tests open the same database file themselves, to
 * read tokens and uploads, to insert a withdrawal, or to run an engine on it. Failures are
 * recognised by the text the script writes before it exits with a non-zero status.
 */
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

/**
 * All tests share this folder and its database, so each works with user names of its own.
 */
const dir = mkdtempSync(join(tmpdir(), 'tessel-seed-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A non-zero exit status makes execFileSync throw, and with stderr piped the error message
 * includes what the script wrote there. The toThrow patterns below match against that text.
 */
const seed = (...args: string[]) =>
  execFileSync(process.execPath, ['--import', 'tsx', 'server/seed.ts', ...args, '--data', dir], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
/**
 * Gives an empty string when no token line was printed.
 */
const tokenOf = (out: string) => /^IM token: (\S+)$/m.exec(out)?.[1] ?? '';

describe('npm run seed', () => {
  it('creates a user whose printed token the engine accepts, and re-issues for an existing one', () => {
    const first = tokenOf(seed('--user', 'alice', '--nickname', 'Alice'));
    const second = tokenOf(seed('--user', 'alice'));
    const db = openDatabase(join(dir, 'tessel.db'));
    try {
      expect(getUser(db, 'alice')?.nickname).toBe('Alice');
      expect(verifyToken(db, first, 'im')).toBe('alice');
      // Both tokens verify after the second run, so issuing a new one leaves the earlier one
      // valid.
      expect(verifyToken(db, second, 'im')).toBe('alice');
      expect(first).not.toBe(second);
    } finally {
      db.close();
    }
  });

  it('credits an existing user and moves a withdrawal along by the operator flags', () => {
    seed('--user', 'carol');
    expect(seed('--user', 'carol', '--credit', '12.50')).toMatch(/available balance 12\.50/);
    // Credits add up over runs: 12.50 and 0.5 make 13.00. The pattern spans several lines because
    // one run carries out both flags.
    expect(seed('--user', 'carol', '--credit', '0.5', '--approve-real-name')).toMatch(
      /balance 13\.00[\s\S]*approved/,
    );
    // Three decimals are refused, not rounded.
    expect(() => seed('--user', 'carol', '--credit', '1.005')).toThrow(/two decimals/);
    expect(() => seed('--user', 'nobody', '--credit', '1')).toThrow(/No user "nobody"/);
    expect(() => seed('--user', 'carol', '--withdrawal', '1', '--step', 'paid')).toThrow(
      /no withdrawal 1/,
    );
    expect(seed('--user', 'carol', '--list-withdrawals')).toMatch(/no withdrawals/);
  });

  it('stores a payee picture only with a paid step the withdrawal allows', () => {
    seed('--user', 'erin');
    seed('--user', 'erin', '--credit', '5');
    const db = openDatabase(join(dir, 'tessel.db'));
    // A function, so that each check counts the rows afresh.
    const uploads = () =>
      db.prepare("SELECT COUNT(*) AS n FROM chat_uploads WHERE kind = 'withdraw'").get() as {
        n: number;
      };
    try {
      db.prepare(
        "INSERT INTO wallet_withdrawals (withdraw_no, user_id, card_id, amount, channel, apply_time) VALUES ('W1', 'erin', 1, 100, 'bank', 0)",
      ).run();
      // As a withdrawal request leaves the account: the amount moved from the balance to frozen.
      db.prepare(
        "UPDATE wallet_accounts SET balance = balance - 100, frozen = 100 WHERE user_id = 'erin'",
      ).run();
      const picture = join(dir, 'qr.png');
      writeFileSync(picture, Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'));
      // The list ends with the flag itself; each call appends the picture's path as its value.
      const paid = ['--user', 'erin', '--withdrawal', 'W1', '--step', 'paid', '--qrcode-file'];
      // Still waiting for review: the step is refused and no picture stays behind.
      expect(() => seed(...paid, picture)).toThrow(/cannot paid/);
      expect(uploads().n).toBe(0);
      // Once the withdrawal is approved, the very command that was refused above succeeds and
      // stores one picture.
      seed('--user', 'erin', '--withdrawal', 'W1', '--step', 'approve');
      expect(seed(...paid, picture)).toMatch(/state 5/);
      expect(uploads().n).toBe(1);
      const w = db
        .prepare("SELECT qrcode_key FROM wallet_withdrawals WHERE withdraw_no = 'W1'")
        .get();
      expect((w as { qrcode_key: string }).qrcode_key).toMatch(
        /^upload\/withdraw\/[0-9a-f-]{36}\/qr\.png$/,
      );
    } finally {
      db.close();
    }
  });

  it('queues a notification from an account, which the running engine delivers', async () => {
    setQuiet(true);
    seed('--user', 'desk', '--nickname', 'Service desk');
    seed('--user', 'dora');
    const file = join(dir, 'notice.json');
    writeFileSync(file, JSON.stringify({ notificationName: 'Desk', text: 'Welcome', mixType: 0 }));
    // This engine runs in the test process while the script writes from another one, so the
    // database file is all that links them.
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
      // The script call blocks this process's event loop, so the message can arrive only
      // afterwards and has to be polled for. The detail is compared as exact text, key order
      // included.
      await expect
        .poll(() => dora.of('onRecvNewMessage').map((e) => e.message.notificationElem.detail))
        .toEqual([JSON.stringify({ notificationName: 'Desk', text: 'Welcome', mixType: 0 })]);
    } finally {
      // The engine stops before the database it works on is closed.
      engine.stop();
      engine.db.close();
    }
    writeFileSync(file, JSON.stringify({ text: 'no name' }));
    expect(() => seed('--user', 'dora', '--oa-from', 'desk', '--oa-notification', file)).toThrow(
      /"notificationName"/,
    );
    // One of the two flags without the other is an error of its own.
    expect(() => seed('--user', 'dora', '--oa-from', 'desk')).toThrow(/go together/);
  });

  // The cases are no user at all, a space in the id, and an option the parser does not know. Each
  // row wraps its arguments in one more array because it.each spreads a row over the parameters.
  it.each([[[]], [['--user', 'a b']], [['--user', 'x', '--what']]])(
    'refuses %j with a usage line',
    (args) => {
      expect(() => seed(...args)).toThrow(/usage: npm run seed/);
    },
  );
});
