import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { png } from './pictures';
import type { StandIn } from '../server/stand_in';
import { seedUser } from '../server/testing';
import {
  launchBrowser,
  newDevice,
  restingBox,
  screenshot,
  settled,
  startStack,
  wheelRestsOn,
} from './harness';
import type { SheetsFixture } from './fixtures/sheets_page/main';

/**
 * Needed for the type checker alone: the object lives in the page, where the callbacks given to
 * page.evaluate run. The type import is erased, so no fixture code loads into the test process.
 */
declare global {
  interface Window {
    sheetsFixture: SheetsFixture;
  }
}

describe('the shared sheets in Chromium', () => {
  let stack: StandIn;
  let browser: Browser;
  let server: FastifyInstance;
  let out: string;
  let origin: string;
  // Numbers the users, so phones opened in one run become ann1, ann2 and so on and do not share an
  // account on the common stack.
  let n = 0;

  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'tessel-sheets-'));
    // The './' base gives relative asset URLs, so the bundle loads from whatever origin serves it.
    // The output folder lies outside the Vite root, where Vite does not empty it unless
    // emptyOutDir says so.
    await build({
      root: join(import.meta.dirname, 'fixtures', 'sheets_page'),
      configFile: false,
      base: './',
      logLevel: 'warn',
      plugins: [react()],
      build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 100_000 },
    });
    server = Fastify();
    await server.register(fastifyStatic, { root: out });
    // Port 0 lets the system pick a free port, so the origin is known only once listen resolves.
    origin = await server.listen({ host: '127.0.0.1', port: 0 });
    [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  }, 120_000);

  afterAll(async () => {
    // The optional calls matter when beforeAll fails part-way and leaves later variables unset.
    // The folder goes last, after the server that reads from it has closed.
    await browser?.close();
    await stack?.close();
    await server?.close();
    if (out) rmSync(out, { recursive: true, force: true });
  });

  // Seeds a user, opens a new device on the fixture page and starts the fixture with the user's
  // token. It returns once the call button exists, so a test can click straight away.
  async function phone(): Promise<Page> {
    const userID = `ann${++n}`;
    const token = seedUser(stack.engine, userID, 'Ann');
    const page = await (await newDevice(browser)).newPage();
    await page.goto(`${origin}/index.html`);
    await page.waitForFunction(() => !!window.sheetsFixture);
    // Layers land at once, so they can be shot right away.
    await page.addStyleTag({
      content:
        '.tessel-page-enter, .tessel-barrier, .tessel-sheet, .tessel-toast { animation: none; }',
    });
    // The callback is serialised and runs in the page, where it cannot see this function's
    // variables. They travel as one array, and "as const" keeps that array a tuple for the type
    // checker.
    await page.evaluate(([c, u, t]) => window.sheetsFixture.start(c, u, t), [
      stack.urls.channel,
      userID,
      token,
    ] as const);
    await page.waitForSelector('#call');
    return page;
  }

  // Reads the answers collected so far. Tests poll it, because an answer can arrive some time
  // after the click that causes it.
  const results = (page: Page) => page.evaluate(() => window.sheetsFixture.results());

  it('the call sheet answers 1 for a video call; a blank toast shows nothing', async () => {
    const page = await phone();
    await page.click('#call');
    await page.waitForSelector('.bottom-sheet-view');
    await screenshot(page, 'shell_call_sheet');
    await page.getByText('Video Call').click();
    await expect.poll(() => results(page)).toEqual([{ call: 1 }]);

    await page.click('#blankToast');
    // The absence of a toast cannot be awaited, so the blank one gets 100 ms to appear before the
    // count. The "Saved" toast afterwards proves that toasts do show on this page.
    await page.waitForTimeout(100);
    expect(await page.locator('.tessel-toast').count()).toBe(0);
    await page.click('#toast');
    await expect.poll(() => page.locator('.tessel-toast').textContent()).toBe('Saved');
    await page.context().close();
  });

  it('the country-code picker answers "+852" for Hong Kong', async () => {
    const page = await phone();
    await page.click('#country');
    await page.waitForSelector('.country-code-sheet');
    const sheet = await restingBox(page.locator('.country-code-sheet'));
    // One decimal digit means the height may differ from 500 by less than 0.05, which leaves room
    // for rounding in the layout.
    expect(sheet.height).toBeCloseTo(500, 1);
    await page.getByLabel('Search').fill('Hong');
    await screenshot(page, 'shell_country_code');
    await page.locator('[data-iso="HK"]').click();
    await expect.poll(() => results(page)).toEqual([{ code: '+852' }]);
    await page.context().close();
  });

  it('the photo sheet crops, uploads a picked picture and answers its URL', async () => {
    const page = await phone();
    await page.click('#photo');
    await page.waitForSelector('.bottom-sheet-view');
    await screenshot(page, 'shell_photo_sheet');
    // The wait is registered before the click; a chooser that opened before anyone listened would
    // be missed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByText('Album').click(),
    ]);
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(320, 240) });
    await page.waitForSelector('.crop-confirm:not([disabled])');
    await screenshot(page, 'shell_photo_crop');
    await page.click('.crop-confirm');
    // Cropping and uploading come before the answer, hence the longer timeout.
    await expect.poll(() => results(page), { timeout: 15_000 }).toHaveLength(1);
    const [{ path, url }] = (await results(page)) as { path: string; url: string }[];
    expect(path).toMatch(/\.jpg$/);
    expect(url.startsWith(`${stack.urls.api}/object/`)).toBe(true);
    const body = Buffer.from(await (await fetch(url)).arrayBuffer());
    // The picked file was a PNG. FF D8 FF are the bytes that open a JPEG, so the stored object was
    // really re-encoded and not just given a .jpg name.
    expect([...body.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    await page.context().close();
  });

  it('the wheel picker answers the tapped value; the download sheet calls back', async () => {
    const page = await phone();
    await page.click('#picker');
    await page.waitForSelector('.single-picker');
    await screenshot(page, 'shell_single_picker');
    const secret = page.locator('.single-picker .wheel').getByText('Secret', { exact: true });
    await secret.click();
    // Confirm is pressed after the wheel has come to rest on the tapped value, not while it may
    // still be turning.
    await wheelRestsOn(secret);
    await page.getByText('Confirm').click();
    await expect.poll(() => results(page)).toEqual([{ indexes: [2], values: ['Secret'] }]);

    await page.click('#download');
    await page.locator('.sheet-item', { hasText: 'Download' }).click();
    // The picker's answer from above was collected on the same page, so only the last entry is
    // compared.
    await expect.poll(async () => (await results(page)).at(-1)).toEqual({ download: true });
    await page.context().close();
  });

  it('pulling the list down shows the drop and refreshes', async () => {
    const page = await phone();
    await settled(page);
    await page.mouse.move(187, 300);
    await page.mouse.down();
    // Pulls 180 px down, from y 300 to y 480, in 12 moves of 15 px, so the list sees a drag and
    // not one jump. The button stays down until the header has been shot.
    await page.mouse.move(187, 480, { steps: 12 });
    await page.waitForSelector('.tessel-drop-header');
    await screenshot(page, 'shell_pull_to_refresh');
    await page.mouse.up();
    // "refreshing" is a passing state that a poll has to catch, so it is looked for right after
    // the release; "idle" then marks the end of the refresh.
    await expect
      .poll(() => page.evaluate(() => window.sheetsFixture.refreshStatus()))
      .toBe('refreshing');
    await expect.poll(() => page.evaluate(() => window.sheetsFixture.refreshStatus())).toBe('idle');
    const labels = await page.locator('.timeline-sample').allTextContents();
    expect(labels.slice(0, 2)).toEqual(['Today', 'Yesterday']);
    await page.context().close();
  });
});
