/*
 * Builds a small page around the app's notification, badge and connection controllers, serves it
 * on the loopback address and runs it in Chromium against a real server stack. Tests steer the
 * page through window.shellFixture, and a script installed before the page's own code records
 * notifications and badge calls in arrays that the tests poll. The message socket passes through a
 * Playwright route, so that a test can cut it. A second loopback host answers health probes and
 * gives the recovery somewhere to move. Stack, page build and browser are shared, while each phone
 * is a separate browser context with its own user ID.
 */
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, WebSocketRoute } from 'playwright-core';
import type { StandIn } from '../server/stand_in';
import { seedUser } from '../server/testing';
import { launchBrowser, newDevice, startStack } from './harness';
import type { ShellFixture, StartOptions } from './fixtures/shell_page/main';

declare global {
  interface Window {
    shellFixture: ShellFixture;
    /**
     * Filled by RECORDER in the order the notifications were created; closing one does not take it
     * out.
     */
    shown: { title: string; body?: string; tag?: string; data?: { payload?: string } }[];
    closedNotifications: number;
    /**
     * Holds the calls in order, so the last entry is the badge's present state: a number, or
     * 'clear' once it was removed.
     */
    badges: (number | 'clear')[];
  }
}

/** Records what the page shows through the Notification and Badging APIs, then shows it. */
const RECORDER = `
  window.shown = [];
  window.closedNotifications = 0;
  window.badges = [];
  const Real = window.Notification;
  class Recording extends Real {
    constructor(title, options) {
      super(title, options);
      window.shown.push({ title, body: options?.body, tag: options?.tag, data: options?.data });
    }
    close() { window.closedNotifications++; super.close(); }
  }
  Object.defineProperty(window, 'Notification', { value: Recording, configurable: true });
  const set = navigator.setAppBadge?.bind(navigator);
  const clear = navigator.clearAppBadge?.bind(navigator);
  navigator.setAppBadge = (n) => { window.badges.push(n); return set ? set(n) : Promise.resolve(); };
  navigator.clearAppBadge = () => { window.badges.push('clear'); return clear ? clear() : Promise.resolve(); };
`;

/** The second host of the list: it answers the health probes, nothing else. */
const SPARE = '127.0.0.2';

/**
 * Replies the same to any path. The page comes from another origin, so without the allow-origin
 * header the browser would keep the reply from it and the host would look down.
 */
async function healthServer(port: number): Promise<http.Server> {
  const server = http.createServer((_req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('content-type', 'application/json');
    res.end('{"status":"ok"}');
  });
  await new Promise<void>((resolve) => server.listen(port, SPARE, () => resolve()));
  return server;
}

/**
 * The stack's services listen on ports known only once it runs, so they are read back from its
 * addresses.
 */
const port = (url: string) => Number(new URL(url).port);

