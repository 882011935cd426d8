/*
 * Checks how raw favourite records become display items, using plain objects and no requests. Most
 * cases go through `item`, which parses a record and converts it under one flavour, so they cover
 * both steps together. The flavours decide titles, display kinds and media paths, and the cases
 * pin down where they differ. The last group covers the whole list reply, where one mistyped entry
 * rejects everything.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setLanguage } from '../../../../test_support/im_testing';
import {
  CollectionData,
  CollectionItem,
  FavoriteListItem,
  Flavours,
  formatDuration,
  formatFileSize,
  placeholderIcon,
} from './collec_records';

// The default flavour takes some titles from the string resources, so expected texts such as 图片
// and 位置 depend on this language.
beforeAll(() => setLanguage('zh_CN'));

/**
 * Uses the same flavour for parsing and for display, as both steps consult it. The id 7 comes
 * before the spread, so a case can override it.
 */
const item = (m: Record<string, unknown>, f = Flavours.current) =>
  FavoriteListItem.of(CollectionItem.fromJson({ id: 7, ...m }, f), f);

describe('the favourite helpers', () => {
  // The values sit on either side of each unit limit. 1048575 is one byte short of a megabyte, so
  // it stays in KB and rounds up to 1024.0.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0KB'],
    [1536, '1.5KB'],
    [1048575, '1024.0KB'],
    [1048576, '1.0MB'],
  ])('formats %i bytes as %s', (n, text) => expect(formatFileSize(n)).toBe(text));

  // Minutes never roll over into hours: 3725 seconds are 62 x 60 + 5. Padding sets a minimum width
  // only, so 100 minutes keep three digits.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [65, '01:05'],
    [3725, '62:05'],
    [6000, '100:00'],
  ])('formats %i seconds as %s', (n, text) => expect(formatDuration(n)).toBe(text));

  it('draws a stable placeholder on the device, from kind and id', () => {
    expect(placeholderIcon('file', '7')).toBe(placeholderIcon('file', '7'));
    expect(placeholderIcon('file', '7')).toMatch(/^data:image\/svg\+xml,/);
  });
});

