/** Runs every benchmark in this folder in turn (or those named) and prints its figures. Times never fail anything. */
import { readdirSync } from 'node:fs';

const wanted = process.argv.slice(2);
const benches = readdirSync(import.meta.dirname)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.startsWith('_'))
  .map((f) => f.slice(0, -3))
  .filter((b) => wanted.length === 0 || wanted.includes(b))
  .sort();

for (const b of benches) {
  console.log(`\n# ${b}`);
  await import(`./${b}.ts`);
}
if (benches.length === 0) console.log('No benchmarks yet.');
