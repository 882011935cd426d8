/*
 * Tests the receipt, revoke, history and search records through their JSON form. The first table
 * sends complete records through fromJson and toJson; the later tests cover the exceptions, such
 * as a second key for the reader, lists that default to empty, keys left out when absent, and
 * input that must throw. The records differ in how they treat an absent list, so null, empty and
 * missing are checked separately.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from './json';
import {
  GroupMessageReadInfo,
  GroupMessageReceipt,
  ReadReceiptInfo,
  RevokedInfo,
} from './receipts';
import { AdvancedMessage, SearchResult, SearchResultItems } from './history';
import { Message } from './message';

/**
 * Sent through Message once so that it already has the shape its writer gives. The round trips
 * below can then compare nested messages without spelling out their keys.
 */
const msg = Message.fromJson({
  clientMsgID: 'm1',
  contentType: 101,
  textElem: { content: 'a' },
}).toJson();
/**
 * The nulls are needed: toEqual treats null and a missing key as different, and the member writer
 * puts null for absent fields.
 */
const reader = {
  groupID: 'g',
  userID: 'u2',
  roleLevel: 20,
  joinTime: null,
  nickname: 'B',
  faceURL: null,
  ex: null,
  joinSource: null,
  operatorUserID: null,
  muteEndTime: null,
  appManagerLevel: null,
  inviterUserID: null,
};

