import type Database from 'better-sqlite3';
import type { DB } from '../common/db';

const caches = new WeakMap<DB, Map<string, Database.Statement>>();

const rawCaches = new WeakMap<DB, Map<string, Database.Statement>>();

/** Statements kept per database; texts built from a caller's lists vary without end. */
const MAX_CACHED = 1000;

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
    if (cache.size >= MAX_CACHED) cache.clear();
    st = db.prepare(sql);
    if (raw) st.raw(true);
    cache.set(sql, st);
  }
  return st;
}

/**
 * A row count as SQL text, for a LIMIT: SQLite plans a statement whose LIMIT is bound again
 * at every run (its plan depends on the value), so a hot page query writes its own in.
 */
export function rowCount(n: number): string {
  if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(`not a row count: ${n}`);
  return String(n);
}

/**
 * Answers about a pair of users (a remark, a block) read lately, per database. Only what was
 * read outside a transaction is kept, as a transaction's reads may be rolled back; every write
 * of the pair calls `forget`.
 */
export class PairCache<T> {
  private readonly maps = new WeakMap<DB, Map<string, T>>();

  constructor(private readonly bound = 20_000) {}

  get(db: DB, a: string, b: string, read: () => T): T {
    let m = this.maps.get(db);
    if (!m) this.maps.set(db, (m = new Map()));
    const key = `${a}\n${b}`;
    const hit = m.get(key);
    if (hit !== undefined) return hit;
    const v = read();
    if (!db.inTransaction) {
      m.set(key, v);
      if (m.size > this.bound) m.delete(m.keys().next().value!);
    }
    return v;
  }

  forget(db: DB, a: string, b: string): void {
    this.maps.get(db)?.delete(`${a}\n${b}`);
  }
}
