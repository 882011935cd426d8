/*
 * Checks that repeated SQL reuses its prepared statement while the cache stays bounded, and that
 * only a plain non-negative integer becomes LIMIT text.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { prepared, rowCount } from './statements';

describe('the statement cache', () => {
  it('reuses a statement, and stays bounded however many texts callers build', () => {
    const db = new Database(':memory:');
    const first = prepared(db, 'SELECT 0');
    expect(prepared(db, 'SELECT 0')).toBe(first);
    // One text per distinct list, as a search with its kinds inlined makes.
    for (let i = 1; i <= 5000; i++) prepared(db, `SELECT ${i}`);
    // At 1000 entries the next new text empties the whole map, so 'SELECT 0' is prepared afresh.
    expect(prepared(db, 'SELECT 0')).not.toBe(first);
    expect((prepared(db, 'SELECT 4999', true).get() as number[])[0]).toBe(4999);
    db.close();
  });
});

describe('a row count written into a statement', () => {
  it('is the integer itself, and nothing that is not a count gets into the text', () => {
    expect(rowCount(21)).toBe('21');
    expect(rowCount(0)).toBe('0');
    // 2 ** 60 is whole but past the safe integer range; the string fails because nothing is
    // coerced.
    for (const bad of [-1, 1.5, NaN, Infinity, 2 ** 60, '1; DROP TABLE x' as unknown as number]) {
      expect(() => rowCount(bad)).toThrow(RangeError);
    }
  });
});