describe('a favourite as the list shows it', () => {
  // 21 characters, one more than a title may hold before it is cut.
  const text21 = '一二三四五六七八九十一二三四五六七八九十一';
  // Content that cannot be read falls back instead of throwing, and title and media path are read
  // separately. The video with the text "65" as duration loses its formatted title and size, yet
  // its media path is still read and gives one empty entry because `videoUrl` is absent. An image
  // that is no JSON gives no entry at all.
  it.each([
    [
      'a 20-character text whole',
      { collect_type: 'TEXT', content: text21.slice(0, 20) },
      { title: text21.slice(0, 20), subTitle: '', type: 'note' },
    ],
    [
      'a longer text cut',
      { collect_type: 'TEXT', content: text21 },
      { title: `${text21.slice(0, 20)}...` },
    ],
    [
      'an unknown kind as text',
      { collect_type: 'AUDIO', content: 'x' },
      { title: 'x', type: 'note' },
    ],
    [
      'a lower-case image',
      { collect_type: 'image', content: '{"sourcePicture":{"url":"s"}}' },
      { title: '图片', iconUrl: 's', mediaPaths: ['s'], type: 'image' },
    ],
    [
      'a snapshot-only image',
      { collect_type: 'IMAGE', content: '{"snapshotPicture":{"url":"n"}}' },
      { iconUrl: 'n', mediaPaths: ['n'] },
    ],
    [
      'an image that is no JSON',
      { collect_type: 'IMAGE', content: 'x' },
      { iconUrl: '', mediaPaths: [] },
    ],
    [
      'a file without a name',
      { collect_type: 'FILE', content: '{"fileSize":2048}' },
      { title: '未知文件', subTitle: '2.0KB' },
    ],
    [
      'a file of plain text',
      { collect_type: 'FILE', content: 'plain' },
      { title: '未知文件', subTitle: '' },
    ],
    [
      'a video',
      { collect_type: 'VIDEO', content: '{"duration":65,"videoSize":1048576,"videoUrl":"v"}' },
      { title: '视频 (01:05)', subTitle: '1.0MB', mediaPaths: ['v'], type: 'video' },
    ],
    [
      'a video with a mistyped duration',
      { collect_type: 'VIDEO', content: '{"duration":"65"}' },
      { title: '视频', subTitle: '', mediaPaths: [''] },
    ],
    [
      'a card with an empty face',
      { collect_type: 'CARD', content: '{"nickname":"Ann","faceURL":""}' },
      { title: 'Ann' },
    ],
    ['a card that is no JSON', { collect_type: 'CARD', content: '{' }, { title: '名片' }],
    [
      'a location',
      { collect_type: 'POSITION', content: '{}' },
      { title: '位置', type: 'position' },
    ],
    [
      'a merged record',
      { collect_type: 'MAGE', content: '{"title":"t"}' },
      { title: '未知内容', type: 'merge' },
    ],
  ])('shows %s', (_what, m, shown) => {
    // Compares only the fields a row names, so a row can leave out the date or the placeholder
    // icon.
    expect(item(m)).toMatchObject(shown);
  });

  it('keeps the older copies apart: their titles, kinds and media', () => {
    // With merging off, "MAGE" is an unknown kind and is treated as text, so the title is the
    // first 20 characters of the raw JSON.
    expect(
      item(
        { collect_type: 'MAGE', content: '{"title":"a long merged record!!"}' },
        Flavours.collec2,
      ),
    ).toMatchObject({
      title: '{"title":"a long mer...',
      type: 'note',
    });
    expect(item({ collect_type: 'POSITION' }, Flavours.collec2).title).toBe('位置信息');
    expect(item({ collect_type: 'VIDEO', content: '{}' }, Flavours.collec).type).toBe('image');
    expect(item({ collect_type: 'TEXT', content: 'x' }, Flavours.collec).type).toBe('text');
    // Holds two pictures because the orders differ: the icon takes the snapshot first, the media
    // path the big picture. The `collec` flavour reuses the icon as media path and so gives 'n',
    // while `collec2` gives 'b'.
    const pic = '{"snapshotPicture":{"url":"n"},"bigPicture":{"url":"b"}}';
    expect(item({ collect_type: 'IMAGE', content: pic }, Flavours.collec).mediaPaths).toEqual([
      'n',
    ]);
    expect(item({ collect_type: 'IMAGE', content: pic }, Flavours.collec2).mediaPaths).toEqual([
      'b',
    ]);
  });

  it('dates a favourite in the zone it was written in, and a bad time today', () => {
    // A time with a zone is formatted in UTC, so 23:30 stays on 1 May even where the local date is
    // already 2 May.
    expect(item({ create_time: '2024-05-01T23:30:00Z' }).time).toBe('2024年05月01日');
    // Without a zone the time is both built and formatted in local time, so the date holds
    // wherever the test runs.
    expect(item({ create_time: '2024-05-01 23:30:00' }).time).toBe('2024年05月01日');
    const today = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(item({ create_time: 'yesterday' }).time).toBe(
      `${today.getFullYear()}年${pad(today.getMonth() + 1)}月${pad(today.getDate())}日`,
    );
  });

  it('writes its display item with the kind in text form', () => {
    // The placeholder is seeded with the record kind 'text', not with the display kind 'note' that
    // appears in `type`.
    expect(
      item({ collect_type: 'TEXT', content: 'x', create_time: '2024-05-01' }).toJson(),
    ).toEqual({
      id: '7',
      title: 'x',
      subTitle: '',
      content: 'x',
      time: '2024年05月01日',
      iconUrl: placeholderIcon('text', '7'),
      type: 'FavoriteType.note',
      mediaPaths: [],
    });
    expect(CollectionItem.fromJson({}).id).toBe('null');
  });
});

describe('the list reply', () => {
  // The account and the total are not kept in `CollectionData`, but they are still read for their
  // types, so a wrong one rejects the reply. A mistyped content throws too, as it is read before
  // the fallbacks for its JSON apply.
  it.each([
    ['a total as text', { total: '3', list: [] }],
    ['an account that is no text', { Account: 1, list: [] }],
    ['an entry that is no object', { list: [1] }],
    ['a mistyped content', { list: [{ id: 1, content: 5 }] }],
  ])('fails whole for %s', (_what, data) => {
    expect(() => CollectionData.fromJson(data)).toThrow();
  });

  it('reads a list that is no array as empty, and keeps the order', () => {
    expect(CollectionData.fromJson({ list: {} }).list).toEqual([]);
    const d = CollectionData.fromJson({
      Account: 'a',
      total: 2,
      list: [
        { id: 2, collect_type: 'TEXT', content: 'b' },
        { id: 1, collect_type: 'TEXT', content: 'a' },
      ],
    });
    // The ids arrive as 2, 1 and must stay so; sorting would turn them round.
    expect(d.list.map((i) => i.id)).toEqual(['2', '1']);
  });
});
