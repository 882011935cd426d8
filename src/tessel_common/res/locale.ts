/**
 * A locale as the translation lookup sees it: a language code and an optional
 * country (region) code, both in their current canonical forms ("iw" reads
 * "he", region "DD" reads "DE").
 */
export class Locale {
  private constructor(
    readonly languageCode: string,
    readonly countryCode: string | null,
  ) {}

  /**
   * Reads a tag such as "zh_CN", "zh-Hant-TW" or "es-419"; null when it is
   * not a well-formed tag or names no language.
   */
  static parse(tag: string): Locale | null {
    let parsed: Intl.Locale;
    try {
      parsed = new Intl.Locale(tag.trim().replace(/_/g, '-'));
    } catch {
      return null;
    }
    if (!parsed.language || parsed.language === 'und') return null;
    return new Locale(parsed.language, parsed.region ?? null);
  }

  /** The table name of this locale: language and country joined by "_". */
  toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }

  /** The tag of this locale as the web platform writes it: joined by "-". */
  toLanguageTag(): string {
    return this.countryCode ? `${this.languageCode}-${this.countryCode}` : this.languageCode;
  }

  equals(other: Locale | null | undefined): boolean {
    return (
      !!other && other.languageCode === this.languageCode && other.countryCode === this.countryCode
    );
  }
}

/** Parses a tag that is known to be well formed. */
export function locale(tag: string): Locale {
  const parsed = Locale.parse(tag);
  if (!parsed) throw new Error(`Not a locale tag: ${tag}`);
  return parsed;
}
