/*
 * Runs a real OverlayStore against a real RouteNavigator with two bare pages, with no rendering.
 * Modal tests await the promise a dialog or sheet returns, while toast and snackbar tests move a
 * fake clock by hand. Back presses go through the navigator, so they also check that an open layer
 * uses up the press before a page pops.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteNavigator } from './navigator';
import { OverlayStore } from './overlay';
import { ControllerRegistry } from './registry';

let nav: RouteNavigator;
let overlays: OverlayStore;

beforeEach(() => {
  vi.useFakeTimers();
  nav = new RouteNavigator(new ControllerRegistry());
  nav.install(
    ['/home', '/chat'].map((name) => ({ name, page: () => null })),
    '/home',
  );
  overlays = new OverlayStore();
  // Without this, neither back presses nor route removals would reach the store.
  overlays.attach(nav);
});
afterEach(() => vi.useRealTimers());

describe('OverlayStore dialogs and sheets', () => {
  it('completes with what the dialog closes with, once', async () => {
    const result = overlays.showDialog<boolean>('dialog');
    // The layer is added synchronously inside the promise's executor, so it can be read before
    // anything is awaited.
    const [item] = overlays.items;
    item.close(true);
    item.close(false);
    await expect(result).resolves.toBe(true);
    expect(overlays.items).toHaveLength(0);
  });

  it('closes the top modal with no result on back, before any page pops', async () => {
    void nav.toNamed('/chat');
    const lower = overlays.showDialog('first');
    const upper = overlays.showBottomSheet('sheet');
    nav.handleBack();
    await expect(upper).resolves.toBeUndefined();
    expect(overlays.items.map((i) => i.node)).toEqual(['first']);
    nav.handleBack();
    await expect(lower).resolves.toBeUndefined();
    expect(nav.currentName).toBe('/chat');
    nav.handleBack();
    expect(nav.currentName).toBe('/home');
  });

  it('closes a dialog with the page it was opened over', async () => {
    void nav.toNamed('/chat');
    // The dialog is tied to the route current at this call, so it must open after the move to
    // /chat.
    const dialog = overlays.showDialog('on chat');
    void nav.offAllNamed('/home');
    await expect(dialog).resolves.toBeUndefined();
    expect(overlays.hasModal).toBe(false);
  });

  it('leaves free entries alone on back and removes them by handle', () => {
    const handle = overlays.insert('spinner');
    // An entry inserted without `modal` is skipped by the search, and false tells the caller
    // nothing was closed.
    expect(overlays.closeTopModal()).toBe(false);
    expect(overlays.items).toHaveLength(1);
    handle.remove();
    expect(overlays.items).toHaveLength(0);
  });
});

describe('OverlayStore toasts and snackbars', () => {
  it('shows one toast at a time for its duration', () => {
    overlays.showToast('first', 2000);
    vi.advanceTimersByTime(1500);
    overlays.showToast('second', 2000);
    // The clock is now at 2500, past the first toast's end at 2000; the second lasts until 1500 +
    // 2000 = 3500.
    vi.advanceTimersByTime(1000);
    expect(overlays.toast?.text).toBe('second');
    vi.advanceTimersByTime(1000);
    expect(overlays.toast).toBeNull();
  });

  it('hides a snackbar after its time or on back', () => {
    overlays.showSnackbar('提示', 'saved', { durationMs: 1000 });
    vi.advanceTimersByTime(999);
    expect(overlays.snackbar?.title).toBe('提示');
    vi.advanceTimersByTime(1);
    expect(overlays.snackbar).toBeNull();
    void nav.toNamed('/chat');
    overlays.showSnackbar('警告', 'x');
    // The clock hasn't moved since the snackbar appeared, so only the back press can have hidden
    // it.
    nav.handleBack();
    expect(overlays.snackbar).toBeNull();
    expect(nav.currentName).toBe('/chat');
  });
});
