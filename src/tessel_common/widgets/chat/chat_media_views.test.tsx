/*
 * Checks the pure helpers behind the chat's media views (sizes, thumbnail addresses, location
 * parsing) with tables of inputs and results, and the file check and sticker view with fakes and
 * spies. The file check runs against an in-memory file system and fake permissions, installed anew
 * before each of its tests, so no stored file or answer carries over. The sticker is rendered for
 * real and judged by its inline size and child count.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles, setFiles } from '../../../platform/files';
import { FakePermissions, setPermissions } from '../../../platform/permissions';
import { Message } from '../../../tessel_sdk/models/message';
import { Logger } from '../../utils/logger';
import {
  ChatCustomEmojiView,
  hasValidPath,
  pictureSize,
  pictureThumbnailUrl,
  stickerSize,
  videoSize,
} from './chat_media_views';
import { locationOf } from './chat_location_view';

const design = { width: 375, height: 812 };

describe('media sizes', () => {
  // Widths above 120 scale down in proportion: 2400 x 600 becomes 120 x 30. Past the height cap
  // the result is a square of the shown width: 200 x 5000 would be 120 x 3000 and gives 120 x 120.
  // Smaller pictures are not enlarged.
  it.each([
    ['a tall photo', 1080, 1920, 120, 213.333],
    ['a narrow strip beyond the cap', 100, 2000, 100, 100],
    ['a wide one', 2400, 600, 120, 30],
    ['exactly the picture width', 120, 300, 120, 300],
    ['a small one', 80, 40, 80, 40],
    ['no sizes', undefined, undefined, 1, 1],
    ['a strip wider than the width, beyond the cap', 200, 5000, 120, 120],
  ])('%s: %s x %s shows %s x %s', (_, width, height, w, h) => {
    const size = pictureSize({ width, height }, 120, design);
    expect(size.width).toBeCloseTo(w, 2);
    expect(size.height).toBeCloseTo(h, 2);
  });

  it.each([
    [1280, 720, 67.5],
    [undefined, undefined, 120],
    [720, 1280, 213.333],
  ])('a video snapshot of %s x %s is 120 x %s', (width, height, h) => {
    // The width is 120 in each row and the height follows the ratio, 720 * 120 / 1280 = 67.5;
    // without sizes the snapshot is a square.
    const size = videoSize({ width, height }, 120);
    expect(size.width).toBe(120);
    expect(size.height).toBeCloseTo(h, 2);
  });

  it.each([
    [300, 150, 120, 60],
    [80, 80, 80, 80],
    [120, 50, 120, 50],
  ])('a sticker of %s x %s is %s x %s', (width, height, w, h) => {
    expect(stickerSize(width, height, 120)).toEqual({ width: w, height: h });
  });
});

describe('the thumbnail address', () => {
  it.each([
    ['http://m.invalid/a.png?x=1&y=2', 'http://m.invalid/a.png?height=540&width=540&type=image'],
    ['http://m.invalid/a.png', 'http://m.invalid/a.png?height=540&width=540&type=image'],
    ['http://m.invalid/a.gif?x=1', 'http://m.invalid/a.gif?x=1'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('%s becomes %s', (url, out) => {
    // The whole old query gives way to the thumbnail's own, while GIF and data addresses come back
    // unchanged.
    expect(pictureThumbnailUrl(url)).toBe(out);
  });
});

describe('the local file check', () => {
  let fs: MemoryFiles;
  let perms: FakePermissions;
  beforeEach(async () => {
    fs = new MemoryFiles();
    setFiles(fs);
    perms = new FakePermissions();
    setPermissions(perms);
    await fs.write('/pics/a.png', new Uint8Array([1]));
  });

  it('looks once and keeps the answer in the message', async () => {
    const m = new Message({});
    // The spy still calls the real method, so the answers are genuine; one call after two checks
    // shows that the second answer came from the message.
    const stat = vi.spyOn(fs, 'stat');
    expect(await hasValidPath(m, '/pics/a.png')).toBe(true);
    expect(await hasValidPath(m, '/pics/a.png')).toBe(true);
    expect(stat).toHaveBeenCalledTimes(1);
    expect(m.exMap).toEqual({ 'validPath_/pics/a.png': true });
    // A negative answer is stored as well, under a key that holds the path, so each path has its
    // own entry.
    expect(await hasValidPath(m, '/pics/gone.png')).toBe(false);
    expect(m.exMap['validPath_/pics/gone.png']).toBe(false);
  });

  it('stores nothing for a blank path, and no without the storage permission', async () => {
    const m = new Message({});
    expect(await hasValidPath(m, '  ')).toBe(false);
    expect(m.exMap).toEqual({});
    // The file exists, so the false below can come only from the denied permission.
    perms.answers.set('storage', 'denied');
    expect(await hasValidPath(m, '/pics/a.png')).toBe(false);
    expect(m.exMap).toEqual({ 'validPath_/pics/a.png': false });
    // The check reads the permission's state without asking the user for it.
    expect(perms.requested).toEqual([]);
  });
});

describe('the sticker', () => {
  afterEach(cleanup);

  it('draws at its size, and nothing with a log line for a bad payload', () => {
    // Renders one payload and returns width, height and child count. It unmounts before returning,
    // so the calls do not leave views behind for one another. The wrapper element is expected even
    // for a bad payload, with no size and no children.
    const shown = (data: string | null) => {
      const { container } = render(<ChatCustomEmojiView data={data} isISend={false} />);
      const v = container.querySelector<HTMLElement>('.chat-custom-emoji-view')!;
      const out = [v.style.width, v.style.height, v.childElementCount];
      cleanup();
      return out;
    };
    const log = vi.spyOn(Logger, 'print').mockImplementation(() => {});
    expect(
      shown(JSON.stringify({ url: 'http://m.invalid/s.png', width: 300, height: 150 })),
    ).toEqual(['120px', '60px', 1]);
    // Without sizes the view shrinks to 1 x 1 but still holds its child, unlike the unusable
    // payloads below.
    expect(shown(JSON.stringify({ url: 'http://m.invalid/s.png' }))).toEqual(['1px', '1px', 1]);
    expect(shown('not json')).toEqual(['', '', 0]);
    expect(shown(null)).toEqual(['', '', 0]);
    // One line for all four renders: of the two payloads that draw nothing, just one is logged.
    expect(log).toHaveBeenCalledTimes(1);
    // The s flag lets the dot match line breaks, as the logged text may run over several lines.
    expect(String(log.mock.calls[0][0])).toMatch(/^e:.* {2}s:/s);
  });
});

describe('the location card', () => {
  it.each([
    [
      '{"name":"A","addr":"B","url":"http://m.invalid/s.png"}',
      { name: 'A', addr: 'B', url: 'http://m.invalid/s.png' },
    ],
    ['{"name":"A"}', { name: 'A', addr: '', url: '' }],
    ['{"name":"A","addr":3}', null],
    ['[1]', null],
    ['not json', null],
  ])('reads %s', (description, place) => {
    // A field of the wrong type rejects the whole place, while a missing one is filled with an
    // empty string.
    expect(locationOf(description)).toEqual(place);
  });
});
