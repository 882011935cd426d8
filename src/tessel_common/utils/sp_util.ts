/*
 * Keeps typed values in a key-value store that is handed nothing but text. The put methods encode
 * a value and pass it to one shared writer; the getters fetch text through one shared reader and
 * parse it. `init` has to finish before either does real work: until then getters fall back to
 * their defaults and writes resolve to null with nothing stored.
 */
import { openPreferences, type PreferencesStore } from '../../platform/preferences';
import { isJsonMap, type JsonMap } from '../../tessel_sdk/models/json';

/**
 * Typed access to the platform preferences. Texts are stored as they are;
 * integers and doubles as decimal text, bools as "true"/"false", text lists
 * and objects as JSON. A stored text that does not read as the asked kind
 * gives the reader's default.
 */
export class SpUtil {
  private static _instance: SpUtil | null = null;
  private _store: PreferencesStore | null = null;

  /** The one instance. */
  static get instance(): SpUtil {
    SpUtil._instance ??= new SpUtil();
    return SpUtil._instance;
  }

  /** The opened store, or null before `init`. */
  get store(): PreferencesStore | null {
    return this._store;
  }

  async init(): Promise<PreferencesStore> {
    // A failed open rejects here and leaves the previous store in place; a repeated call replaces
    // it.
    this._store = await openPreferences();
    return this._store;
  }

  /**
   * Null stands for an unopened store as well as for a null from the store, so getters cannot tell
   * these apart.
   */
  private raw(key: string): string | null {
    return this._store ? this._store.get(key) : null;
  }

  getString(key: string, { defValue = '' }: { defValue?: string } = {}): string {
    return this.raw(key) ?? defValue;
  }

  getInt(key: string): number {
    const v = this.raw(key);
    // "-12" reads as -12, while "1.5", "1e3" and integers beyond the safe range give 0.
    return v !== null && /^-?\d+$/.test(v) && Number.isSafeInteger(Number(v)) ? Number(v) : 0;
  }

  getDouble(key: string): number {
    const v = this.raw(key);
    // Number('') is 0, so blank text must be caught first to get the default of 1.
    if (v === null || v.trim() === '') return 1.0;
    const n = Number(v);
    return Number.isFinite(n) ? n : 1.0;
  }

  getBool(key: string): boolean | null {
    const v = this.raw(key);
    return v === 'true' ? true : v === 'false' ? false : null;
  }

  getStringList(key: string, { defValue }: { defValue?: string[] } = {}): string[] {
    const v = this.raw(key);
    if (v !== null) {
      const list = parseJson(v);
      // One element that is no string discards the whole list: ["a",1] gives the default.
      if (Array.isArray(list) && list.every((x) => typeof x === 'string')) return [...list];
    }
    return defValue ?? [];
  }

  /** The stored JSON object, or null when absent, empty or not an object. */
  getObject(key: string): JsonMap | null {
    const v = this.raw(key);
    if (v === null || v === '') return null;
    const m = parseJson(v);
    return isJsonMap(m) ? m : null;
  }

  getObj<T>(key: string, decode: (map: JsonMap) => T): T | null {
    const m = this.getObject(key);
    return m === null ? null : decode(m);
  }

  containsKey(key: string): boolean | null {
    return this._store ? this._store.has(key) : null;
  }

  putString(key: string, value: string): Promise<boolean | null> {
    return this.write(key, value);
  }

  putInt(key: string, value: number): Promise<boolean | null> {
    // Tested before the store, so 1.5 or NaN rejects even before `init`; what passes is what
    // getInt can read back.
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new TypeError(`preference "${key}": ${value} is not an integer`));
    }
    return this.write(key, String(value));
  }

  putDouble(key: string, value: number): Promise<boolean | null> {
    if (!Number.isFinite(value)) {
      return Promise.reject(new TypeError(`preference "${key}": ${value} is not a finite number`));
    }
    return this.write(key, String(value));
  }

  putBool(key: string, value: boolean): Promise<boolean | null> {
    return this.write(key, value ? 'true' : 'false');
  }

  putStringList(key: string, value: readonly string[]): Promise<boolean | null> {
    return this.write(key, JSON.stringify(value));
  }

  putObject(key: string, value: unknown): Promise<boolean | null> {
    const text = JSON.stringify(value) as string | undefined;
    // JSON.stringify returns undefined for undefined, a function or a symbol, which the cast makes
    // visible to the type checker.
    if (text === undefined) {
      return Promise.reject(new TypeError(`preference "${key}": the value has no JSON form`));
    }
    return this.write(key, text);
  }

  async remove(key: string): Promise<boolean | null> {
    if (!this._store) return null;
    await this._store.remove(key);
    return true;
  }

  /**
   * True means the store's set has finished; its failure rejects to the caller.
   */
  private async write(key: string, text: string): Promise<boolean | null> {
    if (!this._store) return null;
    await this._store.set(key, text);
    return true;
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // No JSON text parses to undefined, so a failure stays distinct from a stored "null".
    return undefined;
  }
}
