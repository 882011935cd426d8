/*
 * Lets a child be pinched, panned and double-tapped to zoom, while an unzoomed sideways swipe
 * still moves the pager around it. Pointer events on the box go to a GestureArena, which drives
 * the ZoomBoxModel for scaling and the ScrollerPager for paging. The model owns scale and offset,
 * and its updates and animation ticks call onChange, which the component uses to write the
 * transform straight to the DOM. A gesture runs start, updates, end, because start clears what the
 * previous one left. Pinches and pans change nothing until the box has been measured.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AnimationController, lerp } from '../../platform/animation';
import { Hit, HitType } from '../../photo_browser/define';
import {
  GestureArena,
  type PageGestureTarget,
  type PagerTarget,
} from '../../photo_browser/gestures';
import type { Point, Size } from '../../photo_browser/page/page_mixin';
import { PagerModel } from '../../photo_browser/pager';

/** One update of the box's scale gesture. */
export interface ZoomUpdate {
  focalPoint: Point;
  /**
   * Measured from the box's top-left corner; the model computes with this point, not with
   * focalPoint.
   */
  localFocalPoint: Point;
  /**
   * Exactly 1 marks a pan. The model works from the difference between two updates, which is why
   * animateScale can feed absolute scales through the same path.
   */
  scale: number;
}

export interface ZoomBoxOptions {
  maxScale: number;
  doubleTapScale: number;
  durationMs: number;
  onScaleChanged: (scale: number) => void;
}

const zero: Point = { x: 0, y: 0 };

/**
 * The zoom box's state: pinch with an elastic feel past the limits, drag with
 * resistance past the overflow bound and a short fling, double-tap zoom, and
 * the settling animations.
 */
export class ZoomBoxModel {
  scale = 1;
  /**
   * Translation in screen pixels from the centred position, applied after the scaling.
   */
  offset: Point = zero;
  /** The box's laid-out size, and the screen's. */
  size: Size | null = null;
  screen: Size = { width: 0, height: 0 };
  /**
   * Focal point for the scale animations, relative to the box. While it is null they use the
   * top-left corner.
   */
  lastPointerUpPosition: Point | null = null;
  onChange: () => void = () => {};
  /**
   * Serves only as a flag that the first update of the gesture has been swallowed.
   */
  private firstUpdate: ZoomUpdate | null = null;
  /**
   * The update that the next step is measured against. While it is null, a step just records
   * itself and moves nothing.
   */
  private lastUpdate: ZoomUpdate | null = null;
  private isScaling = false;
  private isDragging = false;
  private scaleController: AnimationController | null = null;
  private offsetController: AnimationController | null = null;

  constructor(private readonly options: ZoomBoxOptions) {}

  /** Overflow allowed on an axis at scale s: half of what the scaled box exceeds the screen by. */
  private allowed(s: number): Point {
    // A 400 x 400 box at scale 2 on a 400 x 800 screen gives x = (800 - 400) / 2 = 200 and y =
    // (800 - 800) / 2 = 0. The result is negative when the scaled box is smaller than the screen,
    // so callers treat zero or less as a locked axis.
    const S = this.size!;
    return {
      x: (S.width * s - this.screen.width) / 2,
      y: (S.height * s - this.screen.height) / 2,
    };
  }

  onScaleStart(): void {
    // Touching the box stops a settling animation where it stands; otherwise its ticks would keep
    // overwriting what the fingers do.
    this.scaleController?.dispose();
    this.offsetController?.dispose();
    this.scaleController = null;
    this.offsetController = null;
    this.isScaling = false;
    this.isDragging = false;
    this.firstUpdate = null;
    this.lastUpdate = null;
  }

  onScaleUpdate(d: ZoomUpdate): void {
    if (!this.firstUpdate) {
      this.firstUpdate = d;
      return;
    }
    // The first update after the priming one fixes the mode: each of the two handlers ignores
    // calls once the other has claimed the gesture, so a pan cannot turn into a pinch halfway.
    if (d.scale === 1) this.dragging(d);
    else this.scaling(d);
    this.onChange();
  }

