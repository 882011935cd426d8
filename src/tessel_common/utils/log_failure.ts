import { Logger } from './logger';

/**
 * What a failure may show in the log. A syntax error quotes the text it failed
 * on, which can be message content, so only its kind is kept.
 */
export function describeError(e: unknown): string {
  if (e instanceof SyntaxError) return 'SyntaxError: unreadable text (not shown)';
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}

/** The stack frames of a failure, without the line that repeats its message. */
export function stackOf(e: unknown): string {
  if (!(e instanceof Error) || !e.stack) return '';
  return e.stack
    .split('\n')
    .filter((line) => /^\s+at /.test(line))
    .join('\n');
}

/**
 * Logs a caught failure: two developer-log entries, the error and then its stack; with
 * `oneEntry`, one entry holding the error, a blank and the stack.
 */
export function logException(e: unknown, { oneEntry = false } = {}): void {
  if (oneEntry) {
    Logger.print(`${describeError(e)} ${stackOf(e)}`);
    return;
  }
  Logger.print(`Exception details:\n ${describeError(e)}`);
  Logger.print(`Stack trace:\n ${stackOf(e)}`);
}

/** A rejection handler: what failed goes to the developer log, nowhere else. */
export const logFailure =
  (what: string) =>
  (e: unknown): void =>
    Logger.print(`${what} failed: ${describeError(e)}`);

/**
 * Lets work that nobody waits for run on (what a tap or a key starts, a reload): its
 * failure goes to the developer log under `what`, never to the page as an unhandled rejection.
 */
export function unawaited(work: PromiseLike<unknown> | undefined, what: string): void {
  Promise.resolve(work).catch(logFailure(what));
}
