/*
 * Exercises how the interface language is resolved, installed and switched, against an in-memory
 * store and a made-up device locale. The service and the translations keep static state, so the
 * hooks swap in fakes and clear the current locale before each test, then restore the real ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LanguageService, type LanguageStore } from './language_service';
import { locale } from './locale';
import { StrRes } from './strings';
import { Translations } from './translations';

class FakeStore implements LanguageStore {
  writes: number[] = [];
  pending: (() => void)[] = [];
  /**
   * While true, a write is recorded at once but changes the value and resolves only when its entry
   * in pending is called, which lets a test look at the state in between.
   */
  hold = false;
  constructor(public value = 0) {}
  getLanguage(): number {
    return this.value;
  }
  putLanguage(index: number): Promise<unknown> {
    this.writes.push(index);
    if (!this.hold) {
      this.value = index;
      return Promise.resolve(true);
    }
    return new Promise((resolve) =>
      this.pending.push(() => {
        this.value = index;
        resolve(true);
      }),
    );
  }
}

/**
 * Taken at load time, before any hook replaces these two fields, so that afterEach can put them
 * back.
 */
const real = { store: LanguageService.store, deviceLocales: LanguageService.deviceLocales };
let store: FakeStore;

const device = (...tags: string[]) => {
  LanguageService.deviceLocales = () => tags;
};
const current = () => Translations.current?.toString() ?? null;

beforeEach(() => {
  store = new FakeStore();
  LanguageService.store = store;
  device('en-US');
  // A locale left over from another test would be picked up by getLocale for stored 0 and would
  // stop install from asking the device.
  Translations.setCurrent(null);
});

afterEach(() => {
  Object.assign(LanguageService, real);
  Translations.setCurrent(null);
});

describe('LanguageService.getLocale', () => {
  it.each([
    [1, 'zh_CN'],
    [2, 'en_US'],
    [3, 'es_ES'],
    [4, 'fr_FR'],
    [5, 'ru_RU'],
    [6, 'th_TH'],
    [7, 'vi_VN'],
    [0, null],
    [8, null],
    [-1, null],
  ])('stored %i gives %s before any locale is current', (stored, expected) => {
    store.value = stored;
    expect(LanguageService.getLocale()?.toString() ?? null).toBe(expected);
  });

  it('leaves follow-the-system to the current locale', () => {
    Translations.setCurrent(locale('de_DE'));
    expect(LanguageService.getLocale()?.toString()).toBe('de_DE');
    store.value = 1;
    expect(LanguageService.getLocale()?.toString()).toBe('zh_CN');
  });
});

describe('LanguageService.install', () => {
  it('follows the device locale when the choice is 0, in English until its table has come', async () => {
    // The first check runs right after install, with no await in between, so the text still comes
    // from the en_US fallback; prepare then waits for the Arabic table.
    device('ar-SA', 'en-US');
    expect(LanguageService.install().toString()).toBe('ar_SA');
    expect(StrRes.picture).toBe('Picture');
    await LanguageService.prepare();
    expect(StrRes.picture).toBe('صورة');
  });

  it('applies a stored language over the device locale', async () => {
    device('fr-FR');
    store.value = 1;
    await LanguageService.prepare();
    LanguageService.install();
    expect(StrRes.picture).toBe('图片');
    // A second install lets the stored choice replace the current zh_CN. Only the locale is
    // checked, as nothing here waits for the Russian table.
    store.value = 5;
    LanguageService.install();
    expect(current()).toBe('ru_RU');
  });

  it('skips malformed device locales and falls back to en_US without any', () => {
    // The empty tag is skipped, and the script part of zh-Hant-TW is dropped, leaving zh_TW.
    device('', 'zh-Hant-TW');
    expect(LanguageService.install().toString()).toBe('zh_TW');
    // Without this reset the second install would keep zh_TW and never reach the en_US default.
    Translations.setCurrent(null);
    device();
    expect(LanguageService.install().toString()).toBe('en_US');
  });

  it('keeps the current locale on a later build', () => {
    LanguageService.install();
    // Stored choice 0 has no locale, so the current one wins and the new device locale is not
    // used.
    Translations.setCurrent(locale('th_TH'));
    device('de-DE');
    expect(LanguageService.install().toString()).toBe('th_TH');
  });

  it('shows texts of an unsupported device language from en_US', () => {
    device('de-DE');
    LanguageService.install();
    expect(StrRes.picture).toBe('Picture');
    // The locale in use is the one the texts come from.
    expect(Translations.inUse?.toString()).toBe('en_US');
    Translations.setCurrent(locale('ar_EG'));
    expect(Translations.inUse?.toString()).toBe('ar_EG');
  });
});

describe('LanguageService.switchLanguage', () => {
  beforeEach(() => LanguageService.install());

  it('stores the choice, then makes its locale current once the write is done', async () => {
    store.hold = true;
    const done = LanguageService.switchLanguage(4);
    // The write has been requested but is still held, so the locale must not have moved yet.
    await Promise.resolve();
    expect(store.writes).toEqual([4]);
    expect(current()).toBe('en_US');
    store.pending.forEach((release) => release());
    await done;
    expect(current()).toBe('fr_FR');
    expect(StrRes.picture).toBe('Image');
  });

  it.each([0, 9])('choice %i follows the device', async (index) => {
    // Starts from a fixed language, so ending at es_MX shows that the device was consulted again.
    // The index is stored as given: 9 stays 9.
    await LanguageService.switchLanguage(2);
    device('es-MX');
    await LanguageService.switchLanguage(index);
    expect(current()).toBe('es_MX');
    expect(store.value).toBe(index);
  });

  it('keeps the locale when the write fails', async () => {
    // The rejection leaves switchLanguage before it sets the locale, so en_US from install
    // remains.
    LanguageService.store = {
      getLanguage: () => 0,
      putLanguage: () => Promise.reject(new Error('disk full')),
    };
    await expect(LanguageService.switchLanguage(1)).rejects.toThrow('disk full');
    expect(current()).toBe('en_US');
  });

  it('survives a restart with the stored choice', async () => {
    await LanguageService.switchLanguage(7);
    // Clearing the current locale stands for a fresh start; the choice 7 survives in the same fake
    // store.
    Translations.setCurrent(null);
    LanguageService.install();
    expect(current()).toBe('vi_VN');
  });
});
