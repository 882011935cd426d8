/*
 * Checks how a favourite's JSON content is recognised and read, and how copying text is confirmed.
 * The first two groups feed JSON to the recognisers and models and compare kinds, fields and
 * failures. The clipboard group replaces the real write and looks at the snackbar that Overlays
 * shares between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Route } from '../../../platform/navigator';
import { Overlays } from '../../../platform/overlay';
import { ClipboardSink } from '../../../tessel_common/utils/text_utils';
import {
  CardContent,
  copyToClipboard,
  FileContent,
  MergeChatRecord,
  MergeMessage,
  PositionContent,
  recogniseDetailContent,
  recogniseListContent,
  VideoContent,
} from './collec_content';

const json = (v: unknown) => JSON.stringify(v);
/**
 * A valid merged record; cases spread it and override one key to break or vary it.
 */
const merge = { title: 't', abstractList: ['a'], multiMessage: [] };
/**
 * Kept as text, because a position's description is JSON inside JSON and is parsed a second time.
 */
const place = json({ name: 'Hall', addr: '1 Road', city: 'C', url: 'http://m/1.png' });

// The two recognisers part ways when a parse fails. With userID 1, a nickname and coordinates, the
// card keys match but 1 is no text: the list side goes on and finds a position, while the detail
// side stops at the card and gives null.
describe('recognising a content', () => {
  // [case, content, list kind, detail kind]
  it.each([
    ['empty', '', null, null],
    ['a JSON list', '[1]', null, null],
    ['plain text', 'hello', null, null],
    ['no multiMessage', json({ title: 't', abstractList: [] }), null, null],
    ['a merged record', json(merge), 'merge', 'merge'],
    ['a null title still merges', json({ ...merge, title: null }), 'merge', 'merge'],
    ['userID without nickname', json({ userID: 'u' }), null, null],
    ['a card', json({ userID: 'u', nickname: 'n' }), 'card', 'card'],
    ['a position', json({ longitude: 1, latitude: 2 }), 'position', 'position'],
    [
      'a broken card that is also a position',
      json({ userID: 1, nickname: 'n', longitude: 1, latitude: 2 }),
      'position',
      null,
    ],
    [
      'a broken merge that is a card',
      json({ ...merge, title: 5, userID: 'u', nickname: 'n' }),
      'card',
      null,
    ],
    ['a video', json({ videoUrl: 'v' }), null, 'video'],
    ['a file', json({ fileName: 'f' }), null, 'file'],
    ['a broken file', json({ fileName: 'f', fileSize: '3' }), null, null],
  ])('%s', (_, content, list, detail) => {
    // Silences the console, as the broken cases log their failed parse.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(recogniseListContent(content)?.kind ?? null).toBe(list);
    expect(recogniseDetailContent(content)?.kind ?? null).toBe(detail);
    log.mockRestore();
  });

  it('writes which parse failed to the console, never the content', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    recogniseListContent(json({ ...merge, title: 5, secret: 'x' }));
    recogniseDetailContent(json({ fileName: 'f', fileSize: 'secret' }));
    // Comparing the whole array also fixes the count at one line for each call, and each line has
    // to name the offending key.
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringMatching(/^解析合并消息失败: .*"title"/),
      expect.stringMatching(/^解析内容失败: .*"fileSize"/),
    ]);
    // The word is a key in the first content and a value in the second, so neither may leak.
    expect(log.mock.calls.join()).not.toContain('secret');
    log.mockRestore();
  });
});

