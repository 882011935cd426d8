import { chmodSync, closeSync, existsSync, openSync, statSync } from 'node:fs';
import Database from 'better-sqlite3';

export type DB = Database.Database;

/** A module's schema as an ordered list of steps; applied steps are never rerun. */
export interface Migration {
  module: string;
  steps: string[];
}

/** Opens (or makes) a database; its file is the owner's alone, as it holds accounts and messages. */
export function openDatabase(path: string): DB {
  if (path !== ':memory:') ownerOnly(path);
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // A commit is on the disk before it is acknowledged, so a power loss keeps every
  // acknowledged message (NORMAL in WAL mode may lose the last commits).
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

export function migrate(db: DB, migrations: Migration[]): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (module TEXT NOT NULL, step INTEGER NOT NULL, PRIMARY KEY (module, step))',
  );
  const done = db.prepare('SELECT 1 FROM schema_migrations WHERE module = ? AND step = ?');
  const mark = db.prepare('INSERT INTO schema_migrations (module, step) VALUES (?, ?)');
  for (const m of migrations) {
    m.steps.forEach((sql, i) => {
      if (done.get(m.module, i)) return;
      db.transaction(() => {
        db.exec(sql);
        mark.run(m.module, i);
      })();
    });
  }
}

/** Makes the file readable by its owner only (its journal files take the same mode). */
function ownerOnly(path: string): void {
  if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600));
  for (const f of [path, `${path}-wal`, `${path}-shm`]) {
    if (existsSync(f) && (statSync(f).mode & 0o077) !== 0) chmodSync(f, 0o600);
  }
}
