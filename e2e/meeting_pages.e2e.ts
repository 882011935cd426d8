import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { middle, restingBox, screenshot } from './harness';
import { Fingers } from './touch';
import { ar_EG } from '../src/tessel_common/res/ar_eg';
import { zh_CN } from '../src/tessel_common/res/zh_cn';
import {
  account,
  harness,
  joinByNumber,
  launchMeetingBrowser,
  meetingRoom,
  openMeetings,
  phone,
  phoneSuite,
  roomOf,
  startMeetingStack,
  toolButton,
  type Account,
} from './meeting_kit';

const suite = phoneSuite(startMeetingStack, launchMeetingBrowser);

async function device(who: Account, opts: { locale?: string; language?: string }): Promise<Page> {
  const p = await phone(suite.browser, suite.stack, who, opts);
  suite.phones.push(p);
  return p.page;
}

/** The page the dots mark, and whether the pager rests on a page boundary. */
const pagerState = (page: Page) =>
  page.evaluate(() => {
    const dots = [...document.querySelectorAll('.meeting-dot')];
    const pages = document.querySelector<HTMLElement>('.meeting-pages')!;
    const at = Math.abs(pages.scrollLeft) / pages.clientWidth;
    return {
      dot: dots.findIndex((d) => d.getAttribute('data-current') === 'true'),
      at: Math.round(at * 100) / 100,
    };
  });

/** The zoom box's scale and sideways offset on page 0. */
const zoom = (page: Page) =>
  page.locator('.meeting-first-page .gesture-zoom-content').evaluate((el) => {
    const m = new DOMMatrix(getComputedStyle(el).transform);
    return { scale: Math.round(m.a * 100) / 100, x: Math.round(m.e) };
  });

describe('the meeting pages by finger', () => {
  // Right to left, the grid lies left of page 0: the finger swipes the other way.
  it.each([
    ['left to right', {}, zh_CN, 1],
    ['right to left', { locale: 'ar-EG', language: '0' }, ar_EG, -1],
  ] as const)(
    "%s: a swipe on page 0's video pages to the grid and back; zoomed in, a drag pans and pages nothing",
    async (_, opts, texts, way) => {
      const a = account(suite.stack, 'Alice');
      const b = account(suite.stack, 'Bob');
      const [pa, pb] = await Promise.all([device(a, opts), device(b, opts)]);
      await openMeetings(pa, texts);
      await pa.locator('.meeting-action[data-kind="quick"]').click();
      await meetingRoom(pa).waitFor();
      const roomID = roomOf(suite.stack, a);
      await openMeetings(pb, texts);
      await joinByNumber(pb, roomID, texts);
      // Only Alice's camera stays on: page 0 shows her video, page 1 the grid of both.
      const camera = async () =>
        (await harness(pb, 'localPublications')).find((p) => p.source === 'camera')?.muted;
      await expect.poll(camera).toBe(false);
      await toolButton(pb, 'camera').click();
      await expect.poll(camera).toBe(true);
      const first = pb.locator('.meeting-first-page .meeting-participant');
      await expect.poll(() => first.getAttribute('data-identity')).toBe(a.userID);
      await expect.poll(() => first.getAttribute('data-video')).toBe('camera');
      await expect.poll(() => pb.locator('.meeting-dot').count()).toBe(2);

      const fingers = await Fingers.of(pb);
      const [x, y] = middle(await restingBox(pb.locator('.meeting-first-page')));
      const onward = (from: number) => fingers.drag([x + from * way, y], [x - from * way, y]);
      await onward(120);
      await expect.poll(() => pagerState(pb)).toEqual({ dot: 1, at: 1 });
      await expect(
        pb.locator('.meeting-grid-page .meeting-participant:visible').count(),
      ).resolves.toBe(2);
      // On the grid the pager scrolls by itself; back to page 0.
      await onward(-120);
      await expect.poll(() => pagerState(pb)).toEqual({ dot: 0, at: 0 });

      // Pinched to three times the size, a drag pans the video and the pages stay.
      await fingers.pinch([x, y], 100, 300);
      await expect.poll(async () => (await zoom(pb)).scale).toBeGreaterThan(2.5);
      const before = await zoom(pb);
      await onward(100);
      await expect.poll(async () => (await zoom(pb)).x * way).toBeLessThan(before.x * way - 100);
      await expect(pagerState(pb)).resolves.toEqual({ dot: 0, at: 0 });
      if (way === 1) await screenshot(pb, 'meeting-first-page-zoomed');

      // A double tap zooms back to 1: swiping pages again.
      await fingers.tap([x, y]);
      await fingers.tap([x, y]);
      await expect.poll(() => zoom(pb)).toEqual({ scale: 1, x: 0 });
      await onward(120);
      await expect.poll(() => pagerState(pb)).toEqual({ dot: 1, at: 1 });
    },
  );
});
