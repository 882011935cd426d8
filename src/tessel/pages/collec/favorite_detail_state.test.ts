/*
 * Drives the detail page's state object directly, without rendering, and checks what a favourite
 * shows, plays, downloads and opens. The favourites and state objects come from two small
 * builders, which inject a fake player, a fixed clock and, where a download runs, a fake saver.
 * Notices and the merged preview are observed through spies on the shared overlay and chat
 * helpers. Created players are collected in one static list, so the media test empties it before
 * counting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Overlays } from '../../../platform/overlay';
import { SaveException } from '../../../tessel_common/file_downloader/file_downloader';
import { IMUtils } from '../../../tessel_common/utils/im_utils';
import type { VideoPlayer } from '../../../tessel_common/widgets/video/video_player';
import { FavoriteListItem } from './collec_records';
import {
  FavoriteDetailState,
  type DetailDownloader,
  type FavoriteDetailMode,
} from './favorite_detail_state';
import { FavoriteType } from './favorite_type';

// The spies replace methods on shared objects, so one left in place would silence notices or logs
// in the tests that follow.
afterEach(() => vi.restoreAllMocks());

/**
 * Only the type, content, media paths and title can vary. The type and the content are
 * independent, so a test can pair a note with a card's JSON.
 */
const item = (type: FavoriteType, content: string, mediaPaths: string[] = [], title = 'T') =>
  new FavoriteListItem('7', title, '', content, '2024年05月01日', '', type, mediaPaths);

const video = JSON.stringify({
  videoUrl: 'http://h/v.mp4',
  videoType: 'video/mp4',
  videoSize: 1048576,
  duration: 65,
  snapshotUrl: 'http://h/v.png',
});
const file = JSON.stringify({ fileName: 'a.pdf', sourceUrl: 'http://h/a.pdf', fileSize: 3 });
const card = JSON.stringify({ userID: 'u1', nickname: 'Cat' });
const merge = JSON.stringify({ title: 'R', abstractList: ['a: hi'], multiMessage: [] });

class FakePlayer implements VideoPlayer {
  /**
   * Shared across tests, in creation order. The state object does not expose its player here, so
   * this list is how a test reaches one.
   */
  static made: FakePlayer[] = [];
  disposed = false;
  value = { isInitialized: false } as VideoPlayer['value'];
  constructor(readonly source: string) {
    FakePlayer.made.push(this);
  }
  /**
   * Resolves without real media, but still asynchronously, which is why the tests wait for a
   * player rather than expect it straight after a call.
   */
  initialize = () => Promise.resolve();
  play = () => Promise.resolve();
  pause = () => Promise.resolve();
  seekTo = () => Promise.resolve();
  setVolume = () => Promise.resolve();
  setPlaybackSpeed = () => Promise.resolve();
  addListener() {}
  removeListener() {}
  dispose() {
    this.disposed = true;
  }
}

/**
 * A factory, because the state asks for its controller only when deleting. No test here deletes,
 * so the false answer is never used.
 */
const noController = () => ({ deleteCollection: () => Promise.resolve(false) });
/**
 * Leaving out the downloader selects the real one through the constructor's default, so a test
 * that downloads must pass its own. The clock fixed at 42 makes the generated video name
 * predictable.
 */
function state(
  i: FavoriteListItem,
  mode: FavoriteDetailMode = 'newCollec',
  downloader?: DetailDownloader,
) {
  return new FavoriteDetailState(
    i,
    mode,
    noController,
    downloader,
    (s) => new FakePlayer(s),
    () => 42,
  );
}

