/*
 * Checks the indicator's pure functions with plain numbers, without rendering the header.
 */
import { describe, expect, it } from 'vitest';
import { additionalRotation, indicatorState, slideY } from './moments_indicator';

describe('the feed refresh indicator', () => {
  it('follows the pull up to the trigger distance, then spins and shrinks away', () => {
    // Half of the trigger distance of 80 gives 0.5, and the slide position follows it.
    expect(indicatorState('idle', 40, null)).toMatchObject({
      value: 0.5,
      position: 0.5,
      spinning: false,
      scale: 1,
    });
    // 120 / 80 is 1.5, clamped to 1; the current pull wins over the remembered 0.5.
    expect(indicatorState('canRefresh', 120, 0.5)).toMatchObject({ value: 1, position: 1 });
    expect(indicatorState('canRefresh', 120, null).angle).toBeCloseTo(Math.PI * 1.35);
    // Refreshing holds its place: pulls do not move or turn it, and it spins.
    const refreshing = indicatorState('refreshing', 0, 1);
    expect(refreshing).toMatchObject({ value: null, position: 1, spinning: true, scale: 1 });
    // Completing keeps the angle of the last pull while it shrinks.
    const done = indicatorState('completed', 0, 0.2);
    // With no pull progress of its own, a completed header takes its angle from the remembered
    // 0.2.
    expect([done.spinning, done.scale, done.angle]).toEqual([
      false,
      0,
      Math.PI * additionalRotation(0.2),
    ]);
  });

  it('slides from one picture above the top to its rest about 109 below', () => {
    expect(slideY(0)).toBe(-24);
    // 200 / 44 picture heights of 24 pixels come to about 109.09.
    expect(slideY(1)).toBeCloseTo((200 / 44) * 24);
  });

  it('turns slightly back over the first third, then forward', () => {
    expect(additionalRotation(0)).toBeCloseTo(-0.1);
    // 0.33 is where the two slopes meet, so a gap between them would show here.
    expect(additionalRotation(0.33)).toBeCloseTo(-0.2);
    expect(additionalRotation(1)).toBeCloseTo(1.35);
  });
});
