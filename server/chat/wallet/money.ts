import type { Body } from '../body';
import { argsError } from '../errors';

/** Amounts are kept in fen (hundredths of a yuan) as integers; the wire speaks yuan numbers. */
export const MAX_FEN = 100_000_000_000;

/** Yuan as the wire writes them: a JSON number made from fen (12.5, 10, 0.3). */
export const yuan = (fen: number): number => fen / 100;

/** Yuan as a text with two decimals ("12.50"). */
export const yuanText = (fen: number): string => {
  const sign = fen < 0 ? '-' : '';
  const a = Math.abs(fen);
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
};

/**
 * A positive yuan amount of the body in fen. The number must have at most two
 * decimals as JSON writes it, so 0.30000000000000004 or 12.345 is refused.
 */
export function readFen(b: Body, key: string): number {
  const v = b[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) {
    throw argsError(`"${key}" must be an amount in yuan`);
  }
  if (v <= 0) throw argsError(`"${key}" must be above 0`);
  const text = String(v);
  if (!/^\d+(\.\d{1,2})?$/.test(text)) {
    throw argsError(`"${key}" may have at most two decimals`);
  }
  const fen = Math.round(v * 100);
  if (fen > MAX_FEN) throw argsError(`"${key}" is too large`);
  return fen;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyy-MM-dd HH:mm:ss" in the stand-in's local time. */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** "yyyyMMddHHmmss" in local time, for order numbers. */
export function compactDateTime(ms: number): string {
  return localDateTime(ms).replace(/\D/g, '');
}
