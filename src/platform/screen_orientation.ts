import { Capacitor } from '@capacitor/core';

export type Orientation = 'portrait' | 'landscape';

/** Locks the screen upright or on its side. */
export interface ScreenOrientationPort {
  lock(orientation: Orientation): Promise<void>;
  readonly isLandscape: boolean;
}

const LOCKS = { portrait: 'portrait-primary', landscape: 'landscape-primary' } as const;

/** The orientation plugin; a browser that refuses the lock (not full screen) is left as it is. */
export class PluginScreenOrientation implements ScreenOrientationPort {
  private locked: Orientation | null = null;

  get isLandscape(): boolean {
    if (this.locked) return this.locked === 'landscape';
    return globalThis.screen?.orientation?.type.startsWith('landscape') ?? false;
  }

  async lock(orientation: Orientation): Promise<void> {
    try {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      await ScreenOrientation.lock({ orientation: LOCKS[orientation] });
      this.locked = orientation;
    } catch {
      // A browser locks only in full screen; the page stays as it is.
      if (Capacitor.isNativePlatform()) throw new Error('the orientation lock failed');
    }
  }
}

/** Orientation for tests: every lock in order. */
export class FakeScreenOrientation implements ScreenOrientationPort {
  readonly locks: Orientation[] = [];
  get isLandscape(): boolean {
    return this.locks.at(-1) === 'landscape';
  }
  async lock(orientation: Orientation): Promise<void> {
    this.locks.push(orientation);
  }
}

let current: ScreenOrientationPort | null = null;

export function screenOrientation(): ScreenOrientationPort {
  current ??= new PluginScreenOrientation();
  return current;
}

export function setScreenOrientation(port: ScreenOrientationPort): void {
  current = port;
}
