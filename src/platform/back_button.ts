import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { BrowserHistoryBinding } from './browser_history';
import type { RouteNavigator } from './navigator';

/**
 * Routes the system back key into the navigator's back chain: Android's back
 * button on a phone (with one page left the app moves to the background), the
 * browser's back elsewhere.
 */
export function bindBackKey(nav: RouteNavigator): () => void {
  const win = globalThis.window as Window | undefined;
  const history = win ? new BrowserHistoryBinding(nav, win) : null;
  let removeNative: (() => void) | null = null;
  if (Capacitor.isNativePlatform()) {
    nav.onExitRequest = () => void App.minimizeApp();
    const pending = App.addListener('backButton', () => nav.handleBack());
    removeNative = () => void pending.then((l) => l.remove());
  }
  return () => {
    history?.dispose();
    removeNative?.();
  };
}
