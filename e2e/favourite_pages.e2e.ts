import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { storeMedia } from '../server/engine/media';
import type { Message } from '../src/tessel_sdk/models/message';
import { FileElem, PictureInfo, VideoElem } from '../src/tessel_sdk/models/message_elements';
import { collectKind } from '../src/tessel/pages/chat/chat_helpers';
import {
  account,
  buildAppFixture,
  chatPost,
  phone,
  phoneSuite,
  route,
  startAppStack,
  type Account,
} from './app_fixture';
import { engineDevice } from './call_kit';
import { push, sendText, shot } from './chat_kit';
import { Logger as SdkLogger } from '../src/tessel_sdk/logger';
import { launchBrowser, restingBox, settled, settledScreenshot } from './harness';
import { png } from './pictures';

const suite = phoneSuite(
  async () => {
    const dir = await buildAppFixture();
    return { dir, stack: await startAppStack(dir) };
  },
  () => launchBrowser(['--autoplay-policy=no-user-gesture-required']),
);

SdkLogger.sink = () => {};

const PICTURE = png(120, 80);
const CLIP = readFileSync(join(import.meta.dirname, 'fixtures', 'clip.mp4'));

let media = 0;
const stored = (name: string, type: string, bytes: Uint8Array) =>
  storeMedia(suite.stack.engine, {
    id: `fav${++media}`,
    name,
    type,
    bytes: Buffer.from(bytes),
    owner: 'e2e',
  });

const mediaCount = () =>
  (suite.stack.engine.db.prepare('SELECT COUNT(*) AS n FROM media').get() as { n: number }).n;

interface Kept {
  pictureUrl: string;
}

/** B sends A one message of each kind; A keeps each as a favourite, oldest first. */
async function keepAll(a: Account, b: Account, c: Account): Promise<Kept> {
  const ben = await engineDevice(suite.stack, b);
  const mm = ben.messageManager;
  const send = (message: Message) =>
    ben.messageManager.sendMessage({
      message,
      offlinePushInfo: push,
      userID: a.userID,
      groupID: '',
    });
  const pictureUrl = stored('sun.png', 'image/png', PICTURE);
  const info = new PictureInfo({ url: pictureUrl, width: 120, height: 80, size: PICTURE.length });
  const lines = [];
  for (const t of ['one', 'two', 'three']) lines.push(await sendText(ben, t, { userID: a.userID }));
  const sent = [
    await sendText(ben, 'Lunch at noon?', { userID: a.userID }),
    await send(
      await mm.createImageMessageByURL({
        sourcePath: '',
        sourcePicture: info,
        bigPicture: info,
        snapshotPicture: info,
      }),
    ),
    await send(
      await mm.createVideoMessageByURL({
        videoElem: new VideoElem({
          videoUrl: stored('clip.mp4', 'video/mp4', CLIP),
          videoType: 'video/mp4',
          videoSize: CLIP.length,
          duration: 2,
          snapshotUrl: pictureUrl,
        }),
      }),
    ),
    await send(
      await mm.createFileMessageByURL({
        fileElem: new FileElem({
          sourceUrl: stored('plan.txt', 'text/plain', new TextEncoder().encode('the plan')),
          fileName: 'plan.txt',
          fileSize: 8,
        }),
      }),
    ),
    await send(await mm.createCardMessage({ userID: c.userID, nickname: 'Cat', faceURL: '' })),
    await send(
      await mm.createLocationMessage({
        latitude: 31.2,
        longitude: 121.5,
        description: JSON.stringify({ name: 'Library', addr: '1 Garden Road', city: 'X', url: '' }),
      }),
    ),
    await send(
      await mm.createMergerMessage({
        messageList: lines,
        title: 'Chat of Ben',
        summaryList: ['Ben：one', 'Ben：two', 'Ben：three'],
      }),
    ),
  ];
  for (const m of sent) {
    const kind = collectKind(m)!;
    const r = await chatPost(suite.stack, a, '/account/CollectAdd', {
      Account: a.userID,
      msg_id: m.clientMsgID,
      collect_type: kind.type,
      Content: kind.content,
      create_time: '2026-12-20T10:00:00.000',
    });
    expect(r.errCode).toBe(0);
  }
  await ben.logout();
  return { pictureUrl };
}

const topRoute = (page: Page) =>
  page.locator('.tessel-page:visible').last().getAttribute('data-route');
