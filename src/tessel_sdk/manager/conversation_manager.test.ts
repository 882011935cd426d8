/*
 * Checks the conversation manager against a fake channel that records each call and returns a
 * preset answer. The first group looks at both directions: the method name and arguments that go
 * out, and how the answer is decoded, passed on raw or rejected. The second group covers
 * simpleSort, which works on the list alone and sends no call. Each test builds its own channel
 * and manager through setup, so no state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { FakeChannel } from '../../../test_support/fake_channel';
import { expectCall } from '../../../test_support/call_expect';
import { ConversationManager } from './conversation_manager';
import { OnConversationListener } from '../listener/conversation_listener';
import { ConversationInfo } from '../models/conversation_info';

/**
 * latestMsg is itself JSON text inside the JSON record, so reading clientMsgID from it proves that
 * the nested text is decoded too.
 */
const one = JSON.stringify({
  conversationID: 'c1',
  unreadCount: 2,
  latestMsg: '{"clientMsgID":"m"}',
});
const list = JSON.stringify([{ conversationID: 'c1', unreadCount: 0 }]);

function setup(answer: unknown = null) {
  const fake = new FakeChannel();
  // The answer is a function, so a test can replace it midway and have the same manager receive
  // something else.
  fake.answer = () => answer;
  return { fake, cm: new ConversationManager(fake) };
}

/**
 * Method name expected on the channel, the call to make, and the manager's own entries expected in
 * the arguments.
 */
type Case = [string, (cm: ConversationManager) => Promise<unknown>, Record<string, unknown>];

describe('ConversationManager calls', () => {
  it.each<Case>([
    [
      'markConversationMessageAsRead',
      (cm) => cm.markConversationMessageAsRead({ conversationID: 'c' }),
      { conversationID: 'c' },
    ],
    [
      'resetConversationGroupAtType',
      (cm) => cm.resetConversationGroupAtType({ conversationID: 'c' }),
      { conversationID: 'c' },
    ],
    [
      'setConversationDraft',
      (cm) => cm.setConversationDraft({ conversationID: 'c', draftText: '' }),
      { conversationID: 'c', draftText: '' },
    ],
    [
      'pinConversation',
      (cm) => cm.pinConversation({ conversationID: 'c', isPinned: true }),
      { conversationID: 'c', isPinned: true },
    ],
    [
      'setConversationRecvMessageOpt',
      (cm) => cm.setConversationRecvMessageOpt({ conversationID: 'c', status: 2 }),
      { conversationID: 'c', status: 2 },
    ],
    ['setGlobalRecvMessageOpt', (cm) => cm.setGlobalRecvMessageOpt({ status: 0 }), { status: 0 }],
    [
      'setConversationPrivateChat',
      (cm) => cm.setConversationPrivateChat({ conversationID: 'c', isPrivate: true }),
      { conversationID: 'c', isPrivate: true },
    ],
    [
      'setConversationBurnDuration',
      (cm) => cm.setConversationBurnDuration({ conversationID: 'c', burnDuration: 300 }),
      { conversationID: 'c', burnDuration: 300 },
    ],
    [
      'setConversationIsMsgDestruct',
      (cm) => cm.setConversationIsMsgDestruct({ conversationID: 'c', isMsgDestruct: false }),
      { conversationID: 'c', isMsgDestruct: false },
    ],
    [
      'setConversationMsgDestructTime',
      (cm) => cm.setConversationMsgDestructTime({ conversationID: 'c', duration: 604800 }),
      { conversationID: 'c', duration: 604800 },
    ],
    [
      'clearConversationAndDeleteAllMsg',
      (cm) => cm.clearConversationAndDeleteAllMsg({ conversationID: 'c' }),
      { conversationID: 'c' },
    ],
    [
      'deleteConversationAndDeleteAllMsg',
      (cm) => cm.deleteConversationAndDeleteAllMsg({ conversationID: 'c' }),
      { conversationID: 'c' },
    ],
  ])('%s sends its entries and ignores the answer', async (method, call, own) => {
    // A text answer would show up in the result if one of these methods returned it; undefined
    // proves it is dropped.
    const { fake, cm } = setup('ignored');
    expect(await call(cm)).toBeUndefined();
    expectCall(fake.last, method, own, 'conversationManager');
  });

  it('pages the list with offset before count, 0 by default', async () => {
    const { fake, cm } = setup(list);
    const page = await cm.getConversationListSplit({ count: 40 });
    expectCall(
      fake.last,
      'getConversationListSplit',
      { offset: 0, count: 40 },
      'conversationManager',
    );
    expect(page[0]).toBeInstanceOf(ConversationInfo);
    // The offset is the number of conversations already held, so after a first page of 40 the next
    // one starts at 40.
    await cm.getConversationListSplit({ count: 40, offset: 40 });
    expect(fake.last.args.offset).toBe(40);
  });

  it('fetches one and several conversations', async () => {
    const { fake, cm } = setup(one);
    const c = await cm.getOneConversation({ sourceID: 'u2', sessionType: 1 });
    expectCall(
      fake.last,
      'getOneConversation',
      { sourceID: 'u2', sessionType: 1 },
      'conversationManager',
    );
    expect(c.unreadCount).toBe(2);
    expect(c.latestMsg?.clientMsgID).toBe('m');
    fake.answer = () => list;
    const many = await cm.getMultipleConversation({ conversationIDList: ['c1'] });
    expectCall(
      fake.last,
      'getMultipleConversation',
      { conversationIDList: ['c1'] },
      'conversationManager',
    );
    expect(many.map((x) => x.conversationID)).toEqual(['c1']);
  });

  it('fails a whole page when one conversation lacks its unread count', async () => {
    // The second record has no unreadCount. Its decoding error rejects the whole page, so the
    // valid record "a" is not returned either.
    const { cm } = setup('[{"conversationID":"a","unreadCount":0},{"conversationID":"b"}]');
    await expect(cm.getConversationListSplit({ count: 40 })).rejects.toThrow(TypeError);
  });

  it('hands the unread total on raw and checks the all-tag is text', async () => {
    // The total comes back as the text '12', not the number 12, because this call does no
    // conversion.
    const { fake, cm } = setup('12');
    expect(await cm.getTotalUnreadMsgCount()).toBe('12');
    expectCall(fake.last, 'getTotalUnreadMsgCount', {}, 'conversationManager');
    fake.answer = () => 'atAllTag';
    expect(await cm.getAtAllTag()).toBe('atAllTag');
    expectCall(fake.last, 'getAtAllTag', {}, 'conversationManager');
    // Unlike the unread total, the all-tag goes through a type check, so a number is refused.
    fake.answer = () => 5;
    await expect(cm.getAtAllTag()).rejects.toThrow(TypeError);
  });

  it('installs its listener without an operation ID', async () => {
    const { fake, cm } = setup();
    const l = new OnConversationListener();
    await cm.setConversationListener(l);
    // The last argument, false, goes with a call that carries no operation ID.
    expectCall(fake.last, 'setConversationListener', {}, 'conversationManager', false);
    expect(cm.listener).toBe(l);
  });
});

