// Shared by the conversation and chat browser tests: phones signed in through
// a stored certificate, peers on the engine in this process, screenshots.
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { issueToken } from '../server/common/tokens';
import { storeMedia } from '../server/engine/media';
import type { StandIn } from '../server/stand_in';
import { seedUser } from '../server/testing';
import type { IMManager } from '../src/tessel_sdk/manager/im_manager';
import { Logger as SdkLogger } from '../src/tessel_sdk/logger';
import { GroupInfo } from '../src/tessel_sdk/models/group';
import { OfflinePushInfo } from '../src/tessel_sdk/models/message_elements';
import { loggedIn } from '../test_support/test_kit';
import {
  launchBrowser,
  newDevice,
  restingBox,
  screenshot,
  seedPrefs,
  settled,
  startStack,
} from './harness';

export { settled };

export interface Account {
  userID: string;
  imToken: string;
  chatToken: string;
}

export const push = new OfflinePushInfo({
  title: 'x',
  desc: '',
  iOSPushSound: '+1',
  iOSBadgeCount: true,
});

export interface ChatKit {
  /** A new user; the name is the nickname unless one is given. */
  account(name: string, nickname?: string): Account;
  /** The user's phone: the browser app signed in with the account, in English. */
  phone(
    account: Account,
    options?: { clock?: boolean; beforeLoad?: (page: Page) => Promise<void> },
  ): Promise<Page>;
  /** Another device of a user, on the engine in this process. */
  device(account: Account): Promise<IMManager>;
  /** Closes every phone and device made so far. */
  closeAll(): Promise<void>;
}

export function chatKit(stack: () => StandIn, browser: () => Browser): ChatKit {
  let n = 0;
  const contexts: BrowserContext[] = [];
  const devices: IMManager[] = [];
  return {
    account(_name, nickname = _name) {
      // Numeric, as the business server makes them (mentions are written with digits).
      const userID = String(1_000_000_000 + ++n);
      const imToken = seedUser(stack().engine, userID, nickname);
      return { userID, imToken, chatToken: issueToken(stack().db, userID, 'chat') };
    },
    async phone(account, { clock = false, beforeLoad } = {}) {
      const s = stack();
      const context = await newDevice(browser());
      contexts.push(context);
      await seedPrefs(context, s, { language: '2', loginCertificate: JSON.stringify(account) });
      const page = await context.newPage();
      if (clock) await page.clock.install();
      await beforeLoad?.(page);
      await page.goto(`${s.urls.app}/`);
      await page.waitForSelector('.tessel-page[data-route="/home"]', { state: 'visible' });
      await page.locator('.conversation-page').waitFor();
      return page;
    },
    async device(account) {
      // A device logs in with a token of its own: its log-out ends that one only.
      const token = issueToken(stack().db, account.userID, 'im');
      const { im } = await loggedIn(stack().engine, account.userID, token);
      devices.push(im);
      return im;
    },
    async closeAll() {
      for (const im of devices.splice(0)) await im.logout().catch(() => {});
      for (const c of contexts.splice(0)) await c.close().catch(() => {});
    },
  };
}

/**
 * Stores media on the stand-in's engine, owned by no user of the test, with ids `prefix`1,
 * `prefix`2 and on; each call returns the media's URL.
 */
export function mediaStore(stack: () => StandIn, prefix: string) {
  let n = 0;
  return (name: string, type: string, bytes: Uint8Array): string =>
    storeMedia(stack().engine, {
      id: `${prefix}${++n}`,
      name,
      type,
      bytes: Buffer.from(bytes),
      owner: 'e2e',
    });
}

export async function sendText(
  from: IMManager,
  text: string,
  to: { userID?: string; groupID?: string },
) {
  return from.messageManager.sendMessage({
    message: await from.messageManager.createTextMessage({ text }),
    offlinePushInfo: push,
    userID: to.userID ?? '',
    groupID: to.groupID ?? '',
  });
}

export async function createGroup(owner: IMManager, name: string, members: string[]) {
  return owner.groupManager.createGroup({
    groupInfo: new GroupInfo({ groupID: '', groupName: name, groupType: 2 }),
    memberUserIDs: members,
  });
}

