import type {
  ArgMap,
  MethodCallHandler,
  MethodChannel,
} from '../src/platform/channel/method_channel';

/** One call the fake channel received. */
export interface RecordedCall {
  method: string;
  args: ArgMap;
}

/**
 * A channel for unit tests: records every call and answers it with
 * `answer(method, args)` (a thrown error fails the call); `emit` plays an event.
 */
export class FakeChannel implements MethodChannel {
  readonly name = 'tessel_sdk';
  readonly calls: RecordedCall[] = [];
  handler: MethodCallHandler | null = null;
  answer: (method: string, args: ArgMap) => unknown = () => null;

  async invokeMethod(method: string, args: ArgMap): Promise<unknown> {
    this.calls.push({ method, args });
    await Promise.resolve();
    return this.answer(method, args);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  /** Delivers one event to the installed handler and returns what it returned. */
  emit(method: string, args: unknown): unknown {
    if (!this.handler) throw new Error('no handler installed');
    return this.handler(method, args);
  }

  get last(): RecordedCall {
    const c = this.calls.at(-1);
    if (!c) throw new Error('no call made');
    return c;
  }
}