  private scaling(d: ZoomUpdate): void {
    if (this.isDragging) return;
    this.isScaling = true;
    const prev = this.lastUpdate;
    const S = this.size;
    if (prev && S) {
      let delta = d.scale - prev.scale;
      // While the gesture's factor is below 1, an enlarged box shrinks in proportion to its scale:
      // at 3, a fall of 0.1 in the factor takes off 0.3.
      if (d.scale < 1 && this.scale > 1) delta *= this.scale;
      // Resistance fades the step to nothing at 0.5 and at 7. At 0.75 a step of -0.1 becomes
      // -0.025; at 5.5 a step of 0.1 becomes 0.15. Steps back towards the normal range are not
      // damped here.
      if (this.scale < 1 && delta < 0) delta *= this.scale - 0.5;
      else if (this.scale > 5 && delta > 0) delta *= 2 - (this.scale - 5);
      this.scale = Math.max(this.scale + delta, 0);
      const f = d.localFocalPoint;
      const s = this.scale;
      const o = this.offset;
      // The bracket finds which unscaled point of the content lies under the focal point, then
      // shifts by its distance from the centre times the step, so that point stays roughly in
      // place. For a width of 400, focal x 300 and a step from 1 to 1.1: (300 + 20) / 1.1 = 290.9,
      // and (200 - 290.9) * 0.1 moves the box about 9 left.
      this.offset = {
        x: o.x + (S.width / 2 - (f.x + (S.width * (s - 1)) / 2 - o.x) / s) * delta,
        y: o.y + (S.height / 2 - (f.y + (S.height * (s - 1)) / 2 - o.y) / s) * delta,
      };
    }
    this.lastUpdate = d;
  }

  private dragging(d: ZoomUpdate): void {
    if (this.isScaling) return;
    this.isDragging = true;
    const prev = this.lastUpdate;
    if (prev && this.size) {
      const a = this.allowed(this.scale);
      const move = (axis: 'x' | 'y') => {
        const bound = a[axis];
        // An axis without overflow stays put, so a box that fits the screen in height pans only
        // sideways.
        if (bound <= 0) return 0;
        let m = (d.localFocalPoint[axis] - prev.localFocalPoint[axis]) * this.scale;
        const o = this.offset[axis];
        // Past the bound a move loses one percent for each pixel of overshoot: with a bound of 200
        // and an offset of 250, half of it is left.
        if (o > bound) m *= (100 - (o - bound)) / 100;
        else if (o < -bound) m *= (100 - (-bound - o)) / 100;
        return m;
      };
      this.offset = { x: this.offset.x + move('x'), y: this.offset.y + move('y') };
    }
    this.lastUpdate = d;
  }

  onScaleEnd(velocity: Point): void {
    if (!this.size) return;
    // Reported at release, before any settling. If the scale then has to settle, the completion
    // listener in animateScale calls this method again and the final scale is reported too.
    this.options.onScaleChanged(this.scale);
    const { maxScale } = this.options;
    const s0 = this.scale;
    if (s0 < 1) this.animateScale(1);
    else if (s0 > maxScale) this.animateScale(maxScale);
    if (s0 <= 1) this.animateOffset(zero);
    else if (this.isDragging) {
      const a = this.allowed(Math.min(s0, 5));
      const clamp = (v: number, bound: number) =>
        bound > 0 ? Math.min(bound, Math.max(-bound, v)) : 0;
      const clamped = { x: clamp(this.offset.x, a.x), y: clamp(this.offset.y, a.y) };
      if (clamped.x !== this.offset.x || clamped.y !== this.offset.y) this.animateOffset(clamped);
      else {
        // Carries the pan on by 0.2 s of the release velocity, held within the bounds: offset 20
        // at 300 px/s ends at 80, while 5000 px/s stops at a bound of 200.
        this.animateOffset({
          x: clamp(this.offset.x + velocity.x * 0.2, a.x),
          y: clamp(this.offset.y + velocity.y * 0.2, a.y),
        });
      }
    }
    this.isScaling = false;
    this.isDragging = false;
    this.lastUpdate = null;
  }

  onDoubleTap(): void {
    // Only a scale of exactly 1 zooms in; from any other scale a double tap goes back to 1 and
    // recentres.
    const target = this.scale === 1 ? this.options.doubleTapScale : 1;
    this.animateScale(target);
    if (target === 1) this.animateOffset(zero);
  }

