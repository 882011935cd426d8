import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { storeMedia } from '../server/engine/media';
import type { StandIn } from '../server/stand_in';
import type { ViewersFixture } from './fixtures/viewers_page/main';
import { launchBrowser, newDevice, screenshot, startStack } from './harness';

/** Resolves once every finite animation of the page has finished. */
const settled = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
import { serveMediaFixture, type ServedFixture } from './media_fixture';

declare global {
  interface Window {
    viewersFixture: ViewersFixture;
  }
}

// A 6 s, 320 x 240 test-pattern clip made with the app's FFmpeg (testsrc, libx264).
const CLIP = readFileSync(join(import.meta.dirname, 'fixtures', 'clip.mp4'));

type P = [number, number];
interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Touches through the DevTools protocol, as a finger (or two) would. */
class Fingers {
  constructor(private readonly cdp: CDPSession) {}

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: P[]) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(([x, y], id) => ({ x, y, id })),
    });
  }

  async down(...points: P[]) {
    await this.send('touchStart', points);
  }

  async move(...points: P[]) {
    await this.send('touchMove', points);
  }

  async up() {
    await this.send('touchEnd', []);
  }

  /** One finger from a point to another in steps of at most `step` pixels, then lifted. */
  async drag(from: P, to: P, step = 4, lift = true) {
    await this.down(from);
    const n = Math.max(1, Math.ceil(Math.hypot(to[0] - from[0], to[1] - from[1]) / step));
    for (let i = 1; i <= n; i++) {
      await this.move([from[0] + ((to[0] - from[0]) * i) / n, from[1] + ((to[1] - from[1]) * i) / n]);
    }
    if (lift) await this.up();
  }

  async tap([x, y]: P) {
    await this.down([x, y]);
    await this.up();
  }
}

const near = (a: Box, b: Box, tolerance = 2) =>
  (['left', 'top', 'width', 'height'] as const).every((k) => Math.abs(a[k] - b[k]) <= tolerance);

