import { Preferences as CapacitorPreferences } from '@capacitor/preferences';

/**
 * Where preference texts persist. Values are texts; typed readers above this
 * layer decide how a text reads as a number, a bool or a list.
 */
export interface PreferencesBackend {
  /** Every stored key with its text. */
  loadAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Capacitor Preferences: the device store on a phone, localStorage ("CapacitorStorage." keys) on the web. */
export class CapacitorPreferencesBackend implements PreferencesBackend {
  async loadAll(): Promise<Map<string, string>> {
    const { keys } = await CapacitorPreferences.keys();
    const values = await Promise.all(keys.map((key) => CapacitorPreferences.get({ key })));
    const all = new Map<string, string>();
    keys.forEach((key, i) => {
      const v = values[i].value;
      if (v !== null) all.set(key, v);
    });
    return all;
  }

  set(key: string, value: string): Promise<void> {
    return CapacitorPreferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return CapacitorPreferences.remove({ key });
  }
}

/** An in-memory backend for tests; `failWrites` makes every write fail after the fact. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly data: Map<string, string>;
  failWrites = false;

  constructor(initial?: Record<string, string>) {
    this.data = new Map(Object.entries(initial ?? {}));
  }

  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.data);
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error(`preferences: writing "${key}" failed`);
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error(`preferences: removing "${key}" failed`);
    this.data.delete(key);
  }
}

/**
 * The opened store: every value loaded into memory once, read synchronously,
 * written through (the memory copy changes at once, persisting follows).
 */
export class PreferencesStore {
  private readonly values: Map<string, string>;
  private readonly backend: PreferencesBackend;

  private constructor(backend: PreferencesBackend, values: Map<string, string>) {
    this.backend = backend;
    this.values = values;
  }

  static async open(backend: PreferencesBackend): Promise<PreferencesStore> {
    return new PreferencesStore(backend, await backend.loadAll());
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.backend.set(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.backend.remove(key);
  }
}

let defaultBackend: PreferencesBackend | null = null;
let opening: Promise<PreferencesStore> | null = null;
let opened: PreferencesStore | null = null;

/**
 * The backend that `openPreferences` uses; tests put a `MemoryPreferencesBackend`
 * here. Forgets the store opened so far, so the next open loads from it.
 */
export function setPreferencesBackend(backend: PreferencesBackend): void {
  defaultBackend = backend;
  opening = null;
  opened = null;
}

/**
 * Opens the app's one store (loads every value into memory); later calls share
 * it, so every reader sees the same memory copy. A failed open may be retried.
 */
export function openPreferences(): Promise<PreferencesStore> {
  defaultBackend ??= new CapacitorPreferencesBackend();
  if (!opening) {
    const attempt = PreferencesStore.open(defaultBackend).then(
      (store) => {
        if (opening === attempt) opened = store;
        return store;
      },
      (e: unknown) => {
        if (opening === attempt) opening = null;
        throw e;
      },
    );
    opening = attempt;
  }
  return opening;
}

/** The store once opened, else null. */
export function openedPreferences(): PreferencesStore | null {
  return opened;
}
