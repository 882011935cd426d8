// Zoom, pan, double-tap fill and pull-down of one browser page: the maths as
// plain functions, and the page state that applies them under one transform.
import { AnimationController, Curves, lerp, type Curve } from '../../platform/animation';
import {
  Hit,
  HitType,
  PullDownPopStatus,
  defaultPullDownPopConfig,
  type PullDownPopConfig,
  type ScaleLimits,
} from '../define';

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export const zero: Point = Object.freeze({ x: 0, y: 0 });

/** The content's size fitted inside the page, and filling it. */
export interface FitSizes {
  containWidth: number;
  containHeight: number;
  coverWidth: number;
  coverHeight: number;
}

/** Fitted and filling sizes of content w x h in a page W x H; null while any is 0. */
export function fitSizes(W: number, H: number, w: number, h: number): FitSizes | null {
  if (W === 0 || H === 0 || w === 0 || h === 0) return null;
  if (w / h > W / H) {
    return { containWidth: W, containHeight: (W * h) / w, coverHeight: H, coverWidth: (H * w) / h };
  }
  return { containHeight: H, containWidth: (H * w) / h, coverWidth: W, coverHeight: (W * h) / w };
}

export interface PageTransform {
  /** Translation, then a uniform scale about the page's top-left corner. */
  tx: number;
  ty: number;
  k: number;
}

/** The one transform of zoom s at offset o and pull-down scale p at offset q. */
export function pageTransform(
  s: number,
  o: Point,
  p: number,
  q: Point,
  W: number,
  H: number,
): PageTransform {
  return {
    tx: o.x + q.x + ((W - W * p) / 2) * s,
    ty: o.y + q.y + ((H - H * p) / 2) * s,
    k: s * p,
  };
}

export const cssTransform = ({ tx, ty, k }: PageTransform): string =>
  `matrix(${k}, 0, 0, ${k}, ${tx}, ${ty})`;

/** The offset kept inside the zoomed box's edges, so no gap shows. */
export function clampOffset(o: Point, S: Size, scale: number): Point {
  const mx = S.width * (1 - scale);
  const my = S.height * (1 - scale);
  const clamp = (v: number, lo: number) => Math.min(0, Math.max(lo, v));
  return { x: mx <= 0 ? clamp(o.x, mx) : 0, y: my <= 0 ? clamp(o.y, my) : 0 };
}

/** The offset that keeps a box scaled by s centred in the page. */
export const centredOffset = (W: number, H: number, s: number): Point => ({
  x: (W - W * s) / 2,
  y: (H - H * s) / 2,
});

/** Which edges of the zoomed page are reached. */
export function hitTypeOf(scale: number, offsetX: number, W: number): HitType {
  if (!(scale > 1)) return HitType.all;
  if (Math.abs(offsetX) < 0.01) return HitType.left;
  if (Math.abs(offsetX - W + W * scale) < 0.01) return HitType.right;
  return HitType.none;
}

/** A pinch's scale: kept within the limits when there are any, else above 0.1. */
export const limitScale = (s: number, limits: ScaleLimits | null): number =>
  limits ? Math.min(limits.max, Math.max(limits.min, s)) : Math.max(0.1, s);

/** Scale and background factor of an item pulled down by y in a page H high. */
export function pullDownFactors(
  y: number,
  H: number,
  config: PullDownPopConfig,
): { scale: number; bg: number } {
  const D = H * config.scaleDistanceRatio;
  const c = (D - Math.abs(y)) / D;
  return { scale: Math.max(c, config.imageMinScale), bg: Math.max(c, config.bgColorMinScale) };
}

/** Whether a release with the item pulled by y at scale p closes the browser. */
export const pullDownCanPop = (y: number, p: number, H: number, config: PullDownPopConfig) =>
  Math.abs(y) + (H - H * p) / 2 > H * config.triggerRatio;