describe('the content models', () => {
  it('read a merged record with its messages and defaults', () => {
    const r = MergeChatRecord.fromJson({
      title: null,
      abstractList: ['A: hi', 'B: yo'],
      multiMessage: [
        {
          clientMsgID: 'c1',
          sendTime: new Date(2024, 1, 3, 9, 5).getTime(),
          textElem: { content: 'hi' },
          sessionType: 'any',
        },
      ],
    });
    expect(r.title).toBe('聊天记录');
    expect(r.abstractList).toEqual(['A: hi', 'B: yo']);
    const [m] = r.multiMessage;
    // seq, isRead and groupID are missing from the message above and take their defaults.
    expect([m.clientMsgID, m.seq, m.isRead, m.groupID]).toEqual(['c1', 0, false, null]);
    expect(m.elems.textElem).toEqual({ content: 'hi' });
    expect(m.elems.pictureElem).toBeNull();
    // Month 1 in the Date above is February, as months count from 0. Building and formatting both
    // use local time, so the result does not depend on the machine's time zone.
    expect(m.formattedTime).toBe('2024-02-03 09:05');
    // A multiMessage that is no list reads as empty, whereas an abstractList of the wrong type
    // fails.
    expect(MergeChatRecord.fromJson({ multiMessage: 'text' }).multiMessage).toEqual([]);
  });

  // Each read is wrapped in a function so that it throws inside `expect`. Keys that no model
  // keeps, such as "ex" and "videoPath", are type-checked as well.
  it.each([
    ['an abstract line that is a number', () => MergeChatRecord.fromJson({ abstractList: [1] })],
    ['an abstract list that is a text', () => MergeChatRecord.fromJson({ abstractList: 'a' })],
    ['a message that is no object', () => MergeChatRecord.fromJson({ multiMessage: [1] })],
    ['a fractional send time', () => MergeMessage.fromJson({ sendTime: 1.5 })],
    ['an element that is a text', () => MergeMessage.fromJson({ textElem: 'hi' })],
    ['a description that is a number', () => PositionContent.fromJson({ description: 3 })],
    ['a longitude as a numeric text', () => PositionContent.fromJson({ longitude: '1.5' })],
    [
      'a place name that is a number',
      () => PositionContent.fromJson({ description: json({ name: 1 }) }),
    ],
    ['a card "ex" that is a number', () => CardContent.fromJson({ ex: 1 })],
    ['an unused video path that is a number', () => VideoContent.fromJson({ videoPath: 1 })],
    ['a file size as a numeric text', () => FileContent.fromJson({ fileSize: '3' })],
  ])('fail on %s', (_, read) => expect(read).toThrow(TypeError));

  it('read a position from its description, which may be no JSON', () => {
    const p = PositionContent.fromJson({ description: place, longitude: 1, latitude: 2.5 });
    expect([p.name, p.addr, p.url]).toEqual(['Hall', '1 Road', 'http://m/1.png']);
    // A description that is text but no JSON gives an empty place; only a description of another
    // type fails.
    const blank = PositionContent.fromJson({ description: 'not json', longitude: 1 });
    expect([blank.name, blank.addr, blank.url]).toEqual(['', '', '']);
  });

  it('read a video and a file, missing keys taking defaults', () => {
    // A null snapshotWidth passes like a missing key, and the absent videoSize becomes 0.
    const v = VideoContent.fromJson({ videoUrl: 'v', duration: 65, snapshotWidth: null });
    expect([v.videoUrl, v.duration, v.videoSize, v.snapshotUrl]).toEqual(['v', 65, 0, '']);
    const f = FileContent.fromJson({ fileName: 'a.pdf', sourceUrl: 's', fileSize: 2048 });
    expect([f.fileName, f.sourceUrl, f.fileSize, f.uuid]).toEqual(['a.pdf', 's', 2048, null]);
  });
});

describe('copyToClipboard', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // The snackbar outlives a test, and one left over would break the checks for null below.
    Overlays.hideSnackbar();
  });

  // Records the texts instead of writing them; the returned array fills as the code under test
  // runs.
  const spy = () => {
    const copied: string[] = [];
    vi.spyOn(ClipboardSink, 'write').mockImplementation(async (t) => void copied.push(t));
    return copied;
  };

  it('copies and confirms with a green bar', async () => {
    const copied = spy();
    // A null context skips the check that the page is still open.
    await copyToClipboard(null, 'Title', '标题已复制');
    expect(copied).toEqual(['Title']);
    expect(Overlays.snackbar).toMatchObject({ message: '标题已复制', title: '' });
  });

  it('does nothing for an empty text, and stays silent once the page is gone', async () => {
    const copied = spy();
    await copyToClipboard(null, '', '标题已复制');
    expect(copied).toEqual([]);
    expect(Overlays.snackbar).toBeNull();
    // This route was never put on the navigator's stack, so it counts as gone. The write comes
    // before that check, so the text is still copied and only the bar is left out.
    await copyToClipboard(new Route(99, '/gone', null, true), 'x', '标题已复制');
    expect(copied).toEqual(['x']);
    expect(Overlays.snackbar).toBeNull();
  });
});