describe('receipt, revoke, history and search records', () => {
  // The readers are passed unbound, so a fromJson that relied on `this` would fail here.
  it.each<[string, (m: JsonMap) => { toJson(): JsonMap }, JsonMap]>([
    [
      'RevokedInfo',
      RevokedInfo.fromJson,
      {
        revokerID: 'u1',
        revokerRole: 0,
        revokerNickname: 'A',
        clientMsgID: 'm1',
        revokeTime: 5,
        sourceMessageSendTime: 4,
        sourceMessageSendID: 'u1',
        sourceMessageSenderNickname: 'A',
        sessionType: 1,
      },
    ],
    [
      'ReadReceiptInfo',
      ReadReceiptInfo.fromJson,
      {
        userID: 'u2',
        msgIDList: ['m1'],
        readTime: 9,
        msgFrom: 100,
        contentType: 101,
        sessionType: 1,
      },
    ],
    [
      'GroupMessageReadInfo',
      GroupMessageReadInfo.fromJson,
      { readMembers: [reader], hasReadCount: 1, unreadCount: 2, clientMsgID: 'm1' },
    ],
    [
      'GroupMessageReceipt',
      GroupMessageReceipt.fromJson,
      {
        groupMessageReadInfo: [
          { readMembers: [], hasReadCount: 1, unreadCount: 0, clientMsgID: 'm' },
        ],
        conversationID: 'sg_g',
      },
    ],
    [
      'AdvancedMessage',
      AdvancedMessage.fromJson,
      { messageList: [msg], isEnd: false, errCode: 0, errMsg: '', lastMinSeq: 12 },
    ],
    [
      'SearchResultItems',
      SearchResultItems.fromJson,
      {
        conversationID: 'c',
        conversationType: 2,
        showName: 'G',
        faceURL: null,
        messageCount: 1,
        messageList: [msg],
      },
    ],
    [
      'SearchResult',
      SearchResult.fromJson,
      {
        totalCount: 1,
        searchResultItems: [
          {
            conversationID: 'c',
            conversationType: 1,
            showName: null,
            faceURL: null,
            messageCount: 0,
          },
        ],
        findResultItems: [],
      },
    ],
  ])('%s round-trips', (_name, read, json) => {
    const out = read(json).toJson();
    expect(out).toEqual(json);
    // Checks the order of the top-level keys, which toEqual ignores; nested records are compared
    // by content only.
    expect(Object.keys(out)).toEqual(Object.keys(json));
  });

  // Null counts as absent, so the second row falls through to "userID"; with both present, "uid"
  // wins.
  it.each([
    [{ uid: 'A', userID: 'B' }, 'A'],
    [{ uid: null, userID: 'B' }, 'B'],
  ])('prefers "uid" for the reader: %j', (json, expected) => {
    const r = ReadReceiptInfo.fromJson(json);
    expect(r.userID).toBe(expected);
    // "uid" is accepted on input only; the value goes out under "userID".
    expect(r.toJson()).not.toHaveProperty('uid');
  });

  // This list does not throw on bad input: a bare text gives undefined, and the number 1 becomes
  // the text '1'. The signalling records read their id lists strictly instead.
  it.each([
    [{ msgIDList: 'm1' }, undefined],
    [{ msgIDList: [1, 'm2'] }, ['1', 'm2']],
  ])('reads the read message ids of %j leniently', (json, expected) => {
    expect(ReadReceiptInfo.fromJson(json).msgIDList).toEqual(expected);
  });

  // Only the lists have a default. A missing conversation id, or a missing count as with
  // `unreadCount` below, throws.
  it('defaults the group read lists to empty and requires the rest', () => {
    const receipt = GroupMessageReceipt.fromJson({ conversationID: 'C' });
    expect(receipt.groupMessageReadInfo).toEqual([]);
    // The list key is written although the input lacked it, because the field holds an empty list
    // rather than undefined.
    expect(Object.keys(receipt.toJson())).toEqual(['groupMessageReadInfo', 'conversationID']);
    expect(() => GroupMessageReceipt.fromJson({})).toThrow(TypeError);
    const info = GroupMessageReadInfo.fromJson({
      clientMsgID: 'M',
      hasReadCount: 2,
      unreadCount: 5,
    });
    expect(info.readMembers).toEqual([]);
    expect(() => GroupMessageReadInfo.fromJson({ clientMsgID: 'M', hasReadCount: 2 })).toThrow(
      TypeError,
    );
    // The default covers an absent list, not a mistyped one: `{}` still throws.
    expect(() =>
      GroupMessageReceipt.fromJson({ conversationID: 'C', groupMessageReadInfo: {} }),
    ).toThrow(TypeError);
  });

  // Absent and empty must stay apart: an absent list stays undefined and its key is left out,
  // while `[]` is read as an empty list.
  it('writes search lists only when present', () => {
    const none = SearchResult.fromJson({ totalCount: 0 });
    expect(none.searchResultItems).toBeUndefined();
    // A null under either list key would fail this comparison, so it proves that the keys are
    // really omitted.
    expect(none.toJson()).toEqual({ totalCount: 0 });
    const empty = SearchResult.fromJson({ searchResultItems: [] });
    expect(empty.searchResultItems).toEqual([]);
    expect(empty.totalCount).toBeUndefined();
    expect(Object.keys(new SearchResultItems().toJson())).not.toContain('messageList');
  });

  // Unlike the search records, a history page keeps its list key and writes null when there is no
  // list.
  it('writes an empty history page as five nulls', () => {
    expect(AdvancedMessage.fromJson({}).toJson()).toEqual({
      messageList: null,
      isEnd: null,
      errCode: null,
      errMsg: null,
      lastMinSeq: null,
    });
  });

  it('copies search items with new message records', () => {
    const items = SearchResultItems.fromJson({ conversationID: 'c', messageList: [msg] });
    const copy = SearchResultItems.fromJson(items.toJson());
    expect(copy.toJson()).toEqual(items.toJson());
    // Going through JSON must build new Message objects, so changing a message in the copy does
    // not replace or alter the one in the source. They still count as equal by their own `equals`.
    expect(copy.messageList?.[0]).not.toBe(items.messageList?.[0]);
    expect(copy.messageList?.[0].equals(items.messageList?.[0])).toBe(true);
  });

  // The calls are wrapped in functions because toThrow has to run them itself to catch the error.
  it.each<[string, () => unknown]>([
    ['a page list that is not a list', () => AdvancedMessage.fromJson({ messageList: {} })],
    ['a text end flag', () => AdvancedMessage.fromJson({ isEnd: 'true' })],
    ['search items that are not objects', () => SearchResult.fromJson({ searchResultItems: [1] })],
    ['a text revoke time', () => RevokedInfo.fromJson({ revokeTime: '1' })],
    ['a numeric reader', () => ReadReceiptInfo.fromJson({ userID: 1 })],
  ])('fails on %s', (_name, read) => {
    expect(read).toThrow(TypeError);
  });
});
