import type { ReactNode } from 'react';

/** Where a zoomed page's edges are, for the choice between panning and paging. */
export enum HitType {
  /** Not zoomed in. */
  all,
  /** Zoomed in, no edge reached. */
  none,
  /** Zoomed in, the left edge at the page's left side. */
  left,
  /** Zoomed in, the right edge at the page's right side. */
  right,
}

/** Shared by a page and its gesture recognizer. */
export class Hit {
  hitType: HitType = HitType.all;
}

/** How a page's pull-down stands. */
export enum PullDownPopStatus {
  none,
  pulling,
  canPop,
}

/** Pull-down-to-close settings. */
export interface PullDownPopConfig {
  /** At release, the item closes the browser when its top edge dropped by more than this share of the height. */
  triggerRatio: number;
  /** Lowest background-opacity factor while pulling. */
  bgColorMinScale: number;
  /** Lowest scale of the item while pulling. */
  imageMinScale: number;
  /** Share of the height over which scale and background fall to their lowest. */
  scaleDistanceRatio: number;
  /** When set, an item let go short of closing eases back over this long instead of springing. */
  returnMs?: number;
  /** Whether a drag up pulls the item too (by default only a drag down does). */
  bothWays?: boolean;
  /** No pulling at all. */
  disabled?: boolean;
}

/** How far a page may be pinched; unset, it has no limits. */
export interface ScaleLimits {
  min: number;
  max: number;
}

export const defaultPullDownPopConfig: PullDownPopConfig = Object.freeze({
  triggerRatio: 0.1,
  bgColorMinScale: 0,
  imageMinScale: 0.4,
  scaleDistanceRatio: 0.25,
});

/** What an item of the browser is. */
export enum DisplayType {
  image,
  custom,
}

export enum RouteType {
  fade,
}

/** The view a custom page shows. */
export class CustomChild {
  constructor(readonly child: ReactNode) {}
}

export enum ImageLoadStatus {
  loading,
  completed,
  failed,
}
