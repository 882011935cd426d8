/**
 * The customer-service page: one send (the reply appended, the frame that draws it,
 * the entries saved) with 5,000 stored entries, beside the same with none, in the
 * same run (the page in the app's frame, Chromium).
 */
import type { Browser, Page } from 'playwright-core';
import { serveMediaFixture } from '../e2e/media_fixture';
import { settled } from '../e2e/harness';
import { browserOrSkip, figures, pct } from './_browser';
import { sized } from './_short';

const STORED = sized(5_000, 50);
const SENDS = sized(40, 1);
const WARM_UP = sized(3, 0);
/**
 * The seeded entries are found only if this matches the key the page itself uses. The same key is
 * watched later to tell when a send has been saved.
 */
const KEY = 'CapacitorStorage.customer_service_chat_history';

/** Per send: click to the frame with the reply drawn, and click to that frame with it saved too. */
async function sends(
  browser: Browser,
  origin: string,
  stored: number,
): Promise<{ drawn: number[]; saved: number[] }> {
  // Each call gets its own context and so its own localStorage, which keeps the 5,000 entries of
  // the first call out of the empty one.
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page: Page = await context.newPage();
  await page.goto(`${origin}/index.html`);
  await page.evaluate('window.__name = (f) => f');
  // Storage belongs to an origin, so seeding comes after the navigation, and it comes before
  // start() so that the entries are already there when the page opens.
  await page.evaluate(
    ([key, n]) => {
      const entries = Array.from({ length: n }, (_, i) => ({
        text: i % 2 === 0 ? `问题 ${i}` : `回答 ${i}：请稍候，我们会尽快处理您的问题。`,
        isSelf: i % 2 === 0,
        messageId: null,
      }));
      // With no entries the key is left unset rather than holding an empty array. The first save
      // then turns null into a string, which still counts as a change.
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
  // The list draws the entries around what shows: the newest entry's bubble stands for all.
  const bubbleAt = (i: number) => `.customer-service-page [data-index="${i}"] .assistant-bubble`;
  // Indexes start at 0, so 5,000 stored entries are ready once bubble 4,999 is drawn. With none
  // stored there is no bubble to wait for.
  if (stored > 0) await page.locator(bubbleAt(stored - 1)).waitFor();
  await settled(page);
  const field = page.getByLabel('请输入问题...');
  const drawn: number[] = [];
  const saved: number[] = [];
  for (let i = 0; i < WARM_UP + SENDS; i++) {
    await field.fill(`在吗 ${i}`);
    const ms = await page.evaluate(
      ([key, newest]) =>
        new Promise<[number, number]>((resolve) => {
          // The stored value is read before the click, since a save made during the click would
          // otherwise become the starting point and no change would be seen.
          const before = localStorage.getItem(key);
          const t0 = performance.now();
          let shownAt = 0;
          (document.querySelector('.customer-service-page .assistant-send') as HTMLElement).click();
          const check = () => {
            const now = performance.now() - t0;
            // The awaited bubble has index stored + i, so the first send looks for 5,000 and the
            // next for 5,001. Zero in shownAt means not drawn yet, and the first sighting is kept
            // while the save is still awaited.
            if (!shownAt && document.querySelector(newest) !== null) shownAt = now;
            // The result waits for both the bubble and the changed storage. Checks run once a
            // frame, so a save is noticed at the next frame, and the saved time is never below the
            // drawn time.
            if (shownAt && localStorage.getItem(key) !== before) resolve([shownAt, now]);
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
      [KEY, bubbleAt(stored + i)] as const,
    );
    // Warm-up sends still add entries, so the index keeps counting through them; only their times
    // are dropped.
    if (i >= WARM_UP) {
      drawn.push(ms[0]);
      saved.push(ms[1]);
    }
  }
  await context.close();
  return { drawn, saved };
}

const browser = await browserOrSkip('customer-service send');
if (browser) {
  const served = await serveMediaFixture('assistant_page');
  try {
    const full = await sends(browser, served.origin, STORED);
    const empty = await sends(browser, served.origin, 0);
    // The copy keeps the samples in send order, and the comparator is needed because a plain sort
    // compares numbers as text, putting 10 before 9.
    const s = (t: number[]) =>
      pct(
        [...t].sort((a, b) => a - b),
        50,
      );
    console.log(`customer-service send, ${SENDS} sends:`);
    console.log(`  click to the frame with the reply drawn:`);
    console.log(`    ${figures(`${STORED} stored entries`, full.drawn)}`);
    console.log(`    ${figures('no stored entries', empty.drawn)}`);
    console.log(`  click to the frame with the reply drawn and saved:`);
    console.log(`    ${figures(`${STORED} stored entries`, full.saved)}`);
    console.log(`    ${figures('no stored entries', empty.saved)}`);
    console.log(`  p50 ratio ${(s(full.saved) / s(empty.saved)).toFixed(1)}x (aim: within 3x)`);
  } finally {
    await browser.close();
    await served.close();
  }
}
