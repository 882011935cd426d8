/*
 * Pins down the two ways of thinning out calls: run lets a call through by the time since the last
 * one that ran, and drop delays a call and replaces the one still waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IntervalDo } from './interval_do';

beforeEach(() => {
  // The fake clock covers Date as well as timers, so advancing it moves both.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('IntervalDo.run', () => {
  it.each([
    [2000, 1],
    [2001, 2],
  ])('runs twice only when more than 2000 ms lie between (%i ms apart)', (gap, runs) => {
    const d = new IntervalDo();
    const action = vi.fn();
    d.run(action);
    vi.advanceTimersByTime(gap);
    d.run(action);
    expect(action).toHaveBeenCalledTimes(runs);
  });

  it('measures from the last run, not from the dropped calls', () => {
    const d = new IntervalDo();
    const action = vi.fn();
    d.run(action);
    vi.advanceTimersByTime(1500);
    d.run(action);
    vi.advanceTimersByTime(600);
    // This is 2100 ms after the first run but only 600 ms after the dropped call.
    d.run(action);
    expect(action).toHaveBeenCalledTimes(2);
  });
});

describe('IntervalDo.drop', () => {
  it('runs only the last of a burst, 1500 ms after it', () => {
    const d = new IntervalDo();
    const calls: string[] = [];
    d.drop(() => calls.push('a'));
    vi.advanceTimersByTime(1000);
    d.drop(() => calls.push('b'));
    vi.advanceTimersByTime(1000);
    d.drop(() => calls.push('c'));
    // The last call came at 2000 ms and is due at 3500, so nothing has run at 3499.
    vi.advanceTimersByTime(1499);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['c']);
    d.drop(() => calls.push('d'));
    vi.advanceTimersByTime(1500);
    expect(calls).toEqual(['c', 'd']);
  });
});
