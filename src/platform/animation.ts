// Frame-driven animations: a frame clock, spring simulations and a controller
// that runs a value from 0 to 1 by a tween or a spring.

/** Calls back on animation frames with the frame's time in milliseconds. */
export interface FrameScheduler {
  request(callback: (nowMs: number) => void): number;
  cancel(id: number): void;
  now(): number;
}

const browserFrames: FrameScheduler = {
  request(callback) {
    if (typeof requestAnimationFrame === 'function') return requestAnimationFrame(callback);
    return setTimeout(() => callback(performance.now()), 16) as unknown as number;
  },
  cancel(id) {
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
    else clearTimeout(id);
  },
  now: () => performance.now(),
};

let scheduler: FrameScheduler = browserFrames;

/** The frame clock every animation uses. */
export const Frames = {
  get scheduler(): FrameScheduler {
    return scheduler;
  },
  /** Replaces the clock (tests); null restores the browser's. */
  use(s: FrameScheduler | null): void {
    scheduler = s ?? browserFrames;
  },
};

/** A clock for tests: frames run when the test pumps time. */
export class ManualFrames implements FrameScheduler {
  private time = 0;
  private next = 1;
  private readonly waiting = new Map<number, (nowMs: number) => void>();

  request(callback: (nowMs: number) => void): number {
    const id = this.next++;
    this.waiting.set(id, callback);
    return id;
  }

  cancel(id: number): void {
    this.waiting.delete(id);
  }

  now(): number {
    return this.time;
  }

  /** Advances the clock in frames of `frameMs`, running the callbacks due at each. */
  pump(ms: number, frameMs = 16): void {
    const end = this.time + ms;
    while (this.time < end) {
      this.time = Math.min(end, this.time + frameMs);
      const due = [...this.waiting.values()];
      this.waiting.clear();
      for (const cb of due) cb(this.time);
    }
  }

  get pending(): number {
    return this.waiting.size;
  }
}

/** A motion over time: position and velocity at t seconds, and when it has come to rest. */
export interface Simulation {
  x(t: number): number;
  dx(t: number): number;
  isDone(t: number): boolean;
}

export interface SpringDescription {
  mass: number;
  stiffness: number;
  damping: number;
}

/** A spring by its damping ratio (1 is critically damped). */
export function springWithDampingRatio(
  mass: number,
  stiffness: number,
  ratio = 1,
): SpringDescription {
  return { mass, stiffness, damping: ratio * 2 * Math.sqrt(mass * stiffness) };
}

/** A damped spring from `start` (moving at `velocity` units per second) toward `end`. */
export class SpringSimulation implements Simulation {
  private readonly solve: (t: number) => [number, number];

  constructor(
    spring: SpringDescription,
    start: number,
    readonly end: number,
    velocity: number,
    private readonly tolerance = { distance: 1e-3, velocity: 1e-3 },
  ) {
    const { mass: m, stiffness: k, damping: c } = spring;
    const d0 = start - end;
    const cmk = c * c - 4 * m * k;
    if (Math.abs(cmk) < 1e-9) {
      // Critically damped.
      const r = -c / (2 * m);
      const c1 = d0;
      const c2 = velocity - r * c1;
      this.solve = (t) => {
        const e = Math.exp(r * t);
        return [(c1 + c2 * t) * e, (c2 + r * (c1 + c2 * t)) * e];
      };
    } else if (cmk > 0) {
      // Over-damped.
      const r1 = (-c - Math.sqrt(cmk)) / (2 * m);
      const r2 = (-c + Math.sqrt(cmk)) / (2 * m);
      const c2 = (velocity - r1 * d0) / (r2 - r1);
      const c1 = d0 - c2;
      this.solve = (t) => [
        c1 * Math.exp(r1 * t) + c2 * Math.exp(r2 * t),
        c1 * r1 * Math.exp(r1 * t) + c2 * r2 * Math.exp(r2 * t),
      ];
    } else {
      // Under-damped.
      const w = Math.sqrt(4 * m * k - c * c) / (2 * m);
      const r = -c / (2 * m);
      const c1 = d0;
      const c2 = (velocity - r * d0) / w;
      this.solve = (t) => {
        const e = Math.exp(r * t);
        const cos = Math.cos(w * t);
        const sin = Math.sin(w * t);
        return [e * (c1 * cos + c2 * sin), e * (cos * (c2 * w + r * c1) + sin * (r * c2 - c1 * w))];
      };
    }
  }

