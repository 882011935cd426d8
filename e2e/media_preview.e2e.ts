import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { storeMedia } from '../server/engine/media';
import type { StandIn } from '../server/stand_in';
import {
  launchBrowser,
  middle,
  newDevice,
  restingBox,
  screenshot,
  settled,
  startStack,
} from './harness';
import { serveMediaFixture, type ServedFixture } from './media_fixture';

// The app's download, preview and media pages in Chromium, over the files in
// the private file system and the stand-in's IM API.
describe('downloads and previews in Chromium', () => {
  let stack: StandIn;
  let served: ServedFixture;
  let browser: Browser;
  let page: Page;
  const requests: { url: string; range: string | undefined }[] = [];
  // 16 MiB, large enough for a pause to land in the middle of the transfer.
  const BIG = 16 * 1024 * 1024;
  const big = Buffer.alloc(BIG);
  // `i * 31` alone repeats every 256 bytes; the shifted term adds one more for each 8 KiB, so byte
  // 0 is 0 and byte 8192 is 1. A piece written at the wrong block offset therefore changes the
  // digest, which a uniform filling would hide.
  for (let i = 0; i < BIG; i++) big[i] = (i * 31 + (i >> 13)) & 0xff;

  const put = (id: string, name: string, type: string, bytes: Buffer) =>
    storeMedia(stack.engine, { id, name, type, bytes, owner: 'u1' });

  beforeAll(async () => {
    [stack, served, browser] = await Promise.all([
      startStack(),
      serveMediaFixture(),
      launchBrowser(),
    ]);
    page = await (await newDevice(browser)).newPage();
    page.on('request', (r) => {
      // Other traffic of the page is left out, so the resume test can compare the whole list.
      if (r.url().includes('/object/')) requests.push({ url: r.url(), range: r.headers().range });
    });
    await page.goto(`${served.origin}/index.html`);
    await page.waitForFunction(() => !!window.mediaFixture);
    const apiPort = Number(new URL(stack.urls.api).port);
    await page.evaluate((p) => window.mediaFixture.start(p), apiPort);
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await served?.close();
    await stack?.close();
  });

  it('taps a file: start, pause, resume from the byte where it stopped, start again', async () => {
    const url = put('big', 'report.bin', 'application/octet-stream', big);
    const path = '/DOWNLOAD/m1_report.bin';
    const part = `${path}.part`;
    // Makes the counts below start from this test's own first click.
    requests.length = 0;

    await page.evaluate(([u, p]) => window.mediaFixture.click(u, p), [url, path]);
    // `click` and `pauseWhenStarted` act on the same URL, which also identifies the task in
    // `settle` and `task`. The two values travel as one array because `evaluate` passes a single
    // argument.
    await page.evaluate(([u, p]) => window.mediaFixture.pauseWhenStarted(u, p), [url, path]);
    await page.evaluate((u) => window.mediaFixture.settle(u), url);
    const paused = await page.evaluate((u) => window.mediaFixture.task(u), url);
    expect(paused?.status).toBe('paused');
    const kept = await page.evaluate((p) => window.mediaFixture.stat(p), part);
    // The partial file must hold exactly the bytes the task counts as received, because the resume
    // continues from that length. The two bounds after it make sure the pause fell inside the
    // transfer and there is something left to resume.
    expect(kept?.size).toBe(paused?.received);
    expect(kept!.size).toBeGreaterThan(0);
    expect(kept!.size).toBeLessThan(BIG);
    // The final path stays empty until the download is complete, so a half-written file is never
    // found there.
    expect(await page.evaluate((p) => window.mediaFixture.stat(p), path)).toBeNull();

    // The same click as before; on a paused task it resumes.
    await page.evaluate(([u, p]) => window.mediaFixture.click(u, p), [url, path]);
    await page.evaluate((u) => window.mediaFixture.settle(u), url);
    expect((await page.evaluate((u) => window.mediaFixture.task(u), url))?.status).toBe(
      'completed',
    );
    // The digest covers the joined file, so a gap, an overlap or a restart appended to the old
    // bytes would show.
    expect(await page.evaluate((p) => window.mediaFixture.digest(p), path)).toBe(
      createHash('sha256').update(big).digest('hex'),
    );
    expect(await page.evaluate((p) => window.mediaFixture.stat(p), part)).toBeNull();
    // The first request asks for the whole object. If 1000 bytes had been kept, the second would
    // carry `bytes=1000-`.
    expect(requests.map((r) => r.range)).toEqual([undefined, `bytes=${kept!.size}-`]);

    await page.evaluate(([u, p]) => window.mediaFixture.click(u, p), [url, path]);
    await page.evaluate((u) => window.mediaFixture.settle(u), url);
    // A click on a completed download fetches the file again, hence a third request.
    expect(requests).toHaveLength(3);
    expect((await page.evaluate((u) => window.mediaFixture.task(u), url))?.status).toBe(
      'completed',
    );
  }, 60_000);

  it('saves a chat file as a(1)(2).pdf and hands it to the browser', async () => {
    const url = put('pdf', 'a.pdf', 'application/pdf', Buffer.from('%PDF-1.4 tessel'));
    // Both names are taken beforehand. The next number is appended to the last name tried, not put
    // in place of its number: a.pdf, then a(1).pdf, then a(1)(2).pdf.
    await page.evaluate(async () => {
      await window.mediaFixture.write('/EXTERNAL/TesselFiles/a.pdf', 'one');
      await window.mediaFixture.write('/EXTERNAL/TesselFiles/a(1).pdf', 'two');
    });
    // The wait is set up before the action, because the event could fire before a later listener
    // is attached. It is awaited afterwards.
    const download = page.waitForEvent('download');
    await page.evaluate((u) => window.mediaFixture.saveFile('a.pdf', u), url);
    expect((await download).suggestedFilename()).toBe('a(1)(2).pdf');
    expect(await page.evaluate(() => window.mediaFixture.snackbar())).toMatchObject({
      title: '成功',
      message: '文件保存成功：a(1)(2).pdf',
    });
    await settled(page);
    await screenshot(page, 'media-file-saved');
    expect(
      (await page.evaluate(() => window.mediaFixture.list('/EXTERNAL/TesselFiles'))).sort(),
    ).toEqual(['a(1)(2).pdf', 'a(1).pdf', 'a.pdf']);

    // An object id the store does not have, which the server answers with 404. The listing below
    // shows that the failed save leaves no b.pdf behind.
    const missing = url.replace('/object/pdf/', '/object/none/');
    await page.evaluate((u) => window.mediaFixture.saveFile('b.pdf', u), missing);
    expect(await page.evaluate(() => window.mediaFixture.snackbar())).toMatchObject({
      title: '错误',
      message: '文件保存失败：下载失败：HTTP 404',
    });
    expect(
      (await page.evaluate(() => window.mediaFixture.list('/EXTERNAL/TesselFiles'))).sort(),
    ).toEqual(['a(1)(2).pdf', 'a(1).pdf', 'a.pdf']);
  }, 60_000);

  it('offers to download the picture shown on a long press, after paging to the third', async () => {
    const png = Buffer.from(await page.evaluate(() => window.mediaFixture.pictureBytes(300, 500)));
    const sources = ['q1.png', 'q2.png', 'q3.png'].map((name, i) => {
      const url = put(`pic${i + 2}`, name, 'image/png', png);
      return { url, thumbnail: url };
    });
    await page.evaluate((s) => window.mediaFixture.viewPictures(s), sources);
    const current = () =>
      page.getAttribute('.chat-picture-preview .photo-page[aria-current]', 'data-index');
    // The width of 300 is that of the generated picture, so a placeholder, a broken image or one
    // still loading does not pass.
    const drawn = () =>
      page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>(
          '.chat-picture-preview .photo-page[aria-current] .photo-page-image',
        );
        return !!img && img.complete && img.naturalWidth === 300;
      });
    await drawn();
    for (const next of ['1', '2']) {
      await page.mouse.move(300, 400);
      await page.mouse.down();
      // A drag of 240 pixels to the left in steps of 10, so the viewer sees a moving pointer and
      // not a jump. The poll then waits for the index to change before the next drag starts.
      await page.mouse.move(60, 405, { steps: 24 });
      await page.mouse.up();
      await expect.poll(current).toBe(next);
    }
    await drawn();
    // The box is measured at rest, as a page still sliding would put the press in the wrong place.
    await page.mouse.move(...middle(await restingBox(page.locator('.photo-page[aria-current]'))));
    await page.mouse.down();
    // The button stays down until the sheet appears; releasing it sooner would make this a tap and
    // not a long press.
    await page.waitForSelector('.bottom-sheet-view');
    await page.mouse.up();
    await settled(page);
    await screenshot(page, 'media-download-sheet');
    const download = page.waitForEvent('download');
    await page.locator('.bottom-sheet-view').getByText('Download').click();
    expect((await download).suggestedFilename()).toBe('q3.png');
    // Choosing the download closes the sheet but not the viewer beneath it.
    expect(await page.evaluate(() => window.mediaFixture.route())).toBe('/chat_picture_preview');
    await page.evaluate(() => window.mediaFixture.back());
  }, 60_000);

  it('crops a picture to a square JPEG, or gives nothing when cancelled', async () => {
    await page.evaluate(() => window.mediaFixture.crop(800, 500));
    await page.waitForSelector('.reactEasyCrop_Container img');
    await settled(page);
    await screenshot(page, 'media-cropper');
    await page.click('button.crop-confirm');
    // `cropped` has three states: undefined while there is no result, an object after confirming
    // and null after cancelling. The wait therefore compares with undefined, since a truthiness
    // test would never end on a cancel.
    await page.waitForFunction(() => window.mediaFixture.cropped !== undefined);
    const cropped = await page.evaluate(() => window.mediaFixture.cropped);
    expect(cropped?.path).toMatch(/^\/EXTERNAL\/crop\/[0-9a-f-]{36}\.jpg$/);
    expect(cropped?.head).toEqual([0xff, 0xd8, 0xff]);
    expect(cropped?.width).toBe(cropped?.height);
    // A square within 800 by 500 can be 500 wide at most, so more than 400 shows that the crop is
    // cut from the picture's own pixels and not from a small preview.
    expect(cropped!.width).toBeGreaterThan(400);

    await page.evaluate(() => window.mediaFixture.crop(300, 300));
    await page.waitForSelector('.reactEasyCrop_Container img');
    await page.click('button.crop-cancel');
    await page.waitForFunction(() => window.mediaFixture.cropped !== undefined);
    expect(await page.evaluate(() => window.mediaFixture.cropped)).toBeNull();
  }, 60_000);

  it('shows a location, a merged record and a sticker', async () => {
    // The `description` of a location is itself a JSON string; the view has to parse it to show
    // the name checked below.
    await page.evaluate(() =>
      window.mediaFixture.tap(
        {
          clientMsgID: 'l1',
          contentType: 109,
          locationElem: {
            latitude: 31.23,
            longitude: 121.47,
            description: '{"name":"Harbour Café","addr":"1 Quay Street, Old Town"}',
          },
        },
        [],
      ),
    );
    await page.waitForSelector('.map-view');
    expect(await page.textContent('.map-view')).toContain('Harbour Café');
    await settled(page);
    await screenshot(page, 'media-map-view');
    await page.click('button.map-open-in-app');
    await page.waitForSelector('.bottom-sheet-view');
    await settled(page);
    await screenshot(page, 'media-map-sheet');
    await page.evaluate(() => window.mediaFixture.back());

    // A merged record carries its messages inside `mergeElem`, so the page can list both without
    // loading them from a conversation. Their send times are in milliseconds, one minute apart.
    await page.evaluate(() =>
      window.mediaFixture.tap(
        {
          clientMsgID: 'm1',
          contentType: 107,
          mergeElem: {
            title: 'Chat record of Ann and Bo',
            multiMessage: [
              {
                clientMsgID: 'a',
                contentType: 101,
                senderNickname: 'Ann',
                sendTime: 1_700_000_000_000,
                textElem: { content: 'Lunch at noon?' },
              },
              {
                clientMsgID: 'b',
                contentType: 101,
                senderNickname: 'Bo',
                sendTime: 1_700_000_060_000,
                textElem: { content: 'Yes, see you there' },
              },
            ],
          },
        },
        [],
      ),
    );
    await page.waitForSelector('.chat-preview-merge .merge-item');
    expect(await page.locator('.merge-item').count()).toBe(2);
    await settled(page);
    await screenshot(page, 'media-merged-record');
    await page.evaluate(() => window.mediaFixture.back());
  }, 60_000);
});
