import { action, makeObservable, observable } from 'mobx';

export interface ScreenUtilOptions {
  designWidth: number;
  designHeight: number;
  /** Heights scale against at least 700 px, so a split screen keeps usable heights. */
  splitScreenMode?: boolean;
}

/**
 * Scales design lengths to the screen. The factors are published as CSS
 * variables on the root element: `--w` and `--h` (one design unit across and
 * down), `--r` (the smaller of the two), `--screen-width`, `--screen-height`.
 * Font sizes are never scaled.
 */
export class ScreenUtil {
  designWidth = 375;
  designHeight = 812;
  splitScreenMode = false;
  screenWidth = 375;
  screenHeight = 812;

  private listening = false;

  constructor() {
    makeObservable(this, {
      screenWidth: observable,
      screenHeight: observable,
      designWidth: observable,
      designHeight: observable,
      splitScreenMode: observable,
      setScreenSize: action,
      init: action,
    });
  }

  /** Horizontal factor: screen width over design width. */
  get scaleWidth(): number {
    return this.screenWidth / this.designWidth;
  }

  /** Vertical factor: screen height (at least 700 in split-screen mode) over design height. */
  get scaleHeight(): number {
    const height = this.splitScreenMode ? Math.max(this.screenHeight, 700) : this.screenHeight;
    return height / this.designHeight;
  }

  /** Radius factor: the smaller of the two. */
  get scaleRadius(): number {
    return Math.min(this.scaleWidth, this.scaleHeight);
  }

  /** Sets the design size, reads the viewport and follows its changes. */
  init(options: ScreenUtilOptions): void {
    this.designWidth = options.designWidth;
    this.designHeight = options.designHeight;
    this.splitScreenMode = options.splitScreenMode ?? false;
    const win = globalThis.window as Window | undefined;
    if (win) {
      this.setScreenSize(win.innerWidth, win.innerHeight);
      if (!this.listening) {
        this.listening = true;
        win.addEventListener('resize', () => this.setScreenSize(win.innerWidth, win.innerHeight));
      }
    } else {
      this.setScreenSize(this.designWidth, this.designHeight);
    }
  }

  setScreenSize(width: number, height: number): void {
    this.screenWidth = width;
    this.screenHeight = height;
    const doc = globalThis.document as Document | undefined;
    if (!doc) return;
    const style = doc.documentElement.style;
    style.setProperty('--w', `${this.scaleWidth}px`);
    style.setProperty('--h', `${this.scaleHeight}px`);
    style.setProperty('--r', `${this.scaleRadius}px`);
    style.setProperty('--screen-width', `${width}px`);
    style.setProperty('--screen-height', `${height}px`);
  }

  /** A design width in pixels at the current size. */
  setWidth(n: number): number {
    return n * this.scaleWidth;
  }

  setHeight(n: number): number {
    return n * this.scaleHeight;
  }

  radius(n: number): number {
    return n * this.scaleRadius;
  }
}

/** The app's one scaler. */
export const Screen = new ScreenUtil();

const calc = (n: number, unit: string) => `calc(${n} * var(${unit}, 1px))`;

/** A length of n design units across, as CSS; follows resizes without re-rendering. */
export const w = (n: number): string => calc(n, '--w');
/** A length of n design units down, as CSS. */
export const h = (n: number): string => calc(n, '--h');
/** A radius of n design units, as CSS. */
export const r = (n: number): string => calc(n, '--r');
