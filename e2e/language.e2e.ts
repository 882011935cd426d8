/*
 * Drives the app in Chromium through changes of language made on its own language page, and checks
 * that names, titles and focus follow while the page stays loaded. Each test calls `phone` for a
 * fresh pair of users and a page resting on the home screen, then walks there and back with
 * `languagePage`, `onTop` and `switchTo`. Expected texts come from the app's own translation
 * tables, while the actual ones are read from the accessibility tree, the DOM or the focused
 * element. The stack and the browser are shared by the tests; devices and SDK logins are collected
 * in two arrays that are emptied after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { issueToken } from '../server/common/tokens';
import type { StandIn } from '../server/stand_in';
import { seedUser } from '../server/testing';
import { StrRes } from '../src/tessel_common/res/strings';
import { TranslationService } from '../src/tessel_common/res/translation_service';
import { Logger as SdkLogger } from '../src/tessel_sdk/logger';
import { OfflinePushInfo } from '../src/tessel_sdk/models/message_elements';
import { loggedIn, type Device } from '../test_support/test_kit';
import { tabTo } from './a11y_kit';
import { launchBrowser, newDevice, seedPrefs, settled, startStack } from './harness';

const push = new OfflinePushInfo({ title: 'x', desc: '', iOSPushSound: '+1', iOSBadgeCount: true });
const tables = TranslationService.keys;
const en = tables.en_US;
const zh = tables.zh_CN;

/** Roles a user works; their names are what a screen reader reads for them. */
const CONTROL_ROLES = new Set([
  'button',
  'tab',
  'link',
  'menuitem',
  'radio',
  'switch',
  'checkbox',
  'textbox',
  'searchbox',
  'combobox',
]);

/** The controls of what a screen reader reaches now, as Chromium names them. */
async function controls(page: Page): Promise<{ role: string; name: string }[]> {
  // The tree comes over a DevTools session and covers the whole document, including nodes a screen
  // reader skips, hence the filter on `ignored`. A control without a name is kept with the name
  // ''.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    return nodes
      .filter((n) => !n.ignored && CONTROL_ROLES.has(String(n.role?.value)))
      .map((n) => ({ role: String(n.role?.value), name: String(n.name?.value ?? '') }));
  } finally {
    // Detached even when the send fails, since `homeControls` opens five of these sessions in one
    // pass.
    await cdp.detach();
  }
}

/** The keys the app reads through its getters (the tables hold some that nothing reads). */
const readKeys = Object.getOwnPropertyNames(StrRes).filter(
  (k) => Object.getOwnPropertyDescriptor(StrRes, k)?.get && k in en,
);

/** The texts of the table `from` that the table `to` words otherwise. */
const otherwise = (from: Record<string, string>, to: Record<string, string>) =>
  new Set(readKeys.flatMap((k) => (from[k] !== to[k] && from[k].trim() ? [from[k]] : [])));

