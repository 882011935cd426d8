/*
 * Checks which row a key press moves a wheel to, including the stop at both ends and the null that
 * means the key is not one of the wheel's.
 */
import { describe, expect, it } from 'vitest';
import { wheelKeyTarget } from './wheel_keys';

describe('wheelKeyTarget', () => {
  it.each([
    // key, from row, rows, to row
    ['ArrowDown', 3, 10, 4],
    ['ArrowUp', 3, 10, 2],
    ['ArrowUp', 0, 10, 0],
    ['ArrowDown', 9, 10, 9],
    ['PageDown', 3, 10, 8],
    ['PageDown', 6, 10, 9],
    ['PageUp', 3, 10, 0],
    ['PageUp', 8, 10, 3],
    ['Home', 7, 10, 0],
    ['End', 2, 10, 9],
    ['End', 0, 1, 0],
  ] as const)('%s from row %i of %i goes to row %i', (key, from, count, to) => {
    expect(wheelKeyTarget(key, from, count)).toBe(to);
  });

  it('leaves other keys alone, and a wheel without rows', () => {
    // `toString` and `constructor` are names a plain object inherits, so an unguarded lookup in
    // the key table would find a function for them; they must give null like any other key.
    for (const key of ['Enter', ' ', 'ArrowLeft', 'Tab', 'a', 'toString', 'constructor']) {
      expect(wheelKeyTarget(key, 1, 10), key).toBeNull();
    }
    expect(wheelKeyTarget('ArrowDown', 0, 0)).toBeNull();
  });
});