/** Where a double tap at scale s goes: fill the page from 1, else back to 1. */
export function doubleTapTarget(
  s: number,
  W: number,
  H: number,
  w: number,
  h: number,
  fit: FitSizes,
): { scale: number; offset: Point } {
  if (s !== 1) return { scale: 1, offset: zero };
  if (w / h > W / H) {
    const t = fit.coverWidth / W;
    return {
      scale: t,
      offset: { x: (W - fit.coverWidth) / 2, y: ((fit.containHeight - fit.coverHeight) / 2) * t },
    };
  }
  const t = fit.coverHeight / H;
  return {
    scale: t,
    offset: { x: ((fit.containWidth - fit.coverWidth) / 2) * t, y: (H - fit.coverHeight) / 2 },
  };
}

/** One update of a scale gesture. */
export interface ScaleUpdate {
  focalPoint: Point;
  localFocalPoint: Point;
  /** Scale factor since the gesture's start. */
  scale: number;
  pointerCount: number;
}

type PullDownPop = (status: PullDownPopStatus, factor: number) => void;

/** A tween on one of the page's controllers. */
class Tweened<T> {
  readonly controller: AnimationController;
  private from: T;
  private to: T;
  private curve: Curve = Curves.linear;

  constructor(
    initial: T,
    private readonly mix: (a: T, b: T, t: number) => T,
    onValue: (v: T) => void,
  ) {
    this.from = initial;
    this.to = initial;
    this.controller = new AnimationController(120);
    this.controller.addListener(() =>
      onValue(this.mix(this.from, this.to, this.curve(this.controller.value))),
    );
  }

  /** Attaches the tween and springs it from 0 toward 1 at velocity 0.4. */
  animate(from: T, to: T): void {
    this.from = from;
    this.to = to;
    this.curve = Curves.linear;
    this.controller.set(0);
    this.controller.fling(0.4);
  }

  /** Runs the tween from `from` to `to` over `ms`, easing out. */
  animateOver(from: T, to: T, ms: number): void {
    this.from = from;
    this.to = to;
    this.curve = Curves.easeOut;
    this.controller.set(0);
    this.controller.animateTo(1, ms);
  }
}

const mixPoint = (a: Point, b: Point, t: number): Point => ({
  x: lerp(a.x, b.x, t),
  y: lerp(a.y, b.y, t),
});

/**
 * The gesture state of one page: zoom, pan, double tap and pull-down. The page
 * gives it its size and content size and applies `transform` when told to.
 */
export class PageMixin {
  _constraints: Size | null = null;
  _imageSize: Size | null = null;
  _offset: Point = zero;
  _scale = 1;
  _startScale = 1;
  _normalizedFocalPoint: Point = zero;
  _containWidth = 0;
  _containHeight = 0;
  _coverWidth = 0;
  _coverHeight = 0;
  readonly _hit = new Hit();
  _lastPullDownFocalPoint: Point = zero;
  _pullDownOffset: Point = zero;
  _pullDownPopStatus = PullDownPopStatus.none;
  _pullDownScale = 1;
  _pullDownBgColorScale = 1;
  _allowPullDownPop = false;
  _onPullDownPop: PullDownPop | null = null;
  _onScaleChanged: ((scale: number) => void) | null = null;
  _pullDownPopConfig: PullDownPopConfig = defaultPullDownPopConfig;
  _scaleLimits: ScaleLimits | null = null;

  /** Measures the content before a size is needed (a custom page's child); null while unknown. */
  measureContent: (() => Size | null) | null = null;
  /** Draws the page anew: the transform and whatever depends on the state. */
  onChange: () => void = () => {};

  private _scaleTween: Tweened<number> | null = null;
  private _positionTween: Tweened<Point> | null = null;
  private _pullDownScaleTween: Tweened<number> | null = null;
  private _pullDownPositionTween: Tweened<Point> | null = null;
  private _pullDownBgColorScaleTween: Tweened<number> | null = null;
  private _resetTimer: ReturnType<typeof setTimeout> | null = null;

  mInitSet(
    onScaleChanged: ((scale: number) => void) | null,
    onPullDownPop: PullDownPop | null,
    config: PullDownPopConfig = defaultPullDownPopConfig,
    limits: ScaleLimits | null = null,
  ): void {
    this._onScaleChanged = onScaleChanged;
    this._onPullDownPop = onPullDownPop;
    this._allowPullDownPop = config.disabled !== true;
    this._pullDownPopConfig = config;
    this._scaleLimits = limits;
  }

