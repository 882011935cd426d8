import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { prepared } from './statements';

describe('the statement cache', () => {
  it('reuses a statement, and stays bounded however many texts callers build', () => {
    const db = new Database(':memory:');
    const first = prepared(db, 'SELECT 0');
    expect(prepared(db, 'SELECT 0')).toBe(first);
    // One text per distinct list, as a search with its kinds inlined makes.
    for (let i = 1; i <= 5000; i++) prepared(db, `SELECT ${i}`);
    expect(prepared(db, 'SELECT 0')).not.toBe(first);
    expect((prepared(db, 'SELECT 4999', true).get() as number[])[0]).toBe(4999);
    db.close();
  });
});
