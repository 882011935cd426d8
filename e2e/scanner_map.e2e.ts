/*
 * Checks the QR scanner and the map pages in Chromium, from the picture or touch that goes in to
 * the page or message that comes out. Two browsers share one server stack: one has Chromium's
 * built-in fake camera and is used for album pictures, the scan line and the maps, the other plays
 * a generated picture of a QR code as its camera. That picture has to be on disk before its
 * browser is launched. Each browser has its own kit, which opens phones for accounts and closes
 * them after each test. The map tests also use devices without a page to send messages or read
 * what arrived.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../server/stand_in';
import { Logger as SdkLogger } from '../src/tessel_sdk/logger';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { chatKit, chatPage, openChat, push, row, sendText, shot } from './chat_kit';
import { Fingers } from './touch';
import { restingBox } from './harness';
import { pauseClock, startStack } from './harness';

/** A 640 x 480 picture of the code in one frame of Y4M, the fake camera's file format. */
function y4mOf(text: string): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const W = 640;
  const H = 480;
  // Eight extra modules leave a light margin of four on each side, which readers need to find the
  // code. For a grid of 29 modules the cell is floor(360 / 37) = 9 pixels, the side 333, and the
  // code starts at x 153 and y 73.
  const cell = Math.floor(360 / (modules.size + 8));
  const side = cell * (modules.size + 8);
  const x0 = Math.floor((W - side) / 2);
  const y0 = Math.floor((H - side) / 2);
  // The brightness plane starts light all over, so only the dark modules have to be written below.
  const luma = Buffer.alloc(W * H, 235);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Turns a pixel into a module index with the margin taken off. With cells of 9 pixels, x =
      // 35 gives -1, still in the margin, and x = 36 gives 0, the first module.
      const mx = Math.floor(x / cell) - 4;
      const my = Math.floor(y / cell) - 4;
      // The bounds are tested before the grid is read, so get is not asked for a module in the
      // margin. It takes the row first, then the column.
      const dark =
        mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx);
      if (dark) luma[(y0 + y) * W + x0 + x] = 16;
    }
  }
  // The two colour planes have half the width and half the height each, 320 x 240, so together
  // they take 153600 bytes. The value 128 is neutral and leaves the picture grey.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  // The order is fixed by the format: the stream header, the frame marker, then the brightness
  // plane and the two colour planes. The sizes in the header have to match the planes' lengths.
  // Chromium plays the file in a loop, so a single frame serves as a steady camera picture.
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${W} H${H} F30:1 Ip A1:1 C420jpeg\n`),
    Buffer.from('FRAME\n'),
    luma,
    chroma,
  ]);
}

/**
 * The first flag supplies a camera where the machine has none, the second answers the permission
 * prompt without a user.
 */
const fakeMedia = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
const launch = (extra: string[] = []) =>
  chromium.launch({
    executablePath: findChromium()!,
    headless: true,
    args: [...chromiumArgs(), ...fakeMedia, ...extra],
  });

/**
 * The raw space and the ready-made escape test the address handling: the space has to be escaped
 * once, and the existing escape has to come through unchanged.
 */
const WEB = 'https://tessel.example/a b?x=%41';

describe('the QR scanner and the map view in Chromium at 375 x 812', () => {
  let stack: StandIn;
  let browser: Browser;
  let cameraBrowser: Browser;
  const dir = mkdtempSync(join(tmpdir(), 'tessel-camera-'));
  // The kits take functions because the stack and the browsers are assigned only in beforeAll,
  // after this body has run.
  const kit = chatKit(
    () => stack,
    () => browser,
  );
  const cameraKit = chatKit(
    () => stack,
    () => cameraBrowser,
  );

  beforeAll(async () => {
    // Drops the SDK's log lines, which the devices running in this process would otherwise write
    // among the test results.
    SdkLogger.sink = () => {};
    const y4m = join(dir, 'web.y4m');
    // Written before the launch below, which passes the path to Chromium as its camera source.
    writeFileSync(y4m, y4mOf(WEB));
    [stack, browser, cameraBrowser] = await Promise.all([
      startStack(),
      launch(),
      // The scanner opens what it reads without a tap: no popup blocker.
      launch([`--use-file-for-fake-video-capture=${y4m}`, '--disable-popup-blocking']),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await cameraBrowser?.close();
    await stack?.close();
    // Removed last, after the browser that plays the picture from this directory has closed.
    rmSync(dir, { recursive: true, force: true });
  });
  afterEach(async () => {
    // Both kits are closed whichever one the test used, so no phone stays connected into the next
    // test.
    await kit.closeAll();
    await cameraKit.closeAll();
  });

  const top = (page: Page) =>
    page.evaluate(
      () => document.querySelector('.tessel-page:last-child')?.getAttribute('data-route') ?? null,
    );

  /** Opens the scanner from the conversation list's "+" menu, once its camera shows. */
  async function openScanner(page: Page) {
    await page.locator('.conversation-page .title-bar-add').click();
    await page.locator('.pop-menu-item', { hasText: 'Scan' }).click();
    // The element alone is not enough: a ready state of 2 means that a frame is there to draw, and
    // the width stays 0 until the stream's size is known.
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('.qrcode-camera');
      return !!v && v.readyState >= 2 && v.videoWidth > 0;
    });
  }

  /** Picks a picture in the album as the user would. */
  async function pickAlbum(page: Page, png: Buffer) {
    // The wait is set up before the click, since the chooser's event could otherwise fire before
    // anyone listens.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.qrcode-album').click();
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png });
  }

  const toast = (page: Page) => page.locator('.tessel-toast').textContent();

  it('reads album pictures: plain text closes with it, no code is unreadable, a code of a person or a group opens its profile', async () => {
    const page = await kit.phone(kit.account('ann', 'Ann'));
    await openScanner(page);
    await shot(page, 'scanner');
    await pickAlbum(page, await QRCode.toBuffer('hello', { margin: 4, scale: 8 }));
    await expect.poll(() => top(page)).toBe('/home');
    expect(await toast(page)).toBe('扫码结果：hello');

    await openScanner(page);
    // Drawing the dark modules white on the white ground gives a valid picture with no readable
    // code in it.
    const blank = await QRCode.toBuffer('x', { margin: 4, scale: 8, color: { dark: '#fff' } });
    await pickAlbum(page, blank);
    await expect.poll(() => top(page)).toBe('/home');
    expect(await toast(page)).toBe('无法识别');

    // The contacts tab has put its bridge in: the profile takes the scanner's place.
    await openScanner(page);
    await pickAlbum(page, await QRCode.toBuffer('io.tessel.app/addFriend/u123', { scale: 8 }));
    await expect.poll(() => top(page)).toBe('/user_profile_panel');
    // The profile has replaced the scanner rather than covering it, which is why the single step
    // back below lands on the home page.
    expect(await page.locator('.tessel-page[data-route="/QrcodeView"]').count()).toBe(0);
    await page.evaluate(() => history.back());
    await expect.poll(() => top(page)).toBe('/home');
    await openScanner(page);
    await pickAlbum(page, await QRCode.toBuffer('io.tessel.app/joinGroup/g9', { scale: 8 }));
    await expect.poll(() => top(page)).toBe('/group_profile_panel');
  }, 90_000);

  it('opens a web address the camera sees through the platform and stays with the scanner stopped', async () => {
    const page = await cameraKit.phone(kit.account('bo', 'Bo'));
    // Set on the context so that it also answers the first request of the window the scanner
    // opens; a route on the page would miss it. The request is not sent over the network.
    await page.context().route('https://tessel.example/**', (r) => r.fulfill({ body: 'opened' }));
    // Listening starts before the scanner opens, because the code is in view from the first camera
    // frame and the new window can come at once.
    const opened = page.context().waitForEvent('page');
    await openScanner(page);
    const other = await opened;
    await other.waitForLoadState();
    // The space has become %20 while %41 is neither decoded to A nor escaped again to %2541.
    expect(other.url()).toBe('https://tessel.example/a%20b?x=%41');
    await other.close();
    expect(await top(page)).toBe('/QrcodeView');
  }, 90_000);

  it('runs the scan line down for 1 s, rests 1 s, up for 1 s, rests 1 s (the page clock)', async () => {
    const page = await kit.phone(kit.account('cy', 'Cy'), { clock: true });
    await pauseClock(page, 1000);
    await page.locator('.conversation-page .title-bar-add').click();
    await page.locator('.pop-menu-item', { hasText: 'Scan' }).click();
    // The clock runs a frame at a time until the box is there; its line starts then.
    const box = page.locator('.qr-scan-box');
    // Steps of 16 ms, at most 200 of them or 3.2 s of page time, keep the start of the line known
    // to within about a step. One long jump could leave it well into its run.
    for (let i = 0; i < 200 && (await box.count()) === 0; i++) await page.clock.runFor(16);
    const line = async () => ({
      value: Number(await box.getAttribute('data-value')),
      forward: (await box.getAttribute('data-forward')) === 'true',
    });
    const phases: { value: number; forward: boolean }[] = [];
    for (let i = 0; i < 5; i++) {
      // The samples fall at about 500, 1500, 2500, 3500 and 4500 ms of a 4 s cycle, the middle of
      // each phase, and the fifth is half way down again. A small error in the start therefore
      // does not change the phase.
      await page.clock.runFor(i === 0 ? 500 : 1000);
      phases.push(await line());
    }
    // Half way down, resting at the bottom, half way up, resting at the top, half way down.
    expect(phases.map((p) => p.forward)).toEqual([true, true, false, false, true]);
    expect(phases[1].value).toBe(1);
    expect(phases[3].value).toBe(0);
    // The moving samples get a band instead of an exact value, because the line may have started
    // up to a step before the count.
    for (const i of [0, 2, 4]) {
      expect(phases[i].value).toBeGreaterThan(0.35);
      expect(phases[i].value).toBeLessThan(0.65);
    }
  }, 90_000);

  it('shows a location at zoom 15 with its pin on the drawn tiles, zooming in no further than 18', async () => {
    const a = kit.account('dan', 'Dan');
    const b = kit.account('eve', 'Eve');
    const m = (await kit.device(a)).messageManager;
    // The name and address travel as JSON text inside the description, and the map page shows both
    // of them.
    const message = await m.createLocationMessage({
      latitude: 31.2304,
      longitude: 121.4737,
      description: JSON.stringify({ name: 'Harbour Café', addr: '1 Quay Street, Old Town' }),
    });
    await m.sendMessageNotOss({ message, offlinePushInfo: push, userID: b.userID, groupID: '' });
    const page = await kit.phone(b);
    await row(page, 'Dan').waitFor();
    await openChat(page, 'Dan');
    await page.locator('.chat-item-view[data-content-type="109"] .chat-content').click();
    const map = page.locator('.map-view .map-area');
    await expect.poll(() => map.getAttribute('data-zoom')).toBe('15');
    // The count is tested because every() is true for an empty list. A failed image also counts as
    // complete, so the natural width shows that the tile really loaded.
    await page.waitForFunction(() => {
      const tiles = [...document.querySelectorAll<HTMLImageElement>('.map-area .leaflet-tile')];
      return tiles.length > 0 && tiles.every((t) => t.complete && t.naturalWidth === 256);
    });
    const src = await page.locator('.map-area .leaflet-tile').first().getAttribute('src');
    expect(src).toMatch(/\/appmaptile\?lang=zh_cn&size=1&scale=1&style=8&x=\d+&y=\d+&z=15$/);
    // The pin, 30 across, sits on the middle of the map once the page has laid out
    // (the map places in whole pixels).
    const offCentre = () =>
      page.evaluate(() => {
        const a = document.querySelector('.map-area')!.getBoundingClientRect();
        const p = document.querySelector('.map-view-pin')!.getBoundingClientRect();
        // Here off is true when the pin's middle lies within one pixel of the map's middle on both
        // axes, so true is the wanted answer.
        return {
          width: p.width,
          off:
            Math.abs(p.x + p.width / 2 - (a.x + a.width / 2)) <= 1 &&
            Math.abs(p.y + p.height / 2 - (a.y + a.height / 2)) <= 1,
        };
      });
    await expect.poll(offCentre).toEqual({ width: 30, off: true });
    // Measured once the page has slid in: the map can be drawn before the slide ends.
    const area = await restingBox(map);
    expect(await page.textContent('.map-view-name')).toBe('Harbour Café');
    expect(await page.textContent('.map-view-addr')).toBe('1 Quay Street, Old Town');
    await shot(page, 'map-view');

    // Wheel events go to whatever lies under the mouse, so it has to rest over the map first.
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    const zoom = async () => Number(await map.getAttribute('data-zoom'));
    const idle = () => page.waitForFunction(() => !document.querySelector('.leaflet-zoom-anim'));
    // Wheel in until the zoom stops growing: it stops at 18.
    let last = 15;
    // Three levels lead from 15 to 18. Eight turns leave some to spare, and those show that the
    // zoom stays at its limit.
    for (let i = 0; i < 8; i++) {
      await page.mouse.wheel(0, -100);
      await idle();
      // Equality is allowed because a turn at the limit changes nothing; what may not happen is a
      // step back.
      await expect.poll(zoom).toBeGreaterThanOrEqual(last);
      last = await zoom();
    }
    expect(last).toBe(18);
    // One larger turn checks that the limit also holds for a jump of several levels.
    await page.mouse.wheel(0, -300);
    await idle();
    expect(await zoom()).toBe(18);

    // In the browser the open-in sheet has only its cancel row.
    await page.locator('.map-open-in-app').click();
    await page.locator('.sheet-cancel').waitFor();
    await shot(page, 'map-open-in-sheet');
  }, 90_000);

  it('a place picked by dragging the map with a finger is sent with its map picture, seen in both chats', async () => {
    const a = kit.account('fay', 'Fay');
    const b = kit.account('gus', 'Gus');
    const [fay, gus] = [await kit.device(a), await kit.device(b)];
    await fay.friendshipManager.addFriend({ toUserID: b.userID, reqMsg: '' });
    await gus.friendshipManager.acceptFriendApplication({ toUserID: a.userID });
    // This message gives Fay a conversation with Gus to open from the list.
    await sendText(gus, 'where are you?', { userID: a.userID });
    const page = await kit.phone(a);
    await openChat(page, 'Gus');
    await chatPage(page).locator('.chat-toolbox-button').click();
    await chatPage(page).locator('.chat-toolbox-item[data-item="location"]').click();
    const picker = page.locator('.chat-web-view-map');
    const area = picker.locator('.location-map[data-ready="true"]');
    await area.waitFor();
    const box = await restingBox(area);
    const fingers = await Fingers.of(page);
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // A finger moves the map until the place under the pin is named.
    await fingers.drag([x, y], [x - 97, y + 61]);
    // The name fills in after the drag, so confirming has to wait until there is a place to send.
    await expect.poll(() => picker.locator('.location-picked-name').textContent()).not.toBe('');
    await picker.locator('.location-confirm').click();
    await chatPage(page).waitFor();

    /** The card's map picture as drawn: its width, once it has come. */
    const mapPicture = (p: Page) =>
      p.evaluate(() => {
        const img = document.querySelector<HTMLImageElement>(
          '.chat-page .chat-location-view .chat-location-map img',
        );
        // Null while the picture is absent or still loading keeps the poll going. The natural
        // width is that of the picture itself, not of the card that shows it.
        return img?.complete ? img.naturalWidth : null;
      });
    await expect.poll(() => mapPicture(page)).toBe(1200);
    const conv = await gus.conversationManager.getOneConversation({
      sourceID: a.userID,
      sessionType: 1,
    });
    // The history is read from Gus's device, so the check covers the message as it arrived and not
    // as the sender's page held it.
    const history = await gus.messageManager.getAdvancedHistoryMessageList({
      conversationID: conv.conversationID,
      count: 5,
    });
    // The pattern below asks for at least 13 decimals in both coordinates, so a centre rounded to,
    // say, six places would fail.
    const sent = history.messageList!.find((m) => m.contentType === 109)!;
    // The centre is where the finger left the map, written out in full.
    expect(JSON.parse(sent.locationElem!.description!).url).toMatch(
      /center=\d+\.\d{13,},\d+\.\d{13,}&/,
    );
    await shot(page, 'location-dragged-sender');

    // The receiver's phone opens after the message was sent and has to draw the same picture from
    // the message alone.
    const peer = await kit.phone(b);
    await openChat(peer, 'Fay');
    await expect.poll(() => mapPicture(peer)).toBe(1200);
    await shot(peer, 'location-dragged-peer');
  }, 90_000);
});
