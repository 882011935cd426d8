import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { version } from '../package.json';
import { setUpdateManifest } from '../server/chat/index';
import { issueToken } from '../server/common/tokens';
import type { StandIn } from '../server/stand_in';
import { Logger as SdkLogger } from '../src/tessel_sdk/logger';
import { seedUser } from '../server/testing';
import { loggedIn, type Device } from '../test_support/test_kit';
import { launchBrowser, newDevice, screenshot, startStack } from './harness';
import { png } from './pictures';

const INVITATION = '646464';
const CODE = '393939';
const PASSWORD = 'pass1234';

interface Phone {
  device: BrowserContext;
  page: Page;
  number: string;
}

describe('the mine tab and its pages against the stand-in', () => {
  let stack: StandIn;
  let browser: Browser;
  let numbers = 0;
  const devices: BrowserContext[] = [];
  const peers: Device[] = [];

  beforeAll(async () => {
    SdkLogger.sink = () => {};
    [stack, browser] = await Promise.all([
      startStack({ invitationCode: INVITATION, verificationCode: CODE }),
      launchBrowser(),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
  afterEach(async () => {
    setUpdateManifest(stack.db, null);
    for (const p of peers.splice(0)) await p.im.logout().catch(() => {});
    for (const d of devices.splice(0)) await d.close();
  });

  const route = (page: Page, name: string) =>
    page.waitForSelector(`.tessel-page[data-route="${name}"]`, { state: 'visible' });
  const top = (page: Page) => page.locator('.tessel-page').last();
  const toast = (page: Page, text: string) =>
    page.locator('.tessel-toast', { hasText: text }).waitFor();
  const field = (page: Page, label: string) => top(page).getByLabel(label, { exact: true });
  const button = (page: Page, text: string) =>
    top(page).getByRole('button', { name: text, exact: true });
  const pref = (page: Page, key: string) =>
    page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  const userID = async (page: Page) =>
    (JSON.parse((await pref(page, 'loginCertificate')) ?? '{}') as { userID: string }).userID;
  const stackNames = (page: Page) =>
    page.locator('.tessel-page').evaluateAll((ps) => ps.map((p) => p.getAttribute('data-route')));

  /** A screenshot once the pages have slid in and no toast covers them. */
  async function shot(page: Page, name: string) {
    await page.locator('.tessel-toast').waitFor({ state: 'detached', timeout: 5000 });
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
  async function phone(before?: (page: Page) => Promise<unknown>): Promise<Phone> {
    const device = await newDevice(browser);
    devices.push(device);
    await device.grantPermissions(['clipboard-read', 'clipboard-write']);
    const server = JSON.stringify({
      serverIP: '127.0.0.1',
      apiUrl: stack.urls.api,
      authUrl: stack.urls.chat,
      wsUrl: stack.urls.ws,
    });
    await device.addInitScript(
      ({ s }) => {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('CapacitorStorage.server', s);
        localStorage.setItem('CapacitorStorage.language', '2');
      },
      { s: server },
    );
    const page = await device.newPage();
    await before?.(page);
    await page.goto(`${stack.urls.app}/`);
    return { device, page, number: `1391000${String(++numbers).padStart(4, '0')}` };
  }

  /** Registers through the pages as a user would; ends on the home page. */
  async function register(p: Phone, name: string) {
    const { page } = p;
    await route(page, '/login');
    await page.getByRole('button', { name: 'Register now' }).click();
    await page.getByRole('button', { name: 'Phone Number Register now' }).click();
    await route(page, '/register');
    await field(page, 'Phone Number').fill(p.number);
    await field(page, 'Invitation Code').fill(INVITATION);
    await button(page, 'Next Step').click();
    await route(page, '/set_password');
    await field(page, '真实姓名').fill(name);
    await field(page, 'Password').fill(PASSWORD);
    await field(page, 'Confirm Password').fill(PASSWORD);
    await button(page, 'Register now').click();
    await route(page, '/home');
  }

  async function mineTab(page: Page) {
    await page.locator('.bottom-bar-item').nth(3).click();
    await page.locator('.mine-page').waitFor();
  }

  /** A second device of a user in this process. */
  async function engineDevice(user: string): Promise<Device> {
    const d = await loggedIn(stack.engine, user, issueToken(stack.db, user, 'im'));
    peers.push(d);
    return d;
  }

  /** A new user made a friend of `a`; answers the friend's device. */
  async function befriend(a: string, name: string) {
    const b = `${name}${++numbers}`;
    const db = await loggedIn(stack.engine, b, seedUser(stack.engine, b, name));
    peers.push(db);
    const da = await engineDevice(a);
    await da.im.friendshipManager.addFriend({ toUserID: b, reqMsg: 'hi' });
    await db.im.friendshipManager.acceptFriendApplication({ toUserID: a });
    return db;
  }

  const postAs = (token: string, path: string, body: unknown) =>
    fetch(`${stack.urls.chat}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token, operationID: String(Date.now()) },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<{ errCode: number }>);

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
    await page.waitForTimeout(300);
    await expect(stackNames(page)).resolves.toEqual(['/home']);
    await page.locator('.mine-nickname').click();
    await route(page, '/my_info');

    // The language is read at start-up.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.language', '1'));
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
    const wheel = (i: number) => page.locator('.date-picker [role="listbox"]').nth(i);
    await wheel(0).getByRole('option', { name: '1990', exact: true }).click();
    await wheel(1).getByRole('option', { name: 'May', exact: true }).click();
    await wheel(2).getByRole('option', { name: '20', exact: true }).click();
    await expect
      .poll(() =>
        page
          .locator('.date-picker [aria-selected="true"]')
          .allTextContents()
          .then((t) => t.join(' ')),
      )
      .toBe('1990 May 20');
    await expect
      .poll(() =>
        page
          .locator('.date-picker [role="listbox"]')
          .evaluateAll((ws) => ws.every((w) => w.scrollTop % 45 === 0)),
      )
      .toBe(true);
    await shot(page, 'mine-birthday-picker');
    await page.locator('.date-picker').getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => value('Birthday')).toBe('1990/05/20');

    await row('Avatar').click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('.sheet-item', { hasText: 'Album' }).click(),
    ]);
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(200, 200) });
    await page.waitForSelector('[aria-label="confirm"]:not([disabled])');
    await page.click('[aria-label="confirm"]');
    await route(page, '/my_info');
    await expect
      .poll(() => row('Avatar').locator('.avatar-view img').getAttribute('src'), {
        timeout: 15_000,
      })
      .toContain('/object/');

    const saved = storedUser(me);
    expect(saved).toMatchObject({ nickname: 'Ann Lee', gender: 1 });
    expect(saved.birth % 1000).toBe(0);
    expect(new Date(saved.birth).toDateString()).toBe(new Date(1990, 4, 20).toDateString());
    // The header follows without a reload; the friend's side hears of the change.
    await page.locator('.title-bar-left').click();
    await route(page, '/home');
    await expect(page.locator('.mine-nickname').textContent()).resolves.toBe('Ann Lee');
    await expect(page.locator('.mine-avatar img').getAttribute('src')).resolves.toContain(
      '/object/',
    );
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
    await page.locator('.mine-nickname').click();
    await route(page, '/my_info');
    await row('Name').click();
    await route(page, '/edit_my_info');
    await field(page, 'Name').fill('Nobody');
    await button(page, 'Save').click();
    await toast(page, 'Refused by the server');
    await expect(stackNames(page)).resolves.toEqual(['/home', '/my_info', '/edit_my_info']);
    await page.unroute('**/user/update');
    await page.locator('.title-bar-left').last().click();
    await route(page, '/my_info');
    await expect(value('Name')).resolves.toBe('Ann Lee');
    expect(storedUser(me).nickname).toBe('Ann Lee');

    // Another user naming A changes nothing.
    const bToken = issueToken(stack.db, b.im.userID, 'chat');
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
    await expect(page.locator('.my-qrcode-code').getAttribute('data-content')).resolves.toBe(
      `io.tessel.app/addFriend/${me}`,
    );
    await page.locator('.my-qrcode-logo').waitFor();
    await shot(page, 'mine-qrcode');

    await page.locator('.title-bar-left').click();
    await route(page, '/home');
    await page.locator('.mine-entry', { hasText: 'About Us' }).click();
    await route(page, '/about_us');
    await expect.poll(() => page.locator('.about-us-version').textContent()).toMatch(/^Lumora \d/);
    await shot(page, 'mine-about-us');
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
    await page.route('**/upload/uploadapk.json', (r) => r.abort());
    await page.locator('.tessel-toast').waitFor({ state: 'detached' });
    await top(page).locator('.settings-row', { hasText: 'Check for New Version' }).click();
    await toast(page, '检查更新失败');
  });

  it('logs out: cancel keeps the user, confirm ends on the login page, also without the engine', async () => {
    // Every engine socket goes through here, so the test can cut them.
    let cut = false;
    const sockets: { close(): Promise<void> }[] = [];
    const a = await phone((page) =>
      page.routeWebSocket(/\/engine/, (ws) => {
        if (cut) return ws.close();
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
    await page.reload();
    await route(page, '/login');

    // With the engine cut off the user still leaves.
    await field(page, 'Password').fill(PASSWORD);
    await button(page, 'Login').click();
    await route(page, '/home');
    await mineTab(page);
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
    expect(await pref(page, 'loginCertificate')).toBeNull();
  });
});
