import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Builds the app when its sources are newer than the build, then starts the stand-ins. */
function newest(dir: string): number {
  let t = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    t = Math.max(t, entry.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0;
const sources = Math.max(newest('src'), newest('assets'), statSync('index.html').mtimeMs);
if (built < sources) {
  console.log('Building the app...');
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
}
await import('../server/main.ts');
