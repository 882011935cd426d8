import type Database from 'better-sqlite3';
import type { DB } from '../common/db';

const caches = new WeakMap<DB, Map<string, Database.Statement>>();

/** A prepared statement, prepared once per database and reused. */
export function prepared(db: DB, sql: string): Database.Statement {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  let st = cache.get(sql);
  if (!st) {
    st = db.prepare(sql);
    cache.set(sql, st);
  }
  return st;
}
