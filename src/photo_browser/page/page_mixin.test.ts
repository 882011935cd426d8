/*
 * Checks the sizing and offset maths directly, and the gesture state by feeding it start, update
 * and end calls as a browser page would. Animations run on a hand-driven frame source installed
 * before each test, so time passes only when a test pumps it. The page helper builds a measured
 * page and records its pull-down reports, and the gesture helper plays one whole touch. Most
 * expected numbers follow from a page 400 wide and 800 high.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Frames, ManualFrames } from '../../platform/animation';
import {
  defaultPullDownPopConfig,
  HitType,
  PullDownPopStatus,
  type PullDownPopConfig,
  type ScaleLimits,
} from '../define';
import {
  clampOffset,
  doubleTapTarget,
  fitSizes,
  hitTypeOf,
  PageMixin,
  type Point,
} from './page_mixin';

let frames: ManualFrames;
beforeEach(() => {
  frames = new ManualFrames();
  Frames.use(frames);
});
// Removes the manual source so it does not leak into whatever runs next.
afterEach(() => Frames.use(null));

/** A page W x H showing content w x h, with its reports recorded. */
function page(
  W: number,
  H: number,
  w: number,
  h: number,
  config: PullDownPopConfig = defaultPullDownPopConfig,
  limits: ScaleLimits | null = null,
) {
  const m = new PageMixin();
  const pops: [PullDownPopStatus, number][] = [];
  m.mInitSet(null, (s, f) => pops.push([s, f]), config, limits);
  m.mInitAnimationController();
  // Set before mSetImageSize, which would otherwise return false and leave the fitted sizes at 0.
  // No measureContent is installed, so this size stays as given.
  m._imageSize = { width: w, height: h };
  m.mSetImageSize({ width: W, height: H });
  return { m, pops };
}

/** One gesture: start at `from`, then the updates, then the end. */
function gesture(m: PageMixin, from: Point, moves: Point[], { scale = 1, pointers = 1 } = {}) {
  // Page and local points are the same here. The scale counts from the start of the gesture, so
  // several moves with one scale do not multiply it.
  m._onScaleStart(from, from);
  for (const p of moves) {
    m._onScaleUpdate({ focalPoint: p, localFocalPoint: p, scale, pointerCount: pointers });
  }
  m._onScaleEnd();
}

describe('page sizes and transform', () => {
  it.each([
    // page, content -> fitted w x h, filling w x h
    [
      [400, 800],
      [800, 400],
      [400, 200, 1600, 800],
    ],
    [
      [400, 800],
      [100, 400],
      [200, 800, 400, 1600],
    ],
    [
      [400, 800],
      [200, 400],
      [400, 800, 400, 800],
    ],
  ])('page %j with content %j fits and fills as %j', ([W, H], [w, h], [cw, ch, vw, vh]) => {
    // First row: 800 / 400 is wider than 400 / 800, so the width binds. Fitted height is 400 * 400
    // / 800 = 200, and filling the height of 800 takes a width of 800 * 800 / 400 = 1600.
    expect(fitSizes(W, H, w, h)).toEqual({
      containWidth: cw,
      containHeight: ch,
      coverWidth: vw,
      coverHeight: vh,
    });
  });

  it('knows no sizes while the page or the content has none', () => {
    expect(fitSizes(0, 800, 10, 10)).toBeNull();
    const m = new PageMixin();
    expect(m.mSetImageSize({ width: 400, height: 800 })).toBe(false);
  });

  it('keeps the zoomed box over the page: no gap at any edge', () => {
    // At scale 2 the offset may run from 400 * (1 - 2) = -400 to 0 across and from -800 to 0 down,
    // so 50 becomes 0 and -900 becomes -800.
    expect(clampOffset({ x: 50, y: -900 }, { width: 400, height: 800 }, 2)).toEqual({
      x: 0,
      y: -800,
    });
  });

  it('tells the edges of a zoomed page', () => {
    expect(hitTypeOf(1, 0, 400)).toBe(HitType.all);
    expect(hitTypeOf(2, 0, 400)).toBe(HitType.left);
    // The right edge is reached when offset - W + W * scale is 0: -400 - 400 + 800. At scale 1 or
    // below every edge counts as reached.
    expect(hitTypeOf(2, -400, 400)).toBe(HitType.right);
    expect(hitTypeOf(2, -200, 400)).toBe(HitType.none);
  });

  it('resets zoom and offset when the page changes size', () => {
    const { m } = page(400, 800, 800, 400);
    gesture(m, { x: 200, y: 400 }, [{ x: 200, y: 400 }], { scale: 3, pointers: 2 });
    expect(m._scale).toBe(3);
    // Zoom and offset are reset within the call; the edge state and redraw follow from a zero
    // timeout, which is not awaited here.
    expect(m.mSetImageSize({ width: 800, height: 400 })).toBe(true);
    expect(m._scale).toBe(1);
    expect(m._offset).toEqual({ x: 0, y: 0 });
  });
});

