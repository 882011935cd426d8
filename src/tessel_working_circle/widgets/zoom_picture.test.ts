/*
 * Checks the zoom arithmetic alone, without rendering the component, feeding each pinched scale on
 * into the rest scale.
 */
import { describe, expect, it } from 'vitest';
import { doubleTapScale, pinchScale, restScale } from './zoom_picture';

describe('the preview zoom', () => {
  // In the fourth row 1 * 10 / 100 gives 0.1, held at 0.64 while pinching and at 0.8 afterwards.
  it.each([
    // start, from, to distance: pinched scale, then where it rests
    [1, 100, 200, 2, 2],
    [1, 100, 700, 6, 5],
    [1, 100, 70, 0.7, 0.8],
    [1, 100, 10, 0.64, 0.8],
    [4, 100, 150, 6, 5],
  ])('from %s, a pinch of %s to %s goes to %s and rests at %s', (s, d0, d1, pinched, rest) => {
    expect(pinchScale(s, d0, d1)).toBeCloseTo(pinched);
    expect(restScale(pinchScale(s, d0, d1))).toBeCloseTo(rest);
  });

  it('double-taps in from the initial scale and back from any other', () => {
    expect([doubleTapScale(1), doubleTapScale(2), doubleTapScale(0.8)]).toEqual([2, 1, 1]);
  });
});
