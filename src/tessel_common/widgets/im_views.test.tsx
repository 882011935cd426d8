import { Blob as NodeBlob } from 'node:buffer';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { newTestEngine, seedUser } from '../../../server/testing';
import { InProcessTransport } from '../../platform/channel/in_process_transport';
import { MemoryFiles, setFiles } from '../../platform/files';
import { Nav } from '../../platform/navigator';
import { Overlays } from '../../platform/overlay';
import { OverlayHost } from '../../platform/overlay_host';
import { FakePermissions, setPermissions } from '../../platform/permissions';
import { FakePicturePicker, setPicturePicker } from '../../platform/picture_picker';
import { OnConnectListener } from '../../tessel_sdk/listener/connect_listener';
import { Tessel } from '../../tessel_sdk/tessel';
import { locale } from '../res/locale';
import { TranslationService } from '../res/translation_service';
import { Translations } from '../res/translations';
import { Logger } from '../utils/logger';
import { MediaPlatform } from '../utils/media_util';
import { IMViews } from './im_views';
import { LoadingView } from './loading_view';
import { RefreshController, PullToRefresh } from './pull_to_refresh';
import { timelineLabel } from './timeline_text';

// The photo sheet uploads through the real facade into the engine stand-in.
const engine = newTestEngine();
/**
 * Connected while the module loads, so the facade has its channel before beforeAll calls initSDK.
 */
const transport = new InProcessTransport('tessel_sdk', engine);
// eslint-disable-next-line react-hooks/rules-of-hooks -- the facade setter, not a hook
Tessel.useChannel(transport);

// Runs once, and the login lasts for all tests here. The user has to be seeded first, because
// login needs the token that seeding returns. The upload test expects picture URLs to begin with
// the apiAddr given here.
beforeAll(async () => {
  const token = seedUser(engine, 'ann', 'Ann');
  await Tessel.iMManager.initSDK({
    platformID: 2,
    apiAddr: 'http://127.0.0.1:50002',
    wsAddr: 'ws://127.0.0.1:50001',
    dataDir: '/d/',
    logFilePath: '/d/',
    listener: new OnConnectListener(),
  });
  await Tessel.iMManager.login({ userID: 'ann', token });
});

let fs: MemoryFiles;
let picker: FakePicturePicker;
let permissions: FakePermissions;
let crops: string[];
/**
 * 'crop' makes the fake cropper produce a file, null plays a user who cancels, and any other
 * string is answered as the path.
 */
let cropAnswer: string | null | 'crop';
let compressed: { source: string; quality: number }[];
let logs: string[];

// Fresh fakes for each test keep queued pictures, permission answers and logs from leaking into
// the next. The host is rendered here because the sheets appear in it, outside any tree that a
// test renders itself.
beforeEach(() => {
  Translations.addTranslations(TranslationService.keys);
  Translations.setCurrent(locale('en_US'));
  Overlays.attach(Nav);
  Nav.install([{ name: '/home', page: () => null }], '/home');
  render(<OverlayHost />);
  fs = new MemoryFiles();
  setFiles(fs);
  picker = new FakePicturePicker();
  setPicturePicker(picker);
  permissions = new FakePermissions();
  setPermissions(permissions);
  crops = [];
  cropAnswer = 'crop';
  compressed = [];
  MediaPlatform.cropper = async (path) => {
    crops.push(path);
    if (cropAnswer !== 'crop') return cropAnswer;
    const out = '/EXTERNAL/crop/cut.jpg';
    // Written before answering, so that the returned path names a file that exists.
    await fs.write(out, new TextEncoder().encode('cropped picture'));
    return out;
  };
  MediaPlatform.imageCompressor = {
    async compressAndGetFile(source, target, options) {
      // Recorded so tests can check both what was compressed and, for a GIF or a local-only pick,
      // that nothing was.
      compressed.push({ source, quality: options.quality });
      await fs.write(target, new TextEncoder().encode(`small ${source}`));
      return target;
    },
  };
  logs = [];
  Logger.sink = (_n, line) => logs.push(line);
});
afterEach(() => {
  cleanup();
  // Iterates over a copy, since closing an item can change the list being walked.
  for (const item of [...Overlays.items]) item.close();
});

/**
 * getByText throws unless exactly one element has the text, so a tap also proves that the label is
 * on screen and unambiguous.
 */
