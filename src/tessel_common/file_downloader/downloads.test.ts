import { observe, when } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setQuiet } from '../../../server/common/log';
import { storeMedia } from '../../../server/engine/media';
import { startStandIn, type StandIn } from '../../../server/stand_in';
import { MemoryFiles, setFiles } from '../../platform/files';
import { Overlays } from '../../platform/overlay';
import { FakePermissions, setPermissions } from '../../platform/permissions';
import { MemoryPreferencesBackend, setPreferencesBackend } from '../../platform/preferences';
import { Config } from '../config';
import { DownloadController } from '../controller/download_controller';
import { DataSp } from '../utils/data_sp';
import { HostFailover } from '../utils/host_failover';
import { Logger } from '../utils/logger';
import { CachedVideoControllerService } from './cached_video_controller_service';
import { DownloadManager, DownloadStatus, partPathOf } from './download_manager';
import { FileCacheManager } from './file_cache_manager';
import { FileDownloader } from './file_downloader';

// The real stand-in serves the files; the app's files live in memory.
let standIn: StandIn;
let fs: MemoryFiles;
const BIG = 8 * 1024 * 1024;
/**
 * The value moves on by one every 2048 bytes: byte 0 is 0 and byte 2048 is 1, since 2048 * 31 is a
 * multiple of 256. Chunks that were swapped or appended at a wrong offset therefore show up in the
 * comparison, which a plain 256-byte pattern would miss.
 */
const big = new Uint8Array(BIG).map((_, i) => (i * 31 + (i >> 11)) & 0xff);
const small = new TextEncoder().encode('%PDF-1.4 a small file');
let bigUrl: string;
let smallUrl: string;
let missingUrl: string;
/**
 * Taken while the module loads, before beforeEach silences the logger, so that afterAll can put it
 * back.
 */
const defaultSink = Logger.sink;
/** Byte-wise equality; deep equality of megabytes is far too slow. */
const same = (a: Uint8Array | null | false, b: Uint8Array) =>
  !!a && Buffer.from(a).equals(Buffer.from(b));

/** A fetch that records each request's Range header and the answer's status. */
function recordingFetch(
  log: { range: string | null; status: number }[],
  change?: (init: RequestInit | undefined) => RequestInit | undefined,
): typeof fetch {
  return async (input, init) => {
    // The Range is logged from the changed init, so a header that a test strips is recorded as
    // null, just as the server sees it.
    const next = change ? change(init) : init;
    const resp = await fetch(input, next);
    const headers = new Headers(next?.headers);
    // Logged only once the answer's headers are in; a request that is aborted or fails before that
    // leaves no entry.
    log.push({ range: headers.get('range'), status: resp.status });
    return resp;
  };
}

/** A fetch whose body breaks after its first chunk. */
const breakingFetch: typeof fetch = async (input, init) => {
  const resp = await fetch(input, init);
  const reader = resp.body!.getReader();
  let first = true;
  const body = new ReadableStream<Uint8Array>({
    async pull(c) {
      // The error comes on the second pull, after one chunk has been delivered, so the receiver
      // already has a partial file to deal with.
      if (!first) return c.error(new Error('connection reset'));
      first = false;
      const { value } = await reader.read();
      c.enqueue(value!);
    },
  });
  // Status and headers stay those of the real answer, so the receiver accepts it and starts
  // writing before the break.
  return new Response(body, { status: resp.status, headers: resp.headers });
};

beforeAll(async () => {
  setQuiet(true);
  standIn = await startStandIn({
    dataDir: null,
    host: '127.0.0.1',
    ports: { app: 0, api: 0, ws: 0, chat: 0 },
  });
  const put = (id: string, name: string, bytes: Uint8Array) =>
    storeMedia(standIn.engine, {
      id,
      name,
      type: 'application/octet-stream',
      bytes: Buffer.from(bytes),
      owner: 'u1',
    });
  bigUrl = put('big', 'video.bin', big);
  smallUrl = put('small', 'a.pdf', small);
  // Same address with an ID that was not stored, which the server answers with 404.
  missingUrl = bigUrl.replace('/object/big/', '/object/none/');
});

afterAll(async () => {
  Logger.sink = defaultSink;
  Config.ipv4Ports = { imApi: 50002, imWs: 50001, chat: 50008 };
  await standIn.close();
});

beforeEach(async () => {
  Logger.sink = () => {};
  setPreferencesBackend(new MemoryPreferencesBackend());
  await DataSp.init();
  HostFailover.reset();
  Config.setActiveHost('127.0.0.1');
  // Replaces just the API port and keeps the others. The stored media URLs are resolved through
  // these settings before they are fetched.
  Config.ipv4Ports = { ...Config.ipv4Ports, imApi: Number(new URL(standIn.urls.api).port) };
  fs = new MemoryFiles();
  // The download code asks for the file store at each use, so a new one takes effect at once and
  // no file survives from the test before.
  setFiles(fs);
  setPermissions(new FakePermissions());
  Overlays.hideSnackbar();
});

