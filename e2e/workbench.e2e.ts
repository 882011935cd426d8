import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { StandIn } from '../server/stand_in';
import { Logger as SdkLogger } from '../src/tessel_sdk/logger';
import { launchBrowser, startStack } from './harness';
import { chatKit, shot } from './chat_kit';

describe('the workbench tab', () => {
  let stack: StandIn;
  let browser: Browser;
  const kit = chatKit(
    () => stack,
    () => browser,
  );

  beforeAll(async () => {
    SdkLogger.sink = () => {};
    [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
  afterEach(() => kit.closeAll());

  it('lists its four entries and opens the favourites from the last', async () => {
    const page = await kit.phone(kit.account('Wen'));
    await page.locator('.bottom-bar-item').nth(2).click();
    const tab = page.locator('.workbench-page');
    await tab.waitFor();
    expect(await tab.locator('.workbench-entry').allInnerTexts()).toEqual([
      'Work Circle',
      'Mass sending assistant',
      'TAG',
      '收藏',
    ]);
    await shot(page, 'workbench');
    await tab.locator('.workbench-entry[data-entry="collect"]').click();
    await page.waitForSelector('.tessel-page[data-route="/new_collec"]', { state: 'visible' });
  });
});