const tap = (text: string): void => {
  void act(() => {
    fireEvent.click(screen.getByText(text));
  });
};
/**
 * Waits one timer turn, which lets promise callbacks already queued run. Tests use it before
 * asserting that something did not happen, where there is nothing to poll for.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

/** Starts what opens a layer and waits until it shows (lazy views load first). */
async function opening(start: () => unknown, selector: string): Promise<void> {
  act(() => {
    // The returned promise is deliberately not awaited: for a sheet or picker it may settle only
    // when the layer closes, and the test would hang before it could tap anything.
    start();
  });
  await vi.waitFor(() => expect(document.querySelector(selector)).not.toBeNull(), {
    timeout: 20_000,
  });
}

describe('showToast', () => {
  // Each row pairs a text with the expected number of sink calls; whitespace alone counts as no
  // text, just like null.
  it.each([
    ['', 0],
    ['   ', 0],
    [null, 0],
    ['Saved', 1],
  ])('%j shows %i toasts', (text, shown) => {
    const sink = vi.fn();
    const original = IMViews.toastSink;
    IMViews.toastSink = sink;
    IMViews.showToast(text);
    // The sink is shared static state, so it is put back before the assertion; a failed
    // expectation then cannot leave the spy in place for later tests.
    IMViews.toastSink = original;
    expect(sink).toHaveBeenCalledTimes(shown);
  });
});

describe('openCallSheet', () => {
  // The number is the call type handed to the callback: 0 for voice, 1 for video.
  it.each([
    ['Voice Call', 0],
    ['Video Call', 1],
  ])('%s gives %i and closes the sheet', async (label, type) => {
    const onTap = vi.fn();
    let done!: Promise<void>;
    act(() => {
      done = IMViews.openCallSheet(onTap);
    });
    expect(document.querySelectorAll('.sheet-item img')).toHaveLength(2);
    tap(label);
    // Resolves after the choice is handled, so the sheet can be checked as gone right below.
    await done;
    expect(onTap).toHaveBeenCalledWith(type);
    expect(document.querySelector('.bottom-sheet-view')).toBeNull();
  });

  it('cancel gives nothing', async () => {
    const onTap = vi.fn();
    let done!: Promise<void>;
    act(() => {
      done = IMViews.openCallSheet(onTap);
    });
    tap('Cancel');
    // Cancelling still resolves the promise; it does not reject or stay pending.
    await done;
    expect(onTap).not.toHaveBeenCalled();
  });
});

// Laying out a row per region takes jsdom seconds: these two get room beyond the default bound.
describe('showCountryCodePicker', { timeout: 30_000 }, () => {
  it('answers "+852" for Hong Kong, found by a search', async () => {
    let result!: Promise<string | null>;
    await opening(() => (result = IMViews.showCountryCodePicker()), '.country-code-sheet');
    // The async act lets the list re-render with the filter before its rows are read.
    await act(async () => {
      fireEvent.change(screen.getByLabelText('Search'), { target: { value: 'hong' } });
    });
    const rows = screen.getAllByRole('option');
    // Compares the whole list, so the search must leave Hong Kong as the sole row.
    expect(rows.map((r) => r.dataset.iso)).toEqual(['HK']);
    tap('+852');
    await expect(result).resolves.toBe('+852');
  });

  it('closed without a choice answers null', async () => {
    let result!: Promise<string | null>;
    await opening(() => (result = IMViews.showCountryCodePicker()), '.country-code-sheet');
    // Goes back through the navigator instead of a button, to show that leaving this way gives
    // null and not undefined.
    act(() => Nav.handleBack());
    await expect(result).resolves.toBeNull();
  });
});

