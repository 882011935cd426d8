import { Capacitor } from '@capacitor/core';
import { Observable, Subject, share } from 'rxjs';

/** Shows and hides of the soft keyboard. */
export interface KeyboardAdapter {
  /** true when the keyboard shows, false when it hides; each change once. */
  readonly visibility: Observable<boolean>;
}

/**
 * The event a browser test (headless Chromium has no keyboard) dispatches on
 * `window` to play a keyboard change: `new CustomEvent(name, { detail: true })`.
 */
export const KEYBOARD_TEST_EVENT = 'tessel:keyboard';

/** A viewport shrunk by more than this is taken for a keyboard. */
const MIN_KEYBOARD_HEIGHT = 120;

/** The visual viewport in a browser; the Capacitor plugin on a phone. */
class DeviceKeyboard implements KeyboardAdapter {
  readonly visibility = new Observable<boolean>((sub) => {
    let shown: boolean | null = null;
    const emit = (value: boolean) => {
      if (value === shown) return;
      shown = value;
      sub.next(value);
    };
    const onTest = (e: Event) => emit((e as CustomEvent<unknown>).detail === true);
    window.addEventListener(KEYBOARD_TEST_EVENT, onTest);
    const stops: (() => void)[] = [() => window.removeEventListener(KEYBOARD_TEST_EVENT, onTest)];
    if (Capacitor.isNativePlatform()) {
      let live = true;
      void import('@capacitor/keyboard').then(async ({ Keyboard }) => {
        const handles = await Promise.all([
          Keyboard.addListener('keyboardWillShow', () => emit(true)),
          Keyboard.addListener('keyboardWillHide', () => emit(false)),
        ]);
        if (!live) for (const h of handles) void h.remove();
        else stops.push(() => handles.forEach((h) => void h.remove()));
      });
      stops.push(() => (live = false));
    } else if (window.visualViewport) {
      const vv = window.visualViewport;
      const onResize = () => emit(window.innerHeight - vv.height > MIN_KEYBOARD_HEIGHT);
      shown = window.innerHeight - vv.height > MIN_KEYBOARD_HEIGHT;
      vv.addEventListener('resize', onResize);
      stops.push(() => vv.removeEventListener('resize', onResize));
    }
    return () => stops.forEach((stop) => stop());
  }).pipe(share());
}

/** A keyboard for tests: `set` plays a change. */
export class FakeKeyboard implements KeyboardAdapter {
  private readonly changes = new Subject<boolean>();
  private shown = false;
  readonly visibility = this.changes.asObservable();

  set(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    this.changes.next(shown);
  }
}

let current: KeyboardAdapter | null = null;

export function keyboard(): KeyboardAdapter {
  current ??= typeof window === 'undefined' ? new FakeKeyboard() : new DeviceKeyboard();
  return current;
}

/** Replaces the keyboard (tests). */
export function setKeyboard(k: KeyboardAdapter | null): void {
  current = k;
}