describe('the photo browser in Chromium at 375 x 812', () => {
  let stack: StandIn;
  let served: ServedFixture;
  let browser: Browser;
  let list: Record<string, unknown>[];

  const put = (id: string, name: string, type: string, bytes: Buffer) =>
    storeMedia(stack.engine, { id, name, type, bytes, owner: 'u1' });

  beforeAll(async () => {
    [stack, served, browser] = await Promise.all([
      startStack(),
      serveMediaFixture('viewers_page'),
      launchBrowser(),
    ]);
    // The pictures: wide, tall, square and wide again, drawn once in a page.
    const page = await (await newDevice(browser)).newPage();
    await page.goto(`${served.origin}/index.html`);
    await page.waitForFunction(() => !!window.viewersFixture);
    const shapes = [
      [600, 200, '#0089FF'],
      [300, 500, '#FF8900'],
      [400, 400, '#18A058'],
      [800, 300, '#8E6CF2'],
    ] as const;
    const urls: string[] = [];
    for (const [i, [w, h, c]] of shapes.entries()) {
      const bytes = await page.evaluate(
        ([w, h, c, l]) => window.viewersFixture.pictureBytes(w, h, c, l),
        [w, h, c, `P${i + 1}`] as const,
      );
      urls.push(put(`p${i}`, `p${i}.png`, 'image/png', Buffer.from(bytes)));
    }
    await page.context().close();
    const picture = (id: string, url: string) => ({
      clientMsgID: id,
      contentType: 102,
      pictureElem: { sourcePicture: { url }, bigPicture: { url }, snapshotPicture: { url } },
    });
    list = [
      picture('m1', urls[0]),
      { clientMsgID: 't1', contentType: 101, textElem: { content: 'look at these' } },
      picture('m2', urls[1]),
      {
        clientMsgID: 'm3',
        contentType: 104,
        videoElem: { videoUrl: put('v1', 'v.mp4', 'video/mp4', CLIP), snapshotUrl: urls[2] },
      },
      picture('m4', urls[2]),
      picture('m5', urls[3]),
    ];
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await served?.close();
    await stack?.close();
  });

  /** A phone on the stand-in chat page of the five media, its clock paused for the gestures. */
  async function open({ clock = true } = {}): Promise<{
    device: BrowserContext;
    page: Page;
    fingers: Fingers;
  }> {
    const device = await newDevice(browser);
    const page = await device.newPage();
    page.on('pageerror', (e) => console.log('PAGE ERROR', e.message, e.stack));
    page.on('console', (m) => m.type() === 'error' && console.log('CONSOLE', m.text()));
    if (clock) {
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 1000);
    }
    await page.goto(`${served.origin}/index.html`);
    await page.waitForFunction(() => !!window.viewersFixture);
    const apiPort = Number(new URL(stack.urls.api).port);
    await page.evaluate((p) => window.viewersFixture.start(p), apiPort);
    await page.evaluate((l) => window.viewersFixture.chat(l), list);
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.fixture-bubble img')].every(
        (i) => i.naturalWidth > 0,
      ),
    );
    return { device, page, fingers: new Fingers(await device.newCDPSession(page)) };
  }

  const bubble = (page: Page, id: string): Promise<Box> =>
    page.evaluate((id) => {
      const r = document.querySelector(`[data-id="${id}"]`)!.getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    }, id);
  const center = (b: Box): P => [b.left + b.width / 2, b.top + b.height / 2];

  /** The current item's picture as it is drawn, transforms included. */
  const picture = (page: Page): Promise<Box> =>
    page.evaluate(() => {
      const r = document
        .querySelector('.photo-page[aria-current] .photo-page-image, .photo-page[aria-current] img')!
        .getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    });
  /** Runs the paused clock a frame at a time until the route is on top. */
  async function untilRoute(page: Page, name: string) {
    for (let i = 0; i < 200; i++) {
      if ((await page.evaluate(() => window.viewersFixture.route())) === name) return;
      await page.clock.runFor(16);
    }
    throw new Error(`${name} never came`);
  }
  const counter = (page: Page) => page.textContent('.photo-browser-counter');
  const flights = (page: Page) => page.evaluate(() => window.viewersFixture.flights);

  /** Taps a bubble and lets the browser come in: its picture loaded, its flight landed. */
  async function openItem(page: Page, fingers: Fingers, id: string, clock = true) {
    await fingers.tap(center(await bubble(page, id)));
    await page.waitForSelector('.photo-browser');
    if (clock) await page.clock.runFor(500);
    await page.waitForFunction(() => window.viewersFixture.flights.every((f) => f.done));
  }

  it('flies an item in from its bubble with the counter at its place; a swipe moves the counter; a tap closes', async () => {
    const { device, page, fingers } = await open();
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    const from = await bubble(page, 'm2');
    await fingers.tap(center(from));
    await page.waitForSelector('.photo-browser');
    expect(await counter(page)).toBe('2/5');
    await page.waitForFunction(() => window.viewersFixture.flights.length === 1);
    await page.clock.runFor(500);
    const [inbound] = await flights(page);
    expect(near(inbound.first, from)).toBe(true);
    // It lands on the whole page, which holds the fitted picture.
    expect(near(inbound.last, { left: 0, top: 0, width: 375, height: 812 }, 12)).toBe(true);
    await page.waitForFunction(
      () => document.querySelector<HTMLImageElement>('.photo-page[aria-current] .photo-page-image')?.complete,
    );
    // The full picture and its 540 by 540 preview load at once.
    expect(asked.filter((u) => u.includes('/object/p1/'))).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/p1\.png$/),
        expect.stringMatching(/p1\.png\?height=540&width=540&type=image$/),
      ]),
    );
    const counterBox = await page.locator('.photo-browser-counter').boundingBox();
    expect(counterBox!.y).toBe(70);
    await screenshot(page, 'photo-browser-counter');

    // Sideways past half a page: the next item.
    await fingers.drag([300, 400], [80, 410]);
    await page.clock.runFor(1000);
    expect(await counter(page)).toBe('3/5');
    await fingers.drag([300, 400], [80, 400]);
    await page.clock.runFor(1000);
    expect(await counter(page)).toBe('4/5');
    expect(await page.evaluate(() => window.viewersFixture.events)).toEqual(['page:2', 'page:3']);

    // A single tap closes once no second tap can come; the square P3 flies back to its bubble.
    await page.waitForFunction(
      () => document.querySelector<HTMLImageElement>('.photo-page[aria-current] .photo-page-image')?.complete,
    );
    const shown = await picture(page);
    await fingers.tap([187, 600]);
    await page.clock.runFor(299);
    expect(await page.evaluate(() => window.viewersFixture.route())).toBe('/photo_browser');
    await untilRoute(page, '/chat');
    const back = (await flights(page))[1];
    expect(near(back.first, shown)).toBe(true);
    expect(near(back.last, await bubble(page, 'm4'), 12)).toBe(true);
    await device.close();
  }, 60_000);

  it('zooms a wide picture to fill the height on a double tap, and back', async () => {
    const { device, page, fingers } = await open();
    await openItem(page, fingers, 'm1');
    expect(await picture(page)).toEqual({ left: 0, top: 343.5, width: 375, height: 125 });
    await fingers.tap([187, 406]);
    await fingers.tap([190, 410]);
    await page.clock.runFor(400);
    const zoomed = await picture(page);
    expect(zoomed.height).toBeCloseTo(812, 0);
    expect(zoomed.top).toBeCloseTo(0, 0);
    expect(zoomed.left + zoomed.width / 2).toBeCloseTo(187.5, 0);
    await screenshot(page, 'photo-browser-zoomed');
    await fingers.tap([187, 406]);
    await fingers.tap([187, 406]);
    await page.clock.runFor(400);
    expect(await picture(page)).toEqual({ left: 0, top: 343.5, width: 375, height: 125 });
    expect(await page.evaluate(() => window.viewersFixture.route())).toBe('/photo_browser');
    await device.close();
  }, 60_000);

  it('springs back from a pull just short of the threshold and closes on one just past it', async () => {
    const { device, page, fingers } = await open();
    await openItem(page, fingers, 'm4');
    const rest = await picture(page);
    const bg = () =>
      page.evaluate(() => getComputedStyle(document.querySelector('.photo-browser-background')!).opacity);
    // The move is the page's once it went past 36 pixels (at 437); 26 more drop the
    // picture's top by 78, short of a tenth of 812.
    await fingers.drag([187, 400], [187, 463], 1, false);
    expect(Number(await bg())).toBeLessThan(1);
    await fingers.up();
    await page.clock.runFor(1000);
    expect(await bg()).toBe('1');
    expect(await picture(page)).toEqual(rest);
    expect(await page.evaluate(() => window.viewersFixture.route())).toBe('/photo_browser');

    // 28 more drop it by 84: it closes, flying back from where it was let go.
    await fingers.drag([187, 400], [187, 465], 1, false);
    const letGo = await picture(page);
    await fingers.up();
    await untilRoute(page, '/chat');
    const back = (await flights(page)).at(-1)!;
    expect(near(back.first, letGo)).toBe(true);
    expect(letGo.width).toBeLessThan(rest.width);
    await device.close();
  }, 60_000);

  it('pinched in at an edge, pages on a move toward the neighbour and pans on one away', async () => {
    const { device, page, fingers } = await open();
    await openItem(page, fingers, 'm4');
    expect(await counter(page)).toBe('4/5');
    // Spread two fingers from 100 to 300 apart around the middle: three times the size.
    await fingers.down([137, 406], [237, 406]);
    for (let i = 1; i <= 20; i++) await fingers.move([137 - i * 5, 406], [237 + i * 5, 406]);
    await fingers.up();
    const zoomed = await picture(page);
    expect(zoomed.width).toBeCloseTo(375 * 3, 0);
    // Pan until the left edge reaches the screen's left side.
    await fingers.drag([60, 400], [360, 400]);
    await fingers.drag([60, 400], [360, 400]);
    expect((await picture(page)).left).toBeCloseTo(0, 1);
    // Away from the neighbour: the picture pans, the item stays.
    // (It takes the move from its first step on: 96 of the 100.)
    await fingers.drag([300, 400], [200, 400]);
    expect((await picture(page)).left).toBeCloseTo(-96, 0);
    expect(await counter(page)).toBe('4/5');
    // Back to the edge, then toward the neighbour: the list pages to the video.
    await fingers.drag([100, 400], [300, 400]);
    expect((await picture(page)).left).toBeCloseTo(0, 1);
    await fingers.drag([100, 400], [330, 400]);
    await page.clock.runFor(1000);
    expect(await counter(page)).toBe('3/5');
    await device.close();
  }, 60_000);

  it('opens the bottom bar on a long press: forward reaches the chat, save downloads the picture', async () => {
    // A real clock: the finger stays down until the sheet shows, as a user's would.
    const { device, page, fingers } = await open({ clock: false });
    await openItem(page, fingers, 'm2', false);
    const longPress = async () => {
      await fingers.down([187, 400]);
      await page.waitForSelector('.photo-browser-bottom-bar');
      await fingers.up();
    };
    await longPress();
    await settled(page);
    await screenshot(page, 'photo-browser-bottom-bar');
    // The squares above the labels are the buttons.
    const action = (label: string) =>
      page.locator('.photo-browser-bar-item', { hasText: label }).locator('button');
    await action('Forward').click();
    expect(await page.evaluate(() => window.viewersFixture.events)).toEqual(['operate:forward']);
    expect(await page.locator('.photo-browser-bottom-bar').count()).toBe(0);

    await longPress();
    const download = page.waitForEvent('download');
    await action('Save').click();
    expect((await download).suggestedFilename()).toBe('p1.png');
    expect(await page.evaluate(() => window.viewersFixture.route())).toBe('/photo_browser');
    await device.close();
  }, 60_000);

  it('plays a video with the iOS-style controls: up at 200 ms, down after the chat player delay', async () => {
    const { device, page, fingers } = await open();
    // The video is held back until the item has flown in, so that the clock can run the flight
    // before the controls' timers start.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/object/v1/**', async (route) => {
      await held;
      await route.continue();
    });
    await openItem(page, fingers, 'm3');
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
    await screenshot(page, 'photo-browser-video-controls');
    // Hidden 1 s after they were attached, as the chat player sets.
    await page.clock.runFor(799);
    expect(await hidden()).toBe('false');
    await page.clock.runFor(1);
    expect(await hidden()).toBe('true');
    await device.close();
  }, 60_000);
});
