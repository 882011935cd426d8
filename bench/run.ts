/**
 * Runs every benchmark in this folder (or those named), each in a Node process of
 * its own so that one run's servers and heap leave the next alone, and prints their
 * figures. Times never fail anything; a benchmark that crashes is named at the end
 * and fails the run. `--short` runs each at small sizes and one round (see _short.ts):
 * CI's check that every benchmark still runs.
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium';

const args = process.argv.slice(2);
const short = args.includes('--short');
/** Longest a benchmark may run before it is stopped and counted as failed. */
const LIMIT_MS = (short ? 3 : 10) * 60_000;

const dir = import.meta.dirname;
const wanted = args.filter((a) => a !== '--short');
const all = readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.startsWith('_'))
  .map((f) => f.slice(0, -3))
  .sort();
const unknown = wanted.filter((w) => !all.includes(w));
const benches = all.filter((b) => wanted.length === 0 || wanted.includes(b));

function run(bench: string): Promise<string | null> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--import', join(dir, '_assets.ts'), join(dir, `${bench}.ts`)],
      {
        stdio: 'inherit',
        env: short ? { ...process.env, TESSEL_BENCH_SHORT: '1' } : process.env,
      },
    );
    const timer = setTimeout(() => child.kill('SIGKILL'), LIMIT_MS);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      resolve(code === 0 ? null : `${bench} (${signal ?? `exit ${code}`})`);
    });
  });
}

const failed: string[] = unknown.map((u) => `${u} (no such benchmark)`);
// The browser benchmarks skip themselves without a Chromium; under CI that is a failure.
if (process.env.CI === 'true' && !findChromium()) failed.push('no Chromium found under CI=true');
if (short) console.log('Short pass: small sizes and one round; the figures mean nothing.');
for (const b of benches) {
  console.log(`\n# ${b}`);
  const failure = await run(b);
  if (failure) failed.push(failure);
}
if (all.length === 0) console.log('No benchmarks yet.');
if (failed.length > 0) {
  console.log(`\nfailed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