describe('notifications, badge and the IM connection in Chromium', () => {
  let stack: StandIn;
  let browser: Browser;
  let server: FastifyInstance;
  let out: string;
  let origin: string;
  let spares: http.Server[] = [];
  // Counts across the whole run, since the tests share one stack and a repeated user ID would meet
  // the friends and messages of an earlier test.
  let n = 0;

  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'tessel-shell-'));
    // The fixture is built from its own directory without a config file, so the project's build
    // settings do not apply to it.
    await build({
      root: join(import.meta.dirname, 'fixtures', 'shell_page'),
      configFile: false,
      base: './',
      logLevel: 'warn',
      build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 100_000 },
    });
    server = Fastify();
    await server.register(fastifyStatic, { root: out });
    // Port 0 lets the system pick a free port. The origin returned is also the one the
    // notification permission is granted for.
    origin = await server.listen({ host: '127.0.0.1', port: 0 });
    [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
    // The spare servers take the stack's own API and socket port numbers on the second host,
    // because the page gets one set of ports for its whole list of hosts. They can start only when
    // the stack's ports are known.
    spares = await Promise.all([
      healthServer(port(stack.urls.api)),
      healthServer(port(stack.urls.ws)),
    ]);
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await stack?.close();
    await server?.close();
    // Setup may have stopped part way; the list starts empty, so this loop is harmless even when
    // no spare server was started.
    for (const s of spares) s.close();
    if (out) rmSync(out, { recursive: true, force: true });
  });

  interface Phone {
    page: Page;
    userID: string;
    /**
     * The sockets in the order the page opened them: index 0 is the first connection, and a
     * reconnect adds another.
     */
    routes: WebSocketRoute[];
  }

  /** A phone with the controllers started; signed in as a fresh user unless `signIn` is false. */
  async function phone(
    name: string,
    { signIn = true, hosts = ['127.0.0.1', SPARE] } = {},
  ): Promise<Phone> {
    // The counter moves before the first await, so two phones opened together still differ: Alice1
    // and Bob2.
    const userID = `${name}${++n}`;
    const device = await newDevice(browser);
    await device.grantPermissions(['notifications'], { origin });
    // Init scripts run before the page's own, so the controllers already find the recording
    // Notification class and badge functions when they start.
    await device.addInitScript({ content: RECORDER });
    const page = await device.newPage();
    const routes: WebSocketRoute[] = [];
    // Set before the page loads, because a socket opened earlier would not be routed and could not
    // be cut by a test.
    await page.routeWebSocket(stack.urls.channel, (ws) => {
      routes.push(ws);
      // Joins the route to the real server, and messages then pass both ways untouched. Without it
      // Playwright would play the server and nothing would answer.
      ws.connectToServer();
    });
    await page.goto(`${origin}/index.html`);
    await page.waitForFunction(() => !!window.shellFixture);
    const options: StartOptions = {
      channelUrl: stack.urls.channel,
      hosts,
      ports: {
        imApi: port(stack.urls.api),
        imWs: port(stack.urls.ws),
        chat: port(stack.urls.chat),
      },
    };
    // The controllers have to be started before the login, and a start that does not report true
    // ends the test here.
    expect(await page.evaluate((o) => window.shellFixture.start(o), options)).toBe(true);
    if (signIn) {
      // The user is created directly in the server's engine, which hands back the token for the
      // login; no registration is involved.
      const token = seedUser(stack.engine, userID, name);
      expect(
        await page.evaluate(([u, t]) => window.shellFixture.login(u, t), [userID, token]),
      ).toBe('ok');
    }
    return { page, userID, routes };
  }

  // The order matters: the second phone can accept only a request that the first has already sent.
  async function befriend(a: Phone, b: Phone): Promise<void> {
    await a.page.evaluate((id) => window.shellFixture.addFriend(id), b.userID);
    await b.page.evaluate((id) => window.shellFixture.acceptFriend(id), a.userID);
  }

  const send = (p: Phone, text: string, to: { userID?: string; groupID?: string }) =>
    p.page.evaluate(([t, o]) => window.shellFixture.sendText(t, o), [text, to] as const);
  const shown = (p: Phone) => p.page.evaluate(() => window.shown);
  const received = (p: Phone) => p.page.evaluate(() => window.shellFixture.state().received);

  it('a text from another user posts a notification titled and worded for it', async () => {
    const [alice, bob] = await Promise.all([phone('Alice'), phone('Bob')]);
    await befriend(bob, alice);
    await send(bob, 'hello', { userID: alice.userID });
    await expect.poll(() => shown(alice)).toHaveLength(1);
    const [n1] = await shown(alice);
    expect(n1).toMatchObject({
      title: 'Bob',
      body: 'Bob:hello',
      data: { payload: `single_${bob.userID}` },
    });
    // The tag is text that has to read as a positive number; a missing tag would become NaN and
    // fail.
    expect(Number(n1.tag)).toBeGreaterThan(0);
    const logs = await alice.page.evaluate(() => window.shellFixture.logs());
    // The message's text must not turn up in the log, though the notification shows it.
    expect(logs.filter((l) => l.includes('hello'))).toEqual([]);
    await alice.page.context().close();
    await bob.page.context().close();
  });

  it('a muted conversation posts none', async () => {
    const [alice, bob] = await Promise.all([phone('Alice'), phone('Bob')]);
    await befriend(bob, alice);
    await alice.page.evaluate((id) => window.shellFixture.mute(id), bob.userID);
    const id = await send(bob, 'psst', { userID: alice.userID });
    // Waits until the message itself has arrived. Without that, an empty list would only show that
    // nothing had been delivered yet.
    await expect.poll(() => received(alice)).toContain(id);
    // A notification would be posted after the message is received, so it gets a little time to
    // appear before its absence is checked.
    await alice.page.waitForTimeout(300);
    expect(await shown(alice)).toEqual([]);
    await alice.page.context().close();
    await bob.page.context().close();
  });

  it('a group message is titled "来自群消息"', async () => {
    const [alice, bob] = await Promise.all([phone('Alice'), phone('Bob')]);
    await befriend(bob, alice);
    const groupID = await bob.page.evaluate(
      (id) => window.shellFixture.createGroup('Team', [id]),
      alice.userID,
    );
    await send(bob, 'hi all', { groupID });
    // Looks the notification up by its wording, so others, such as one about the new group, do not
    // matter. Until it comes, find gives undefined and the poll goes on.
    await expect
      .poll(async () => (await shown(alice)).find((s) => s.body === 'Bob:hi all'))
      .toMatchObject({ title: '来自群消息', data: { payload: `group_${groupID}` } });
    await alice.page.context().close();
    await bob.page.context().close();
  });

  it('an unread total of 100 sets the badge and 0 clears it', async () => {
    const [carol, dave] = await Promise.all([phone('Carol'), phone('Dave')]);
    await befriend(carol, dave);
    // The loop runs inside the page and awaits each send, so the hundred messages go out one after
    // another in a single call from the test.
    await carol.page.evaluate(async (id) => {
      for (let i = 0; i < 100; i++) await window.shellFixture.sendText(`m${i}`, { userID: id });
    }, dave.userID);
    const badges = () => dave.page.evaluate(() => window.badges);
    // The total climbs while the messages arrive, so the last badge value is polled until it
    // reaches 100.
    await expect.poll(async () => (await badges()).at(-1), { timeout: 20_000 }).toBe(100);
    await dave.page.evaluate((id) => window.shellFixture.markRead(id), carol.userID);
    await expect.poll(async () => (await badges()).at(-1)).toBe('clear');
    await carol.page.context().close();
    await dave.page.context().close();
  }, 60_000);

  it('a killed connection makes one recovery, and messages flow again', async () => {
    const [alice, bob] = await Promise.all([phone('Alice'), phone('Bob')]);
    await befriend(bob, alice);
    const state = () => alice.page.evaluate(() => window.shellFixture.state());
    // Start and sign-in have already filled the call list. Slicing from this length leaves the
    // calls made after the cut.
    const before = (await state()).calls.length;
    expect(alice.routes).toHaveLength(1);
    // Closes the page's side of the socket with the code that stands for an abnormal end, as when
    // the network drops.
    await alice.routes[0].close({ code: 1006 });
    await expect.poll(async () => (await state()).calls.slice(before)).toContain('login');
    // The login call is recorded before the recovery has ended, so the state is read only when the
    // flag has dropped.
    await expect.poll(async () => (await state()).recovering).toBe(false);
    const after = await state();
    const recovery = after.calls
      .slice(before)
      .filter((m) => ['unInitSDK', 'initSDK', 'login'].includes(m));
    // The exact list proves a single recovery in the right order; a second one would repeat the
    // three names and make six.
    expect(recovery).toEqual(['unInitSDK', 'initSDK', 'login']);
    expect(after.statuses).toContain('connectionFailed');
    expect(after.activeHost).toBe(SPARE);
    // The new socket has passed the same route, so it goes to the same channel address even though
    // the active host has changed. The spare host does not have to carry messages.
    expect(alice.routes).toHaveLength(2);

    await send(bob, 'back again', { userID: alice.userID });
    await expect
      .poll(async () => (await shown(alice)).map((s) => s.body))
      .toContain('Bob:back again');
    await alice.page.context().close();
    await bob.page.context().close();
  });

  it('with no other host to move to, the session is restored on the same host', async () => {
    const [alice, bob] = await Promise.all([
      phone('Alice', { hosts: ['127.0.0.1'] }),
      phone('Bob'),
    ]);
    await befriend(bob, alice);
    const state = () => alice.page.evaluate(() => window.shellFixture.state());
    const before = (await state()).calls.length;
    // With one host in the list, the recovery has to come back to the host it was already using.
    await alice.routes[0].close({ code: 1006 });
    await expect
      .poll(async () => (await state()).calls.slice(before), { timeout: 15_000 })
      .toContain('login');
    const after = await state();
    expect(after.activeHost).toBe('127.0.0.1');
    expect(
      after.calls.slice(before).filter((m) => ['unInitSDK', 'initSDK', 'login'].includes(m)),
    ).toEqual(['unInitSDK', 'initSDK', 'login']);
    await send(bob, 'still here', { userID: alice.userID });
    await expect
      .poll(async () => (await shown(alice)).map((s) => s.body))
      .toContain('Bob:still here');
    await alice.page.context().close();
    await bob.page.context().close();
  }, 30_000);

  it('a login failing with 13002 removes the stored certificate', async () => {
    const gina = await phone('Gina', { signIn: false });
    // The user is created under the phone's own ID, so the account exists and the token is the one
    // thing wrong with the login.
    seedUser(stack.engine, gina.userID, 'Gina');
    const code = await gina.page.evaluate(
      (id) => window.shellFixture.login(id, 'not-the-token'),
      gina.userID,
    );
    expect(code).toBe('13002');
    // Null means that the failed login has left no certificate stored in the page.
    expect(await gina.page.evaluate(() => window.shellFixture.certificate())).toBeNull();
    await gina.page.context().close();
  });
});
