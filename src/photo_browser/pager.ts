import { Frames, SpringSimulation, springWithDampingRatio } from '../platform/animation';
import type { PagerTarget } from './gestures';

/** The settling spring of the item list: mass 0.5, stiffness 100, damping ratio 1.1. */
const pageSpring = springWithDampingRatio(0.5, 100, 1.1);
const tolerance = { distance: 0.5, velocity: 20 };

/** The page an item list at `pixels` settles on when let go at `velocity` (pixels per second). */
export function targetPage(pixels: number, width: number, velocity: number, count: number): number {
  let page = width > 0 ? pixels / width : 0;
  if (velocity < -tolerance.velocity) page -= 0.5;
  else if (velocity > tolerance.velocity) page += 0.5;
  return Math.min(Math.max(Math.round(page), 0), Math.max(0, count - 1));
}

/**
 * The horizontal item list's position: one translation of the strip that holds
 * the pages, dragged by the finger and settled by a spring onto a page.
 */
export class PagerModel implements PagerTarget {
  /** Scroll position in pixels (page i starts at i x width). */
  pixels: number;
  width = 0;
  private dragOrigin = 0;
  private frame: number | null = null;
  private reported: number;
  /** Set while swiping is turned off. */
  locked = false;

  constructor(
    readonly count: number,
    initialPage: number,
    private readonly onPosition: (pixels: number) => void,
    private readonly onPageChanged: (page: number) => void,
  ) {
    this.reported = Math.min(Math.max(initialPage, 0), Math.max(0, count - 1));
    this.pixels = this.reported * this.width;
  }

  get page(): number {
    return this.reported;
  }

  /** A new page width keeps the current page in place. */
  setWidth(width: number): void {
    if (width === this.width) return;
    this.stop();
    this.width = width;
    this.setPixels(this.reported * width, false);
  }

  canDrag(): boolean {
    return !this.locked && this.width > 0;
  }

  hold(): void {
    this.stop();
  }

  release(): void {
    if (this.width > 0 && this.pixels !== this.reported * this.width) this.settle(0);
  }

  dragStart(): void {
    this.stop();
    this.dragOrigin = this.pixels;
  }

  dragUpdate(dx: number): void {
    const max = (this.count - 1) * this.width;
    this.setPixels(Math.min(Math.max(this.dragOrigin - dx, 0), Math.max(0, max)));
  }

  dragEnd(velocityX: number): void {
    this.settle(-velocityX);
  }

  /** Springs to a page from where the list is (the keys' paging). */
  animateTo(page: number): void {
    this.stop();
    this.springTo(Math.min(Math.max(page, 0), Math.max(0, this.count - 1)) * this.width, 0);
  }

  /** Springs to the page that the position and scroll velocity point to. */
  private settle(velocity: number): void {
    this.springTo(targetPage(this.pixels, this.width, velocity, this.count) * this.width, velocity);
  }

  private springTo(target: number, velocity: number): void {
    if (target === this.pixels) return;
    const sim = new SpringSimulation(pageSpring, this.pixels, target, velocity, tolerance);
    const s = Frames.scheduler;
    const start = s.now();
    const tick = (now: number) => {
      this.frame = null;
      const t = (now - start) / 1000;
      if (sim.isDone(t)) {
        this.setPixels(target);
        return;
      }
      this.setPixels(sim.x(t));
      this.frame = s.request(tick);
    };
    this.frame = s.request(tick);
  }

  /** Moves to a page at once. */
  jumpTo(page: number): void {
    this.stop();
    this.setPixels(Math.min(Math.max(page, 0), this.count - 1) * this.width);
  }

  stop(): void {
    if (this.frame !== null) Frames.scheduler.cancel(this.frame);
    this.frame = null;
  }

  get isSettling(): boolean {
    return this.frame !== null;
  }

  private setPixels(pixels: number, report = true): void {
    this.pixels = pixels;
    this.onPosition(pixels);
    if (!report || this.width <= 0) return;
    const page = Math.min(Math.max(Math.round(pixels / this.width), 0), this.count - 1);
    if (page !== this.reported) {
      this.reported = page;
      this.onPageChanged(page);
    }
  }
}
