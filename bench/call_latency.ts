/**
 * From A's `call` to the first frame of B's incoming call over 50 calls (A
 * cancels each), beside A's text to B up to the first frame of B's
 * conversation row showing it, in the same run: two phones of the call
 * fixture (fake room) on the stand-ins, Chromium.
 */
import type { Page } from 'playwright-core';
import { setQuiet } from '../server/common/log';
import { Logger } from '../src/tessel_sdk/logger';
import {
  account,
  button,
  converse,
  harness,
  launchCallBrowser,
  phone,
  room,
  startCallStack,
} from '../e2e/call_kit';
import { removeDir } from '../e2e/app_fixture';
import { findChromium } from '../scripts/chromium';
import { figures } from './_browser';
import { sized } from './_short';

const CALLS = sized(50, 1);
const WARM_UP = sized(3, 0);

/** Resolves with the time of the first frame after `selector` matches (and its text, when given). */
function firstFrame(page: Page, selector: string, text?: string): Promise<number> {
  return page.evaluate(
    ([sel, t]) =>
      new Promise<number>((resolve) => {
        const check = () => {
          const el = document.querySelector(sel);
          if (el && (t === null || el.textContent?.replace(/\u200b/g, '') === t)) {
            requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
          } else requestAnimationFrame(check);
        };
        check();
      }),
    [selector, text ?? null] as const,
  );
}

setQuiet(true);
Logger.sink = () => undefined;
if (!findChromium()) {
  console.log('call latency: no Chromium found (set TESSEL_CHROMIUM); skipped.');
} else {
  const { stack, dir } = await startCallStack();
  const browser = await launchCallBrowser();
  const a = account(stack, 'Alice');
  const b = account(stack, 'Bob');
  await converse(stack, a, b);
  const [pa, pb] = [(await phone(browser, stack, a)).page, (await phone(browser, stack, b)).page];
  // Functions handed to the page keep their names through the script runner's helper.
  for (const p of [pa, pb]) await p.evaluate('window.__name = (f) => f');

  const calls: number[] = [];
  for (let i = 0; i < CALLS + WARM_UP; i++) {
    const shown = firstFrame(pb, '.live-room');
    await pb.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    const t0 = await harness(pa, 'now');
    await harness(pa, 'call', {
      callObj: 'single',
      callType: 'video',
      inviteeUserIDList: [b.userID],
    } as never);
    const t1 = await shown;
    if (i >= WARM_UP) calls.push(t1 - t0);
    await button(pa, '取消').click();
    await Promise.all([
      room(pa).waitFor({ state: 'detached' }),
      room(pb).waitFor({ state: 'detached' }),
    ]);
  }

  const texts: number[] = [];
  for (let i = 0; i < CALLS + WARM_UP; i++) {
    const text = `text ${i}`;
    const shown = firstFrame(pb, '.conversation-row .conversation-content', text);
    await pb.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    const t0 = await harness(pa, 'now');
    await harness(pa, 'sendText', b.userID, text);
    const t1 = await shown;
    if (i >= WARM_UP) texts.push(t1 - t0);
  }

  console.log(`two phones on loopback, ${CALLS} of each:`);
  console.log(figures("A's call to B's incoming call, first frame", calls));
  console.log(figures("A's text to B's conversation row, first frame", texts));
  const ratio = (xs: number[], ys: number[]) => {
    const med = (v: number[]) => [...v].sort((x, y) => x - y)[Math.floor(v.length / 2)];
    return (med(xs) / med(ys)).toFixed(2);
  };
  console.log(`call / text at p50: ${ratio(calls, texts)}× (aim: within 3×)`);
  await browser.close();
  await stack.close();
  removeDir(dir);
}