  mInitAnimationController(): void {
    this._scaleTween = new Tweened(1, lerp, (v) => this._handleScaleAnimation(v));
    this._positionTween = new Tweened(zero, mixPoint, (v) => this._handlePositionAnimate(v));
    this._pullDownScaleTween = new Tweened(1, lerp, (v) => this._handlePullDownScaleAnimation(v));
    this._pullDownPositionTween = new Tweened(zero, mixPoint, (v) =>
      this._handlePullDownPositionAnimate(v),
    );
    this._pullDownBgColorScaleTween = new Tweened(1, lerp, (v) =>
      this._handlePullDownBgColorScaleAnimation(v),
    );
  }

  mDisposeAnimationController(): void {
    for (const t of this.tweens()) t.controller.dispose();
    this._scaleTween = null;
    this._positionTween = null;
    this._pullDownScaleTween = null;
    this._pullDownPositionTween = null;
    this._pullDownBgColorScaleTween = null;
    if (this._resetTimer) clearTimeout(this._resetTimer);
  }

  private tweens(): { controller: AnimationController }[] {
    const all: ({ controller: AnimationController } | null)[] = [
      this._scaleTween,
      this._positionTween,
      this._pullDownScaleTween,
      this._pullDownPositionTween,
      this._pullDownBgColorScaleTween,
    ];
    return all.filter((t) => t !== null);
  }

  private get W(): number {
    return this._constraints?.width ?? 0;
  }

  private get H(): number {
    return this._constraints?.height ?? 0;
  }

  /** Records the page size and computes the fitted and filling sizes; true when known. */
  mSetImageSize(constraints?: Size): boolean {
    if (this.measureContent) {
      const measured = this.measureContent();
      if (!measured) return false;
      this._imageSize = measured;
    }
    if (constraints) {
      const c = this._constraints;
      if (
        c &&
        c.width === constraints.width &&
        c.height === constraints.height &&
        this._containWidth > 0 &&
        this._containHeight > 0
      ) {
        return true;
      }
      if (c && (c.width !== constraints.width || c.height !== constraints.height)) {
        this._scale = 1;
        this._offset = zero;
        if (this._resetTimer) clearTimeout(this._resetTimer);
        this._resetTimer = setTimeout(() => {
          this._resetTimer = null;
          this._setHit();
          this.onChange();
        }, 0);
      }
      this._constraints = { width: constraints.width, height: constraints.height };
    }
    const img = this._imageSize;
    if (!img || !this._constraints) return false;
    const fit = fitSizes(this.W, this.H, img.width, img.height);
    if (!fit) return false;
    this._containWidth = fit.containWidth;
    this._containHeight = fit.containHeight;
    this._coverWidth = fit.coverWidth;
    this._coverHeight = fit.coverHeight;
    return true;
  }

  /** The current zoom and pull-down as one transform. */
  get transform(): PageTransform {
    return pageTransform(
      this._scale,
      this._offset,
      this._pullDownScale,
      this._pullDownOffset,
      this.W,
      this.H,
    );
  }

  _onScaleStart(focalPoint: Point, localFocalPoint: Point): void {
    this._startScale = this._scale;
    this._normalizedFocalPoint = {
      x: (focalPoint.x - this._offset.x) / this._scale,
      y: (focalPoint.y - this._offset.y) / this._scale,
    };
    this._lastPullDownFocalPoint = localFocalPoint;
  }

  _onScaleUpdate(d: ScaleUpdate): void {
    const s = limitScale(this._startScale * d.scale, this._scaleLimits);
    this._scale = s;
    if (s > 1) {
      this._offset = clampOffset(
        {
          x: d.focalPoint.x - this._normalizedFocalPoint.x * s,
          y: d.focalPoint.y - this._normalizedFocalPoint.y * s,
        },
        this._constraints ?? { width: 0, height: 0 },
        s,
      );
    } else {
      this._offset = centredOffset(this.W, this.H, s);
      this._normalizedFocalPoint = {
        x: (d.focalPoint.x - this._offset.x) / s,
        y: (d.focalPoint.y - this._offset.y) / s,
      };
    }
    if (this._onScaleChanged && s !== this._startScale) this._onScaleChanged(s);
    this._setHit();
    this._updatePullDownPop(d);
    this.onChange();
  }

