import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { StandIn } from '../server/stand_in';
import { storeMedia } from '../server/engine/media';
import type { IMManager } from '../src/tessel_sdk/manager/im_manager';
import { Logger as SdkLogger } from '../src/tessel_sdk/logger';
import { FileElem, PictureInfo } from '../src/tessel_sdk/models/message_elements';
import type { Message } from '../src/tessel_sdk/models/message';
import { launchBrowser, startStack } from './harness';
import { pdf } from './pdf';
import { png } from './pictures';
import { chatKit, chatPage, openChat, push, sendText, settled, shot } from './chat_kit';

describe('media, file and location messages in the chat', () => {
  let stack: StandIn;
  let browser: Browser;
  const kit = chatKit(
    () => stack,
    () => browser,
  );

  beforeAll(async () => {
    SdkLogger.sink = () => {};
    [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
  afterEach(() => kit.closeAll());

  const rows = (page: Page) => chatPage(page).locator('.chat-item-view');
  const topRoute = (page: Page) =>
    page.locator('.tessel-page:visible').last().getAttribute('data-route');

  let media = 0;
  const stored = (name: string, type: string, bytes: Uint8Array) =>
    storeMedia(stack.engine, {
      id: `m${++media}`,
      name,
      type,
      bytes: Buffer.from(bytes),
      owner: 'e2e',
    });

  async function befriend(x: IMManager, y: IMManager, yID: string, xID: string) {
    await x.friendshipManager.addFriend({ toUserID: yID, reqMsg: '' });
    await y.friendshipManager.acceptFriendApplication({ toUserID: xID });
  }

  const send = (from: IMManager, message: Message, userID: string) =>
    from.messageManager.sendMessage({ message, offlinePushInfo: push, userID, groupID: '' });

  /** Fails the test on any request that leaves this machine. */
  function stayLocal(page: Page): string[] {
    const away: string[] = [];
    page.on('request', (r) => {
      const host = new URL(r.url()).hostname;
      if (!['127.0.0.1', 'localhost'].includes(host) && !/^(data|blob):/.test(r.url())) {
        away.push(r.url());
      }
    });
    return away;
  }

  it('picks a place on the stand-in map and sends it; the peer sees the card and opens the map', async () => {
    const [a, b] = [kit.account('ann', 'Ann'), kit.account('bea', 'Bea')];
    const [ann, bea] = [await kit.device(a), await kit.device(b)];
    await befriend(ann, bea, b.userID, a.userID);
    await sendText(bea, 'where are you?', { userID: a.userID });
    const annPhone = await kit.phone(a);
    const away = stayLocal(annPhone);
    await openChat(annPhone, 'Bea');
    await chatPage(annPhone).locator('.chat-toolbox-button').click();
    await chatPage(annPhone).locator('.chat-toolbox-item[data-item="location"]').click();
    const picker = annPhone.locator('.chat-web-view-map');
    await picker.locator('.location-map[data-ready="true"]').waitFor();
    await expect.poll(() => picker.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(0);
    // OK without a pick asks for one and sends nothing.
    await picker.locator('.location-confirm').click();
    const ask = annPhone.locator('.location-pick-dialog');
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
    const asked: string[] = [];
    beaPhone.on('request', (r) => asked.push(r.url()));
    await openChat(beaPhone, 'Ann');
    const pictures = rows(beaPhone).locator('.chat-picture-view');
    await expect.poll(() => pictures.locator('img').count()).toBe(3);
    const sizes = await pictures.evaluateAll((els) =>
      els.map((e) => [Math.round(e.clientWidth), Math.round(e.clientHeight)]),
    );
    expect(sizes).toEqual([
      [120, 60],
      [60, 90],
      [100, 100],
    ]);
    // Thumbnails are asked for at the preview size.
    expect(asked.filter((u) => u.includes('?height=540&width=540&type=image'))).toHaveLength(3);
    const emoji = rows(beaPhone).locator('.chat-custom-emoji-view');
    expect(await emoji.evaluate((e) => [e.clientWidth, e.clientHeight])).toEqual([120, 60]);
    await shot(beaPhone, 'media_pictures');

    const files = rows(beaPhone).locator('.chat-file-view');
    await files.last().scrollIntoViewIfNeeded();
    expect(await files.locator('.chat-file-size').allTextContents()).toEqual(['2.0 KB', '2.0 KB']);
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
    const first = beaPhone.waitForEvent('download');
    release();
    expect((await first).suggestedFilename()).toBe('a rather long quarterly report name.pdf');
    await dialog.locator('.chat-file-save-progress').waitFor({ state: 'detached' });
    const second = beaPhone.waitForEvent('download');
    await dialog.locator('.chat-file-save').click();
    expect((await second).suggestedFilename()).toBe('a rather long quarterly report name(1).pdf');
  });
});
