import { en_US, type TranslationTable } from './en_us';
import { es_ES } from './es_es';
import { fr_FR } from './fr_fr';
import { ru_RU } from './ru_ru';
import { zh_CN } from './zh_cn';

/** The translation tables, keyed by locale name. */
export class TranslationService {
  private constructor() {}

  private static readonly tables: Readonly<Record<string, TranslationTable>> = Object.freeze({
    en_US,
    zh_CN,
    es_ES,
    fr_FR,
    ru_RU,
  });

  static get keys(): Readonly<Record<string, TranslationTable>> {
    return TranslationService.tables;
  }
}
