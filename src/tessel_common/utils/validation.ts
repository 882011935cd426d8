/** Eleven digits starting with 13 to 19. */
const CHINA_MOBILE =
  /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/;
/** 6 to 20 characters without whitespace, with at least one Latin letter and one digit. */
const VALID_PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d\S]{6,20}$/;

export function isChinaMobile(number: string): boolean {
  return CHINA_MOBILE.test(number);
}

/** Mainland numbers are checked; numbers of other countries pass. */
export function isMobile(areaCode: string, number: string): boolean {
  return areaCode === '+86' || areaCode === '86' ? isChinaMobile(number) : true;
}

export function isValidPassword(text: string): boolean {
  return VALID_PASSWORD.test(text);
}

/** An input filter: lets through only the characters it allows. */
export interface InputFilter {
  allow: RegExp;
  /** The text with every character the filter refuses dropped. */
  format(text: string): string;
}

/** The password fields' filter: every whitespace character is dropped while typing. */
export function getPasswordFormatter(): InputFilter {
  const allow = /[a-zA-Z0-9\S]/u;
  return {
    allow,
    format: (text) =>
      Array.from(text)
        .filter((c) => allow.test(c))
        .join(''),
  };
}
