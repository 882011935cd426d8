/** Values the channel carries: what the standard method codec can encode. */
export type ChannelValue =
  null | boolean | number | string | ChannelValue[] | { [key: string]: ChannelValue };

/** One call's argument map, insertion-ordered. */
export type ArgMap = Record<string, unknown>;

/** A failure the engine reports: `code` is its error number as decimal text. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message: string, details?: unknown) {
    super(message);
    this.name = 'PlatformException';
    this.code = code;
    this.details = details ?? null;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${JSON.stringify(this.details)})`;
  }
}

/** A handler of the engine's calls to the app (its events). */
export type MethodCallHandler = (method: string, args: unknown) => unknown;

/** The one named channel between the app and the IM engine. */
export interface MethodChannel {
  readonly name: string;
  invokeMethod(method: string, args: ArgMap): Promise<unknown>;
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/**
 * Hands a device file to the engine before an upload call names its path.
 * (On a phone the engine reads the file itself; the stand-in cannot.)
 */
export interface FileStaging {
  stageFile(path: string, name: string, type: string, bytes: Uint8Array): Promise<void>;
}

/** The name shared by the facade and the engine; also the facade's log name. */
export const ENGINE_CHANNEL_NAME = 'tessel_sdk';

/** Wire frames of the WebSocket transport. */
export interface CallFrame {
  id: number;
  method: string;
  args: ArgMap;
}
/** The app's check that the link is alive; answered as a call with a null result. */
export interface HeartbeatFrame {
  id: number;
  ping: true;
}
export interface ResultFrame {
  id: number;
  result: unknown;
}
export interface ErrorFrame {
  id: number;
  error: { code: string; message: string; details?: unknown };
}
export interface EventFrame {
  method: string;
  args: unknown;
}
export type ServerFrame = ResultFrame | ErrorFrame | EventFrame;

/**
 * Delivers events one at a time, in arrival order: each handler call runs to
 * its end (including an async handler's completion) before the next starts.
 */
export class EventQueue {
  private handler: MethodCallHandler | null = null;
  private tail: Promise<void> = Promise.resolve();

  setHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  push(method: string, args: unknown): void {
    this.tail = this.tail.then(async () => {
      const handler = this.handler;
      if (!handler) return;
      try {
        await handler(method, args);
      } catch {
        // The handler reports its own failures; a thrown one must not stop the queue.
      }
    });
  }

  /** Resolves when every event pushed so far has been handled. */
  drain(): Promise<void> {
    return this.tail;
  }
}

const keepUndefined = (_k: string, v: unknown) => (v === undefined ? null : v);

/**
 * Whether plain JSON.stringify could write the value differently from the codec: it drops
 * undefined object entries, and cannot be checked ahead through toJSON or very deep nesting.
 */
function needsReplacer(v: unknown, depth: number): boolean {
  if (typeof v !== 'object' || v === null) return false;
  if (depth > 64 || typeof (v as { toJSON?: unknown }).toJSON === 'function') return true;
  if (Array.isArray(v)) {
    for (const x of v) if (needsReplacer(x, depth + 1)) return true;
    return false;
  }
  for (const k in v) {
    if (!Object.prototype.hasOwnProperty.call(v, k)) continue;
    const x = (v as Record<string, unknown>)[k];
    if (x === undefined || needsReplacer(x, depth + 1)) return true;
  }
  return false;
}

/** JSON text of a channel value; an undefined entry is kept as null, as the codec would. */
export function encodeChannelValue(value: unknown): string {
  const text = needsReplacer(value, 0)
    ? JSON.stringify(value, keepUndefined)
    : JSON.stringify(value);
  return text ?? 'null';
}

/** Copies a value as the codec would: plain data only, no shared references. */
export function codecCopy<T>(value: T): T {
  if (value === undefined) return null as T;
  return JSON.parse(encodeChannelValue(value)) as T;
}
