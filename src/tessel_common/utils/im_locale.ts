/** Where the message utilities learn the current locale (a tag such as "zh_CN"), null while unset. */
let localeSource: () => string | null = () => null;

export function setLocaleSource(source: () => string | null): void {
  localeSource = source;
}

/** The current locale's language code in canonical form ("iw" reads "he"), or null. */
export function currentLanguageCode(): string | null {
  const tag = localeSource();
  if (!tag) return null;
  try {
    return new Intl.Locale(tag.replace(/_/g, '-')).language;
  } catch {
    return tag.split(/[_-]/)[0];
  }
}

/** Looks a translation key up in the current language; the key itself until a table is wired. */
let translator: (key: string) => string = (key) => key;

export function setTranslator(lookup: (key: string) => string): void {
  translator = lookup;
}

export function tr(key: string): string {
  return translator(key);
}
