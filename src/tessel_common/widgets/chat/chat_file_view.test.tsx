/*
 * Tests the file card and the dialog it opens against the navigator, overlay and downloader the
 * app uses, faking only the save itself and some snackbars. Each test starts with a fresh route
 * table and both hosts drawn, then adds a card and clicks it. The downloader is a single shared
 * instance whose state outlives the components; one test depends on that, and the reset after each
 * test keeps it from reaching the others.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../platform/navigator';
import { Overlays } from '../../../platform/overlay';
import { OverlayHost } from '../../../platform/overlay_host';
import { PagesHost } from '../../../platform/pages_host';
import { r } from '../../../platform/screen_util';
import { Message } from '../../../tessel_sdk/models/message';
import { FileElem } from '../../../tessel_sdk/models/message_elements';
import { FileDownloader } from '../../file_downloader/file_downloader';
import { loginAs } from '../../../../test_support/im_testing';
import { ChatFileView, fileBorderRadius } from './chat_file_view';

/**
 * The fixed size of 2048 bytes is what the card shows as 2.0 KB. Pass undefined for a message
 * without a name and '' as the address for one that cannot be downloaded.
 */
const file = (fileName: string | undefined, sourceUrl = 'http://m/f') =>
  new Message({
    clientMsgID: 'f1',
    contentType: 105,
    sendTime: 0,
    fileElem: new FileElem({ fileName, fileSize: 2048, sourceUrl }),
  });

// The card's icon compares the sender with the signed-in user, so an account has to be in place
// before anything renders.
beforeAll(() => loginAs('me', 'Me'));
beforeEach(() => {
  // The PDF route must carry the very name the preview navigates to; its text is what the preview
  // test waits for.
  Nav.install(
    [
      { name: '/chat', page: () => <div>chat</div> },
      { name: '/chat_preview_pdf', page: () => <div>pdf page</div> },
    ],
    '/chat',
  );
  Overlays.attach(Nav);
  // Pages and dialogs appear in these hosts and not inside the card, so the tests search the whole
  // document for them.
  render(
    <>
      <PagesHost />
      <OverlayHost />
    </>,
  );
});
afterEach(() => {
  cleanup();
  FileDownloader.reset();
  vi.restoreAllMocks();
});

/**
 * Only clicks the card. The dialog may appear later, so callers wait for its title before going
 * on.
 */
const open = (m: Message) => {
  render(<ChatFileView message={m} isISend={false} />);
  fireEvent.click(document.querySelector('.chat-file-view')!);
};
/**
 * The disabled state in document order: preview first, then save.
 */
const buttons = () =>
  [...document.querySelectorAll<HTMLButtonElement>('.chat-file-detail button')].map(
    (b) => b.disabled,
  );

describe('the file card', () => {
  // The scaled radius is replaced by R, so the check does not depend on the screen size.
  it('squares the corner nearest the avatar', () => {
    // Top-left, top-right, bottom-right, bottom-left.
    expect(fileBorderRadius(true).replaceAll(r(10), 'R')).toBe('R R 0 R');
    expect(fileBorderRadius(false).replaceAll(r(10), 'R')).toBe('R R R 0');
  });

  it('shows a nameless file as unknown, with its size', () => {
    render(<ChatFileView message={file(undefined)} isISend />);
    expect(document.querySelector('.chat-file-view')!.textContent).toContain('未知文件');
    expect(document.querySelector('.chat-file-size')!.textContent).toBe('2.0 KB');
  });
});

describe('the details dialog', () => {
  it.each([
    ['report.PDF', 'pdf page', null],
    ['report.docx', null, '暂不支持该类型文件预览'],
  ])('previews %s', async (name, page, notice) => {
    // The upper-case ending shows that the type check ignores case. The other file has to end in a
    // notice and no page.
    open(file(name));
    await screen.findByText('文件详情');
    const snackbar = vi.spyOn(Overlays, 'showSnackbar');
    fireEvent.click(screen.getByText('预览文件'));
    if (page) await screen.findByText(page);
    else await vi.waitFor(() => expect(snackbar).toHaveBeenCalled());
    if (notice) expect(snackbar.mock.calls[0].slice(0, 2)).toEqual(['提示', notice]);
  });

  it('disables both buttons while the file saves, in a second dialog too', async () => {
    // Will hold the resolver of the pending save, so the test decides when the save ends.
    let release: () => void = () => {};
    // Only saveFile is replaced. downloadFile still runs, so the saving flag and the 40 percent
    // shown come from the downloader's own bookkeeping.
    const save = vi
      .spyOn(FileDownloader.instance, 'saveFile')
      .mockImplementation(async (_n, _u, onProgress) => {
        onProgress?.(40);
        await new Promise<void>((r) => (release = r));
        return { path: '/x/a.txt', name: 'a.txt' };
      });
    vi.spyOn(Overlays, 'showSnackbar').mockImplementation(() => {});
    open(file('a.txt'));
    await screen.findByText('文件详情');
    expect(buttons()).toEqual([false, false]);
    fireEvent.click(screen.getByText('保存本地'));
    await screen.findByText('下载中：40%');
    expect(buttons()).toEqual([true, true]);
    expect(save.mock.calls[0].slice(0, 2)).toEqual(['a.txt', 'http://m/f']);
    // Another dialog of the same file while the save runs.
    act(() => void Overlays.closeTopModal());
    // Removes the hosts along with the card, so the overlay host is drawn again. The new dialog
    // can know of the running save only through the shared downloader.
    cleanup();
    render(<OverlayHost />);
    open(file('a.txt'));
    await screen.findByText('文件详情');
    expect(buttons()).toEqual([true, true]);
    // Ending the save clears its state, which enables the buttons of a dialog that did not start
    // it.
    await act(async () => release());
    await vi.waitFor(() => expect(buttons()).toEqual([false, false]));
    expect(screen.queryByText(/下载中/)).toBeNull();
  });

  it('tells a file without an address', async () => {
    const snackbar = vi.spyOn(Overlays, 'showSnackbar').mockImplementation(() => {});
    open(file('a.txt', ''));
    await screen.findByText('文件详情');
    fireEvent.click(screen.getByText('保存本地'));
    // No waiting is needed: the address is checked in the click handler before anything
    // asynchronous starts.
    expect(snackbar.mock.calls[0].slice(0, 2)).toEqual(['错误', '未获取到文件下载链接']);
  });
});