  x(t: number): number {
    return this.end + this.solve(t)[0];
  }

  dx(t: number): number {
    return this.solve(t)[1];
  }

  isDone(t: number): boolean {
    const [d, v] = this.solve(t);
    return Math.abs(d) < this.tolerance.distance && Math.abs(v) < this.tolerance.velocity;
  }
}

/** An easing curve: progress 0..1 to value 0..1. */
export type Curve = (t: number) => number;

export const Curves = {
  linear: (t: number) => t,
  /** Cubic Bézier (0.4, 0.0, 0.2, 1.0). */
  fastOutSlowIn: cubicBezier(0.4, 0.0, 0.2, 1.0),
  easeOut: cubicBezier(0.0, 0.0, 0.58, 1.0),
};

/** The timing function of a CSS cubic-bezier(x1, y1, x2, y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number) =>
    3 * a * t * (1 - t) * (1 - t) + 3 * b * t * t * (1 - t) + t * t * t;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

/** The spring of a fling: mass 1, stiffness 500, critically damped. */
export const flingSpring = springWithDampingRatio(1, 500, 1);

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/**
 * A value between 0 and 1 driven by frames: linearly over a duration toward an
 * end, or by a critically damped spring (`fling`). Listeners hear every tick.
 */
export class AnimationController {
  value = 0;
  status: AnimationStatus = 'dismissed';
  private frame: number | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<(s: AnimationStatus) => void>();
  private disposed = false;

  constructor(public durationMs: number) {}

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  addStatusListener(fn: (s: AnimationStatus) => void): () => void {
    this.statusListeners.add(fn);
    return () => this.statusListeners.delete(fn);
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  /** Sets the value at once, stopping a run. */
  set(value: number): void {
    this.stop();
    this.value = Math.min(1, Math.max(0, value));
    this.notify();
  }

  /** Runs linearly from the current value to 1, over the share of the duration left. */
  forward(): void {
    this.animateTo(1);
  }

  reverse(): void {
    this.animateTo(0);
  }

  /** Runs linearly to the target over the share of the duration that distance takes. */
  animateTo(target: number, durationMs?: number): void {
    const from = this.value;
    const ms = durationMs ?? this.durationMs * Math.abs(target - from);
    this.setStatus(target >= from ? 'forward' : 'reverse');
    if (ms <= 0) {
      this.stop();
      this.value = target;
      this.notify();
      this.finish(target);
      return;
    }
    this.run((elapsed) => {
      const t = Math.min(1, elapsed / ms);
      this.value = from + (target - from) * t;
      return t >= 1 ? target : null;
    });
  }

  /** Springs toward 1 (velocity > 0) or 0 from the current value at the velocity. */
  fling(velocity = 1): void {
    const target = velocity < 0 ? 0 : 1;
    const sim = new SpringSimulation(
      flingSpring,
      this.value,
      target + (velocity < 0 ? -0.01 : 0.01),
      velocity,
      { distance: 0.01, velocity: Infinity },
    );
    this.setStatus(velocity < 0 ? 'reverse' : 'forward');
    this.run((elapsed) => {
      const t = elapsed / 1000;
      if (sim.isDone(t)) {
        this.value = target;
        return target;
      }
      this.value = Math.min(1, Math.max(0, sim.x(t)));
      return null;
    });
  }

  stop(): void {
    if (this.frame !== null) Frames.scheduler.cancel(this.frame);
    this.frame = null;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
    this.statusListeners.clear();
  }

  /** Ticks `step` on every frame until it answers the value it settled at. */
  private run(step: (elapsedMs: number) => number | null): void {
    this.stop();
    const s = Frames.scheduler;
    // As a ticker does, time runs from the first frame.
    let start: number | null = null;
    const tick = (now: number) => {
      this.frame = null;
      if (this.disposed) return;
      start ??= now;
      const done = step(Math.max(0, now - start));
      this.notify();
      if (done !== null) this.finish(done);
      else this.frame = s.request(tick);
    };
    this.frame = s.request(tick);
  }

  private finish(at: number): void {
    this.setStatus(at >= 1 ? 'completed' : 'dismissed');
  }

  private setStatus(s: AnimationStatus): void {
    if (this.status === s) return;
    this.status = s;
    for (const fn of [...this.statusListeners]) fn(s);
  }

  private notify(): void {
    for (const fn of [...this.listeners]) fn();
  }
}

export const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;