describe('openPhotoSheet', () => {
  // The file name picks the MIME type: .gif gives image/gif, any other name image/jpeg.
  const picture = (name: string, text = 'a picture') => ({
    name,
    // Node's Blob: the DOM stand-in's cannot be read back.
    blob: new NodeBlob([text], {
      type: name.endsWith('.gif') ? 'image/gif' : 'image/jpeg',
    }) as unknown as Blob,
  });

  async function choose(row: string, options?: Parameters<typeof IMViews.openPhotoSheet>[1]) {
    // Collects every callback call, which keeps two outcomes apart: an empty list means no answer
    // at all, while one [null, null] entry means an answer with nothing in it.
    const got: [string | null, string | null][] = [];
    await opening(
      () => void IMViews.openPhotoSheet((path, url) => got.push([path, url]), options),
      '.bottom-sheet-view',
    );
    // Returns right after the tap, usually before the answer arrives; the array fills later, so
    // callers poll it or flush.
    tap(row);
    return got;
  }

  it('album: crops, compresses at the quality, uploads and answers the cropped path and its URL', async () => {
    picker.queue.push(picture('me.jpg'));
    const got = await choose('Album', { quality: 15 });
    await vi.waitFor(() => expect(got).toHaveLength(1));
    const [[path, url]] = got;
    // The answered path is the cropped picture, although the compressed copy made from it is what
    // the quality setting affects.
    expect(path).toBe('/EXTERNAL/crop/cut.jpg');
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:50002\/object\/.+\.jpg$/);
    expect(picker.sources).toEqual(['gallery']);
    expect(permissions.requested).toEqual(['storage']);
    expect(crops).toHaveLength(1);
    expect(compressed).toEqual([{ source: '/EXTERNAL/crop/cut.jpg', quality: 15 }]);
    expect(logs).toContain('** -----------crop path: /EXTERNAL/crop/cut.jpg, isError [false]');
    expect(LoadingView.singleton.isShowing).toBe(false);
  });

  it("logs the uploaded picture's address without its signature", async () => {
    const upload = vi
      .spyOn(Tessel.iMManager, 'uploadFile')
      .mockResolvedValue(
        JSON.stringify({ url: 'http://127.0.0.1:50002/object/a.jpg?X-Amz-Signature=secret' }),
      );
    picker.queue.push(picture('me.jpg'));
    const got = await choose('Album');
    await vi.waitFor(() => expect(got).toHaveLength(1));
    // Restored ahead of the assertions, so a failure cannot leave the stub on the shared facade.
    upload.mockRestore();
    // The caller receives the URL with its query intact; only the log line is cut before the
    // question mark.
    expect(got[0][1]).toContain('X-Amz-Signature=secret');
    expect(logs).toContain('** url:http://127.0.0.1:50002/object/a.jpg, isError [false]');
    expect(logs.join('\n')).not.toContain('secret');
  });

  it('camera asks for the camera', async () => {
    picker.queue.push(picture('shot.jpg'));
    const got = await choose('Camera');
    await vi.waitFor(() => expect(got).toHaveLength(1));
    expect(picker.sources).toEqual(['camera']);
    // Taking a picture asks for the camera alone, where the album asks for storage.
    expect(permissions.requested).toEqual(['camera']);
  });

  it('a GIF is neither cropped nor compressed, and keeps its picked path', async () => {
    picker.queue.push(picture('fun.gif', 'GIF89a'));
    const got = await choose('Album');
    await vi.waitFor(() => expect(got).toHaveLength(1));
    const [[path, url]] = got;
    expect(path).toMatch(/^\/EXTERNAL\/picked\/.+_fun\.gif$/);
    expect(url).toMatch(/fun\.gif$/);
    // Cropping or recompressing as a still picture would lose the animation, so both lists must
    // stay empty.
    expect(crops).toEqual([]);
    expect(compressed).toEqual([]);
    expect(logs.some((l) => l.startsWith('** -----------source path: '))).toBe(true);
  });

  it('toUrl false: no overlay, no upload, url none', async () => {
    picker.queue.push(picture('me.jpg'));
    const wrap = vi.spyOn(LoadingView.singleton, 'wrap');
    const got = await choose('Album', { toUrl: false });
    // Cropping still takes place; compression is skipped along with the upload, and the url is
    // null.
    await vi.waitFor(() => expect(got).toEqual([['/EXTERNAL/crop/cut.jpg', null]]));
    expect(wrap).not.toHaveBeenCalled();
    expect(compressed).toEqual([]);
    wrap.mockRestore();
  });

  it('a cancelled crop answers none for both', async () => {
    picker.queue.push(picture('me.jpg'));
    cropAnswer = null;
    const got = await choose('Album');
    // Unlike a refused permission, a cancelled crop does call back, with null for both path and
    // URL.
    await vi.waitFor(() => expect(got).toEqual([[null, null]]));
  });

  it('a refused permission, no picture or a failed upload: no answer', async () => {
    permissions.answers.set('storage', 'denied');
    picker.queue.push(picture('me.jpg'));
    expect(await choose('Album')).toEqual([]);
    await flush();
    // The refusal comes before the picker, which is never opened.
    expect(picker.sources).toEqual([]);

    permissions.answers.set('storage', 'granted');
    // The picture queued for the refused attempt was not consumed, so it has to be removed for the
    // picker to come back empty.
    picker.queue.length = 0;
    const none = await choose('Album');
    await flush();
    expect(none).toEqual([]);

    picker.queue.push(picture('me.jpg'));
    const upload = vi.spyOn(Tessel.iMManager, 'uploadFile').mockRejectedValue(new Error('full'));
    const failed = await choose('Album');
    // A failed upload gives no callback to wait for, so the log line serves as the signal that the
    // attempt is over.
    await vi.waitFor(() => expect(logs.some((l) => l.includes('photo upload failed'))).toBe(true));
    expect(failed).toEqual([]);
    expect(LoadingView.singleton.isShowing).toBe(false);
    upload.mockRestore();
  });

  it("the caller's rows come first", async () => {
    const extra = vi.fn();
    await opening(
      () => void IMViews.openPhotoSheet(() => {}, { items: [{ label: 'Default', onTap: extra }] }),
      '.bottom-sheet-view',
    );
    const labels = [...document.querySelectorAll('.sheet-item')].map((b) => b.textContent);
    // The order matters as well as the content: added rows sit above the two built-in ones.
    expect(labels).toEqual(['Default', 'Album', 'Camera']);
    tap('Default');
    expect(extra).toHaveBeenCalled();
  });
});

