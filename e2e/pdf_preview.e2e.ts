/*
 * Takes PDF files from the server's media store through a chat message to the app's viewer, and
 * checks what is shown, cached and saved. `put` stores the bytes and yields the address,
 * `chatWithFiles` sends it and opens the receiver's chat, and `openFile` taps through to the page
 * that `pdfPage` finds. The last test leaves the chat out and loads `preview.html` by address,
 * first in a frame and then directly. All tests share one suite and its server, so the stored ids
 * count on from test to test.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { storeMedia } from '../server/engine/media';
import { FileElem } from '../src/tessel_sdk/models/message_elements';
import { openChat, push, row, shot, chatSuite } from './chat_kit';
import { pdf } from './pdf';

describe('the PDF preview over the chat page in Chromium at 375 x 812', () => {
  const suite = chatSuite();
  const { kit } = suite;

  // Raised before use, so the ids run d1, d2 and so on without repeating. The missing-file test
  // relies on this form when it swaps the id in an address.
  let n = 0;
  const put = (name: string, bytes: Buffer) =>
    storeMedia(suite.stack.engine, {
      id: `d${++n}`,
      name,
      type: 'application/pdf',
      bytes,
      owner: 'u1',
    });

  /** A sends B files by their names and addresses; B's phone opens the chat. */
  async function chatWithFiles(list: { name: string; url: string; size?: number }[]) {
    const a = kit.account('ann', 'Ann');
    const b = kit.account('bob', 'Bob');
    const m = (await kit.device(a)).messageManager;
    // Each send is awaited before the next, so the messages go out in list order, which the index
    // given to `fileRow` counts on. The size is only what the message claims: without one, even
    // the PDF of over a million bytes is announced as 1000.
    for (const f of list) {
      const message = await m.createFileMessageByURL({
        fileElem: new FileElem({ fileName: f.name, sourceUrl: f.url, fileSize: f.size ?? 1000 }),
      });
      await m.sendMessageNotOss({ message, offlinePushInfo: push, userID: b.userID, groupID: '' });
    }
    const page = await kit.phone(b);
    await row(page, 'Ann').waitFor();
    await openChat(page, 'Ann');
    return page;
  }

  const fileRow = (page: Page, i: number) =>
    page.locator('.chat-item-view[data-content-type="105"] .chat-content').nth(i);
  /** A tap on a file row opens its details dialog; its preview button opens the PDF page. */
  async function openFile(page: Page, i: number) {
    await fileRow(page, i).click();
    await page.locator('.chat-file-detail .chat-file-preview').click();
  }
  const pdfPage = (page: Page) => page.locator('.tessel-page[data-route="/chat_preview_pdf"]');
  /** Names in the app's cache folder, read from the browser's private file system. */
  const cached = (page: Page) =>
    page.evaluate(async () => {
      // The folder is looked up without being created, so a missing one throws and gives an empty
      // list, the same as an empty folder.
      try {
        let d = await navigator.storage.getDirectory();
        for (const p of ['CACHE', 'pdf_cache']) d = await d.getDirectoryHandle(p);
        const names: string[] = [];
        for await (const k of d.keys()) names.push(k);
        return names;
      } catch {
        return [];
      }
    });

  it('downloads a PDF with its progress, then shows its pages, and saves it under the naming rule', async () => {
    // A megabyte of padding, fetched slowly, so the progress can be seen.
    const url = put('Report.PDF', pdf(['One', 'Two'], 1_000_000));
    const page = await chatWithFiles([{ name: 'Report.PDF', url }]);
    const cdp = await page.context().newCDPSession(page);
    // Set only after the chat is open, so the app itself loads at full speed. At 400,000 bytes a
    // second the file takes about 2.5 s.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 400_000,
      uploadThroughput: -1,
    });
    await openFile(page, 0);
    await pdfPage(page).locator('.pdf-download-view').waitFor();
    expect(await pdfPage(page).locator('.pdf-download-view').textContent()).toContain(
      '正在下载PDF...',
    );
    // A missing element or empty text becomes 0 and keeps the wait going; "37%" becomes 37 and
    // ends it. Both 0 and 100 are left out, so a real step in between must have been shown.
    await page.waitForFunction(() => {
      const t = document.querySelector('.pdf-progress-text')?.textContent ?? '';
      const p = Number(t.replace('%', ''));
      return p > 0 && p < 100;
    });
    await shot(page, 'pdf-download-view');
    // -1 lifts the limit, so the rest of the file arrives without delay.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    // The page count alone doesn't show that the pages are painted; waiting for both drawn marks
    // keeps blank pages out of the screenshot.
    await page.waitForFunction(
      () =>
        document.querySelector('.chat-preview-pdf')?.getAttribute('data-pages') === '2' &&
        document.querySelectorAll('.pdf-page[data-drawn]').length === 2,
    );
    expect(await pdfPage(page).locator('.preview-app-bar-title').textContent()).toBe('Report.PDF');
    // The bar's buttons are named in the interface language, their glyphs not read.
    expect(await pdfPage(page).locator('.preview-app-bar').ariaSnapshot()).toBe(
      '- button "Back"\n- text: Report.PDF\n- button "Download"',
    );
    await shot(page, 'pdf-document');

    // The order matters: the second save of the same file must get "(1)" before the extension,
    // with the capitals of ".PDF" kept.
    for (const name of ['Report.PDF', 'Report(1).PDF']) {
      // Listening starts before the tap, since a download that began earlier would be missed.
      const download = page.waitForEvent('download');
      await pdfPage(page).locator('.preview-save').click();
      expect((await download).suggestedFilename()).toBe(name);
      await expect
        .poll(() => page.locator('.tessel-snackbar-message').textContent())
        .toBe(`PDF保存成功：${name}`);
    }
  }, 90_000);

  it('shows a missing file in the error view; the retry starts again from 0 %', async () => {
    const good = put('gone.pdf', pdf(['x']));
    // Starts from a real address and changes only the id, as from /object/d2/ to /object/none/, so
    // the rest stays well formed.
    const missing = good.replace(/\/object\/d\d+\//, '/object/none/');
    const page = await chatWithFiles([{ name: 'gone.pdf', url: missing }]);
    await openFile(page, 0);
    const error = pdfPage(page).locator('.pdf-error-text');
    await error.waitFor();
    expect(await error.textContent()).toBe('加载PDF失败：下载失败：HTTP 404');
    expect(await pdfPage(page).locator('.pdf-retry').textContent()).toBe('重新下载');
    expect(await pdfPage(page).locator('.pdf-back').textContent()).toBe('返回');
    await shot(page, 'pdf-error-view');

    // The second try is held back until the test has seen the download view at 0 %.
    let release = () => {};
    // The promise runs its function at once, so `release` is already the real resolver when the
    // route handler is set up.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/object/none/**', async (route) => {
      await held;
      await route.continue();
    });
    await pdfPage(page).locator('.pdf-retry').click();
    await pdfPage(page).locator('.pdf-download-view').waitFor();
    expect(await pdfPage(page).locator('.pdf-progress-text').textContent()).toBe('0%');
    release();
    await error.waitFor();
    expect(await error.textContent()).toContain('下载失败：HTTP 404');
  }, 90_000);

  it('keeps a file named "../../x.pdf" in the cache folder and saves it under a safe name', async () => {
    // The stored object has a plain name; the path with dots comes only from the message, so that
    // is the name under test.
    const url = put('x.pdf', pdf(['Safe']));
    const page = await chatWithFiles([{ name: '../../x.pdf', url }]);
    await openFile(page, 0);
    await page.waitForFunction(
      () => document.querySelector('.chat-preview-pdf')?.getAttribute('data-pages') === '1',
    );
    const names = await cached(page);
    expect(names).toHaveLength(1);
    // Neither a dot nor a slash may stand before the underscore, so "ab-1_x.pdf" matches while any
    // remnant of "../" fails. A file written outside the folder would already fail the length
    // check.
    expect(names[0]).toMatch(/^[A-Za-z0-9_-]+_x\.pdf$/);
    const download = page.waitForEvent('download');
    await pdfPage(page).locator('.preview-save').click();
    expect((await download).suggestedFilename()).toBe('x.pdf');
  }, 90_000);

  it("draws a chat file in our own preview page, refusing addresses that aren't http(s)", async () => {
    const url = put('notes.pdf', pdf(['Notes', 'More']));
    const page = await (
      await suite.browser.newContext({ viewport: { width: 375, height: 812 } })
    ).newPage();
    // Framed by the app, as the file preview page frames it.
    await page.goto(`${suite.stack.urls.app}/`);
    // The relative address resolves against the app page just loaded, giving the frame the same
    // origin. Otherwise `contentDocument` would be null and the wait below would never end.
    await page.evaluate(
      (src) => {
        const frame = document.createElement('iframe');
        frame.id = 'framed-preview';
        frame.src = src;
        document.body.appendChild(frame);
      },
      `preview.html?url=${encodeURIComponent(url)}`,
    );
    await page.waitForFunction(
      () =>
        document.querySelector<HTMLIFrameElement>('#framed-preview')?.contentDocument?.body?.dataset
          .pages === '2',
    );
    await page.goto(
      `${suite.stack.urls.app}/preview.html?url=${encodeURIComponent('javascript:alert(1)')}`,
    );
    expect(await page.textContent('#preview')).toBe('无法预览此文件');
    // The name holds markup on purpose: no `b` element in the preview and the tags readable in the
    // link show that it was inserted as text.
    const odd = `${suite.stack.urls.api}/object/none/${encodeURIComponent('<b>x</b>.zip')}`;
    await page.goto(`${suite.stack.urls.app}/preview.html?url=${encodeURIComponent(odd)}`);
    expect(await page.locator('#preview b').count()).toBe(0);
    expect(await page.textContent('.preview-link')).toBe('<b>x</b>.zip');
    await page.context().close();
  }, 60_000);
});
