/*
 * Drives the merged-record page through the real navigator, overlay and file downloader, with
 * files kept in memory and the network cut off. Each test builds a record, opens it with
 * previewMergeMessage, clicks its items and then looks at the document, the page stack or the
 * stored files. The last group tests the two text helpers directly, without a page.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles, setFiles } from '../../../platform/files';
import { Nav } from '../../../platform/navigator';
import { Overlays } from '../../../platform/overlay';
import { OverlayHost } from '../../../platform/overlay_host';
import { PagesHost } from '../../../platform/pages_host';
import type { JsonMap } from '../../../tessel_sdk/models/json';
import { PackageBridge, type ViewUserProfileBridge } from '../../bridge/package_bridge';
import { FileDownloader } from '../../file_downloader/file_downloader';
import { msg, setLanguage } from '../../../../test_support/im_testing';
import { Logger } from '../../utils/logger';
import { previewMergeMessage } from '../../utils/media_preview';
import { locationText, nestedLine } from './chat_preview_merge_msg_view';

/**
 * Replaced before each test, so files saved by one do not affect the free names found in the next.
 */
let fs: MemoryFiles;
/**
 * The folder in which the tests expect downloads to land.
 */
const FOLDER = '/EXTERNAL/TesselFiles';

beforeEach(() => {
  setLanguage('en_US');
  fs = new MemoryFiles();
  setFiles(fs);
  Logger.sink = () => {};
  // Requests through the global fetch fail at once. The download tests put their own fetch on a
  // downloader instead.
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
  // The stack starts with this one page, which the later count of three includes.
  Nav.install([{ name: '/chat', page: () => <div>chat</div> }], '/chat');
  Overlays.attach(Nav);
  render(
    <>
      <PagesHost />
      <OverlayHost />
    </>,
  );
});
// The stubbed fetch, the downloader and the bridge are shared beyond one test, so each is put back
// here.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  FileDownloader.reset();
  PackageBridge.viewUserProfileBridge = null;
});

/**
 * Not reset between tests, so the message ids stay distinct across the whole run.
 */
let n = 0;
/**
 * The given fields are spread last and so win over these defaults.
 */
const recorded = (fields: JsonMap) =>
  msg({ clientMsgID: `r${++n}`, senderNickname: 'Ann', sendTime: 0, ...fields });
const fileMsg = (fileName: string | null, sourceUrl: string | null) =>
  recorded({ contentType: 105, fileElem: { fileName, sourceUrl, fileSize: 3 } });

/**
 * A zero timer lets promise callbacks already queued run first, and act applies the React updates
 * they cause.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * Messages go in as JSON, so the page has to read them back from the record as it would a received
 * one.
 */
async function open(title: string, messages: ReturnType<typeof recorded>[]) {
  await act(async () => {
    void previewMergeMessage(
      recorded({
        contentType: 107,
        mergeElem: { title, multiMessage: messages.map((m) => m.toJson()) },
      }),
    );
    await new Promise((r) => setTimeout(r, 0));
  });
}
/**
 * A record opened from another leaves the first one in the document, so the last match is the page
 * on top.
 */
const items = () =>
  [...document.querySelectorAll<HTMLElement>('.chat-preview-merge')]
    .pop()!
    .querySelectorAll<HTMLElement>('.merge-item');
/**
 * A string name must match in full, so a longer label containing it is not picked.
 */
const button = (text: string) => screen.getByRole('button', { name: text });

