/**
 * The customer-service page: one send (the reply appended, the entries saved, the
 * frame that shows it) with 5,000 stored entries, beside the same with none, in the
 * same run (the page in the app's frame, Chromium).
 */
import type { Browser, Page } from 'playwright-core';
import { serveMediaFixture } from '../e2e/media_fixture';
import { settled } from '../e2e/harness';
import { browserOrSkip, figures, pct } from './_browser';

const STORED = 5_000;
const SENDS = 40;
const WARM_UP = 3;
const KEY = 'CapacitorStorage.customer_service_chat_history';

async function sends(browser: Browser, origin: string, stored: number): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page: Page = await context.newPage();
  await page.goto(`${origin}/index.html`);
  await page.evaluate('window.__name = (f) => f');
  await page.evaluate(
    ([key, n]) => {
      const entries = Array.from({ length: n }, (_, i) => ({
        text: i % 2 === 0 ? `问题 ${i}` : `回答 ${i}：请稍候，我们会尽快处理您的问题。`,
        isSelf: i % 2 === 0,
        messageId: null,
      }));
      if (n > 0) localStorage.setItem(key, JSON.stringify(entries));
    },
    [KEY, stored] as const,
  );
  await page.waitForFunction(() => 'assistantFixture' in window);
  await page.evaluate(() =>
    (
      window as unknown as { assistantFixture: { start(): Promise<void> } }
    ).assistantFixture.start(),
  );
  await page.click('#service');
  await page.locator('.customer-service-page').waitFor();
  const bubbles = page.locator('.customer-service-page .assistant-bubble');
  await page.waitForFunction(
    (n) => document.querySelectorAll('.customer-service-page .assistant-bubble').length === n,
    stored,
  );
  await settled(page);
  const field = page.getByLabel('请输入问题...');
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + SENDS; i++) {
    await field.fill(`在吗 ${i}`);
    const before = await bubbles.count();
    const ms = await page.evaluate(
      ([key, n]) =>
        new Promise<number>((resolve) => {
          const saved = localStorage.getItem(key);
          const t0 = performance.now();
          (document.querySelector('.customer-service-page .assistant-send') as HTMLElement).click();
          const check = () => {
            const shown =
              document.querySelectorAll('.customer-service-page .assistant-bubble').length ===
              n + 1;
            if (shown && localStorage.getItem(key) !== saved) resolve(performance.now() - t0);
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
      [KEY, before] as const,
    );
    if (i >= WARM_UP) times.push(ms);
  }
  await context.close();
  return times;
}

const browser = await browserOrSkip('customer-service send');
if (browser) {
  const served = await serveMediaFixture('assistant_page');
  try {
    const full = await sends(browser, served.origin, STORED);
    const empty = await sends(browser, served.origin, 0);
    console.log(`customer-service send, click to the frame with the reply saved, ${SENDS} sends:`);
    console.log(`  ${figures(`${STORED} stored entries`, full)}`);
    console.log(`  ${figures('no stored entries', empty)}`);
    const s = (t: number[]) =>
      pct(
        [...t].sort((a, b) => a - b),
        50,
      );
    console.log(`  p50 ratio ${(s(full) / s(empty)).toFixed(1)}x (aim: within 3x)`);
  } finally {
    await browser.close();
    await served.close();
  }
}