describe('pinch and double tap', () => {
  it('stays at 0.1 at the smallest, has no largest, and keeps the scale after release', () => {
    const { m } = page(400, 800, 400, 800);
    gesture(m, { x: 200, y: 400 }, [{ x: 200, y: 400 }], { scale: 0.01, pointers: 2 });
    expect(m._scale).toBe(0.1);
    // Zoomed out, the box stays centred.
    expect(m._offset.x).toBeCloseTo(180);
    // The pinch starts from the limited 0.1, not the raw 0.01, so 0.1 * 300 gives 30.
    gesture(m, { x: 200, y: 400 }, [{ x: 200, y: 400 }], { scale: 300, pointers: 2 });
    expect(m._scale).toBeCloseTo(30);
    frames.pump(1000);
    expect(m._scale).toBeCloseTo(30);
  });

  it('zooms around the fingers and pans within the edges', () => {
    const { m } = page(400, 800, 400, 800);
    gesture(m, { x: 100, y: 100 }, [{ x: 100, y: 100 }], { scale: 2, pointers: 2 });
    // The point under the fingers stays under them.
    expect(m._offset).toEqual({ x: -100, y: -100 });
    expect(m._hit.hitType).toBe(HitType.none);
    // With the scale left at 1 this is a pan at zoom 2. The raw x is 400 - 100 * 2 = 200, clamped
    // to 0, which is the left edge.
    gesture(m, { x: 100, y: 100 }, [{ x: 400, y: 100 }]);
    expect(m._offset).toEqual({ x: 0, y: -100 });
    expect(m._hit.hitType).toBe(HitType.left);
  });

  it.each([
    ['a wide picture fills the height, centred across', [800, 400], 4, { x: -600, y: -1200 }],
    ['a tall picture fills the width, centred down', [100, 400], 2, { x: -200, y: -400 }],
    ['a picture of the page shape stays', [200, 400], 1, { x: 0, y: 0 }],
  ])('at scale 1 a double tap: %s', (_name, [w, h], scale, offset) => {
    // For the wide picture the filling width is 1600, so the scale is 1600 / 400 = 4, x is (400 -
    // 1600) / 2 = -600 and y is (200 - 800) / 2 * 4 = -1200.
    const { m } = page(400, 800, w, h);
    m._onDoubleTap();
    frames.pump(60);
    expect(m._scale).toBeGreaterThan(1 - 1e-9);
    expect(m._scale).toBeLessThanOrEqual(scale);
    frames.pump(200);
    expect(m._scale).toBeCloseTo(scale);
    expect(m._offset.x).toBeCloseTo(offset.x);
    expect(m._offset.y).toBeCloseTo(offset.y);
    // Any other scale goes back to 1.
    m._onDoubleTap();
    frames.pump(200);
    expect(m._scale).toBeCloseTo(1);
    expect(m._offset.x).toBeCloseTo(0);
  });

  it('plays the double-tap zoom linearly over 120 ms', () => {
    const { m } = page(400, 800, 800, 400);
    m._onDoubleTap();
    // Time runs from the first frame.
    frames.pump(64, 16);
    // Four frames of 16 ms were pumped and the first only starts the clock, leaving 48 of 120 ms:
    // 1 + 3 * 0.4 = 2.2.
    expect(m._scale).toBeCloseTo(1 + 3 * (48 / 120));
    frames.pump(80, 16);
    expect(m._scale).toBe(4);
  });

  it('ignores a double tap before the sizes are known', () => {
    const m = new PageMixin();
    m.mInitAnimationController();
    m._onDoubleTap();
    frames.pump(200);
    expect(m._scale).toBe(1);
  });

  it('computes the fill target from the fitted sizes', () => {
    const fit = fitSizes(400, 800, 800, 400)!;
    // From any scale other than 1 the target is plain scale 1 at zero offset, whatever the fitted
    // sizes are.
    expect(doubleTapTarget(2, 400, 800, 800, 400, fit)).toEqual({
      scale: 1,
      offset: { x: 0, y: 0 },
    });
  });
});