describe('simpleSort', () => {
  // The times are what the sort compares; pinned may be undefined to stand for a record without
  // that field.
  const conv = (id: string, pinned: boolean | undefined, draft: number, latest: number) =>
    new ConversationInfo({
      conversationID: id,
      isPinned: pinned,
      draftTextTime: draft,
      latestMsgSendTime: latest,
    });
  const ids = (l: ConversationInfo[]) => l.map((c) => c.conversationID);

  it('puts pinned first, then the later of draft and latest message first', () => {
    const { cm } = setup();
    // The sort keys are 500, 100, 900 and 300. The pinned pair comes first as p300, p100 although
    // u900 has the highest key, then u900 and u500 follow. An undefined pin counts as not pinned.
    const list = [
      conv('u500', false, 0, 500),
      conv('p100', true, 100, 0),
      conv('u900', undefined, 0, 900),
      conv('p300', true, 0, 300),
    ];
    const sorted = cm.simpleSort(list);
    // Sorting happens in place: the caller gets back the very array it passed in.
    expect(sorted).toBe(list);
    expect(ids(list)).toEqual(['p300', 'p100', 'u900', 'u500']);
  });

  it('lets a newer draft win over an older latest message', () => {
    const { cm } = setup();
    // The key of "a" is max(2000, 1000) = 2000 and that of "b" is 1500. By latest message alone
    // "b" would lead.
    const list = [conv('b', false, 0, 1500), conv('a', false, 2000, 1000)];
    expect(ids(cm.simpleSort(list))).toEqual(['a', 'b']);
  });

  it('treats missing times as 0 and leaves short lists alone', () => {
    const { cm } = setup();
    // "x" has neither time, so its key is 0 and "y" with key 1 goes ahead of it.
    const list = [new ConversationInfo({ conversationID: 'x' }), conv('y', false, 0, 1)];
    expect(ids(cm.simpleSort(list))).toEqual(['y', 'x']);
    // Lists with fewer than two entries are returned before any comparison.
    const single = [conv('only', false, 0, 0)];
    expect(cm.simpleSort(single)).toBe(single);
    expect(cm.simpleSort([])).toEqual([]);
  });
});
