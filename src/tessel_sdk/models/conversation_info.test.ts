/*
 * Pins down how `ConversationInfo` reads, writes and compares chat list entries. One complete JSON
 * record, `full`, is round-tripped whole, and the wrong-type cases spread it with a single value
 * replaced. Other tests start from the smallest valid record, an id plus an unread count, to
 * isolate the lenient latest message and the required fields.
 */
import { describe, expect, it } from 'vitest';
import {
  ConversationInfo,
  ConversationType,
  GroupAtType,
  ReceiveMessageOpt,
} from './conversation_info';
import { Message } from './message';

const latest = { clientMsgID: 'm1', contentType: 101, textElem: { content: 'hi' } };
/**
 * Passing the message through its own writer first gives the exact form, with whatever keys that
 * writer adds, that `full` must get back.
 */
const latestWritten = Message.fromJson(latest).toJson();

const full = {
  conversationID: 'si_u1_u2',
  conversationType: 1,
  userID: 'u2',
  groupID: null,
  showName: 'Bob',
  faceURL: 'http://h/b.png',
  recvMsgOpt: 0,
  unreadCount: 3,
  latestMsg: latestWritten,
  latestMsgSendTime: 1700000000000,
  draftText: 'draft',
  draftTextTime: 1700000000500,
  isPinned: true,
  isPrivateChat: false,
  burnDuration: 30,
  isNotInGroup: false,
  groupAtType: 0,
  ex: null,
  isMsgDestruct: false,
  msgDestructTime: 604800,
};

describe('ConversationInfo', () => {
  it('round-trips in key order, the latest message as an object', () => {
    const out = ConversationInfo.fromJson(full).toJson();
    expect(out).toEqual(full);
    // `toEqual` ignores key order, so the order is compared separately.
    expect(Object.keys(out)).toEqual(Object.keys(full));
  });

  // The last column is the expected message id; undefined means the message was dropped while the
  // conversation itself was still read.
  it.each([
    ['JSON text', JSON.stringify(latest), 'm1'],
    ['an object', latest, 'm1'],
    ['text that is not JSON', 'not json', undefined],
    ['JSON text of a list', '[1]', undefined],
    ['a message its reader rejects', { contentType: '101' }, undefined],
    ['a number', 5, undefined],
    ['null', null, undefined],
  ])('reads a latest message given as %s', (_name, value, id) => {
    const c = ConversationInfo.fromJson({ conversationID: 'c', unreadCount: 0, latestMsg: value });
    expect(c.latestMsg?.clientMsgID).toBe(id);
  });

  it('needs a text id and an integer unread count', () => {
    expect(() => ConversationInfo.fromJson({ conversationID: 'c' })).toThrow(TypeError);
    expect(() => ConversationInfo.fromJson({ unreadCount: 0 })).toThrow(TypeError);
    expect(() => ConversationInfo.fromJson({ conversationID: 1, unreadCount: 0 })).toThrow(
      TypeError,
    );
    const c = ConversationInfo.fromJson({ conversationID: 'c', unreadCount: 0 });
    // Of the 20 written keys, 18 are null; the count 0 must survive as a number.
    expect(Object.values(c.toJson()).filter((v) => v !== null)).toEqual(['c', 0]);
  });

  it.each([
    ['isPinned', 1],
    ['draftTextTime', '1'],
    ['showName', 2],
    ['groupAtType', 1.5],
  ])('fails on %s = %j', (key, value) => {
    // The key replaces a valid one in `full`, so only that value can cause the error.
    expect(() => ConversationInfo.fromJson({ ...full, [key]: value })).toThrow(TypeError);
  });

  it('is built in code with no unread messages and equals by id', () => {
    const built = new ConversationInfo({ conversationID: 'c', showName: 'a' });
    expect(built.unreadCount).toBe(0);
    expect(built.equals(new ConversationInfo({ conversationID: 'c', showName: 'b' }))).toBe(true);
    expect(built.equals(new ConversationInfo({ conversationID: 'd' }))).toBe(false);
  });

  it('names its codes', () => {
    expect(ConversationType).toEqual({ single: 1, group: 2, typedGroup: 3, notification: 4 });
    expect(ReceiveMessageOpt).toEqual({ notify: 0, silent: 2 });
    expect(GroupAtType).toEqual({
      none: 0,
      mentionedMe: 1,
      mentionedAll: 2,
      mentionedAllAndMe: 3,
      groupAnnouncement: 4,
    });
  });
});
