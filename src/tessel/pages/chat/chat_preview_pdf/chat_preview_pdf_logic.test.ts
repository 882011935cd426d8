/*
 * Runs the PDF controllers against an in-memory file system, with downloads answered by hand-built
 * responses. Tests start a controller through `open`, or install the route themselves when they
 * need ChatFilePreviewLogic, and then read its fields, the cache folder and the current snackbar.
 * The file system is replaced before each test, so cached copies last within one test, where the
 * reuse and retry cases depend on them, but not into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles, setFiles } from '../../../../platform/files';
import { Nav } from '../../../../platform/navigator';
import { Overlays } from '../../../../platform/overlay';
import { FileElem, Message } from '../../../../tessel_sdk/models/message';
import { ChatFilePreviewLogic } from '../chat_file_preview/chat_file_preview_logic';
import { ChatPreviewPdfLogic } from './chat_preview_pdf_logic';

let fs: MemoryFiles;
beforeEach(() => {
  fs = new MemoryFiles();
  setFiles(fs);
});
afterEach(() => Overlays.hideSnackbar());

/**
 * Pass undefined as the name to make the controller invent one, or '' as the address to reach its
 * no-address error; undefined there would bring back the default address.
 */
const file = (fileName: string | undefined, id = 'msg-1', sourceUrl = 'https://media.test/f.pdf') =>
  new Message({
    clientMsgID: id,
    contentType: 105,
    fileElem: new FileElem({ fileName, sourceUrl }),
  });

/** A body sent in the chunks given, with or without its length. */
function answer(chunks: string[], { status = 200, length = true } = {}) {
  // Encoded first, so the declared length counts bytes, as the header must, not characters.
  const bytes = chunks.map((c) => new TextEncoder().encode(c));
  const total = bytes.reduce((n, b) => n + b.length, 0);
  let i = 0;
  // Hands out one chunk per pull, so a reader can report progress between chunks. With no chunks
  // the first pull closes the stream, which gives an empty body.
  const body = new ReadableStream<Uint8Array>({
    pull(c) {
      if (i < bytes.length) c.enqueue(bytes[i++]);
      else c.close();
    },
  });
  return new Response(status === 200 ? body : null, {
    status,
    headers: length ? { 'content-length': String(total) } : {},
  });
}

/** The PDF page's controller opened on the argument, its download answered by `reply`. */
async function open(arg: unknown, reply: () => Response) {
  // The route arguments must be installed before onInit, which reads them.
  Nav.install([{ name: '/chat_preview_pdf', page: () => null }], '/chat_preview_pdf', {
    arguments: arg,
  });
  const logic = new ChatPreviewPdfLogic();
  const progress: number[] = [];
  // Bound before the method is replaced, so the wrapper calls the original and not itself.
  const set = logic.setProgress.bind(logic);
  logic.setProgress = (v) => {
    progress.push(v);
    set(v);
  };
  // Replaced before onInit starts the download. `reply` runs for each request because a Response
  // body can be read only once.
  logic.fetch = vi.fn(async () => reply());
  logic.onInit();
  // onInit does not return its download's promise, so the end is found by polling.
  await vi.waitFor(() => expect(logic.isLoading).toBe(false));
  return { logic, progress };
}

