import { Logger } from '../utils/logger';
import { en_US, type TranslationTable } from './en_us';
import type { Locale } from './locale';
import { Translations } from './translations';

/**
 * The tables besides en_US (the fallback, always at hand), each fetched when its
 * language is first shown, so that the app's first load carries one table or two.
 */
const LOADERS: Readonly<Record<string, () => Promise<TranslationTable>>> = {
  zh_CN: () => import('./zh_cn').then((m) => m.zh_CN),
  ar_EG: () => import('./ar_eg').then((m) => m.ar_EG),
  es_ES: () => import('./es_es').then((m) => m.es_ES),
  fr_FR: () => import('./fr_fr').then((m) => m.fr_FR),
  ru_RU: () => import('./ru_ru').then((m) => m.ru_RU),
  th_TH: () => import('./th_th').then((m) => m.th_TH),
  vi_VN: () => import('./vi_vn').then((m) => m.vi_VN),
};

export const FALLBACK_TABLES: Readonly<Record<string, TranslationTable>> = { en_US };

const pending = new Map<string, Promise<void>>();

/** The table whose texts the locale shows: its own, else its language's. */
function tableName(l: Locale): string | null {
  const exact = l.toString();
  if (exact in LOADERS || exact in FALLBACK_TABLES) return exact;
  const names = [...Object.keys(FALLBACK_TABLES), ...Object.keys(LOADERS)];
  return names.find((n) => n.split('_')[0] === l.languageCode) ?? null;
}

/**
 * Fetches and registers the table of the locale's language, once. A table that
 * cannot be fetched is logged and left out, so its texts come from en_US.
 */
export function loadTranslations(l: Locale): Promise<void> {
  const name = tableName(l);
  const load = name ? LOADERS[name] : undefined;
  if (!name || !load) return Promise.resolve();
  let loading = pending.get(name);
  if (!loading) {
    loading = load().then(
      (table) => Translations.addTranslations({ [name]: table }),
      (e: unknown) => {
        pending.delete(name);
        Logger.print(`translations: the ${name} table failed to load: ${String(e)}`, {
          isError: true,
        });
      },
    );
    pending.set(name, loading);
  }
  return loading;
}
