import { mkdtempSync, rmSync } from 'node:fs';
import { afterAll, beforeAll } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { issueToken } from '../server/common/tokens';
import type { StandIn, StandInOptions } from '../server/stand_in';
import { seedUser } from '../server/testing';
import { startLoopbackStandIn } from '../test_support/loopback_stand_in';
import { newDevice, seedPrefs, settled, settledScreenshot } from './harness';

/**
 * The app with its navigator exposed, built into a temporary folder from a
 * fixture page (the plain app by default); returns the folder.
 */
export async function buildAppFixture(fixture = 'app_page'): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'tessel-app-'));
  await build({
    root: join(import.meta.dirname, 'fixtures', fixture),
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    // A test page imports at once, to reach into them, modules that the app loads on
    // demand, so their chunks are not the app's; the app's own build checks its imports.
    build: {
      outDir: out,
      emptyOutDir: true,
      chunkSizeWarningLimit: 100_000,
      rolldownOptions: { checks: { ineffectiveDynamicImport: false } },
    },
  });
  return out;
}

/** The stand-ins serving the fixture build. */
export function startAppStack(
  appDir: string,
  settings?: StandInOptions['settings'],
): Promise<StandIn> {
  return startLoopbackStandIn({ appDir, settings });
}

/** The stand-ins serving a fixture build with no RTC server configured (their default). */
export async function startAppStackWithoutRtc(fixture: string) {
  const dir = await buildAppFixture(fixture);
  const stack = await startAppStack(dir);
  stack.engine.settings.rtc.url = '';
  return { stack, dir };
}

export const removeDir = (dir: string) => rmSync(dir, { recursive: true, force: true });

export interface Account {
  userID: string;
  imToken: string;
  chatToken: string;
}

let n = 0;

/** A user of the engine and the business server with a numeric id, as registration gives. */
export function account(stack: StandIn, nickname: string): Account {
  const userID = String(5_000_000_000 + process.pid * 1000 + ++n);
  const imToken = seedUser(stack.engine, userID, nickname);
  return { userID, imToken, chatToken: issueToken(stack.db, userID, 'chat') };
}

export interface Phone {
  device: BrowserContext;
  page: Page;
  /** The app's console lines so far. */
  logs: string[];
}

/** A phone in Chinese (or the language and device locale given), signed in with the account (the splash logs in by itself). */
export async function phone(
  browser: Browser,
  stack: StandIn,
  who: Account,
  opts: {
    clock?: Date;
    query?: string;
    locale?: string;
    language?: string;
    injectsScripts?: boolean;
    /** Runs on the new page before it loads the app (routes, say). */
    beforeLoad?: (page: Page) => Promise<void>;
  } = {},
): Promise<Phone> {
  const device = await newDevice(browser, {
    locale: opts.locale,
    injectsScripts: opts.injectsScripts,
  });
  await seedPrefs(device, stack, {
    language: opts.language ?? '1',
    loginCertificate: JSON.stringify(who),
  });
  const page = await device.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await opts.beforeLoad?.(page);
  if (opts.clock) await page.clock.install({ time: opts.clock });
  await page.goto(`${stack.urls.app}/${opts.query ?? ''}`);
  await route(page, '/home');
  return { device, page, logs };
}

/** Waits for the page of a route to be shown. */
export const route = (page: Page, name: string) =>
  page.waitForSelector(`.tessel-page[data-route="${name}"]`, { state: 'visible' });

/** A screenshot once the page's animations have run out. */
export const shot = settledScreenshot;

export const settle = settled;

export interface ChatReply {
  errCode: number;
  errMsg: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read loosely in tests
  data: any;
}

/** Posts to the business server as the account, with a fresh operation ID. */
export async function chatPost(
  stack: StandIn,
  who: Account,
  path: string,
  body: unknown,
): Promise<ChatReply> {
  const r = await fetch(`${stack.urls.chat}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      token: who.chatToken,
      operationID: `${Date.now()}${++n}`,
    },
    body: JSON.stringify(body),
  });
  return (await r.json()) as ChatReply;
}

/**
 * A test file's stand-ins with their fixture folder, and its browser: started before the
 * file's tests, closed after them with every phone the file kept in `phones`.
 */
export function phoneSuite<S extends { stack: StandIn; dir: string; stop?: () => Promise<void> }>(
  start: () => Promise<S>,
  launch: () => Promise<Browser>,
) {
  let setup: S | undefined;
  let browser: Browser | undefined;
  const phones: Phone[] = [];
  beforeAll(async () => {
    setup = await start();
    browser = await launch();
  }, 180_000);
  afterAll(async () => {
    for (const p of phones) await p.device.close().catch(() => undefined);
    await browser?.close();
    await setup?.stack.close();
    await setup?.stop?.();
    if (setup?.dir) removeDir(setup.dir);
  });
  return {
    phones,
    get setup(): S {
      return setup!;
    },
    get stack(): StandIn {
      return setup!.stack;
    },
    get browser(): Browser {
      return browser!;
    },
  };
}
