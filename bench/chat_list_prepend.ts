/**
 * The chat's message list at its oldest end: 20 older rows added above a list of
 * 1,000 real message rows, beside the same 20 rows rendered into an empty list,
 * in the same run (Chromium); each to the second frame after the change. Also
 * how far the row on screen moved (it should not).
 */
import { browserOrSkip, figures, fixturePage, pct } from './_browser';
import { sized } from './_short';

const RUNS = sized(30, 1);
const browser = await browserOrSkip('chat list prepend');
if (browser) {
  const page = await fixturePage(browser, 'chat_list_rows.tsx');

  const prepends: number[] = [];
  const fills: number[] = [];
  let moved = 0;
  for (let i = 0; i < RUNS; i++) {
    await page.evaluate(() => window.chatListBench.setUp(1000));
    const r = await page.evaluate(() => window.chatListBench.prepend(20));
    prepends.push(r.time);
    moved = Math.max(moved, r.moved);
    fills.push(await page.evaluate(() => window.chatListBench.fill(20)));
  }
  const p50 = (t: number[]) =>
    pct(
      [...t].sort((a, b) => a - b),
      50,
    );
  console.log(figures('20 rows added above 1,000', prepends));
  console.log(figures('20 rows into an empty list', fills));
  console.log(
    `ratio of the p50s: ${(p50(prepends) / p50(fills)).toFixed(2)} (aim: under 2)   row on screen moved at most ${moved.toFixed(1)} px`,
  );
  await browser.close();
}
