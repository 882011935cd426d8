import type Database from 'better-sqlite3';
import type { DB } from '../common/db';

const caches = new WeakMap<DB, Map<string, Database.Statement>>();

const rawCaches = new WeakMap<DB, Map<string, Database.Statement>>();

/**
 * A prepared statement, prepared once per database and reused. A `raw` one answers rows as
 * arrays of their values in column order.
 */
export function prepared(db: DB, sql: string, raw = false): Database.Statement {
  const all = raw ? rawCaches : caches;
  let cache = all.get(db);
  if (!cache) {
    cache = new Map();
    all.set(db, cache);
  }
  let st = cache.get(sql);
  if (!st) {
    st = db.prepare(sql);
    if (raw) st.raw(true);
    cache.set(sql, st);
  }
  return st;
}