describe('the record page', () => {
  it('draws each message in its form, and opens what the item leads to', async () => {
    const bridge: ViewUserProfileBridge = { viewUserProfile: vi.fn() };
    PackageBridge.viewUserProfileBridge = bridge;
    await open('Chat of Ann', [
      recorded({ contentType: 101, textElem: { content: 'hello' } }),
      recorded({ contentType: 102, pictureElem: { sourcePicture: { url: 'https://s/p.png' } } }),
      fileMsg('plan.pdf', 'https://s/f'),
      recorded({
        contentType: 108,
        cardElem: { userID: 'u7', nickname: 'Cy', faceURL: 'https://s/c' },
      }),
      recorded({
        contentType: 109,
        locationElem: {
          description: JSON.stringify({ name: 'Pier', addr: '' }),
          latitude: 1,
          longitude: 2,
        },
      }),
      recorded({
        contentType: 107,
        mergeElem: {
          title: 'Older chat',
          abstractList: ['Bo：hi: there', 'Cy:yes', 'no colon'],
          multiMessage: [recorded({ contentType: 101, textElem: { content: 'deep' } }).toJson()],
        },
      }),
    ]);
    const list = items();
    expect([...list].map((i) => i.getAttribute('data-content-type'))).toEqual([
      '101',
      '102',
      '105',
      '108',
      '109',
      '107',
    ]);
    expect(list[0].textContent).toContain('hello');
    // textContent joins the name, the ID line and the card label with nothing between them.
    expect(list[3].textContent).toContain('CyID：u7名片');
    // The location has an empty addr, which must draw no address line at all.
    expect(list[4].querySelector('.merge-location-addr')).toBeNull();
    expect([...list[5].querySelectorAll('.merge-nested-line')].map((l) => l.textContent)).toEqual([
      'Bo hi: there',
      'Cy yes',
      'no colon',
    ]);
    // The card item opens the card's user, not the sender.
    fireEvent.click(list[3]);
    // Polls, because the call need not have happened by the time the click returns.
    await vi.waitFor(() =>
      expect(bridge.viewUserProfile).toHaveBeenCalledWith('u7', 'Cy', 'https://s/c'),
    );
    // The nested record opens a page of its own under its title.
    await act(async () => {
      fireEvent.click(list[5]);
      await new Promise((r) => setTimeout(r, 0));
    });
    // The chat page, the first record and the nested record.
    expect(Nav.stack).toHaveLength(3);
    expect(items()).toHaveLength(1);
    expect(screen.getAllByText('Older chat').length).toBeGreaterThan(0);
  });

  it('asks before a download; cancel leaves nothing, download saves under a safe free name', async () => {
    const downloader = new FileDownloader();
    // Three bytes with a matching content-length, so the download can complete without a network.
    downloader.fetch = async () =>
      new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-length': '3' } });
    // Takes the plain name beforehand, which forces the download to find a free one.
    await fs.write(`${FOLDER}/plan.pdf`, new Uint8Array([9]));
    // The first name tries to climb out of the folder; the second file has neither a name nor an
    // address.
    await open('Files', [fileMsg('../../plan.pdf', 'https://s/f'), fileMsg(null, null)]);
    fireEvent.click(items()[0].querySelector('.merge-file')!);
    await settle();
    // The question shows the name as it was sent; only the saved file's name is cut down.
    expect(document.querySelector('.merge-download-dialog')!.textContent).toContain(
      '确定要下载「../../plan.pdf」吗？',
    );
    fireEvent.click(button('取消'));
    await settle();
    expect(await fs.readdir(FOLDER)).toEqual(['plan.pdf']);

    fireEvent.click(items()[0].querySelector('.merge-file')!);
    await settle();
    fireEvent.click(button('下载'));
    await vi.waitFor(() => expect(document.querySelector('.merge-download-done')).not.toBeNull());
    // "../../plan.pdf" loses its folders and becomes plan.pdf, which is taken, so the file is
    // saved as plan(1).pdf.
    expect(document.querySelector('.merge-download-done')!.textContent).toContain(
      '文件：plan(1).pdf\n已保存到本地',
    );
    expect(fs.bytes(`${FOLDER}/plan(1).pdf`)).toEqual(new Uint8Array([1, 2, 3]));
    fireEvent.click(button('关闭'));
    await settle();

    // A file without an address: "下载" closes the dialog and nothing follows.
    fireEvent.click(items()[1].querySelector('.merge-file')!);
    await settle();
    // Without a file name the dialog falls back to the general word for a file.
    expect(document.querySelector('.merge-download-dialog')!.textContent).toContain('「文件」');
    fireEvent.click(button('下载'));
    await settle();
    expect(document.querySelector('.merge-download-progress, .merge-download-done')).toBeNull();
  });

  it('tells a failed download', async () => {
    // The fetch itself succeeds here, so the failure has to come from the 404 status.
    new FileDownloader().fetch = async () => new Response('gone', { status: 404 });
    await open('Files', [fileMsg('a.txt', 'https://s/f')]);
    fireEvent.click(items()[0].querySelector('.merge-file')!);
    await settle();
    fireEvent.click(button('下载'));
    await vi.waitFor(() =>
      expect(Overlays.snackbar).toMatchObject({ title: '提示', message: '下载失败' }),
    );
    expect(document.querySelector('.merge-download-progress')).toBeNull();
    // The error's body, "gone", must not be left behind as a file.
    expect(await fs.readdir(FOLDER)).toEqual([]);
  });
});

describe('the lines of a record', () => {
  // Missing parts get defaults: no name gives 位置, no address gives an empty string. Text that is
  // not JSON, such as "Harbour road", becomes the address as a whole.
  it.each([
    [undefined, { name: '位置', addr: '' }],
    [JSON.stringify({ name: 'A', addr: '' }), { name: 'A', addr: '' }],
    [JSON.stringify({ addr: 'B' }), { name: '位置', addr: 'B' }],
    ['Harbour road', { name: '位置', addr: 'Harbour road' }],
  ])('a location described as %s', (description, shown) => {
    expect(locationText(description)).toEqual(shown);
  });

  // The full-width colon wins even when it comes later: "Ann:a：b" splits after the "a", not after
  // "Ann". The colon split on becomes a space, and a line without one is left as it is.
  it('splits a nested line at the first colon, the full-width one first', () => {
    expect(['Ann：a:b', 'Ann:a：b', 'plain'].map(nestedLine)).toEqual([
      'Ann a:b',
      'Ann:a b',
      'plain',
    ]);
  });
});
