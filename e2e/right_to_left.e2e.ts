import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { credit } from '../server/chat/wallet/index';
import type { StandIn } from '../server/stand_in';
import {
  account,
  buildAppFixture,
  chatPost,
  phone,
  removeDir,
  route,
  shot,
  startAppStack,
} from './app_fixture';
import { launchBrowser, newDevice } from './harness';

declare const tesselApp: {
  AppNavigator: { startWallet(): Promise<unknown>; startScan(): Promise<void> };
  Nav: { toNamed(name: string): Promise<unknown>; back(): boolean };
};

/** Where the first of each character stands in an element's text, from the left edge. */
const xOf = (loc: Locator, chars: string[]) =>
  loc.evaluate((el, wanted) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const found = new Map<string, number>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      for (const c of wanted) {
        const i = text.indexOf(c);
        if (found.has(c) || i < 0) continue;
        const r = document.createRange();
        r.setStart(n, i);
        r.setEnd(n, i + c.length);
        found.set(c, r.getBoundingClientRect().left);
      }
    }
    return wanted.map((c) => found.get(c) ?? NaN);
  }, chars);

/** Whether the characters stand from left to right in the order given. */
async function readsInOrder(loc: Locator, chars: string[]): Promise<boolean> {
  const xs = await xOf(loc, chars);
  return xs.every((x, i) => i === 0 || xs[i - 1] < x);
}

/** The horizontal scale the element is drawn with: -1 when mirrored. */
const scaleX = (loc: Locator) =>
  loc.evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).a);

describe('right-to-left languages', () => {
  let dir: string;
  let stack: StandIn;
  let browser: Browser;

  beforeAll(async () => {
    dir = await buildAppFixture();
    [stack, browser] = await Promise.all([
      startAppStack(dir),
      // A camera for the scanner, granted without a prompt.
      launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
    removeDir(dir);
  });

  const top = (page: Page) => page.locator('.tessel-page').last();

  it('reads amounts left to right and points arrows and chevrons the reading way in Arabic', async () => {
    const me = account(stack, 'Rami');
    credit(stack.db, me.userID, 100_616);
    // A payment PIN of its own, so that the wallet asks for none.
    const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');
    await chatPost(stack, me, '/account/update_wallet_password', {
      Account: me.userID,
      old_password: md5(stack.settings.walletResetMarker),
      new_password: md5('135790'),
    });
    const { page, device } = await phone(browser, stack, me, { locale: 'ar-EG', language: '0' });
    await device.grantPermissions(['camera']);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');

    await page.evaluate(() => void tesselApp.AppNavigator.startWallet());
    await route(page, '/wallet');
    const available = page.locator('.wallet-available');
    await expect.poll(() => available.textContent()).toBe('¥ 1006.16');
    expect(await readsInOrder(available, ['¥', '1006.16'])).toBe(true);
    // The entries' chevrons point along the line, to the left.
    const entry = page.locator('.wallet-entry[data-label="交易记录"]');
    expect(await scaleX(entry.locator('svg').last())).toBe(-1);
    await shot(page, 'rtl-wallet');

    await entry.click();
    await route(page, 'BillPage');
    const card = top(page).locator('.bill-item').first();
    await card.waitFor();
    expect(await readsInOrder(card.locator('.bill-amount'), ['+', '¥', '1006.16'])).toBe(true);
    // "12-27 23:22": the day before the time.
    expect(await readsInOrder(card.locator('.bill-time'), ['-', ':'])).toBe(true);
    expect(await readsInOrder(top(page).locator('.bill-sum').first(), ['¥', '1006.16'])).toBe(true);
    expect(await scaleX(top(page).locator('.title-bar-back'))).toBe(-1);
    await shot(page, 'rtl-bills');

    // The back arrows of the pages without the common title bar.
    await page.evaluate(() => void tesselApp.Nav.toNamed('/work_moments_list'));
    await route(page, '/work_moments_list');
    expect(await scaleX(top(page).locator('.title-bar-back'))).toBe(-1);
    await page.evaluate(() => void tesselApp.AppNavigator.startScan());
    await route(page, '/QrcodeView');
    expect(await scaleX(top(page).locator('.qrcode-back'))).toBe(-1);

    // Signed out: the registration and password pages' frame.
    const out = await newDevice(browser, { locale: 'ar-EG' });
    const login = await out.newPage();
    await login.goto(stack.urls.app + '/');
    await route(login, '/login');
    await login.locator('.login-forget-password').click();
    await route(login, '/forget_password');
    expect(await scaleX(top(login).locator('.register-bg-view .reading-way'))).toBe(-1);
    await shot(login, 'rtl-forget-password');
    await out.close();
  });
});
