/*
 * Finds a Chromium, then builds with vite and runs the vitest e2e config in that order. If either
 * command fails, the script ends with exit code 1.
 */
import { execSync } from 'node:child_process';
import { findChromium } from './chromium';

/** Runs the browser tests; without a Chromium they are skipped, except under CI. */
const chromium = findChromium();
if (!chromium) {
  const msg =
    'No Chromium found (set TESSEL_CHROMIUM or put chromium on PATH): the browser tests are skipped.';
  // The comparison is exact, so CI=1 still skips with exit code 0.
  if (process.env.CI === 'true') {
    console.error(`${msg} Under CI=true this is a failure.`);
    process.exit(1);
  }
  console.warn(msg);
  process.exit(0);
}
// execSync children inherit process.env, so this must come before both commands.
process.env.TESSEL_CHROMIUM = chromium;
try {
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
  execSync('npx vitest run -c vitest.e2e.config.ts', { stdio: 'inherit' });
} catch {
  process.exit(1);
}
