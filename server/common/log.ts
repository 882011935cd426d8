/** The stand-ins' log: one line per entry, never with tokens, passwords, codes or contents. */
let quiet = process.env.TESSEL_QUIET === '1';

export function setQuiet(value: boolean): void {
  quiet = value;
}

export function log(scope: string, message: string): void {
  if (!quiet) console.log(`[${new Date().toISOString()}] ${scope}: ${message}`);
}
