import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { StandIn } from '../server/stand_in';
import { launchBrowser, newDevice, screenshot, startStack } from './harness';

describe('the app served by the stand-in', () => {
  let stack: StandIn;
  let browser: Browser;
  beforeAll(async () => {
    stack = await startStack();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  it('loads at 375 x 812', async () => {
    const device = await newDevice(browser);
    const page = await device.newPage();
    await page.goto(stack.urls.app + '/');
    await page.waitForSelector('[data-route="/splash"]');
    expect(page.viewportSize()).toEqual({ width: 375, height: 812 });
    await screenshot(page, 'boot');
    await device.close();
  });
});
