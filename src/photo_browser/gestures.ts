// One arbiter for the browser's pointers: it decides whether a gesture is a
// tap, a double tap, a long press, a swipe of the item list or the current
// page's own scale gesture (pinch, pan, pull-down).
import { HitType, type Hit } from './define';
import type { Point, ScaleUpdate } from './page/page_mixin';

/** Movement past which a press is no tap and a horizontal move belongs to the item list. */
export const touchSlop = 18;
/** Focal movement past which a one-finger move is the page's scale gesture. */
export const panSlop = 36;
/** Change of the fingers' spread past which a pinch is the page's. */
export const scaleSlop = 18;
export const doubleTapTimeoutMs = 300;
export const doubleTapSlop = 100;
export const longPressMs = 500;
/** Release speed (pixels per second) below which a swipe is no fling. */
export const minFlingVelocity = 50;

/**
 * Whether the zoomed page takes a move at once: always when no edge is reached,
 * at the left edge when the finger moves left, at the right edge when it moves
 * right. `previous` and `focal` are the mean pointer positions around the move.
 */
export function pageWinsMove(hit: Hit, previous: Point, focal: Point): boolean {
  const mx = previous.x - focal.x;
  return (
    hit.hitType === HitType.none ||
    (hit.hitType === HitType.left && mx > 0) ||
    (hit.hitType === HitType.right && mx < 0)
  );
}

/** The page's side of the arbiter: its scale gesture and double tap. */
export interface PageGestureTarget {
  readonly hit: Hit;
  onScaleStart(focalPoint: Point, localFocalPoint: Point): void;
  onScaleUpdate(update: ScaleUpdate): void;
  /** `velocity`: the focal point's speed at release, pixels per second (zero below a fling). */
  onScaleEnd(velocity: Point): void;
  onDoubleTap(): void;
}

/** The item list's side: a horizontal drag. */
export interface PagerTarget {
  canDrag(): boolean;
  /** A press landed: a running settle stops where it is. */
  hold(): void;
  /** The press ended without a drag: settle again. */
  release(): void;
  dragStart(): void;
  dragUpdate(dx: number): void;
  /** Release velocity in pixels per second along x (positive to the right). */
  dragEnd(velocityX: number): void;
}

export interface ArenaTargets {
  /** The current page's gestures, or null (a page that failed shows no gestures). */
  page(): PageGestureTarget | null;
  pager: PagerTarget;
  onTap(): void;
  onLongPress(): void;
}

const mean = (points: Iterable<Point>): Point => {
  let x = 0;
  let y = 0;
  let n = 0;
  for (const p of points) {
    x += p.x;
    y += p.y;
    n++;
  }
  return n === 0 ? { x: 0, y: 0 } : { x: x / n, y: y / n };
};

const spread = (points: Iterable<Point>, focal: Point): number => {
  let sum = 0;
  let n = 0;
  for (const p of points) {
    sum += Math.hypot(p.x - focal.x, p.y - focal.y);
    n++;
  }
  return n === 0 ? 0 : sum / n;
};

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

type Winner = 'none' | 'page' | 'pager';

/** The pointer arbiter; feed it the browser's pointer events with their times. */
export class GestureArena {
  private readonly pointers = new Map<number, Point>();
  private winner: Winner = 'none';
  private startFocal: Point = { x: 0, y: 0 };
  private focal: Point = { x: 0, y: 0 };
  private initialSpread = 0;
  private scaleStarted = false;
  private tapCandidate = false;
  private ownedPress = false;
  private longTimer: ReturnType<typeof setTimeout> | null = null;
  private longFired = false;
  private firstTap: Point | null = null;
  private secondTap = false;
  private tapTimer: ReturnType<typeof setTimeout> | null = null;
  private pagerStartX = 0;
  private samples: { t: number; x: number; y: number }[] = [];
  private disposed = false;

  constructor(private readonly targets: ArenaTargets) {}

  get pointerCount(): number {
    return this.pointers.size;
  }

  /**
   * `owned`: the press landed on a control of the page's own, which takes its
   * taps; the browser keeps only the long press and the moves.
   */
  down(id: number, p: Point, time: number, owned = false): void {
    if (this.disposed) return;
    if (this.pointers.size === 0) {
      this.beginArena(p);
      this.ownedPress = owned;
    } else {
      this.noTap();
      if (this.winner === 'none' && this.targets.page()) this.winner = 'page';
      this.restartScale();
    }
    const before = this.focal;
    this.pointers.set(id, p);
    this.focal = mean(this.pointers.values());
    if (this.winner === 'pager') this.pagerStartX += this.focal.x - before.x;
    this.initialSpread = spread(this.pointers.values(), this.focal);
    if (this.winner === 'pager') this.sample(time);
  }

  move(id: number, p: Point, time: number): void {
    if (this.disposed || !this.pointers.has(id)) return;
    const previous = this.focal;
    this.pointers.set(id, p);
    this.focal = mean(this.pointers.values());
    if (this.winner === 'none') this.decide(previous, time);
    if (this.winner === 'page') {
      this.sample(time);
      this.updateScale();
    } else if (this.winner === 'pager') {
      this.sample(time);
      this.targets.pager.dragUpdate(this.focal.x - this.pagerStartX);
    }
  }

