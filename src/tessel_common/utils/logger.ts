/** The app's developer log. */
export class Logger {
  static readonly logName = 'Tessel-App';
  /**
   * Tests replace this to capture or silence lines; print looks it up on each call, so a swap
   * works at once.
   */
  static sink: (name: string, line: string) => void = (name, line) => {
    console.log(`[${name}] ${line}`);
  };

  static print(message: unknown, { isError = false }: { isError?: boolean } = {}): void {
    Logger.sink(Logger.logName, `** ${String(message)}, isError [${isError}]`);
  }
}
