import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { StandIn } from '../server/stand_in';
import { account } from './app_fixture';
import { launchBrowser, newDevice, restingBox, screenshot, seedPrefs, startStack } from './harness';

/**
 * What a start shows in the console that it should not: errors and warnings, uncaught
 * failures, failed or refused requests, and requests still open once the page is up.
 */
function watchStart(page: Page): { faults: string[]; unfinished: () => string[] } {
  const faults: string[] = [];
  // Requests in flight, by URL: added when sent, removed on finishing or failing.
  const open = new Set<string>();
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') faults.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => faults.push(`uncaught: ${e.message}`));
  page.on('request', (r) => open.add(r.url()));
  page.on('requestfinished', (r) => open.delete(r.url()));
  page.on('requestfailed', (r) => {
    open.delete(r.url());
    faults.push(`failed: ${r.url()} ${r.failure()?.errorText ?? ''}`);
  });
  // An HTTP error status still counts as a finished request in Playwright, so a 404 never reaches
  // `requestfailed` and has to be caught here.
  page.on('response', (r) => {
    if (r.status() >= 400) faults.push(`${r.status()}: ${r.url()}`);
  });
  // `faults` is the live array, while `unfinished` copies the set at each call, so polling it sees
  // the current state.
  return { faults, unfinished: () => [...open] };
}

describe('the app served by the stand-in', () => {
  let stack: StandIn;
  let browser: Browser;
  beforeAll(async () => {
    stack = await startStack();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  it('loads at 375 x 812 under the app name, with its icon', async () => {
    const device = await newDevice(browser);
    const page = await device.newPage();
    await page.goto(stack.urls.app + '/');
    await page.waitForSelector('[data-route="/splash"]');
    expect(page.viewportSize()).toEqual({ width: 375, height: 812 });
    expect(await page.title()).toBe('Lumora');
    // The `href` property gives the absolute address even if the attribute is relative; the fetch
    // below runs in Node and needs that.
    const icon = await page
      .locator('link[rel="icon"]')
      .evaluate((l) => (l as HTMLLinkElement).href);
    const served = await fetch(icon);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    await screenshot(page, 'boot');
    await device.close();
  });

  it('starts to the login page and, signed in, to the home page with a quiet console', async () => {
    const device = await newDevice(browser);
    const page = await device.newPage();
    const fresh = watchStart(page);
    await page.goto(stack.urls.app + '/');
    await page.locator('.tessel-page[data-route="/login"]').waitFor();
    // Every answer has been read to its end.
    await expect.poll(fresh.unfinished).toEqual([]);
    // Read after the open requests have drained, so a late failure is already in the list.
    expect(fresh.faults).toEqual([]);
    await device.close();

    const signedIn = await newDevice(browser);
    // The stored certificate has to be there before the page loads: it is what takes this start to
    // `/home` instead of `/login`.
    await seedPrefs(signedIn, stack, { loginCertificate: JSON.stringify(account(stack, 'Quiet')) });
    const home = await signedIn.newPage();
    const start = watchStart(home);
    await home.goto(stack.urls.app + '/');
    await home.locator('.tessel-page[data-route="/home"]').waitFor();
    await expect.poll(start.unfinished).toEqual([]);
    expect(start.faults).toEqual([]);
    await signedIn.close();
  });

  it('lays the pages out right to left in Arabic; the calling code still reads "+86"', async () => {
    // No language preference is seeded, so the Arabic layout has to follow from the context's
    // locale.
    const device = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 1,
      hasTouch: true,
      locale: 'ar-EG',
    });
    const page = await device.newPage();
    await page.goto(stack.urls.app + '/');
    const login = page.locator('.tessel-page[data-route="/login"]');
    await login.waitFor();
    expect(await page.evaluate(() => [document.documentElement.lang, document.dir])).toEqual([
      'ar-EG',
      'rtl',
    ]);
    const code = login.locator('.input-box-code').first();
    const field = login.locator('.input-box-field').first();
    const [codeBox, fieldBox] = [await restingBox(code), await restingBox(field)];
    // The calling code stands at the start of the row, on the right.
    expect(codeBox.x).toBeGreaterThan(fieldBox.x);
    // "+86" reads from its plus sign on: the plus stands left of the 8.
    const [text, plusFirst] = await code
      .locator('span')
      .first()
      .evaluate((el) => {
        // Left edge of the character at index `i`, measured with a one-character range; the span's
        // first child must be the text node itself.
        const at = (i: number) => {
          const r = document.createRange();
          r.setStart(el.firstChild!, i);
          r.setEnd(el.firstChild!, i + 1);
          return r.getBoundingClientRect().left;
        };
        // Text content follows DOM order and reads "+86" even when drawn as "86+", as a
        // right-to-left paragraph would lay it out by default. Comparing the edges of index 0, the
        // plus, and index 1, the 8, tests what is actually drawn.
        return [el.textContent, at(0) < at(1)];
      });
    expect([text, plusFirst]).toEqual(['+86', true]);
    await screenshot(page, 'boot-login-arabic');
    await device.close();
  });
});
