import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { version } from '../package.json';
import { setUpdateManifest } from '../server/chat/index';
import { issueToken } from '../server/common/tokens';
import type { StandIn } from '../server/stand_in';
import { seedUser } from '../server/testing';
import type { IMManager } from '../src/tessel_sdk/manager/im_manager';
import { OfflinePushInfo } from '../src/tessel_sdk/models/message_elements';
import { Logger as SdkLogger } from '../src/tessel_sdk/logger';
import { loggedIn } from '../test_support/test_kit';
import { LockCodeVerifier } from '../src/tessel_common/utils/data_sp';
import { Fingers } from './touch';
import {
  launchBrowser,
  middle,
  newDevice,
  pauseClock,
  restingBox,
  seedPrefs,
  settled,
  settledScreenshot,
  startStack,
} from './harness';

const INVITATION = '535353';
const CODE = '262626';
/**
 * Four digits, typed on the lock page one button at a time; the phone's preferences hold a
 * verifier made from it, not the code itself.
 */
const LOCK_CODE = '2580';
/** The served build's build number: its version's digits. */
const BUILD = Number(version.replace(/\D/g, ''));
/**
 * Compared with the whole path of a request, so a query string does not matter but a prefix before
 * the path would stop the counting.
 */
const MANIFEST_PATH = '/upload/uploadapk.json';

/**
 * Registration sends the password as this hex digest, while the login page is given the plain
 * text.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex');
const push = new OfflinePushInfo({ title: 'x', desc: '', iOSPushSound: '+1', iOSBadgeCount: true });

/**
 * Stored as JSON under `loginCertificate`, so these property names are part of what the app reads
 * at its start. The IM token signs in to the engine, the chat token to the business server.
 */
interface Account {
  userID: string;
  imToken: string;
  chatToken: string;
}

/**
 * Without `account` no certificate is seeded and the app starts signed out. The language defaults
 * to 2, which is why most tests can look for English texts.
 */
interface PhoneOptions {
  /** Signed in with a stored certificate: the splash logs in automatically. */
  account?: Account;
  /** 0 follows the device's locale, 1 zh_CN, 2 en_US. */
  language?: 0 | 1 | 2;
  /** The device's locale. */
  locale?: string;
  /** More preferences, by key. */
  prefs?: Record<string, string>;
  /** Fakes the page's clock (still running) from the start. */
  clock?: boolean;
}

/**
 * The count is a function because it keeps growing after the phone is returned; a plain number
 * would be frozen at its value on return.
 */
interface Phone {
  device: BrowserContext;
  page: Page;
  /** Update manifests fetched so far. */
  manifestFetches: () => number;
}

