/*
 * Bundles a small page script, puts it into the served web app and drives it from Node to check
 * the engine login, a friend event, a file upload and a refused token. One stack, one browser and
 * one bundled script are made in beforeAll and shared by the tests, while appPage gives a test its
 * own device with the script in place. Users are seeded straight into the stack's engine, so a
 * seeded token has to exist before the page logs in with it.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import type { StandIn } from '../server/stand_in';
import { seedUser } from '../server/testing';
import { Logger as SdkLogger } from '../src/tessel_sdk/logger';
import { loggedIn } from '../test_support/test_kit';
import { launchBrowser, newDevice, screenshot, startStack, VIEWPORT } from './harness';

interface FacadeInPage {
  channelUrl: string;
  events: string[];
  initAndLogin(
    userID: string,
    token: string,
  ): Promise<{ ready: unknown; userID: string; nickname: string | null; status: number | null }>;
  login(userID: string, token: string): Promise<string>;
  upload(text: string): Promise<{ url: string; body: string }>;
}
/**
 * A type declaration with no value in Node: the name exists in the browser, so use it just inside
 * functions handed to page.evaluate.
 */
declare const tesselFacade: FacadeInPage;

/** The fixture that puts the facade into a page, bundled for the browser. */
async function fixtureScript(): Promise<string> {
  // With write off, the bundle comes back in outputFiles instead of on disk; the iife format lets
  // it run as a plain script tag.
  const out = await build({
    entryPoints: [join(import.meta.dirname, 'fixtures', 'facade_page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

describe('the facade in the served app', () => {
  let stack: StandIn;
  let browser: Browser;
  let script: string;

  beforeAll(async () => {
    // The other device's developer log stays out of the test output.
    SdkLogger.sink = () => {};
    [stack, browser, script] = await Promise.all([startStack(), launchBrowser(), fixtureScript()]);
  });
  // The optional calls let the teardown run even when the setup failed and left these variables
  // unset.
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  async function appPage(): Promise<Page> {
    const device = await newDevice(browser, { injectsScripts: true });
    const page = await device.newPage();
    await page.goto(stack.urls.app + '/');
    // The app has rendered its root view.
    await page.waitForSelector('#root > *');
    await page.addScriptTag({ content: script });
    return page;
  }

  it('initialises the engine over the WebSocket and logs in a seeded user', async () => {
    const token = seedUser(stack.engine, 'alice', 'Alice');
    const page = await appPage();
    expect(page.viewportSize()).toEqual(VIEWPORT);
    expect(await page.evaluate(() => tesselFacade.channelUrl)).toBe(
      `${stack.urls.app.replace(/^http/, 'ws')}/engine`,
    );
    // The function runs in the browser and cannot see Node variables, so the user and token travel
    // as its argument.
    const result = await page.evaluate(([u, t]) => tesselFacade.initAndLogin(u, t), [
      'alice',
      token,
    ] as const);
    expect(result).toEqual({ ready: true, userID: 'alice', nickname: 'Alice', status: 3 });
    expect(stack.engine.isOnline('alice')).toBe(true);

    // An event from another user's device reaches the page's facade.
    const bobToken = seedUser(stack.engine, 'bob', 'Bob');
    const { im: bob } = await loggedIn(stack.engine, 'bob', bobToken, 8);
    await bob.friendshipManager.addFriend({ toUserID: 'alice', reqMsg: 'hi' });
    // The event may arrive after addFriend has returned, hence the poll.
    await expect
      .poll(() => page.evaluate(() => tesselFacade.events))
      .toContain('friendListener.onFriendApplicationAdded');

    // A file handed over from the page is uploaded and served by the IM API.
    const up = await page.evaluate(() => tesselFacade.upload('hello from the phone'));
    expect(up.url.startsWith(`${stack.urls.api}/object/`)).toBe(true);
    expect(up.body).toBe('hello from the phone');
    await screenshot(page, 'facade_logged_in');
    await page.context().close();
  });

  it('a wrong token fails the login with 13002', async () => {
    seedUser(stack.engine, 'carol', 'Carol');
    const page = await appPage();
    // A refused login still resolves, with the error code as text, so it is compared as a string.
    expect(await page.evaluate(() => tesselFacade.login('carol', 'not-a-token'))).toBe('13002');
    await page.context().close();
  });
});
