/*
 * Checks the translation lookup at three levels: the shared Translations, separate
 * TranslationState objects with small tables, and the StrRes getters on top. The tables are loaded
 * and en_US is made the fallback once, before the first test, and both stay in force; the current
 * locale alone goes back to null after each test. A test on the shared lookup therefore begins
 * with no locale, where even a known key comes back as itself. Tests that need other tables or no
 * fallback build their own TranslationState, so the shared one keeps its setup.
 */
import { autorun } from 'mobx';
import { vsprintf } from 'sprintf-js';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { currentLanguageCode, tr } from '../utils/im_locale';
import { en_US, en_US_zh_CN_only } from './en_us';
import { locale, Locale } from './locale';
import { StrRes } from './strings';
import { TranslationService } from './translation_service';
import { TranslationState, Translations, translate } from './translations';
import { zh_CN } from './zh_cn';

const tables = TranslationService.keys;

beforeAll(() => {
  Translations.addTranslations(tables);
  Translations.setFallback(locale('en_US'));
});

afterEach(() => Translations.setCurrent(null));

/**
 * Sets the shared locale and leaves it set; the reset after each test undoes it. A null tag is
 * passed on as no locale, while a malformed tag makes locale() throw, so a typing slip in a row
 * cannot pass as a lookup result.
 */
const textIn = (tag: string | null, key: string): string => {
  Translations.setCurrent(tag === null ? null : locale(tag));
  return translate(key);
};

describe('key lookup', () => {
  // The rows cover each way a lookup can end: es_MX and es-419 reach the Spanish text, de_DE the
  // English fallback. unknownContent under en_US comes back as the key, since a text that Chinese
  // holds is not borrowed. The toString and constructor rows make sure that members inherited by
  // plain objects are not taken for texts.
  it.each([
    ['zh_CN', 'picture', '图片'],
    ['en_US', 'picture', 'Picture'],
    ['zh_TW', 'picture', '图片'],
    ['zh-Hant-HK', 'picture', '图片'],
    ['es_MX', 'picture', 'Imagen'],
    ['es-419', 'picture', 'Imagen'],
    ['fr_CA', 'picture', 'Image'],
    ['ar_SA', 'picture', 'صورة'],
    ['de_DE', 'picture', 'Picture'],
    ['iw_IL', 'picture', 'Picture'],
    ['en_GB', 'picture', 'Picture'],
    ['zh_CN', 'unknownContent', '未知内容'],
    ['en_US', 'unknownContent', 'unknownContent'],
    ['es_ES', 'unknownContent', 'unknownContent'],
    ['en_US', 'noSuchKey', 'noSuchKey'],
    ['zh_CN', 'noSuchKey', 'noSuchKey'],
    ['en_US', 'toString', 'toString'],
    ['en_US', 'constructor', 'constructor'],
    [null, 'picture', 'picture'],
    [null, 'noSuchKey', 'noSuchKey'],
  ])('%s: %s -> %s', (tag, key, text) => {
    expect(textIn(tag, key)).toBe(text);
  });

  it('without a fallback, a text the locale lacks shows as the key', () => {
    const state = new TranslationState();
    state.addTranslations(tables);
    state.setCurrent(locale('de_DE'));
    expect(state.lookup('picture')).toBe('picture');
    state.setFallback(locale('en_US'));
    expect(state.lookup('picture')).toBe('Picture');
  });

  it('groups tables by language, a later table replacing an earlier one', () => {
    const state = new TranslationState();
    state.addTranslations({ pt_PT: { a: 'PT', b: 'PT b' }, pt_BR: { a: 'BR' }, en: { c: 'EN' } });
    state.setCurrent(locale('pt_AO'));
    expect(state.lookup('a')).toBe('BR');
    // pt_BR replaced pt_PT in the group, so pt_PT's own key is not reached...
    expect(state.lookup('b')).toBe('b');
    // ...unless the locale names pt_PT exactly.
    state.setCurrent(locale('pt_PT'));
    expect(state.lookup('b')).toBe('PT b');
    // The fallback's language-only table is the last resort.
    state.setFallback(locale('en_US'));
    expect(state.lookup('c')).toBe('EN');
  });

  it('reads deprecated codes in their current form', () => {
    expect(Locale.parse('iw-IL')?.toString()).toBe('he_IL');
    expect(Locale.parse('de_DD')?.toString()).toBe('de_DE');
    expect(Locale.parse('zh-Hant-TW')?.toString()).toBe('zh_TW');
    expect(Locale.parse('not a tag')).toBeNull();
    expect(Locale.parse('und')).toBeNull();
  });
});

