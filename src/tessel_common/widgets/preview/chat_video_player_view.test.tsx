/*
 * Checks which address a chat video plays from and how the player starts. In-memory files, fake
 * permissions and a rejecting fetch stand in for the device, and they are renewed before each
 * test. The first group calls videoSourceUrl with a table of inputs. The second renders the
 * player, fires the metadata event by hand and compares the recorded play calls.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles, setFiles } from '../../../platform/files';
import { FakePermissions, setPermissions } from '../../../platform/permissions';
import { cacheNameOf } from '../../file_downloader/file_cache_manager';
import { HostFailover } from '../../utils/host_failover';
import { Logger } from '../../utils/logger';
import { ChatVideoPlayerView, videoSourceUrl } from './chat_video_player_view';

const URL_ = 'https://media.test/object/v1/clip.mp4';
/**
 * Computed with the resolver the player uses, so the expected values follow its result instead of
 * repeating it.
 */
const STREAM = HostFailover.resolveMediaUrl(URL_);
let fs: MemoryFiles;
const defaultSink = Logger.sink;

beforeEach(() => {
  fs = new MemoryFiles();
  setFiles(fs);
  setPermissions(new FakePermissions());
  Logger.sink = () => {};
  // With fetch rejecting, no test can obtain a video over the network through it.
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
});
// Unmounting comes first, so that the players are torn down while the media stubs are still in
// place. The logger sink is a plain assignment that vi doesn't track, hence the saved default.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  Logger.sink = defaultSink;
});

/**
 * The bytes are no real video; the address tests need only that the file exists.
 */
const put = (path: string) => fs.write(path, new Uint8Array([1, 2, 3]));

describe('the address a chat video plays from', () => {
  it.each([
    [
      'the given file when it is there',
      { file: '/DATA/f.mp4', path: '/DATA/p.mp4' },
      'granted',
      'memory:/DATA/f.mp4',
    ],
    ['the path when storage may be read', { path: '/DATA/p.mp4' }, 'granted', 'memory:/DATA/p.mp4'],
    [
      'the stream when the given file is gone, whatever the path',
      { file: '/DATA/gone.mp4', path: '/DATA/p.mp4' },
      'granted',
      STREAM,
    ],
    ['the stream when storage may not be read', { path: '/DATA/p.mp4' }, 'denied', STREAM],
    ['the stream for a blank path', { path: '   ' }, 'granted', STREAM],
    [
      'the cached copy of the address',
      { cached: true },
      'granted',
      `memory:/DATA/file_cache/${cacheNameOf(STREAM)}`,
    ],
  ] as const)('%s', async (_, given, storage, expected) => {
    setPermissions(new FakePermissions({ storage }));
    // Both files exist in each row, so a row that expects the stream proves that the inputs ruled
    // them out, not that they were absent.
    await put('/DATA/f.mp4');
    await put('/DATA/p.mp4');
    if ('cached' in given) await put(`/DATA/file_cache/${cacheNameOf(STREAM)}`);
    const p = given as { file?: string; path?: string };
    expect(
      await videoSourceUrl({
        url: URL_,
        file: p.file,
        path: p.path,
        autoPlay: false,
        muted: false,
      }),
    ).toBe(expected);
  });
});

describe('the chat video player', () => {
  let calls: [string, number, boolean][];
  beforeEach(() => {
    calls = [];
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async function (
      this: HTMLMediaElement,
    ) {
      // Volume and muted are captured at the moment of the call, so setting the volume after play
      // would fail the comparison.
      calls.push(['play', this.volume, this.muted]);
    });
  });

  /** Renders the player and lets the video report its metadata once it has its source. */
  async function open(props: { autoPlay: boolean; muted: boolean }) {
    const view = render(
      <ChatVideoPlayerView url={URL_} coverUrl="https://media.test/snap.png" {...props} />,
    );
    const cover = () => view.container.querySelector('.chat-video-cover');
    const spinner = () => view.container.querySelector('.photo-page-spinner');
    // The src appears only after the asynchronous address lookup, so this has to wait before the
    // event is sent.
    await waitFor(() => expect(view.container.querySelector('video[src]')).not.toBeNull());
    expect(cover()).not.toBeNull();
    expect(spinner()).not.toBeNull();
    await act(async () => {
      view.container.querySelector('video')!.dispatchEvent(new Event('loadedmetadata'));
      // The zero timeout lets promise callbacks that follow the event finish inside act, so the
      // state is settled when the checks run.
      await new Promise((r) => setTimeout(r, 0));
    });
    return { view, cover };
  }

  it('keeps the cover and spinner until the video is read, then starts muted at volume 0', async () => {
    const { cover, view } = await open({ autoPlay: true, muted: true });
    expect(cover()).toBeNull();
    expect(view.container.querySelector('.cupertino-controls')).not.toBeNull();
    expect(calls).toEqual([['play', 0, true]]);
  });

  it('plays at full volume when not muted, and waits for a press without auto play', async () => {
    await open({ autoPlay: true, muted: false });
    expect(calls).toEqual([['play', 1, false]]);
    cleanup();
    // The first player's play call is dropped here; otherwise the empty list expected below could
    // not hold.
    calls = [];
    const { cover } = await open({ autoPlay: false, muted: true });
    expect(cover()).toBeNull();
    expect(calls).toEqual([]);
  });
});
