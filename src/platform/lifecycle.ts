import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { action, makeObservable, observable } from 'mobx';

/** The app's life-cycle states, in the order the app passes through them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type LifecycleObserver = (state: AppLifecycleState) => void;

/**
 * Foreground and background of the app. Going to the background passes through
 * inactive and hidden to paused; coming back through hidden and inactive to
 * resumed. The source is Capacitor's app state on a phone, the page's
 * visibility in a browser.
 */
export class AppLifecycle {
  state: AppLifecycleState = 'resumed';
  private readonly observers = new Set<LifecycleObserver>();
  private started = false;

  constructor() {
    makeObservable(this, { state: observable, setForeground: action });
  }

  get isForeground(): boolean {
    return this.state === 'resumed';
  }

  /** Adds an observer of each state change. Returns its removal. */
  addObserver(observer: LifecycleObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** Starts following the device; safe to call more than once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (Capacitor.isNativePlatform()) {
      void App.addListener('appStateChange', ({ isActive }) => this.setForeground(isActive));
      return;
    }
    const doc = globalThis.document as Document | undefined;
    if (!doc) return;
    const follow = () => this.setForeground(doc.visibilityState !== 'hidden');
    doc.addEventListener('visibilitychange', follow);
    follow();
  }

  /** Moves to the foreground or the background; nothing when already there. */
  setForeground(foreground: boolean): void {
    if (foreground === this.isForeground) return;
    const steps: AppLifecycleState[] = foreground
      ? ['hidden', 'inactive', 'resumed']
      : ['inactive', 'hidden', 'paused'];
    for (const step of steps) {
      this.state = step;
      for (const observer of [...this.observers]) observer(step);
    }
  }
}

/** The app's one life cycle. */
export const AppLife = new AppLifecycle();
