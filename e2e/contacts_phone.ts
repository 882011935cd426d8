// Phones and peers for the contacts tests: users of the real stand-in, a
// browser profile per phone, and in-process engine connections for the other
// side of each flow.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { issueToken } from '../server/common/tokens';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { StandIn, StandInOptions } from '../server/stand_in';
import { seedUser } from '../server/testing';
import type { IMManager } from '../src/tessel_sdk/manager/im_manager';
import { OfflinePushInfo } from '../src/tessel_sdk/models/message_elements';
import { loggedIn } from '../test_support/test_kit';
import { Logger as SdkLogger } from '../src/tessel_sdk/logger';
import { buildAppFixture, removeDir, startAppStack } from './app_fixture';
import { launchBrowser, newDevice, seedPrefs } from './harness';
export { settle as settled, shot } from './app_fixture';

export interface Account {
  userID: string;
  imToken: string;
  chatToken: string;
  nickname: string;
}

export interface Phone {
  device: BrowserContext;
  page: Page;
}

export const pushInfo = new OfflinePushInfo({
  title: 'x',
  desc: '',
  iOSPushSound: '+1',
  iOSBadgeCount: true,
});

/** Users, phones and peers of one test file; `dispose` ends them all. */
export class Contacts {
  private n = 0;
  private readonly peers: IMManager[] = [];
  private readonly devices: BrowserContext[] = [];

  constructor(
    readonly stack: StandIn,
    readonly browser: Browser,
  ) {}

  /** A user of the engine and the business server, with a certificate for an automatic login. */
  account(name: string, nickname = name): Account {
    const userID = `${name.toLowerCase().replace(/[^a-z0-9]/g, '') || 'u'}${++this.n}`;
    const imToken = seedUser(this.stack.engine, userID, nickname);
    return { userID, imToken, chatToken: issueToken(this.stack.db, userID, 'chat'), nickname };
  }

  /** Another connection of a user, in this process (platform 3, beside the browser's). */
  async engineOf(account: Account): Promise<IMManager> {
    // A token of its own: its log-out ends that one only.
    const token = issueToken(this.stack.db, account.userID, 'im', 3);
    const { im } = await loggedIn(this.stack.engine, account.userID, token, 3);
    this.peers.push(im);
    return im;
  }

  /** A new user and a connection of theirs. */
  async peer(name: string, nickname = name): Promise<{ account: Account; im: IMManager }> {
    const account = this.account(name, nickname);
    return { account, im: await this.engineOf(account) };
  }

  /** A user with friends of these names (made through the engine), and a device of each. */
  async withFriends(
    name: string,
    friends: string[],
  ): Promise<{
    me: Account;
    im: IMManager;
    friends: Map<string, { account: Account; im: IMManager }>;
  }> {
    const me = this.account(name);
    const im = await this.engineOf(me);
    const made = new Map<string, { account: Account; im: IMManager }>();
    for (const f of friends) {
      const p = await this.peer(f);
      await Contacts.befriend(p.im, im, me.userID, p.account.userID);
      made.set(f, p);
    }
    return { me, im, friends: made };
  }

  /** Makes two users friends through the engine: an application and its acceptance. */
  static async befriend(a: IMManager, b: IMManager, bID: string, aID: string): Promise<void> {
    await a.friendshipManager.addFriend({ toUserID: bID, reqMsg: '' });
    await b.friendshipManager.acceptFriendApplication({ toUserID: aID });
  }

  /** A phone pointed at the stand-in, signed in as the account (automatic login). */
  async phone(
    account: Account | null,
    language: 1 | 2 = 2,
    opts: { injectsScripts?: boolean; prepare?: (page: Page) => Promise<unknown> } = {},
  ): Promise<Phone> {
    const device = await newDevice(this.browser, opts);
    this.devices.push(device);
    await seedPrefs(device, this.stack, {
      language: String(language),
      ...(account ? { loginCertificate: JSON.stringify(account) } : {}),
    });
    const page = await device.newPage();
    // A step that cannot happen fails the test instead of waiting out its time.
    page.setDefaultTimeout(15_000);
    await opts.prepare?.(page);
    await page.goto(`${this.stack.urls.app}/`);
    return { device, page };
  }

  async dispose(): Promise<void> {
    for (const p of this.peers.splice(0)) await p.logout().catch(() => undefined);
    for (const d of this.devices.splice(0)) await d.close();
  }
}

/** The page of a route, once it is the visible top page. */
export const route = (page: Page, name: string) =>
  page.locator(`.tessel-page[data-route="${name}"]`).last();

export async function onRoute(page: Page, name: string): Promise<void> {
  await page.waitForSelector(`.tessel-page[data-route="${name}"]`, { state: 'visible' });
}

