/*
 * Checks, on real temporary folders, that the data files are closed to other users and that
 * generated settings survive a reload. The folders collect in a shared list, which is emptied and
 * its folders deleted after each test.
 */
import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { loadSettings } from './settings';

const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'tessel-data-'));
  dirs.push(d);
  return d;
};
/**
 * The permission bits of group and others: 0o644 gives 0o044, 0o600 gives 0.
 */
const others = (path: string) => statSync(path).mode & 0o077;

afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('the data folder', () => {
  it('keeps the settings and the database, with its journal files, from other users', () => {
    const dir = join(tempDir(), 'data');
    loadSettings(dir);
    const db = openDatabase(join(dir, 'tessel.db'));
    db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1);');
    expect(others(dir)).toBe(0);
    // Checked before closing, as SQLite normally removes the -wal and -shm files with the last
    // connection; the name in the pair shows which file failed.
    for (const f of readdirSync(dir)) expect([f, others(join(dir, f))]).toEqual([f, 0]);
    db.close();
  });

  it('tightens a database file that others could read', () => {
    const path = join(tempDir(), 'old.db');
    writeFileSync(path, '');
    chmodSync(path, 0o644);
    openDatabase(path).close();
    expect(others(path)).toBe(0);
  });
});

describe('settings', () => {
  it('keeps the generated RTC key and secret when the stored settings set only the URL', () => {
    const dir = tempDir();
    writeFileSync(
      join(dir, 'settings.json'),
      JSON.stringify({ rtc: { url: 'wss://rtc.example' } }),
    );
    const { rtc } = loadSettings(dir);
    expect(rtc.url).toBe('wss://rtc.example');
    expect(rtc.apiKey).toMatch(/^API[0-9a-f]{12}$/);
    expect(rtc.apiSecret.length).toBeGreaterThan(20);
    // Each load generates new random keys, so these match only if the first load wrote its own to
    // the file.
    expect(loadSettings(dir).rtc).toEqual(rtc);
  });
});
