import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { storeMedia } from '../server/engine/media';
import { PictureInfo, VideoElem } from '../src/tessel_sdk/models/message_elements';
import { openChat, push, row, chatSuite } from './chat_kit';
import { pauseClock, screenshot, settled } from './harness';
import { png } from './pictures';
import { Fingers, type P } from './touch';

// A 6 s, 320 x 240 test-pattern clip made with the app's FFmpeg (testsrc, libx264).
const CLIP = readFileSync(join(import.meta.dirname, 'fixtures', 'clip.mp4'));

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

const near = (a: Box, b: Box, tolerance = 2) =>
  (['left', 'top', 'width', 'height'] as const).every((k) => Math.abs(a[k] - b[k]) <= tolerance);

describe('the photo browser over the chat page in Chromium at 375 x 812', () => {
  const suite = chatSuite();
  const { kit } = suite;

  let n = 0;
  const put = (name: string, type: string, bytes: Buffer) =>
    storeMedia(suite.stack.engine, { id: `f${++n}`, name, type, bytes, owner: 'u1' });

  /**
   * A sends B four pictures (wide, tall, square, wide) with a video third and
   * a text between; B's phone opens the chat, its clock paused for the gestures.
   * Answers B's page and the five media message ids in chat order.
   */
  async function chatWithMedia() {
    const a = kit.account('ann', 'Ann');
    const b = kit.account('bob', 'Bob');
    const im = await kit.device(a);
    const m = im.messageManager;
    const send = async (message: Awaited<ReturnType<typeof m.createTextMessage>>) =>
      (await m.sendMessageNotOss({ message, offlinePushInfo: push, userID: b.userID, groupID: '' }))
        .clientMsgID!;
    const picture = async (w: number, h: number) => {
      const url = put(`p${w}x${h}.png`, 'image/png', png(w, h));
      const info = new PictureInfo({ url, width: w, height: h, type: 'image/png' });
      return send(
        await m.createImageMessageByURL({
          sourcePath: '',
          sourcePicture: info,
          bigPicture: info,
          snapshotPicture: info,
        }),
      );
    };
    const ids = [await picture(600, 200)];
    await send(await m.createTextMessage({ text: 'look at these' }));
    ids.push(await picture(300, 500));
    const snap = put('snap.png', 'image/png', png(320, 240));
    ids.push(
      await send(
        await m.createVideoMessageByURL({
          videoElem: new VideoElem({
            videoUrl: put('clip.mp4', 'video/mp4', CLIP),
            videoType: 'mp4',
            duration: 6,
            snapshotUrl: snap,
            snapshotWidth: 320,
            snapshotHeight: 240,
          }),
        }),
      ),
    );
    ids.push(await picture(400, 400), await picture(800, 300));
    const page = await kit.phone(b, { clock: true });
    await row(page, 'Ann').waitFor();
    await openChat(page, 'Ann');
    // The list draws only the rows near the screen: each picture is brought in and waited for.
    for (const id of ids) await shown(page, id);
    await page.evaluate(() => {
      // Every hero flight: the box it started from and the one it landed in.
      const w = window as unknown as { flights: { first: Box; last: Box; done: boolean }[] };
      w.flights = [];
      const boxOf = (el: Element) => {
        const r = el.getBoundingClientRect();
        return { left: r.left, top: r.top, width: r.width, height: r.height };
      };
      new MutationObserver((records) => {
        for (const r of records) {
          for (const node of r.addedNodes) {
            if (!(node instanceof HTMLElement) || !node.classList.contains('tessel-hero-flight'))
              continue;
            const f = { first: boxOf(node), last: boxOf(node), done: false };
            w.flights.push(f);
            const follow = () => {
              if (!node.isConnected) return void (f.done = true);
              f.last = boxOf(node);
              requestAnimationFrame(follow);
            };
            requestAnimationFrame(follow);
          }
        }
      }).observe(document.body, { childList: true });
    });
    await pauseClock(page, 1000);
    return { page, ids, fingers: await Fingers.of(page) };
  }

  const route = (page: Page) =>
    page.evaluate(() =>
      document.querySelector('.tessel-page:last-child')?.getAttribute('data-route'),
    );
  /** Scrolls the chat list until the row's picture is drawn. */
  async function shown(page: Page, id: string) {
    await page.waitForFunction((id) => {
      const img = document.querySelector<HTMLImageElement>(
        `.chat-media-item[data-hero="${id}"] img`,
      );
      if (img) {
        img.scrollIntoView({ block: 'center' });
        return img.complete && img.naturalWidth > 0;
      }
      const scroller = document.querySelector<HTMLElement>(
        '.chat-list-view [data-virtuoso-scroller]',
      );
      if (scroller)
        scroller.scrollTop +=
          scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight
            ? -scroller.scrollHeight
            : 150;
      return false;
    }, id);
  }

  /** A media row's box, scrolled to the middle of the list first unless asked not to. */
  const bubble = (page: Page, id: string, scroll = true): Promise<Box> =>
    page.evaluate(
      ([id, scroll]) => {
        if (scroll)
          document
            .querySelector(`.chat-media-item[data-hero="${id}"]`)!
            .scrollIntoView({ block: 'center' });
        const r = document
          .querySelector(`.chat-media-item[data-hero="${id}"]`)!
          .getBoundingClientRect();
        return { left: r.left, top: r.top, width: r.width, height: r.height };
      },
      [id, scroll] as const,
    );
  const center = (b: Box): P => [b.left + b.width / 2, b.top + b.height / 2];
  /** The current item's picture as it is drawn, transforms included. */
  const picture = (page: Page): Promise<Box> =>
    page.evaluate(() => {
      const r = document
        .querySelector('.photo-page[aria-current] .photo-page-image')!
        .getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    });
  const pictureShown = (page: Page) =>
    page.waitForFunction(
      () =>
        document.querySelector<HTMLImageElement>('.photo-page[aria-current] .photo-page-image')
          ?.complete,
    );
  const counter = (page: Page) => page.textContent('.photo-browser-counter');
  const flights = (page: Page) =>
    page.evaluate(
      () => (window as unknown as { flights: { first: Box; last: Box; done: boolean }[] }).flights,
    );

  /** Runs the paused clock a frame at a time until the route is on top. */
  async function untilRoute(page: Page, name: string) {
    for (let i = 0; i < 300; i++) {
      if ((await route(page)) === name) return;
      await page.clock.runFor(16);
    }
    throw new Error(`${name} never came`);
  }

  /** Taps a media row and lets the browser come in: its flight landed, its picture drawn. */
  async function openItem(page: Page, fingers: Fingers, id: string, clock = true) {
    await shown(page, id);
    const before = (await flights(page)).length;
    await fingers.tap(center(await bubble(page, id)));
    await page.waitForSelector('.photo-browser');
    // The item's flight starts once the browser has laid out, which a busy machine delays.
    await page.waitForFunction(
      (n) => (window as unknown as { flights: unknown[] }).flights.length > n,
      before,
    );
    for (let i = 0; clock && i < 100; i++) {
      if ((await flights(page)).every((f) => f.done)) break;
      await page.clock.runFor(50);
    }
    await page.waitForFunction(() =>
      (window as unknown as { flights: { done: boolean }[] }).flights.every((f) => f.done),
    );
  }

  it('flies an item in from its bubble with the counter at its place; a swipe moves the counter; a tap closes', async () => {
    const { page, ids, fingers } = await chatWithMedia();
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    const from = await bubble(page, ids[1]);
    await fingers.tap(center(from));
    await page.waitForSelector('.photo-browser');
    expect(await counter(page)).toBe('2/5');
    await page.waitForFunction(
      () => (window as unknown as { flights: unknown[] }).flights.length === 1,
    );
    await page.clock.runFor(500);
    const [inbound] = await flights(page);
    expect(near(inbound.first, from)).toBe(true);
    // It lands on the whole page, which holds the fitted picture.
    expect(near(inbound.last, { left: 0, top: 0, width: 375, height: 812 }, 12)).toBe(true);
    await pictureShown(page);
    // The full picture loads at once; its 540 by 540 preview is the row's thumbnail, already
    // in the picture cache.
    expect(asked.some((u) => /p300x500\.png$/.test(u))).toBe(true);
    expect((await page.locator('.photo-browser-counter').boundingBox())!.y).toBe(70);
    await settled(page);
    await screenshot(page, 'photo-browser-counter');

    // Sideways past half a page: the next item.
    await fingers.drag([300, 400], [80, 410]);
    await page.clock.runFor(1000);
    expect(await counter(page)).toBe('3/5');
    await fingers.drag([300, 400], [80, 400]);
    await page.clock.runFor(1000);
    expect(await counter(page)).toBe('4/5');

    // A single tap closes once no second tap can come; the square flies back to its bubble.
    await pictureShown(page);
    const shown = await picture(page);
    await fingers.tap([187, 700]);
    await page.clock.runFor(299);
    expect(await route(page)).toBe('/photo_browser');
    await untilRoute(page, '/chat');
    const back = (await flights(page))[1];
    expect(near(back.first, shown)).toBe(true);
    expect(near(back.last, await bubble(page, ids[3], false), 12)).toBe(true);
  }, 90_000);

  it('zooms a wide picture to fill the height on a double tap, and back', async () => {
    const { page, ids, fingers } = await chatWithMedia();
    await openItem(page, fingers, ids[0]);
    await pictureShown(page);
    expect(await picture(page)).toEqual({ left: 0, top: 343.5, width: 375, height: 125 });
    await fingers.tap([187, 406]);
    await fingers.tap([190, 410]);
    await page.clock.runFor(400);
    const zoomed = await picture(page);
    expect(zoomed.height).toBeCloseTo(812, 0);
    expect(zoomed.top).toBeCloseTo(0, 0);
    expect(zoomed.left + zoomed.width / 2).toBeCloseTo(187.5, 0);
    await settled(page);
    await screenshot(page, 'photo-browser-zoomed');
    await fingers.tap([187, 406]);
    await fingers.tap([187, 406]);
    await page.clock.runFor(400);
    expect(await picture(page)).toEqual({ left: 0, top: 343.5, width: 375, height: 125 });
    expect(await route(page)).toBe('/photo_browser');
  }, 90_000);

  it('springs back from a pull just short of the threshold and closes on one just past it', async () => {
    const { page, ids, fingers } = await chatWithMedia();
    await openItem(page, fingers, ids[3]);
    await pictureShown(page);
    const rest = await picture(page);
    const bg = () =>
      page.evaluate(
        () => getComputedStyle(document.querySelector('.photo-browser-background')!).opacity,
      );
    // The move is the page's once it went past 36 pixels (at 437); 26 more drop the
    // picture's top by 78, short of a tenth of 812.
    await fingers.drag([187, 400], [187, 463], 1, false);
    expect(Number(await bg())).toBeLessThan(1);
    await fingers.up();
    await page.clock.runFor(1000);
    expect(await bg()).toBe('1');
    expect(await picture(page)).toEqual(rest);
    expect(await route(page)).toBe('/photo_browser');

    // 28 more drop it by 84: it closes, flying back from where it was let go.
    await fingers.drag([187, 400], [187, 465], 1, false);
    const letGo = await picture(page);
    expect(letGo.width).toBeLessThan(rest.width);
    await fingers.up();
    await untilRoute(page, '/chat');
    const back = (await flights(page)).at(-1)!;
    expect(near(back.first, letGo)).toBe(true);
  }, 90_000);

  it('pinched in at an edge, pages on a move toward the neighbour and pans on one away', async () => {
    const { page, ids, fingers } = await chatWithMedia();
    await openItem(page, fingers, ids[3]);
    await pictureShown(page);
    expect(await counter(page)).toBe('4/5');
    // Two fingers spreading from 100 to 300 apart around the middle: three times the size.
    await fingers.pinch([187, 406], 100, 300);
    expect((await picture(page)).width).toBeCloseTo(375 * 3, 0);
    // Pan until the left edge reaches the screen's left side.
    await fingers.drag([60, 400], [360, 400]);
    await fingers.drag([60, 400], [360, 400]);
    expect((await picture(page)).left).toBeCloseTo(0, 1);
    // Away from the neighbour: the picture pans (from its first step on: 96 of the 100).
    await fingers.drag([300, 400], [200, 400]);
    expect((await picture(page)).left).toBeCloseTo(-96, 0);
    expect(await counter(page)).toBe('4/5');
    await settled(page);
    await screenshot(page, 'photo-browser-pinched');
    // Back to the edge, then toward the neighbour: the list pages to the video.
    await fingers.drag([100, 400], [300, 400]);
    expect((await picture(page)).left).toBeCloseTo(0, 1);
    await fingers.drag([100, 400], [330, 400]);
    await page.clock.runFor(1000);
    expect(await counter(page)).toBe('3/5');
  }, 90_000);

  it('saves and closes on the first tap of its buttons right after a swipe', async () => {
    const { page, ids, fingers } = await chatWithMedia();
    // The clock runs: the tap comes while the swipe's fling would still be under way.
    await page.clock.resume();
    await openItem(page, fingers, ids[0], false);
    const tapOn = async (name: string) => {
      const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
      await fingers.tap([box.x + box.width / 2, box.y + box.height / 2]);
    };
    await fingers.drag([300, 400], [60, 410], 20);
    await expect.poll(() => counter(page)).toBe('2/5');
    const download = page.waitForEvent('download');
    await tapOn('Save');
    expect((await download).suggestedFilename()).toBe('p300x500.png');
    await fingers.drag([60, 400], [300, 410], 20);
    await expect.poll(() => counter(page)).toBe('1/5');
    await tapOn('Close');
    await expect.poll(() => route(page)).toBe('/chat');
  }, 90_000);

  it('pages by the arrow keys, and right to left the other way round, as a swipe does', async () => {
    const { page, ids, fingers } = await chatWithMedia();
    await page.clock.resume();
    await openItem(page, fingers, ids[1], false);
    expect(
      await page.evaluate(() =>
        document.querySelector('.photo-browser')!.contains(document.activeElement),
      ),
    ).toBe(true);
    /** The counter once the list rests, and where the item on screen is drawn. */
    const rests = () =>
      page.evaluate(() => {
        const r = document.querySelector('.photo-page[aria-current]')!.getBoundingClientRect();
        return `${document.querySelector('.photo-browser-counter')?.textContent} at ${Math.round(r.left)}`;
      });
    for (const [key, shown] of [
      ['ArrowRight', '3/5 at 0'],
      ['ArrowRight', '4/5 at 0'],
      ['ArrowLeft', '3/5 at 0'],
    ]) {
      await page.keyboard.press(key);
      await expect.poll(rests).toBe(shown);
    }
    // Right to left the later items lie to the left.
    await page.evaluate(() => (document.documentElement.dir = 'rtl'));
    await page.keyboard.press('ArrowLeft');
    await expect.poll(rests).toBe('4/5 at 0');
    const next = await page
      .locator('.photo-page[data-index="4"]')
      .evaluate((el) => el.getBoundingClientRect().left);
    expect(next).toBe(-375);
    await page.keyboard.press('ArrowRight');
    await expect.poll(rests).toBe('3/5 at 0');
    await fingers.drag([60, 400], [300, 410], 20);
    await expect.poll(rests).toBe('4/5 at 0');
  }, 90_000);

  it("opens the bottom bar on a long press: forward reaches the chat's forward, save downloads the picture", async () => {
    const { page, ids, fingers } = await chatWithMedia();
    // The clock runs: the finger stays down until the sheet shows, as a user's would.
    await page.clock.resume();
    await openItem(page, fingers, ids[1], false);
    const longPress = async () => {
      await fingers.down([187, 400]);
      await page.waitForSelector('.photo-browser-bottom-bar');
      await fingers.up();
    };
    await longPress();
    await settled(page);
    await screenshot(page, 'photo-browser-bottom-bar');
    // Light grey in the light theme, near black in the dark one.
    const barColour = () =>
      page
        .locator('.photo-browser-bottom-bar')
        .evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(await barColour()).toBe('rgb(242, 242, 247)');
    await page.emulateMedia({ colorScheme: 'dark' });
    expect(await barColour()).toBe('rgb(28, 28, 30)');
    await page.emulateMedia({ colorScheme: 'light' });
    // The squares above the labels are the buttons.
    const action = (label: string) =>
      page.locator('.photo-browser-bottom-bar').getByRole('button', { name: label, exact: true });
    await action('Forward').click();
    expect(await page.locator('.photo-browser-bottom-bar').count()).toBe(0);
    // The chat's forward picks whom to send it to.
    await page.waitForSelector('.tessel-page[data-route="/select_contacts"]');
    await page.evaluate(() => history.back());
    await page.waitForSelector('.tessel-page[data-route="/select_contacts"]', {
      state: 'detached',
    });

    await longPress();
    const download = page.waitForEvent('download');
    await action('Save').click();
    expect((await download).suggestedFilename()).toBe('p300x500.png');
    expect(await route(page)).toBe('/photo_browser');
  }, 90_000);

  it('plays a video with the iOS-style controls: up at 200 ms, down after the chat player delay', async () => {
    const { page, ids, fingers } = await chatWithMedia();
    // The video is held back until the item has flown in, so that the clock can run the
    // flight before the controls' timers start.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/clip.mp4', async (r) => {
      await held;
      await r.continue();
    });
    await openItem(page, fingers, ids[2]);
    release();
    // The controls come once the player has read the video; the paused clock holds their timers.
    await page.waitForSelector('.photo-page[aria-current] .cupertino-controls');
    const hidden = () =>
      page.getAttribute('.photo-page[aria-current] .cupertino-controls', 'data-hidden');
    expect(await hidden()).toBe('true');
    await page.clock.runFor(199);
    expect(await hidden()).toBe('true');
    await page.clock.runFor(1);
    expect(await hidden()).toBe('false');
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('.photo-page[aria-current] video');
      return !!v && !v.paused && v.currentTime > 0;
    });
    expect(await page.textContent('.photo-page[aria-current] .video-position')).toMatch(/^00:0\d$/);
    expect(await page.textContent('.photo-page[aria-current] .video-remaining')).toMatch(
      /^-00:0[0-6]$/,
    );
    await settled(page);
    await screenshot(page, 'photo-browser-video-controls');
    // Hidden 1 s after they were attached, as the chat player sets.
    await page.clock.runFor(799);
    expect(await hidden()).toBe('false');
    await page.clock.runFor(1);
    expect(await hidden()).toBe('true');
  }, 90_000);
});
