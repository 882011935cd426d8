/*
 * Takes saved favourites through the app in a browser and checks the outcome on the page, in the
 * server's database and on the receiver's phone. Messages are sent from an engine device and saved
 * as favourites over HTTP by keepAll; the tests then send them back into a chat, open their detail
 * pages, and play, download or share them. The tests share one stack and one browser through suite
 * but make their own accounts, so a count by sender starts at zero. The page helpers look at the
 * last visible page in the document and wait for motion to settle before the next step.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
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
import { mediaStore, push, sendText, shot } from './chat_kit';
import { Logger as SdkLogger } from '../src/tessel_sdk/logger';
import { launchBrowser, restingBox, settled, settledScreenshot } from './harness';
import { png } from './pictures';

/**
 * The autoplay flag lets a video start without a user gesture; the tests below wait for
 * currentTime to pass zero, which needs real playback.
 */
const suite = phoneSuite(
  async () => {
    const dir = await buildAppFixture();
    return { dir, stack: await startAppStack(dir) };
  },
  () => launchBrowser(['--autoplay-policy=no-user-gesture-required']),
);

SdkLogger.sink = () => {};

/**
 * The width of 120 is checked again later through naturalWidth, so a change here has to be carried
 * into those expectations.
 */
const PICTURE = png(120, 80);
const CLIP = readFileSync(join(import.meta.dirname, 'fixtures', 'clip.mp4'));

/**
 * Passes a function instead of the stack itself, so suite.stack need not be ready while this
 * module is still loading.
 */
const stored = mediaStore(() => suite.stack, 'fav');

/**
 * Counts the rows of the media table, to tell whether sending a favourite stored its file a second
 * time.
 */
const mediaCount = () =>
  (suite.stack.engine.db.prepare('SELECT COUNT(*) AS n FROM media').get() as { n: number }).n;

interface Kept {
  pictureUrl: string;
}

/** B sends A one message of each kind; A keeps each as a favourite, oldest first. */
async function keepAll(a: Account, b: Account, c: Account): Promise<Kept> {
  // B sends through an engine device without a browser page, which is enough because just A's side
  // is looked at while the favourites are made.
  const ben = await engineDevice(suite.stack, b);
  const mm = ben.messageManager;
  const send = (message: Message) =>
    ben.messageManager.sendMessage({
      message,
      offlinePushInfo: push,
      userID: a.userID,
      groupID: '',
    });
  // The name sun.png matters: the download test expects the saved file to be called that.
  const pictureUrl = stored('sun.png', 'image/png', PICTURE);
  const info = new PictureInfo({ url: pictureUrl, width: 120, height: 80, size: PICTURE.length });
  const lines = [];
  // These three texts are sent just to be wrapped in the merged record further down. They are not
  // in the sent list, so they never become favourites themselves.
  for (const t of ['one', 'two', 'three']) lines.push(await sendText(ben, t, { userID: a.userID }));
  // Each await in the list finishes before the next entry starts, so the seven messages are sent
  // in the order written. The file's size of 8 matches the eight bytes of 'the plan', and the
  // detail page test expects to read '8 B'.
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
    // The assertion relies on collectKind knowing each message in sent; a message of a kind that
    // cannot be kept would break the loop here.
    const kind = collectKind(m)!;
    // Saving goes one request at a time to keep the order, and with one fixed create_time, from
    // which the text's detail page shows 2026年12月20日.
    const r = await chatPost(suite.stack, a, '/account/CollectAdd', {
      Account: a.userID,
      msg_id: m.clientMsgID,
      collect_type: kind.type,
      Content: kind.content,
      create_time: '2026-12-20T10:00:00.000',
    });
    expect(r.errCode).toBe(0);
  }
  // B's engine session ends here, before the first test opens a phone for the same account.
  await ben.logout();
  return { pictureUrl };
}

/**
 * Pages underneath can stay in the document, so the last visible one is taken as the page on top.
 */
const topRoute = (page: Page) =>
  page.locator('.tessel-page:visible').last().getAttribute('data-route');
const chatPage = (page: Page) =>
  page.locator('.tessel-page[data-route="/chat"]:visible .chat-page').last();