  _onScaleEnd(): void {
    this._endPullDownPop();
    this.onChange();
  }

  _setHit(): void {
    this._hit.hitType = hitTypeOf(this._scale, this._offset.x, this.W);
  }

  private _updatePullDownPop(d: ScaleUpdate): void {
    if (!this._allowPullDownPop || d.pointerCount !== 1 || this._scale > 1) return;
    const dx = d.localFocalPoint.x - this._lastPullDownFocalPoint.x;
    const dy = d.localFocalPoint.y - this._lastPullDownFocalPoint.y;
    const bothWays = this._pullDownPopConfig.bothWays === true;
    if (
      this._pullDownPopStatus === PullDownPopStatus.pulling ||
      ((dy > 0 || (bothWays && dy < 0)) && Math.abs(dy) > Math.abs(dx))
    ) {
      this._pullDownPopStatus = PullDownPopStatus.pulling;
      const q = this._pullDownOffset;
      this._pullDownOffset = { x: q.x + dx, y: bothWays ? q.y + dy : Math.max(q.y + dy, 0) };
      this._pullDownScale = 1;
      this._pullDownBgColorScale = 1;
      if (this._constraints) {
        const f = pullDownFactors(this._pullDownOffset.y, this.H, this._pullDownPopConfig);
        this._pullDownScale = f.scale;
        this._pullDownBgColorScale = f.bg;
        this._onPullDownPop?.(PullDownPopStatus.pulling, this._pullDownBgColorScale);
      }
    }
    this._lastPullDownFocalPoint = d.localFocalPoint;
  }

  private _endPullDownPop(): void {
    const p = this._pullDownScale;
    if (pullDownCanPop(this._pullDownOffset.y, p, this.H, this._pullDownPopConfig)) {
      this._pullDownPopStatus = PullDownPopStatus.canPop;
    } else {
      this._pullDownPopStatus = PullDownPopStatus.none;
      const ms = this._pullDownPopConfig.returnMs;
      const back = <T>(t: Tweened<T> | null, from: T, to: T) =>
        ms ? t?.animateOver(from, to, ms) : t?.animate(from, to);
      back(this._pullDownScaleTween, p, 1);
      back(this._pullDownPositionTween, this._pullDownOffset, zero);
      back(this._pullDownBgColorScaleTween, this._pullDownBgColorScale, 1);
    }
    this._onPullDownPop?.(this._pullDownPopStatus, this._pullDownBgColorScale);
  }

  _onDoubleTap(): void {
    if (!this.mSetImageSize() || !this._imageSize) return;
    this._scaleTween?.controller.stop();
    this._positionTween?.controller.stop();
    const o = this._offset;
    const s = this._scale;
    const target = doubleTapTarget(
      s,
      this.W,
      this.H,
      this._imageSize.width,
      this._imageSize.height,
      {
        containWidth: this._containWidth,
        containHeight: this._containHeight,
        coverWidth: this._coverWidth,
        coverHeight: this._coverHeight,
      },
    );
    const max = this._scaleLimits?.max;
    if (max !== undefined && target.scale > max) {
      target.scale = max;
      target.offset = centredOffset(this.W, this.H, max);
    }
    this._onScaleChanged?.(target.scale);
    this._scaleTween?.animate(s, target.scale);
    this._positionTween?.animate(o, target.offset);
    this._scaleTween?.controller.forward();
    this._positionTween?.controller.forward();
  }

  private _handleScaleAnimation(v: number): void {
    this._scale = v;
    this._setHit();
    this.onChange();
  }

  private _handlePositionAnimate(v: Point): void {
    this._offset = v;
    this.onChange();
  }

  private _handlePullDownScaleAnimation(v: number): void {
    this._pullDownScale = v;
    this.onChange();
  }

  private _handlePullDownPositionAnimate(v: Point): void {
    this._pullDownOffset = v;
    this.onChange();
  }

  private _handlePullDownBgColorScaleAnimation(v: number): void {
    this._pullDownBgColorScale = v;
    this._onPullDownPop?.(this._pullDownPopStatus, v);
    this.onChange();
  }
}
