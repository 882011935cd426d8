import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import type { StandIn } from '../server/stand_in';
import { focused as focusedControl, tabTo } from './a11y_kit';
import { launchBrowser, newDevice, pauseClock, settledScreenshot, startStack } from './harness';

const INVITATION = '424242';
const CODE = '171717';
/**
 * The app posts passwords as MD5 hex, so expected request bodies are built with the same digest.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/**
 * The line the app logs once its engine is up. The init script takes the time when it passes, and
 * the first test looks for it in the collected logs.
 */
const INITIALIZED = '---------------------initialized---------------------';

/**
 * `logs` is the live array the console listener fills, so a length taken earlier marks a point in
 * time; `posted` filters the requests anew at each call.
 */
interface Phone {
  device: BrowserContext;
  page: Page;
  /** The app's console lines so far. */
  logs: string[];
  /** Bodies posted to a business-server path so far. */
  posted(path: string): Record<string, unknown>[];
}

describe('the entry pages against the stand-in', () => {
  let stack: StandIn;
  let browser: Browser;

  beforeAll(async () => {
    [stack, browser] = await Promise.all([
      startStack({ invitationCode: INVITATION, verificationCode: CODE }),
      launchBrowser(),
    ]);
  });
  afterAll(async () => {
    // The optional calls let the clean-up run even if start-up failed before both variables were
    // set.
    await browser?.close();
    await stack?.close();
  });

  /**
   * A phone in English pointed at the stand-in, its clock faked (but running); without a
   * stored server it finds the stand-in by itself, as a new user's phone does.
   */
  async function phone({ storedServer = true } = {}): Promise<Phone> {
    const device = await newDevice(browser);
    const server = storedServer
      ? {
          serverIP: '127.0.0.1',
          apiUrl: stack.urls.api,
          authUrl: stack.urls.chat,
          wsUrl: stack.urls.ws,
        }
      : null;
    // An init script runs before the page's own scripts on every load, so the server and language
    // are in place again after each reload. It runs inside the page and can't see the variables
    // here, hence the argument.
    await device.addInitScript(
      ({ s, marker }) => {
        // Without a server the key is left out altogether; storing "null" would not be the state
        // of a new phone.
        if (s) localStorage.setItem('CapacitorStorage.server', s);
        localStorage.setItem('CapacitorStorage.language', '2');
        // Notes the (fake) time the engine's initialisation was reported at.
        const log = console.log.bind(console);
        // The original `log` is still called, so the console listener gets the line too. Each load
        // has a new `window`, so `initializedAt` belongs to the current start.
        console.log = (...args: unknown[]) => {
          if (args.some((a) => String(a).includes(marker)))
            (window as unknown as { initializedAt: number }).initializedAt = Date.now();
          log(...args);
        };
      },
      { s: server && JSON.stringify(server), marker: INITIALIZED },
    );
    const page = await device.newPage();
    // The fake clock must be there before the first `goto`, or the app's first timers would run on
    // real time.
    await page.clock.install();
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    const requests: Request[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(stack.urls.chat)) requests.push(r);
    });
    // Only requests to the chat URL were collected, and the path must match exactly; filtering by
    // POST keeps other methods to the same path out of the counts.
    const posted = (path: string) =>
      requests
        .filter((r) => new URL(r.url()).pathname === path && r.method() === 'POST')
        .map((r) => r.postDataJSON() as Record<string, unknown>);
    return { device, page, logs, posted };
  }

  const route = (page: Page, name: string) =>
    page.waitForSelector(`.tessel-page[data-route="${name}"]`, { state: 'visible' });
  // Pages are stacked in the DOM and the last one is on top. Looking up fields and buttons there
  // avoids those with the same label on a page beneath.
  const top = (page: Page) => page.locator('.tessel-page').last();
  const toast = (page: Page, text: string) =>
    page.locator('.tessel-toast', { hasText: text }).waitFor();
  // `exact` matters here: "Password" would also match "Confirm Password".
  const field = (page: Page, label: string) => top(page).getByLabel(label, { exact: true });
  const button = (page: Page, text: string) =>
    top(page).getByRole('button', { name: text, exact: true });

  /** A screenshot once the page has slid in and no toast covers it. */
  async function shot(page: Page, name: string) {
    await page.locator('.tessel-toast').waitFor({ state: 'detached', timeout: 5000 });
    await settledScreenshot(page, name);
  }

  /** Runs the paused clock in small steps until `done` holds (the page's I/O is real). */
  async function stepUntil(page: Page, done: () => Promise<boolean> | boolean, stepMs = 20) {
    // The condition is tested before the clock moves, so nothing runs on once it holds. At 20 ms a
    // step, 500 rounds allow 10 s of page time; the real 10 ms pause in each lets responses
    // arrive.
    for (let i = 0; i < 500; i++) {
      if (await done()) return;
      await page.clock.runFor(stepMs);
      await page.waitForTimeout(10);
    }
    throw new Error('gave up waiting');
  }

  // Expects the login page to be opening and ends on the home page, by way of `setInfo`.
  async function registerByPhone(p: Phone, number: string, name: string, password: string) {
    const { page } = p;
    await route(page, '/login');
    await page.getByRole('button', { name: 'Register now' }).click();
    await page.getByRole('button', { name: 'Phone Number Register now' }).click();
    await route(page, '/register');
    await field(page, 'Phone Number').fill(number);
    // Without an invitation code the button stays off and nothing is asked for.
    await expect(button(page, 'Next Step').isDisabled()).resolves.toBe(true);
    // Three spaces must count as no code at all, so the button has to stay off.
    await field(page, 'Invitation Code').fill('   ');
    await expect(button(page, 'Next Step').isDisabled()).resolves.toBe(true);
    await field(page, 'Invitation Code').fill(INVITATION);
    await shot(page, 'entry-register');
    await button(page, 'Next Step').click();
    await setInfo(page, name, password);
  }

  async function setInfo(page: Page, name: string, password: string) {
    await route(page, '/set_password');
    await field(page, '真实姓名').fill(name);
    await field(page, 'Password').fill(password);
    await field(page, 'Confirm Password').fill(password);
    await shot(page, 'entry-set-password');
    await button(page, 'Register now').click();
    await route(page, '/home');
  }

  /** Logs out the only way the shell has so far: the stored certificate goes, the app reloads. */
  async function dropLoginAndReload(page: Page) {
    // Only the certificate is removed. The other stored entries stay, so the login page can still
    // offer the last account.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.loginCertificate'));
    await page.reload();
  }

  it('registers by phone, logs in by password, logs in by itself, resets the password', async () => {
    const a = await phone();
    const { page } = a;
    const number = '13912345678';

    // The splash, held on screen by the paused clock once its fade has run.
    await page.goto(stack.urls.app + '/');
    await route(page, '/splash');
    // From here no page timer fires, so the splash can't give way to the next page while the
    // screenshot is taken; without `resume` the login page would not come.
    await pauseClock(page);
    await settledScreenshot(page, 'entry-splash');
    await page.clock.resume();

    // Without a certificate the login page opens.
    await route(page, '/login');
    await shot(page, 'entry-login');
    // The route sheet offers the three routes; cancel leaves everything as it was.
    await page.getByRole('button', { name: '切换线路' }).click();
    await page.getByRole('button', { name: '路线1' }).waitFor();
    await shot(page, 'entry-route-sheet');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.locator('.route-select-sheet').waitFor({ state: 'detached' });
    await registerByPhone(a, number, 'Wei Zhang', 'pass1234');
    const [registered] = a.posted('/account/register');
    expect(registered).toMatchObject({
      verifyCode: '',
      invitationCode: INVITATION,
      user: { phoneNumber: number, password: md5('pass1234'), nickname: 'Wei Zhang' },
    });

    await dropLoginAndReload(page);
    await route(page, '/login');
    // The last account is back; the button waits for typing.
    await expect(field(page, 'Phone Number').inputValue()).resolves.toBe(number);
    await expect(button(page, 'Login').isDisabled()).resolves.toBe(true);
    await field(page, 'Password').fill('   ');
    await expect(button(page, 'Login').isDisabled()).resolves.toBe(true);

    // A ten-digit mainland number is refused on the spot.
    await field(page, 'Phone Number').fill('1391234567');
    await field(page, 'Password').fill('pass1234');
    await button(page, 'Login').click();
    await toast(page, 'Please enter a valid phone number');
    // The refusal must come from the page itself: no login request may have gone out.
    expect(a.posted('/account/login')).toHaveLength(0);

    await field(page, 'Phone Number').fill(number);
    await button(page, 'Login').click();
    await route(page, '/home');
    // Comparing the whole array also fixes the number of logins at one. A login by password sends
    // `verifyCode` as null, where the registration sent an empty string.
    expect(a.posted('/account/login')).toEqual([
      expect.objectContaining({
        areaCode: '+86',
        phoneNumber: number,
        password: md5('pass1234'),
        verifyCode: null,
      }),
    ]);

    // With the certificate stored, a restart logs in 1500 ms after the engine is up.
    await pauseClock(page);
    // The logs already hold the line from the first start, so only entries after this point may
    // count for the restart.
    const before = a.logs.length;
    await page.reload();
    await route(page, '/splash');
    await stepUntil(page, () => a.logs.slice(before).some((l) => l.includes(INITIALIZED)));
    // Both times come from the page's fake clock. The stepping may have overshot the log line by
    // some milliseconds, and the difference makes up for that.
    const [initializedAt, now] = await page.evaluate(() => [
      (window as unknown as { initializedAt: number }).initializedAt,
      Date.now(),
    ]);
    // Runs to 1490 ms after the engine came up: if that was at 5000 and it is now 5020, the clock
    // goes on by 1470 to 6490.
    await page.clock.runFor(initializedAt + 1490 - now);
    // Real time for real traffic: a login started too early would get its answer now and show up
    // as a home page in the next check.
    await page.waitForTimeout(200);
    expect(await page.locator('.tessel-page[data-route="/home"]').count()).toBe(0);
    // These last 10 ms complete the 1500. The clock then runs freely, as the way to the home page
    // needs its timers.
    await page.clock.runFor(10);
    await page.clock.resume();
    await route(page, '/home');
    // The count is still that of the login by hand: logging in from the certificate posts nothing
    // to this path.
    expect(a.posted('/account/login')).toHaveLength(1);

    // The password reset: its code button counts down, a wrong code changes nothing.
    await dropLoginAndReload(page);
    await route(page, '/login');
    await page.getByRole('button', { name: 'Forgot Password' }).click();
    await route(page, '/forget_password');
    await field(page, 'Phone Number').fill(number);
    await pauseClock(page);
    await top(page).getByText('Send Verification Code').click();
    const codeButton = top(page).locator('.verify-coded-button');
    // Steps of 5 ms catch the countdown close to its start, while it still reads "60S", so that
    // each full second below changes the number once.
    await stepUntil(page, async () => (await codeButton.textContent()) === '60S', 5);
    const shown: string[] = [];
    for (let i = 0; i < 60; i++) {
      await page.clock.runFor(1000);
      shown.push((await codeButton.textContent()) ?? '');
    }
    // The first second gives "59S" and the 59th "1S", which is 59 - i for i from 0 to 58. The 60th
    // brings the button's own text back.
    expect(shown.slice(0, 59)).toEqual(Array.from({ length: 59 }, (_, i) => `${59 - i}S`));
    expect(shown[59]).toBe('Send Verification Code');
    await page.clock.resume();

    await field(page, 'Verification Code').fill('000000');
    await button(page, 'Next Step').click();
    await toast(page, 'Wrong verification code');
    // Still being on this page is half of the check: the wrong code must not lead on to the new
    // password.
    await route(page, '/forget_password');
    await field(page, 'Verification Code').fill(CODE);
    await button(page, 'Next Step').click();
    await route(page, '/reset_password');
    await field(page, 'Password').fill('next5678');
    await field(page, 'Confirm Password').fill('next5678');
    await shot(page, 'entry-reset');
    await button(page, 'Confirm Changes').click();
    await toast(page, 'Changed Successfully');
    await route(page, '/login');
    // The change's own toast must be gone first, or it would stand for the refusal.
    await page.locator('.tessel-toast').waitFor({ state: 'detached' });
    await field(page, 'Password').fill('pass1234');
    await button(page, 'Login').click();
    // Any toast will do as the refusal. Once the loading mark is gone too the attempt is over, and
    // the missing home page shows that the old password no longer works.
    await page.locator('.tessel-toast').waitFor();
    await page.locator('.tessel-loading').waitFor({ state: 'detached' });
    expect(await page.locator('.tessel-page[data-route="/home"]').count()).toBe(0);
    await field(page, 'Password').fill('next5678');
    await button(page, 'Login').click();
    await route(page, '/home');

    // Nothing secret reached the developer log.
    const cert = await page.evaluate(() =>
      localStorage.getItem('CapacitorStorage.loginCertificate'),
    );
    // The certificate may be JSON within a JSON string. The first parse then yields a string, and
    // a second one is needed to reach the tokens.
    let stored: unknown = JSON.parse(cert!);
    if (typeof stored === 'string') stored = JSON.parse(stored);
    const { imToken, chatToken } = stored as Record<string, string>;
    const log = a.logs.join('\n');
    // The logs span every reload of this test. The hash is looked for as well, since it is what a
    // login posts in place of the password.
    for (const secret of ['pass1234', 'next5678', md5('next5678'), CODE, imToken, chatToken]) {
      expect(log).not.toContain(secret);
    }
    await a.device.close();
  });

  it('registers and logs in by keys alone: Enter goes to the next field, in the last one it submits', async () => {
    const { page, posted, device } = await phone();
    const number = '13912349999';
    // Builds the condition `tabTo` uses to know the focused control; role and name must both match
    // exactly.
    const is = (role: string, name: string) => (f: { role: string; name: string }) =>
      f.role === role && f.name === name;
    const focusedField = () =>
      page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await page.goto(stack.urls.app + '/');
    await route(page, '/login');
    await tabTo(page, is('button', 'Register now'));
    await page.keyboard.press('Enter');
    await tabTo(page, is('button', 'Phone Number Register now'));
    await page.keyboard.press('Enter');
    await route(page, '/register');
    // A page that has just opened takes the focus a little later, so this is polled. After Enter
    // within a page the focus is read at once and must already have moved.
    await expect.poll(focusedField).toBe('Phone Number');
    await page.keyboard.type(number);
    await page.keyboard.press('Enter');
    expect(await focusedField()).toBe('Invitation Code');
    await page.keyboard.type(INVITATION);
    await page.keyboard.press('Enter');
    await route(page, '/set_password');
    await expect.poll(focusedField).toBe('真实姓名');
    await page.keyboard.type('Lin Bo');
    // Each round leaves the previous field by Enter and types into the next. No Enter follows the
    // last word yet, so nothing is submitted.
    for (const label of ['Password', 'Confirm Password']) {
      await page.keyboard.press('Enter');
      expect(await focusedField()).toBe(label);
      await page.keyboard.type('word5678');
    }
    // The eye beside a password is named in the interface language, as it shows or hides.
    await tabTo(page, is('button', 'Show Password'), { back: true });
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedControl(page)).toMatchObject({ name: 'Hide Password' });
    expect(await field(page, 'Password').getAttribute('type')).toBe('text');
    await page.keyboard.press('Tab');
    expect(await focusedField()).toBe('Confirm Password');
    await page.keyboard.press('Enter');
    await route(page, '/home');
    // One request in all: Enter in the earlier fields only moved the focus and submitted nothing.
    expect(posted('/account/register')).toHaveLength(1);

    await dropLoginAndReload(page);
    await route(page, '/login');
    // The number is filled in from the last login, so Enter can go straight on to the password.
    await expect.poll(focusedField).toBe('Phone Number');
    await page.keyboard.press('Enter');
    expect(await focusedField()).toBe('Password');
    await page.keyboard.type('word5678');
    await page.keyboard.press('Enter');
    await route(page, '/home');
    expect(posted('/account/login')).toEqual([
      expect.objectContaining({ phoneNumber: number, password: md5('word5678') }),
    ]);
    await device.close();
  });

  it('registers on a phone that stores no server: the served app follows the stand-in to its ports', async () => {
    const b = await phone({ storedServer: false });
    const { page } = b;
    await page.goto(stack.urls.app + '/');
    await registerByPhone(b, '13912340000', 'Mei Chen', 'mail1234');
    expect(b.posted('/account/register')).toHaveLength(1);
    // Finding the server by itself must leave no stored entry behind, even after a complete
    // registration.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.server'))).toBeNull();
    await b.device.close();
  });

  it('switches the route on a phone that stores no server: the host lists come from the served origin; failing, they say so', async () => {
    const c = await phone({ storedServer: false });
    const { page } = c;
    const asked: string[] = [];
    // The listener keeps the URLs in the order they were asked, which the checks below compare as
    // a whole.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/hosts/')) asked.push(r.url());
    });
    await page.goto(stack.urls.app + '/');
    await route(page, '/login');
    const switchTo = async (name: string) => {
      // Emptied in place, because the listener holds this same array; each switch then starts with
      // a list of its own.
      asked.length = 0;
      await page.getByRole('button', { name: '切换线路' }).click();
      await page.getByRole('button', { name }).click();
      await page.locator('.route-select-sheet').waitFor({ state: 'detached' });
    };

    // The stand-in's first list of route 1 is down, its second answers.
    await switchTo('路线1');
    await expect.poll(() => c.logs.some((l) => l.includes('HostFailover route=route1'))).toBe(true);
    // The order shows the failover: the second list is asked after the first has failed, and no
    // third request follows. A switch that succeeds this way must show no toast.
    expect(asked).toEqual([`${stack.urls.app}/hosts/route1/1`, `${stack.urls.app}/hosts/route1/2`]);
    await page.locator('.tessel-loading').waitFor({ state: 'detached' });
    expect(await page.locator('.tessel-toast').count()).toBe(0);

    // Aborting both requests leaves route 2 without any answer, so the error must appear only
    // after the second list has been tried.
    await page.route(`${stack.urls.app}/hosts/**`, (r) => r.abort());
    await switchTo('路线2');
    await toast(page, 'Network error. Please switch the route and try again.');
    expect(asked).toEqual([
      `${stack.urls.app}/hosts/route2/1/lumora.json`,
      `${stack.urls.app}/hosts/route2/2/lumora.json`,
    ]);
    // The failed switch leaves the user on the login page, where another route can be chosen.
    await route(page, '/login');
    await c.device.close();
  });
});
