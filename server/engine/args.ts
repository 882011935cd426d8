/*
 * Checks and unpacks the loosely typed argument map of a call, one key at a time. The readers
 * return the value as it came, in its narrow type, or throw what argsError builds, with the key
 * named in the message. The optional variants turn a missing value into null and pass anything
 * else to the strict reader, so a wrong type still fails there.
 */
import { argsError } from './errors';

/** Typed, strict readers of a call's argument map. */
export type Args = Record<string, unknown>;

/**
 * Compared with a string's length, so it counts UTF-16 units and not bytes.
 */
const MAX_TEXT = 1_000_000;

/**
 * Only undefined and null count as missing; "", 0 and false are present and get checked.
 */
function present(args: Args, key: string): boolean {
  return args[key] !== undefined && args[key] !== null;
}

export function str(args: Args, key: string): string {
  const v = args[key];
  if (typeof v !== 'string') throw argsError(`"${key}" must be a text`);
  if (v.length > MAX_TEXT) throw argsError(`"${key}" is too long`);
  return v;
}

/** A text that must not be empty. */
export function id(args: Args, key: string): string {
  const v = str(args, key);
  // The trim serves this test alone: " a " is returned with its spaces, "  " is refused.
  if (v.trim() === '') throw argsError(`"${key}" must not be empty`);
  return v;
}

export function optStr(args: Args, key: string): string | null {
  return present(args, key) ? str(args, key) : null;
}

/** An integer the engine can store and hand back exactly (past 2^53 a number is no longer exact). */
export function int(args: Args, key: string): number {
  const v = args[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw argsError(`"${key}" must be an integer`);
  if (!Number.isSafeInteger(v)) throw argsError(`"${key}" is out of range`);
  return v;
}

export function optInt(args: Args, key: string): number | null {
  return present(args, key) ? int(args, key) : null;
}

export function num(args: Args, key: string): number {
  const v = args[key];
  // Fractions pass; NaN and the infinities do not.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw argsError(`"${key}" must be a number`);
  return v;
}

export function bool(args: Args, key: string): boolean {
  const v = args[key];
  if (typeof v !== 'boolean') throw argsError(`"${key}" must be a boolean`);
  return v;
}

export function optBool(args: Args, key: string): boolean | null {
  return present(args, key) ? bool(args, key) : null;
}

export function strList(args: Args, key: string, max = 10_000): string[] {
  const v = args[key];
  // An empty list passes, since "every" holds for no entries.
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) {
    throw argsError(`"${key}" must be a list of texts`);
  }
  if (v.length > max) throw argsError(`"${key}" has too many entries`);
  return v;
}

export function optStrList(args: Args, key: string): string[] | null {
  return present(args, key) ? strList(args, key) : null;
}

export function map(args: Args, key: string): Args {
  const v = args[key];
  // null and arrays also have typeof "object", so they are ruled out one by one.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    throw argsError(`"${key}" must be a map`);
  }
  return v as Args;
}

/**
 * The entries stay unchecked; the caller has to test each before using it.
 */
export function list(args: Args, key: string): unknown[] {
  const v = args[key];
  if (!Array.isArray(v)) throw argsError(`"${key}" must be a list`);
  return v;
}
