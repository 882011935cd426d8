/*
 * Breaks a page, a dialog and a free layer on purpose in a running app and checks that the failure
 * stays where it happened. The breaking is done through a global object in the browser page, while
 * the tests look at the alert, the focus, the log and what lies beneath. In both tests the way
 * back is then used and the surviving parts are tried, to show that they still respond.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { focused } from './a11y_kit';
import { account, buildAppFixture, phone, phoneSuite, startAppStack } from './app_fixture';
import { launchBrowser, settled, settledScreenshot } from './harness';

/**
 * Typings alone, with no code behind them here: the object is a global of the browser page, so it
 * can be reached just inside page.evaluate callbacks, which run there.
 */
declare const failing: {
  page(): void;
  sheet(): void;
  dialog(): void;
  layer(): void;
  break(name: string): void;
};

const SENTENCE = 'This could not be shown.';

describe('a view that throws while drawing', () => {
  const suite = phoneSuite(async () => {
    const dir = await buildAppFixture('failing_page');
    return { dir, stack: await startAppStack(dir) };
  }, launchBrowser);

  // Language '2' goes with the English names looked up below, such as "Back" and "Contacts". The
  // settling keeps a test from acting on a page still in motion.
  async function signedIn(): Promise<{ page: Page; logs: string[] }> {
    const p = await phone(suite.browser, suite.stack, account(suite.stack, 'Ada'), {
      language: '2',
    });
    suite.phones.push(p);
    await p.page.locator('.conversation-page').waitFor();
    await settled(p.page);
    return p;
  }

  // The pages beneath stay in the document, so the last one that is not inert is taken as the one
  // in front.
  const top = (page: Page) => page.locator('.tessel-page:not([inert])').last();
  // A locator's evaluate demands exactly one match, so this also fails if two tabs are shown at
  // once.
  const shownTab = (page: Page) =>
    page.locator('.home-tab:not([hidden])').evaluate((el) => el.getAttribute('data-tab'));

  it('replaces a page by the failure sentence and a way back; the stack and the tabs go on', async () => {
    const { page, logs } = await signedIn();
    const opened = async () => {
      await page.evaluate(() => failing.page());
      await page.locator('.tessel-page[data-route="/broken"]').waitFor();
      await settled(page);
      await expect.poll(() => top(page).getByRole('alert').textContent()).toBe(SENTENCE);
    };

    await opened();
    // The focus is on the way back, named in the interface language.
    expect(await focused(page)).toMatchObject({ role: 'button', name: 'Back' });
    expect(logs.some((l) => l.includes('drawing the page /broken failed: Error: page broke'))).toBe(
      true,
    );
    await settledScreenshot(page, 'view_failure_page');
    // By keys, and by the back key.
    await page.keyboard.press('Enter');
    await page.locator('.tessel-page[data-route="/broken"]').waitFor({ state: 'detached' });
    await opened();
    await page.goBack();
    await page.locator('.tessel-page[data-route="/broken"]').waitFor({ state: 'detached' });

    // The home page beneath was never touched: its tabs work.
    for (const [name, index] of [
      ['Contacts', '1'],
      ['Lumora', '0'],
    ]) {
      await page.getByRole('tab', { name }).click();
      await expect.poll(() => shownTab(page)).toBe(index);
    }
    await page.locator('.conversation-page').waitFor();
  });

  it('replaces a layer by the sentence in its place; the layers below and the page go on', async () => {
    const { page, logs } = await signedIn();
    const sheet = page.locator('.tessel-sheet');
    const dialog = page.locator('.tessel-dialog');
    await page.evaluate(() => failing.sheet());
    // Opened after the sheet, so that the dialog lies over it and the sheet can be tried once the
    // dialog is gone.
    await page.evaluate(() => failing.dialog());
    await dialog.getByRole('button', { name: 'dialog' }).waitFor();
    // The dialog draws again and throws: its panel stays, with the sentence and its way back.
    await page.evaluate(() => failing.break('dialog'));
    await expect.poll(() => dialog.getByRole('alert').textContent()).toBe(SENTENCE);
    expect(await focused(page)).toMatchObject({ role: 'button', name: 'Back' });
    expect(logs.some((l) => l.includes('drawing a dialog failed: Error: dialog broke'))).toBe(true);
    await settledScreenshot(page, 'view_failure_dialog');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    // The sheet beneath works, and so does Escape on a failed layer.
    await sheet.getByRole('button', { name: 'sheet' }).click();
    await expect.poll(() => page.locator('.tessel-toast').textContent()).toBe('sheet');
    await page.evaluate(() => failing.dialog());
    await page.evaluate(() => failing.break('dialog'));
    await dialog.getByRole('alert').waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The first Escape took away the failed dialog alone; this second one reaches the sheet.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // A free layer over the screen: the sentence over it all, and its way back closes it.
    await page.evaluate(() => failing.break('layer'));
    // The break is set before the layer opens, so its very first drawing throws. The dialog above
    // was drawn once and failed on drawing again.
    await page.evaluate(() => failing.layer());
    const layer = page.locator('.tessel-overlay-entry .tessel-failure');
    await expect.poll(() => layer.getByRole('alert').textContent()).toBe(SENTENCE);
    await layer.getByRole('button', { name: 'Back' }).click();
    await layer.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Contacts' }).click();
    await expect.poll(() => shownTab(page)).toBe('1');
  });
});