describe('DownloadController taps', () => {
  let manager: DownloadManager;
  let requests: { range: string | null; status: number }[];
  let controller: DownloadController;
  const target = '/DOWNLOAD/m1_video.bin';

  beforeEach(() => {
    // A manager of its own instead of the shared instance, so no task or queue entry carries over
    // between tests.
    manager = new DownloadManager();
    requests = [];
    manager.fetch = recordingFetch(requests);
    controller = new DownloadController(manager);
    // Starts reading the download folder without waiting; a tap that comes earlier waits for the
    // same read inside addDownload.
    controller.onInit();
  });

  it('starts, pauses, resumes from the byte where it stopped, and downloads again', async () => {
    await controller.clickFileMessage(bigUrl, target);
    const task = controller.downloadTasks.get(bigUrl)!;
    // The controller's map is keyed by the URL as given, while getTask looks up the resolved URL
    // in the manager; both must lead to the same task.
    expect(controller.getTask(bigUrl)).toBe(task);

    // Waits for the first counted chunk, so the next tap finds the task downloading and pauses it.
    // The 8 MiB size leaves plenty still to come at that moment.
    await when(() => task.received > 0);
    await controller.clickFileMessage(bigUrl, target);
    await manager.settled(task);
    expect(task.status).toBe(DownloadStatus.paused);
    const kept = fs.bytes(partPathOf(target))!;
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.length).toBeLessThan(BIG);
    // Each chunk is written before it is counted, and a pause closes the partial file instead of
    // aborting it, so both numbers agree.
    expect(kept.length).toBe(task.received);
    expect(fs.bytes(target)).toBeNull();

    await controller.clickFileMessage(bigUrl, target);
    // Resuming only queues the task and returns, so the test has to wait for the run to end.
    await manager.settled(task);
    expect(task.status).toBe(DownloadStatus.completed);
    expect(task.progress).toBe(1);
    expect(same(fs.bytes(target), big)).toBe(true);
    expect(fs.bytes(partPathOf(target))).toBeNull();
    // The second request must start at the first missing byte: with 65536 bytes kept, indexes 0 to
    // 65535 are there and the header is "bytes=65536-".
    expect(requests).toEqual([
      { range: null, status: 200 },
      { range: `bytes=${kept.length}-`, status: 206 },
    ]);

    // A completed task means the copy on the device did not fit: the next tap fetches again.
    await controller.clickFileMessage(bigUrl, target);
    const again = controller.downloadTasks.get(bigUrl)!;
    expect(again).not.toBe(task);
    await manager.settled(again);
    expect(again.status).toBe(DownloadStatus.completed);
    // The third request is the whole new download; addDownload removes any partial file first, so
    // it has no offset to continue from.
    expect(requests).toHaveLength(3);
  });

  it('does nothing on a tap while the task waits in the queue', async () => {
    // With a limit of 0 the queue's check "active < maxParallel" is never true, so the task stays
    // queued for as long as the test needs.
    manager.maxParallel = 0;
    await controller.clickFileMessage(smallUrl, '/DOWNLOAD/a.pdf');
    const task = controller.downloadTasks.get(smallUrl)!;
    expect(task.status).toBe(DownloadStatus.queued);
    await controller.clickFileMessage(smallUrl, '/DOWNLOAD/a.pdf');
    expect(controller.downloadTasks.get(smallUrl)).toBe(task);
    expect(task.status).toBe(DownloadStatus.queued);
    expect(requests).toHaveLength(0);
  });

  it('fails on 404 leaving nothing behind; the next tap tries again', async () => {
    await controller.clickFileMessage(missingUrl, '/DOWNLOAD/x.bin');
    const task = controller.downloadTasks.get(missingUrl)!;
    await manager.settled(task);
    expect(task.status).toBe(DownloadStatus.failed);
    expect(task.error).toBe('HTTP 404');
    // The status is checked before the partial file is opened for writing, so a 404 creates
    // nothing.
    expect(await fs.readdir('/DOWNLOAD')).toEqual([]);
    await controller.clickFileMessage(missingUrl, '/DOWNLOAD/x.bin');
    // A failed task falls into the default case of the tap, which makes a new task instead of
    // reviving the old one.
    expect(controller.downloadTasks.get(missingUrl)).not.toBe(task);
  });

  it('refused storage permission starts nothing', async () => {
    // Replaces the permissions installed by beforeEach; the download is started inside the
    // permission callback, so a refusal means no task and no request.
    setPermissions(new FakePermissions({ storage: 'denied' }));
    await controller.clickFileMessage(smallUrl, '/DOWNLOAD/a.pdf');
    expect(controller.downloadTasks.size).toBe(0);
    expect(requests).toHaveLength(0);
  });

  it('refuses a target path that leaves its folder', async () => {
    // The path is split at slashes and refused when a whole segment is ".."; here the segments are
    // "", "DOWNLOAD", "..", "DATA" and "a.pdf".
    await controller.clickFileMessage(smallUrl, '/DOWNLOAD/../DATA/a.pdf');
    expect(controller.downloadTasks.size).toBe(0);
  });
});

