// Shared by the browser benchmarks: the built app, Chromium, a plain baseline page.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { setQuiet } from '../server/common/log';
import { issueToken } from '../server/common/tokens';
import { createUser } from '../server/engine/modules/users_table';
import { startStandIn, type StandIn } from '../server/stand_in';
import { seedUser } from '../server/testing';
import { loggedInDevice } from '../test_support/engine_socket';
import { chromiumArgs, findChromium } from '../scripts/chromium';

const root = join(import.meta.dirname, '..');

/** The app built into dist/ (built now when missing). */
export function ensureBuilt(): void {
  if (existsSync(join(root, 'dist', 'index.html'))) return;
  execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
}

/** The stand-ins on free loopback ports, serving the built app, their logs quiet. */
export function appStandIn(): Promise<StandIn> {
  setQuiet(true);
  return startStandIn({
    dataDir: null,
    host: '127.0.0.1',
    ports: { app: 0, api: 0, ws: 0, chat: 0 },
    appDir: join(root, 'dist'),
  });
}

/** A new user of the stand-in and the login the app keeps for it. */
export function seededLogin(stack: StandIn, userID: string, nickname: string) {
  const imToken = seedUser(stack.engine, userID, nickname);
  return { userID, imToken, chatToken: issueToken(stack.engine.db, userID, 'chat') };
}

/** A phone-sized context signed in with `login` in English, on the stand-in's addresses. */
export async function signedInContext(
  browser: Browser,
  stack: StandIn,
  login: { userID: string; imToken: string; chatToken: string },
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, ...options });
  await context.addInitScript(
    ([server, cert]) => {
      localStorage.setItem('CapacitorStorage.server', server);
      localStorage.setItem('CapacitorStorage.loginCertificate', cert);
      localStorage.setItem('CapacitorStorage.language', '2');
    },
    [
      JSON.stringify({
        serverIP: '127.0.0.1',
        apiUrl: stack.urls.api,
        authUrl: stack.urls.chat,
        wsUrl: stack.urls.ws,
      }),
      JSON.stringify(login),
    ] as const,
  );
  return context;
}

/**
 * A group "Big" of `members` users owned by a new user "owner", made through the engine
 * socket of the owner's device, which stays open for the benchmark's own calls.
 */
export async function bigGroup(stack: StandIn, members: number) {
  const db = stack.engine.db;
  const login = seededLogin(stack, 'owner', 'Owner');
  const ids: string[] = [];
  db.transaction(() => {
    for (let i = 1; i < members; i++) {
      const id = `member${i}`;
      createUser(db, { userID: id, nickname: `Member ${i}` });
      ids.push(id);
    }
  })();
  const device = await loggedInDevice(
    stack.urls.channel,
    login.userID,
    issueToken(db, login.userID, 'im', 3),
    3,
  );
  const { groupID } = JSON.parse(
    String(
      await device.result(
        'createGroup',
        {
          groupInfo: { groupID: '', groupName: 'Big', groupType: 2 },
          memberUserIDs: ids,
          adminUserIDs: [],
          ownerUserID: null,
        },
        'groupManager',
      ),
    ),
  ) as { groupID: string };
  return { login, ids, device, groupID };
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
    jsx: 'automatic',
    loader: {
      '.svg': 'dataurl',
      '.webp': 'dataurl',
      '.png': 'dataurl',
      '.jpg': 'dataurl',
      '.mp3': 'dataurl',
      '.woff2': 'dataurl',
    },
    define: { 'process.env.NODE_ENV': '"production"' },
    minify: true,
    outdir: 'out',
    logLevel: 'silent',
  });
  return out.outputFiles.find((f) => f.path.endsWith('.js'))!.text;
}

/** A 375 x 812 page running a fixture of bench/fixtures, its errors printed. */
export async function fixturePage(browser: Browser, name: string): Promise<Page> {
  const script = await fixtureScript(name);
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  page.on('pageerror', (e) => console.log('page error:', e.message));
  await page.setContent('<div id="root"></div>');
  await page.evaluate('window.__name = (f) => f');
  await page.addScriptTag({ content: script });
  return page;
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

/**
 * Scrolls the element the expression `scroller` names by `step` pixels a frame for `frames`
 * frames (back to the top at the end) and answers the frame intervals.
 */
export function scrollFrames(
  page: Page,
  scroller: string,
  frames: number,
  step: number,
): Promise<number[]> {
  // A text, not a function: the script runner would wrap a function in helpers the page lacks.
  return page.evaluate<number[]>(`new Promise((resolve) => {
    const el = ${scroller};
    const out = [];
    let last = performance.now();
    let n = 0;
    const step = () => {
      const now = performance.now();
      if (n > 0) out.push(now - last);
      last = now;
      if (n++ >= ${frames}) return resolve(out);
      el.scrollTop = el.scrollTop + ${step} >= el.scrollHeight - el.clientHeight ? 0 : el.scrollTop + ${step};
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`);
}