describe('pull-down to close', () => {
  // The extra first move has no displacement, so it cannot begin a pull; the following moves are
  // measured from the same point.
  const pull = (m: PageMixin, moves: Point[]) =>
    gesture(m, { x: 200, y: 300 }, [{ x: 200, y: 300 }, ...moves]);

  it.each([
    [26, PullDownPopStatus.none],
    [27, PullDownPopStatus.canPop],
  ])('on a page 800 high a straight pull of %d ends as %s', (dy, status) => {
    // The release test adds the gap left by shrinking to the distance. A pull of 26 gives scale
    // 0.87 and 26 + 52 = 78; 27 gives 0.865 and 27 + 54 = 81. A tenth of the height, 80, lies
    // between them.
    const { m, pops } = page(400, 800, 400, 400);
    pull(m, [{ x: 200, y: 300 + dy }]);
    expect(pops.at(-1)?.[0]).toBe(status);
    expect(m._pullDownPopStatus).toBe(status);
  });

  it('fades the background to 0 at a quarter of the height and shrinks to 0.4 at 0.15', () => {
    const { m, pops } = page(400, 800, 400, 400);
    m._onScaleStart({ x: 0, y: 0 }, { x: 0, y: 0 });
    // All calls belong to one unfinished gesture, so y is the total pull. The scale is read from
    // the state and the background from the last report, which checks the reporting too.
    const at = (y: number) => {
      m._onScaleUpdate({
        focalPoint: { x: 0, y },
        localFocalPoint: { x: 0, y },
        scale: 1,
        pointerCount: 1,
      });
      return { scale: m._pullDownScale, bg: pops.at(-1)![1] };
    };
    // The fade distance is 200, so the factor is (200 - 100) / 200 = 0.5. Beyond 120 the scale
    // stays at its floor while the background goes on to 0.
    expect(at(100)).toEqual({ scale: 0.5, bg: 0.5 });
    expect(at(120)).toEqual({ scale: 0.4, bg: 0.4 });
    expect(at(150).scale).toBe(0.4);
    expect(at(200).bg).toBe(0);
    expect(at(300).bg).toBe(0);
  });

  it('springs back short of the threshold, reporting the background on every frame', () => {
    const { m, pops } = page(400, 800, 400, 400);
    pull(m, [{ x: 200, y: 320 }]);
    expect(pops.at(-1)).toEqual([PullDownPopStatus.none, 0.9]);
    // Emptied in place because the page's callback keeps pushing to this same array; only reports
    // from the return animation remain.
    pops.length = 0;
    frames.pump(1000);
    expect(pops.length).toBeGreaterThan(3);
    expect(pops.every(([s]) => s === PullDownPopStatus.none)).toBe(true);
    expect(pops.at(-1)![1]).toBe(1);
    expect(m._pullDownOffset).toEqual({ x: 0, y: 0 });
    expect(m._pullDownScale).toBe(1);
  });

  it('starts only downward; then follows sideways and never rises above its start', () => {
    const sideways = page(400, 800, 400, 400);
    // Moves 60 across and 30 down: a pull begins only when the vertical part is the larger.
    pull(sideways.m, [{ x: 260, y: 330 }]);
    expect(sideways.m._pullDownOffset).toEqual({ x: 0, y: 0 });
    expect(sideways.pops.some(([s]) => s === PullDownPopStatus.pulling)).toBe(false);
    const upward = page(400, 800, 400, 400);
    pull(upward.m, [{ x: 200, y: 250 }]);
    expect(upward.m._pullDownOffset).toEqual({ x: 0, y: 0 });

    const { m } = page(400, 800, 400, 400);
    m._onScaleStart({ x: 200, y: 300 }, { x: 200, y: 300 });
    // The first move starts the pull, after which direction no longer matters: the second adds 60
    // across, and the third would bring y to -100 but is held at 0.
    for (const p of [
      { x: 200, y: 310 },
      { x: 260, y: 315 },
      { x: 260, y: 200 },
    ]) {
      m._onScaleUpdate({ focalPoint: p, localFocalPoint: p, scale: 1, pointerCount: 1 });
    }
    expect(m._pullDownOffset).toEqual({ x: 60, y: 0 });
    expect(m._pullDownPopStatus).toBe(PullDownPopStatus.pulling);
  });

  it('never pulls with two fingers or while zoomed in', () => {
    const two = page(400, 800, 400, 400);
    gesture(two.m, { x: 200, y: 300 }, [{ x: 200, y: 500 }], { pointers: 2 });
    expect(two.m._pullDownOffset).toEqual({ x: 0, y: 0 });
    const zoomed = page(400, 800, 400, 400);
    gesture(zoomed.m, { x: 200, y: 300 }, [{ x: 200, y: 300 }], { scale: 2, pointers: 2 });
    pull(zoomed.m, [{ x: 200, y: 500 }]);
    expect(zoomed.m._pullDownOffset).toEqual({ x: 0, y: 0 });
    // The drag pans instead: zooming at y 300 left the offset at -300, and moving 200 down brings
    // it to -100.
    expect(zoomed.m._offset.y).toBeCloseTo(-100);
  });
});