  private animateScale(target: number): void {
    this.scaleController?.dispose();
    const c = new AnimationController(this.options.durationMs);
    this.scaleController = c;
    const from = this.scale;
    const focal = this.lastPointerUpPosition ?? zero;
    c.addListener(() => {
      const value = lerp(from, target, c.value);
      // Going through scaling keeps the focal point in place during the animation, with the same
      // offset formula as a pinch.
      this.scaling({ focalPoint: focal, localFocalPoint: focal, scale: value });
      this.onChange();
    });
    c.addStatusListener((status) => {
      // A controller that has since been replaced or dropped must not end a gesture it no longer
      // belongs to.
      if (status !== 'completed' || this.scaleController !== c) return;
      this.onScaleEnd(zero);
    });
    // Without this, the first tick would be measured against the last finger update, whose scale
    // is a gesture factor and not a box scale, and the zoom would jump.
    this.lastUpdate = null;
    c.forward();
  }

  private animateOffset(target: Point): void {
    this.offsetController?.dispose();
    const c = new AnimationController(this.options.durationMs);
    this.offsetController = c;
    const from = this.offset;
    c.addListener(() => {
      // Interpolates from the captured start, so offsets written by a scale animation running
      // alongside do not add up.
      this.offset = { x: lerp(from.x, target.x, c.value), y: lerp(from.y, target.y, c.value) };
      this.onChange();
    });
    c.fling(1);
  }

  dispose(): void {
    this.scaleController?.dispose();
    this.offsetController?.dispose();
  }

  get transform(): string {
    return `translate(${this.offset.x}px, ${this.offset.y}px) scale(${this.scale})`;
  }
}

/** The nearest ancestor that scrolls sideways: the pager the box stands in, if any. */
function sidewaysScroller(from: HTMLElement): HTMLElement | null {
  for (let el = from.parentElement; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowX;
    // A container whose content fits has nothing to page, so the search goes on to its ancestors.
    if ((overflow === 'auto' || overflow === 'scroll') && el.scrollWidth > el.clientWidth) {
      return el;
    }
  }
  return null;
}

/**
 * The pager side of the box's arbiter: while `canPage` holds, a one-finger sideways swipe
 * drags the scroll container the box stands in (pages as wide as the container) and, let go,
 * settles it on a page as the picture browser's list does. The container's snapping is off
 * until it rests, or every step of the drag would snap.
 */
class ScrollerPager implements PagerTarget {
  /**
   * Set only while a drag or its settle holds the container; rest clears it and gives the snapping
   * back.
   */
  private scroller: HTMLElement | null = null;
  private pager: PagerModel | null = null;
  private snap = '';
  private dragging = false;
  /** -1 when the pages run right to left. */
  private sign = 1;

  constructor(
    private readonly box: HTMLElement,
    private readonly canPage: () => boolean,
  ) {}

  canDrag(): boolean {
    return this.canPage() && sidewaysScroller(this.box) !== null;
  }

  hold(): void {}

  release(): void {}

  dragStart(): void {
    // A settle still running stops where it is; its container stays unsnapped.
    this.pager?.stop();
    const s = sidewaysScroller(this.box);
    // If the box now stands in another container, the old one gets its snapping back before being
    // let go.
    if (s !== this.scroller) this.rest();
    const width = s?.clientWidth ?? 0;
    if (!s || width <= 0) return;
    // Right to left, the scroll positions of the later pages are negative.
    const sign = getComputedStyle(s).direction === 'rtl' ? -1 : 1;
    const at = s.scrollLeft * sign;
    // Keeps the position callback quiet while the pager is being set up, so seeding it cannot move
    // the container.
    let live = false;
    const pager = new PagerModel(
      Math.round(s.scrollWidth / width),
      Math.round(at / width),
      (px) => {
        if (!live) return;
        s.scrollLeft = px * sign;
        // Once the finger is off, landing exactly on a page ends the settle: with a width of 400,
        // 800 counts as rest and 790 does not.
        if (!this.dragging && px === Math.round(px / width) * width) this.rest();
      },
      () => {},
    );
    pager.setWidth(width);
    pager.pixels = at;
    live = true;
    // When a settle of the same container was interrupted, its style already reads 'none'; saving
    // that again would lose the real snap value.
    if (this.scroller !== s) {
      this.snap = s.style.scrollSnapType;
      s.style.scrollSnapType = 'none';
    }
    this.scroller = s;
    this.pager = pager;
    this.dragging = true;
    this.sign = sign;
    pager.dragStart();
  }