describe('the cached copy', () => {
  // The cached name is the message ID, an underscore and the last path segment. Both slashes
  // divide segments and a colon turns into an underscore, so a/b\c:d.pdf ends as c_d.pdf.
  it.each([
    ['report.PDF', 'msg-1_report.PDF'],
    ['../../x.pdf', 'msg-1_x.pdf'],
    ['a/b\\c:d.pdf', 'msg-1_c_d.pdf'],
  ])('keeps %s in the cache folder as %s', async (name, cached) => {
    const { logic } = await open(file(name), () => answer(['%PDF-1.4']));
    expect(logic.localPath).toBe(`/CACHE/pdf_cache/${cached}`);
    // The whole folder is compared, so a leftover partial file would fail the test too.
    expect(await fs.readdir('/CACHE/pdf_cache')).toEqual([cached]);
  });

  it('names a file without a name by the time, and two messages of one name apart', async () => {
    // Fixes the time that goes into the invented name. Without fake timers vitest changes only the
    // date, so the polling in `open` still runs.
    vi.setSystemTime(1_700_000_000_000);
    const { logic } = await open(file(undefined), () => answer(['%PDF']));
    vi.useRealTimers();
    expect(logic.localPath).toBe('/CACHE/pdf_cache/msg-1_pdf_1700000000000.pdf');
    const other = await open(file('same.pdf', 'msg-2'), () => answer(['two']));
    const one = await open(file('same.pdf', 'msg-3'), () => answer(['three']));
    expect(other.logic.localPath).not.toBe(one.logic.localPath);
  });

  it('streams the progress, reaches 100 without a length, and reuses a complete copy', async () => {
    const { logic, progress } = await open(file('a.pdf'), () => answer(['%PDF', '-1.4', ' ok!']));
    // The chunks have 4 bytes each of 12: 4/12 and 8/12 round down to 33 and 66, the last chunk
    // gives 100, and the finish reports 100 once more.
    expect(progress).toEqual([33, 66, 100, 100]);
    expect(logic.errorMessage).toBeNull();
    // With no total there is nothing to divide by, so only the final 100 is reported.
    const unsized = await open(file('b.pdf'), () => answer(['%PDF', '-1.4'], { length: false }));
    expect(unsized.progress).toEqual([100]);
    // The same message ID and name lead to the same cache path, so the copy from the first
    // download is found.
    const again = await open(file('a.pdf'), () => answer(['never asked']));
    expect(again.logic.fetch).not.toHaveBeenCalled();
    expect(again.logic.localPath).toBe(logic.localPath);
  });

  it('keeps nothing of a download that stops half way, and nothing of an empty one', async () => {
    const logic = new ChatFilePreviewLogic();
    Nav.install([{ name: '/chat_file_preview', page: () => null }], '/chat_file_preview', {
      arguments: file('half.pdf'),
    });
    // The second half comes only once the page has closed.
    let rest = () => {};
    const later = new Promise<void>((r) => (rest = r));
    let sent = 0;
    logic.fetch = async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          async pull(c) {
            // The first pull sends 4 bytes, the second waits for `later` and then sends 4 more,
            // and the third closes the stream.
            if (sent === 1) await later;
            if (sent++ < 2) c.enqueue(new TextEncoder().encode('%PDF'));
            else c.close();
          },
        }),
        { headers: { 'content-length': '8' } },
      );
    logic.onInit();
    // 4 of the 8 declared bytes have come.
    await vi.waitFor(() => expect(logic.progress).toBe(50));
    // Half a file never counts as the cached copy.
    expect(await fs.stat('/CACHE/pdf_cache/msg-1_half.pdf')).toBeNull();
    // Closing comes before `rest`, so the second half reaches a controller whose page is gone.
    logic.onClose();
    rest();
    await vi.waitFor(async () => expect(await fs.readdir('/CACHE/pdf_cache')).toEqual([]));
    // The late bytes no longer move the progress of a closed page.
    expect(logic.progress).toBe(50);

    const empty = await open(file('e.pdf'), () => answer([]));
    expect(empty.logic.errorMessage).toBe('加载PDF失败：PDF下载为空文件');
    expect(await fs.readdir('/CACHE/pdf_cache')).toEqual([]);
  });
});

