/*
 * Renders the quote box for messages of many content types and checks its line of text, its
 * thumbnail and its file icon. `quoted` supplies a sender and an ID, and `box` renders the view
 * and reads back the parts to compare. One table covers the plain cases, while files, unreadable
 * locations and taps have tests of their own. Labels such as [Voice] rely on the English language
 * set once before the tests.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../tessel_sdk/models/json';
import { captureLog, msg, setLanguage } from '../../../../test_support/im_testing';
import { Logger } from '../../utils/logger';
import { ChatQuoteView } from './chat_quote_view';

beforeAll(() => setLanguage('en_US'));
// Unmounts what the test rendered and gives the logger a sink that discards, so neither carries
// over into the next test.
afterEach(() => {
  cleanup();
  Logger.sink = () => {};
});

/**
 * The case's fields are spread last and so win over the defaults: `senderNickname: null` removes
 * 'Ann' and the line becomes '：hi'.
 */
const quoted = (fields: JsonMap) => msg({ clientMsgID: 'q', senderNickname: 'Ann', ...fields });

/**
 * Zero-width spaces are removed from the line so that a case can state its text as read. `thumb`
 * and `icon` are null when nothing of the kind was drawn.
 */
function box(fields: JsonMap, onTap?: (m: unknown) => void) {
  const { container } = render(<ChatQuoteView message={quoted(fields)} onTap={onTap} />);
  const thumb = container.querySelector('.chat-quote-thumbnail');
  return {
    container,
    text: container.querySelector('.match-text-view')!.textContent.replace(/\u200b/g, ''),
    thumb,
    icon: container.querySelector('[data-asset]')?.getAttribute('data-asset') ?? null,
  };
}

describe('the quote box', () => {
  // With null, `url && { url }` is null as well, so the view has to fall back to the source
  // picture.
  const pic = (url: string | null) => ({
    contentType: 102,
    pictureElem: {
      sourcePicture: { url: 'https://s.invalid/pic.png' },
      snapshotPicture: url && { url },
    },
  });
  it.each<[string, JsonMap, string, boolean]>([
    ['a text', { contentType: 101, textElem: { content: 'hello' } }, 'Ann：hello', false],
    ['a picture', pic('https://s.invalid/snap.png'), 'Ann：', true],
    ['a picture without a snapshot', pic(null), 'Ann：', true],
    [
      'a picture only on the device',
      { contentType: 102, pictureElem: { sourcePicture: { url: '/local/p.png' } } },
      'Ann：',
      false,
    ],
    ['a voice', { contentType: 103, soundElem: {} }, 'Ann：[Voice]', false],
    [
      'a video',
      { contentType: 104, videoElem: { snapshotUrl: 'https://s.invalid/v.jpg' } },
      'Ann：',
      true,
    ],
    [
      'an @-text',
      {
        contentType: 106,
        atTextElem: { text: '@1001 hi', atUsersInfo: [{ atUserID: '1001', groupNickname: 'Bob' }] },
      },
      'Ann：@Bob hi',
      false,
    ],
    ['a merged record', { contentType: 107, mergeElem: {} }, 'Ann：[Chat Records]', false],
    ['a card', { contentType: 108, cardElem: { nickname: 'Cy' } }, 'Ann：[Card]Cy', false],
    [
      'a location',
      {
        contentType: 109,
        locationElem: {
          description: JSON.stringify({
            name: 'Pier',
            addr: '1 Bay Rd',
            url: 'https://m.invalid/s.png',
          }),
        },
      },
      'Ann：[Location]Pier(1 Bay Rd)',
      true,
    ],
    ['a sticker', { contentType: 115, faceElem: { index: -1, data: '{}' } }, 'Ann：', false],
    ['a quote', { contentType: 114, quoteElem: { text: 'x' } }, 'Ann：', false],
    ['a revoked message', { contentType: 2101 }, 'Ann：Quote content be revoked', false],
    [
      'no sender name',
      { contentType: 101, textElem: { content: 'hi' }, senderNickname: null },
      '：hi',
      false,
    ],
  ])('%s', (_name, fields, text, hasThumb) => {
    const b = box(fields);
    expect(b.text).toBe(text);
    expect(b.thumb !== null).toBe(hasThumb);
  });

  it('shows a file with its size and icon', () => {
    // 2048 bytes are expected as 2.0 KB, a unit step of 1024.
    const b = box({ contentType: 105, fileElem: { fileName: 'report.pdf', fileSize: 2048 } });
    expect(b.text).toBe('Ann：report.pdf(2.0 KB)');
    expect(b.icon).toBe('assets/images/ic_file_pdf.webp');
  });

  it('keeps what it read before a failure, drops the thumbnail and logs no content', () => {
    const log = captureLog();
    // Without a `url` only the picture is lost: the text was complete before the failure.
    const noUrl = box({
      contentType: 109,
      locationElem: { description: JSON.stringify({ name: 'Pier', addr: 'Rd' }) },
    });
    expect([noUrl.text, noUrl.thumb]).toEqual(['Ann：[Location]Pier(Rd)', null]);
    // `afterEach` runs only at the end of the test, so the first box is unmounted here before the
    // second is rendered.
    cleanup();
    // This is not JSON, so parsing fails before any text exists and only the sender's part
    // remains.
    const broken = box({ contentType: 109, locationElem: { description: 'Pier street' } });
    expect(broken.text).toBe('Ann：');
    // A JSON parse error may quote its input, which would carry the message's words into the log.
    expect(log.join('\n')).not.toContain('Pier');
  });

  it('is at most two lines and hands the quoted message back on any tap', () => {
    const onTap = vi.fn();
    const b = box(pic('https://s.invalid/snap.png'), onTap);
    const line = b.container.querySelector<HTMLElement>('.match-text-view')!;
    expect(line.style.webkitLineClamp).toBe('2');
    // The click lands on the thumbnail and must bubble up to the handler on the box.
    fireEvent.click(b.thumb!);
    expect(onTap).toHaveBeenCalledWith(expect.objectContaining({ clientMsgID: 'q' }));
  });
});