describe('a switch of language, without a reload', () => {
  let stack: StandIn;
  let browser: Browser;
  // Numbers the users, so that tests on the one stack never share an account: the first call of
  // `phone` makes ann1 and bob1, the second ann2 and bob2.
  let n = 0;
  const devices: BrowserContext[] = [];
  const peers: Device[] = [];

  beforeAll(async () => {
    SdkLogger.sink = () => {};
    [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
  afterEach(async () => {
    // `splice(0)` hands over the entries and empties the array at once, so the next test starts
    // with none. A failed logout is ignored so that the remaining peers and the browser contexts
    // are still closed.
    for (const p of peers.splice(0)) await p.im.logout().catch(() => {});
    for (const d of devices.splice(0)) await d.close();
  });

  /** A user in English with a friend who wrote, signed in on a phone at the home page. */
  async function phone(): Promise<Page> {
    const me = `ann${++n}`;
    const imToken = seedUser(stack.engine, me, 'Ann');
    const bob = `bob${n}`;
    const b = await loggedIn(stack.engine, bob, seedUser(stack.engine, bob, 'Bob'));
    const a = await loggedIn(stack.engine, me, imToken);
    peers.push(a, b);
    // The order matters: the request must exist before Bob can accept it, and his message is what
    // gives Ann the conversation row awaited below.
    await a.im.friendshipManager.addFriend({ toUserID: bob, reqMsg: 'hi' });
    await b.im.friendshipManager.acceptFriendApplication({ toUserID: me });
    await b.im.messageManager.sendMessage({
      message: await b.im.messageManager.createTextMessage({ text: 'hello' }),
      offlinePushInfo: push,
      userID: me,
    });
    const device = await newDevice(browser);
    devices.push(device);
    // Written before the first page opens, so the app finds its language and login when it starts
    // and comes up on /home without a login form.
    await seedPrefs(device, stack, {
      language: '2',
      loginCertificate: JSON.stringify({
        userID: me,
        imToken,
        chatToken: issueToken(stack.db, me, 'chat'),
      }),
    });
    const page = await device.newPage();
    await page.goto(`${stack.urls.app}/`);
    await onTop(page, '/home');
    await page.locator('.conversation-row').first().waitFor();
    return page;
  }

  // Waits until the named page is the topmost one. Being visible is not enough: on the way back
  // the page may already show while the one above it is still leaving, so the poll also requires
  // it to be the last `.tessel-page` in the document.
  const onTop = async (page: Page, name: string) => {
    await page.waitForSelector(`.tessel-page[data-route="${name}"]`, { state: 'visible' });
    await expect
      .poll(() => page.locator('.tessel-page').last().getAttribute('data-route'))
      .toBe(name);
    await settled(page);
  };
  const top = (page: Page) => page.locator('.tessel-page').last();
  const tab = (page: Page, i: number) => page.locator('.bottom-bar-item').nth(i);

  async function languagePage(page: Page) {
    // Entries are picked by position, counted from 0, because their texts change with the
    // language. Index 3 is the fourth tab, `mine`.
    await tab(page, 3).click();
    await page.locator('.mine-entry').nth(3).click();
    await onTop(page, '/account_setup');
    await top(page).locator('.settings-row').nth(5).click();
    await onTop(page, '/language_setup');
  }

  /** Every control's name on the four tabs and in the "+" menu, tab by tab. */
  async function homeControls(page: Page) {
    const byTab: { role: string; name: string }[][] = [];
    // The home tab comes last because the "+" button pressed next sits on its page. That also
    // makes `byTab[3]` the controls of the home tab.
    for (const i of [1, 2, 3, 0]) {
      await tab(page, i).click();
      // The tree is read after the tab reports itself selected, otherwise the controls of the
      // previous tab could be collected.
      await expect.poll(() => tab(page, i).getAttribute('aria-selected')).toBe('true');
      byTab.push(await controls(page));
    }
    await page.locator('.conversation-page .title-bar-add').click();
    await page.getByRole('menu').waitFor();
    await settled(page);
    // The tree still holds the page around the menu, so the menu's entries are picked out by role.
    const menu = (await controls(page)).filter((c) => c.role === 'menuitem');
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    return { all: [...byTab.flat(), ...menu], bar: byTab[3], menu };
  }

  /** Chooses the language's row, then goes back to the home page by its back arrows. */
  async function switchTo(page: Page, row: number, table: Record<string, string>) {
    await languagePage(page);
    await top(page).getByRole('radio').nth(row).click();
    // The new title shows that the page has been redrawn. The loop below looks for the back button
    // by its name in the new language and would not find it earlier.
    await expect
      .poll(() => top(page).locator('.title-bar-title').textContent())
      .toBe(table.languageSetup);
    // Two steps back: from the language page to /account_setup, then from there to /home. `top` is
    // looked up again each time, so the click lands on the page now on top.
    for (const name of ['/account_setup', '/home']) {
      await top(page).getByRole('button', { name: table.back, exact: true }).click();
      await onTop(page, name);
    }
  }

  it('names every control of the four tabs, the title bar and the "+" menu in the new language', async () => {
    const page = await phone();
    // Starts in English, goes to Chinese and then back, so both directions are covered on one
    // page. The first number is the row on the language page.
    for (const [row, table, other] of [
      [1, zh, en],
      [2, en, zh],
    ] as const) {
      await switchTo(page, row, table);
      const { all, bar, menu } = await homeControls(page);
      // No control keeps a text of the language left.
      const left = otherwise(other, table);
      // `otherwise` leaves out texts that are the same in both tables, which would be correct in
      // either language, and blank ones, which would match a control without a name.
      expect(all.filter((c) => left.has(c.name))).toEqual([]);
      // These three may stand anywhere among the other controls, whereas the tabs and the menu
      // entries below must match in full and in order.
      expect(bar.map((c) => c.name)).toEqual(
        expect.arrayContaining([table.callRecords, table.add, table.search]),
      );
      expect(bar.filter((c) => c.role === 'tab').map((c) => c.name)).toEqual([
        table.home,
        table.contacts,
        table.workbench,
        table.mine,
      ]);
      expect(menu.map((c) => c.name)).toEqual([
        table.scan,
        table.addFriend,
        table.addGroup,
        table.createGroup,
        table.videoMeeting,
      ]);
    }
  });

  it('the language page says which language is chosen, and the focus stays where it was', async () => {
    const page = await phone();
    await languagePage(page);
    const group = top(page).getByRole('radiogroup');
    expect(await group.getAttribute('aria-label')).toBe(en.languageSetup);
    const checked = () =>
      group.getByRole('radio', { checked: true }).evaluateAll((rs) => rs.map((r) => r.textContent));
    expect(await checked()).toEqual(['English']);
    // By keys alone: Enter chooses the row, which keeps the focus as the page redraws.
    await tabTo(page, (f) => f.role === 'radio' && f.name === '简体中文');
    await page.keyboard.press('Enter');
    await expect.poll(checked).toEqual(['简体中文']);
    await expect
      .poll(() => top(page).locator('.title-bar-title').textContent())
      .toBe(zh.languageSetup);
    // If the focus were lost, the active element would be the body, whose text is that of the
    // whole document, so the comparison with a single row's text would fail.
    const focusedText = () => page.evaluate(() => document.activeElement?.textContent ?? 'body');
    expect(await focusedText()).toBe('简体中文');
    // Back on the pages below, the focus is on the rows that opened them, renamed.
    await page.keyboard.press('Escape');
    await onTop(page, '/account_setup');
    await expect.poll(focusedText).toBe(zh.languageSetup);
    await page.keyboard.press('Escape');
    await onTop(page, '/home');
    await expect.poll(focusedText).toBe(zh.accountSetup);
  });
});
