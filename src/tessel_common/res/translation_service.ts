import { ar_EG } from './ar_eg';
import { en_US, en_US_zh_CN_only, type TranslationTable } from './en_us';
import { es_ES } from './es_es';
import { fr_FR } from './fr_fr';
import { ru_RU } from './ru_ru';
import { th_TH } from './th_th';
import { vi_VN } from './vi_vn';
import { zh_CN } from './zh_cn';

/** The eight translation tables, keyed by locale name. */
export class TranslationService {
  private constructor() {}

  private static readonly tables: Readonly<Record<string, TranslationTable>> = Object.freeze({
    en_US: { ...en_US, ...en_US_zh_CN_only },
    zh_CN,
    ar_EG,
    es_ES,
    fr_FR,
    ru_RU,
    th_TH,
    vi_VN,
  });

  /** The tables in the order en_US, zh_CN, ar_EG, es_ES, fr_FR, ru_RU, th_TH, vi_VN. */
  static get keys(): Readonly<Record<string, TranslationTable>> {
    return TranslationService.tables;
  }
}
