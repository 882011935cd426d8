/**
 * Money in the app is counted in fen (hundredths of a yuan) as integers; the
 * wire's yuan numbers are made from fen and read back into fen, so sums and
 * comparisons never meet binary fractions.
 */

/** A yuan number (from the wire or a record) rounded to the fen. */
export const fenOf = (yuan: number): number => Math.round(yuan * 100);

/** The yuan number of fen, as the wire writes it: 12.5, 10, 0.3. */
export const yuanOf = (fen: number): number => fen / 100;

/** Fen as yuan with exactly two decimals, the sign in front ("-12.50"). */
export function formatFen(fen: number): string {
  const a = Math.abs(fen);
  return `${fen < 0 ? '-' : ''}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/**
 * Fen of a typed amount ("12", "12.", "12.3", "12.34"); null for anything
 * else, so a text is read exactly and never through a float.
 */
export function parseFen(text: string): number | null {
  const m = /^(\d+)(?:\.(\d{0,2}))?$/.exec(text.trim());
  if (!m) return null;
  const whole = Number(m[1]);
  if (!Number.isSafeInteger(whole * 100)) return null;
  return whole * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

const DECIMAL = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

/** A text that reads as a decimal number (spaces around it allowed), as that number; else null. */
export function decimalOf(text: string): number | null {
  return DECIMAL.test(text) ? Number(text) : null;
}

/** The leading part of a typed amount that the money fields keep: digits, a point, two decimals. */
export function leadingAmount(text: string): string {
  return /^\d+\.?\d{0,2}/.exec(text)?.[0] ?? '';
}

/** The value's text form; an empty text when it is missing. */
export const textForm = (v: unknown): string =>
  v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v);

/** The value's text form read as a whole number, or null when it is not one. */
export function intOfText(v: unknown): number | null {
  const t = textForm(v).trim();
  return /^[-+]?\d+$/.test(t) ? Number(t) : null;
}
