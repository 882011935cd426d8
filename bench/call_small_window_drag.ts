/**
 * Frame times while dragging the small window of a connected video call (the
 * peer's video inside), one pointer move per frame, beside dragging a plain box
 * of the same size the same way in the same page: two phones of the call
 * fixture (fake room) on the stand-ins, Chromium at 375 x 812.
 */
import type { Page } from 'playwright-core';
import { setQuiet } from '../server/common/log';
import { Logger } from '../src/tessel_sdk/logger';
import {
  account,
  button,
  callState,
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

const ROUNDS = sized(4, 1);
/** One round: across and back down the screen, one move per frame. */
const PATH: [number, number][] = [];
for (let i = 0; i <= 60; i++) PATH.push([320 - i * 4, 60 + i * 10]);
for (let i = 0; i <= 60; i++) PATH.push([80 + i * 4, 660 - i * 10]);

/** Drags from the middle of the element along the path; returns the frame times. */
async function drag(page: Page, selector: string): Promise<number[]> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  await page.evaluate(() => {
    const w = window as unknown as { frameTimes: number[]; recording: boolean };
    w.frameTimes = [];
    w.recording = true;
    let last = performance.now();
    const step = (t: number) => {
      w.frameTimes.push(t - last);
      last = t;
      if (w.recording) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  const nextFrame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  for (let r = 0; r < ROUNDS; r++) {
    for (const [x, y] of PATH) {
      await nextFrame();
      await page.mouse.move(x, y);
    }
  }
  await page.mouse.up();
  return page.evaluate(() => {
    const w = window as unknown as { frameTimes: number[]; recording: boolean };
    w.recording = false;
    // The first entry is the time up to the first frame, not a frame.
    return w.frameTimes.slice(1);
  });
}

setQuiet(true);
Logger.sink = () => undefined;
if (!findChromium()) {
  console.log('small window drag: no Chromium found (set TESSEL_CHROMIUM); skipped.');
} else {
  const { stack, dir } = await startCallStack();
  const browser = await launchCallBrowser();
  try {
    const a = account(stack, 'Alice');
    const b = account(stack, 'Bob');
    const [pa, pb] = [(await phone(browser, stack, a)).page, (await phone(browser, stack, b)).page];
    for (const p of [pa, pb]) await p.evaluate('window.__name = (f) => f');
    await harness(pa, 'call', {
      callObj: 'single',
      callType: 'video',
      inviteeUserIDList: [b.userID],
    } as never);
    await button(pb, '接听').click();
    await Promise.all([callState(pa, 'calling'), callState(pb, 'calling')]);
    await pa.locator('.live-minimize').click();
    await pa.locator('.live-small-window .live-tile[data-video="true"]').waitFor();
    await pa.waitForFunction(() =>
      [...document.querySelectorAll('video')].every((v) => v.readyState >= 2),
    );
    const call = await drag(pa, '.live-small-window');

    // A plain box of the same size, moved by its pointer the same way.
    await pa.evaluate(() => {
      const box = document.createElement('div');
      box.className = 'bench-box';
      Object.assign(box.style, {
        position: 'fixed',
        left: '0',
        top: '0',
        width: '120px',
        height: '180px',
        background: '#345',
        borderRadius: '6px',
        touchAction: 'none',
        zIndex: '9999',
        transform: 'translate(243px, 40px)',
      });
      box.addEventListener('pointerdown', (e) => box.setPointerCapture(e.pointerId));
      box.addEventListener('pointermove', (e) => {
        if (!box.hasPointerCapture(e.pointerId)) return;
        box.style.transform = `translate(${e.clientX - 60}px, ${e.clientY - 90}px)`;
      });
      document.body.append(box);
    });
    const plain = await drag(pa, '.bench-box');

    console.log(`${ROUNDS} rounds of ${PATH.length} moves, one per frame:`);
    console.log(figures('small window of a video call', call));
    console.log(figures('plain box of the same size', plain));
    const p95 = (v: number[]) => [...v].sort((x, y) => x - y)[Math.floor(v.length * 0.95)];
    console.log(`call / plain at p95: ${(p95(call) / p95(plain)).toFixed(2)}× (aim: within 1.5×)`);
    await button(pb, '挂断').click();
    await room(pa).waitFor({ state: 'detached' });
  } finally {
    await browser.close();
    await stack.close();
    removeDir(dir);
  }
}
