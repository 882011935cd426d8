/**
 * A keystroke in the chat's text field holding 2,000 characters with 50 mention
 * tokens, from the key going down to just after the frame that draws it, beside
 * the same keystroke in a plain textarea with the same text, in the same run
 * (Chromium).
 */
import type { Page } from 'playwright-core';
import { browserOrSkip, figures, fixturePage, pct } from './_browser';
import { sized } from './_short';

const KEYS = sized(60, 3);
const browser = await browserOrSkip('chat input keystroke');
if (browser) {
  const page = await fixturePage(browser, 'chat_text_field.tsx');
  await page.evaluate(() => window.textFieldBench.ready);

  /** Times each key from its keydown to just after the frame that draws it, in the page. */
  async function keystrokes(page: Page, selector: string): Promise<number[]> {
    await page.focus(selector);
    await page.keyboard.press('End');
    await page.keyboard.press('Control+End');
    await page.evaluate((sel) => {
      const el = document.querySelector(sel)!;
      const w = window as unknown as { keyTimes: number[] };
      w.keyTimes = [];
      el.addEventListener(
        'keydown',
        () => {
          const t0 = performance.now();
          // The frame that draws the change, then the first task after its paint.
          requestAnimationFrame(() => {
            const after = new MessageChannel();
            after.port1.onmessage = () => w.keyTimes.push(performance.now() - t0);
            after.port2.postMessage(null);
          });
        },
        { capture: true },
      );
    }, selector);
    for (let i = 0; i < KEYS; i++) {
      await page.keyboard.press('a');
      await page.waitForFunction(
        (n) => (window as unknown as { keyTimes: number[] }).keyTimes.length >= n,
        i + 1,
      );
    }
    return page.evaluate(() => (window as unknown as { keyTimes: number[] }).keyTimes);
  }

  const field = await keystrokes(page, '#field .chat-input-field');
  const plain = await keystrokes(page, '#plain');
  const lengths = await page.evaluate(() => window.textFieldBench.lengths());
  if (lengths.start !== 2000 || lengths.field !== 2000 + KEYS || lengths.plain !== 2000 + KEYS) {
    throw new Error(`the keys did not all land: ${JSON.stringify(lengths)}`);
  }
  const p50 = (t: number[]) =>
    pct(
      [...t].sort((a, b) => a - b),
      50,
    );
  console.log(figures('a key in the field of 2,000 characters and 50 mentions', field));
  console.log(figures('a key in a plain textarea of the same text', plain));
  console.log(`ratio of the p50s: ${(p50(field) / p50(plain)).toFixed(2)} (aim: under 3)`);
  await browser.close();
}
