/*
 * Drives the app as one account to check that the third bottom-bar item shows exactly these four
 * entries in this order, and that the entry marked collect leads to the /new_collec page.
 */
import { describe, expect, it } from 'vitest';
import { shot, chatSuite } from './chat_kit';

describe('the workbench tab', () => {
  const suite = chatSuite();
  const { kit } = suite;

  it('lists its four entries and opens the favourites from the last', async () => {
    const page = await kit.phone(kit.account('Wen'));
    // nth counts from zero, so 2 is the third item of the bar.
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
