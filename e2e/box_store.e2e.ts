/*
 * Checks that favourites and call records persist in real browser storage and stay separate for
 * each user. The fixture is bundled in memory, injected into a blank page and driven through
 * `window.cacheFixture`. One device context lasts the whole test, as the stored data lives in it;
 * reloading throws away the page's memory, so what shows afterwards was read back from storage.
 * Each write batch is flushed before a reload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newDevice } from './harness';
import type { CacheFixture } from './fixtures/cache_controller_fixture';

declare global {
  interface Window {
    cacheFixture: CacheFixture;
  }
}

// A blank page on an origin of its own: IndexedDB and localStorage as the app has them.
const ORIGIN = 'http://box-store.tessel.test';
const HOME = '/data/user/0/app/files/';

/**
 * Bundled as an IIFE, so it runs as a plain script tag with no module loading; `write: false`
 * keeps the result in `outputFiles` instead of on disk.
 */
async function bundleFixture(): Promise<string> {
  const out = await build({
    entryPoints: [join(import.meta.dirname, 'fixtures', 'cache_controller_fixture.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

describe('box stores in Chromium', () => {
  let browser: Browser;
  let fixture: string;

  beforeAll(async () => {
    [browser, fixture] = await Promise.all([launchBrowser(), bundleFixture()]);
  });
  afterAll(async () => {
    await browser?.close();
  });

  /** A (re)loaded page: the fixture injected and the controller started as the app does. */
  async function run(page: Page): Promise<void> {
    // A reload drops the injected script, so this has to run again after each one, before any use
    // of `cacheFixture`.
    await page.addScriptTag({ content: fixture });
    await page.evaluate((home) => window.cacheFixture.start(home), HOME);
  }

  const state = (page: Page) => page.evaluate(() => window.cacheFixture.state());
  const signIn = (page: Page, userID: string) =>
    page.evaluate(async (id) => {
      // Signing in comes first: `resetCache` then loads the lists of whoever is signed in.
      await window.cacheFixture.signIn(id);
      await window.cacheFixture.resetCache();
    }, userID);

  it("keeps each user's lists across reloads; resetCache shows the signed-in user's", async () => {
    const device = await newDevice(browser);
    const page = await device.newPage();
    // Answers any path of the origin locally, so no server or name lookup is needed; the route
    // stays in force across reloads.
    await page.route(`${ORIGIN}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>box</title>' }),
    );
    await page.goto(`${ORIGIN}/`);
    await run(page);
    await signIn(page, 'alice');

    await page.evaluate(() => {
      const f = window.cacheFixture;
      f.addFavorite('http://m/a1.png', 100, 80);
      f.addFavorite('http://m/a2.png', 64, 64);
      f.addFavorite('http://m/a1.png', 100, 80);
      f.addCall({ userID: 'bob', date: 1_000, type: 'audio' });
      f.addCall({ userID: 'carol', date: 2_000, type: 'video' });
      // Returning the promise makes `evaluate` wait until the writes are done.
      return f.flush();
    });
    const alice = await state(page);
    expect(alice.userID).toBe('alice');
    // Favourites keep insertion order and duplicates: a1, a2, a1. Calls come out the other way
    // round, the one dated 2,000 ahead of 1,000.
    expect(alice.urls).toEqual(['http://m/a1.png', 'http://m/a2.png', 'http://m/a1.png']);
    expect(alice.favorites[0]).toEqual(['http://m/a1.png', 100, 80]);
    expect(alice.calls.map((c) => [c.userID, c.type, c.date])).toEqual([
      ['carol', 'video', 2_000],
      ['bob', 'audio', 1_000],
    ]);

    await page.reload();
    await run(page);
    // Nobody signs in again here, so the equal state shows that the user ID was restored too,
    // along with both lists.
    expect(await state(page)).toEqual(alice);

    // Deleting removes every copy of a URL and every record of that call, also after a reload.
    await page.evaluate(async () => {
      const f = window.cacheFixture;
      f.delFavorites(['http://m/a1.png']);
      await f.deleteCall({ userID: 'bob', date: 1_000, type: 'audio' });
      await f.flush();
    });
    await page.reload();
    await run(page);
    const aliceAfter = await state(page);
    expect(aliceAfter.urls).toEqual(['http://m/a2.png']);
    expect(aliceAfter.calls.map((c) => c.userID)).toEqual(['carol']);

    // Another user signs in on the same device: their own, empty, lists.
    await signIn(page, 'bob');
    // `toMatchObject` ignores fields left out, but an empty array matches only an empty one, so
    // any entry of alice's would fail this.
    expect(await state(page)).toMatchObject({ userID: 'bob', urls: [], calls: [] });
    await page.evaluate(() => {
      window.cacheFixture.addFavorite('http://m/b1.png', 10, 10);
      return window.cacheFixture.flush();
    });

    await page.reload();
    await run(page);
    expect(await state(page)).toMatchObject({
      userID: 'bob',
      urls: ['http://m/b1.png'],
      calls: [],
    });

    await signIn(page, 'alice');
    // Back to alice without a reload: a2 and carol's call are still there, and bob's b1 has not
    // slipped in.
    expect(await state(page)).toEqual(aliceAfter);
    await device.close();
  });
});
