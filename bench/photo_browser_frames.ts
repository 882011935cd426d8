/**
 * Frame times of the photo browser in Chromium at 375 x 812: a scripted
 * pull-down and a swipe through five pictures, one finger move per frame,
 * beside a plain picture moved by a CSS transform at the same pace.
 */
import { chromium, type CDPSession, type Page } from 'playwright-core';
import type { ViewersFixture } from '../e2e/fixtures/viewers_page/main';
import { serveMediaFixture } from '../e2e/media_fixture';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { sized } from './_short';

/**
 * Playwright serialises the callbacks given to evaluate and waitForFunction and runs them in the
 * page, where this global lives. In Node the name has only a type, so reading it outside such a
 * callback throws a ReferenceError.
 */
declare const viewersFixture: ViewersFixture;

/** Swipes to the left after the pull-down, each let settle. */
const SWIPES = sized(4, 1);
/**
 * Serves both as a row's label and as its key in the statistics. The matching baseline row has to
 * be called "baseline " plus this same text, or the comparison at the end finds no partner.
 */
const swipeName = `swipe x${SWIPES}`;

const executablePath = findChromium();
if (!executablePath) {
  console.log('skipped: no Chromium (set TESSEL_CHROMIUM)');
} else {
  const served = await serveMediaFixture('viewers_page');
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 1,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(`${served.origin}/index.html`);
    await page.waitForFunction(() => typeof viewersFixture !== 'undefined');
    await page.evaluate(() => viewersFixture.start());
    const urls = await page.evaluate(() => viewersFixture.pictures(5, 800, 800));
    const cdp = await context.newCDPSession(page);

    const rows: [string, number[]][] = [];
    // Recording is restarted just before the script and read right after it, so frames spent
    // waiting between measurements stay out. Names must differ, since the rows later become a Map
    // in which a repeated name would replace the earlier row.
    const measure = async (name: string, script: () => Promise<void>) => {
      await page.evaluate(() => viewersFixture.record());
      await script();
      rows.push([name, await page.evaluate(() => viewersFixture.frames())]);
    };

    // The browser.
    await page.locator('.bench-bubble').first().click();
    await page.waitForFunction(() => viewersFixture.counter() === '1/5');
    // The flight that opens the picture would otherwise still be running during the first measured
    // frames.
    await calm(page);
    await measure('pull-down', () => pull(page, cdp));
    await measure(swipeName, () => swipes(page, cdp));
    console.log(
      `after the swipes the counter reads ${await page.evaluate(() => viewersFixture.counter())}`,
    );
    await page.evaluate(() => viewersFixture.back());

    // The same pace on a plain picture.
    await page.evaluate((u) => viewersFixture.baseline(u), urls[0]);
    await page.waitForSelector('.bench-baseline img');
    await calm(page);
    await measure('baseline pull-down', () => pull(page, cdp));
    await measure(`baseline ${swipeName}`, () => swipes(page, cdp));

    const stat = (xs: number[]) => {
      const s = [...xs].sort((a, b) => a - b);
      // With 150 samples the index is floor(142.5) = 142, the 143rd smallest time. With none, the
      // index is -1, the read gives undefined and the result is 0.
      return {
        p95: s[Math.min(s.length - 1, Math.floor(s.length * 0.95))] ?? 0,
        worst: s.at(-1) ?? 0,
        n: s.length,
      };
    };
    const stats = new Map(rows.map(([n, xs]) => [n, stat(xs)]));
    for (const [name, s] of stats) {
      console.log(
        `${name.padEnd(20)} p95 ${s.p95.toFixed(1).padStart(6)} ms  worst ${s.worst.toFixed(1).padStart(6)} ms  (${s.n} frames)`,
      );
    }
    for (const name of ['pull-down', swipeName]) {
      // Both lookups succeed only because all four measurements above ran under exactly these
      // names.
      const a = stats.get(name)!;
      const b = stats.get(`baseline ${name}`)!;
      console.log(
        `${name}: p95 ${(a.p95 / b.p95).toFixed(2)}x the baseline's (aim: at most 1.25x)`,
      );
    }
  } finally {
    await browser.close();
    await served.close();
  }
}

/** Waits until no flight is under way and the page's animations have finished. */
async function calm(page: Page) {
  await page.waitForFunction(() => !document.querySelector('.tessel-hero-flight'));
  // An endless animation never resolves its finished promise, so waiting for it would hang. A
  // cancelled one rejects it, which counts as finished here.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  x: number,
  y: number,
) {
  // The protocol wants an empty point list when the finger lifts. The constant id makes the moves
  // belong to one finger.
  return cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 0 }],
  });
}

/** One move per frame along a straight line. */
async function stroke(
  page: Page,
  cdp: CDPSession,
  from: [number, number],
  to: [number, number],
  frames: number,
) {
  await touch(cdp, 'touchStart', ...from);
  // Counting from 1 to frames makes the last move land exactly on the target: from 320 to 40 in 30
  // frames, the first move goes to about 310.7 and the last to 40.
  for (let i = 1; i <= frames; i++) {
    await page.evaluate(() => viewersFixture.nextFrame());
    await touch(
      cdp,
      'touchMove',
      from[0] + ((to[0] - from[0]) * i) / frames,
      from[1] + ((to[1] - from[1]) * i) / frames,
    );
  }
  await touch(cdp, 'touchEnd', ...to);
}

/** Down 240 pixels and back up, then let go: the item springs back. */
async function pull(page: Page, cdp: CDPSession) {
  await touch(cdp, 'touchStart', 187, 300);
  for (let i = 1; i <= 120; i++) {
    await page.evaluate(() => viewersFixture.nextFrame());
    // The finger reaches 304 at step 1 and 540 at step 60, turns to 536 at step 61 and is back at
    // 300 at step 120.
    const y = i <= 60 ? 300 + i * 4 : 540 - (i - 60) * 4;
    await touch(cdp, 'touchMove', 187, y);
  }
  await touch(cdp, 'touchEnd', 187, 300);
  // These 30 frames run inside the measured script, so the spring back counts in the figures.
  for (let i = 0; i < 30; i++) await page.evaluate(() => viewersFixture.nextFrame());
}

async function swipes(page: Page, cdp: CDPSession) {
  // Each swipe drags 280 pixels to the left, and its 40 frames of settling are measured too. Four
  // swipes are what it takes to get from the first of five pictures to the last.
  for (let s = 0; s < SWIPES; s++) {
    await stroke(page, cdp, [320, 400], [40, 400], 30);
    for (let i = 0; i < 40; i++) await page.evaluate(() => viewersFixture.nextFrame());
  }
}
