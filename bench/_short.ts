/**
 * The short pass (`npm run bench -- --short`, which sets TESSEL_BENCH_SHORT=1 for every
 * benchmark): small sizes and one round each, so that CI sees every benchmark run to its end.
 * Its figures are printed but mean nothing.
 */
export const SHORT = process.env.TESSEL_BENCH_SHORT === '1';

/** `full` in a benchmark's own run, `small` in the short pass. */
export function sized<T>(full: T, small: T): T {
  return SHORT ? small : full;
}
