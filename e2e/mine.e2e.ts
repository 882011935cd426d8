import jsQR from 'jsqr';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { version } from '../package.json';
import { setUpdateManifest } from '../server/chat/index';
import { issueToken } from '../server/common/tokens';
import type { StandIn } from '../server/stand_in';
import { Logger as SdkLogger } from '../src/tessel_sdk/logger';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileReport } from '../server/chat/reports';
import { Fingers } from './touch';
import { runWalletFlags } from '../server/chat/wallet/operator_cli';
import { storeMedia } from '../server/engine/media';
import { seedUser } from '../server/testing';
import { TranslationService } from '../src/tessel_common/res/translation_service';
import { OfflinePushInfo } from '../src/tessel_sdk/models/message_elements';
import { loggedIn, type Device } from '../test_support/test_kit';
import {
  launchBrowser,
  newDevice,
  restingBox,
  screenshot,
  settled,
  startStack,
  VIEWPORT,
  wheelRestsOn,
} from './harness';
import { png } from './pictures';

const INVITATION = '646464';
const CODE = '393939';
const PASSWORD = 'pass1234';

/** Records the notifications the page posts in `window.shown`. */
const NOTIFICATIONS = `
  window.shown = [];
  const Real = window.Notification;
  class Recording extends Real {
    constructor(title, options) {
      super(title, options);
      window.shown.push({ title, body: options?.body });
    }
  }
  Object.defineProperty(window, 'Notification', { value: Recording, configurable: true });
`;

/**
 * `number` is reserved when the phone is opened but belongs to an account only after `register`. A
 * phone that is never registered can log in with another phone's number.
 */
interface Phone {
  device: BrowserContext;
  page: Page;
  number: string;
}

