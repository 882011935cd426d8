// Phones and peers for the contacts tests: users of the real stand-in, a
// browser profile per phone, and in-process engine connections for the other
// side of each flow.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { issueToken } from '../server/common/tokens';
import type { StandIn } from '../server/stand_in';
import { seedUser } from '../server/testing';
import type { IMManager } from '../src/tessel_sdk/manager/im_manager';
import { OfflinePushInfo } from '../src/tessel_sdk/models/message_elements';
import { loggedIn } from '../test_support/test_kit';
import { newDevice, screenshot } from './harness';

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
    const { im } = await loggedIn(this.stack.engine, account.userID, account.imToken, 3);
    this.peers.push(im);
    return im;
  }

  /** A new user and a connection of theirs. */
  async peer(name: string, nickname = name): Promise<{ account: Account; im: IMManager }> {
    const account = this.account(name, nickname);
    return { account, im: await this.engineOf(account) };
  }

  /** Makes two users friends through the engine: an application and its acceptance. */
  static async befriend(a: IMManager, b: IMManager, bID: string, aID: string): Promise<void> {
    await a.friendshipManager.addFriend({ toUserID: bID, reqMsg: '' });
    await b.friendshipManager.acceptFriendApplication({ toUserID: aID });
  }

  /** A phone pointed at the stand-in, signed in as the account (automatic login). */
  async phone(account: Account | null, language: 1 | 2 = 2): Promise<Phone> {
    const device = await newDevice(this.browser);
    this.devices.push(device);
    const seeded: Record<string, string> = {
      server: JSON.stringify({
        serverIP: '127.0.0.1',
        apiUrl: this.stack.urls.api,
        authUrl: this.stack.urls.chat,
        wsUrl: this.stack.urls.ws,
      }),
      language: String(language),
      ...(account ? { loginCertificate: JSON.stringify(account) } : {}),
    };
    await device.addInitScript((p) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(p)) localStorage.setItem(`CapacitorStorage.${k}`, v);
    }, seeded);
    const page = await device.newPage();
    // A step that cannot happen fails the test instead of waiting out its time.
    page.setDefaultTimeout(15_000);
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

/** Waits until the page's finite animations (page slides, sheets) have run out. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** A screenshot once animations have run out. */
export async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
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
 * Calls a method of the first page controller that has it, as the pages not
 * built yet will (their caller): the controller is found among the props and
 * state of the mounted views.
 */
export function callController(page: Page, method: string, args: unknown[]): Promise<null> {
  return page.evaluate(
    ([name, list]) => {
      type Hook = { memoizedState: unknown; next: Hook | null };
      type Fiber = {
        child: Fiber | null;
        sibling: Fiber | null;
        memoizedProps: Record<string, unknown> | null;
        memoizedState: Hook | null;
        stateNode: { current?: Fiber } | null;
      };
      const root = document.querySelector('#root')!;
      const key = Object.keys(root).find((k) => k.startsWith('__reactContainer$'))!;
      const has = (o: unknown): o is Record<string, (...a: unknown[]) => unknown> =>
        typeof o === 'object' &&
        o !== null &&
        typeof (o as Record<string, unknown>)[name] === 'function';
      const candidates = (f: Fiber): unknown[] => {
        const out: unknown[] = [f.memoizedProps?.logic];
        for (let h = f.memoizedState; h && typeof h === 'object' && 'next' in h; h = h.next) {
          const s = h.memoizedState;
          out.push(s);
          if (Array.isArray(s)) out.push(...(s as unknown[]));
          if (s && typeof s === 'object') out.push(...Object.values(s as Record<string, unknown>));
        }
        return out;
      };
      // The container keeps the first root fiber; its root node knows the current one.
      const first = (root as unknown as Record<string, Fiber>)[key];
      const stack: Fiber[] = [first.stateNode?.current ?? first];
      while (stack.length) {
        const f = stack.pop()!;
        const found = candidates(f).find(has);
        if (found) {
          // Not waited for: a page's opener completes only when that page closes.
          void found[name](...list);
          return null;
        }
        if (f.sibling) stack.push(f.sibling);
        if (f.child) stack.push(f.child);
      }
      throw new Error(`no controller has ${name}`);
    },
    [method, args] as const,
  );
}
