import { en_US, type TranslationTable } from './en_us';
import { zh_CN } from './zh_cn';

/** The translation tables, keyed by locale name. */
export class TranslationService {
  private constructor() {}

  private static readonly tables: Readonly<Record<string, TranslationTable>> = Object.freeze({
    en_US,
    zh_CN,
  });

  static get keys(): Readonly<Record<string, TranslationTable>> {
    return TranslationService.tables;
  }
}