describe('the home page against the stand-in', () => {
  let stack: StandIn;
  let browser: Browser;
  // Shared by accounts, peers and phone numbers and never reset: the database outlives a single
  // test, so a reused number could collide with a user of an earlier one.
  let n = 0;
  // Whatever is pushed here or to `devices` is released after the current test, also when that
  // test fails halfway.
  const peers: IMManager[] = [];
  const devices: BrowserContext[] = [];

  beforeAll(async () => {
    // The peers' phones in this process install no listeners of their own.
    SdkLogger.sink = () => {};
    // Neither start needs the other, so they run side by side.
    [stack, browser] = await Promise.all([
      startStack({ invitationCode: INVITATION, verificationCode: CODE }),
      launchBrowser(),
    ]);
  });
  // If the setup failed, either variable may still be unset; the optional calls keep that first
  // error from being joined by a second one here.
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
  afterEach(async () => {
    // The manifest belongs to the shared database, so one left behind would raise the update
    // dialog over the pages of the next test.
    setUpdateManifest(stack.db, null);
    // `splice(0)` empties the list as it hands over its elements, so the next test starts with
    // none and nobody is logged out twice.
    for (const p of peers.splice(0)) await p.logout();
    for (const d of devices.splice(0)) await d.close();
  });

  /** A user of the engine and the business server, with a certificate for an automatic login. */
  function account(name: string): Account {
    // The ID is the name plus the counter, for example `amy7`, while the nickname stays the bare
    // `amy`. Tests that look for a shown name rely on that difference.
    const userID = `${name}${++n}`;
    const imToken = seedUser(stack.engine, userID, name);
    return { userID, imToken, chatToken: issueToken(stack.db, userID, 'chat') };
  }

  /** Another user's phone, in this process. */
  async function peer(name: string): Promise<IMManager> {
    const id = `${name}${++n}`;
    const { im } = await loggedIn(stack.engine, id, seedUser(stack.engine, id, name));
    peers.push(im);
    return im;
  }

  /** A phone pointed at the stand-in; its preferences are seeded once, so a reload is a restart. */
  async function phone({
    account,
    language = 2,
    locale,
    prefs = {},
    clock,
  }: PhoneOptions): Promise<Phone> {
    // The order matters from here to `goto`: preferences are seeded before the page exists, and
    // the clock and the request listener are in place before the app loads.
    const device = await newDevice(browser, { locale });
    devices.push(device);
    // `prefs` is spread last, so a test can override the language or the certificate as well as
    // add keys.
    await seedPrefs(device, stack, {
      language: String(language),
      ...(account ? { loginCertificate: JSON.stringify(account) } : {}),
      ...prefs,
    });
    const page = await device.newPage();
    // Installed before the app's first script, so the timers the app creates belong to the fake
    // clock and can be moved forward later.
    if (clock) await page.clock.install();
    let fetches = 0;
    // Listening before the navigation makes the fetch at the start count too.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === MANIFEST_PATH) fetches++;
    });
    await page.goto(`${stack.urls.app}/`);
    return { device, page, manifestFetches: () => fetches };
  }

  const route = (page: Page, name: string) =>
    page.waitForSelector(`.tessel-page[data-route="${name}"]`, { state: 'visible' });
  // Waits for the tab bar as well as the page, since the tests go on to measure and press its
  // tabs.
  const home = async (page: Page) => {
    await route(page, '/home');
    await page.locator('.bottom-bar').waitFor();
  };
  const tab = (page: Page, i: number) => page.locator('.bottom-bar-item').nth(i);
  /** A tab's name: its label (the badge is its description). */
  const selected = (page: Page) =>
    page
      .locator('.bottom-bar [role="tab"][aria-selected="true"]')
      .evaluate((t) => t.lastElementChild?.textContent);
  const badge = (page: Page, i: number) => tab(page, i).locator('.unread-count-view');
  // Reads under the same key prefix that the seeding writes, and gives null for a key that is
  // absent or was removed.
  const pref = (page: Page, key: string) =>
    page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  const upgradeDialog = (page: Page) => page.locator('[data-dialog="upgrade_dialog"]');

  const shot = settledScreenshot;

  // Sends one after another, so the texts `m0`, `m1` and so on arrive in order and exactly `count`
  // messages are sent when it resolves.
  async function sendTexts(from: IMManager, to: string, count: number) {
    for (let i = 0; i < count; i++) {
      await from.messageManager.sendMessage({
        message: await from.messageManager.createTextMessage({ text: `m${i}` }),
        offlinePushInfo: push,
        userID: to,
      });
    }
  }

  describe('tabs and badges', () => {
    it.each([
      [2, ['Lumora', 'Contacts', 'Discover', 'Mine']],
      [1, ['消息', '通讯录', '发现', '我的']],
    ] as const)(
      'shows the four tabs (language %i) and switches on the finger going down',
      async (language, labels) => {
        const { page } = await phone({ account: account('ann'), language });
        await home(page);
        await expect(
          page
            .locator('.bottom-bar [role="tab"]')
            .evaluateAll((tabs) => tabs.map((t) => t.lastElementChild?.textContent)),
        ).resolves.toEqual(labels);
        expect(await selected(page)).toBe(labels[0]);
        await shot(page, `home-${language === 2 ? 'en' : 'zh'}`);

        // Selected as soon as the finger touches, before it lifts.
        const box = await restingBox(tab(page, 2));
        // The point is half the tab's width across and 10 pixels below its top edge. The same
        // object serves for down and up, so both events carry one pointer ID.
        const at = {
          clientX: box.x + box.width / 2,
          clientY: box.y + 10,
          pointerId: 7,
          isPrimary: true,
        };
        // The event is dispatched alone because a click or tap would also lift the finger, and the
        // check could not tell which of the two selected the tab.
        await tab(page, 2).dispatchEvent('pointerdown', at);
        expect(await selected(page)).toBe(labels[2]);
        await expect(page.locator('.home-tab[data-tab="2"]').isVisible()).resolves.toBe(true);
        await expect(page.locator('.home-tab[data-tab="0"]').isHidden()).resolves.toBe(true);
        // The other tab pages stay alive.
        expect(await page.locator('.conversation-page').count()).toBe(1);
        // Ends the press begun above, so the page is not left with a pointer held down for the
        // screenshot.
        await tab(page, 2).dispatchEvent('pointerup', at);
        if (language === 2) await shot(page, 'home-discover-tab');
      },
    );

    it('shows an unread total of 99 as "99" and 100 as "99+"; seen friend applications are not counted', async () => {
      const me = account('amy');
      const bob = await peer('bob');
      // Sent before the phone exists, so this total reaches the page through its first sync; the
      // hundredth message below arrives while the page is open.
      await sendTexts(bob, me.userID, 99);
      const [carol, dave] = [await peer('carol'), await peer('dave')];
      // Two applications are made and one is marked as seen, so a badge of 1 proves the filter:
      // without it the badge would read 2.
      for (const p of [carol, dave]) {
        await p.friendshipManager.addFriend({ toUserID: me.userID, reqMsg: 'hi' });
      }
      const [sent] = await carol.friendshipManager.getFriendApplicationListAsApplicant();
      // A seen application is known by applicant, receiver and creation time. The time is set by
      // the server, so it is read back from the applicant's own list; Carol has made one
      // application, hence the first entry.
      const seenKey = `${carol.userID}-${me.userID}-${sent.createTime}`;

      const { page } = await phone({
        account: me,
        prefs: { [`${me.userID}_friendApplication`]: JSON.stringify([seenKey]) },
      });
      await home(page);
      await expect.poll(() => badge(page, 0).textContent()).toBe('99');
      await expect.poll(() => badge(page, 1).textContent()).toBe('1');
      expect(await badge(page, 0).getAttribute('data-shape')).toBe('circle');
      await shot(page, 'home-badges-99');

      // One more message takes the total from 99 to 100, the first value shown as "99+", and the
      // badge changes from a circle to a pill.
      await sendTexts(bob, me.userID, 1);
      await expect.poll(() => badge(page, 0).textContent()).toBe('99+');
      expect(await badge(page, 0).getAttribute('data-shape')).toBe('pill');
      await shot(page, 'home-badges-99plus');
    });

    it('a double tap on the first tab calls its scroll callback; on another tab it only selects', async () => {
      const { page } = await phone({ account: account('ada'), clock: true });
      await home(page);
      // Time stands still from here, so a busy machine cannot stretch the two taps of a
      // double tap past its window.
      await pauseClock(page);
      // Stand in for the conversation list: count the calls of the home controller's callback.
      await page.evaluate(() => {
        // React keeps its internal node on the DOM element under a key with a random suffix, so
        // the key is found by its prefix. From there the walk goes up through the parents to the
        // first component with a `logic` prop, the controller whose callback is replaced.
        const el = document.querySelector('.home-page')!;
        const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'))!;
        type Fiber = { memoizedProps?: { logic?: Record<string, unknown> }; return: Fiber | null };
        let fiber = (el as unknown as Record<string, Fiber | null>)[key];
        while (fiber && !fiber.memoizedProps?.logic) fiber = fiber.return;
        const w = window as unknown as { scrolls: number };
        // The counter lives on the page's `window`, because the replaced callback runs in the page
        // and cannot reach variables of the test.
        w.scrolls = 0;
        fiber!.memoizedProps!.logic!.scrollToUnreadCallback = () => w.scrolls++;
      });
      const scrolls = () => page.evaluate(() => (window as unknown as { scrolls: number }).scrolls);
      const doubleTap = async (i: number) => {
        // The tab is measured once, before both taps, so that no wait for animations falls between
        // them.
        const [x, y] = middle(await restingBox(tab(page, i)));
        await page.touchscreen.tap(x, y);
        await page.touchscreen.tap(x, y);
      };
      await doubleTap(1);
      expect(await selected(page)).toBe('Contacts');
      // The second tap on this tab has been handled by now, so zero shows that a double tap
      // elsewhere does not scroll the list.
      expect(await scrolls()).toBe(0);
      // The clock is stopped, so time has to be moved by hand; these 300 ms separate the next pair
      // of taps from the pair before.
      await page.clock.runFor(300);
      await doubleTap(0);
      expect(await selected(page)).toBe('Lumora');
      await expect.poll(scrolls).toBe(1);
    });

    it.each([
      ['left to right', 2, undefined, 'ArrowRight', 'ArrowLeft'],
      ['right to left', 0, 'ar-EG', 'ArrowLeft', 'ArrowRight'],
    ] as const)(
      'the tabs are one tab stop, moved by the arrows (%s), Home and End',
      async (_, language, locale, forth, back) => {
        // In the second case language 0 makes the app follow the device locale, and Arabic turns
        // the layout right to left; there the left arrow moves forward.
        const { page } = await phone({ account: account('ari'), language, locale });
        await home(page);
        await settled(page);
        // Just the selected tab has tabIndex 0 and the others have -1, so the Tab key enters the
        // bar at one place and the arrows move within it.
        const stops = () =>
          page
            .locator('.bottom-bar [role="tab"]')
            .evaluateAll((tabs) => tabs.map((t) => (t as HTMLElement).tabIndex));
        expect(await stops()).toEqual([0, -1, -1, -1]);
        await tab(page, 0).focus();
        const at = () =>
          page.evaluate(() => {
            // Gives the index of the focused tab, or -1 when the focus is outside the bar.
            const tabs = [...document.querySelectorAll('.bottom-bar [role="tab"]')];
            return tabs.indexOf(document.activeElement!);
          });
        const shown = () => page.locator('.home-tab:not([hidden])').getAttribute('data-tab');
        // The path is 0 to 1, 2, 3 by End, then forward past the last tab to 0, back past the
        // first to 3, and to 0 by Home, so both ends are shown to wrap. Focus and visible page
        // must agree after a key.
        for (const [key, i] of [
          [forth, 1],
          [forth, 2],
          ['End', 3],
          [forth, 0],
          [back, 3],
          ['Home', 0],
        ] as const) {
          await page.keyboard.press(key);
          await expect.poll(at).toBe(i);
          await expect.poll(shown).toBe(String(i));
        }
        // From tab 0 one more step back wraps to tab 3, and the single tab stop has to move with
        // it.
        await page.keyboard.press(back);
        expect(await stops()).toEqual([-1, -1, -1, 0]);
      },
    );

    it('draws no focus ring before the first key, nor after a finger, but for keys', async () => {
      const { page } = await phone({ account: account('fay') });
      await home(page);
      await settled(page);
      // The page's first control takes the focus by script as the app starts.
      const ring = () =>
        page.evaluate(() => {
          // Role, name and outline are joined in one string, so a failed check also tells which
          // element had the focus.
          const el = document.activeElement as HTMLElement;
          const name = el.getAttribute('aria-label') ?? el.textContent;
          return `${el.getAttribute('role')} ${name}: ${getComputedStyle(el).outlineStyle}`;
        });
      await expect.poll(ring).toBe('button Call Records: none');
      // Going one stop forward and back returns to the same button. The focused element is the
      // same as before, and the ring appears because a key was used last.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Shift+Tab');
      await expect.poll(ring).toBe('button Call Records: solid');
      // A finger opens the call records: their heading takes the focus, with no ring.
      const fingers = await Fingers.of(page);
      // A real touch sequence is needed here: the ring depends on the kind of input that came
      // last.
      await fingers.tap(middle(await restingBox(page.locator('.title-bar-call-records'))));
      await route(page, '/call_records');
      await settled(page);
      await expect.poll(ring).toBe('heading Call Records: none');
      // Back by a key: the button has the focus again, with its ring.
      await page.keyboard.press('Escape');
      await home(page);
      await expect.poll(ring).toBe('button Call Records: solid');
    });

    it('the "+" menu shows its rows and closes on back without leaving the page', async () => {
      const { page } = await phone({ account: account('avi') });
      await home(page);
      // Kept to show that going back is used up by the menu: the address must be the same
      // afterwards and the home page still there.
      const url = page.url();
      await page.locator('.conversation-page .title-bar-add').click();
      const rows = page.locator('.pop-menu-item');
      await expect
        .poll(() => rows.allTextContents())
        .toEqual(['Scan', 'Add Friend', 'Add Group', 'Create Group', 'Video Meeting']);
      await shot(page, 'home-plus-menu');
      // With `commit` the call does not wait for a load event, as closing the menu loads no new
      // document.
      await page.goBack({ waitUntil: 'commit' });
      await expect.poll(() => page.locator('.pop-menu').count()).toBe(0);
      expect(page.url()).toBe(url);
      await home(page);
    });
  });

  describe('the chats list', () => {
    it("follows a friend's new nickname at once; a remark still names the row", async () => {
      const me = account('amy');
      // The account is also signed in within this process, so friend requests and the remark can
      // be made through the SDK before the phone opens.
      const mine = await loggedIn(stack.engine, me.userID, me.imToken);
      peers.push(mine.im);
      const friends = [account('bob'), account('cy')];
      for (const f of friends) {
        const { im } = await loggedIn(stack.engine, f.userID, f.imToken);
        peers.push(im);
        // Request, acceptance and message go in this order: the two become friends first, and the
        // message then gives the chats list a row to show.
        await mine.im.friendshipManager.addFriend({ toUserID: f.userID, reqMsg: 'hi' });
        await im.friendshipManager.acceptFriendApplication({ toUserID: me.userID });
        await sendTexts(im, me.userID, 1);
      }
      // Only the second friend gets a remark, so the first row can show the nickname and the
      // second the remark.
      await mine.im.friendshipManager.setFriendRemark({
        toUserID: friends[1].userID,
        remark: 'Cee',
      });
      const { page } = await phone({ account: me });
      await home(page);
      const names = () => page.locator('.conversation-name').allTextContents();
      // Names are sorted because the order of the rows is not the point here. Capitals sort before
      // small letters, so "Cee" precedes "bob".
      await expect.poll(() => names().then((n) => n.sort())).toEqual(['Cee', 'bob']);
      for (const f of friends) {
        // The rename goes through the business server with the friend's own token, while the
        // phone's page stays open and is not reloaded.
        const r = await fetch(`${stack.urls.chat}/user/update`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            token: f.chatToken,
            operationID: f.userID,
          },
          body: JSON.stringify({ userID: f.userID, nickname: `${f.userID} renamed` }),
        });
        // The result is read from `errCode` in the body, where 0 means success, so a refused
        // rename fails here and not later as a row that never changes.
        expect(((await r.json()) as { errCode: number }).errCode).toBe(0);
      }
      // Both friends were renamed, yet only the first row may change: the second still reads "Cee"
      // since its remark goes before the nickname.
      await expect
        .poll(() => names().then((n) => n.sort()))
        .toEqual(['Cee', `${friends[0].userID} renamed`]);
    });
  });

  describe('the screen lock', () => {
    async function lockedPhone(prefs: Record<string, string> = {}) {
      const me = account('lee');
      const verifier = await LockCodeVerifier.create(LOCK_CODE);
      // The lock settings are stored per user, with the user ID in front of the key, so they must
      // be seeded for the very account that signs in.
      const p = await phone({
        account: me,
        prefs: {
          [`${me.userID}_screenPassword`]: verifier,
          [`${me.userID}_enabledBiometric`]: 'true',
          ...prefs,
        },
      });
      return { me, ...p };
    }

    const typeCode = async (page: Page, code: string) => {
      for (const d of code) {
        // `exact` keeps a digit from matching a button whose name merely contains it. No
        // confirming button follows: the fourth digit submits the code.
        await page.locator('.screen-lock').getByRole('button', { name: d, exact: true }).click();
      }
    };

    it('shows after an automatic login; one wrong code shows the count, the right one opens it', async () => {
      const { page } = await lockedPhone();
      await route(page, '/screen_lock');
      await page.getByText('Please enter your password').waitFor();
      // The browser has no biometrics: no fingerprint button.
      expect(await page.getByRole('button', { name: 'biometrics' }).count()).toBe(0);
      await shot(page, 'home-lock');

      await typeCode(page, '1111');
      await page.getByText('Error 1 times').waitFor();
      await shot(page, 'home-lock-error');
      // The dots must be empty again before the next code is typed, or its first digits could be
      // added to the wrong one.
      await expect
        .poll(() => page.locator('.screen-lock-dots [data-filled="true"]').count())
        .toBe(0);
      await typeCode(page, LOCK_CODE);
      await home(page);
      expect(await page.locator('.screen-lock').count()).toBe(0);
    });

    it('logs out on the third wrong code and removes the login, the lock code and the biometrics flag', async () => {
      const { page, me } = await lockedPhone();
      await route(page, '/screen_lock');
      // The index runs from 0, so the two codes expect "Error 1 times" and "Error 2 times"; the
      // third wrong code, typed after the loop, ends in the logout.
      for (const [i, code] of ['0000', '1234'].entries()) {
        await typeCode(page, code);
        await page.getByText(`Error ${i + 1} times`).waitFor();
        await expect
          .poll(() => page.locator('.screen-lock-dots [data-filled="true"]').count())
          .toBe(0);
      }
      await typeCode(page, '9999');
      await route(page, '/login');
      // A single page left means login replaced the earlier pages, so there is no way back to the
      // lock or the home page.
      expect(await page.locator('.tessel-page').count()).toBe(1);
      expect(await pref(page, 'loginCertificate')).toBeNull();
      expect(await pref(page, `${me.userID}_screenPassword`)).toBeNull();
      expect(await pref(page, `${me.userID}_enabledBiometric`)).toBeNull();
      // Polled because the engine learns of the logout over the connection, which can be a little
      // later than the page change.
      await expect.poll(() => stack.engine.isOnline(me.userID)).toBe(false);
    });

    it('never shows after a login through the login page', async () => {
      // Eight digits follow the prefix: with the counter at 5 the number is 13910000005. The
      // counter is raised afterwards, so the number is not used again.
      const phoneNumber = `139${String(10_000_000 + n++).slice(-8)}`;
      const reply = await fetch(`${stack.urls.chat}/account/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', operationID: String(Date.now()) },
        body: JSON.stringify({
          verifyCode: CODE,
          invitationCode: INVITATION,
          platform: 2,
          autoLogin: false,
          user: { nickname: 'Lin', areaCode: '+86', phoneNumber, password: md5('pass1234') },
        }),
      });
      const { data } = (await reply.json()) as { data: { userID: string } };
      // The code is stored for this user although nobody is signed in yet. The app therefore has a
      // lock it could show, and the test proves that a login by hand does not.
      const verifier = await LockCodeVerifier.create(LOCK_CODE);
      const { page } = await phone({ prefs: { [`${data.userID}_screenPassword`]: verifier } });
      await route(page, '/login');
      const login = page.locator('.tessel-page[data-route="/login"]');
      await login.getByLabel('Phone Number', { exact: true }).fill(phoneNumber);
      await login.getByLabel('Password', { exact: true }).fill('pass1234');
      await login.getByRole('button', { name: 'Login', exact: true }).click();
      await home(page);
      // An absence cannot be waited for, so the page gets half a second in which a late lock would
      // appear.
      await page.waitForTimeout(500);
      expect(await page.locator('.screen-lock').count()).toBe(0);
      // The stored code is still there, so the lock stayed away because of the way of logging in
      // and not because its code was gone.
      expect(await pref(page, `${data.userID}_screenPassword`)).not.toBeNull();
    });
  });

  describe('the update dialog', () => {
    // A minimum of 1 and no `forceUpdate` leave the choice to the user. `extra` is spread last, so
    // a test can replace any field.
    const optional = (build: number, extra: Record<string, unknown> = {}) => ({
      enabled: true,
      forceUpdate: false,
      url: 'https://dl.tessel.test/tessel.apk',
      latestVersion: `9.0.${build}`,
      latestVersionCode: build,
      minimumSupportedVersionCode: 1,
      title: '',
      releaseNotes: ['Faster start', '', 'Fewer crashes'],
      ...extra,
    });
    const buttons = (page: Page) => upgradeDialog(page).getByRole('button').allTextContents();
    /** Waits until the phone fetched `count` manifests and the answer had time to land. */
    const fetched = async (p: Phone, count: number) => {
      // Accepts more than `count`, since a further fetch may already have happened when the poll
      // looks.
      await expect.poll(p.manifestFetches).toBeGreaterThanOrEqual(count);
      await p.page.waitForTimeout(300);
    };

    it('follows the build numbers; "Ignore" stores its value and suppresses it at the next start', async () => {
      // A manifest with the same build as the served app is the boundary case: it is fetched but
      // offers nothing.
      setUpdateManifest(stack.db, optional(BUILD));
      const p = await phone({});
      await fetched(p, 1);
      expect(await upgradeDialog(p.page).count()).toBe(0);

      setUpdateManifest(stack.db, optional(BUILD + 1));
      // The reload acts as a restart. Preferences are seeded once per tab, so what the app has
      // stored in between, such as an ignored version, survives it.
      await p.page.reload();
      await upgradeDialog(p.page).waitFor();
      expect(await buttons(p.page)).toEqual(['Ignore', 'Later', 'Update Now']);
      await upgradeDialog(p.page).getByText('Discover New Version').waitFor();
      await upgradeDialog(p.page)
        .getByText(
          `A new version 9.0.${BUILD + 1} (${BUILD + 1}) is available. Your current version is ${version} (${BUILD}).`,
        )
        .waitFor();
      await shot(p.page, 'home-update-optional');

      // Only an https address may be opened.
      setUpdateManifest(stack.db, optional(BUILD + 1, { url: 'http://dl.tessel.test/tessel.apk' }));
      await p.page.reload();
      await upgradeDialog(p.page).getByRole('button', { name: 'Update Now' }).click();
      await p.page.locator('.tessel-toast', { hasText: '更新地址无效' }).waitFor();
      // The refused address leaves the dialog open, so the user can still choose another button.
      expect(await upgradeDialog(p.page).count()).toBe(1);

      await upgradeDialog(p.page).getByRole('button', { name: 'Ignore' }).click();
      expect(await upgradeDialog(p.page).count()).toBe(0);
      // The stored value is the version followed directly by the build: with a next build of 124
      // it would be "9.0.124124".
      expect(await pref(p.page, 'ignoreUpdate')).toBe(`9.0.${BUILD + 1}${BUILD + 1}`);

      // Taken before the reload, so the wait below needs a fetch made by the new start; without it
      // the missing dialog could simply be one not yet asked for.
      const before = p.manifestFetches();
      await p.page.reload();
      await fetched(p, before + 1);
      expect(await upgradeDialog(p.page).count()).toBe(0);

      // A higher build no longer equals the ignored value, so the dialog returns.
      setUpdateManifest(stack.db, optional(BUILD + 2));
      await p.page.reload();
      await upgradeDialog(p.page).waitFor();
    });

    it('"Later" holds for the run: the check every 1800 s shows nothing until the next start', async () => {
      setUpdateManifest(stack.db, optional(BUILD + 1));
      const p = await phone({ clock: true });
      await upgradeDialog(p.page).waitFor();
      await upgradeDialog(p.page).getByRole('button', { name: 'Later' }).click();
      expect(await upgradeDialog(p.page).count()).toBe(0);
      const before = p.manifestFetches();
      // Together with the minute below this makes 30 minutes, or 1800 s. Stopping a minute short
      // leaves room for the real time that passes, as the fake clock keeps running.
      await p.page.clock.fastForward('29:00');
      await p.page.waitForTimeout(300);
      expect(p.manifestFetches()).toBe(before);
      await p.page.clock.fastForward('01:00');
      // The check does run and fetch again; it is the dialog that stays away after "Later".
      await fetched(p, before + 1);
      expect(await upgradeDialog(p.page).count()).toBe(0);
    });

    it('a forced update shows only its one button, ignores the barrier and is not shown twice', async () => {
      // The update is forced by the minimum alone: it lies one above the running build, while
      // `forceUpdate` stays false.
      setUpdateManifest(stack.db, optional(BUILD + 1, { minimumSupportedVersionCode: BUILD + 1 }));
      const p = await phone({ account: account('fay'), clock: true });
      await upgradeDialog(p.page).waitFor();
      expect(await buttons(p.page)).toEqual(['Update Now']);
      await settled(p.page);
      // A point in the corner of the screen, outside the dialog, so the click lands on the
      // barrier. The dialog is settled first, so the barrier is fully in place.
      await p.page.mouse.click(8, 8);
      await p.page.waitForTimeout(200);
      expect(await upgradeDialog(p.page).count()).toBe(1);
      // The automatic login goes on behind the dialog and reaches the home page.
      await home(p.page);
      await shot(p.page, 'home-update-forced');

      // The timer fires while the dialog is open: no second check, no second dialog.
      const before = p.manifestFetches();
      await p.page.clock.fastForward('30:00');
      await p.page.waitForTimeout(300);
      expect(p.manifestFetches()).toBe(before);
      expect(await upgradeDialog(p.page).count()).toBe(1);

      // Back leaves the app.
      await p.page.goBack({ waitUntil: 'commit' });
      // A new tab begins at `about:blank`, so arriving there shows that back left the app and did
      // not merely close the dialog.
      await expect.poll(() => p.page.url()).toBe('about:blank');
    });
  });
});