describe('showSinglePicker', () => {
  // Opens the picker and returns the list of confirmations. Each entry holds the chosen row
  // indexes and the chosen values, one of each per column. isArray says that data is a list of
  // columns and not a single column.
  async function open(data: string[] | string[][], isArray = false, names?: string[]) {
    const got: [number[], string[]][] = [];
    await opening(
      () =>
        void IMViews.showSinglePicker('Pick one', (i, v) => got.push([i, v]), data, 'Title', {
          isArray,
          names,
        }),
      '.single-picker',
    );
    return got;
  }

  it('confirms the chosen row of each column', async () => {
    const got = await open(['a', 'b', 'c']);
    expect(screen.getByText('Title')).toBeTruthy();
    expect(screen.getByText('Pick one')).toBeTruthy();
    tap('c');
    tap('Confirm');
    await flush();
    // One column still answers with lists: row index 2 and its value 'c'.
    expect(got).toEqual([[[2], ['c']]]);
  });

  it('several columns, and cancel gives nothing', async () => {
    const got = await open(
      [
        ['x', 'y'],
        ['1', '2', '3'],
      ],
      true,
    );
    tap('y');
    tap('3');
    tap('Confirm');
    await flush();
    // Indexes and values run in column order: 'y' is row 1 of the first column, '3' is row 2 of
    // the second.
    expect(got).toEqual([
      [
        [1, 2],
        ['y', '3'],
      ],
    ]);
    const none = await open(['a']);
    tap('Cancel');
    await flush();
    expect(none).toEqual([]);
  });

  it('each column is one named control that keys turn, its rows out of the way', async () => {
    const days = Array.from({ length: 12 }, (_, i) => String(i + 1));
    const got = await open([days, ['day', 'week']], true, ['Number', 'Unit']);
    const [count, unit] = screen.getAllByRole('spinbutton');
    // Both columns are reachable by Tab and carry the names passed in.
    expect([count, unit].map((w) => [w.getAttribute('aria-label'), w.tabIndex])).toEqual([
      ['Number', 0],
      ['Unit', 0],
    ]);
    expect(
      document.querySelectorAll('.single-picker [role]:not([role="spinbutton"])'),
    ).toHaveLength(0);
    const key = (el: HTMLElement, k: string) => act(() => void fireEvent.keyDown(el, { key: k }));
    key(count, 'End');
    expect(count.getAttribute('aria-valuetext')).toBe('12');
    // End lands on '12' at index 11. PageUp and ArrowUp together go back six rows, to '6' at index
    // 5, which is the index confirmed at the end.
    key(count, 'PageUp');
    key(count, 'ArrowUp');
    expect(count.getAttribute('aria-valuetext')).toBe('6');
    key(unit, 'ArrowDown');
    // ArrowDown already reached the last of the two rows, so PageDown stays on 'week' and does not
    // wrap round.
    key(unit, 'PageDown');
    expect(unit.getAttribute('aria-valuetext')).toBe('week');
    tap('Confirm');
    await flush();
    expect(got).toEqual([
      [
        [5, 1],
        ['6', 'week'],
      ],
    ]);
  });
});