const chatRows = (page: Page) => chatPage(page).locator('.chat-item-view');
/**
 * Limited to the top page, so rows of a list lying underneath are not matched by mistake.
 */
const rows = (page: Page) => page.locator('.tessel-page:visible').last().locator('.collec-row');
const snackbar = (page: Page, text: string) => page.locator('.tessel-snackbar', { hasText: text });

/**
 * The name is matched as a substring without regard to case, and click fails when two
 * conversations match. Names used in one test should therefore not contain one another.
 */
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
  // Waiting for a first row means the list has loaded; for an account with no favourites this
  // would time out.
  await page.locator('.send-collec-page .collec-row').first().waitFor();
  await settled(page);
}

/** Swipes a row to the left past the threshold; the dialog opens. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  // The box is read once the row is at rest, since the pointer positions below are worked out from
  // it and would miss a moving row.
  const box = await restingBox(row);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Moves in steps of 40 so the page sees a drag and not one jump. For a row 390 wide the pointer
  // goes down at 370 and passes 330, 290 and so on to 90; the next step, 50, is below 60 and ends
  // the loop.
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
    // Counts on the server, so a send is noticed even if the chat page does not draw it. Ann has
    // sent nothing up to here: the messages of keepAll come from Ben.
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

    // Read after keepAll has stored its files, so the comparison at the end concerns just the
    // sends made from the picker.
    const uploads = mediaCount();
    // Each pair holds a text shown in the favourite's row and the content type expected of the
    // sent message, as the string found in the row's attribute.
    const picks: [string, string][] = [
      ['图片', '102'],
      ['Lunch at noon?', '101'],
      ['Cat', '108'],
      ['Chat of Ben', '107'],
    ];
    // Each round starts and ends in the chat: the picker opens, the swipe is confirmed, and the
    // picker closes by itself after the send.
    for (const [title, type] of picks) {
      await openPicker(page);
      await swipeLeft(page, rows(page).filter({ hasText: title }).first());
      expect(await page.locator('.collec-confirm').innerText()).toContain('确定要发送这条收藏吗？');
      await page.locator('.collec-confirm-ok').click();
      await route(page, '/chat');
      await snackbar(page, '发送成功').waitFor();
      // The type is polled before the status because the row that was last until now may already
      // read '2'. Neighbouring types differ, starting from Ben's merged record: 107, then 102,
      // 101, 108, 107 and finally 105. A match on the type therefore means the new row is there.
      await expect.poll(() => chatRows(page).last().getAttribute('data-content-type')).toBe(type);
      await expect.poll(() => chatRows(page).last().getAttribute('data-status')).toBe('2');
    }

    // From the picker's detail page: the shorter map, then both pages close.
    await openPicker(page);
    // A tap opens the detail page where a swipe would have asked to send at once.
    await rows(page).filter({ hasText: 'plan.txt' }).click();
    await route(page, 'FavoriteDetailPage');
    await settled(page);
    await page.locator('.favorite-detail-send').click();
    await page.locator('.collec-confirm-ok').click();
    await route(page, '/chat');
    // The wording differs from the swipe's 发送成功, so this notice cannot be one left over from the
    // rounds above.
    await snackbar(page, '已发送').waitFor();
    await expect.poll(() => chatRows(page).last().getAttribute('data-content-type')).toBe('105');
    // Confirms that the picker under the detail page has closed too, and not just the detail page.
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
    // The body column holds the message content as JSON text, so the picture's address is read
    // from inside it.
    const elem = (JSON.parse(picture.body) as { pictureElem: { sourcePicture: { url: string } } })
      .pictureElem;
    expect(elem.sourcePicture.url).toBe(pictureUrl);
    // A naturalWidth above zero means the browser fetched and decoded the picture, so the reused
    // address really works on B's side.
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
    // Months count from zero in Date.UTC, so 11 is December.
    const at = Date.UTC(2026, 11, 20, 2, 5);
    // Builds one message of the record by hand. The id joins the type and the element's key, as in
    // 'k101textElem', which keeps the seven ids distinct because no type occurs twice.
    const kept = (contentType: number, elem: Record<string, unknown>) => ({
      clientMsgID: `k${contentType}${Object.keys(elem).join('')}`,
      contentType,
      senderNickname: 'Ben',
      sendTime: at,
      ...elem,
    });
    // The record goes straight into a favourite without being sent as a message. Its abstract has
    // one line while it holds seven messages, so rows for the others must come from multiMessage.
    // Type 106 is put last for the check on the unknown-type text.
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
    // Kept as a favourite; the second favourites page's detail opens it in full.
    const added = await chatPost(suite.stack, a, '/account/CollectAdd', {
      Account: a.userID,
      msg_id: 'merged',
      collect_type: 'MAGE',
      Content: JSON.stringify(record),
      create_time: '2026-12-20T10:00:00.000',
    });
    expect(added.errCode).toBe(0);
    // The void drops whatever toNamed returns, so evaluate neither waits for a promise from the
    // navigation nor tries to carry its result back to Node.
    await page.evaluate(
      () =>
        void (
          window as unknown as { tesselApp: { Nav: { toNamed: (n: string) => unknown } } }
        ).tesselApp.Nav.toNamed('/collec'),
    );
    await rows(page).filter({ hasText: 'Chat of Ben' }).first().click();
    await route(page, 'FavoriteDetailPage');
    await settled(page);
    await page.locator('.favorite-detail-page .favorite-merge-open').click();
    await route(page, 'MergeChatRecordDetailPage');
    const list = page.locator('.merge-chat-record-detail-page');
    // The pictures are waited for before settling, because one that turns up later could still
    // shift the rows.
    await list.locator('.merge-detail-picture img').waitFor();
    await list.locator('.merge-detail-video img').waitFor();
    await settled(page);
    expect(await list.locator('.title-bar-title').textContent()).toBe('Chat of Ben');
    // Rows are built as they come into view.
    const types = () =>
      list
        .locator('.merge-detail-row')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-content-type')));
    // Just the first five are compared, since the rows further down may not be built at this
    // scroll position.
    expect((await types()).slice(0, 5)).toEqual(['101', '102', '104', '105', '108']);
    // Scrolling to the end gets the last rows built; this takes a moment, so the check after it
    // polls instead of reading once.
    await list.locator('.merge-detail-list').evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await expect.poll(async () => (await types()).slice(-2)).toEqual(['109', '106']);
    expect(await list.locator('.merge-detail-row').last().textContent()).toContain(
      '[未知消息类型]',
    );
    // The picture and video rows used next are near the top, and the wait for the 101 row shows
    // that the top has been built again.
    await list.locator('.merge-detail-list').evaluate((e) => e.scrollTo(0, 0));
    await list.locator('.merge-detail-row[data-content-type="101"]').waitFor();
    // The record's duration of 65 seconds is one minute and five seconds, hence 01:05.
    expect(await list.locator('.merge-detail-video').textContent()).toContain('01:05');
    await settledScreenshot(page, 'favourite_merge_record_page');

    await list.locator('.merge-detail-picture').click();
    await list.locator('.favorite-overlay-picture').waitFor();
    // The width of 120 is that of PICTURE itself, so the overlay has loaded the stored file and is
    // not showing an empty frame.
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
    // A currentTime above zero shows that the clip is playing; the presence of a video element
    // alone would not.
    await expect
      .poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime))
      .toBeGreaterThan(0);
    await settledScreenshot(page, 'favourite_merge_record_video');
    await list.locator('.favorite-overlay-close').click();
    // The overlay has to be gone before goBack, so that going back is tried on the page itself
    // with nothing open over it.
    await video.waitFor({ state: 'detached' });
    // Back leaves for the detail page underneath.
    await page.goBack();
    await page
      .locator('.tessel-page[data-route="MergeChatRecordDetailPage"]')
      .waitFor({ state: 'detached' });
    expect(await topRoute(page)).toBe('FavoriteDetailPage');
  });

  it('draws each kind on its detail page; the overlay counts and plays; the download saves the picture; share reaches C', async () => {
    const [a, b, c] = [
      account(suite.stack, 'Amy'),
      account(suite.stack, 'Bob'),
      account(suite.stack, 'Cat'),
    ];
    await keepAll(a, b, c);
    const cat = await engineDevice(suite.stack, c);
    // Without this message Amy would have no conversation with Cat by the time the share picker
    // opens at the end of the test.
    await sendText(cat, 'hi Amy', { userID: a.userID });
    await cat.logout();
    const amy = await phone(suite.browser, suite.stack, a);
    suite.phones.push(amy);
    const page = amy.page;
    await page.evaluate(
      () =>
        void (
          window as unknown as { tesselApp: { Nav: { toNamed: (n: string) => unknown } } }
        ).tesselApp.Nav.toNamed('/new_collec'),
    );
    await page.locator('.new-collec-page .collec-row').first().waitFor();
    await settled(page);
    const detail = page.locator('.tessel-page[data-route="FavoriteDetailPage"]');
    // Waiting for data-kind is itself a check: a favourite drawn as another kind would never match
    // and the wait would time out.
    const open = async (title: string, kind: string) => {
      await rows(page).filter({ hasText: title }).first().click();
      await detail.locator(`.favorite-detail-page[data-kind="${kind}"]`).waitFor();
      await settled(page);
    };
    // The wait for the page to leave matters: rows reads the top page, so the next open would
    // otherwise look for its row on the closing detail page.
    const back = async () => {
      await detail.locator('.title-bar-left').click();
      await detail.waitFor({ state: 'detached' });
      await settled(page);
    };
    // count does not wait for an element to appear, so call this once open has settled the page; a
    // missing element reads as 0.
    const has = (sel: string) => detail.locator(sel).count();

    await open('Lunch at noon?', 'note');
    expect(await detail.locator('.favorite-detail-text').textContent()).toBe('Lunch at noon?');
    expect(await detail.locator('.favorite-detail-time').textContent()).toBe(
      '收藏时间：2026年12月20日',
    );
    expect(await has('.favorite-download')).toBe(0);
    await settledScreenshot(page, 'favourite_detail_text');
    await back();

    await open('图片', 'image');
    await expect
      .poll(() =>
        detail
          .locator('.favorite-detail-media img')
          .evaluate((e) => (e as HTMLImageElement).naturalWidth),
      )
      .toBe(120);
    // The picture differs from the text on both points: it shows no saving time but offers a
    // download.
    expect([await has('.favorite-detail-time'), await has('.favorite-download')]).toEqual([0, 1]);
    await settledScreenshot(page, 'favourite_detail_picture');
    await detail.locator('.favorite-detail-media').click();
    await detail.locator('.favorite-overlay-picture').waitFor();
    // The overlay was opened from one favourite with one picture, so the counter reads 1/1 and
    // there is no button to a next one.
    expect(await detail.locator('.favorite-overlay-counter').textContent()).toBe('1/1');
    expect(await has('.favorite-overlay-next')).toBe(0);
    await settledScreenshot(page, 'favourite_overlay_picture');
    await detail.locator('.favorite-overlay-close').click();
    // The wait for the download is started before the click; the other way round, a quick download
    // could be over before anyone listens.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      detail.locator('.favorite-download-button').click(),
    ]);
    expect(download.suggestedFilename()).toBe('sun.png');
    // Compares the bytes, so a saved error page or a re-encoded picture would fail even under the
    // right name.
    expect(readFileSync(await download.path())).toEqual(PICTURE);
    await snackbar(page, '下载成功：sun.png').waitFor();
    expect(await detail.locator('.favorite-download-status').textContent()).toBe('正在下载：100%');
    // The back arrow leaves at the first tap, closing the shown notice with it.
    await back();
    await snackbar(page, '下载成功').waitFor({ state: 'detached' });

    await open('视频', 'video');
    // The expected size comes from the clip's real length with one decimal, so 2048 bytes would
    // read 2.0KB. The length 00:02 comes from the duration of 2 given in keepAll.
    expect(await detail.locator('.favorite-info-row').allTextContents()).toEqual([
      '视频时长：00:02',
      `视频大小：${(CLIP.length / 1024).toFixed(1)}KB`,
      '视频格式：MP4',
    ]);
    await settledScreenshot(page, 'favourite_detail_video');
    await detail.locator('.favorite-detail-video-cover').click();
    const video = detail.locator('.favorite-overlay-video video');
    await expect
      .poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime))
      .toBeGreaterThan(0);
    expect(await detail.locator('.favorite-overlay-counter').textContent()).toBe('1/1');
    await settledScreenshot(page, 'favourite_overlay_video');
    await detail.locator('.favorite-overlay-close').click();
    await video.waitFor({ state: 'detached' });
    await back();

    await open('plan.txt', 'file');
    expect(await detail.locator('.favorite-info-row').allTextContents()).toEqual([
      '文件名：plan.txt',
      '文件大小：8 B',
    ]);
    await settledScreenshot(page, 'favourite_detail_file');
    await back();

    await open('Cat', 'card');
    // textContent joins the name and the id line with nothing between them, hence 'CatID:' in one
    // piece.
    expect(await detail.locator('.favorite-detail-card').textContent()).toBe(`CatID: ${c.userID}`);
    await settledScreenshot(page, 'favourite_detail_card');
    await back();

    // Library is the name inside the JSON description that keepAll sent, so finding the row also
    // shows that the description was parsed.
    await open('Library', 'position');
    expect(await has('.favorite-detail-position .favorite-grey-box')).toBe(1);
    await settledScreenshot(page, 'favourite_detail_position');
    await back();

    await open('Chat of Ben', 'merge');
    expect(await detail.locator('.favorite-merge-line').allTextContents()).toEqual([
      'Ben：one',
      'Ben：two',
      'Ben：three',
    ]);
    await settledScreenshot(page, 'favourite_detail_merge');
    // From this list, opened at /new_collec, the record goes to the chat's merge preview; the test
    // above came from /collec and reached MergeChatRecordDetailPage instead.
    await detail.locator('.favorite-merge-open').click();
    await route(page, '/chat_preview_merge');
    // The text 'three' belongs to the record's last message, so waiting for it means the whole
    // record has been drawn.
    await page
      .locator('.tessel-page[data-route="/chat_preview_merge"]', { hasText: 'three' })
      .waitFor();
    await settledScreenshot(page, 'favourite_merge_preview');
    await page.goBack();
    await page
      .locator('.tessel-page[data-route="/chat_preview_merge"]')
      .waitFor({ state: 'detached' });
    await back();

    // Share: the forwarding picker, a leave-message text, and Cat gets both.
    await open('Lunch at noon?', 'note');
    await detail.locator('.favorite-detail-menu').click();
    await page.locator('.favorite-menu-row[data-row="share"]').click();
    await page.locator('.select-contacts-page').waitFor();
    await settled(page);
    await page.locator('.select-contacts-page .picker-row', { hasText: 'Cat' }).first().click();
    await page.locator('.checked-confirm-view button').click();
    await page.locator('.forward-hint-dialog').waitFor();
    // The confirmation is named by its title.
    await page.getByRole('dialog', { name: '发送给：' }).waitFor();
    await page.locator('.forward-hint-input').fill('look at this');
    await page.locator('.forward-hint-dialog .text-button').last().click();
    await snackbar(page, '已分享').waitFor();
    expect(await topRoute(page)).toBe('FavoriteDetailPage');
    // Cat's engine device logged out earlier and her phone opens after the share, so both messages
    // have to reach a device that was not there when they were sent.
    const catPhone = await phone(suite.browser, suite.stack, c);
    suite.phones.push(catPhone);
    await openChat(catPhone.page, 'Amy');
    // Zero-width spaces are removed because they would split the text and make the comparison
    // fail. The order matters as well: the typed note comes before the shared text.
    const bubbles = () =>
      chatRows(catPhone.page).evaluateAll((els) =>
        els.slice(-2).map((e) => (e.textContent ?? '').replace(/\u200b/g, '')),
      );
    await expect
      .poll(bubbles)
      .toEqual([
        expect.stringContaining('look at this'),
        expect.stringContaining('Lunch at noon?'),
      ]);
  });
});