describe('DownloadManager', () => {
  it('removes the partial file when the connection breaks', async () => {
    const manager = new DownloadManager();
    manager.fetch = breakingFetch;
    const task = await manager.addDownload(bigUrl, '/DOWNLOAD/v.bin');
    // addDownload returns as soon as the task is queued, so the failure can be seen only after the
    // run has settled. No stop was asked for, so the error leads to failed and the partial file is
    // deleted.
    await manager.settled(task);
    expect(task.status).toBe(DownloadStatus.failed);
    expect(await fs.readdir('/DOWNLOAD')).toEqual([]);
  });

  it('starts over when the server ignores the range', async () => {
    const manager = new DownloadManager();
    const requests: { range: string | null; status: number }[] = [];
    let strip = false;
    // The flag is read at each request, so setting it between pause and resume removes the Range
    // header from the second request only.
    manager.fetch = recordingFetch(requests, (init) => (strip ? { ...init, headers: {} } : init));
    const task = await manager.addDownload(bigUrl, '/DOWNLOAD/v.bin');
    await when(() => task.received > 0);
    await manager.pauseDownload(bigUrl);
    strip = true;
    await manager.resumeDownload(bigUrl);
    await manager.settled(task);
    expect(task.status).toBe(DownloadStatus.completed);
    // A 200 answer resets the offset and opens the partial file without append. Had the kept bytes
    // stayed in front, the result would be longer than the source and this would fail.
    expect(same(fs.bytes('/DOWNLOAD/v.bin'), big)).toBe(true);
    expect(requests.map((r) => r.status)).toEqual([200, 200]);
  });

  it('cancel drops the partial file', async () => {
    const manager = new DownloadManager();
    const task = await manager.addDownload(bigUrl, '/DOWNLOAD/v.bin');
    await when(() => task.received > 0);
    await manager.pauseDownload(bigUrl);
    expect(fs.bytes(partPathOf('/DOWNLOAD/v.bin'))).not.toBeNull();
    // No run is active on a paused task, so there is nothing to abort and the deletion is done by
    // the stop itself.
    await manager.cancelDownload(bigUrl);
    expect(task.status).toBe(DownloadStatus.canceled);
    expect(await fs.readdir('/DOWNLOAD')).toEqual([]);
  });
});

