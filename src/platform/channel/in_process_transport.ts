import {
  codecCopy,
  EventQueue,
  PlatformException,
  type ArgMap,
  type FileStaging,
  type MethodCallHandler,
  type MethodChannel,
} from './method_channel';

/** One device's session with an engine living in the same process. */
export interface InProcessSession {
  call(method: string, args: ArgMap): Promise<unknown>;
  stageFile(path: string, name: string, type: string, bytes: Buffer): void;
  close(): void;
}

/** An engine that accepts in-process connections (the stand-in engine does). */
export interface InProcessEngine {
  connect(onEvent: (method: string, args: unknown) => void): InProcessSession;
}

interface EngineFailure {
  code?: unknown;
  message?: unknown;
  details?: unknown;
}

function asPlatformException(e: unknown): PlatformException {
  const f = (e ?? {}) as EngineFailure;
  return new PlatformException(String(f.code ?? '-1'), String(f.message ?? e), f.details ?? null);
}

/**
 * The channel for Node tests: calls go straight to the engine module, values
 * are copied as the codec would, answers and events arrive asynchronously.
 */
export class InProcessTransport implements MethodChannel, FileStaging {
  readonly name: string;
  private readonly engine: InProcessEngine;
  private session: InProcessSession | null = null;
  private readonly events = new EventQueue();

  constructor(name: string, engine: InProcessEngine) {
    this.name = name;
    this.engine = engine;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.events.setHandler(handler);
  }

  async invokeMethod(method: string, args: ArgMap): Promise<unknown> {
    const session = this.connect();
    const sent = codecCopy(args);
    await Promise.resolve();
    try {
      return codecCopy(await session.call(method, sent));
    } catch (e) {
      throw asPlatformException(e);
    }
  }

  async stageFile(path: string, name: string, type: string, bytes: Uint8Array): Promise<void> {
    await Promise.resolve();
    try {
      this.connect().stageFile(path, name, type, Buffer.from(bytes));
    } catch (e) {
      throw asPlatformException(e);
    }
  }

  /** Ends the session, as a dropped connection would. */
  close(): void {
    this.session?.close();
    this.session = null;
  }

  /** Resolves when every event the engine has sent so far has been handled. */
  async drainEvents(): Promise<void> {
    // Events reach the queue a microtask after the engine sends them.
    await Promise.resolve();
    await this.events.drain();
  }

  private connect(): InProcessSession {
    if (!this.session) {
      this.session = this.engine.connect((method, args) => {
        const copy = codecCopy(args);
        queueMicrotask(() => this.events.push(method, copy));
      });
    }
    return this.session;
  }
}
