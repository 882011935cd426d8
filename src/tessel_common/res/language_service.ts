import { DataSp } from '../utils/data_sp';
import { locale, Locale } from './locale';
import { FALLBACK_TABLES, loadTranslations } from './translation_tables';
import { Translations } from './translations';
import { unawaited } from '../utils/log_failure';

/** Where the chosen language index is kept. */
export interface LanguageStore {
  getLanguage(): number;
  putLanguage(index: number): Promise<unknown>;
}

/** The locale of each language choice; 0 (follow the system) and unknown values have none. */
const LOCALE_OF_INDEX: Readonly<Record<number, Locale>> = {
  1: locale('zh_CN'),
  2: locale('en_US'),
  3: locale('es_ES'),
  4: locale('fr_FR'),
  5: locale('ru_RU'),
  6: locale('th_TH'),
  7: locale('vi_VN'),
};

const EN_US = LOCALE_OF_INDEX[2];

/** The device's locales in order of preference. */
function browserLocales(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

/** Choosing, resolving and switching the interface language. */
export class LanguageService {
  private constructor() {}

  /** The language preference; tests put a fake here. */
  static store: LanguageStore = DataSp;
  /** The device's preferred locales; tests put a fake here. */
  static deviceLocales: () => readonly string[] = browserLocales;

  private static installed = false;

  /** The locale of a language choice: 1 zh_CN, 2 en_US, 3 es_ES ... 7 vi_VN; else null. */
  static localeOfIndex(index: number): Locale | null {
    return LOCALE_OF_INDEX[index] ?? null;
  }

  /** The device's preferred locale: its first well-formed one, else en_US. */
  static deviceLocale(): Locale {
    for (const tag of LanguageService.deviceLocales()) {
      const parsed = Locale.parse(tag);
      if (parsed) return parsed;
    }
    return EN_US;
  }

  /**
   * The locale the app is built with: the locale of the stored choice (1 to
   * 7), otherwise the current locale (unset before the first resolution).
   */
  static getLocale(): Locale | null {
    return (
      LanguageService.localeOfIndex(LanguageService.store.getLanguage()) ?? Translations.current
    );
  }

  /** The locale the app starts in: the stored choice's, else the current one, else the device's. */
  static startLocale(): Locale {
    return LanguageService.getLocale() ?? LanguageService.deviceLocale();
  }

  /** Fetches the table of the start locale, so that the first page shows its texts. */
  static prepare(): Promise<void> {
    return loadTranslations(LanguageService.startLocale());
  }

  /**
   * What the app root does when it is first built: registers the fallback
   * table en_US once (the others register as they arrive), applies
   * `getLocale` when it gives a locale, then resolves the first locale.
   */
  static install(): Locale {
    if (!LanguageService.installed) {
      Translations.addTranslations(FALLBACK_TABLES);
      Translations.setFallback(EN_US);
      LanguageService.installed = true;
    }
    const start = LanguageService.getLocale();
    if (start) Translations.setCurrent(start);
    const resolved = LanguageService.resolveFirstLocale();
    // Its table is normally here already (see prepare); if not, texts follow when it comes.
    unawaited(loadTranslations(resolved), 'loadTranslations');
    return resolved;
  }

  /** Makes the device's preferred locale current when none is; returns the current locale. */
  static resolveFirstLocale(): Locale {
    const current = Translations.current;
    if (current) return current;
    const device = LanguageService.deviceLocale();
    Translations.setCurrent(device);
    return device;
  }

  /**
   * Stores the choice, waits for the write and the locale's table, then makes
   * the locale current (the device's locale for 0 and any value without one).
   */
  static async switchLanguage(index: number): Promise<void> {
    const next = LanguageService.localeOfIndex(index) ?? LanguageService.deviceLocale();
    const table = loadTranslations(next);
    await LanguageService.store.putLanguage(index);
    await table;
    Translations.setCurrent(next);
  }
}
