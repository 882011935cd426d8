import { argsError } from './errors';

/** Strict readers of a request body; a wrong type is an argument error, never a crash. */
export type Body = Record<string, unknown>;

export function requireObject(v: unknown, what = 'body'): Body {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    throw argsError(`the ${what} must be a JSON object`);
  }
  return v as Body;
}

const absent = (v: unknown) => v === undefined || v === null;

export function optStr(b: Body, key: string, max = 256): string | null {
  const v = b[key];
  if (absent(v)) return null;
  if (typeof v !== 'string') throw argsError(`"${key}" must be a text`);
  if (v.length > max) throw argsError(`"${key}" is too long`);
  return v;
}

/** A text that must be present and not blank. */
export function reqStr(b: Body, key: string, max = 256): string {
  const v = optStr(b, key, max);
  if (v === null || v.trim() === '') throw argsError(`"${key}" is required`);
  return v;
}

export function optInt(b: Body, key: string): number | null {
  const v = b[key];
  if (absent(v)) return null;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    throw argsError(`"${key}" must be an integer`);
  }
  return v;
}

export function optBool(b: Body, key: string): boolean | null {
  const v = b[key];
  if (absent(v)) return null;
  if (typeof v !== 'boolean') throw argsError(`"${key}" must be a boolean`);
  return v;
}

export function optObject(b: Body, key: string): Body | null {
  const v = b[key];
  if (absent(v)) return null;
  return requireObject(v, `"${key}"`);
}

/** A list of non-empty texts; absent gives the empty list. */
export function strList(b: Body, key: string, maxItems = 1000, maxLen = 128): string[] {
  const v = b[key];
  if (absent(v)) return [];
  if (!Array.isArray(v)) throw argsError(`"${key}" must be a list`);
  if (v.length > maxItems) throw argsError(`"${key}" has too many entries`);
  for (const x of v) {
    if (typeof x !== 'string' || x === '' || x.length > maxLen) {
      throw argsError(`"${key}" must hold non-empty texts`);
    }
  }
  return [...new Set(v as string[])];
}

export interface Page {
  /** 1-based page; 0 asks for everything (bounded). */
  pageNumber: number;
  showNumber: number;
}

export function pagination(b: Body, defaultShow = 20): Page {
  const p = optObject(b, 'pagination');
  const pageNumber = p ? (optInt(p, 'pageNumber') ?? 1) : 1;
  const showNumber = p ? (optInt(p, 'showNumber') ?? defaultShow) : defaultShow;
  if (pageNumber < 0) throw argsError('"pageNumber" must not be negative');
  if (showNumber < 1 || showNumber > 1000) throw argsError('"showNumber" must be 1 to 1000');
  return { pageNumber, showNumber };
}

/** The slice of a list for a page; page 0 gives the whole list. */
export function pageOf<T>(list: T[], page: Page): T[] {
  if (page.pageNumber === 0) return list;
  const start = (page.pageNumber - 1) * page.showNumber;
  return list.slice(start, start + page.showNumber);
}
