// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CapacitorPreferencesBackend,
  openPreferences,
  openedPreferences,
  setPreferencesBackend,
} from './preferences';

// Setting the backend also forgets the opened store; otherwise the second test would be handed the
// one loaded in the first.
beforeEach(() => {
  localStorage.clear();
  setPreferencesBackend(new CapacitorPreferencesBackend());
});

describe('Capacitor preferences on the web', () => {
  it('loads the "CapacitorStorage." keys of localStorage and writes through to them', async () => {
    localStorage.setItem('CapacitorStorage.server', '{"serverIP":"127.0.0.1"}');
    localStorage.setItem('CapacitorStorage.language', '2');
    // Has no "CapacitorStorage." prefix, so it must not show up among the store's keys.
    localStorage.setItem('unrelated', 'x');
    const store = await openPreferences();
    expect(store.keys().sort()).toEqual(['language', 'server']);
    expect(store.get('server')).toBe('{"serverIP":"127.0.0.1"}');

    // Deliberately not awaited yet: the next read proves that the memory copy changes before the
    // write settles.
    const write = store.set('activeHost', '127.0.0.1');
    expect(store.get('activeHost')).toBe('127.0.0.1');
    await write;
    expect(localStorage.getItem('CapacitorStorage.activeHost')).toBe('127.0.0.1');
    await store.remove('server');
    expect(localStorage.getItem('CapacitorStorage.server')).toBeNull();
  });

  it('opens one store for all callers', async () => {
    // The second call comes while the first load is still pending, so both share one promise.
    const [a, b] = await Promise.all([openPreferences(), openPreferences()]);
    expect(a).toBe(b);
    expect(openedPreferences()).toBe(a);
  });
});
