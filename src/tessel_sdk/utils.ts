import { isJsonMap, RecordFormatError, type JsonMap } from './models/json';

/** Decoding of the engine's answers and the operation ID of calls. */
export class Utils {
  private static decode(answer: unknown): unknown {
    if (typeof answer !== 'string') throw new RecordFormatError('answer', 'JSON text', answer);
    return JSON.parse(answer) as unknown;
  }

  static toObj<T>(answer: unknown, reader: (m: JsonMap) => T): T {
    const v = Utils.decode(answer);
    if (!isJsonMap(v)) throw new RecordFormatError('answer', 'a JSON object', v);
    return reader(v);
  }

  static toList<T>(answer: unknown, reader: (m: JsonMap) => T): T[] {
    const v = Utils.decode(answer);
    if (!Array.isArray(v)) throw new RecordFormatError('answer', 'a JSON array', v);
    return v.map((x) => {
      if (!isJsonMap(x)) throw new RecordFormatError('answer', 'a JSON array of objects', v);
      return reader(x);
    });
  }

  static toListMap(answer: unknown): unknown[] {
    const v = Utils.decode(answer);
    if (!Array.isArray(v)) throw new RecordFormatError('answer', 'a JSON array', v);
    return v;
  }

  /** The given operation ID, else a fresh one. */
  static checkOperationID(operationID?: string | null): string {
    if (operationID !== undefined && operationID !== null) return operationID;
    return freshOperationID();
  }
}

let lastOperationMs = 0;

/**
 * The current epoch milliseconds as decimal text, moved on by one when the clock has not
 * moved since the last ID: servers apply a write once per ID, so two writes in one
 * millisecond must not share one.
 */
export function freshOperationID(): string {
  lastOperationMs = Math.max(Math.trunc(Date.now()), lastOperationMs + 1);
  return String(lastOperationMs);
}