const chatPage = (page: Page) =>
  page.locator('.tessel-page[data-route="/chat"]:visible .chat-page').last();
const chatRows = (page: Page) => chatPage(page).locator('.chat-item-view');
const rows = (page: Page) => page.locator('.tessel-page:visible').last().locator('.collec-row');
const snackbar = (page: Page, text: string) => page.locator('.tessel-snackbar', { hasText: text });

async function openChat(page: Page, name: string): Promise<void> {
  await page
    .locator('.conversation-row', { has: page.locator('.conversation-name', { hasText: name }) })
    .locator('.conversation-name')
    .click();
  await chatPage(page).waitFor();
  await settled(page);
}

async function openPicker(page: Page): Promise<void> {
  const entry = chatPage(page).locator('.chat-toolbox-item[data-item="collect"]');
  // The toolbox stays open when the chat comes back.
  if (!(await entry.isVisible())) await chatPage(page).locator('.chat-toolbox-button').click();
  await entry.click();
  await page.locator('.send-collec-page .collec-row').first().waitFor();
  await settled(page);
}

/** Swipes a row to the left past the threshold; the dialog opens. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = await restingBox(row);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let x = box.width - 60; x >= 60; x -= 40) await page.mouse.move(box.x + x, y);
  await page.mouse.up();
  await page.locator('.collec-confirm').waitFor();
  await settled(page);
}

describe('favourites back into a chat and their detail pages', () => {
  it('sends a picture, a text, a card and a merged record by swipe, a file from the detail page; B receives each', async () => {
    const [a, b, c] = [
      account(suite.stack, 'Ann'),
      account(suite.stack, 'Ben'),
      account(suite.stack, 'Cat'),
    ];
    const { pictureUrl } = await keepAll(a, b, c);
    const ann = await phone(suite.browser, suite.stack, a);
    suite.phones.push(ann);
    const page = ann.page;
    await openChat(page, 'Ben');
    const sentByAnn = () =>
      (
        suite.stack.engine.db
          .prepare('SELECT COUNT(*) AS n FROM im_messages WHERE send_id = ?')
          .get(a.userID) as { n: number }
      ).n;

    // Leaving the picker sends nothing.
    await openPicker(page);
    await settledScreenshot(page, 'favourites_picker');
    await page.goBack();
    await route(page, '/chat');
    await settled(page);
    expect(sentByAnn()).toBe(0);

    const uploads = mediaCount();
    const picks: [string, string][] = [
      ['图片', '102'],
      ['Lunch at noon?', '101'],
      ['Cat', '108'],
      ['Chat of Ben', '107'],
    ];
    for (const [title, type] of picks) {
      await openPicker(page);
      await swipeLeft(page, rows(page).filter({ hasText: title }).first());
      expect(await page.locator('.collec-confirm').innerText()).toContain('确定要发送这条收藏吗？');
      await page.locator('.collec-confirm-ok').click();
      await route(page, '/chat');
      await snackbar(page, '发送成功').waitFor();
      await expect.poll(() => chatRows(page).last().getAttribute('data-content-type')).toBe(type);
      await expect.poll(() => chatRows(page).last().getAttribute('data-status')).toBe('2');
    }

    // From the picker's detail page: the shorter map, then both pages close.
    await openPicker(page);
    await rows(page).filter({ hasText: 'plan.txt' }).click();
    await route(page, '/favorite_detail');
    await settled(page);
    await page.locator('.favorite-detail-send').click();
    await page.locator('.collec-confirm-ok').click();
    await route(page, '/chat');
    await snackbar(page, '已发送').waitFor();
    await expect.poll(() => chatRows(page).last().getAttribute('data-content-type')).toBe('105');
    expect(await topRoute(page)).toBe('/chat');
    // Five sends in all; nothing stored again: media went from their stored addresses.
    expect(sentByAnn()).toBe(5);
    expect(mediaCount()).toBe(uploads);

    const ben = await phone(suite.browser, suite.stack, b);
    suite.phones.push(ben);
    await openChat(ben.page, 'Ann');
    const types = () =>
      chatRows(ben.page).evaluateAll((els) =>
        els.slice(-5).map((e) => e.getAttribute('data-content-type')),
      );
    await expect.poll(types).toEqual(['102', '101', '108', '107', '105']);
    // The picture B got is the one stored before, at its stored address.
    const picture = suite.stack.engine.db
      .prepare(
        'SELECT body FROM im_messages WHERE send_id = ? AND content_type = 102 ORDER BY id DESC',
      )
      .get(a.userID) as { body: string };
    const elem = (JSON.parse(picture.body) as { pictureElem: { sourcePicture: { url: string } } })
      .pictureElem;
    expect(elem.sourcePicture.url).toBe(pictureUrl);
    await expect
      .poll(() =>
        chatRows(ben.page)
          .locator('.chat-picture-view img')
          .last()
          .evaluate((e) => (e as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    await shot(ben.page, 'favourites_received');
  });

  it('shows a merged record message by message; its pictures and videos open over the page', async () => {
    const a = account(suite.stack, 'Ada');
    const ada = await phone(suite.browser, suite.stack, a);
    suite.phones.push(ada);
    const page = ada.page;
    const pictureUrl = stored('sky.png', 'image/png', PICTURE);
    const at = Date.UTC(2026, 11, 20, 2, 5);
    const kept = (contentType: number, elem: Record<string, unknown>) => ({
      clientMsgID: `k${contentType}${Object.keys(elem).join('')}`,
      contentType,
      senderNickname: 'Ben',
      sendTime: at,
      ...elem,
    });
    const record = {
      title: 'Chat of Ben',
      abstractList: ['Ben：hello'],
      multiMessage: [
        kept(101, { textElem: { content: 'hello there' } }),
        kept(102, { pictureElem: { sourcePicture: { url: pictureUrl } } }),
        kept(104, {
          videoElem: {
            videoUrl: stored('clip.mp4', 'video/mp4', CLIP),
            snapshotUrl: pictureUrl,
            duration: 65,
          },
        }),
        kept(105, { fileElem: { fileName: 'plan.txt', fileSize: 2048 } }),
        kept(108, { cardElem: { userID: '42', nickname: 'Cat', faceURL: '' } }),
        kept(109, {
          locationElem: { description: JSON.stringify({ name: 'Library', addr: '1 Garden Road' }) },
        }),
        kept(106, { atTextElem: { text: 'hi @Cat' } }),
      ],
    };
    await page.evaluate(
      (args) =>
        void (
          window as unknown as {
            tesselApp: { Nav: { toNamed: (n: string, o: unknown) => unknown } };
          }
        ).tesselApp.Nav.toNamed('/merge_chat_record_detail', { arguments: args }),
      record,
    );
    await route(page, '/merge_chat_record_detail');
    const list = page.locator('.merge-chat-record-detail-page');
    await list.locator('.merge-detail-picture img').waitFor();
    await list.locator('.merge-detail-video img').waitFor();
    await settled(page);
    expect(await list.locator('.title-bar-title').textContent()).toBe('Chat of Ben');
    // Rows are built as they come into view.
    const types = () =>
      list
        .locator('.merge-detail-row')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-content-type')));
    expect((await types()).slice(0, 5)).toEqual(['101', '102', '104', '105', '108']);
    await list.locator('.merge-detail-list').evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await expect.poll(async () => (await types()).slice(-2)).toEqual(['109', '106']);
    expect(await list.locator('.merge-detail-row').last().textContent()).toContain(
      '[未知消息类型]',
    );
    await list.locator('.merge-detail-list').evaluate((e) => e.scrollTo(0, 0));
    await list.locator('.merge-detail-row[data-content-type="101"]').waitFor();
    expect(await list.locator('.merge-detail-video').textContent()).toContain('01:05');
    await settledScreenshot(page, 'favourite_merge_record_page');

    await list.locator('.merge-detail-picture').click();
    await list.locator('.favorite-overlay-picture').waitFor();
    await expect
      .poll(() =>
        list
          .locator('.favorite-overlay-picture')
          .evaluate((e) => (e as HTMLImageElement).naturalWidth),
      )
      .toBe(120);
    await list.locator('.favorite-overlay-close').click();
    await list.locator('.merge-detail-video').click();
    const video = list.locator('.favorite-overlay-video video');
    await expect
      .poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime))
      .toBeGreaterThan(0);
    await settledScreenshot(page, 'favourite_merge_record_video');
    await list.locator('.favorite-overlay-close').click();
    await video.waitFor({ state: 'detached' });
  });
});