/** The home page with its tabs; `tab` selects one (0 messages, 1 contacts). */
export async function home(page: Page, tab?: number): Promise<void> {
  await onRoute(page, '/home');
  await page.locator('.bottom-bar').waitFor();
  if (tab !== undefined) await page.locator('.bottom-bar-item').nth(tab).click();
}

/** The engine calls the page sent on its channel, decoded: [method, args]. */
export function recordCalls(page: Page): [string, Record<string, unknown>][] {
  const calls: [string, Record<string, unknown>][] = [];
  page.on('websocket', (ws) =>
    ws.on('framesent', (f) => {
      if (typeof f.payload !== 'string') return;
      try {
        const frame = JSON.parse(f.payload) as { method?: string; args?: Record<string, unknown> };
        if (frame.method) calls.push([frame.method, frame.args ?? {}]);
      } catch {
        // not a call frame
      }
    }),
  );
  return calls;
}

/**
 * Calls a start operation of the app's navigator (the fixture build exposes it),
 * as the pages not built yet will; not waited for, since it completes only
 * when the page it opens closes.
 */
export async function startPage(page: Page, method: string, ...args: unknown[]): Promise<void> {
  await page.evaluate(
    ([name, list]) => {
      const app = (window as unknown as { tesselApp: { AppNavigator: Record<string, unknown> } })
        .tesselApp;
      const start = app.AppNavigator[name] as (...a: unknown[]) => Promise<unknown>;
      void start.apply(app.AppNavigator, list);
    },
    [method, args] as const,
  );
}

/** Pushes a route by name through the app's navigator. */
export async function pushRoute(page: Page, name: string, args?: unknown): Promise<void> {
  await page.evaluate(
    ([n, a]) => {
      const app = (
        window as unknown as { tesselApp: { Nav: { toNamed: (...x: unknown[]) => unknown } } }
      ).tesselApp;
      void app.Nav.toNamed(n, { arguments: a });
    },
    [name, args ?? null] as const,
  );
}

/** A picker's result as the test reads it: the IDs and names of what came back. */
export interface Picked {
  kind: 'map' | 'forward' | 'user' | 'none' | 'other';
  ids: string[];
  customEx?: string;
}

/**
 * Opens the contact picker through the navigator as one of its openers will, and
 * keeps its result for `pickedResult`.
 */
export async function openPicker(page: Page, args: Record<string, unknown>): Promise<void> {
  await page.evaluate((a) => {
    const w = window as unknown as {
      tesselApp: { AppNavigator: { startSelectContacts: (x: unknown) => Promise<unknown> } };
      picked?: unknown;
    };
    delete w.picked;
    void w.tesselApp.AppNavigator.startSelectContacts(a).then((r) => (w.picked = r ?? 'none'));
  }, args);
}

export function pickedResult(page: Page): Promise<Picked | null> {
  return page.evaluate(() => {
    const r = (window as unknown as { picked?: unknown }).picked;
    if (r === undefined) return null;
    const idOf = (e: unknown): string => {
      const o = e as Record<string, unknown>;
      const id =
        o.conversationType === 1
          ? o.userID
          : (o.userID ?? o.groupID ?? o.tagID ?? o.conversationID);
      return typeof id === 'string' ? id : '';
    };
    if (r === 'none') return { kind: 'none', ids: [] };
    if (r instanceof Map) return { kind: 'map', ids: [...(r as Map<string, unknown>).keys()] };
    const o = r as Record<string, unknown>;
    if (Array.isArray(o.checkedList)) {
      return { kind: 'forward', ids: o.checkedList.map(idOf), customEx: String(o.customEx) };
    }
    if (typeof o.userID === 'string') return { kind: 'user', ids: [o.userID] };
    return { kind: 'other', ids: [] };
  });
}

/** What a contacts test file shares: the fixture build, its stand-ins, Chromium, the users. */
export interface ContactsSuite {
  stack: StandIn;
  browser: Browser;
  contacts: Contacts;
}

/**
 * Registers the file's hooks: the app fixture built and served by fresh stand-ins
 * (with the given settings), one Chromium (with the given flags), and the users' phones and devices
 * ended after each test.
 */
export function contactsSuite(
  settings?: StandInOptions['settings'],
  browserArgs: string[] = [],
): ContactsSuite {
  const suite = {} as ContactsSuite;
  let appDir = '';
  beforeAll(async () => {
    // The devices in this process install no listeners of their own.
    SdkLogger.sink = () => {};
    [appDir, suite.browser] = await Promise.all([buildAppFixture(), launchBrowser(browserArgs)]);
    suite.stack = await startAppStack(appDir, settings);
    suite.contacts = new Contacts(suite.stack, suite.browser);
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.stack?.close();
    if (appDir) removeDir(appDir);
  });
  afterEach(async () => {
    await suite.contacts?.dispose();
  });
  return suite;
}