describe('the mine tab and its pages against the stand-in', () => {
  let stack: StandIn;
  let browser: Browser;
  // Shared by phone numbers and the ids of the in-process users, and not reset between tests,
  // because they all live in the same database.
  let numbers = 0;
  // Whatever is opened during a test goes into these two lists, which `afterEach` empties.
  const devices: BrowserContext[] = [];
  const peers: Device[] = [];

  beforeAll(async () => {
    SdkLogger.sink = () => {};
    [stack, browser] = await Promise.all([
      startStack({ invitationCode: INVITATION, verificationCode: CODE }),
      launchBrowser(),
    ]);
  });
  // The optional calls matter when start-up failed: then one or both were never assigned, and
  // closing must not hide the first error.
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
  // The update manifest lives in the shared database, so a test that sets one would otherwise
  // change the next. `splice(0)` empties each list as it is taken, and a session that cannot log
  // out does not stop the rest of the clean-up.
  afterEach(async () => {
    setUpdateManifest(stack.db, null);
    for (const p of peers.splice(0)) await p.im.logout().catch(() => {});
    for (const d of devices.splice(0)) await d.close();
  });

  const route = (page: Page, name: string) =>
    page.waitForSelector(`.tessel-page[data-route="${name}"]`, { state: 'visible' });
  // Pages that are covered stay in the document, so the last one is the page the user sees.
  // Lookups that could also match a page beneath go through here.
  const top = (page: Page) => page.locator('.tessel-page').last();
  const toast = (page: Page, text: string) =>
    page.locator('.tessel-toast', { hasText: text }).waitFor();
  // `exact` is needed because Playwright otherwise matches part of a label: "Password" would also
  // find "Confirm Password".
  const field = (page: Page, label: string) => top(page).getByLabel(label, { exact: true });
  const button = (page: Page, text: string) =>
    top(page).getByRole('button', { name: text, exact: true });
  // Reads the app's preference straight from local storage, under its storage prefix; null means
  // that the key is not set.
  const pref = (page: Page, key: string) =>
    page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  // Taken from the stored login certificate, so the user must be logged in; without a certificate
  // the result is undefined.
  const userID = async (page: Page) =>
    (JSON.parse((await pref(page, 'loginCertificate')) ?? '{}') as { userID: string }).userID;
  // Route names from the bottom page to the top one, so a single '/home' means that nothing is
  // open above it.
  const stackNames = (page: Page) =>
    page.locator('.tessel-page').evaluateAll((ps) => ps.map((p) => p.getAttribute('data-route')));

  /** A screenshot once the pages have slid in and no toast covers them. */
  async function shot(page: Page, name: string) {
    await page.locator('.tessel-toast').waitFor({ state: 'detached', timeout: 5000 });
    // An endless animation, such as a spinner, never finishes and would hang the wait, so those
    // are left out. A cancelled animation rejects its promise, which counts as finished here.
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
    );
    await screenshot(page, name);
  }

  /** A phone in English pointed at the stand-in; `before` runs before the app loads. */
  async function phone(
    before?: (page: Page) => Promise<unknown>,
    {
      language = '2',
      locale,
      host,
    }: { language?: string | null; locale?: string; host?: 'localhost' } = {},
  ): Promise<Phone> {
    // With a locale the context is built here instead of by `newDevice`, so the viewport and touch
    // have to be given again.
    const device = locale
      ? await browser.newContext({ viewport: VIEWPORT, hasTouch: true, locale })
      : await newDevice(browser);
    devices.push(device);
    // Granted beforehand so that no permission prompt stands in the way: the copy test reads the
    // clipboard and the do-not-disturb test counts notifications.
    await device.grantPermissions(['clipboard-read', 'clipboard-write', 'notifications']);
    await device.addInitScript({ content: NOTIFICATIONS });
    const server = JSON.stringify({
      serverIP: '127.0.0.1',
      apiUrl: stack.urls.api,
      authUrl: stack.urls.chat,
      wsUrl: stack.urls.ws,
    });
    // An init script runs on every load, reloads included. The mark in session storage outlives a
    // reload, so the values are planted once and what a test or the app stores later, such as
    // another language, is kept.
    await device.addInitScript(
      ({ s, l }) => {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('CapacitorStorage.server', s);
        // With null no language is stored at all, which differs from storing '0'.
        if (l !== null) localStorage.setItem('CapacitorStorage.language', l);
      },
      { s: server, l: language },
    );
    const page = await device.newPage();
    // Runs when the page exists but has loaded nothing, so a route set here sees the app's first
    // requests and sockets.
    await before?.(page);
    await page.goto(
      `${host === 'localhost' ? stack.urls.app.replace('127.0.0.1', 'localhost') : stack.urls.app}/`,
    );
    // The counter is padded to four digits, so 7 becomes '0007' and the number keeps its length up
    // to 9999. Numbers need not follow each other, since in-process users step the same counter.
    return { device, page, number: `1391000${String(++numbers).padStart(4, '0')}` };
  }

  /** Registers through the pages as a user would; ends on the home page. */
  async function register(p: Phone, name: string) {
    const { page } = p;
    await route(page, '/login');
    await page.getByRole('button', { name: 'Register now' }).click();
    // The first button opens a choice of ways to register; this one takes the phone number.
    await page.getByRole('button', { name: 'Phone Number Register now' }).click();
    await route(page, '/register');
    await field(page, 'Phone Number').fill(p.number);
    await field(page, 'Invitation Code').fill(INVITATION);
    await button(page, 'Next Step').click();
    await route(page, '/set_password');
    // This label is Chinese in the English interface too, so it is looked up as it stands.
    await field(page, '真实姓名').fill(name);
    await field(page, 'Password').fill(PASSWORD);
    await field(page, 'Confirm Password').fill(PASSWORD);
    await button(page, 'Register now').click();
    await route(page, '/home');
  }

  async function mineTab(page: Page) {
    // Chosen by position, not by text, so that it works in whichever language the page is in.
    await page.locator('.bottom-bar-item').nth(3).click();
    await page.locator('.mine-page').waitFor();
  }

  /** A second device of a user in this process. */
  async function engineDevice(user: string): Promise<Device> {
    // The token is issued directly on the server's database, so this session needs no password and
    // leaves the phone's own login page out of it.
    const d = await loggedIn(stack.engine, user, issueToken(stack.db, user, 'im'));
    peers.push(d);
    return d;
  }

  /** A new user made a friend of `a`; answers the friend's device. */
  async function befriend(a: string, name: string) {
    // The counter makes the id unique, as in 'bob12', while the nickname stays the plain name that
    // the pages show.
    const b = `${name}${++numbers}`;
    const db = await loggedIn(stack.engine, b, seedUser(stack.engine, b, name));
    peers.push(db);
    // The request has to come from `a`, so a second session of that user sends it and the new user
    // accepts. `a` must therefore exist on the server already.
    const da = await engineDevice(a);
    await da.im.friendshipManager.addFriend({ toUserID: b, reqMsg: 'hi' });
    await db.im.friendshipManager.acceptFriendApplication({ toUserID: a });
    return db;
  }

  // Sends a request with a token of the caller's choice, past the pages. The HTTP status is not
  // looked at: the outcome is in `errCode`, where 0 means success.
  const postAs = (token: string, path: string, body: unknown) =>
    fetch(`${stack.urls.chat}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token, operationID: String(Date.now()) },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<{ errCode: number }>);

  // Joins the engine's user with the chat account, so it finds a user who has both, and gives
  // undefined otherwise.
  const storedUser = (id: string) =>
    stack.db
      .prepare(
        `SELECT u.nickname, u.face_url, a.gender, a.birth FROM users u
         JOIN chat_accounts a ON a.user_id = u.user_id WHERE u.user_id = ?`,
      )
      .get(id) as {
      nickname: string;
      face_url: string;
      gender: number;
      birth: number;
    };

  it('shows the card and the entries in both languages; copy; the card opens my information', async () => {
    const a = await phone();
    await register(a, 'Ann');
    const { page } = a;
    const id = await userID(page);
    await mineTab(page);
    await expect(page.locator('.mine-nickname').textContent()).resolves.toBe('Ann');
    await expect(page.locator('.mine-user-id').textContent()).resolves.toBe(id);
    // The expected lists fix the order as well as the texts. Other tests open the account settings
    // as the fourth entry, so moving an entry breaks them too.
    const entries = () => page.locator('.mine-entry').allTextContents();
    await expect(entries()).resolves.toEqual([
      '钱包',
      '每日签到',
      '实名认证',
      'Account Setup',
      'About Us',
      '切换线路',
      '服务进度',
      'Log Out',
    ]);
    await shot(page, 'mine-tab');

    await page.locator('.mine-user-id').click();
    await toast(page, 'Copied Successfully');
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(id);
    // Without a picture the avatar opens nothing; the rest of the card opens my information.
    await page.locator('.mine-avatar').click();
    // Nothing happens that could be waited for, so a fixed pause gives a wrongly opened page time
    // to appear before the stack is read.
    await page.waitForTimeout(300);
    await expect(stackNames(page)).resolves.toEqual(['/home']);
    await page.locator('.mine-nickname').click();
    await route(page, '/my_info');

    // The language is read at start-up.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.language', '1'));
    // The new language shows only after this reload, and the mark in session storage keeps the
    // phone's first language from being planted again.
    await page.reload();
    await route(page, '/home');
    await mineTab(page);
    await expect(entries()).resolves.toEqual([
      '钱包',
      '每日签到',
      '实名认证',
      '个性设置',
      '关于我们',
      '切换线路',
      '服务进度',
      '退出登录',
    ]);
    await shot(page, 'mine-tab-zh');
  });

  it('changes nickname, gender, birthday and avatar; friends hear of it; refusals change nothing', async () => {
    const a = await phone();
    await register(a, 'Ann');
    const { page } = a;
    const me = await userID(page);
    const b = await befriend(me, 'bob');
    await mineTab(page);
    await page.locator('.mine-nickname').click();
    await route(page, '/my_info');
    // The label is matched from start to end: a plain "Name" would also find the "English Name"
    // row.
    const row = (label: string) =>
      top(page)
        .locator('.settings-row')
        .filter({
          has: page.locator('.settings-row-label', { hasText: new RegExp(`^${label}$`) }),
        });
    const value = (label: string) => row(label).locator('.settings-row-value').textContent();

    // The English name has no server field: its row opens nothing.
    await row('English Name').click();
    await page.waitForTimeout(300);
    await expect(stackNames(page)).resolves.toEqual(['/home', '/my_info']);

    await row('Name').click();
    await route(page, '/edit_my_info');
    // Typed with spaces around it; the row and the stored nickname must both come out as 'Ann
    // Lee'.
    await field(page, 'Name').fill('  Ann Lee  ');
    await shot(page, 'mine-edit-my-info');
    await button(page, 'Save').click();
    await route(page, '/my_info');
    await expect(value('Name')).resolves.toBe('Ann Lee');
    await shot(page, 'mine-my-info');

    await row('Gender').click();
    await page.getByRole('button', { name: 'Male', exact: true }).click();
    await expect.poll(() => value('Gender')).toBe('Male');

    await row('Birthday').click();
    await page.locator('.date-picker').waitFor();
    // Wheel 0 is the year, 1 the month and 2 the day, in the order of the picked names below.
    const wheel = (i: number) => page.locator('.date-picker .wheel').nth(i);
    const picked = ['1990', 'May', '20'].map((name, i) =>
      wheel(i).getByText(name, { exact: true }),
    );
    for (const option of picked) await option.click();
    // Confirming takes the wheels' values, so each must have come to rest on its option first.
    for (const option of picked) await wheelRestsOn(option);
    await shot(page, 'mine-birthday-picker');
    await page.locator('.date-picker').getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => value('Birthday')).toBe('1990/05/20');

    await row('Avatar').click();
    // The listener has to be in place before the click, or the chooser could open unnoticed; hence
    // both in one `Promise.all`.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('.sheet-item', { hasText: 'Album' }).click(),
    ]);
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(200, 200) });
    await page.waitForSelector('.crop-confirm:not([disabled])');
    await page.click('.crop-confirm');
    await route(page, '/my_info');
    // A source with '/object/' in it is an uploaded picture, not a local preview. Upload and save
    // get 15 seconds.
    await expect
      .poll(() => row('Avatar').locator('.avatar-view img').getAttribute('src'), {
        timeout: 15_000,
      })
      .toContain('/object/');

    const saved = storedUser(me);
    expect(saved).toMatchObject({ nickname: 'Ann Lee', gender: 1 });
    // The birthday is stored in milliseconds but on a whole second.
    expect(saved.birth % 1000).toBe(0);
    // Months count from 0 in `Date`, so 4 is May. Comparing date strings leaves the time of day
    // out.
    expect(new Date(saved.birth).toDateString()).toBe(new Date(1990, 4, 20).toDateString());
    // The header follows without a reload; the friend's side hears of the change.
    await page.locator('.title-bar-left').click();
    await route(page, '/home');
    await expect(page.locator('.mine-nickname').textContent()).resolves.toBe('Ann Lee');
    await expect(page.locator('.mine-avatar img').getAttribute('src')).resolves.toContain(
      '/object/',
    );
    // Polled, since the friend's session learns of the change on its own time and not as part of
    // the save.
    await expect
      .poll(async () => {
        const [f] = await b.im.friendshipManager.getFriendListMap();
        return (f as { friendInfo?: { nickname?: string; faceURL?: string } }).friendInfo;
      })
      .toMatchObject({ nickname: 'Ann Lee', faceURL: expect.stringContaining('/object/') });

    // A change the stand-in refuses leaves everything as it was.
    await page.route('**/user/update', (r) =>
      r.fulfill({ json: { errCode: 1001, errMsg: 'refused', errDlt: 'Refused by the server' } }),
    );
    // The refusal above is given by the route in the browser, so the update does not reach the
    // server. Its `errDlt` is the text that the toast must show.
    await page.locator('.mine-nickname').click();
    await route(page, '/my_info');
    await row('Name').click();
    await route(page, '/edit_my_info');
    await field(page, 'Name').fill('Nobody');
    await button(page, 'Save').click();
    await toast(page, 'Refused by the server');
    // The editing page stays open after a refusal, so the user can try again.
    await expect(stackNames(page)).resolves.toEqual(['/home', '/my_info', '/edit_my_info']);
    await page.unroute('**/user/update');
    // `last()` is needed because the pages beneath have title bars of their own.
    await page.locator('.title-bar-left').last().click();
    await route(page, '/my_info');
    await expect(value('Name')).resolves.toBe('Ann Lee');
    expect(storedUser(me).nickname).toBe('Ann Lee');

    // Another user naming A changes nothing.
    const bToken = issueToken(stack.db, b.im.userID, 'chat');
    // B's token is genuine, but the body names A. The answer must be an error, and A's stored
    // nickname must stay as it is.
    const answer = await postAs(bToken, '/user/update', { userID: me, nickname: 'Mallory' });
    expect(answer.errCode).not.toBe(0);
    expect(storedUser(me).nickname).toBe('Ann Lee');
  });

  it('shows the QR code with the logo, and the about page checks for updates', async () => {
    const a = await phone();
    await register(a, 'Ann');
    const { page } = a;
    const me = await userID(page);
    await mineTab(page);
    await page.locator('.mine-qr').click();
    await route(page, '/my_qrcode');
    // The attribute tells what the code is meant to hold; reading the picture further down shows
    // that it can be scanned with the logo on top.
    await expect(page.locator('.my-qrcode-code').getAttribute('data-content')).resolves.toBe(
      `io.tessel.app/addFriend/${me}`,
    );
    await page.locator('.my-qrcode-logo').waitFor();
    // A screenshot of the code with the logo over it reads as the scanner would read it.
    const picture = await page.locator('.my-qrcode-code').locator('..').screenshot();
    // The PNG is decoded in the page, where a canvas gives the raw RGBA values that jsQR takes.
    // They come back as a plain array and are wrapped in a clamped byte array again.
    const pixels = await page.evaluate(async (b64) => {
      const blob = await (await fetch(`data:image/png;base64,${b64}`)).blob();
      const bitmap = await createImageBitmap(blob);
      const c = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = c.getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      const d = g.getImageData(0, 0, c.width, c.height);
      return { width: d.width, height: d.height, data: Array.from(d.data) };
    }, picture.toString('base64'));
    expect(jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data).toBe(
      `io.tessel.app/addFriend/${me}`,
    );
    await shot(page, 'mine-qrcode');

    await page.locator('.title-bar-left').click();
    await route(page, '/home');
    await page.locator('.mine-entry', { hasText: 'About Us' }).click();
    await route(page, '/about_us');
    await expect.poll(() => page.locator('.about-us-version').textContent()).toMatch(/^Lumora \d/);
    await shot(page, 'mine-about-us');
    // Joins the digits of the version, so 1.2.3 gives 123. A manifest with this same version and
    // build offers nothing newer, which is what the first toast must say.
    const build = Number(version.replace(/\D/g, ''));
    setUpdateManifest(stack.db, {
      enabled: true,
      forceUpdate: false,
      url: 'https://dl.tessel.test/tessel.apk',
      latestVersion: version,
      latestVersionCode: build,
      minimumSupportedVersionCode: 1,
      title: '',
      releaseNotes: [],
    });
    await top(page).locator('.settings-row', { hasText: 'Check for New Version' }).click();
    await toast(page, '已是最新版本');
    // From here the manifest request fails, so the same row must report a failed check instead of
    // an up-to-date version.
    await page.route('**/upload/uploadapk.json', (r) => r.abort());
    await page.locator('.tessel-toast').waitFor({ state: 'detached' });
    await top(page).locator('.settings-row', { hasText: 'Check for New Version' }).click();
    await toast(page, '检查更新失败');
  });

  it('logs out: cancel keeps the user, confirm ends on the login page, also without the engine', async () => {
    // Every engine socket goes through here, so the test can cut them.
    let cut = false;
    // Holds both ends of each routed connection, the page's and the server's, so that one loop can
    // close them.
    const sockets: { close(): Promise<void> }[] = [];
    const a = await phone((page) =>
      page.routeWebSocket(/\/engine/, (ws) => {
        // Once cut, a new connection is closed at once, so a client that reconnects gets nowhere.
        if (cut) return ws.close();
        // Without message handlers Playwright passes the traffic on in both directions, so the app
        // works normally until the cut.
        const server = ws.connectToServer();
        sockets.push(ws, server);
      }),
    );
    await register(a, 'Ann');
    const { page } = a;
    await mineTab(page);
    const logout = () => page.locator('.mine-entry', { hasText: 'Log Out' }).click();
    await logout();
    await page.locator('.custom-dialog').waitFor();
    await shot(page, 'mine-logout-dialog');
    await page.locator('.custom-dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.locator('.custom-dialog').waitFor({ state: 'detached' });
    await expect(stackNames(page)).resolves.toEqual(['/home']);
    expect(await pref(page, 'loginCertificate')).not.toBeNull();

    await logout();
    await page.locator('.custom-dialog').getByRole('button', { name: 'OK' }).click();
    await route(page, '/login');
    await expect(stackNames(page)).resolves.toEqual(['/login']);
    expect(await pref(page, 'loginCertificate')).toBeNull();
    // A reload must not bring the user back: with the certificate gone the app starts on the login
    // page.
    await page.reload();
    await route(page, '/login');

    // With the engine cut off the user still leaves.
    await field(page, 'Password').fill(PASSWORD);
    // Only the password was typed and the login goes through, so the page has kept the phone
    // number over the log-out and the reload.
    await button(page, 'Login').click();
    await route(page, '/home');
    await mineTab(page);
    // Set before the sockets are closed; the other way round, a quick reconnection could still get
    // through.
    cut = true;
    for (const s of sockets.splice(0)) await s.close();
    await logout();
    await page.locator('.custom-dialog').getByRole('button', { name: 'OK' }).click();
    await route(page, '/login');
    await expect(stackNames(page)).resolves.toEqual(['/login']);
    expect(await pref(page, 'loginCertificate')).toBeNull();
  });

  it('puts a second device out with the warning once the password was reset', async () => {
    const a = await phone();
    await register(a, 'Ann');
    // This second phone never registers. It logs in with the first one's number, so both hold
    // sessions of the same account.
    const { page } = await phone();
    await route(page, '/login');
    await field(page, 'Phone Number').fill(a.number);
    await field(page, 'Password').fill(PASSWORD);
    await button(page, 'Login').click();
    await route(page, '/home');

    // The first device logs out and resets the password.
    const first = a.page;
    await mineTab(first);
    await first.locator('.mine-entry', { hasText: 'Log Out' }).click();
    await first.locator('.custom-dialog').getByRole('button', { name: 'OK' }).click();
    await route(first, '/login');
    await first.getByRole('button', { name: 'Forgot Password' }).click();
    await route(first, '/forget_password');
    await field(first, 'Phone Number').fill(a.number);
    await top(first).getByText('Send Verification Code').click();
    await field(first, 'Verification Code').fill(CODE);
    await button(first, 'Next Step').click();
    await route(first, '/reset_password');
    await field(first, 'Password').fill('next5678');
    await field(first, 'Confirm Password').fill('next5678');
    await button(first, 'Confirm Changes').click();
    await route(first, '/login');

    // The second device's next call to the engine (here: coming back to the foreground).
    await page.evaluate(() => {
      // Overrides the document's visibility and fires the event by hand. Going to hidden and then
      // to visible makes the app act as if it came back to the foreground.
      const flip = (state: string) => {
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      flip('hidden');
      flip('visible');
    });
    await route(page, '/login');
    await page.getByText('Your account has been logged in to another device').waitFor();
    await shot(page, 'mine-kicked-offline');
    // Being put out must remove the stored login as well, or the next start would try it again.
    expect(await pref(page, 'loginCertificate')).toBeNull();
  });

  describe('account settings', () => {
    const push = new OfflinePushInfo({
      title: 'x',
      desc: '',
      iOSPushSound: '+1',
      iOSBadgeCount: true,
    });
    // Sends as an in-process user to one other user. It rejects when the server refuses, which the
    // block list test relies on.
    const sendText = async (from: Device, to: string, text: string) =>
      from.im.messageManager.sendMessage({
        message: await from.im.messageManager.createTextMessage({ text }),
        offlinePushInfo: push,
        userID: to,
      });
    const switchOf = (page: Page, label: string) =>
      top(page).getByRole('switch', { name: label, exact: true });
    // Gives 'true' or 'false' as text, so expectations compare with strings and not with booleans.
    const checked = (page: Page, label: string) =>
      switchOf(page, label).getAttribute('aria-checked');

    async function accountSetup(page: Page) {
      await mineTab(page);
      // By position, because the language test comes here while the entry reads differently.
      await page.locator('.mine-entry').nth(3).click();
      await route(page, '/account_setup');
    }

    it('keeps the switches over a reload; do-not-disturb posts nothing; "forbid add me" refuses', async () => {
      const a = await phone();
      await register(a, 'Ann');
      const { page } = a;
      const me = await userID(page);
      const bob = await befriend(me, 'bob');
      await accountSetup(page);
      await expect.poll(() => checked(page, 'New Message Sound')).toBe('true');
      // Each switch is flipped from whatever it was and must be seen to change before the next is
      // touched. After the reload do-not-disturb has to be on, and sound and vibration off.
      for (const label of ['Do Not Disturb Mode', 'New Message Sound', 'New Message Vibration']) {
        const was = await checked(page, label);
        await switchOf(page, label).click();
        await expect.poll(() => checked(page, label)).not.toBe(was);
      }
      await shot(page, 'mine-account-setup');
      await page.reload();
      await route(page, '/home');
      await accountSetup(page);
      await expect.poll(() => checked(page, 'Do Not Disturb Mode')).toBe('true');
      expect(await checked(page, 'New Message Sound')).toBe('false');
      expect(await checked(page, 'New Message Vibration')).toBe('false');

      // With do-not-disturb on nothing is posted; off again, the next message is.
      await sendText(bob, me, 'quiet please');
      await switchOf(page, 'Do Not Disturb Mode').click();
      await expect.poll(() => checked(page, 'Do Not Disturb Mode')).toBe('false');
      await sendText(bob, me, 'hello again');
      const shown = () =>
        page.evaluate(() => (window as unknown as { shown: { body: string }[] }).shown);
      // Two messages were sent but one notification is expected, and its text is the second one's:
      // the message sent under do-not-disturb posted nothing, not even later.
      await expect.poll(shown).toHaveLength(1);
      expect((await shown())[0].body).toContain('hello again');

      // Others may not ask while "forbid add me" is on.
      const dave = await loggedIn(
        stack.engine,
        `dave${++numbers}`,
        seedUser(stack.engine, `dave${numbers}`, 'Dave'),
      );
      // Both ids above are the same although one has `++`: arguments are evaluated from left to
      // right, so the second reads the number already raised.
      peers.push(dave);
      await switchOf(page, 'Disallow Add Me as a Friend').click();
      await expect.poll(() => checked(page, 'Disallow Add Me as a Friend')).toBe('true');
      await expect(
        dave.im.friendshipManager.addFriend({ toUserID: me, reqMsg: 'hi' }),
      ).rejects.toMatchObject({ code: '10013' });
      await switchOf(page, 'Disallow Add Me as a Friend').click();
      await expect.poll(() => checked(page, 'Disallow Add Me as a Friend')).toBe('false');
      // The same request that was refused above now goes through, so the switch alone made the
      // difference.
      await dave.im.friendshipManager.addFriend({ toUserID: me, reqMsg: 'hi' });
    });

    it('clears all chat history only when confirmed, on this side only', async () => {
      const a = await phone();
      await register(a, 'Ann');
      const { page } = a;
      const me = await userID(page);
      const bob = await befriend(me, 'bob');
      await sendText(bob, me, 'one');
      await sendText(bob, me, 'two');
      // A second session of the phone's user, used to count the messages on this user's side.
      const mine = await engineDevice(me);
      const history = async (d: Device, peer: string) => {
        const c = await d.im.conversationManager.getOneConversation({
          sourceID: peer,
          sessionType: 1,
        });
        const page = await d.im.messageManager.getAdvancedHistoryMessageList({
          conversationID: c.conversationID,
          count: 20,
        });
        // A missing list counts as 0. The page size of 20 is far above the three messages
        // expected, so nothing is cut off.
        return page.messageList?.length ?? 0;
      };
      await accountSetup(page);
      const clear = () =>
        top(page).locator('.settings-row', { hasText: 'Clear Chat History' }).click();
      await clear();
      await page.locator('.custom-dialog').getByRole('button', { name: 'Cancel' }).click();
      await page.locator('.custom-dialog').waitFor({ state: 'detached' });
      // The friend-added notice and the two texts.
      expect(await history(mine, bob.im.userID)).toBe(3);
      await clear();
      await page
        .locator('.custom-dialog')
        .getByText('Confirm Clearing All Chat History?')
        .waitFor();
      await page.locator('.custom-dialog').getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => history(mine, bob.im.userID)).toBe(0);
      // The other side keeps all three messages: clearing concerns the user who asked for it.
      expect(await history(bob, me)).toBe(3);
    });

    it('sets and removes the lock code; biometric unlock through a platform authenticator', async () => {
      // WebAuthn needs a domain name for the site, and an IP address is not one, so this phone
      // opens the app under localhost.
      const a = await phone(undefined, { host: 'localhost' });
      await register(a, 'Ann');
      const { page } = a;
      const me = await userID(page);
      // Plants a lock code for another account. It must still be there after this user's code has
      // been removed.
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.other_screenPassword', 'x'));
      const cdp = await a.device.newCDPSession(page);
      await cdp.send('WebAuthn.enable');
      // A virtual authenticator of the browser, reached over the DevTools protocol. 'internal'
      // makes it a platform one, built into the device, and simulated presence lets it answer
      // without a touch.
      const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
        options: {
          protocol: 'ctap2',
          transport: 'internal',
          hasResidentKey: true,
          hasUserVerification: true,
          isUserVerified: true,
          automaticPresenceSimulation: true,
        },
      });
      // Starts from the home page, so after a reload the lock has to be opened first.
      const unlockSetup = async () => {
        await accountSetup(page);
        await top(page).locator('.settings-row').nth(6).click();
        await route(page, '/unlock_setup');
      };
      const keypad = (mode: string) => page.locator(`.lock-code-${mode}`);
      const lockTitle = () => page.locator('.lock-code-title').textContent();
      await unlockSetup();
      // An authenticator is present, but there is no lock code yet, so biometrics are not offered.
      expect(await switchOf(page, 'Biometrics').count()).toBe(0);

      await switchOf(page, 'Password').click();
      await keypad('create').waitFor();
      await page.keyboard.type('1234');
      await expect.poll(lockTitle).toBe('Please Confirm New Password');
      // Differs from the first entry in its last digit. The keypad must show the error and go back
      // to asking for a new code, not just for the confirmation again.
      await page.keyboard.type('1235');
      await page.locator('.lock-code-error', { hasText: 'do not match' }).waitFor();
      expect(await lockTitle()).toBe('Please Enter New Password');
      await shot(page, 'mine-lock-create');
      // Two digits and then Reset: the dots must be empty, or the eight digits that follow would
      // be split in the wrong places.
      await page.keyboard.type('12');
      await keypad('create').getByRole('button', { name: 'Reset' }).click();
      await expect(page.locator('.screen-lock-dots [data-filled="true"]').count()).resolves.toBe(0);
      // The first four digits enter the code and the next four confirm it, as the keypad moves on
      // by itself after the fourth.
      await page.keyboard.type('25802580');
      await keypad('create').waitFor({ state: 'detached' });
      await expect.poll(() => checked(page, 'Password')).toBe('true');
      // Kept to be compared at the end with the value stored for the same code set a second time.
      // It must not show the digits.
      const first = await pref(page, `${me}_screenPassword`);
      expect(first).toMatch(/^pbkdf2-sha256\$/);
      expect(first).not.toContain('2580');

      // The biometric row is there with an authenticator; switching on asks it.
      await expect.poll(() => checked(page, 'Biometrics')).toBe('false');
      await shot(page, 'mine-unlock-setup');
      await switchOf(page, 'Biometrics').click();
      await expect.poll(() => checked(page, 'Biometrics')).toBe('true');
      expect(await pref(page, `${me}_enabledBiometric`)).toBe('true');

      // A restart shows the lock, which the authenticator opens.
      await page.reload();
      await page.locator('.screen-lock').waitFor();
      await page.locator('.screen-lock .screen-lock-biometrics').click();
      await page.locator('.screen-lock').waitFor({ state: 'detached' });

      // Refusing, the switch stays off and the code still unlocks.
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
      await unlockSetup();
      // Switching off works although the authenticator now refuses; switching on again is what
      // asks it.
      await switchOf(page, 'Biometrics').click();
      await expect.poll(() => checked(page, 'Biometrics')).toBe('false');
      await switchOf(page, 'Biometrics').click();
      // The switch is off already, so polling for 'false' would pass at once. The pause gives a
      // wrong change time to show.
      await page.waitForTimeout(500);
      expect(await checked(page, 'Biometrics')).toBe('false');
      await page.reload();
      await page.locator('.screen-lock').waitFor();
      // With biometrics off the lock offers no button for them, and the code typed below is the
      // way in.
      expect(await page.locator('.screen-lock .screen-lock-biometrics').count()).toBe(0);
      await page.keyboard.type('2580');
      await page.locator('.screen-lock').waitFor({ state: 'detached' });

      // Without an authenticator there is no row.
      await cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId });
      await unlockSetup();
      // Waits for the page to have read the stored code. Checked earlier, the biometric row could
      // be missing simply because nothing had loaded.
      await expect.poll(() => checked(page, 'Password')).toBe('true');
      expect(await switchOf(page, 'Biometrics').count()).toBe(0);

      // Removing the code needs the right one and takes both keys; setting it again salts anew.
      await switchOf(page, 'Password').click();
      await keypad('verify').waitFor();
      // A wrong code shows an error and leaves the keypad open, so the right one can be typed
      // straight after it.
      await page.keyboard.type('0000');
      await page.locator('.lock-code-error').waitFor();
      await shot(page, 'mine-lock-verify');
      await page.keyboard.type('2580');
      await keypad('verify').waitFor({ state: 'detached' });
      expect(await pref(page, `${me}_screenPassword`)).toBeNull();
      expect(await pref(page, `${me}_enabledBiometric`)).toBeNull();
      expect(await pref(page, 'other_screenPassword')).toBe('x');
      await switchOf(page, 'Password').click();
      await page.keyboard.type('25802580');
      await keypad('create').waitFor({ state: 'detached' });
      const second = await pref(page, `${me}_screenPassword`);
      expect(second).not.toBeNull();
      // The same digits were set both times, so an equal value would mean that the salt was
      // reused.
      expect(second).not.toBe(first);
    });

    it('changes the login password after the checks, then only the new one works', async () => {
      const a = await phone();
      await register(a, 'Ann');
      const { page } = a;
      await accountSetup(page);
      await top(page).locator('.settings-row').nth(7).click();
      await route(page, '/change_password');
      // Submits only when the last toast has gone, so that the toast seen next belongs to this
      // attempt.
      const fill = async (old: string, next: string, again: string) => {
        await field(page, 'Old Password:').fill(old);
        await field(page, 'New Password:').fill(next);
        await field(page, 'Confirm Password:').fill(again);
        await page.locator('.tessel-toast').waitFor({ state: 'detached' });
        await page.locator('.change-pwd-confirm').click();
      };
      // Each row gets one check further than the row before: old password missing, wrong format,
      // confirmation missing, then no match. The last one differs by a trailing space, so the two
      // are compared untrimmed.
      const refusals: [string, string, string, string][] = [
        ['', '', '', 'Please Enter Old Password'],
        ['x', 'letters', 'letters', 'Invalid password format'],
        ['x', 'next5678', '', 'Please Enter Confirmation Password'],
        ['x', 'next5678', 'next5678 ', 'The entered passwords do not match'],
      ];
      for (const [old, next, again, text] of refusals) {
        await fill(old, next, again);
        await toast(page, text);
      }
      await shot(page, 'mine-change-password');
      // Well formed and confirmed, so it passes the four checks above and fails on the old
      // password. The page stays open and the user stays logged in.
      await fill('wrong999', 'next5678', 'next5678');
      await page.locator('.tessel-toast').waitFor();
      await expect(stackNames(page)).resolves.toEqual([
        '/home',
        '/account_setup',
        '/change_password',
      ]);
      expect(await pref(page, 'loginCertificate')).not.toBeNull();

      await fill(PASSWORD, 'next5678', 'next5678');
      await route(page, '/login');
      await expect(stackNames(page)).resolves.toEqual(['/login']);
      expect(await pref(page, 'loginCertificate')).toBeNull();
      // The change's own toast must be gone first, or it would stand for the refusal.
      await page.locator('.tessel-toast').waitFor({ state: 'detached' });
      await field(page, 'Password').fill(PASSWORD);
      await button(page, 'Login').click();
      // The toast and the end of the spinner mark the attempt as finished; looking for the home
      // page sooner would prove nothing.
      await page.locator('.tessel-toast').waitFor();
      await page.locator('.tessel-loading').waitFor({ state: 'detached' });
      expect(await page.locator('.tessel-page[data-route="/home"]').count()).toBe(0);
      await field(page, 'Password').fill('next5678');
      await button(page, 'Login').click();
      await route(page, '/home');
    });

    it('lists the blocked users; a tap unblocks, and messages reach the user again', async () => {
      const b = await phone();
      await register(b, 'Bea');
      const { page } = b;
      const me = await userID(page);
      const ann = await befriend(me, 'ann');
      const cid = await befriend(me, 'cid');
      // The blocking is done by another session of the same user, so the phone has to show a list
      // that it did not make itself.
      const mine = await engineDevice(me);
      for (const u of [ann, cid])
        await mine.im.friendshipManager.addBlacklist({ userID: u.im.userID });
      // While blocked, ann's message is refused. The same call at the end of the test has to
      // succeed.
      await expect(sendText(ann, me, 'hi')).rejects.toMatchObject({ code: '1302' });

      await accountSetup(page);
      await top(page).locator('.settings-row').nth(4).click();
      await route(page, '/blacklist');
      const rows = top(page).locator('.blacklist-row');
      await expect.poll(() => rows.count()).toBe(2);
      await shot(page, 'mine-blacklist');
      // The first name is picked by its text and the remaining row by position, so both entries
      // are unblocked one after the other.
      await rows.filter({ hasText: 'ann' }).locator('span').first().click();
      await expect.poll(() => rows.count()).toBe(1);
      await rows.first().click();
      await top(page).locator('.blacklist-empty').waitFor();
      await shot(page, 'mine-blacklist-empty');
      await sendText(ann, me, 'hi again');
    });

    it('switches among the seven languages at once, keeps the choice, and follows the system', async () => {
      const a = await phone(undefined, { locale: 'ar-EG' });
      await register(a, 'Ann');
      const { page } = a;
      await accountSetup(page);
      await top(page).locator('.settings-row').nth(5).click();
      await route(page, '/language_setup');
      await shot(page, 'mine-language-setup');
      const tables = TranslationService.keys;
      // In the order of the rows on the page. Row 0 above them follows the system.
      const rows = ['zh_CN', 'en_US', 'es_ES', 'fr_FR', 'ru_RU', 'th_TH', 'vi_VN'];
      const title = () => top(page).locator('.title-bar-title').textContent();
      const row = (i: number) => top(page).locator('.settings-row').nth(i);
      // The row and the stored value are both one more than the index: zh_CN at 0 is row 1 and
      // stores '1', vi_VN at 6 is row 7 and stores '7'.
      for (const [i, table] of rows.entries()) {
        await row(i + 1).click();
        // The title is compared with the app's own table, so a change of wording there needs no
        // change here.
        await expect.poll(title).toBe(tables[table].languageSetup);
        expect(await pref(page, 'language')).toBe(String(i + 1));
        // The tab beneath is redrawn too.
        await expect(page.locator('.mine-entry').nth(3).textContent()).resolves.toBe(
          tables[table].accountSetup,
        );
        await expect(
          row(i + 1)
            .locator('.language-checked')
            .count(),
        ).resolves.toBe(1);
      }
      // Vietnamese was chosen last, so it must be what the app starts in.
      await page.reload();
      await route(page, '/home');
      await expect(page.locator('.mine-entry').nth(3).textContent()).resolves.toBe(
        tables.vi_VN.accountSetup,
      );

      // Follow system: this device is set to Arabic, which has a table but no row.
      await accountSetup(page);
      await top(page).locator('.settings-row').nth(5).click();
      await route(page, '/language_setup');
      await row(0).click();
      await expect.poll(title).toBe(tables.ar_EG.languageSetup);
      expect(await pref(page, 'language')).toBe('0');
      // Arabic reads from the right: the page says so, and the back arrow points that way.
      const html = (p: Page) =>
        p.evaluate(() => [document.documentElement.lang, document.documentElement.dir]);
      expect(await html(page)).toEqual(['ar-EG', 'rtl']);
      await shot(page, 'mine-language-arabic');
      const arrow = await restingBox(top(page).locator('.title-bar-back'));
      // On a page read from left to right the arrow would be near x = 0; beyond 300 it is on the
      // right.
      expect(arrow.x).toBeGreaterThan(300);
      // The first value of the matrix is the horizontal scale, so -1 means that the arrow is
      // mirrored.
      expect(
        await top(page)
          .locator('.title-bar-back')
          .evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).a),
      ).toBe(-1);

      // A device set to German follows to English; a stored value outside the table too.
      const b = await phone(undefined, { locale: 'de-DE', language: '9' });
      await route(b.page, '/login');
      await b.page.getByRole('button', { name: 'Register now' }).waitFor();
      // The page names the language its texts are in.
      expect(await html(b.page)).toEqual(['en-US', 'ltr']);
    });
  });

  describe('verification and reports', () => {
    /** A JPEG of the page's drawing with an EXIF block naming a position. */
    async function jpegWithPosition(page: Page): Promise<Buffer> {
      const b64 = await page.evaluate(() => {
        const c = document.createElement('canvas');
        c.width = 320;
        c.height = 200;
        const g = c.getContext('2d')!;
        g.fillStyle = '#3a7';
        g.fillRect(0, 0, 320, 200);
        return c.toDataURL('image/jpeg', 0.9).split(',')[1];
      });
      const jpeg = Buffer.from(b64, 'base64');
      // The words 'Exif' and 'GPS' in this block are what the identity test later looks for in the
      // stored files; its values are plain text rather than real tags.
      const payload = Buffer.concat([
        Buffer.from('Exif\0\0MM\0*\0\0\0\x08', 'latin1'),
        Buffer.from('GPSLatitude 31.2304N GPSLongitude 121.4737E', 'latin1'),
      ]);
      const len = Buffer.alloc(2);
      // The length field of a JPEG segment counts its own two bytes, hence the + 2.
      len.writeUInt16BE(payload.length + 2);
      // The segment goes in right after the two bytes that open a JPEG, and the rest of the
      // picture follows unchanged.
      return Buffer.concat([
        jpeg.subarray(0, 2),
        Buffer.from([0xff, 0xe1]),
        len,
        payload,
        jpeg.subarray(2),
      ]);
    }

    // Goes back one page and opens an entry afresh, so that its page loads the current state. A
    // failed click is ignored, but home must then be visible, so it suits pages opened directly
    // from the tab.
    async function openEntry(page: Page, label: string, name: string) {
      await page
        .locator('.tessel-page')
        .last()
        .locator('.title-bar-left')
        .click()
        .catch(() => {});
      await route(page, '/home');
      await page.locator('.mine-entry', { hasText: label }).click();
      await route(page, name);
    }

    it('takes the identity data once a status is known, and follows the review', async () => {
      const a = await phone();
      await register(a, 'Ann');
      const { page } = a;
      const me = await userID(page);
      let uploads = 0;
      // Counts the picture uploads from here on, to show that none is sent while the form is
      // refused.
      page.on('request', (r) => {
        if (r.url().endsWith('/account/UploadRealNameAuthImage')) uploads++;
      });
      await mineTab(page);
      await page.locator('.mine-entry', { hasText: '实名认证' }).click();
      await route(page, '/real_name_auth');
      await page.locator('.real-name-status', { hasText: '未认证' }).waitFor();
      await shot(page, 'mine-real-name-none');
      const submit = () => page.locator('.real-name-submit').click();
      // Waits for the toast to go as well, so each refusal is read from a toast of its own.
      const refused = async (text: string) => {
        await submit();
        await toast(page, text);
        await page.locator('.tessel-toast').waitFor({ state: 'detached' });
      };
      await refused('请输入真实姓名');
      await field(page, '真实姓名').fill('张三');
      // Sixteen digits, two short, so the number is refused for its form.
      await field(page, '身份证号码').fill('1101051949123100');
      await refused('请输入正确的18位身份证号码');
      // Seventeen digits and a small x. The next refusal is about the photos, so the small letter
      // was accepted.
      await field(page, '身份证号码').fill('11010519491231002x');
      await refused('请上传身份证正反面照片');
      expect(uploads).toBe(0);

      const choose = async (
        label: string,
        file: { name: string; mimeType: string; buffer: Buffer },
      ) => {
        const [chooser] = await Promise.all([
          page.waitForEvent('filechooser'),
          page.getByRole('button', { name: label }).click(),
        ]);
        await chooser.setFiles(file);
        // The picture shown on the button tells that the file was taken in; submitting before that
        // could find it missing.
        await page.getByRole('button', { name: label }).locator('img').waitFor();
      };
      const front = {
        name: 'front.jpg',
        mimeType: 'image/jpeg',
        buffer: await jpegWithPosition(page),
      };
      const back = { name: 'back.png', mimeType: 'image/png', buffer: png(300, 200) };
      await choose('身份证正面', front);
      await choose('身份证反面', back);
      await submit();
      await page.locator('.real-name-status', { hasText: '审核中' }).waitFor();
      expect(await page.locator('.real-name-form').count()).toBe(0);
      await shot(page, 'mine-real-name-review');
      const stored = stack.db
        .prepare("SELECT data FROM chat_uploads WHERE kind = 'realname' AND user_id = ?")
        .all(me) as { data: Buffer }[];
      expect(stored).toHaveLength(2);
      for (const { data } of stored) {
        // Both stored files begin as a JPEG although the back was chosen as a PNG, so the pictures
        // are encoded anew before they are sent. That also drops the planted position, as the next
        // two lines check.
        expect([...data.subarray(0, 2)]).toEqual([0xff, 0xd8]);
        expect(data.includes(Buffer.from('Exif'))).toBe(false);
        expect(data.includes(Buffer.from('GPS'))).toBe(false);
      }

      // Plays the operator's part directly on the database. The phone is not told by this test, so
      // the page is opened again to see the outcome.
      runWalletFlags(stack.db, me, { 'reject-real-name': '照片不清晰' });
      await openEntry(page, '实名认证', '/real_name_auth');
      await page.getByText('驳回原因：照片不清晰').waitFor();
      // The name comes back filled in after a rejection, while the number and both photos are
      // given again below.
      await expect(field(page, '真实姓名').inputValue()).resolves.toBe('张三');
      await shot(page, 'mine-real-name-rejected');
      await field(page, '身份证号码').fill('11010519491231002X');
      await choose('身份证正面', front);
      await choose('身份证反面', back);
      await submit();
      await page.locator('.real-name-status', { hasText: '审核中' }).waitFor();

      runWalletFlags(stack.db, me, { 'approve-real-name': true });
      await openEntry(page, '实名认证', '/real_name_auth');
      await page.locator('.real-name-status', { hasText: '已实名认证' }).waitFor();
      // The first four and the last four characters stay readable with ten stars between them,
      // eighteen in all, and the final X is a capital.
      await page.getByText('身份证号：1101**********002X').waitFor();
      expect(await page.locator('.real-name-form').count()).toBe(0);
      await shot(page, 'mine-real-name-approved');
    });

    it('lists the reports by status; a card opens with its pictures, voices and video', async () => {
      const a = await phone();
      await register(a, 'Ann');
      const { page } = a;
      const me = await userID(page);
      await mineTab(page);
      await page.locator('.mine-entry', { hasText: '服务进度' }).click();
      await route(page, '/my_report');
      await page.locator('.report-empty', { hasText: '暂无举报记录' }).waitFor();

      // Stores the bytes as this user's media and gives the address that the report and its chat
      // records refer to.
      const media = (name: string, type: string, bytes: Buffer) =>
        storeMedia(stack.engine, { id: randomUUID(), name, type, bytes, owner: me });
      const picture = media('p.png', 'image/png', png(120, 120));
      const wav = readFileSync(
        join(import.meta.dirname, '..', 'assets', 'audio', 'message_ring.wav'),
      );
      const voice = media('v.wav', 'audio/wav', wav);
      // The video is recorded in the page from a canvas, so no video file is needed. Twenty
      // repaints 40 ms apart give a clip of roughly 0.8 seconds.
      const webm = Buffer.from(
        await page.evaluate(async () => {
          const c = document.createElement('canvas');
          c.width = 160;
          c.height = 120;
          const g = c.getContext('2d')!;
          const rec = new MediaRecorder(c.captureStream(25), { mimeType: 'video/webm' });
          const parts: Blob[] = [];
          rec.ondataavailable = (e) => parts.push(e.data);
          // The stop handler is set before recording begins, so the end cannot be missed, and the
          // blob is built only when the last part has arrived.
          const done = new Promise((r) => (rec.onstop = r));
          rec.start();
          for (let i = 0; i < 20; i++) {
            g.fillStyle = `hsl(${i * 18}, 70%, 50%)`;
            g.fillRect(0, 0, 160, 120);
            await new Promise((r) => setTimeout(r, 40));
          }
          rec.stop();
          await done;
          return [...new Uint8Array(await new Blob(parts).arrayBuffer())];
        }),
      );
      const video = media('v.webm', 'video/webm', webm);
      // Each record has a content type and the one element that goes with it: text for 101, a
      // picture for 102, a voice for 103 and a video for 104.
      const record = (contentType: number, content: Record<string, unknown>) => ({
        sendID: 'bad1',
        nickname: 'Bad Guy',
        content: { clientMsgID: randomUUID(), ...content },
        sendTime: Date.now(),
        contentType,
      });
      const first = fileReport(stack.db, {
        reportUserID: me,
        reportType: 'user',
        targetID: 'bad1',
        reason: 'fraud',
        description: '骗钱',
        images: [picture],
        chatRecords: [
          record(101, { textElem: { content: '转账给我' } }),
          record(102, { pictureElem: { sourcePicture: { url: picture } } }),
          record(103, { soundElem: { sourceUrl: voice, duration: 2 } }),
          record(103, { soundElem: { sourceUrl: voice, duration: 3 } }),
          record(104, { videoElem: { videoUrl: video, snapshotUrl: picture } }),
        ],
      });
      fileReport(stack.db, {
        reportUserID: me,
        reportType: 'group',
        targetID: 'g1',
        reason: 'porn',
      });
      const third = fileReport(stack.db, {
        reportUserID: me,
        reportType: 'user',
        targetID: 'x',
        reason: 'other',
      });
      // The first report is resolved and the third rejected; the one between them is left alone so
      // that all three states are in the list.
      runWalletFlags(stack.db, me, { 'resolve-report': String(first), result: '已封禁' });
      runWalletFlags(stack.db, me, { 'reject-report': String(third), result: '证据不足' });

      await openEntry(page, '服务进度', '/my_report');
      const cards = page.locator('.report-card');
      await expect.poll(() => cards.count()).toBe(3);
      // Newest first: the third report is rejected, the second waits, the first is resolved. The
      // card with the media is therefore the last, at index 2.
      await expect(page.locator('.report-status-tag').allTextContents()).resolves.toEqual([
        '已驳回',
        '待处理',
        '已处理',
      ]);
      const card = cards.nth(2);
      await card.locator('.report-card-header').click();
      await card.getByText('已封禁').waitFor();
      await card.locator('.report-record-picture').waitFor();
      await shot(page, 'mine-my-report');
      // A second press on the header closes the card and removes its details from the document; a
      // third opens it again for the steps below.
      await card.locator('.report-card-header').click();
      expect(await card.locator('.report-card-details').count()).toBe(0);
      await card.locator('.report-card-header').click();

      await card.locator('.report-record-picture').click();
      // The preview and the player are pages without route names of their own.
      await page.locator('.report-picture-preview').waitFor();
      expect(await top(page).getAttribute('data-route')).toBe('/page');
      // The picture sits in the photo browser's zoom box: a double tap zooms it twice.
      await settled(page);
      // Measured after the page has come to rest, since the taps go to fixed screen coordinates.
      const zoomBox = (await page
        .locator('.report-picture-preview .gesture-zoom-box')
        .boundingBox())!;
      const mid: [number, number] = [zoomBox.x + zoomBox.width / 2, zoomBox.y + zoomBox.height / 2];
      const fingers = await Fingers.of(page);
      await fingers.tap(mid);
      await fingers.tap(mid);
      // The first value of the matrix is the horizontal scale. It is polled because the zoom may
      // still be running, and must come within 0.005 of 2.
      await expect
        .poll(() =>
          page
            .locator('.report-picture-preview .gesture-zoom-content')
            .evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).a),
        )
        .toBeCloseTo(2, 2);
      await shot(page, 'mine-report-picture-zoomed');
      await page.locator('.title-bar-left').last().click();
      await route(page, '/my_report');

      const voices = card.locator('.report-voice');
      // Both voices must be marked as playing together, so starting the second does not stop the
      // first.
      await voices.nth(0).click();
      await voices.nth(1).click();
      await expect
        .poll(() => voices.evaluateAll((v) => v.map((x) => x.getAttribute('data-playing'))))
        .toEqual(['true', 'true']);

      await card.locator('.report-record-video').click();
      await page.locator('.report-video-page').waitFor();
      expect(await top(page).getAttribute('data-route')).toBe('/page');
      // Either sign is enough: time that has moved on also covers a short clip that has already
      // ended and counts as paused.
      await expect
        .poll(() =>
          page
            .locator('.report-video-page video')
            .evaluate((v: HTMLVideoElement) => v.currentTime > 0 || !v.paused),
        )
        .toBe(true);
    });
  });
});
