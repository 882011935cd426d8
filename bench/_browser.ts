// Shared by the browser benchmarks: the built app, Chromium, a plain baseline page.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium';

const root = join(import.meta.dirname, '..');

/** The app built into dist/ (built now when missing). */
export function ensureBuilt(): void {
  if (existsSync(join(root, 'dist', 'index.html'))) return;
  execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
}

/** Chromium, or null (with a message) when none is found. */
export async function browserOrSkip(what: string): Promise<Browser | null> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(`${what}: no Chromium found (set TESSEL_CHROMIUM); skipped.`);
    return null;
  }
  return chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
}

/** A fixture of bench/fixtures bundled for a page, as one script text. */
export async function fixtureScript(name: string): Promise<string> {
  const out = await build({
    entryPoints: [join(import.meta.dirname, 'fixtures', name)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    define: { 'process.env.NODE_ENV': '"production"' },
    minify: true,
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

export const pct = (sorted: readonly number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

export const figures = (label: string, times: number[]): string => {
  const s = [...times].sort((a, b) => a - b);
  return `${label}: p50 ${pct(s, 50).toFixed(1)} ms   p95 ${pct(s, 95).toFixed(1)} ms   worst ${s[s.length - 1].toFixed(1)} ms`;
};

/**
 * Scrolls the element up to its top (while `more` says older rows may come) and back down,
 * `speed` pixels a frame; answers the frame intervals.
 */
export function scrollThrough(
  page: Page,
  scroller: string,
  all: number | null,
  speed: number,
): Promise<{ up: number[]; down: number[] }> {
  return page.evaluate(
    ([sel, total, speed]) =>
      new Promise<{ up: number[]; down: number[] }>((resolve) => {
        const el = document.querySelector(sel) as HTMLElement;
        // While older messages may come, the top waits for them.
        const isMore = () =>
          total !== null &&
          Number(document.querySelector('.chat-page')?.getAttribute('data-message-count')) < total;
        const up: number[] = [];
        const down: number[] = [];
        let last = performance.now();
        let goingUp = true;
        const step = (t: number) => {
          (goingUp ? up : down).push(t - last);
          last = t;
          if (goingUp) {
            el.scrollTop = Math.max(0, el.scrollTop - speed);
            if (el.scrollTop === 0 && !isMore()) goingUp = false;
          } else {
            el.scrollTop += speed;
            if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) {
              resolve({ up: up.slice(1), down });
              return;
            }
          }
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    [scroller, all, speed] as const,
  );
}
