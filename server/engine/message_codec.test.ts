/*
 * Exercises the strict readers on plain device maps, first on what they keep, fill and drop, then
 * on what they refuse. The accepting tests check the exact shape of the result, key order
 * included, while the refusing table pairs one broken map with the error text that names the path
 * to the bad value. Nearly each case spreads the same small text message and breaks one thing in
 * it, so a failure points to a single rule.
 */
import { describe, expect, it } from 'vitest';
import { MESSAGE_KEYS, readElement, readMessage, readOfflinePush } from './message_codec';

const text = { clientMsgID: 'c1', contentType: 101, textElem: { content: 'hi' }, seq: 3 };

describe('reading what a device hands in', () => {
  it('keeps the known keys in writer order, nulls the absent ones and drops the rest', () => {
    const m = readMessage({
      ...text,
      stray: 1,
      exMap: { a: 1 },
      textElem: { content: 'hi', x: 2 },
    });
    expect(Object.keys(m)).toEqual(MESSAGE_KEYS);
    expect(m).toMatchObject({ clientMsgID: 'c1', seq: 3, exMap: {}, textElem: { content: 'hi' } });
    // Compared whole, because `toMatchObject` would let a leftover `x` inside the element pass.
    expect(m.textElem).toEqual({ content: 'hi' });
    expect(m.pictureElem).toBeNull();
    expect(m.sendID).toBeNull();
  });

  it('reads nested elements, lists and quoted messages', () => {
    const m = readMessage({
      ...text,
      contentType: 107,
      mergeElem: {
        title: 't',
        abstractList: ['a', 'b'],
        multiMessage: [{ ...text, quoteElem: { text: 'q', quoteMessage: text } }],
      },
      advancedTextElem: { text: 'x', messageEntityList: [{ type: 'url', offset: 0, length: 1 }] },
    });
    const merge = m.mergeElem as { multiMessage: Record<string, unknown>[] };
    expect(merge.multiMessage[0].quoteElem).toMatchObject({ text: 'q', quoteMessage: { seq: 3 } });
    // Keys a list item lacks come back as null, just like those of the message itself.
    expect(m.advancedTextElem).toEqual({
      text: 'x',
      messageEntityList: [{ type: 'url', offset: 0, length: 1, url: null, ex: null }],
    });
    const picture = readElement('pictureElem', { sourcePath: '/p', bigPicture: { url: 'u' } });
    // The two pictures not given are missing as keys, not null, which is special to picture
    // elements.
    expect(Object.keys(picture!)).toEqual(['sourcePath', 'bigPicture']);
    expect(readOfflinePush({ title: 't', iOSBadgeCount: true })).toEqual({
      title: 't',
      desc: null,
      ex: null,
      iOSPushSound: null,
      iOSBadgeCount: true,
    });
    expect(readOfflinePush(undefined)).toBeNull();
  });

  // Wraps the text in n quotes: `deep(2)` is a message quoting a message that quotes `text`.
  const deep = (n: number): unknown =>
    n === 0 ? text : { ...text, quoteElem: { text: 'q', quoteMessage: deep(n - 1) } };
  // Each row is a message and its error. A string need only occur in the error text, while the
  // pattern for `deep(9)` also counts the nine quote steps in the path, since the outermost
  // message is depth 0 and depth 9 is the first one refused.
  it.each([
    [{ ...text, seq: 1.5 }, 'message.seq must be an integer'],
    [{ ...text, isRead: 'yes' }, 'message.isRead must be a boolean'],
    [{ ...text, exMap: [] }, 'message.exMap must be a map'],
    [{ ...text, textElem: 'hi' }, 'message.textElem must be a map'],
    [{ ...text, textElem: { content: 1 } }, 'message.textElem.content must be a text'],
    [
      { ...text, locationElem: { latitude: 'n' } },
      'message.locationElem.latitude must be a number',
    ],
    [
      { ...text, atTextElem: { atUserList: [1] } },
      'message.atTextElem.atUserList must be a list of texts',
    ],
    [
      { ...text, atTextElem: { atUsersInfo: [{ atUserID: 'a' }, { atUserID: 2 }] } },
      'message.atTextElem.atUsersInfo[1].atUserID must be a text',
    ],
    [{ ...text, atTextElem: { atUsersInfo: {} } }, 'message.atTextElem.atUsersInfo must be a list'],
    [
      { ...text, mergeElem: { multiMessage: [text, { ...text, seq: 'x' }] } },
      'message.mergeElem.multiMessage[1].seq must be an integer',
    ],
    [
      { ...text, mergeElem: { multiMessage: 'x' } },
      'message.mergeElem.multiMessage must be a list of messages',
    ],
    [
      { ...text, quoteElem: { quoteMessage: { ...text, offlinePush: { title: 1 } } } },
      'message.quoteElem.quoteMessage.offlinePush.title must be a text',
    ],
    [deep(9), /^message(\.quoteElem\.quoteMessage){9}: messages are nested too deeply$/],
    ['x', 'message must be a map'],
  ])('refuses %j', (msg, error) => {
    expect(() => readMessage(msg)).toThrow(error);
  });

  // The root of the path comes from the second argument, or else from each reader's own default:
  // `offlinePushInfo` for push settings and the element's name for elements.
  it('names the path it was given', () => {
    expect(() => readMessage({ seq: 'x' }, 'quoteMessage')).toThrow(
      'quoteMessage.seq must be an integer',
    );
    expect(() => readOfflinePush({ desc: 1 })).toThrow('offlinePushInfo.desc must be a text');
    expect(() => readElement('soundElem', { duration: 'x' })).toThrow(
      'soundElem.duration must be an integer',
    );
  });
});
