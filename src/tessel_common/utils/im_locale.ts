/** Where the message utilities learn the current locale (a tag such as "zh_CN"), null while unset. */
let localeSource: () => string | null = () => null;

export function setLocaleSource(source: () => string | null): void {
  localeSource = source;
}

/** The last tag read and its language code: rows ask for it many times a frame. */
let lastTag: string | null = null;
let lastCode = '';

/** The current locale's language code in canonical form ("iw" reads "he"), or null. */
export function currentLanguageCode(): string | null {
  const tag = localeSource();
  if (!tag) return null;
  if (tag !== lastTag) {
    try {
      lastCode = new Intl.Locale(tag.replace(/_/g, '-')).language;
    } catch {
      lastCode = tag.split(/[_-]/)[0];
    }
    lastTag = tag;
  }
  return lastCode;
}

/** Looks a translation key up in the current language; the key itself until a table is wired. */
let translator: (key: string) => string = (key) => key;

export function setTranslator(lookup: (key: string) => string): void {
  translator = lookup;
}

export function tr(key: string): string {
  return translator(key);
}
