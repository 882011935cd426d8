import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newDevice, restingBox, screenshot, settled, type Box } from './harness';

const ORIGIN = 'http://widgets.tessel.test';

async function bundleFixture(): Promise<{ js: string; css: string }> {
  const out = await build({
    entryPoints: [join(import.meta.dirname, 'fixtures', 'widgets_gallery.tsx')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    loader: { '.svg': 'dataurl', '.woff2': 'dataurl', '.png': 'dataurl' },
    define: { 'process.env.NODE_ENV': '"production"' },
    outdir: 'out',
    write: false,
    logLevel: 'silent',
  });
  const text = (ext: string) => out.outputFiles.find((f) => f.path.endsWith(ext))?.text ?? '';
  return { js: text('.js'), css: text('.css') };
}

describe('the shared views in Chromium at 375 x 812', () => {
  let browser: Browser;
  let fixture: { js: string; css: string };

  beforeAll(async () => {
    [browser, fixture] = await Promise.all([launchBrowser(), bundleFixture()]);
  });
  afterAll(async () => {
    await browser?.close();
  });

  /** A phone showing one gallery page; the clock is the test's when asked. */
  async function open(
    name: string,
    { clock = false } = {},
  ): Promise<{ device: BrowserContext; page: Page }> {
    const device = await newDevice(browser);
    const page = await device.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    if (clock) await page.clock.install();
    await page.route(`${ORIGIN}/**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><div id="root"></div></body></html>',
      }),
    );
    await page.goto(`${ORIGIN}/`);
    await page.addStyleTag({ content: fixture.css });
    await page.addStyleTag({ content: '.tessel-page-enter { animation: none; }' });
    await page.addScriptTag({ content: fixture.js });
    await page.evaluate(() => window.widgetsGallery.start());
    await page.waitForSelector('#gallery');
    await page.evaluate((n) => window.widgetsGallery.show(n), name);
    await page.waitForSelector(`[data-route="${name}"]`);
    expect(errors).toEqual([]);
    return { device, page };
  }

  const box = (page: Page, selector: string): Promise<Box> => restingBox(page.locator(selector));
  const events = (page: Page) => page.evaluate(() => window.widgetsGallery.events());

  it('draws the text views: matches, folding and mid-ellipsis', async () => {
    const { device, page } = await open('/texts');
    const match = page.locator('#match');
    await expect(match.locator('a[data-type="url"]').getAttribute('href')).resolves.toBe(
      'http://www.tessel.app/docs',
    );
    await expect(match.locator('a[data-type="url"]').getAttribute('rel')).resolves.toBe(
      'noopener noreferrer',
    );
    await expect(match.textContent().then((t) => t!.replaceAll('\u200B', ''))).resolves.toBe(
      'Hi @Alice and @Everyone please mail bob@tessel.app or see www.tessel.app/docs []  bold    more',
    );
    expect((await box(page, '#match')).width).toBeLessThanOrEqual(247 + 24 + 1);
    await match.getByText('@Alice').click();
    await match.getByText('bob@tessel.app').click();
    await page.locator('#mobile a').click();
    expect(await events(page)).toEqual([
      'link:at:1001',
      'link:email:mailto:bob@tessel.app',
      'link:mobile:tel:13800138000',
    ]);

    await expect(page.locator('#expanded-four .expanded-text-toggle').count()).resolves.toBe(0);
    const long = page.locator('#expanded-long');
    const folded = (await box(page, '#expanded-long .expanded-text-body')).height;
    expect(folded).toBe(4 * 24);
    await long.getByText('Full Text').click();
    expect((await box(page, '#expanded-long .expanded-text-body')).height).toBe(5 * 24);
    await expect(long.getByText('Roll Up').count()).resolves.toBe(1);

    await expect(page.locator('#mid-long .mid-ellipsis-tail').textContent()).resolves.toBe(
      'on.pdf',
    );
    const head = await box(page, '#mid-long .mid-ellipsis-head');
    const tail = await box(page, '#mid-long .mid-ellipsis-tail');
    expect(head.x + head.width).toBeCloseTo(tail.x, 0);
    expect(tail.x + tail.width).toBeLessThanOrEqual(16 + 200 + 0.5);
    await expect(page.locator('#mid-short .mid-ellipsis-whole').textContent()).resolves.toBe(
      'notes.txt',
    );
    await screenshot(page, 'widgets-texts');
    await device.close();
  });

  it('draws the search box, buttons, pills and slider', async () => {
    const { device, page } = await open('/controls');
    expect((await box(page, '.search-box')).height).toBe(36);
    await page.locator('.search-box input').fill('Bob');
    await expect(page.getByRole('button', { name: 'clear' }).count()).resolves.toBe(1);
    await page.locator('.search-box input').press('Enter');
    const login = await box(page, 'button:has-text("Login")');
    expect(login).toMatchObject({ x: 16, width: 343, height: 44 });
    await page.getByRole('button', { name: 'Disabled' }).click({ force: true });
    await page.getByRole('button', { name: 'Login' }).click();
    expect((await box(page, '.image-text-button')).height).toBe(46);
    const slider = await box(page, '[role="slider"]');
    await page.mouse.click(slider.x + slider.width - 12, slider.y + slider.height / 2);
    await expect(page.getByText('FontSizeSlider (2)').count()).resolves.toBe(1);
    expect(await events(page)).toEqual(['search:Bob', 'login']);
    await screenshot(page, 'widgets-controls');
    await device.close();
  });

  it('counts the code button down on the clock and filters digits', async () => {
    const { device, page } = await open('/inputs', { clock: true });
    await expect(
      page
        .locator('.input-box-field')
        .first()
        .evaluate((el) => el === document.activeElement),
    ).resolves.toBe(true);
    expect((await box(page, '.input-box >> nth=0 >> div')).height).toBe(42);
    await page.getByLabel('Phone Number').pressSequentially('13a8-0');
    await expect(page.getByLabel('Phone Number').inputValue()).resolves.toBe('1380');
    await expect(page.getByLabel('Password').getAttribute('type')).resolves.toBe('password');
    await page.getByRole('button', { name: 'show' }).click();
    await expect(page.getByLabel('Password').getAttribute('type')).resolves.toBe('text');
    await screenshot(page, 'widgets-inputs');

    const code = page.locator('.verify-coded-button');
    await expect(code.textContent()).resolves.toBe('Send Verification Code');
    await code.click();
    await page.waitForFunction(
      () => document.querySelector('.verify-coded-button')?.textContent === '60S',
    );
    await page.clock.runFor(1000);
    await expect(code.textContent()).resolves.toBe('59S');
    await page.clock.runFor(58_000);
    await expect(code.textContent()).resolves.toBe('1S');
    await page.clock.runFor(1000);
    await expect(code.textContent()).resolves.toBe('Send Verification Code');
    // The clock also flows in real time between steps, so the 300 s button may be a tick further.
    const resend = (await page.locator('#resend').textContent()) ?? '';
    const left = Number(/Again in (\d+) seconds/.exec(resend)?.[1]);
    expect(left).toBeGreaterThanOrEqual(236);
    expect(left).toBeLessThanOrEqual(240);
    expect(await events(page)).toEqual(['send-code']);
    await device.close();
  });

  it('draws every title bar form at its height', async () => {
    const { device, page } = await open('/titles');
    const heights = await page
      .locator('.title-bar')
      .evaluateAll((bars) => bars.map((b) => Math.round(b.getBoundingClientRect().height)));
    expect(heights).toEqual([44, 44, 48, 48, 62, 44, 44, 44]);
    // A long chat title is cut to its share of 5 against 2 for the member count.
    const title = page.locator('.title-bar >> nth=2 >> .title-bar-title');
    const row = await title.evaluate((el) => el.parentElement!.getBoundingClientRect().width);
    expect((await title.boundingBox())!.width).toBeLessThanOrEqual((5 / 7) * row + 0.5);
    await expect(title.evaluate((el) => el.scrollWidth > el.clientWidth)).resolves.toBe(true);
    await screenshot(page, 'widgets-title-bars');
    await device.close();
  });

  it('places the pop-up menus and closes them on back without leaving the page', async () => {
    const { device, page } = await open('/menu');
    const plus = await box(page, '[aria-label="add"]');
    await page.locator('[aria-label="add"]').click();
    const menu = await box(page, '.pop-menu');
    expect(menu.x + menu.width).toBeCloseTo(375 - 10, 0);
    expect(menu.y).toBeCloseTo(plus.y + plus.height + 10, 0);
    await expect(
      page.locator('.custom-pop-up-menu-content').getAttribute('data-position'),
    ).resolves.toBe('bottomRight');
    await screenshot(page, 'widgets-pop-menu');
    await page.getByText('Scan').click();
    await expect(page.locator('.pop-menu').count()).resolves.toBe(0);

    const bubble = await box(page, '#bubble span');
    await page.mouse.move(bubble.x + 20, bubble.y + 10);
    await page.mouse.down();
    await page.waitForSelector('.bubble-menu');
    const above = await box(page, '.custom-pop-up-menu-content');
    expect(above.y + above.height + 10 + 10).toBeCloseTo(bubble.y, 0);
    const down = await box(page, '.custom-pop-up-menu-arrow-down');
    expect(down.x + down.width / 2).toBeCloseTo(bubble.x + bubble.width / 2, 0);
    await screenshot(page, 'widgets-long-press-menu');
    await page.mouse.up();

    await page.goBack();
    await page.waitForFunction(() => !document.querySelector('.bubble-menu'));
    expect(await page.evaluate(() => window.widgetsGallery.current())).toBe('/menu');

    const edge = await box(page, '#edge span');
    await page.mouse.move(edge.x + 5, edge.y + 5);
    await page.mouse.down();
    await page.waitForSelector('.bubble-menu');
    const left = await box(page, '.custom-pop-up-menu-content');
    expect(left.x).toBeCloseTo(10, 0);
    expect(left.y).toBeGreaterThan(edge.y + edge.height);
    await page.mouse.up();
    await expect(page.locator('.bubble-menu').count()).resolves.toBe(1);
    await settled(page);
    await page.mouse.click(200, 700);
    await expect(page.locator('.bubble-menu').count()).resolves.toBe(0);

    await page.goBack();
    await page.waitForFunction(() => window.widgetsGallery.current() === '/gallery');
    expect(await events(page)).toEqual(['scan']);
    await device.close();
  });

  it('draws the bottom bar and badges, with taps and double taps', async () => {
    const { device, page } = await open('/home');
    const bar = await box(page, '.bottom-bar');
    expect(bar).toMatchObject({ y: 812 - 56, height: 56, width: 375 });
    expect(await box(page, '#badge-99 .unread-count-view')).toMatchObject({
      width: 13,
      height: 13,
    });
    const pill = await box(page, '#badge-100 .unread-count-view');
    expect(pill.height).toBe(13);
    expect(pill.width).toBeGreaterThan(13);
    await expect(page.locator('#badge-1000').textContent()).resolves.toBe('99+');
    await screenshot(page, 'widgets-bottom-bar');

    const second = await box(page, '.bottom-bar-item >> nth=1');
    const x = second.x + second.width / 2;
    const y = second.y + second.height / 2;
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    await page.waitForFunction(
      () => document.querySelector('#tab-events')?.textContent === 'clicks 2, double 1, index 1',
    );
    await device.close();
  });
});
