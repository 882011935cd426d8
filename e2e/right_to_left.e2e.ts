/*
 * Opens the app in a real browser under an Arabic locale and measures where things are drawn,
 * since markup order says nothing about how bidirectional text and mirrored icons end up on
 * screen. One app build, one server stack and one browser serve the tests, while each test signs
 * in its own account. A test moves through the app by calling the page's own navigators, waits for
 * the route, then measures with the helpers below. The helpers run inside the page and hand back
 * plain numbers, names or booleans. Pages pile up during a test, so its steps depend on their
 * order.
 */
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
import { launchBrowser, newDevice, settled } from './harness';

/**
 * These globals exist only inside the page. The declaration gives types to the functions passed to
 * evaluate; calling one of them from the test process itself would throw.
 */
declare const tesselApp: {
  AppNavigator: { startWallet(): Promise<unknown>; startScan(): Promise<void> };
  Nav: { toNamed(name: string): Promise<unknown>; back(): boolean };
};

/** Where the first of each character stands in an element's text, from the left edge. */
const xOf = (loc: Locator, chars: string[]) =>
  loc.evaluate((el, wanted) => {
    // Text can be spread over several elements, so each text node is searched on its own. A wanted
    // string has to lie within one node to be found; the parts of a string split over two nodes
    // are not joined.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const found = new Map<string, number>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      for (const c of wanted) {
        const i = text.indexOf(c);
        // The first occurrence in document order wins, so a sign that comes up again later in the
        // element does not move the result.
        if (found.has(c) || i < 0) continue;
        // A range's rectangle gives the place where the browser drew the characters after
        // bidirectional reordering. The text content alone would show the typed order even when
        // the drawing is reversed.
        const r = document.createRange();
        r.setStart(n, i);
        r.setEnd(n, i + c.length);
        found.set(c, r.getBoundingClientRect().left);
      }
    }
    // A string that was not found becomes NaN. Comparisons with NaN are false, so in a list of two
    // or more a missing string makes readsInOrder answer false instead of being passed over.
    return wanted.map((c) => found.get(c) ?? NaN);
  }, chars);

/** Whether the characters stand from left to right in the order given. */
async function readsInOrder(loc: Locator, chars: string[]): Promise<boolean> {
  const xs = await xOf(loc, chars);
  // Left edges of 40, 52 and 60 pass; 60, 52 and 40 fail at the second. The comparison is strict,
  // so two strings starting at the same edge fail as well.
  return xs.every((x, i) => i === 0 || xs[i - 1] < x);
}

/** The horizontal scale the element is drawn with: -1 when mirrored. */
const scaleX = (loc: Locator) =>
  loc.evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).a);

/** The keys' names (an attribute of each) row by row as they stand, each row from the left edge. */
const keyRows = (keys: Locator, attribute: string) =>
  keys.evaluateAll((els, attr) => {
    // Keys are grouped by their rounded top edge, so that fractions of a pixel do not split a row:
    // tops of 499.9 and 500.2 both fall under 500.
    const rows = new Map<number, { x: number; name: string }[]>();
    for (const el of els) {
      const r = el.getBoundingClientRect();
      const top = Math.round(r.top);
      rows.set(top, [...(rows.get(top) ?? []), { x: r.left, name: el.getAttribute(attr) ?? '' }]);
    }
    // Rows are sorted by their top and keys by their left edge, so the result shows the drawn
    // layout whatever the order of the elements in the document.
    return [...rows.entries()]
      .sort(([a], [b]) => a - b)
      .map(([, row]) => row.sort((a, b) => a.x - b.x).map((k) => k.name));
  }, attribute);

/** The rows of digits of a phone's number pad, from the top. */
const DIGIT_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

/** Whether some dots are filled and every filled dot stands left of every empty one. */
const fillsFromLeft = (dots: Locator, filled: string) =>
  dots.evaluateAll((els, sel) => {
    const byX = els
      .map((el) => ({ x: el.getBoundingClientRect().left, on: el.matches(sel) }))
      .sort((a, b) => a.x - b.x);
    // This is 0 when the leftmost dot is empty and -1 when no dot is empty. Both give false below,
    // so the check needs at least one dot of each kind.
    const firstEmpty = byX.findIndex((d) => !d.on);
    // From the left, filled, empty, empty gives index 1 and passes. Empty, empty, filled gives 0
    // and fails, which is how a row filling from the right would look.
    return firstEmpty > 0 && byX.slice(firstEmpty).every((d) => !d.on);
  }, filled);

