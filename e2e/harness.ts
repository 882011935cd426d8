import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';
import { startStandIn, type StandIn, type StandInOptions } from '../server/stand_in';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { setQuiet } from '../server/common/log';

export const VIEWPORT = { width: 375, height: 812 };
export const ARTIFACTS = join(import.meta.dirname, 'artifacts');

/** The stand-ins on free loopback ports with a fresh in-memory database, serving the built app. */
export async function startStack(settings?: StandInOptions['settings']): Promise<StandIn> {
  setQuiet(true);
  return startStandIn({
    dataDir: null,
    host: '127.0.0.1',
    ports: { app: 0, api: 0, ws: 0, chat: 0 },
    appDir: join(import.meta.dirname, '..', 'dist'),
    // Fixture pages are served from loopback ports of their own.
    settings: { allowedOrigins: ['http://127.0.0.1:*'], ...settings },
  });
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set TESSEL_CHROMIUM.');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [...chromiumArgs(), ...extraArgs],
  });
}

/**
 * A fresh browser profile at the design size, like one phone. A test that injects a fixture
 * script into the served app asks for `injectsScripts`: the app's content policy lets no
 * inline script run.
 */
export async function newDevice(
  browser: Browser,
  opts: { injectsScripts?: boolean; locale?: string } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    hasTouch: true,
    bypassCSP: opts.injectsScripts ?? false,
    locale: opts.locale,
  });
}

/**
 * Seeds the app's stored preferences on the device before its first script: the stand-in's
 * addresses, then `prefs`. Once per tab, so a reload is a restart.
 */
export async function seedPrefs(
  device: BrowserContext,
  stack: StandIn,
  prefs: Record<string, string>,
): Promise<void> {
  const seeded = {
    server: JSON.stringify({
      serverIP: '127.0.0.1',
      apiUrl: stack.urls.api,
      authUrl: stack.urls.chat,
      wsUrl: stack.urls.ws,
    }),
    ...prefs,
  };
  await device.addInitScript((p) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(p)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  }, seeded);
}

/** Saves a screenshot under e2e/artifacts for review. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/**
 * Resolves once every finite animation of the page has finished: pages slide in, sheets
 * rise and barriers fade, and a box measured or a point tapped before then is off.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Resolves after the page has drawn twice, so a state set by the last input shows. */
export const drawn = (page: Page) =>
  page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );

export type Box = { x: number; y: number; width: number; height: number };

/** Where the first match rests once the page has settled. */
export async function restingBox(locator: Locator): Promise<Box> {
  await settled(locator.page());
  const box = await locator.first().boundingBox();
  if (!box) throw new Error(`${locator.toString()} is not shown`);
  return box;
}

/**
 * Resolves once a tapped wheel row has glided into the middle band and is the one selected:
 * the wheel takes the row it comes to rest on, so a confirm before then can take another.
 */
export async function wheelRestsOn(row: Locator): Promise<void> {
  await expect
    .poll(() =>
      row.evaluate((el) => {
        const band = el.parentElement!.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        const centred = Math.abs(box.top + box.height / 2 - (band.top + band.height / 2)) < 1;
        return centred && el.getAttribute('data-selected') === 'true';
      }),
    )
    .toBe(true);
}

/** The middle of a box. */
export const middle = (b: Box): [number, number] => [b.x + b.width / 2, b.y + b.height / 2];

/** Saves a screenshot once the page has settled. */
export async function settledScreenshot(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
}

/**
 * Stops the page's clock a moment ahead of its own time. On a busy machine the call can
 * arrive after that moment, which the clock refuses: then it aims further ahead.
 */
export async function pauseClock(page: Page, aheadMs = 50): Promise<void> {
  for (let ahead = aheadMs; ; ahead *= 4) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + ahead);
      return;
    } catch (e) {
      if (ahead > 60_000 || !String(e).includes('past')) throw e;
    }
  }
}
