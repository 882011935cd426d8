/** Strict readers and writers shared by every engine record. */
export type JsonMap = Record<string, unknown>;

/** A JSON value of the wrong type for a record's field. */
export class RecordFormatError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}": expected ${expected}, got ${describe(value)}`);
    this.name = 'RecordFormatError';
  }
}

function describe(v: unknown): string {
  if (Array.isArray(v)) return 'a list';
  if (v === null) return 'null';
  return typeof v;
}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A map of the record's JSON; anything else fails. */
export function requireMap(v: unknown, what = 'record'): JsonMap {
  if (!isJsonMap(v)) throw new RecordFormatError(what, 'a map', v);
  return v;
}

const absent = (v: unknown) => v === undefined || v === null;

export function readString(m: JsonMap, key: string): string | undefined {
  const v = m[key];
  if (absent(v)) return undefined;
  if (typeof v !== 'string') throw new RecordFormatError(key, 'a text', v);
  return v;
}

export function readInt(m: JsonMap, key: string): number | undefined {
  const v = m[key];
  if (absent(v)) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new RecordFormatError(key, 'an integer', v);
  return v;
}

/** A floating-point field; integers are accepted. */
export function readDouble(m: JsonMap, key: string): number | undefined {
  const v = m[key];
  if (absent(v)) return undefined;
  if (typeof v !== 'number') throw new RecordFormatError(key, 'a number', v);
  return v;
}

export function readBool(m: JsonMap, key: string): boolean | undefined {
  const v = m[key];
  if (absent(v)) return undefined;
  if (typeof v !== 'boolean') throw new RecordFormatError(key, 'a boolean', v);
  return v;
}

export function readMap(m: JsonMap, key: string): JsonMap | undefined {
  const v = m[key];
  if (absent(v)) return undefined;
  if (!isJsonMap(v)) throw new RecordFormatError(key, 'a map', v);
  return v;
}

export function readRecord<T>(m: JsonMap, key: string, reader: (m: JsonMap) => T): T | undefined {
  const v = readMap(m, key);
  return v === undefined ? undefined : reader(v);
}

export function readList(m: JsonMap, key: string): unknown[] | undefined {
  const v = m[key];
  if (absent(v)) return undefined;
  if (!Array.isArray(v)) throw new RecordFormatError(key, 'a list', v);
  return v;
}

export function readStringList(m: JsonMap, key: string): string[] | undefined {
  const v = readList(m, key);
  if (v === undefined) return undefined;
  for (const x of v)
    if (typeof x !== 'string') throw new RecordFormatError(key, 'a list of texts', v);
  return v as string[];
}

export function readIntList(m: JsonMap, key: string): number[] | undefined {
  const v = readList(m, key);
  if (v === undefined) return undefined;
  for (const x of v) {
    if (typeof x !== 'number' || !Number.isInteger(x)) {
      throw new RecordFormatError(key, 'a list of integers', v);
    }
  }
  return v as number[];
}

/** A list whose every element is a map read by `reader`. */
export function readRecordList<T>(
  m: JsonMap,
  key: string,
  reader: (m: JsonMap) => T,
): T[] | undefined {
  const v = readList(m, key);
  if (v === undefined) return undefined;
  return v.map((x) => {
    if (!isJsonMap(x)) throw new RecordFormatError(key, 'a list of maps', v);
    return reader(x);
  });
}

/** The JSON of a nested record, or null when absent. */
export function writeRecord<T extends { toJson(): JsonMap }>(
  r: T | undefined | null,
): JsonMap | null {
  return r ? r.toJson() : null;
}

export function writeRecordList<T extends { toJson(): JsonMap }>(
  list: T[] | undefined | null,
): JsonMap[] | null {
  return list ? list.map((r) => r.toJson()) : null;
}

/** The first of the keys that the map holds (null and absent both count as missing). */
export function firstOf(m: JsonMap, keys: readonly string[]): unknown {
  for (const k of keys) if (m[k] !== undefined && m[k] !== null) return m[k];
  return undefined;
}

/** A field for the writer: absent as null. */
export const orNull = <T>(v: T | undefined | null): T | null => (v === undefined ? null : v);

/** A whole number printed with one decimal ("10.0"), as doubles are shown. */
export function formatDouble(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** The fields of a record class, each optional: what building from fields takes. */
export type RecordInit<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

/** A text that must be present. */
export function readRequiredString(m: JsonMap, key: string): string {
  const v = readString(m, key);
  if (v === undefined) throw new RecordFormatError(key, 'a text', m[key]);
  return v;
}

/** An integer that must be present. */
export function readRequiredInt(m: JsonMap, key: string): number {
  const v = readInt(m, key);
  if (v === undefined) throw new RecordFormatError(key, 'an integer', m[key]);
  return v;
}

/** A nested record read only when the value is a map; any other value leaves it absent. */
export function readRecordIfMap<T>(
  m: JsonMap,
  key: string,
  reader: (m: JsonMap) => T,
): T | undefined {
  const v = m[key];
  return isJsonMap(v) ? reader(v) : undefined;
}

/** A list read only when the value is a list; each element is written as text (5 gives "5"). */
export function readTextFormList(m: JsonMap, key: string): string[] | undefined {
  const v = m[key];
  if (!Array.isArray(v)) return undefined;
  return v.map(textForm);
}

function textForm(x: unknown): string {
  if (typeof x === 'string') return x;
  if (x === null || typeof x !== 'object') return String(x);
  return JSON.stringify(x);
}

/** A list of texts read only when the value is a list; its elements must be texts. */
export function readStringListIfList(m: JsonMap, key: string): string[] | undefined {
  return Array.isArray(m[key]) ? readStringList(m, key) : undefined;
}

/** A list of records read only when the value is a list; its elements must be maps. */
export function readRecordListIfList<T>(
  m: JsonMap,
  key: string,
  reader: (m: JsonMap) => T,
): T[] | undefined {
  return Array.isArray(m[key]) ? readRecordList(m, key, reader) : undefined;
}

/** Puts an already written value under `key` only when it is present. */
export function putIfPresent(out: JsonMap, key: string, value: unknown): void {
  if (value !== undefined && value !== null) out[key] = value;
}