describe('favourite detail page state', () => {
  it('shows the title, text, time and download by kind and mode', () => {
    // The first four entries are inputs and the last is the expected flags. A note holding a
    // card's JSON still gives "-tt-", because these flags follow the favourite's type, and an
    // unreadable file keeps its "d" for the same reason. In "send" mode the download flag is
    // dropped before the type is looked at.
    type Row = [FavoriteType, string, string[], FavoriteDetailMode, string];
    // Flags: title line, content text, time line, download section.
    const rows: Row[] = [
      [FavoriteType.note, 'plain words', [], 'newCollec', '-tt-'],
      [FavoriteType.note, card, [], 'newCollec', '-tt-'],
      [FavoriteType.image, '{}', ['http://h/p.png'], 'newCollec', '---d'],
      [FavoriteType.video, video, ['http://h/v.mp4'], 'newCollec', '---d'],
      [FavoriteType.file, file, [], 'newCollec', '-ttd'],
      [FavoriteType.file, 'not json', [], 'newCollec', '-ttd'],
      [FavoriteType.card, card, [], 'newCollec', 'ttt-'],
      [FavoriteType.merge, merge, [], 'newCollec', '--t-'],
      [FavoriteType.note, 'plain words', [], 'collec', 'ttt-'],
      [FavoriteType.merge, merge, [], 'collec', 'ttt-'],
      [FavoriteType.file, file, [], 'send', '-tt-'],
      [FavoriteType.image, '{}', ['http://h/p.png'], 'send', '----'],
    ];
    // Rebuilds whole rows, inputs included, so a mismatch shows which favourite and mode it
    // belongs to.
    const got = rows.map(([type, content, paths, mode]) => {
      const s = state(item(type, content, paths), mode);
      return [
        type,
        content,
        paths,
        mode,
        [
          s.showsTitleLine ? 't' : '-',
          s.showsContentText ? 't' : '-',
          s.showsTimeLine ? 't' : '-',
          s._shouldShowDownloadButton() ? 'd' : '-',
        ].join(''),
      ];
    });
    expect(got).toEqual(rows);
  });

  it('recognises by keys, the merged record first; unreadable content gets no model', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Carries the keys of a merged record and of a video, with the type set to video as well, so
    // only the order of recognition can make it "merge".
    const both = JSON.stringify({ ...JSON.parse(merge), videoUrl: 'x.mp4' });
    expect(state(item(FavoriteType.video, both)).parsed?.kind).toBe('merge');
    expect(state(item(FavoriteType.note, card)).parsed?.kind).toBe('card');
    // Valid JSON with a number as the file name is still refused. The constructor must not throw
    // on it, since the page has to open without a model.
    expect(state(item(FavoriteType.file, '{"fileName":3}')).parsed).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^解析内容失败: /));
  });

  it('counts and steps through the media without wrapping; closing releases the player', async () => {
    FakePlayer.made = [];
    // With no media paths the total falls back to 1, giving "1/1" instead of "1/0". The path is
    // empty, so no player starts either.
    const none = state(item(FavoriteType.note, 'x'));
    none._showMediaDialog(0);
    expect([none.counterText, none.showsArrows]).toEqual(['1/1', false]);

    const two = state(item(FavoriteType.note, 'x', ['http://h/a.png', 'http://h/b.mp4']));
    two._showMediaDialog(0);
    expect([two.counterText, two.showsArrows, two.overlayPlays]).toEqual(['1/2', true, false]);
    two._switchMedia(1);
    // Starting the player is not awaited by the step itself. The exact list also proves that
    // neither the empty favourite nor the picture at index 0 created a player.
    await vi.waitFor(() =>
      expect(FakePlayer.made.map((p) => p.source)).toEqual(['http://h/b.mp4']),
    );
    // Index 1 is the last of two entries, so the next would be 2 and the step returns before
    // changing anything.
    two._switchMedia(1);
    expect([two.counterText, two.overlayPlays]).toEqual(['2/2', true]);
    // The first step back goes from 1 to 0 and releases the video. The second would reach -1 and
    // is ignored.
    two._switchMedia(-1);
    two._switchMedia(-1);
    expect(two.counterText).toBe('1/2');
    // Back on the picture: the video of the entry before stops.
    expect(FakePlayer.made[0].disposed).toBe(true);

    const v = state(item(FavoriteType.video, video, ['http://h/v.mp4']));
    // The second round proves that closing leaves the state reusable: reopening must build a new
    // player, not revive the disposed one.
    for (let i = 0; i < 2; i++) {
      v._showMediaDialog(0);
      // Closing before the player is ready would test an interrupted start instead of the release
      // of a running one.
      await vi.waitFor(() => expect(v.video.ready).toBe(true));
      v._closeMediaDialog();
      expect([v.showMediaDialog, v.video.settings]).toEqual([false, null]);
    }
    // Skips the player made for the two-entry favourite above, leaving one for each round of the
    // loop.
    expect(FakePlayer.made.slice(1).map((p) => [p.source, p.disposed])).toEqual([
      ['http://h/v.mp4', true],
      ['http://h/v.mp4', true],
    ]);
  });

  it('downloads the chosen source under its name, reporting progress, success and failure', async () => {
    const bar = vi.spyOn(Overlays, 'showSnackbar').mockImplementation(() => {});
    // Pairs of name and address as the saver received them, in download order.
    const saved: [string, string][] = [];
    const ok: DetailDownloader = {
      save: async (name, url, progress) => {
        saved.push([name, url]);
        progress(50);
        return { path: `/d/${name}`, name };
      },
      offer: () => Promise.resolve(),
    };
    for (const i of [
      item(FavoriteType.file, file),
      item(FavoriteType.video, video, ['http://h/v.mp4']),
      item(FavoriteType.image, '{}', ['http://h/up/p%201.png']),
    ])
      await state(i, 'newCollec', ok)._downloadFile();
    // A recognised file uses its own name and a video gets one from the clock, even though it has
    // a media path. The picture's content gives neither, so the text after the last slash of its
    // path is used, with "%20" left encoded.
    expect(saved).toEqual([
      ['a.pdf', 'http://h/a.pdf'],
      ['视频_42.mp4', 'http://h/v.mp4'],
      ['p%201.png', 'http://h/up/p%201.png'],
    ]);
    expect(bar.mock.calls.map((c) => [c[1], c[2]?.backgroundColor])).toEqual([
      ['下载成功：a.pdf', '#4CAF50'],
      ['下载成功：视频_42.mp4', '#4CAF50'],
      ['下载成功：p%201.png', '#4CAF50'],
    ]);

    // Without a model or a media path there is no source, so the download ends before the saver is
    // called. The busy flag must still be cleared.
    const nothing = state(item(FavoriteType.file, 'not json'), 'newCollec', ok);
    await nothing._downloadFile();
    expect([nothing.isDownloading, nothing.statusText]).toEqual([false, '暂无可下载的文件']);

    // The saver's refusal is told; another failure's own text is not.
    for (const [failure, told] of [
      [new SaveException('下载失败：HTTP 404'), '下载失败：下载失败：HTTP 404'],
      [new TypeError('fetch failed'), '下载失败'],
    ] as const) {
      // Forgets the recorded calls but keeps the silent replacement, so each failure is compared
      // with its own notice only.
      bar.mockClear();
      const failing: DetailDownloader = {
        save: () => Promise.reject(failure),
        offer: () => Promise.resolve(),
      };
      const f = state(item(FavoriteType.file, file), 'newCollec', failing);
      await f._downloadFile();
      // The doubled prefix is expected: the page puts its own in front of the saver's complete
      // message.
      expect(bar.mock.calls.map((c) => [c[1], c[2]?.backgroundColor])).toEqual([[told, '#F44336']]);
      // A flag left set after a failure would block another attempt, because the download returns
      // at once while it is true.
      expect(f.isDownloading).toBe(false);
    }
  });

  it('runs one download at a time and stays quiet once the page is gone', async () => {
    const bar = vi.spyOn(Overlays, 'showSnackbar').mockImplementation(() => {});
    let finish: (v: { path: string; name: string }) => void = () => {};
    let progress: (p: number) => void = () => {};
    // Hands the callback and the promise's resolver to the test, which then decides when progress
    // arrives and when the download ends.
    const save = vi.fn((_n: string, _u: string, p: (n: number) => void) => {
      progress = p;
      return new Promise<{ path: string; name: string }>((r) => (finish = r));
    });
    const s = state(item(FavoriteType.file, file), 'newCollec', { save, offer: async () => {} });
    // Runs synchronously as far as the pending save, so the busy flag is set and both captured
    // functions are ready before the next line.
    const run = s._downloadFile();
    void s._downloadFile();
    expect(save).toHaveBeenCalledTimes(1);
    // Rounded to a whole percent: 37.6 is shown as 38.
    progress(37.6);
    expect(s.statusText).toBe('正在下载：38%');
    // Closing the page does not cancel the save. Later progress and the final notice are dropped
    // instead, so the status stays at 38%.
    s.dispose();
    progress(80);
    finish({ path: '/d/a.pdf', name: 'a.pdf' });
    // Waits for the code after the save to finish; otherwise the missing notice would prove
    // nothing.
    await run;
    expect(s.statusText).toBe('正在下载：38%');
    expect(bar).not.toHaveBeenCalled();
  });

  it("opens the chat's preview of a merged record with the kept messages as messages", async () => {
    const open = vi.spyOn(IMUtils, 'previewMergeMessage').mockResolvedValue();
    // The second message has no sender, to show that a missing ID becomes empty text while its
    // picture survives the conversion.
    const record = JSON.stringify({
      title: 'Ann and Ben',
      abstractList: ['Ann: hi'],
      multiMessage: [
        { clientMsgID: 'c1', contentType: 101, sendID: 'ann', textElem: { content: 'hi' } },
        { clientMsgID: 'c2', contentType: 102, pictureElem: { sourcePicture: { url: 'u' } } },
      ],
    });
    await state(item(FavoriteType.merge, record))._openOfficialMergePreview();
    const m = open.mock.calls[0][0].mergeElem!;
    expect([m.title, m.abstractList]).toEqual(['Ann and Ben', ['Ann: hi']]);
    expect(
      m.multiMessage!.map((x) => [
        x.clientMsgID,
        x.sendID,
        x.textElem?.content,
        x.pictureElem?.sourcePicture?.url,
      ]),
    ).toEqual([
      ['c1', 'ann', 'hi', undefined],
      ['c2', '', undefined, 'u'],
    ]);
    // A note has no merged record, so the call returns early and the count stays at one.
    await state(item(FavoriteType.note, 'x'))._openOfficialMergePreview();
    expect(open).toHaveBeenCalledTimes(1);
  });
});
