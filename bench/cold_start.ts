import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { precompress } from '../scripts/build_plugins';
import { setQuiet } from '../server/common/log';
import { startStandIn, type StandIn } from '../server/stand_in';
import { SPLASH_DELAY_MS } from '../src/tessel/pages/splash/splash_logic';
import { sized } from './_short';

/**
 * Cold start in Chromium: the built app, from navigation to an interactive login
 * page, beside a blank Vite + React page built and served the same way. Each run
 * has a fresh browser profile, so nothing comes from a cache. The splash's wait
 * after the engine's initialisation and the login page's slide are the app's own
 * rules; they are timed and reported apart.
 */
const RUNS = sized(12, 1);
const root = join(import.meta.dirname, '..');

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.log('skipped: no Chromium (set TESSEL_CHROMIUM or put chromium on PATH)');
  process.exit(0);
}

const out = mkdtempSync(join(tmpdir(), 'tessel-cold-start-'));
const appDir = join(out, 'app');
const blankDir = join(out, 'blank');
await build({
  configFile: join(root, 'vite.config.ts'),
  root,
  logLevel: 'warn',
  build: { outDir: appDir, emptyOutDir: true, sourcemap: false },
});
await build({
  configFile: false,
  root: join(import.meta.dirname, 'cold_start_blank'),
  base: './',
  logLevel: 'warn',
  plugins: [react(), precompress()],
  build: { outDir: blankDir, emptyOutDir: true },
});

setQuiet(true);
const serve = (dir: string) =>
  startStandIn({
    dataDir: null,
    host: '127.0.0.1',
    ports: { app: 0, api: 0, ws: 0, chat: 0 },
    appDir: dir,
  });

/** Timestamps the page takes itself (performance.now(), from navigation start). */
interface Marks {
  firstFrame?: number;
  /** How long the login page's entrance runs. */
  slideMs?: number;
  initialized?: number;
  loginOpened?: number;
  interactive?: number;
  transferred?: number;
  requests?: number;
}

// Runs in the page before its own scripts: marks the engine's "initialized" log line,
// the login route's opening, and the first frame with the login form in place and no
// animation running. Plain text, so that no compiler helper ends up in the page.
const PROBE = `
(() => {
  const marks = {};
  window.__marks = marks;
  const log = console.log.bind(console);
  console.log = (...args) => {
    const line = String(args[0] ?? '');
    if (marks.initialized === undefined && line.includes('---initialized---')) {
      marks.initialized = performance.now();
    }
    if (marks.loginOpened === undefined && line.includes('route /login opened')) {
      marks.loginOpened = performance.now();
    }
    log(...args);
  };
  const finite = () => document.getAnimations().filter(
    (a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
  );
  const tick = () => {
    if (marks.firstFrame === undefined && document.querySelector('#root *')) {
      marks.firstFrame = performance.now();
    }
    const form = document.querySelector('.login-form input');
    const moving = finite();
    if (form && marks.slideMs === undefined) {
      marks.slideMs = Math.max(0, ...moving.map((a) => Number(a.effect.getComputedTiming().endTime) || 0));
    }
    if (form && moving.length === 0) {
      marks.interactive = performance.now();
      const all = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ];
      marks.requests = all.length;
      marks.transferred = all.reduce((n, r) => n + r.transferSize, 0);
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();
`;

/** Loads the page in a tab of the context and waits until it is interactive. */
async function load(context: BrowserContext, url: string): Promise<Marks> {
  const page = await context.newPage();
  try {
    await page.addInitScript(PROBE);
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __marks: Marks }).__marks.interactive !== undefined,
      null,
      { timeout: 60_000, polling: 50 },
    );
    return await page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
  } finally {
    await page.close();
  }
}

/** A first start in a fresh profile, then a second start in the same profile. */
async function starts(browser: Browser, url: string): Promise<{ first: Marks; again: Marks }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 1,
    hasTouch: true,
  });
  try {
    const first = await load(context, url);
    return { first, again: await load(context, url) };
  } finally {
    await context.close();
  }
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)];
const p95 = (xs: number[]) => sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];

function row(what: string, xs: number[], base?: number): void {
  const ratio = base ? `   ratio ${(median(xs) / base).toFixed(2)}` : '';
  const ms = (x: number) => `${x.toFixed(0).padStart(5)} ms`;
  console.log(`  ${what.padEnd(46)} p50 ${ms(median(xs))}   p95 ${ms(p95(xs))}${ratio}`);
}

function report(title: string, app: Marks[], blank: Marks[]): void {
  const of = (runs: Marks[], f: (m: Marks) => number) => runs.map(f);
  const base = median(of(blank, (m) => m.interactive!));
  const lessWait = of(app, (m) => m.interactive! - SPLASH_DELAY_MS);
  const kB = (runs: Marks[]) => `${(median(of(runs, (m) => m.transferred!)) / 1024).toFixed(1)} kB`;
  console.log(title);
  row(
    'blank Vite + React page: first frame',
    of(blank, (m) => m.firstFrame!),
  );
  row(
    'blank Vite + React page: interactive',
    of(blank, (m) => m.interactive!),
  );
  row(
    'app: first frame (the splash)',
    of(app, (m) => m.firstFrame!),
  );
  row(
    'app: engine initialised',
    of(app, (m) => m.initialized!),
  );
  row(
    `app: then to the login page (the ${SPLASH_DELAY_MS} ms wait)`,
    of(app, (m) => m.loginOpened! - m.initialized!),
  );
  row(
    'app: then to interactive',
    of(app, (m) => m.interactive! - m.loginOpened!),
  );
  row(
    '  of which the page slide',
    of(app, (m) => m.slideMs!),
  );
  row(
    'app: interactive login',
    of(app, (m) => m.interactive!),
  );
  row(`app: interactive login less the ${SPLASH_DELAY_MS} ms wait`, lessWait, base);
  row(
    'app: the same, less the page slide too',
    lessWait.map((t, i) => t - app[i].slideMs!),
    base,
  );
  console.log(
    `  transferred until interactive: app ${kB(app)} in ${median(of(app, (m) => m.requests!))} requests, blank ${kB(blank)}`,
  );
}

let app: StandIn | null = null;
let blank: StandIn | null = null;
let browser: Browser | null = null;
try {
  app = await serve(appDir);
  blank = await serve(blankDir);
  browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: chromiumArgs(),
  });
  // One unmeasured run of each warms the servers and the browser process.
  await starts(browser, `${app.urls.app}/`);
  await starts(browser, `${blank.urls.app}/`);
  const appRuns: { first: Marks; again: Marks }[] = [];
  const blankRuns: { first: Marks; again: Marks }[] = [];
  for (let i = 0; i < RUNS; i++) {
    appRuns.push(await starts(browser, `${app.urls.app}/`));
    blankRuns.push(await starts(browser, `${blank.urls.app}/`));
  }
  report(
    `Chromium at 375 x 812, ${RUNS} runs each; first start, in a fresh profile:`,
    appRuns.map((r) => r.first),
    blankRuns.map((r) => r.first),
  );
  report(
    'second start, in the same profile (files from the cache, stored settings):',
    appRuns.map((r) => r.again),
    blankRuns.map((r) => r.again),
  );
  console.log('  (aim: the interactive login less the wait within 3x the blank page)');
} finally {
  await browser?.close();
  await app?.close();
  await blank?.close();
  rmSync(out, { recursive: true, force: true });
}