describe('right-to-left languages', () => {
  let dir: string;
  let stack: StandIn;
  let browser: Browser;

  beforeAll(async () => {
    dir = await buildAppFixture();
    // The stack serves the directory built just before, so the build has to finish first. The
    // stack and the browser do not need each other and start together.
    [stack, browser] = await Promise.all([
      startAppStack(dir),
      // A camera for the scanner, granted without a prompt.
      launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']),
    ]);
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed before the browser or the stack was assigned.
    // The directory goes last, once the stack started on it is closed.
    await browser?.close();
    await stack?.close();
    removeDir(dir);
  });

  // Earlier pages can stay in the document beneath the newest one, and classes such as
  // title-bar-back occur on more than one of them. Searching from the last page keeps a check on
  // the page just opened.
  const top = (page: Page) => page.locator('.tessel-page').last();

  it('reads amounts left to right and points arrows and chevrons the reading way in Arabic', async () => {
    const me = account(stack, 'Rami');
    // The amount is in hundredths: 100616 is drawn as 1006.16 in the wallet and on the bill.
    credit(stack.db, me.userID, 100_616);
    // A payment PIN of its own, so that the wallet asks for none.
    const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');
    // Both passwords are sent as MD5 hex digests, the old one being the digest of the stack's
    // reset marker. This has to be done before the wallet is opened.
    await chatPost(stack, me, '/account/update_wallet_password', {
      Account: me.userID,
      old_password: md5(stack.settings.walletResetMarker),
      new_password: md5('135790'),
    });
    const { page, device } = await phone(browser, stack, me, { locale: 'ar-EG', language: '0' });
    await device.grantPermissions(['camera']);
    // Checked before anything is measured: in a left-to-right page the amounts would read in order
    // anyway, and those checks would prove nothing.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');

    // With void the function returns nothing, so evaluate does not wait for the navigator's
    // promise to settle. The route call that follows does the waiting.
    await page.evaluate(() => void tesselApp.AppNavigator.startWallet());
    await route(page, '/wallet');
    const available = page.locator('.wallet-available');
    await expect.poll(() => available.textContent()).toBe('¥ 1006.16');
    expect(await readsInOrder(available, ['¥', '1006.16'])).toBe(true);
    // The entries' chevrons point along the line, to the left.
    const entry = page.locator('.wallet-entry[data-label="交易记录"]');
    // scaleX reads the element's own transform, not that of an ancestor, so a selector has to name
    // the very element that is flipped. An element without a transform gives 1.
    expect(await scaleX(entry.locator('svg').last())).toBe(-1);
    await shot(page, 'rtl-wallet');

    await entry.click();
    await route(page, 'BillPage');
    const card = top(page).locator('.bill-item').first();
    await card.waitFor();
    // The credit made at the start is the source of this entry. The plus sign, the currency sign
    // and the digits are measured as three separate strings, as each could be reordered on its
    // own.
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
    // This page belongs to a new device, which does not share the signed-in session, so the app
    // starts at the login page.
    const login = await out.newPage();
    await login.goto(stack.urls.app + '/');
    await route(login, '/login');
    await login.locator('.login-forget-password').click();
    await route(login, '/forget_password');
    expect(await scaleX(top(login).locator('.register-bg-view .reading-way'))).toBe(-1);
    await shot(login, 'rtl-forget-password');
    await out.close();
  });

  it('keeps the digits of the PIN and lock pads and of the code boxes in the phone order in Arabic', async () => {
    const me = account(stack, 'Huda');
    const { page } = await phone(browser, stack, me, { locale: 'ar-EG', language: '0' });

    // The payment PIN sheet, as the red packet demonstration opens it.
    await page.evaluate(() => void tesselApp.Nav.toNamed('/envelope'));
    await route(page, '/envelope');
    await page.locator('.packet-amount').fill('15');
    await page.locator('.packet-count').fill('3');
    await page.locator('.packet-send').click();
    const pinKeys = page.locator('.pin-key');
    await pinKeys.first().waitFor();
    await settled(page);
    expect(await keyRows(pinKeys, 'data-key')).toEqual([...DIGIT_ROWS, ['0', 'back']]);
    // One digit is enough to tell the filling side. With every dot filled, fillsFromLeft would
    // answer false.
    await page.locator('.pin-key[data-key="1"]').click();
    expect(await fillsFromLeft(page.locator('.pin-dot'), '.pin-dot-filled')).toBe(true);
    await shot(page, 'rtl-payment-pin');
    await page.locator('.pin-cancel').click();
    // The sheet has to leave the document before the next page is opened, or it could still lie
    // over it.
    await pinKeys.first().waitFor({ state: 'detached' });

    // A verification code reads as it was typed.
    await page.evaluate(() => void tesselApp.Nav.toNamed('/verify_phone'));
    await route(page, '/verify_phone');
    await page.locator('.verify-code-input').pressSequentially('123');
    const code = page.locator('.verify-code-field');
    // readsInOrder measures once without retrying, so the three digits have to be drawn first; a
    // missing one would count as out of order.
    await expect.poll(() => code.locator('.verify-code-digit').count()).toBe(3);
    expect(await readsInOrder(code, ['1', '2', '3'])).toBe(true);

    // The screen-lock pad, as switching the lock code on opens it.
    await page.evaluate(() => void tesselApp.Nav.toNamed('/unlock_setup'));
    await route(page, '/unlock_setup');
    await top(page).getByRole('switch').first().click();
    const lockKeys = page.locator('.lock-code-create .screen-lock-key');
    await lockKeys.first().waitFor();
    await settled(page);
    // The lock pad's keys are named by their aria-label, and its last row holds 0 alone, where the
    // payment pad also has a back key.
    expect(await keyRows(lockKeys, 'aria-label')).toEqual([...DIGIT_ROWS, ['0']]);
    await lockKeys.filter({ hasText: /^2$/ }).click();
    expect(
      await fillsFromLeft(page.locator('.screen-lock-dots > span'), '[data-filled="true"]'),
    ).toBe(true);
    await shot(page, 'rtl-lock-pad');
  });

  it('mirrors the back arrows of the merged record preview, the file preview and the assistant pages', async () => {
    const me = account(stack, 'Samir');
    const { page } = await phone(browser, stack, me, { locale: 'ar-EG', language: '0' });
    const record = {
      title: 'Chat of Ben',
      abstractList: ['Ben：see you'],
      multiMessage: [
        {
          clientMsgID: 'k1',
          contentType: 101,
          senderNickname: 'Ben',
          sendTime: Date.UTC(2026, 11, 20, 2, 5),
          textElem: { content: 'see you' },
        },
      ],
    };
    const added = await chatPost(stack, me, '/account/CollectAdd', {
      Account: me.userID,
      msg_id: 'merged',
      collect_type: 'MAGE',
      Content: JSON.stringify(record),
      create_time: '2026-12-20T10:00:00.000',
    });
    // Fails here if the record was not stored, rather than later as a wait for a row that does not
    // come.
    expect(added.errCode).toBe(0);
    // The first favourites page opens the record in the chat's preview.
    await page.evaluate(() => void tesselApp.Nav.toNamed('/new_collec'));
    await route(page, '/new_collec');
    await top(page).locator('.collec-row', { hasText: 'Chat of Ben' }).click();
    await route(page, 'FavoriteDetailPage');
    await top(page).locator('.favorite-merge-open').click();
    await route(page, '/chat_preview_merge');
    await top(page).getByText('see you').waitFor();
    expect(await scaleX(top(page).locator('.back-bar-back svg'))).toBe(-1);
    await shot(page, 'rtl-merged-record');

    for (const [name, arrow] of [
      ['/chat_file_preview', '.preview-app-bar button svg'],
      ['/ai_chat', '.title-bar-left svg'],
    ]) {
      // The route name is passed as an argument because a function sent to the page cannot see the
      // test's variables.
      await page.evaluate((n) => void tesselApp.Nav.toNamed(n), name);
      await route(page, name);
      expect(await scaleX(top(page).locator(arrow))).toBe(-1);
    }
  });
});
