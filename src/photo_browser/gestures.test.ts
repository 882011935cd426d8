/*
 * Drives GestureArena with hand-made pointer events and checks which side ends up with each
 * gesture: the tap callbacks, the current page or the item list. A fixture joins a recording page
 * to a real PagerModel, so most tests read one ordered log of what was heard. Three clocks run
 * apart: vitest's fake timers decide taps and long presses, the times passed with the events feed
 * only the release speed, and manual frames move the list's settling. A test therefore has to
 * advance the clock that its expectation depends on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Frames, ManualFrames } from '../platform/animation';
import { Hit, HitType } from './define';
import { GestureArena, type PageGestureTarget } from './gestures';
import type { Point, ScaleUpdate } from './page/page_mixin';
import { PagerModel, targetPage } from './pager';

let frames: ManualFrames;
beforeEach(() => {
  vi.useFakeTimers();
  frames = new ManualFrames();
  // Settling now progresses only when a test pumps frames, so a test can look at the list between
  // release and rest.
  Frames.use(frames);
});
afterEach(() => {
  vi.useRealTimers();
  Frames.use(null);
});

/** An arbiter over a page and a pager of five 400-wide pages, with what each side heard. */
function arena({ hit = HitType.all, withPage = true } = {}) {
  // Callbacks of the page, the pager and the arena share this array, so its order is the order of
  // the calls. Scale updates go to an array of their own, as one comes with every move the page
  // takes.
  const heard: string[] = [];
  const updates: ScaleUpdate[] = [];
  const pageHit = new Hit();
  pageHit.hitType = hit;
  const page: PageGestureTarget = {
    hit: pageHit,
    onScaleStart: (f) => heard.push(`start ${f.x},${f.y}`),
    onScaleUpdate: (d) => updates.push(d),
    onScaleEnd: () => heard.push('end'),
    onDoubleTap: () => heard.push('doubleTap'),
  };
  const pager = new PagerModel(
    5,
    2,
    () => {},
    (p) => heard.push(`page ${p}`),
  );
  pager.setWidth(400);
  const drags: number[] = [];
  // Bound before the method is replaced, so the wrapper can record the offset and still move the
  // real list. The arena looks the method up at each call and so reaches the wrapper.
  const dragUpdate = pager.dragUpdate.bind(pager);
  pager.dragUpdate = (dx) => {
    drags.push(dx);
    dragUpdate(dx);
  };
  const a = new GestureArena({
    page: () => (withPage ? page : null),
    pager,
    onTap: () => heard.push('tap'),
    onLongPress: () => heard.push('longPress'),
  });
  let t = 0;
  // Advances the event time only; no timer fires through it.
  const at = (ms = 16) => (t += ms);
  const drag = (id: number, from: Point, to: Point, steps: number) => {
    a.down(id, from, at());
    for (let i = 1; i <= steps; i++) {
      a.move(
        id,
        { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps },
        at(),
      );
    }
    a.up(id, to, at());
  };
  return { a, heard, updates, pager, drags, at, drag };
}

describe('taps', () => {
  it('closes on a single tap once no second tap can follow', () => {
    const { a, heard, at } = arena();
    a.down(1, { x: 100, y: 100 }, at());
    a.up(1, { x: 101, y: 100 }, at());
    vi.advanceTimersByTime(299);
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(heard).toEqual(['tap']);
  });

  it('gives a double tap to the page and never closes for it', () => {
    const { a, heard, at } = arena();
    a.down(1, { x: 100, y: 100 }, at());
    a.up(1, { x: 100, y: 100 }, at());
    // 150 ms is inside the 300 ms window, and the second press lands about 36 px from the first,
    // under the 100 px slop. That press cancels the pending single tap.
    vi.advanceTimersByTime(150);
    a.down(2, { x: 130, y: 120 }, at());
    a.up(2, { x: 130, y: 120 }, at());
    vi.advanceTimersByTime(1000);
    expect(heard).toEqual(['doubleTap']);
  });

  it('long-presses at 500 ms without a tap; a press on a control of its own is no tap of the browser', () => {
    const { a, heard, at } = arena();
    a.down(1, { x: 100, y: 100 }, at());
    vi.advanceTimersByTime(500);
    a.up(1, { x: 100, y: 100 }, at());
    vi.advanceTimersByTime(1000);
    expect(heard).toEqual(['longPress']);
    // Emptied in place, because the callbacks hold this same array.
    heard.length = 0;
    a.down(2, { x: 100, y: 100 }, at(), true);
    a.up(2, { x: 100, y: 100 }, at());
    vi.advanceTimersByTime(1000);
    expect(heard).toEqual([]);
    a.down(3, { x: 100, y: 100 }, at(), true);
    vi.advanceTimersByTime(500);
    expect(heard).toEqual(['longPress']);
  });

  it('keeps taps and long presses on a failed page, which has no gestures of its own', () => {
    const { a, heard, at } = arena({ withPage: false });
    a.down(1, { x: 100, y: 100 }, at());
    a.up(1, { x: 100, y: 100 }, at());
    vi.advanceTimersByTime(300);
    expect(heard).toEqual(['tap']);
  });
});