describe('StrRes', () => {
  // A class also owns plain data properties such as prototype and length; keeping only accessors
  // drops them. StrRes.name stays in, because its static getter takes the place of the built-in
  // class name.
  const getters = Object.entries(Object.getOwnPropertyDescriptors(StrRes)).filter(
    ([, d]) => d.get !== undefined,
  );

  it('has one getter for each of the 547 looked-up keys, each naming a key of the tables', () => {
    const shared = getters.filter(([name]) => !Object.hasOwn(en_US_zh_CN_only, name));
    expect(shared).toHaveLength(547);
    Translations.setCurrent(locale('en_US'));
    for (const [name, d] of shared) {
      const key = name === 'searchByPhoneAndUid' ? 'search_by_phone_and_uid' : name;
      expect(Object.hasOwn(en_US, key), name).toBe(true);
      expect(d.get!.call(StrRes), name).toBe(en_US[key as keyof typeof en_US]);
    }
  });

  it('gives the English text for a key only English and Chinese hold, in any other language', () => {
    Translations.setFallback(locale('en_US'));
    for (const [tag, text] of [
      ['zh_CN', '创建群聊失败'],
      ['fr_FR', 'Failed to create the group'],
      ['en_US', 'Failed to create the group'],
    ]) {
      Translations.setCurrent(locale(tag));
      expect(StrRes.createGroupFailed, tag).toBe(text);
    }
  });

  it('reads the current locale at every call', () => {
    Translations.setCurrent(locale('zh_CN'));
    expect(StrRes.picture).toBe('图片');
    Translations.setCurrent(locale('en_US'));
    expect(StrRes.picture).toBe('Picture');
    expect(StrRes.searchByPhoneAndUid).toBe('Search by phone number');
  });

  it('returns each key before the first locale resolution', () => {
    expect(StrRes.picture).toBe('picture');
    expect(StrRes.searchByPhoneAndUid).toBe('search_by_phone_and_uid');
  });

  it('re-runs a reaction that read a text when the locale changes', () => {
    const seen: string[] = [];
    // The autorun runs at once, with no locale set, so the first entry is the key. The second
    // en_US is a new but equal Locale and adds no entry, which leaves three entries for three
    // changes.
    const stop = autorun(() => seen.push(StrRes.picture));
    Translations.setCurrent(locale('en_US'));
    Translations.setCurrent(locale('en_US'));
    Translations.setCurrent(locale('zh_CN'));
    stop();
    expect(seen).toEqual(['picture', 'Picture', '图片']);
  });

  it('feeds the locale and the texts to the message utilities', () => {
    Translations.setCurrent(locale('zh_TW'));
    expect(currentLanguageCode()).toBe('zh');
    expect(tr('picture')).toBe('图片');
    Translations.setCurrent(null);
    expect(currentLanguageCode()).toBeNull();
  });

  it('fills "aRevokeBMsg" in order in every table', () => {
    for (const [name, table] of Object.entries(tables)) {
      const text = vsprintf(table.aRevokeBMsg, ['<A>', '<B>']);
      // A missing <A> would give index -1 and fail here; a missing <B> would give -1 and fail the
      // next check, so both names must appear.
      expect(text.indexOf('<A>'), name).toBeGreaterThanOrEqual(0);
      expect(text.indexOf('<A>'), name).toBeLessThan(text.indexOf('<B>'));
    }
  });

  it('keeps the zh_CN-only keys out of the other tables', () => {
    expect(
      Object.keys(zh_CN)
        .filter((k) => !Object.hasOwn(en_US, k) && !Object.hasOwn(en_US_zh_CN_only, k))
        .sort(),
    ).toEqual(['UnknownFile', 'unknownContent']);
  });
});
