import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { precompress } from '../scripts/build_plugins';
import { setQuiet } from '../server/common/log';
import { startStandIn, type StandIn } from '../server/stand_in';
import { SPLASH_DELAY_MS } from '../src/tessel/pages/splash/splash_logic';

/**
 * Cold start in Chromium: the built app, from navigation to an interactive login
 * page, beside a blank Vite + React page built and served the same way. Each run
 * has a fresh browser profile, so nothing comes from a cache. The splash's wait
 * after the engine's initialisation and the login page's slide are the app's own
 * rules; they are timed and reported apart.
 */
const RUNS = 15;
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

async function coldStart(browser: Browser, url: string): Promise<Marks> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 1,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __marks: Marks }).__marks.interactive !== undefined,
      null,
      { timeout: 60_000, polling: 50 },
    );
    return await page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];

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
  await coldStart(browser, `${app.urls.app}/`);
  await coldStart(browser, `${blank.urls.app}/`);
  const appRuns: Marks[] = [];
  const blankRuns: Marks[] = [];
  for (let i = 0; i < RUNS; i++) {
    appRuns.push(await coldStart(browser, `${app.urls.app}/`));
    blankRuns.push(await coldStart(browser, `${blank.urls.app}/`));
  }

  const of = (runs: Marks[], f: (m: Marks) => number) => runs.map(f);
  const row = (what: string, xs: number[], base?: number) => {
    const ratio = base ? `   ratio ${(median(xs) / base).toFixed(2)}` : '';
    console.log(
      `  ${what.padEnd(44)} p50 ${median(xs).toFixed(0).padStart(5)} ms   p95 ${p95(xs).toFixed(0).padStart(5)} ms${ratio}`,
    );
  };
  const blankInteractive = of(blankRuns, (m) => m.interactive!);
  const base = median(blankInteractive);
  const total = of(appRuns, (m) => m.interactive!);
  const lessWait = total.map((t) => t - SPLASH_DELAY_MS);
  console.log(`cold start in Chromium at 375 x 812, ${RUNS} runs each, fresh profile each run:`);
  row(
    'blank Vite + React page: first frame',
    of(blankRuns, (m) => m.firstFrame!),
  );
  row('blank Vite + React page: interactive', blankInteractive);
  row(
    'app: first frame (the splash)',
    of(appRuns, (m) => m.firstFrame!),
  );
  row(
    'app: engine initialised',
    of(appRuns, (m) => m.initialized!),
  );
  row(
    `app: initialised to login opened (${SPLASH_DELAY_MS} ms wait)`,
    of(appRuns, (m) => m.loginOpened! - m.initialized!),
  );
  row(
    'app: login opened to interactive',
    of(appRuns, (m) => m.interactive! - m.loginOpened!),
  );
  row(
    '  of which the slide',
    of(appRuns, (m) => m.slideMs!),
  );
  row('app: interactive login', total);
  row(`app: interactive login less the ${SPLASH_DELAY_MS} ms wait`, lessWait, base);
  row(
    'app: the same, less the slide too',
    appRuns.map((m, i) => lessWait[i] - m.slideMs!),
    base,
  );
  console.log(
    `  transferred before interactive: app ${(median(of(appRuns, (m) => m.transferred!)) / 1024).toFixed(1)} kB in ${median(of(appRuns, (m) => m.requests!))} requests, blank ${(median(of(blankRuns, (m) => m.transferred!)) / 1024).toFixed(1)} kB`,
  );
  console.log(
    `  (aim: interactive login less the wait within 3x the blank page's ${base.toFixed(0)} ms)`,
  );
} finally {
  await browser?.close();
  await app?.close();
  await blank?.close();
  rmSync(out, { recursive: true, force: true });
}
