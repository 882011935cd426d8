/*
 * Lets two users chat from two separate browser devices, driven by a script put into the page
 * instead of by the app's own screens. The script is bundled once, then added to each page after
 * the app has rendered; its global sends messages and gathers what arrives in `seen`, which the
 * test polls.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import type { StandIn } from '../server/stand_in';
import { seedUser } from '../server/testing';
import { launchBrowser, newDevice, screenshot, startStack } from './harness';

interface ChatInPage {
  seen: { texts: string[]; unread: number[]; readBy: string[] };
  start(userID: string, token: string): Promise<void>;
  say(to: string, text: string): Promise<number>;
  readAll(): Promise<number>;
}
declare const tesselChat: ChatInPage;

/**
 * Kept in memory and built as an IIFE, so the text can run as a plain script tag.
 */
async function fixtureScript(): Promise<string> {
  const out = await build({
    entryPoints: [join(import.meta.dirname, 'fixtures', 'chat_page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

describe('two browsers chatting', () => {
  let stack: StandIn;
  let browser: Browser;
  let script: string;

  beforeAll(async () => {
    [stack, browser, script] = await Promise.all([startStack(), launchBrowser(), fixtureScript()]);
  });
  // The optional calls cover a failed beforeAll, which leaves both variables unset.
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  async function userPage(userID: string): Promise<Page> {
    const token = seedUser(stack.engine, userID, userID);
    const page = await (await newDevice(browser, { injectsScripts: true })).newPage();
    await page.goto(stack.urls.app + '/');
    await page.waitForSelector('#root > *');
    await page.addScriptTag({ content: script });
    // The callback runs inside the page and cannot see this scope, so ID and token go in as
    // arguments.
    await page.evaluate(([u, t]) => tesselChat.start(u, t), [userID, token] as const);
    return page;
  }

  it('exchange messages, unread counts and read receipts over the engine channel', async () => {
    const alice = await userPage('alice');
    const bob = await userPage('bob');
    expect(await alice.evaluate(() => tesselChat.say('bob', 'Hi Bob!'))).toBe(2);
    expect(await alice.evaluate(() => tesselChat.say('bob', 'Are you there?'))).toBe(2);
    await expect
      .poll(() => bob.evaluate(() => tesselChat.seen.texts))
      .toEqual(['alice: Hi Bob!', 'alice: Are you there?']);
    // One entry per change: the first message makes it 1, the second 2.
    await expect.poll(() => bob.evaluate(() => tesselChat.seen.unread)).toEqual([1, 2]);

    expect(await bob.evaluate(() => tesselChat.readAll())).toBe(2);
    await expect.poll(() => alice.evaluate(() => tesselChat.seen.readBy)).toEqual(['bob']);
    expect(await bob.evaluate(() => tesselChat.say('alice', 'Yes!'))).toBe(2);
    // Her own two messages are absent, so `seen.texts` holds incoming ones only.
    await expect.poll(() => alice.evaluate(() => tesselChat.seen.texts)).toEqual(['bob: Yes!']);
    await screenshot(bob, 'chat_two_browsers');
    await alice.context().close();
    await bob.context().close();
  });
});
