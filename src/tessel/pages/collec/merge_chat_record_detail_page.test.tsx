/*
 * Renders the merged record page with small hand-made records and reads the result back from the
 * DOM. One test checks the text each content type produces, including what appears when an element
 * is missing. The other follows the media viewer through opening, closing and unmounting, and
 * counts which video controllers are disposed. Both go through the helper that mounts the page and
 * returns its rows in message order.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../tessel_sdk/models/json';
import { VideoPlayerController } from '../../../tessel_common/widgets/video/video_player';
import { MergeChatRecord } from './collec_content';
import { MergeChatRecordDetailPage } from './merge_chat_record_detail_page';

// Every fetch fails at once, so no test depends on a network. The media element's pause is
// replaced because jsdom does not implement it.
beforeEach(() => {
  vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')));
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});
// The tree is unmounted first, so the page's own release on unmount still runs with the stubs in
// place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The spread comes last, so a message can override the default sender and time.
 */
const record = (messages: JsonMap[]) =>
  MergeChatRecord.fromJson({
    title: 'Ann and Ben',
    abstractList: [],
    multiMessage: messages.map((m) => ({ senderNickname: 'Ann', sendTime: 0, ...m })),
  });

/**
 * The list renders only what fits its viewport, and jsdom has no layout to measure. The mock sizes
 * leave room for 2000 / 100 = 20 rows, more than either test needs.
 */
function show(messages: JsonMap[]) {
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 100 }}>
      <MergeChatRecordDetailPage record={record(messages)} />
    </VirtuosoMockContext.Provider>,
  );
  return [...document.querySelectorAll<HTMLElement>('.merge-detail-row')];
}

describe('merged record detail page', () => {
  it('draws each message by its content type, missing elements by their defaults', () => {
    const rows = show([
      { contentType: 101 },
      { contentType: 105 },
      { contentType: 105, fileElem: { fileName: 'a.pdf', fileSize: 1536 } },
      { contentType: 106, atTextElem: { text: 'hi' } },
      { contentType: 107, mergeElem: {} },
      { contentType: 108, cardElem: { userID: '42', nickname: 'Cat' } },
      { contentType: 109, locationElem: { description: 'not json' } },
      { contentType: 109, locationElem: { description: '{"name":"Park","addr":"Main St"}' } },
    ]);
    const texts = rows.map((r) => r.textContent);
    // The time is matched by pattern because its text depends on the local time zone. 1536 bytes
    // read as 1.5KB, and type 106 falls to the unknown text although it carries "hi".
    expect(texts).toEqual([
      expect.stringMatching(/^Ann\d{4}-\d\d-\d\d \d\d:\d\d$/),
      expect.stringContaining('未知文件0 B'),
      expect.stringContaining('a.pdf1.5KB'),
      expect.stringContaining('[未知消息类型]'),
      expect.stringContaining('聊天记录'),
      expect.stringContaining('CatID: 42'),
      expect.stringMatching(/^Ann\d{4}-/),
      expect.stringContaining('ParkMain St'),
    ]);
    expect(rows[0].querySelector('.merge-detail-bubble')!.textContent).toBe('');
    // No picture URL, no map picture; an empty sender picture is never loaded.
    expect(rows[7].querySelector('img')).toBeNull();
    expect(rows[0].querySelector('.favorite-avatar-placeholder')).not.toBeNull();
  });

  it('opens a picture and a video in the viewer; closing and opening another video releases the first', async () => {
    const made: VideoPlayerController[] = [];
    const dispose = vi.spyOn(VideoPlayerController.prototype, 'dispose');
    // The promise stays pending, so the spinner remains up. A plain function is needed to receive
    // the controller as `this`.
    vi.spyOn(VideoPlayerController.prototype, 'initialize').mockImplementation(function (
      this: VideoPlayerController,
    ) {
      if (!made.includes(this)) made.push(this);
      return new Promise(() => {});
    });
    const rows = show([
      { contentType: 102, pictureElem: { sourcePicture: { url: 'http://h/p.png' } } },
      { contentType: 104, videoElem: { videoUrl: 'http://h/one.mp4', duration: 65 } },
      { contentType: 104, videoElem: { videoUrl: 'http://h/two.mp4' } },
    ]);
    // 65 seconds are 1 minute 5 seconds.
    expect(rows[1].textContent).toContain('01:05');
    await act(async () => fireEvent.click(rows[0].querySelector('.merge-detail-picture')!));
    expect(document.querySelector('.favorite-overlay-picture')!.getAttribute('src')).toBe(
      'http://h/p.png',
    );
    await act(async () => fireEvent.click(document.querySelector('.favorite-overlay-close')!));
    expect(document.querySelector('.favorite-media-overlay')).toBeNull();

    await act(async () => fireEvent.click(rows[1].querySelector('.merge-detail-video')!));
    expect(document.querySelector('.favorite-overlay-video .photo-page-spinner')).not.toBeNull();
    await act(async () => fireEvent.click(document.querySelector('.favorite-overlay-close')!));
    await act(async () => fireEvent.click(rows[2].querySelector('.merge-detail-video')!));
    expect(made.map((p) => p.source)).toEqual(['http://h/one.mp4', 'http://h/two.mp4']);
    // The contexts hold the controller of each dispose call, so this also proves that closing the
    // picture disposed nothing.
    expect(dispose.mock.contexts).toEqual([made[0]]);
    expect(document.querySelector('.favorite-overlay-video video')).not.toBeNull();
    // Leaving the page stops the video still open.
    cleanup();
    expect(dispose.mock.contexts).toEqual([made[0], made[1]]);
  });
});
