/*
 * Checks the factors a scaler derives from a 375 by 812 design, and the CSS lengths built without
 * any scaler instance.
 */
import { describe, expect, it } from 'vitest';
import { ScreenUtil, h, r, w } from './screen_util';

describe('ScreenUtil', () => {
  it.each([
    // width, height, split screen, expected w, h and r factors
    [375, 812, false, 1, 1, 1],
    [750, 1624, false, 2, 2, 2],
    [750, 812, false, 2, 1, 1],
    [375, 406, false, 1, 0.5, 0.5],
    [375, 406, true, 1, 700 / 812, 700 / 812],
  ])('scales %d x %d (split screen %s)', (width, height, split, fw, fh, fr) => {
    const s = new ScreenUtil();
    // init also sets a screen size, from the window or the design, so the tested size must be
    // written after it.
    s.init({ designWidth: 375, designHeight: 812, splitScreenMode: split });
    s.setScreenSize(width, height);
    expect(s.scaleWidth).toBeCloseTo(fw);
    // In split mode a height of 406 counts as 700, giving 700 / 812, about 0.862.
    expect(s.scaleHeight).toBeCloseTo(fh);
    expect(s.scaleRadius).toBeCloseTo(fr);
    expect(s.setWidth(44)).toBeCloseTo(44 * fw);
  });

  it('writes design lengths as CSS over the scale variables', () => {
    expect(w(44)).toBe('calc(44 * var(--w, 1px))');
    expect(h(0.5)).toBe('calc(0.5 * var(--h, 1px))');
    expect(r(6)).toBe('calc(6 * var(--r, 1px))');
  });
});
