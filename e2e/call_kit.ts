// Shared by the call browser tests: the app with the call harness, phones at the
// design size with Chromium's fake camera and microphone, and call helpers.
import { createServer, type Socket } from 'node:net';
import { expect } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { StandIn } from '../server/stand_in';
import { issueToken } from '../server/common/tokens';
import type { IMManager } from '../src/tessel_sdk/manager/im_manager';
import { loggedIn } from '../test_support/test_kit';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import type { CallHarness } from './fixtures/call_page/harness';
import {
  account,
  buildAppFixture,
  phone as openPhone,
  startAppStack,
  type Account,
  type Phone,
} from './app_fixture';
import { sendText } from './chat_kit';
import { screenshot, settled } from './harness';

export { account, type Account };

/** A phone in Chinese signed in with the account; a phone that never gets home leaves its picture and log. */
export async function phone(
  browser: Browser,
  stack: StandIn,
  who: Account,
  opts: Parameters<typeof openPhone>[3] = {},
): Promise<Phone> {
  try {
    return await openPhone(browser, stack, who, opts);
  } catch (e) {
    const pages = browser.contexts().flatMap((c) => c.pages());
    const last = pages.at(-1);
    if (last) await screenshot(last, `call_phone_failed_${who.userID}`).catch(() => undefined);
    throw e;
  }
}

/** A loopback port nothing listens on. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A loopback port that takes every connection and never says a word; `stop` ends them all. */
export async function silentPort(): Promise<{ port: number; stop: () => Promise<void> }> {
  const held = new Set<Socket>();
  const server = createServer((socket) => {
    held.add(socket);
    socket.on('close', () => held.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as { port: number }).port,
    stop: async () => {
      for (const s of held) s.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/**
 * The call fixture served by stand-ins whose RTC address is a loopback port: a closed one
 * unless `rtcPort` gives another (stopped with the stack). The harness room ignores it, the
 * real RTC client fails against a closed one.
 */
export async function startCallStack(
  rtcPort: () => Promise<{ port: number; stop?: () => Promise<void> }> = async () => ({
    port: await closedPort(),
  }),
): Promise<{ stack: StandIn; dir: string; rtcUrl: string; stop?: () => Promise<void> }> {
  const [dir, { port, stop }] = await Promise.all([buildAppFixture('call_page'), rtcPort()]);
  const rtcUrl = `ws://127.0.0.1:${port}`;
  const stack = await startAppStack(dir, {
    rtc: { url: rtcUrl, apiKey: 'APIharness0001', apiSecret: 'harness-secret-harness-secret-0001' },
  });
  return { stack, dir, rtcUrl, stop };
}

/** Chromium with a fake camera, microphone and screen, and sounds allowed without a tap. */
export function launchCallBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set TESSEL_CHROMIUM.');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      ...chromiumArgs(),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

type Control = {
  [K in keyof CallHarness]: CallHarness[K] extends (...a: never[]) => unknown ? K : never;
}[keyof CallHarness];

/** Runs a control of the call harness in the page. */
export function harness<K extends Control>(
  page: Page,
  control: K,
  ...args: Parameters<CallHarness[K]>
): Promise<Awaited<ReturnType<CallHarness[K]>>> {
  return page.evaluate(
    ([name, list]) => {
      const h = (window as unknown as { callHarness: Record<string, (...a: unknown[]) => unknown> })
        .callHarness;
      return h[name](...list);
    },
    [control, args] as [string, unknown[]],
  ) as Promise<Awaited<ReturnType<CallHarness[K]>>>;
}

/** Another device of the user on the engine in this process, with a login of its own. */
export async function engineDevice(stack: StandIn, who: Account): Promise<IMManager> {
  return (await loggedIn(stack.engine, who.userID, issueToken(stack.db, who.userID, 'im'))).im;
}

/** Makes the one-to-one conversation exist on both sides with a first text. */
export async function converse(stack: StandIn, from: Account, to: Account): Promise<void> {
  const d = await engineDevice(stack, from);
  await sendText(d, 'hi', { userID: to.userID });
  await d.logout();
}

export const room = (page: Page) => page.locator('.live-room');
export const controls = (page: Page) => page.locator('.live-controls');

/** Waits for the call's controls to show a state. */
export async function callState(page: Page, state: string): Promise<void> {
  await page.locator(`.live-controls[data-call-state="${state}"]`).waitFor();
}

/** The top chat page. */
export const chatPage = (page: Page) =>
  page.locator('.tessel-page[data-route="/chat"]:visible .chat-page');

/** Opens the chat with a peer from the conversation list. */
export async function openChat(page: Page, name: string): Promise<void> {
  await page
    .locator('.conversation-row', {
      has: page.locator('.conversation-name', { hasText: name }),
    })
    .locator('.conversation-name')
    .click();
  await chatPage(page).waitFor();
  await settled(page);
}

/** From the open chat: the call button, then voice ("语音通话") or video ("视频通话"). */
export async function callFromChat(page: Page, kind: '语音通话' | '视频通话'): Promise<void> {
  await chatPage(page).locator('.title-bar-call').click();
  await page.locator('.sheet-item', { hasText: kind }).click();
  await room(page).waitFor();
}

/** A button of the call's controls by its label. */
export const button = (page: Page, label: string) =>
  controls(page).locator('.live-button', { hasText: label });

/** The call rows of the open chat. */
export const callRows = (page: Page) => chatPage(page).locator('.chat-call-item-view');

/** The call rows of the open chat as "kind text" ("video 通话时长 00:03"). */
export const callRowTexts = (page: Page) =>
  callRows(page).evaluateAll((els) =>
    els.map((e) => `${e.getAttribute('data-call-type')} ${e.textContent}`),
  );

/** Polls an expectation long enough for a busy machine. */
export const poll = <T>(fn: () => T | Promise<T>) =>
  expect.poll(fn, { timeout: 20_000, interval: 100 });

/**
 * Holds the engine's events of one type on their way to a page until released, as a
 * slow link would; `install` goes in before the page loads (`beforeLoad`).
 */
export class EventHold {
  private readonly held: (() => void)[] = [];
  private holding = true;

  constructor(private readonly type: string) {}

  install = (page: Page) =>
    page.routeWebSocket(/\/engine$/, (ws) => {
      const server = ws.connectToServer();
      server.onMessage((frame) => {
        const text = typeof frame === 'string' ? frame : frame.toString('utf8');
        if (this.holding && text.includes(`"type":"${this.type}"`)) {
          this.held.push(() => ws.send(frame));
        } else ws.send(frame);
      });
    });

  /** How many events are held now. */
  get count(): number {
    return this.held.length;
  }

  /** Lets the held events through, and every later one. */
  release(): void {
    this.holding = false;
    for (const send of this.held.splice(0)) send();
  }
}