/**
 * A screenshot once the page has settled. A shown list opened at its newest end stays
 * hidden until it has got there, a few frames after its pictures have loaded.
 */
export async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="virtuoso-item-list"]')].every(
      (el) => el.style.visibility !== 'hidden' || !el.parentElement?.checkVisibility(),
    ),
  );
  await screenshot(page, name);
}

/** The conversation row of a user or group name. */
export const row = (page: Page, name: string) =>
  page.locator('.conversation-row', { has: page.locator('.conversation-name', { hasText: name }) });

/** The top chat page (a page going away may still be sliding out under it). */
/**
 * Runs `fn` (a function's source) with `this` the list of the chat controllers alive in the
 * page's heap, found by their class, and gives back its value; the handles it makes go after.
 */
export async function onLiveChatLogics<T>(cdp: CDPSession, fn: string): Promise<T> {
  const group = 'chat-logics';
  try {
    const proto = await cdp.send('Runtime.evaluate', {
      expression: `(async () => {
        const url = performance.getEntriesByType('resource').map((e) => e.name)
          .find((n) => /\\/chat_logic-[^/]*\\.js$/.test(n));
        const chunk = await import(url);
        return Object.values(chunk).find((v) => typeof v === 'function' && v.name === 'ChatLogic').prototype;
      })()`,
      awaitPromise: true,
      objectGroup: group,
    });
    const found = await cdp.send('Runtime.queryObjects', {
      prototypeObjectId: proto.result.objectId!,
      objectGroup: group,
    });
    const value = await cdp.send('Runtime.callFunctionOn', {
      objectId: found.objects.objectId!,
      functionDeclaration: fn,
      returnByValue: true,
    });
    return value.result.value as T;
  } finally {
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: group });
  }
}

export const chatPage = (page: Page) =>
  page.locator('.tessel-page[data-route="/chat"]:visible .chat-page').last();

/** Opens a chat from the conversation list and waits until it has slid in. */
export async function openChat(page: Page, name: string): Promise<void> {
  await row(page, name).locator('.conversation-name').click();
  await chatPage(page).waitFor();
  await settled(page);
}

/** Holds the mouse on a message bubble until its menu shows. */
export async function longPress(page: Page, bubble: Locator): Promise<void> {
  await bubble.scrollIntoViewIfNeeded();
  const box = await restingBox(bubble);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.locator('.chat-long-press-menu').waitFor();
  await page.mouse.up();
  await settled(page);
}

/** The scrolling box of the top chat page's message list. */
export const chatScroller = (page: Page) =>
  chatPage(page).locator('[data-virtuoso-scroller="true"]');

/**
 * Resolves once the chat list rests. It measures its rows over a few frames after each
 * change and may move while it does: a scroll before it rests can be undone, a box read
 * too early is out of date.
 */
export const listAtRest = (page: Page) =>
  chatScroller(page).evaluate(async (el) => {
    await document.fonts.ready;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let last = '';
    for (;;) {
      await frame();
      await frame();
      const now = `${el.scrollTop} ${el.scrollHeight} ${el.childElementCount}`;
      if (now === last) return;
      last = now;
    }
  });

/** Resolves once the clock has moved on, so the next record is strictly newer than the last. */
export async function nextMs(): Promise<void> {
  const now = Date.now();
  while (Date.now() <= now) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * A file's stand-ins and browser, started once before its tests and closed after them, with a
 * kit whose phones and devices close after each test. Call inside `describe`.
 */
export function chatSuite(browserArgs: string[] = []) {
  let stack: StandIn | undefined;
  let browser: Browser | undefined;
  const kit = chatKit(
    () => stack!,
    () => browser!,
  );
  beforeAll(async () => {
    SdkLogger.sink = () => {};
    [stack, browser] = await Promise.all([startStack(), launchBrowser(browserArgs)]);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
  afterEach(() => kit.closeAll());
  return {
    kit,
    get stack(): StandIn {
      return stack!;
    },
    get browser(): Browser {
      return browser!;
    },
  };
}