describe('FileDownloader', () => {
  const folder = '/EXTERNAL/TesselFiles';
  let downloader: FileDownloader;
  beforeEach(() => {
    // The constructor hands back one shared instance, and some tests replace its fetch, so the
    // reset has to come before the constructor call.
    FileDownloader.reset();
    downloader = new FileDownloader();
  });

  it('is one instance', () => {
    expect(new FileDownloader()).toBe(downloader);
  });

  // Each number is added to the name tried last: a.pdf is taken, then a(1).pdf is taken, so the 2
  // goes after the (1) and gives a(1)(2).pdf.
  it('saves a.pdf as a(1)(2).pdf beside a.pdf and a(1).pdf, and says so', async () => {
    await fs.write(`${folder}/a.pdf`, new Uint8Array([1]));
    await fs.write(`${folder}/a(1).pdf`, new Uint8Array([2]));
    const done = downloader.downloadFile('a.pdf', smallUrl);
    // Checked before awaiting: the flag must already be set when the call returns its promise, so
    // a view can show the download at once.
    expect(downloader.downloading.get(smallUrl)).toBe(true);
    await done;
    expect(fs.bytes(`${folder}/a(1)(2).pdf`)).toEqual(small);
    expect(Overlays.snackbar).toMatchObject({
      title: '成功',
      message: '文件保存成功：a(1)(2).pdf',
      position: 'bottom',
    });
    expect(fs.offered).toEqual([{ path: `${folder}/a(1)(2).pdf`, name: 'a(1)(2).pdf' }]);
    expect(downloader.downloading.get(smallUrl)).toBe(false);
    // Progress goes back to 0 after a finished save; it does not stay at 100.
    expect(downloader.progress.get(smallUrl)).toBe(0);
  });

  it('reports a 404 and leaves no file', async () => {
    await downloader.downloadFile('x.bin', missingUrl);
    expect(Overlays.snackbar).toMatchObject({
      title: '错误',
      message: '文件保存失败：下载失败：HTTP 404',
    });
    expect(await fs.readdir(folder)).toEqual([]);
  });

  it('leaves nothing partial when the body breaks off', async () => {
    downloader.fetch = breakingFetch;
    await downloader.downloadFile('v.bin', bigUrl);
    // The broken stream's own text is not for the user.
    expect(Overlays.snackbar).toMatchObject({ title: '错误', message: '文件保存失败' });
    expect(await fs.readdir(folder)).toEqual([]);
  });

  it('counts percent with a length and stays at 0 without one', async () => {
    const percents: number[] = [];
    const stop = observeProgress(downloader, bigUrl, percents);
    await downloader.downloadFile('v.bin', bigUrl);
    stop();
    expect(percents.length).toBeGreaterThan(2);
    expect(percents).toContain(100);
    // The last entry is the return to 0 after the save and would break the rising order. From 0,
    // 40, 100, 0 only 0, 40, 100 is checked.
    const during = percents.filter((p, i) => i < percents.length - 1);
    expect(during.every((p, i) => Number.isInteger(p) && (i === 0 || p >= during[i - 1]))).toBe(
      true,
    );
    expect(percents[percents.length - 1]).toBe(0);

    const noLength: typeof fetch = async (input, init) => {
      const resp = await fetch(input, init);
      // Rebuilding the response without its headers drops the content length while the body stays
      // the same, so no percentage can be worked out.
      return new Response(resp.body, { status: 200 });
    };
    downloader.fetch = noLength;
    const flat: number[] = [];
    const stop2 = observeProgress(downloader, bigUrl, flat);
    await downloader.downloadFile('w.bin', bigUrl);
    stop2();
    expect(flat.every((p) => p === 0)).toBe(true);
    expect(same(fs.bytes(`${folder}/w.bin`), big)).toBe(true);
  });

  it('removes an empty result and says so', async () => {
    downloader.fetch = async () => new Response(new Uint8Array(0), { status: 200 });
    await downloader.downloadFile('e.txt', smallUrl);
    expect(Overlays.snackbar?.message).toBe('文件保存失败：下载的文件为空');
    expect(await fs.readdir(folder)).toEqual([]);
  });

  it('keeps names from messages inside the folder, and two saves of one name apart', async () => {
    // A second URL is needed because the progress and downloading maps are keyed by URL; with one
    // URL the two saves would share their entries.
    const other = smallUrl.replace('/object/small/', '/object/big/');
    // Both names come down to evil.pdf and the saves run at the same time, so choosing a free name
    // must also take the other unfinished save into account.
    await Promise.all([
      downloader.downloadFile('../../../DATA/evil.pdf', smallUrl),
      downloader.downloadFile('evil.pdf', other),
    ]);
    // Either save may get the plain name, so only the set of names is compared. Sorting puts
    // "evil(1).pdf" first because "(" comes before ".".
    expect((await fs.readdir(folder)).sort()).toEqual(['evil(1).pdf', 'evil.pdf']);
    expect(await fs.readdir('/DATA')).toEqual([]);
  });
});

function observeProgress(d: FileDownloader, url: string, into: number[]): () => void {
  return observe(d.progress, (change) => {
    // A delete carries no new value and is skipped. MobX reports no change when a key is set to
    // the value it already has, so repeated equal percentages are not recorded.
    if (change.name === url && change.type !== 'delete') into.push(change.newValue);
  });
}

describe('CachedVideoControllerService', () => {
  it('streams and caches an uncached video, then plays the cached file without the network', async () => {
    const cache = new FileCacheManager('video_cache');
    let requests = 0;
    cache.fetch = (input, init) => {
      requests++;
      return fetch(input, init);
    };
    const service = new CachedVideoControllerService(cache);
    const first = await service.getVideo(bigUrl);
    expect(first).toEqual({ kind: 'network', url: HostFailover.resolveMediaUrl(bigUrl) });
    // getVideo starts its caching in the background and returns no handle to it. Asking for the
    // same resolved URL gives the test something to wait for, and the count of 1 shows that no
    // second request is made.
    await cache.downloadFile(HostFailover.resolveMediaUrl(bigUrl));
    expect(requests).toBe(1);

    const second = await service.getVideo(bigUrl);
    expect(second.kind).toBe('file');
    // If the source is not a file this passes false to the comparison, which counts as unequal, so
    // the check fails cleanly instead of reading a missing path.
    expect(same(second.kind === 'file' && fs.bytes(second.path), big)).toBe(true);
    expect(await service.getCacheFile(bigUrl)).toBe(second.kind === 'file' ? second.path : null);
    expect(requests).toBe(1);
  });
});
