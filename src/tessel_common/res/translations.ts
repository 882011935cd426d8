import { action, makeObservable, observableRef } from 'mobx';
import { setLocaleSource, setTranslator } from '../utils/im_locale';
import type { Locale } from './locale';

type Table = Readonly<Record<string, string>>;

const has = (table: Table | undefined, key: string): table is Table =>
  table !== undefined && Object.hasOwn(table, key);

/**
 * The registered translation tables with the current and the fallback locale.
 * Observable, so views that read a text re-render when the locale changes.
 */
export class TranslationState {
  /** The locale texts are shown in; unset until the first locale resolution. */
  current: Locale | null = null;
  /** The locale tried when the current one has no text. */
  fallback: Locale | null = null;
  /** Tables by locale name ("en_US"). */
  tables: ReadonlyMap<string, Table> = new Map();
  /** Tables by the language part of their name; a later table replaces an earlier one. */
  private byLanguage: ReadonlyMap<string, Table> = new Map();

  constructor() {
    makeObservable<TranslationState, 'byLanguage'>(this, {
      current: observableRef,
      fallback: observableRef,
      tables: observableRef,
      byLanguage: observableRef,
      addTranslations: action,
      setCurrent: action,
      setFallback: action,
    });
  }

  /** Registers tables keyed by locale name, beside (or in place of) those already known. */
  addTranslations(tables: Readonly<Record<string, Table>>): void {
    const all = new Map(this.tables);
    for (const [name, table] of Object.entries(tables)) all.set(name, table);
    const byLanguage = new Map<string, Table>();
    for (const [name, table] of all) byLanguage.set(name.split('_')[0], table);
    this.tables = all;
    this.byLanguage = byLanguage;
  }

  setCurrent(locale: Locale | null): void {
    if (locale?.equals(this.current) || (locale === null && this.current === null)) return;
    this.current = locale;
  }

  setFallback(locale: Locale | null): void {
    this.fallback = locale;
  }

  /**
   * The locale whose table the texts come from: the current one when a table of
   * its language is known, else the fallback (German with no table reads English).
   */
  get inUse(): Locale | null {
    const current = this.current;
    if (!current) return null;
    if (this.byLanguage.has(current.languageCode)) return current;
    const fallback = this.fallback;
    return fallback && this.byLanguage.has(fallback.languageCode) ? fallback : current;
  }

  /** The text of `key` for the current locale, else the fallback's, else the key itself. */
  lookup(key: string): string {
    const current = this.current;
    if (!current) return key;
    if (current.countryCode) {
      const exact = this.tables.get(`${current.languageCode}_${current.countryCode}`);
      if (has(exact, key)) return exact[key];
    }
    const sameLanguage = this.byLanguage.get(current.languageCode);
    if (has(sameLanguage, key)) return sameLanguage[key];
    const fallback = this.fallback;
    if (!fallback) return key;
    if (fallback.countryCode) {
      const exact = this.tables.get(`${fallback.languageCode}_${fallback.countryCode}`);
      if (has(exact, key)) return exact[key];
    }
    const fallbackLanguage = this.tables.get(fallback.languageCode);
    if (has(fallbackLanguage, key)) return fallbackLanguage[key];
    return key;
  }
}

/** The app's one translation state. */
export const Translations = new TranslationState();

/** The key lookup: the text of `key` in the current locale, unfilled. */
export function translate(key: string): string {
  return Translations.lookup(key);
}

// The message utilities learn the locale and the texts from here.
setLocaleSource(() => Translations.current?.toString() ?? null);
setTranslator(translate);
