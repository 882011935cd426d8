/*
 * Drives the assistant pages of a served fixture build in Chromium, one browser for the suite and
 * a fresh device context for each test. A test opens the start screen through `phone`, taps a
 * button to reach a page, then reads bubbles, toasts and the input field from the DOM. State is
 * prepared and read back through `window.assistantFixture`, so the fixture has to be on the window
 * before a test touches it. Replies and route changes arrive asynchronously, which is why counts
 * that are about to change are polled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { AssistantFixture } from './fixtures/assistant_page/main';
import { launchBrowser, newDevice, screenshot } from './harness';
import { serveMediaFixture, type ServedFixture } from './media_fixture';

declare global {
  interface Window {
    assistantFixture: AssistantFixture;
    /**
     * Stays undefined unless the script or the link in the seeded history text runs; the first
     * test reads it as its tripwire.
     */
    attacked?: boolean;
  }
}

describe('the AI chat and customer-service pages in Chromium', () => {
  let served: ServedFixture;
  let browser: Browser;

  beforeAll(async () => {
    [served, browser] = await Promise.all([serveMediaFixture('assistant_page'), launchBrowser()]);
  }, 120_000);
  afterAll(async () => {
    // The optional calls let this hook finish when `beforeAll` failed before it assigned the two
    // variables.
    await browser?.close();
    await served?.close();
  });

  // Waits for the fixture object, starts it, then waits for the start screen's `#ai` button.
  // `before` runs after that but ahead of any navigation, so history seeded there is in place when
  // the AI page first opens. The caller closes the page's context.
  async function phone(before?: (page: Page) => Promise<unknown>): Promise<Page> {
    const page = await (await newDevice(browser)).newPage();
    await page.goto(`${served.origin}/index.html`);
    await page.waitForFunction(() => !!window.assistantFixture);
    await page.evaluate(() => window.assistantFixture.start());
    await page.waitForSelector('#ai');
    await before?.(page);
    return page;
  }

  // `finished` rejects when an animation is cancelled, so the catch keeps one cancelled transition
  // from failing the wait. It covers the animations present at the call; an endless one would hold
  // it forever.
  const settled = (page: Page) =>
    page.evaluate(() =>
      Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
    );
  const route = (page: Page, name: string) =>
    page.waitForSelector(`.tessel-page[data-route="${name}"]`, { state: 'visible' });
  // Looks in the last page of the DOM, so bubbles of a page lying beneath it are not counted.
  const bubbles = (page: Page) => page.locator('.tessel-page').last().locator('.assistant-bubble');
  // Does not wait for bubbles to appear: it returns what is there now, so callers poll it.
  const texts = (page: Page) =>
    bubbles(page)
      .allTextContents()
      .then((t) => t.map((x) => x.trim()));

  it('the AI page toasts, keeps the field, clears, and renders stored Markdown inertly', async () => {
    const page = await phone((p) =>
      p.evaluate(() =>
        window.assistantFixture.seedAiHistory([
          { text: '**你好**，请问需要什么帮助？', isSelf: false, isStreaming: true },
          {
            text: '<script>window.attacked = true</script>[点我](javascript:window.attacked=true)',
            isSelf: true,
          },
          { text: '[官网](https://example.com)' },
        ]),
      ),
    );
    await page.click('#ai');
    await route(page, '/ai_page');
    await expect.poll(() => bubbles(page).count()).toBe(3);
    await expect(bubbles(page).first().locator('strong').textContent()).resolves.toBe('你好');
    // The self-sent text holds a script tag and a `javascript:` link; neither may become an
    // element, while the `https` link of the third entry must keep its address.
    expect(await bubbles(page).nth(1).locator('a, script').count()).toBe(0);
    // The click gives the rendered text its chance to act before the flag is read.
    await bubbles(page).nth(1).click();
    expect(await page.evaluate(() => window.attacked ?? false)).toBe(false);
    await expect(bubbles(page).nth(2).locator('a').getAttribute('href')).resolves.toBe(
      'https://example.com',
    );
    await settled(page);
    await screenshot(page, 'assistant-ai-chat');

    const field = page.getByLabel('输入消息...');
    await field.fill('帮我写一首诗');
    await page.locator('.assistant-send').click();
    await page.locator('.tessel-toast', { hasText: 'AI 服务未配置' }).waitFor();
    await expect(field.inputValue()).resolves.toBe('帮我写一首诗');
    // The refused send adds no bubble: still the three seeded ones, with the typed text left in
    // the field for another try.
    expect(await bubbles(page).count()).toBe(3);

    await page.locator('.ai-chat-more').click();
    await page.locator('.ai-chat-clear-item').click();
    // Cancelling comes first and must leave all three; the second round confirms and empties the
    // list.
    await page.locator('.ai-clear-dialog').getByRole('button', { name: '取消' }).click();
    expect(await bubbles(page).count()).toBe(3);
    await page.locator('.ai-chat-more').click();
    await page.locator('.ai-chat-clear-item').click();
    await page.locator('.ai-clear-dialog').getByRole('button', { name: '确定清空' }).click();
    await expect.poll(() => bubbles(page).count()).toBe(0);
    await page.context().close();
  });

  it('customer service answers locally, closes on a transfer, rates, and keeps its entries', async () => {
    const page = await phone();
    await page.click('#service');
    await route(page, '/ai_chat');
    await page.locator('.customer-service-page').waitFor();
    const field = page.getByLabel('请输入问题...');
    await page.locator('.service-chip', { hasText: '怎么注册账号' }).click();
    // The full list is compared, so the reply stands alone: the tapped question gets no bubble of
    // its own.
    await expect.poll(() => texts(page)).toEqual(['人工客服服务未配置']);
    await field.fill('在吗');
    await page.locator('.assistant-send').click();
    await expect.poll(() => bubbles(page).count()).toBe(2);
    await expect(field.inputValue()).resolves.toBe('');

    await page.locator('.service-chip', { hasText: '我要转人工服务' }).click();
    await expect.poll(() => bubbles(page).count()).toBe(3);
    await field.fill('还在吗');
    await page.locator('.assistant-send').click();
    await page.locator('.service-picture').click();
    await expect
      .poll(() => texts(page).then((t) => t.slice(-2)))
      .toEqual(['客服已断开连接，无法发送消息', '客服已断开连接，无法发送图片']);
    // A send after the transfer keeps the text, unlike the earlier one, which emptied the field.
    await expect(field.inputValue()).resolves.toBe('还在吗');
    await settled(page);
    await screenshot(page, 'assistant-customer-service');

    await page.locator('.service-end').click();
    await page.locator('.service-rating').waitFor();
    // The exact match keeps a longer label containing the same word from being picked.
    await page.locator('.service-rating').getByText('满意', { exact: true }).click();
    await route(page, '/home');
    // Five entries: one each for the chip, the typed question and the transfer, then two refusals
    // for text and picture.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(window.assistantFixture.serviceHistory()).length))
      .toBe(5);
    await page.click('#service');
    await route(page, '/ai_chat');
    await expect.poll(() => bubbles(page).count()).toBe(5);
    // The reopened page answers again, so the disconnect does not outlast the visit though its
    // entries do.
    await page.locator('.service-chip', { hasText: '你好' }).click();
    await expect.poll(() => texts(page).then((t) => t.at(-1))).toBe('人工客服服务未配置');
    await page.context().close();
  });
});