describe('who takes a move', () => {
  it('gives a sideways move at scale 1 to the item list past the touch slop', () => {
    const { heard, drags, drag, pager } = arena();
    // Steps are 10 px. The second one brings 20 px of travel, past the slop of 18, so the list
    // takes over at x = 280: its first offset is 0 and its last 100 - 280 = -180.
    drag(1, { x: 300, y: 400 }, { x: 100, y: 404 }, 20);
    frames.pump(2000);
    expect(heard.some((h) => h.startsWith('start'))).toBe(false);
    // The list follows from where it took the move.
    expect(drags[0]).toBeCloseTo(0);
    expect(drags.at(-1)).toBeCloseTo(-180);
    expect(heard).toContain('page 3');
    expect(pager.pixels).toBe(3 * 400);
  });

  it('gives a downward move to the page once the focal point moved past the pan slop', () => {
    const { heard, updates, drag } = arena();
    // With 1 px steps, the slop of 36 is first exceeded at 37 px, hence the start at y = 137.
    drag(1, { x: 200, y: 100 }, { x: 200, y: 200 }, 100);
    expect(heard[0]).toBe('start 200,137');
    expect(updates[0].focalPoint).toEqual({ x: 200, y: 137 });
    expect(updates.at(-1)?.focalPoint).toEqual({ x: 200, y: 200 });
    expect(heard.at(-1)).toBe('end');
  });

  // At an edge, the page takes the moves that pageWinsMove grants it from the first step; the
  // others reach the list after 18 px.
  it.each([
    [HitType.left, 'right', 'pager'],
    [HitType.left, 'left', 'page'],
    [HitType.right, 'left', 'pager'],
    [HitType.right, 'right', 'page'],
    [HitType.none, 'right', 'page'],
  ] as const)('zoomed at edge %s, a move to the %s goes to the %s', (hit, way, who) => {
    const { heard, drag } = arena({ hit });
    const to = way === 'right' ? 300 : 100;
    drag(1, { x: 200, y: 400 }, { x: to, y: 400 }, 20);
    frames.pump(2000);
    const paged = heard.some((h) => h.startsWith('page '));
    const panned = heard.some((h) => h.startsWith('start'));
    expect(who === 'pager' ? paged && !panned : panned && !paged).toBe(true);
  });

  it('gives two fingers to the page as a pinch, with the spread as the scale', () => {
    const { a, updates, heard, at } = arena();
    // The fingers start 50 px from their middle and end 100 px from it, which gives scale 2. The
    // second press alone hands the gesture to the page, with no slop to pass.
    a.down(1, { x: 150, y: 400 }, at());
    a.down(2, { x: 250, y: 400 }, at());
    a.move(1, { x: 100, y: 400 }, at());
    a.move(2, { x: 300, y: 400 }, at());
    expect(updates.at(-1)).toMatchObject({
      scale: 2,
      pointerCount: 2,
      focalPoint: { x: 200, y: 400 },
    });
    // Lifting one finger ends the pinch; the other starts a gesture of its own.
    a.up(1, { x: 100, y: 400 }, at());
    // A lone finger has no spread, so the scale falls back to 1.
    a.move(2, { x: 310, y: 400 }, at());
    expect(heard.filter((h) => h === 'end')).toHaveLength(1);
    expect(updates.at(-1)).toMatchObject({ scale: 1, pointerCount: 1 });
    a.up(2, { x: 310, y: 400 }, at());
    vi.advanceTimersByTime(1000);
    expect(heard).not.toContain('tap');
  });
});

describe('the item list', () => {
  it.each([
    // pixels, velocity -> page
    [1190, 0, 3],
    [1100, 0, 3],
    [1000, 0, 3],
    [900, 0, 2],
    [900, 100, 3],
    [1100, -100, 2],
    [0, -500, 0],
    [1600, 500, 4],
  ])('at %d moving %d px/s settles on page %d', (px, v, p) => {
    // With pages 400 wide, 1000 is exactly 2.5 pages and settles on 3. A fling from 900 goes on to
    // 3 although 2 is nearer, and flings past either end stay on pages 0 and 4.
    expect(targetPage(px, 400, v, 5)).toBe(p);
  });

  it('springs onto the page and keeps it when the width changes', () => {
    const { a, pager, at } = arena();
    a.down(1, { x: 200, y: 400 }, at());
    // The 200 ms gaps leave only the last move and the release in the speed samples, both at x =
    // 160, so the release speed is zero and the list returns to page 2.
    for (const x of [190, 180, 170, 160]) a.move(1, { x, y: 400 }, at(200));
    a.up(1, { x: 160, y: 400 }, at(200));
    // A short slow move springs back.
    expect(pager.isSettling).toBe(true);
    frames.pump(2000);
    expect(pager.pixels).toBe(800);
    pager.setWidth(500);
    expect(pager.pixels).toBe(1000);
  });
});
