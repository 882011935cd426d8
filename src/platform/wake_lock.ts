import { Capacitor } from '@capacitor/core';

/** Keeps the screen on while something needs it (a call, a meeting). */
export interface WakeLockAdapter {
  /** Turns the screen lock on; a refusal by the platform is ignored. */
  enable(): Promise<void>;
  disable(): Promise<void>;
}

interface ScreenLock {
  released: boolean;
  release(): Promise<void>;
}

/**
 * The Screen Wake Lock API. The browser drops the lock when the page is hidden,
 * so it is asked for again when the page shows while the lock is wanted.
 */
export class BrowserWakeLock implements WakeLockAdapter {
  private lock: ScreenLock | null = null;
  private wanted = false;
  private following = false;

  async enable(): Promise<void> {
    this.wanted = true;
    this.follow();
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.wanted = false;
    const lock = this.lock;
    this.lock = null;
    await lock?.release().catch(() => undefined);
  }

  private async acquire(): Promise<void> {
    const api = (navigator as { wakeLock?: { request(type: 'screen'): Promise<ScreenLock> } })
      .wakeLock;
    if (!api || (this.lock && !this.lock.released)) return;
    try {
      const lock = await api.request('screen');
      if (this.wanted) this.lock = lock;
      else await lock.release();
    } catch {
      // Refused: the page is hidden or the browser does not allow it.
    }
  }

  private follow(): void {
    if (this.following || typeof document === 'undefined') return;
    this.following = true;
    document.addEventListener('visibilitychange', () => {
      if (this.wanted && document.visibilityState === 'visible') void this.acquire();
    });
  }
}

/** The keep-awake plugin on a phone, loaded at first use. */
export class NativeWakeLock implements WakeLockAdapter {
  async enable(): Promise<void> {
    const { KeepAwake } = await import('@capacitor-community/keep-awake');
    await KeepAwake.keepAwake();
  }

  async disable(): Promise<void> {
    const { KeepAwake } = await import('@capacitor-community/keep-awake');
    await KeepAwake.allowSleep();
  }
}

/** A wake lock for tests: `held` says whether the screen is kept on. */
export class FakeWakeLock implements WakeLockAdapter {
  held = false;
  readonly history: boolean[] = [];

  async enable(): Promise<void> {
    this.held = true;
    this.history.push(true);
  }

  async disable(): Promise<void> {
    this.held = false;
    this.history.push(false);
  }
}

let current: WakeLockAdapter | null = null;

export function wakeLock(): WakeLockAdapter {
  current ??= Capacitor.isNativePlatform() ? new NativeWakeLock() : new BrowserWakeLock();
  return current;
}

export function setWakeLock(adapter: WakeLockAdapter): void {
  current = adapter;
}
