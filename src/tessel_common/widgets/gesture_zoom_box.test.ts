import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Frames, ManualFrames } from '../../platform/animation';
import { ZoomBoxModel } from './gesture_zoom_box';

let frames: ManualFrames;
beforeEach(() => {
  frames = new ManualFrames();
  Frames.use(frames);
});
afterEach(() => Frames.use(null));

/** A 400 x 400 box on a 400 x 800 screen. */
function box() {
  const reports: number[] = [];
  const m = new ZoomBoxModel({
    maxScale: 5,
    doubleTapScale: 2,
    durationMs: 200,
    onScaleChanged: (s) => reports.push(Math.round(s * 1000) / 1000),
  });
  m.size = { width: 400, height: 400 };
  m.screen = { width: 400, height: 800 };
  return { m, reports };
}

const at = (x: number, y: number) => ({ x, y });

/** A pinch around (200, 200) through the scale factors (the first only primes). */
function pinch(m: ZoomBoxModel, factors: number[]) {
  m.onScaleStart();
  for (const scale of factors)
    m.onScaleUpdate({ focalPoint: at(200, 200), localFocalPoint: at(200, 200), scale });
}

/** A one-finger drag through the points. */
function drag(m: ZoomBoxModel, points: [number, number][]) {
  m.onScaleStart();
  for (const [x, y] of points)
    m.onScaleUpdate({ focalPoint: at(x, y), localFocalPoint: at(x, y), scale: 1 });
}

describe('the zoom box', () => {
  it('zooms to 2 around the tapped point on a double tap at 1, and back to 1 recentred', () => {
    const { m, reports } = box();
    m.lastPointerUpPosition = at(300, 200);
    m.onDoubleTap();
    frames.pump(400);
    expect(m.scale).toBeCloseTo(2);
    // The tapped point stays about where it was: 300 lies 100 right of the centre, so the box
    // moves about 100 left (the steps follow the point frame by frame).
    expect(m.offset.x).toBeLessThan(-85);
    expect(m.offset.x).toBeGreaterThan(-100);
    expect(m.offset.y).toBeCloseTo(0);
    expect(reports).toEqual([2]);
    m.onDoubleTap();
    frames.pump(1000);
    expect(m.scale).toBeCloseTo(1);
    expect(m.offset.x).toBeCloseTo(0, 1);
    expect(reports.at(-1)).toBe(1);
  });

  it('past 5 changes twice as fast as the fingers, falling to none at 7, and settles at 5', () => {
    const { m, reports } = box();
    m.scale = 5.5;
    pinch(m, [1, 1.01, 1.11]);
    expect(m.scale).toBeCloseTo(5.65);
    pinch(m, [1, 1.001, ...Array.from({ length: 200 }, (_, i) => 1 + (i + 1) * 0.05)]);
    expect(m.scale).toBeGreaterThan(6.9);
    expect(m.scale).toBeLessThanOrEqual(7);
    m.onScaleEnd(at(0, 0));
    frames.pump(1000);
    expect(m.scale).toBeCloseTo(5);
    // Reported at the gesture's end and when the settling completed.
    expect(reports.at(-2)).toBeGreaterThan(6.9);
    expect(reports.at(-1)).toBe(5);
  });

  it('below 1 slows the pinch-in to stop at 0.5, then settles at 1 recentred', () => {
    const { m } = box();
    m.scale = 0.75;
    pinch(m, [1, 0.9, 0.8]);
    expect(m.scale).toBeCloseTo(0.75 - 0.1 * 0.25);
    // However far the fingers close, the scale stays above 0.5.
    pinch(m, [1, 0.999, ...Array.from({ length: 100 }, (_, i) => 0.999 - (i + 1) * 0.0099)]);
    expect(m.scale).toBeGreaterThan(0.5);
    expect(m.scale).toBeLessThan(0.6);
    m.onScaleEnd(at(0, 0));
    frames.pump(1000);
    expect(m.scale).toBeCloseTo(1);
    expect(m.offset.x).toBeCloseTo(0, 1);
    expect(m.offset.y).toBeCloseTo(0, 1);
  });

  it('resists a drag past the bound and springs back; an axis that fits never moves', () => {
    const { m } = box();
    m.scale = 2;
    // Across, 800 wide on a 400 screen: 200 of overflow each way. Down, 800 on 800: none.
    const points: [number, number][] = Array.from({ length: 40 }, (_, i) => [
      200 + i * 10,
      200 + i * 10,
    ]);
    drag(m, points);
    expect(m.offset.y).toBe(0);
    // 39 moves of 20 would be 780 without resistance.
    expect(m.offset.x).toBeGreaterThan(200);
    expect(m.offset.x).toBeLessThan(320);
    m.onScaleEnd(at(0, 0));
    frames.pump(1000);
    expect(m.offset.x).toBeCloseTo(200, 0);
    expect(m.offset.y).toBe(0);
  });

  it('flings 0.2 s worth of the release speed inside the bounds, stopping at the bound', () => {
    const { m } = box();
    m.scale = 2;
    drag(m, [
      [200, 200],
      [200, 200],
      [210, 200],
    ]);
    expect(m.offset.x).toBe(20);
    m.onScaleEnd(at(300, 5000));
    frames.pump(2000);
    expect(m.offset.x).toBeCloseTo(80, 0);
    expect(m.offset.y).toBe(0);
    drag(m, [
      [200, 200],
      [200, 200],
      [210, 200],
    ]);
    m.onScaleEnd(at(5000, 0));
    frames.pump(2000);
    expect(m.offset.x).toBeCloseTo(200, 0);
  });

  it('moves nothing on the priming update and decides on the second', () => {
    const { m } = box();
    m.scale = 2;
    drag(m, [[250, 200]]);
    expect(m.offset).toEqual({ x: 0, y: 0 });
    // A scale after a drag began is ignored for the rest of the gesture.
    drag(m, [
      [200, 200],
      [200, 200],
    ]);
    m.onScaleUpdate({ focalPoint: at(200, 200), localFocalPoint: at(200, 200), scale: 3 });
    expect(m.scale).toBe(2);
  });
});