  dragUpdate(dx: number): void {
    this.pager?.dragUpdate(dx * this.sign);
  }

  dragEnd(velocityX: number): void {
    // Kept locally because rest, which the position callback may call during dragEnd, clears the
    // field.
    const pager = this.pager;
    this.dragging = false;
    if (!pager) return;
    pager.dragEnd(velocityX * this.sign);
    if (!pager.isSettling) this.rest();
  }

  /** Ends a drag or a settle where it is. */
  stop(): void {
    this.pager?.stop();
    this.dragging = false;
    this.rest();
  }

  private rest(): void {
    if (this.scroller) this.scroller.style.scrollSnapType = this.snap;
    this.scroller = null;
    this.pager = null;
  }
}

export interface GestureZoomBoxProps {
  children: ReactNode;
  maxScale?: number;
  doubleTapScale?: number;
  durationMs?: number;
  onScaleChanged: (scale: number) => void;
}

/** Pinch, pan and double-tap zoom over any view. */
export function GestureZoomBox({
  children,
  maxScale = 5,
  doubleTapScale = 2,
  durationMs = 200,
  onScaleChanged,
}: GestureZoomBoxProps) {
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // The model is created once, so it reaches the callback through this ref; a parent may pass a
  // new function on each render and the latest one is called.
  const latest = useRef(onScaleChanged);
  useEffect(() => {
    latest.current = onScaleChanged;
  });
  const [model] = useState(
    () =>
      new ZoomBoxModel({
        maxScale,
        doubleTapScale,
        durationMs,
        onScaleChanged: (s) => latest.current(s),
      }),
  );

  useLayoutEffect(() => {
    const el = box.current!;
    // Writes the style directly, so a gesture frame costs no React render.
    model.onChange = () => {
      if (content.current) content.current.style.transform = model.transform;
    };
    const measure = () => {
      // Offset sizes ignore transforms, so zooming does not change the measurement.
      model.size = { width: el.offsetWidth, height: el.offsetHeight };
      model.screen = { width: window.innerWidth, height: window.innerHeight };
    };
    measure();
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    const hit = new Hit();
    let started = false;
    const target: PageGestureTarget = {
      hit,
      onScaleStart: () => {
        started = true;
        model.onScaleStart();
      },
      onScaleUpdate: (d) => model.onScaleUpdate(d),
      onScaleEnd: (v) => {
        // An end without a start before it is dropped, so no scale is reported for it.
        if (started) model.onScaleEnd(v);
        started = false;
      },
      onDoubleTap: () => model.onDoubleTap(),
    };
    // Unzoomed, a sideways swipe pages the pager around the box; zoomed, every move pans.
    const pager = new ScrollerPager(el, () => model.scale === 1);
    const arena = new GestureArena({
      page: () => target,
      pager,
      onTap: () => {},
      onLongPress: () => {},
    });
    const local = (e: PointerEvent) => {
      const r = el.getBoundingClientRect();
      return { x: e.clientX - r.left, y: e.clientY - r.top };
    };
    const down = (e: PointerEvent) => {
      // Decided only when the first finger lands, so the hit type stays the same while more
      // fingers join.
      if (arena.pointerCount === 0) hit.hitType = model.scale === 1 ? HitType.all : HitType.none;
      arena.down(e.pointerId, local(e), e.timeStamp);
    };
    const move = (e: PointerEvent) => arena.move(e.pointerId, local(e), e.timeStamp);
    const up = (e: PointerEvent) => {
      // Must come before arena.up, which can raise the double tap that zooms around this position.
      model.lastPointerUpPosition = local(e);
      arena.up(e.pointerId, local(e), e.timeStamp);
    };
    const cancel = (e: PointerEvent) => arena.cancel(e.pointerId);
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', cancel);
    return () => {
      ro?.disconnect();
      arena.dispose();
      // Puts back the container's snapping if the box unmounts in the middle of a swipe.
      pager.stop();
      model.dispose();
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', up);
      el.removeEventListener('pointercancel', cancel);
    };
  }, [model]);

  return (
    <div
      ref={box}
      className="gesture-zoom-box"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        touchAction: 'none',
      }}
    >
      <div
        ref={content}
        className="gesture-zoom-content"
        style={{
          width: '100%',
          height: '100%',
          transformOrigin: '50% 50%',
          willChange: 'transform',
        }}
      >
        {children}
      </div>
    </div>
  );
}