  up(id: number, p: Point, time: number): void {
    if (this.disposed || !this.pointers.has(id)) return;
    this.pointers.set(id, p);
    if (this.winner !== 'none') this.sample(time);
    this.pointers.delete(id);
    const before = this.focal;
    this.focal = mean(this.pointers.values());
    this.initialSpread = spread(this.pointers.values(), this.focal);
    if (this.winner === 'page') this.restartScale();
    if (this.pointers.size > 0) {
      if (this.winner === 'pager') this.pagerStartX += this.focal.x - before.x;
      return;
    }
    this.clearLong();
    if (this.winner === 'pager') this.targets.pager.dragEnd(this.velocity().x);
    else if (this.winner === 'none') this.targets.pager.release();
    if (this.tapCandidate && this.winner === 'none' && !this.longFired && !this.ownedPress) {
      this.tapped(p);
    } else this.flushFirstTap();
    this.winner = 'none';
  }

  cancel(id: number): void {
    if (this.disposed || !this.pointers.has(id)) return;
    this.pointers.delete(id);
    this.focal = mean(this.pointers.values());
    if (this.winner === 'page') this.restartScale();
    if (this.pointers.size > 0) return;
    this.clearLong();
    if (this.winner === 'pager') this.targets.pager.dragEnd(0);
    else if (this.winner === 'none') this.targets.pager.release();
    this.tapCandidate = false;
    this.secondTap = false;
    this.winner = 'none';
  }

  dispose(): void {
    this.disposed = true;
    this.clearLong();
    if (this.tapTimer) clearTimeout(this.tapTimer);
    this.tapTimer = null;
  }

  private beginArena(p: Point): void {
    this.winner = 'none';
    this.scaleStarted = false;
    this.startFocal = p;
    this.tapCandidate = true;
    this.longFired = false;
    this.samples = [];
    this.targets.pager.hold();
    if (this.firstTap) {
      if (distance(this.firstTap, p) < doubleTapSlop) {
        this.secondTap = true;
        if (this.tapTimer) clearTimeout(this.tapTimer);
        this.tapTimer = null;
      } else this.flushFirstTap();
    }
    this.clearLong();
    this.longTimer = setTimeout(() => {
      this.longTimer = null;
      if (!this.tapCandidate || this.winner !== 'none') return;
      this.longFired = true;
      this.tapCandidate = false;
      this.flushFirstTap();
      this.targets.onLongPress();
    }, longPressMs);
  }

  private decide(previous: Point, time: number): void {
    const moved = distance(this.focal, this.startFocal);
    if (moved > touchSlop) this.noTap();
    const page = this.targets.page();
    if (page && pageWinsMove(page.hit, previous, this.focal)) {
      this.winner = 'page';
      return;
    }
    if (this.pointers.size === 1 && this.targets.pager.canDrag()) {
      if (Math.abs(this.focal.x - this.startFocal.x) > touchSlop) {
        this.winner = 'pager';
        this.pagerStartX = this.focal.x;
        this.samples = [];
        this.sample(time);
        this.targets.pager.dragStart();
        return;
      }
    }
    const spreadDelta = Math.abs(spread(this.pointers.values(), this.focal) - this.initialSpread);
    if (page && (moved > panSlop || spreadDelta > scaleSlop)) this.winner = 'page';
  }

  private updateScale(): void {
    const page = this.targets.page();
    if (!page) return;
    if (!this.scaleStarted) {
      this.scaleStarted = true;
      page.onScaleStart(this.focal, this.focal);
    }
    const now = spread(this.pointers.values(), this.focal);
    const scale = this.initialSpread > 0 && now > 0 ? now / this.initialSpread : 1;
    page.onScaleUpdate({
      focalPoint: this.focal,
      localFocalPoint: this.focal,
      scale,
      pointerCount: this.pointers.size,
    });
  }

  /** A change in the number of fingers ends the scale gesture; the next move starts a new one. */
  private restartScale(): void {
    if (this.scaleStarted) {
      this.scaleStarted = false;
      this.targets.page()?.onScaleEnd(this.pointers.size === 0 ? this.velocity() : { x: 0, y: 0 });
      this.samples = [];
    }
  }

  private noTap(): void {
    this.tapCandidate = false;
    this.clearLong();
    if (this.secondTap) {
      this.secondTap = false;
      this.flushFirstTap();
    }
  }

  private tapped(p: Point): void {
    if (this.secondTap) {
      this.secondTap = false;
      this.firstTap = null;
      this.targets.page()?.onDoubleTap();
      return;
    }
    this.firstTap = p;
    this.tapTimer = setTimeout(() => {
      this.tapTimer = null;
      this.firstTap = null;
      if (!this.disposed) this.targets.onTap();
    }, doubleTapTimeoutMs);
  }

  /** A first tap that will get no second one is a single tap now. */
  private flushFirstTap(): void {
    if (!this.firstTap) return;
    this.firstTap = null;
    this.secondTap = false;
    if (this.tapTimer) clearTimeout(this.tapTimer);
    this.tapTimer = null;
    this.targets.onTap();
  }

  private clearLong(): void {
    if (this.longTimer) clearTimeout(this.longTimer);
    this.longTimer = null;
  }

  private sample(time: number): void {
    this.samples.push({ t: time, x: this.focal.x, y: this.focal.y });
    while (this.samples.length > 2 && time - this.samples[0].t > 100) this.samples.shift();
  }

  /** The release speed over the last 100 ms, zero below the fling minimum. */
  private velocity(): Point {
    const s = this.samples;
    if (s.length < 2) return { x: 0, y: 0 };
    const a = s[0];
    const b = s[s.length - 1];
    const dt = (b.t - a.t) / 1000;
    if (dt <= 0) return { x: 0, y: 0 };
    const v = { x: (b.x - a.x) / dt, y: (b.y - a.y) / dt };
    return Math.hypot(v.x, v.y) < minFlingVelocity ? { x: 0, y: 0 } : v;
  }
}