describe('a page with scale limits and an eased return', () => {
  const limits = { min: 0.8, max: 5 };
  // A returnMs replaces the spring with a timed ease-out, and bothWays lets an upward drag pull as
  // well.
  const config = { ...defaultPullDownPopConfig, returnMs: 500, bothWays: true };
  const pinch = (m: PageMixin, scale: number) =>
    gesture(m, { x: 200, y: 400 }, [{ x: 200, y: 400 }], { scale, pointers: 2 });

  it.each([
    [10, 5],
    [0.2, 0.8],
    [3, 3],
  ])('a pinch by %d stops at %d', (by, scale) => {
    const { m } = page(400, 800, 400, 800, config, limits);
    pinch(m, by);
    expect(m._scale).toBeCloseTo(scale);
    // A second pinch starts where the first stopped.
    pinch(m, by);
    // Only the limited scale is stored, so overshoot is not carried over: 3 * 3 = 9 is held at 5,
    // and 0.8 * 0.2 at 0.8.
    expect(m._scale).toBeCloseTo(Math.min(5, Math.max(0.8, scale * by)));
  });

  it('fills no further than the largest scale on a double tap', () => {
    // A 4000 x 100 strip fills the height at 32 times.
    const { m } = page(400, 800, 4000, 100, config, limits);
    m._onDoubleTap();
    frames.pump(500);
    expect(m._scale).toBeCloseTo(5);
    // Capping the scale also replaces the offset with the centred one, here (400 - 2000) / 2 =
    // -800.
    expect(m._offset.x).toBeCloseTo((400 - 400 * 5) / 2);
  });

  it('eases back over 500 ms from a drag either way that falls short', () => {
    for (const dy of [20, -20]) {
      const { m, pops } = page(400, 800, 400, 400, config, limits);
      gesture(m, { x: 200, y: 300 }, [
        { x: 200, y: 300 },
        { x: 200, y: 300 + dy },
      ]);
      // Release itself moves nothing; the offset changes only once frames are pumped.
      expect(m._pullDownOffset.y).toBe(dy);
      expect(pops.at(-1)![0]).toBe(PullDownPopStatus.none);
      // Half way (the first frame starts the clock) a tenth of the way is still to go.
      frames.pump(266, 16);
      expect(Math.abs(m._pullDownOffset.y)).toBeGreaterThan(2);
      frames.pump(214, 16);
      // 480 ms have been pumped by now, short of the 500, so the item must still be on its way;
      // the next 48 carry it past the end.
      expect(Math.abs(m._pullDownOffset.y)).toBeGreaterThan(0);
      expect(m._pullDownScale).toBeLessThan(1);
      frames.pump(48, 16);
      expect(m._pullDownOffset.y).toBe(0);
      expect(m._pullDownScale).toBe(1);
    }
  });

  it('closes on a drag up past a tenth of the height as on one down', () => {
    const { m } = page(400, 800, 400, 400, config, limits);
    gesture(m, { x: 200, y: 300 }, [
      { x: 200, y: 300 },
      { x: 200, y: 227 },
    ]);
    // Distance counts without its sign: 73 up gives scale 0.635 and 73 + 146 = 219, well over 80.
    expect(m._pullDownPopStatus).toBe(PullDownPopStatus.canPop);
  });

  it('does not pull at all when pulling is off', () => {
    const { m, pops } = page(400, 800, 400, 400, { ...config, disabled: true }, limits);
    gesture(m, { x: 200, y: 300 }, [
      { x: 200, y: 300 },
      { x: 200, y: 500 },
    ]);
    expect(m._pullDownOffset).toEqual({ x: 0, y: 0 });
    // The release still reports once even with pulling off, with status none, so the list is not
    // empty.
    expect(pops.every(([s]) => s === PullDownPopStatus.none)).toBe(true);
  });
});