describe('the error view', () => {
  // The three cases stop at different checks: no message at all, a message of another type, and a
  // file message with an empty address.
  it.each([
    ['a text', 'not a message', '未获取到有效的PDF文件信息'],
    [
      'a text message',
      new Message({ clientMsgID: 't', contentType: 101 }),
      '当前消息不是有效的文件消息',
    ],
    ['a file without an address', file('a.pdf', 'm', ''), '无法解析PDF外网链接'],
  ])('reads %s as its error', async (_what, arg, text) => {
    const { logic } = await open(arg, () => answer(['']));
    expect(logic.errorMessage).toBe(text);
    // In the last two cases onInit goes on to the load step after setting the error, so this also
    // shows that the step requests nothing without an address.
    expect(logic.fetch).not.toHaveBeenCalled();
  });

  it('shows a missing file, and the retry removes the copy and starts again from 0', async () => {
    // Read by the reply at each request, so changing it later turns the next download into a
    // success.
    let status = 404;
    const { logic, progress } = await open(file('gone.pdf'), () =>
      status === 404 ? answer([], { status }) : answer(['%PDF-1.4']),
    );
    expect(logic.errorMessage).toBe('加载PDF失败：下载失败：HTTP 404');
    status = 200;
    // Emptied in place, because the wrapped setter keeps pushing into this same array.
    progress.length = 0;
    const retry = logic.reloadPdf();
    // Checked before the await: reloadPdf resets these fields synchronously, ahead of its first
    // pause.
    expect([logic.errorMessage, logic.progress, logic.isLoading]).toEqual([null, 0, true]);
    await retry;
    // 0 is the reset, the first 100 the single chunk, the second the finish.
    expect(progress).toEqual([0, 100, 100]);
    expect(logic.errorMessage).toBeNull();

    // A cached copy the viewer cannot open is downloaded again, not reopened.
    logic.onPdfLoadFailed(new Error('Invalid PDF structure.'));
    expect(logic.errorMessage).toBe('加载PDF失败');
    await logic.reloadPdf();
    // The 404, the first retry and the retry after the viewer's failure. Reopening the cached copy
    // would have left it at two.
    expect(logic.fetch).toHaveBeenCalledTimes(3);
  });
});

describe('saving', () => {
  it('saves under the rule of names, each one offered to the user', async () => {
    const { logic } = await open(file('../../x.pdf'), () => answer(['%PDF-1.4']));
    for (let i = 0; i < 3; i++) await logic.savePdfToLocal();
    // Each number is added to the previous name, not to the first: the third save starts from x(1)
    // and appends (2).
    expect(fs.offered.map((o) => o.name)).toEqual(['x.pdf', 'x(1).pdf', 'x(1)(2).pdf']);
    expect((await fs.readdir('/EXTERNAL/TesselPDFs')).sort()).toEqual([
      'x(1)(2).pdf',
      'x(1).pdf',
      'x.pdf',
    ]);
    expect(Overlays.snackbar).toMatchObject({ title: '成功', message: 'PDF保存成功：x(1)(2).pdf' });
  });

  it('refuses before the copy is there, and reports a missing storage or copy', async () => {
    const { logic } = await open(file('y.pdf'), () => answer([], { status: 500 }));
    logic.setLocalPath(null);
    await logic.savePdfToLocal();
    expect(Overlays.snackbar).toMatchObject({ title: '提示', message: 'PDF文件未下载完成' });
    // Names a copy that the failed download never left in the cache.
    logic.setLocalPath('/CACHE/pdf_cache/msg-1_y.pdf');
    await logic.savePdfToLocal();
    expect(Overlays.snackbar).toMatchObject({ title: '错误' });
    // The file system's own text of the missing copy is not for the user.
    expect(Overlays.snackbar?.message).toBe('PDF保存失败');
    // The copy is still missing, so getting the storage message shows that the storage is looked
    // up first.
    fs.roots.external = null;
    await logic.savePdfToLocal();
    expect(Overlays.snackbar?.message).toBe('PDF保存失败：无法获取设备存储目录');
    expect(logic.isLoading).toBe(false);
  });

  it('deletes the file page copy when its page closes', async () => {
    Nav.install([{ name: '/chat_file_preview', page: () => null }], '/chat_file_preview', {
      arguments: file('z.pdf'),
    });
    const logic = new ChatFilePreviewLogic();
    logic.fetch = async () => answer(['%PDF-1.4']);
    logic.onInit();
    // Waits for the copy to exist first; otherwise the empty folder expected below would prove
    // nothing.
    await vi.waitFor(async () =>
      expect(await fs.readdir('/CACHE/pdf_cache')).toEqual(['msg-1_z.pdf']),
    );
    logic.onClose();
    await vi.waitFor(async () => expect(await fs.readdir('/CACHE/pdf_cache')).toEqual([]));
  });
});