describe('openDownloadSheet', () => {
  it('calls back once storage is granted, over a clear barrier', async () => {
    const onDownload = vi.fn();
    await opening(() => void IMViews.openDownloadSheet(onDownload), '.tessel-barrier');
    expect((document.querySelector('.tessel-barrier') as HTMLElement).style.background).toBe(
      'transparent',
    );
    tap('Download');
    // The callback waits for the permission answer, which arrives asynchronously, so the test
    // flushes before counting.
    await flush();
    expect(permissions.requested).toEqual(['storage']);
    expect(onDownload).toHaveBeenCalledTimes(1);
  });

  it('a refused permission ends it silently', async () => {
    permissions.answers.set('storage', 'denied');
    const onDownload = vi.fn();
    await opening(() => void IMViews.openDownloadSheet(onDownload), '.tessel-barrier');
    tap('Download');
    // Gives a wrong callback the chance to arrive; without the wait the check below would pass too
    // early.
    await flush();
    expect(onDownload).not.toHaveBeenCalled();
  });
});

describe('getTimelineTextSpan', () => {
  // Wednesday 15 May 2024, noon local time.
  const now = new Date(2024, 4, 15, 12).getTime();
  // Takes months from 1 and subtracts one for Date. Local time is used here and for now, so the
  // day boundaries agree in every time zone.
  const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 9).getTime();

  // Weekday names depend on the calendar week, not on a span of days: Monday the 13th shares a
  // week with Wednesday the 15th, while Friday the 10th is only five days back but already falls
  // to day over month. Chinese splits the weekday into two parts and adds a month sign; a row
  // without small expects a single part.
  it.each<[string, number, string, { large: string; small?: string }]>([
    ['today', at(2024, 5, 15), 'zh', { large: '今天' }],
    ['today', at(2024, 5, 15), 'en', { large: 'Today' }],
    ['yesterday', at(2024, 5, 14), 'zh', { large: '昨天' }],
    ['yesterday', at(2024, 5, 14), 'en', { large: 'Yesterday' }],
    ['Monday this week', at(2024, 5, 13), 'zh', { large: '一', small: '星期' }],
    ['Monday this week', at(2024, 5, 13), 'en', { large: 'Monday' }],
    ['last Friday', at(2024, 5, 10), 'en', { large: '10', small: '5' }],
    ['two weeks ago', at(2024, 5, 1), 'en', { large: '1', small: '5' }],
    ['two weeks ago', at(2024, 5, 1), 'zh', { large: '1', small: '5月' }],
  ])('%s in %s', (_c, ms, language, label) => {
    expect(timelineLabel(ms, language, now)).toEqual(label);
  });

  it('draws the large part over the small one', () => {
    const { container } = render(<>{IMViews.getTimelineTextSpan(at(2020, 3, 9))}</>);
    const spans = container.querySelectorAll('.timeline-text > span');
    // No current time is passed, so a date years in the past is used: it is shown as day over
    // month whenever the test runs. The bare '3' follows from the English locale set in
    // beforeEach.
    expect([...spans].map((s) => s.textContent)).toEqual(['9', '3']);
    expect(container.querySelector('br')).not.toBeNull();
  });
});

describe('pull-to-refresh header and footer', () => {
  it('the footer spins until there is no more; a refresh shows the drop and ends after 500 ms', async () => {
    // Fake timers go in before anything is rendered, so the header's completion delay is scheduled
    // on the controlled clock.
    vi.useFakeTimers();
    const controller = new RefreshController();
    const onRefresh = vi.fn();
    const onLoading = vi.fn();
    render(
      <PullToRefresh
        controller={controller}
        header={IMViews.buildHeader()}
        footer={IMViews.buildFooter()}
        onRefresh={onRefresh}
        onLoading={onLoading}
        style={{ height: 400 }}
      >
        <div>rows</div>
      </PullToRefresh>,
    );
    expect(document.querySelector('.tessel-load-footer [role=progressbar]')).not.toBeNull();
    act(() => controller.requestRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.tessel-drop-header')?.getAttribute('data-status')).toBe(
      'refreshing',
    );
    act(() => controller.refreshCompleted());
    void act(() => {
      // Stops one millisecond short of the 500 ms delay to show that the header still holds its
      // completed state; the single millisecond further down then tips it to idle.
      vi.advanceTimersByTime(499);
    });
    expect(controller.headerStatus).toBe('completed');
    void act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(controller.headerStatus).toBe('idle');
    act(() => controller.requestLoading());
    expect(onLoading).toHaveBeenCalledTimes(1);
    act(() => controller.loadNoData());
    // With no more data the footer is removed altogether, not merely stopped.
    expect(document.querySelector('.tessel-load-footer')).toBeNull();
    expect(IMViews.buildHeader()).toMatchObject({
      triggerDistance: 60,
      height: 80,
      completeDurationMs: 500,
    });
    expect(IMViews.buildFooter().height).toBe(60);
    // The polling and flushing helpers depend on real timers and would stall on a frozen clock.
    vi.useRealTimers();
  });
});
