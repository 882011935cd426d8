/*
 * Sends location, picture, sticker, file and video messages between two accounts, Ann and Bea, and
 * checks how the chat draws, opens and saves them. The tests make the two friends, send through an
 * engine, and then read sizes, routes and downloads from a phone page. States that would pass too
 * quickly are held open by keeping back a request or a socket frame until the test lets it go.
 * Such a hold has to be in place before the step that starts the transfer, and a wait for a
 * download before the step that sets it off.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { IMManager } from '../src/tessel_sdk/manager/im_manager';
import { FileElem, PictureInfo, VideoElem } from '../src/tessel_sdk/models/message_elements';
import type { Message } from '../src/tessel_sdk/models/message';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Fingers } from './touch';
import { pdf } from './pdf';
import { png } from './pictures';
import {
  chatPage,
  mediaStore,
  openChat,
  push,
  sendText,
  settled,
  shot,
  chatSuite,
} from './chat_kit';

// A 6 s, 320 x 240 test-pattern clip.
const CLIP = readFileSync(join(import.meta.dirname, 'fixtures', 'clip.mp4'));

/**
 * Viewport coordinates in CSS px. A plain object, so that it can cross from the page to the test
 * and be compared as JSON.
 */
interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

describe('media, file and location messages in the chat', () => {
  const suite = chatSuite();
  const { kit } = suite;

  const rows = (page: Page) => chatPage(page).locator('.chat-item-view');
  // Pages are stacked, and more than one can count as visible, so the last visible one in document
  // order is taken as the top.
  const topRoute = (page: Page) =>
    page.locator('.tessel-page:visible').last().getAttribute('data-route');

  const stored = mediaStore(() => suite.stack, 'm');

  // The ids are crossed: x asks for yID, then y accepts the request that came from xID. Both steps
  // are needed before the two are friends.
  async function befriend(x: IMManager, y: IMManager, yID: string, xID: string) {
    await x.friendshipManager.addFriend({ toUserID: yID, reqMsg: '' });
    await y.friendshipManager.acceptFriendApplication({ toUserID: xID });
  }

  const send = (from: IMManager, message: Message, userID: string) =>
    from.messageManager.sendMessage({ message, offlinePushInfo: push, userID, groupID: '' });

  /** Fails the test on any request that leaves this machine. */
  function stayLocal(page: Page): string[] {
    // The array is returned empty and goes on filling as requests are made, so the caller has to
    // compare it with an empty list after its last step.
    const away: string[] = [];
    page.on('request', (r) => {
      const host = new URL(r.url()).hostname;
      // Data and blob URLs have no host name, so they are let through by their scheme.
      if (!['127.0.0.1', 'localhost'].includes(host) && !/^(data|blob):/.test(r.url())) {
        away.push(r.url());
      }
    });
    return away;
  }

  /** The picture of the preview page shown, as drawn (transforms included). */
  const previewPicture = (page: Page, root: string): Promise<Box | null> =>
    page.evaluate((root) => {
      // aria-current marks the page shown; its neighbours in the preview may hold pictures too.
      const img = document.querySelector<HTMLImageElement>(
        `${root} .photo-page[aria-current] .photo-page-image`,
      );
      // An image that failed to load also counts as complete, but its natural width is 0. The null
      // makes resting poll again.
      if (!img?.complete || img.naturalWidth === 0) return null;
      const r = img.getBoundingClientRect();
      return { left: r.left, top: r.top, width: r.width, height: r.height };
    }, root);

  /** Waits until the preview's picture is drawn and at rest, and answers its box. */
  async function resting(page: Page, root: string, near?: Box): Promise<Box> {
    // At rest means two polls in a row with the same box, so the first poll can't succeed, as
    // there is nothing to compare with yet. A picture may also stand still for a moment before it
    // starts to ease back; near rules that out. With near at top 218.5, a box resting at 230 is
    // refused, since the two must be less than 0.5 px apart.
    let last: Box | null = null;
    let box: Box | null = null;
    await expect
      .poll(async () => {
        last = box;
        box = await previewPicture(page, root);
        const still = !!box && JSON.stringify(box) === JSON.stringify(last);
        return still && (!near || Math.abs(box!.top - near.top) < 0.5);
      })
      .toBe(true);
    return box!;
  }

  it('picks a place on the stand-in map and sends it; the peer sees the card and opens the map', async () => {
    const [a, b] = [kit.account('ann', 'Ann'), kit.account('bea', 'Bea')];
    const [ann, bea] = [await kit.device(a), await kit.device(b)];
    await befriend(ann, bea, b.userID, a.userID);
    await sendText(bea, 'where are you?', { userID: a.userID });
    const annPhone = await kit.phone(a);
    // Listening starts once the phone is there, so what counts is every request from the opening
    // of the chat onward.
    const away = stayLocal(annPhone);
    await openChat(annPhone, 'Bea');
    await chatPage(annPhone).locator('.chat-toolbox-button').click();
    await chatPage(annPhone).locator('.chat-toolbox-item[data-item="location"]').click();
    const picker = annPhone.locator('.chat-web-view-map');
    await picker.locator('.location-map[data-ready="true"]').waitFor();
    // Leaflet puts this class on a tile when its image has loaded, so the map has really drawn
    // something and is not just marked ready.
    await expect.poll(() => picker.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(0);
    // OK without a pick asks for one and sends nothing.
    await picker.locator('.location-confirm').click();
    const ask = annPhone.locator('.location-pick-dialog');
    // textContent joins the message and the button's label with nothing between them, hence the OK
    // at the end.
    await expect.poll(() => ask.textContent()).toBe('Please select a locationOK');
    await shot(annPhone, 'location_pick_dialog');
    await ask.locator('button').click();
    await ask.waitFor({ state: 'detached' });
    await picker.locator('.location-search-field').fill('bund');
    await picker.locator('.location-search-button').click();
    await picker.locator('.location-result', { hasText: 'The Bund' }).click();
    await expect.poll(() => picker.locator('.location-picked-name').textContent()).toBe('The Bund');
    await settled(annPhone);
    await shot(annPhone, 'location_picker');
    await picker.locator('.location-confirm').click();
    await expect.poll(() => topRoute(annPhone)).toBe('/chat');
    await rows(annPhone).locator('.chat-location-view').waitFor();
    // Read only now, after the map, the search and the sending, so that the requests of all three
    // are covered.
    expect(away).toEqual([]);

    // The stored description holds the five keys, and no key of a map service.
    const conv = await bea.conversationManager.getOneConversation({
      sourceID: a.userID,
      sessionType: 1,
    });
    const history = await bea.messageManager.getAdvancedHistoryMessageList({
      conversationID: conv.conversationID,
      count: 5,
    });
    const loc = history.messageList!.find((m) => m.contentType === 109)!;
    // The description is itself a JSON string inside the message, and the coordinates in it are
    // strings too, not numbers.
    const description = JSON.parse(loc.locationElem!.description!) as Record<string, string>;
    expect(Object.keys(description).sort()).toEqual([
      'addr',
      'latitude',
      'longitude',
      'name',
      'url',
    ]);
    expect(description).toMatchObject({
      name: 'The Bund',
      latitude: '31.2401',
      longitude: '121.4904',
    });
    // The centre is written latitude first, then longitude, with the same digits as the two fields
    // above.
    expect(description.url).toContain(
      '/ws/staticmap/v2/?center=31.2401,121.4904&zoom=18&size=1200*600',
    );
    expect(description.url).not.toMatch(/key=/i);

    const beaPhone = await kit.phone(b);
    await openChat(beaPhone, 'Ann');
    const card = rows(beaPhone).locator('.chat-location-view');
    await card.locator('img').waitFor();
    expect(await card.locator('.chat-location-name').textContent()).toBe('The Bund');
    expect(await card.locator('.chat-location-addr').textContent()).toContain('Shanghai');
    const box = (await card.boundingBox())!;
    // Layout may give fractions of a pixel, so the sides are rounded before they are compared.
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([220, 130]);
    await shot(beaPhone, 'location_card');
    await card.click();
    await expect.poll(() => topRoute(beaPhone)).toBe('/map_view');
  });

  it('draws pictures, a sticker and files at their sizes; the file dialog previews and saves', async () => {
    const [a, b] = [kit.account('ann', 'Ann'), kit.account('bea', 'Bea')];
    const [ann, bea] = [await kit.device(a), await kit.device(b)];
    await befriend(ann, bea, b.userID, a.userID);
    const mm = ann.messageManager;
    // One PictureInfo serves as source, big and snapshot picture, so the size stated is that of
    // the stored image whichever of them the chat reads.
    const picture = async (width: number, height: number) => {
      const url = stored(`p${width}x${height}.png`, 'image/png', png(width, height));
      const info = new PictureInfo({ url, width, height });
      return mm.createImageMessageByURL({
        sourcePath: '',
        sourcePicture: info,
        bigPicture: info,
        snapshotPicture: info,
      });
    };
    // The sends are awaited one after another, which keeps the pictures in this order in the chat;
    // the expected shapes below rely on it.
    for (const [w, h] of [
      [400, 200],
      [60, 90],
      [100, 2000],
    ]) {
      await send(ann, await picture(w, h), b.userID);
    }
    const sticker = stored('s.png', 'image/png', png(300, 150));
    await send(
      ann,
      await mm.createFaceMessage({
        data: JSON.stringify({ url: sticker, width: 300, height: 150 }),
      }),
      b.userID,
    );
    const pdfUrl = stored('report.pdf', 'application/pdf', pdf(['Report']));
    for (const [fileName, sourceUrl] of [
      ['a rather long quarterly report name.pdf', pdfUrl],
      ['notes.docx', stored('notes.docx', 'application/octet-stream', new Uint8Array(3000))],
    ]) {
      await send(
        ann,
        await mm.createFileMessageByURL({
          fileElem: new FileElem({ sourceUrl, fileName, fileSize: 2048 }),
        }),
        b.userID,
      );
    }

    const beaPhone = await kit.phone(b);
    // Collecting starts before the chat opens, or the thumbnail requests made while it draws would
    // be missed. Exactly three of them must carry the preview size, one for each picture, so a
    // thumbnail asked for twice would fail the test as well.
    const asked: string[] = [];
    beaPhone.on('request', (r) => asked.push(r.url()));
    await openChat(beaPhone, 'Ann');
    /** The pictures' boxes once all three are drawn. */
    const pictureSizes = async (page: Page) => {
      const pictures = rows(page).locator('.chat-picture-view');
      // evaluateAll measures whatever is there at that moment without waiting, so the count has to
      // reach three first.
      await expect.poll(() => pictures.locator('img').count()).toBe(3);
      return pictures.evaluateAll((els) =>
        els.map((e) => [Math.round(e.clientWidth), Math.round(e.clientHeight)]),
      );
    };
    // In sending order: 400 x 200 shrinks by 0.3 to a width of 120, 60 x 90 is small enough to
    // stay as it is, and 100 x 2000 keeps its width while its height is cut to the same 100.
    const shapes = [
      [120, 60],
      [60, 90],
      [100, 100],
    ];
    expect(await pictureSizes(beaPhone)).toEqual(shapes);
    // Thumbnails are asked for at the preview size.
    expect(asked.filter((u) => u.includes('?height=540&width=540&type=image'))).toHaveLength(3);
    const emoji = rows(beaPhone).locator('.chat-custom-emoji-view');
    // The sticker is scaled like the wide picture: 300 x 150 times 0.4 gives 120 x 60.
    expect(await emoji.evaluate((e) => [e.clientWidth, e.clientHeight])).toEqual([120, 60]);
    await shot(beaPhone, 'media_pictures');
    // The sender's side draws them at the same sizes.
    const annPhone = await kit.phone(a);
    await openChat(annPhone, 'Bea');
    expect(await pictureSizes(annPhone)).toEqual(shapes);
    expect(
      await rows(annPhone)
        .locator('.chat-custom-emoji-view')
        .evaluate((e) => [e.clientWidth, e.clientHeight]),
    ).toEqual([120, 60]);
    await shot(annPhone, 'media_pictures_sent');
    await annPhone.context().close();

    // A sticker opens on a page of its own, where it is pinched up to five times its size.
    await emoji.click();
    await expect.poll(() => topRoute(beaPhone)).toBe('/chat_face_preview');
    const face = '.chat-face-preview';
    expect(await beaPhone.locator(face).textContent()).toContain('Custom Emoji');
    const fitted = await resting(beaPhone, face);
    // The sticker fills the width of the phone's page, 375 px; the zoom below is measured against
    // this.
    expect(Math.round(fitted.width)).toBe(375);
    await shot(beaPhone, 'sticker_page');
    const fingers = await Fingers.of(beaPhone);
    // The fingers go from 40 to 400 px apart, ten times as far, so the width of 375 x 5 = 1875
    // shows the limit and not the gesture.
    await fingers.pinch([187, 400], 40, 400);
    expect((await resting(beaPhone, face)).width).toBeCloseTo(375 * 5, 0);
    // A tap does not close it; the back button does.
    await fingers.tap([187, 400]);
    // Had the tap closed the page, this button would be gone and the click would time out.
    await beaPhone.locator(`${face} button.back-bar-back`).click();
    await expect.poll(() => topRoute(beaPhone)).toBe('/chat');
    await settled(beaPhone);

    const files = rows(beaPhone).locator('.chat-file-view');
    await files.last().scrollIntoViewIfNeeded();
    // Both labels come from the size stated in the message, 2048 / 1024 = 2.0, and not from the
    // stored bytes: the second file has 3000 of them.
    expect(await files.locator('.chat-file-size').allTextContents()).toEqual(['2.0 KB', '2.0 KB']);
    // Only the end of the long name is checked, so the extension has to be there however the rest
    // is laid out.
    expect(await files.first().textContent()).toContain('name.pdf');
    await shot(beaPhone, 'file_cards');
    // A PDF previews on its page; another type says it cannot.
    const dialog = beaPhone.locator('.chat-file-detail');
    await files.first().click();
    await dialog.waitFor();
    await shot(beaPhone, 'file_dialog');
    await dialog.locator('.chat-file-preview').click();
    await expect.poll(() => topRoute(beaPhone)).toBe('/chat_preview_pdf');
    await beaPhone.goBack();
    await expect.poll(() => topRoute(beaPhone)).toBe('/chat');
    await settled(beaPhone);
    await files.last().click();
    await dialog.locator('.chat-file-preview').click();
    await expect
      .poll(() => beaPhone.locator('.tessel-snackbar-message').textContent())
      .toBe('暂不支持该类型文件预览');

    // Saving holds both buttons and shows its progress; a second save takes the next name.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Set after the PDF preview, which therefore loads unhindered. Later requests for the file
    // wait on the same promise, so once it is released the second save goes straight through.
    await beaPhone.route(`**${new URL(pdfUrl).pathname}*`, async (route) => {
      await held;
      await route.continue();
    });
    await files.first().click();
    await dialog.waitFor();
    await dialog.locator('.chat-file-save').click();
    await dialog.locator('.chat-file-save-progress').waitFor();
    expect(
      await dialog
        .locator('button')
        .evaluateAll((els) => els.map((e) => (e as HTMLButtonElement).disabled)),
    ).toEqual([true, true]);
    await shot(beaPhone, 'file_saving');
    // The wait is registered before the bytes are let go, because the download could otherwise
    // start before anyone listens.
    const first = beaPhone.waitForEvent('download');
    release();
    expect((await first).suggestedFilename()).toBe('a rather long quarterly report name.pdf');
    // Both buttons are disabled while a save runs, so the second one has to wait until the
    // progress is gone.
    await dialog.locator('.chat-file-save-progress').waitFor({ state: 'detached' });
    const second = beaPhone.waitForEvent('download');
    await dialog.locator('.chat-file-save').click();
    // The number goes before the extension, so the file keeps its type.
    expect((await second).suggestedFilename()).toBe('a rather long quarterly report name(1).pdf');
  });
  it("opens a friend's avatar in the picture preview: a long press offers the download, the pinch stops at 5 and 0.8 times, a short drag eases back and a longer one closes", async () => {
    const [a, b] = [kit.account('ann', 'Ann'), kit.account('bea', 'Bea')];
    const [ann, bea] = [await kit.device(a), await kit.device(b)];
    await befriend(ann, bea, b.userID, a.userID);
    const faceURL = stored('face.png', 'image/png', png(300, 300));
    await bea.userManager.setSelfInfo({ faceURL });
    suite.stack.db
      .prepare('UPDATE users SET face_url = ? WHERE user_id = ?')
      .run(faceURL, b.userID);
    await sendText(bea, 'my new picture', { userID: a.userID });
    const phone = await kit.phone(a);
    await openChat(phone, 'Bea');
    await rows(phone).locator('.avatar-view').first().click();
    await expect.poll(() => topRoute(phone)).toBe('/user_profile_panel');
    await settled(phone);
    await phone.locator('.user-profile-panel .avatar-view').first().click();
    await expect.poll(() => topRoute(phone)).toBe('/chat_picture_preview');
    const root = '.chat-picture-preview';
    const rest = await resting(phone, root);
    // The square picture fills the width and is centred in height: 218.5 above, 375 of picture and
    // 218.5 below make a page 812 px high.
    expect(rest).toEqual({ left: 0, top: 218.5, width: 375, height: 375 });
    await shot(phone, 'avatar_preview');
    const fingers = await Fingers.of(phone);

    // A long press offers to download the picture shown.
    await fingers.down([187, 400]);
    const sheet = phone.locator('.bottom-sheet-view');
    await sheet.waitFor();
    await fingers.up();
    await settled(phone);
    await shot(phone, 'avatar_preview_download');
    const download = phone.waitForEvent('download');
    await sheet.getByText('Download').click();
    expect((await download).suggestedFilename()).toBe('face.png');
    await sheet.waitFor({ state: 'detached' });
    // Downloading closes the sheet only; the preview stays open for the gestures that follow.
    expect(await topRoute(phone)).toBe('/chat_picture_preview');

    // Let go short of a tenth of the height, the picture eases back.
    await fingers.drag([187, 300], [187, 360], 4, false);
    const pulled = (await previewPicture(phone, root))!;
    expect(pulled.top).toBeGreaterThan(rest.top);
    await fingers.up();
    // Passing rest as the goal keeps the poll from accepting a moment of stillness at the pulled
    // position.
    expect(await resting(phone, root, rest)).toEqual(rest);

    // Pinched out and in, it stops at five times and at 0.8 times its size.
    await fingers.pinch([187, 406], 34, 340);
    expect((await resting(phone, root)).width).toBeCloseTo(375 * 5, 0);
    await settled(phone);
    await shot(phone, 'avatar_preview_zoomed');
    // The reverse pinch is a factor of 0.1. Starting from five times the size it would come to
    // 0.5, so the 0.8 measured, 375 x 0.8 = 300 px, is the lower limit.
    await fingers.pinch([187, 406], 340, 34);
    expect((await resting(phone, root)).width).toBeCloseTo(375 * 0.8, 0);

    // Dragged down far enough, it closes.
    await fingers.drag([187, 300], [187, 560]);
    await expect.poll(() => topRoute(phone)).toBe('/user_profile_panel');
  });

  it("shows a video at its size on both sides; the peer's gallery keeps the cover until the player has read it", async () => {
    const [a, b] = [kit.account('ann', 'Ann'), kit.account('bea', 'Bea')];
    const [ann, bea] = [await kit.device(a), await kit.device(b)];
    await befriend(ann, bea, b.userID, a.userID);
    const snapshotUrl = stored('snap.png', 'image/png', png(320, 240));
    await send(
      ann,
      await ann.messageManager.createVideoMessageByURL({
        videoElem: new VideoElem({
          videoUrl: stored('clip.mp4', 'video/mp4', CLIP),
          videoType: 'mp4',
          duration: 6,
          snapshotUrl,
          snapshotWidth: 320,
          snapshotHeight: 240,
        }),
      }),
      b.userID,
    );
    // Waits for both images of the video view before measuring. The cover of 320 x 240 comes down
    // by 0.375 to 120 x 90, and the 6 seconds read 00:06, which must be the view's whole text.
    const sizeAndTime = async (page: Page) => {
      const video = rows(page).locator('.chat-video-view');
      await expect.poll(() => video.locator('img').count()).toBe(2);
      return {
        size: await video.evaluate((e) => [e.clientWidth, e.clientHeight]),
        duration: await video.textContent(),
      };
    };
    const annPhone = await kit.phone(a);
    await openChat(annPhone, 'Bea');
    expect(await sizeAndTime(annPhone)).toEqual({ size: [120, 90], duration: '00:06' });
    await shot(annPhone, 'video_sent');

    const beaPhone = await kit.phone(b);
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Set before Bea opens the chat, so that no request for the clip can slip past the hold.
    await beaPhone.route('**/clip.mp4', async (r) => {
      await held;
      await r.continue();
    });
    await openChat(beaPhone, 'Ann');
    expect(await sizeAndTime(beaPhone)).toEqual({ size: [120, 90], duration: '00:06' });
    await shot(beaPhone, 'video_received');
    await rows(beaPhone).locator('.chat-video-view').click();
    await expect.poll(() => topRoute(beaPhone)).toBe('/photo_browser');
    const page = beaPhone.locator('.photo-browser .photo-page[aria-current]');
    await page.locator('.chat-video-cover img').waitFor();
    await page.locator('.chat-video-cover .photo-page-spinner').waitFor();
    // count() does not wait, but the cover and its spinner are already up, so 0 means that the
    // controls are held back while the clip is unread.
    expect(await page.locator('.cupertino-controls').count()).toBe(0);
    await shot(beaPhone, 'gallery_video_cover');
    release();
    await page.locator('.cupertino-controls').waitFor();
    // Read once, without a poll: the cover has to be gone by the time the controls appear.
    expect(await page.locator('.chat-video-cover').count()).toBe(0);
    // Not being paused is not enough, as a video can be in that state while it still waits for
    // data; a time above 0 shows that it is really playing.
    await beaPhone.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('.photo-page[aria-current] video');
      return !!v && !v.paused && v.currentTime > 0;
    });
    await shot(beaPhone, 'gallery_video_playing');
  });

  it('veils an own picture with its ring while the upload is under way, and unveils it at the end', async () => {
    const [a, b] = [kit.account('ann', 'Ann'), kit.account('bea', 'Bea')];
    const [ann, bea] = [await kit.device(a), await kit.device(b)];
    await befriend(ann, bea, b.userID, a.userID);
    await sendText(bea, 'send me a picture', { userID: a.userID });
    // The end of Ann's uploads is held on its way from the engine.
    let holding = true;
    const heldFrames: (() => void)[] = [];
    // The socket route must exist before the page loads, because it only takes in sockets opened
    // after it was set.
    const phone = await kit.phone(a, {
      beforeLoad: (page) =>
        page.routeWebSocket(/./, (ws) => {
          const server = ws.connectToServer();
          // Once a message handler is set, Playwright no longer forwards that side by itself, so
          // both directions are passed on by hand.
          ws.onMessage((frame) => server.send(frame));
          server.onMessage((frame) => {
            const text = typeof frame === 'string' ? frame : frame.toString();
            // The pattern allows backslashes before the quote, because the progress may sit in
            // JSON that is itself inside a JSON string. The word boundary asks for exactly 100: a
            // frame with 10 or 99 goes through at once.
            if (holding && text.includes('onProgress') && /progress\\*"\s*:\s*100\b/.test(text)) {
              heldFrames.push(() => ws.send(frame));
            } else ws.send(frame);
          });
        }),
    });
    await openChat(phone, 'Bea');
    await chatPage(phone).locator('.chat-toolbox-button').click();
    const [album] = await Promise.all([
      phone.waitForEvent('filechooser'),
      chatPage(phone).locator('.chat-toolbox-item[data-item="album"]').click(),
    ]);
    await album.setFiles([{ name: 'dunes.png', mimeType: 'image/png', buffer: png(240, 160) }]);
    const picture = rows(phone).locator('.chat-picture-view');
    const veil = picture.locator('.chat-progress');
    await veil.waitFor();
    // The frame with 100 is still queued, so the veil must stand at its starting value.
    expect(await veil.getAttribute('data-progress')).toBe('0');
    expect(await veil.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      'rgba(0, 0, 0, 0.7)',
    );
    expect(await veil.locator('.chat-progress-ring').count()).toBe(1);
    await picture.locator('img').waitFor();
    await shot(phone, 'picture_uploading');
    holding = false;
    // splice empties the queue while handing over the frames in the order they came, so none is
    // sent twice. Later frames now pass directly, as holding is already false.
    for (const f of heldFrames.splice(0)) f();
    await veil.waitFor({ state: 'detached' });
    await shot(phone, 'picture_uploaded');
  });
  it("shows a file's download over its card: the pause mark while it runs, the resume mark once paused, nothing at the end; the video file then plays on its page", async () => {
    const [a, b] = [kit.account('ann', 'Ann'), kit.account('bea', 'Bea')];
    const [ann, bea] = [await kit.device(a), await kit.device(b)];
    await befriend(ann, bea, b.userID, a.userID);
    // The stated file size below is taken from these same bytes, so it agrees with what the
    // download delivers.
    const bytes = new Uint8Array(CLIP);
    const sourceUrl = stored('walk.mp4', 'video/mp4', bytes);
    await send(
      ann,
      await ann.messageManager.createFileMessageByURL({
        fileElem: new FileElem({ sourceUrl, fileName: 'walk.mp4', fileSize: bytes.length }),
      }),
      b.userID,
    );
    const phone = await kit.phone(b);
    // The file's bytes wait until let through.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Set before the chat opens. A request may have been given up by the page while it was held,
    // for instance by the pause, and continuing it can then fail; the catch keeps that from
    // failing the test.
    await phone.route(`**${new URL(sourceUrl).pathname}*`, async (r) => {
      await held;
      await r.continue().catch(() => {});
    });
    await openChat(phone, 'Ann');
    const overlay = rows(phone).locator('.chat-file-view .file-download-progress');
    await overlay.waitFor();
    // The overlay is there before any download, but without a status until the file is first
    // tapped.
    expect(await overlay.getAttribute('data-status')).toBeNull();
    const page = (name: string) => phone.locator(`.tessel-page[data-route="${name}"]:visible`);
    /** Taps the file in the chat's file list and comes back to the chat unless told not to. */
    const tapInFileList = async (back = true) => {
      await page('/chat').getByRole('button', { name: 'More', exact: true }).click();
      await expect.poll(() => topRoute(phone)).toBe('/chat_setup');
      await settled(phone);
      await page('/chat_setup').locator('.chat-content-search').click();
      await expect.poll(() => topRoute(phone)).toBe('/search_chat_history');
      await settled(phone);
      await page('/search_chat_history').locator('.chat-history-entry-file').click();
      await expect.poll(() => topRoute(phone)).toBe('/search_chat_history_file');
      await settled(phone);
      await page('/search_chat_history_file').locator('.chat-history-file-row').click();
      if (!back) return;
      for (const to of ['/search_chat_history', '/chat_setup', '/chat']) {
        await phone.goBack();
        await expect.poll(() => topRoute(phone)).toBe(to);
      }
      await settled(phone);
    };
    /** The mark over the ring, told apart by its drawing: the pause bars or the resume arrow. */
    const mark = () =>
      overlay.locator('img').evaluateAll(async (els) => {
        // The images are fetched inside the page and read as SVG source, since the two marks have
        // no other difference the test can see. With no image, or an unknown drawing, the answer
        // is null.
        const texts = await Promise.all(
          els.map((e) => fetch((e as HTMLImageElement).src).then((r) => r.text())),
        );
        if (texts.some((t) => t.includes('<rect'))) return 'pause';
        if (texts.some((t) => t.includes('M5.5 1.5v7'))) return 'resume';
        return null;
      });

    await tapInFileList();
    await expect.poll(() => overlay.getAttribute('data-status')).toBe('downloading');
    expect(await mark()).toBe('pause');
    await shot(phone, 'file_downloading');
    await tapInFileList();
    await expect.poll(() => overlay.getAttribute('data-status')).toBe('paused');
    expect(await mark()).toBe('resume');
    await shot(phone, 'file_download_paused');
    // Let go only after the pause has been checked, or the download could have finished before
    // either mark was seen; the next tap can now run it to the end.
    release();
    await tapInFileList();
    await expect.poll(() => overlay.getAttribute('data-status')).toBe('completed');
    expect(await overlay.locator('img').count()).toBe(0);

    // On the device now, the video opens on its own page and plays.
    await tapInFileList(false);
    await expect.poll(() => topRoute(phone)).toBe('/video_player');
    await page('/video_player').locator('.cupertino-controls').waitFor();
    await phone.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>(
        '.tessel-page[data-route="/video_player"] video',
      );
      return !!v && !v.paused && v.currentTime > 0;
    });
    await shot(phone, 'video_page');
  });
});
