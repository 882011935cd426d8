/*
 * Runs the real entry script in a child process and checks that a start blocked by a port or a
 * data folder ends with status 1 and exactly one line on stderr. A listener opened beforehand
 * keeps one loopback port occupied, and an ordinary file stands where a directory would be needed.
 * Each case overrides one environment variable through the start helper and compares the whole
 * message.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const dir = mkdtempSync(join(tmpdir(), 'tessel-main-'));
let taken: Server;
let takenPort = 0;

beforeAll(async () => {
  taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  takenPort = (taken.address() as { port: number }).port;
  writeFileSync(join(dir, 'a-file'), '');
});
afterAll(async () => {
  await new Promise((resolve) => taken.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

/** Starts the stand-ins as `npm start` does, every port free unless given. */
function start(env: Record<string, string>) {
  // A start that succeeds by mistake keeps running until the timeout kills it; the status is then
  // null and the check for 1 fails.
  return spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    encoding: 'utf8',
    timeout: 20_000,
    env: {
      ...process.env,
      TESSEL_DATA_DIR: join(dir, 'data'),
      TESSEL_APP_PORT: '0',
      TESSEL_API_PORT: '0',
      TESSEL_WS_PORT: '0',
      TESSEL_CHAT_PORT: '0',
      ...env,
    },
  });
}

describe('a start that a setting can mend', () => {
  it.each([
    ['TESSEL_APP_PORT', 'the app'],
    ['TESSEL_API_PORT', 'the IM API'],
    ['TESSEL_WS_PORT', 'the IM WebSocket'],
    ['TESSEL_CHAT_PORT', 'the business server'],
  ])('a port in use for %s is one line naming the port and the setting', (setting, what) => {
    const run = start({ [setting]: String(takenPort) });
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(
      `Port ${takenPort} for ${what} is in use: set ${setting} to a free port.\n`,
    );
  });

  it('a data folder that cannot be created is one line naming it and the setting', () => {
    // The parent of this path is a regular file, so on POSIX systems creating the folder fails
    // with ENOTDIR even for root.
    const folder = join(dir, 'a-file', 'data');
    const run = start({ TESSEL_DATA_DIR: folder });
    expect(run.status).toBe(1);
    expect(run.stderr).toBe(
      `The data folder "${folder}" cannot be created or written (ENOTDIR): set TESSEL_DATA_DIR to a folder this user may write.\n`,
    );
  });
});
