/*
 * Exercises ConversationLogic against a local chat server: merging and paging of the list, the
 * double-tap scroll, the steps around opening a chat, and the row texts. One server serves the
 * whole run, while each test gets a fresh world and takes its list logic from it. Some tests send
 * real messages through peers and wait for the list to follow; others feed onChanged or the text
 * getters with hand-made conversations. Spies watch the engine calls, which still run unless a
 * test mocks the result.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../platform/navigator';
import { ConversationInfo } from '../../../tessel_sdk/models/conversation_info';
import { AtUserInfo, AtTextElem, Message, TextElem } from '../../../tessel_sdk/models/message';
import { Tessel } from '../../../tessel_sdk/tessel';
import type { StandIn } from '../../../../server/stand_in';
import {
  chatWorld,
  eventually,
  sendText,
  startChatStandIn,
  type ChatWorld,
} from '../../../../test_support/chat_testing';
import { AppRoutes } from '../../routes/app_routes';
import type { ConversationLogic } from './conversation_logic';

let standIn: StandIn;
let world: ChatWorld;
let list: ConversationLogic;

beforeAll(async () => {
  standIn = await startChatStandIn();
});
// The optional call matters when the start in beforeAll failed: standIn is then still undefined.
afterAll(async () => {
  await standIn?.close();
});
beforeEach(async () => {
  world = await chatWorld();
  list = world.conversationLogic();
});
// Spies are removed first, so that closing the world runs on the real methods.
afterEach(async () => {
  vi.restoreAllMocks();
  await world.close();
});

/**
 * The zeros give a conversation no weight in the sort and no unread mark; fields is spread last,
 * so a test overrides just what it is about.
 */
const conv = (id: string, fields: Partial<ConversationInfo> = {}) =>
  new ConversationInfo({
    conversationID: id,
    unreadCount: 0,
    latestMsgSendTime: 0,
    draftTextTime: 0,
    ...fields,
  });
const ids = () => list.list.map((c) => c.conversationID);

describe('merging and paging', () => {
  it('puts a changed batch in front, replacing old entries, then sorts pinned first and newest first', () => {
    list.onChanged([conv('a', { latestMsgSendTime: 30 }), conv('b', { latestMsgSendTime: 20 })]);
    list.onChanged([
      conv('c', { latestMsgSendTime: 10, isPinned: true }),
      conv('a', { latestMsgSendTime: 5 }),
      conv('d', { draftTextTime: 40 }),
    ]);
    // Pinned c leads despite its time of 10. Then come d by its draft time of 40, b at 20, and a,
    // whose new time of 5 replaced the old 30.
    expect(ids()).toEqual(['c', 'd', 'b', 'a']);
    expect(list.list.find((c) => c.conversationID === 'a')!.latestMsgSendTime).toBe(5);
  });

  it('pages by 40: a full page keeps paging on, a short one ends it, and a shifted offset adds no duplicate', async () => {
    for (let i = 0; i < 41; i++) {
      await sendText(await world.peer(`p${i}`), `m${i}`, { userID: world.me });
    }
    await eventually(() => expect(list.list.length).toBeGreaterThanOrEqual(40));
    await list.onRefresh();
    expect(list.list).toHaveLength(40);
    expect(list.refreshController.footerStatus).toBe('idle');
    // Leaving a conversation takes it off the list only: the next offset falls one short.
    list.removeConversation(list.list[5].conversationID);
    // With 39 rows left the request starts at offset 39 and brings the last two of the 41
    // conversations. The first of them is already listed and is skipped, so the list grows to 40;
    // a page of 2 is short of 40 and ends paging.
    await list.onLoading();
    expect(new Set(ids()).size).toBe(ids().length);
    expect(list.list).toHaveLength(40);
    expect(list.refreshController.footerStatus).toBe('noMore');
  });
});

describe('the double tap on the tab', () => {
  /** Rows of 68 px in a 680 px view; the list scrolled to `offset`. */
  function scroller(rows: number, offset: number) {
    const to: number[] = [];
    const viewport = 680;
    const maxExtent = Math.max(0, rows * 68 - viewport);
    // A scroll is only recorded and the offset stays as given, so a test moves the list itself by
    // setting a new scrollController.
    list.scrollController = { offset, maxExtent, viewport, scrollToIndex: (i) => to.push(i) };
    return to;
  }
  // Falling send times keep c0 to c29 in order, so the numbers in unread are also row indexes.
  const rows = (unread: number[]) =>
    list.onChanged(
      Array.from({ length: 30 }, (_, i) =>
        conv(`c${i}`, { latestMsgSendTime: 1000 - i, unreadCount: unread.includes(i) ? 1 : 0 }),
      ),
    );

  it('goes to the next unread row below, then on from there; at the bottom it starts over', () => {
    rows([3, 12]);
    const to = scroller(30, 0);
    list.scrollTo();
    // The offset is still 0, so the start comes from scrollIndex: 3 was the last target, the
    // search begins at 4 and finds 12.
    list.scrollTo();
    expect(to).toEqual([3, 12]);
    // 30 rows of 68 make 2040 px, less the view of 680 gives a maximum offset of 1360. At that
    // offset the search restarts from row 0.
    list.scrollController = { ...list.scrollController!, offset: list.scrollController!.maxExtent };
    list.scrollTo();
    expect(to).toEqual([3, 12, 3]);
  });

  it('without unread rows below goes to the first row, and at the top moves nothing', () => {
    rows([]);
    // Offset 500 of 2040 px over 30 rows gives an estimated first row of 7. Being above 0, it
    // allows the jump back to row 0.
    const down = scroller(30, 500);
    list.scrollTo();
    expect(down).toEqual([0]);
    // The jump left scrollIndex at 0. Kept so, the next call would step on to 1 and scroll to row
    // 0 again instead of staying still.
    list.scrollIndex = -1;
    const top = scroller(30, 0);
    list.scrollTo();
    expect(top).toEqual([]);
  });
});

describe('opening a chat', () => {
  // Plays the chat page: waits until it is open, hands over a draft, then goes back. The draft
  // must be set before going back, as toChat reads the map once the page closes. It takes the
  // map's first key, so it suits tests that open a single conversation.
  async function closeChatWith(draft: string) {
    await eventually(() => expect(Nav.currentName).toBe(AppRoutes.chat));
    list.updateDartText(list.draftTextMap.keys().next().value!, draft);
    Nav.back();
  }

  it('stores the draft after the chat closes unless both old and new are empty; resets only a set mention mark', async () => {
    const cm = Tessel.iMManager.conversationManager;
    const draft = vi.spyOn(cm, 'setConversationDraft');
    const reset = vi.spyOn(cm, 'resetConversationGroupAtType');
    const read = vi.spyOn(cm, 'markConversationMessageAsRead');
    const peer = await world.peer('pam');
    await sendText(peer, 'hi', { userID: world.me });
    await eventually(() => expect(list.list).toHaveLength(1));
    const c = list.list[0];

    // Not awaited here: toChat settles only after the chat closes, which closeChatWith brings
    // about.
    let done = list.toChat({ conversationInfo: c });
    await closeChatWith('');
    await done;
    expect(draft).not.toHaveBeenCalled();
    expect(read).toHaveBeenCalledWith({ conversationID: c.conversationID });
    expect(reset).not.toHaveBeenCalled();

    const withDraft = new ConversationInfo({ ...c, draftText: 'X', groupAtType: 1 });
    // The mention mark is looked up in the list, not in the argument of toChat, so the changed
    // entry has to be listed first.
    list.onChanged([withDraft]);
    done = list.toChat({ conversationInfo: withDraft });
    await closeChatWith('X');
    await done;
    expect(draft).toHaveBeenCalledWith({ conversationID: c.conversationID, draftText: 'X' });
    expect(reset).toHaveBeenCalledWith({ conversationID: c.conversationID });
    expect(world.fakes.logs.filter((l) => l.includes('draftText:'))).toEqual([
      expect.stringContaining(c.conversationID),
    ]);
    expect(world.fakes.logs.join('\n')).not.toContain('"X"');
  });

  it('opens the notification list for a notification conversation and marks it read after it closes', async () => {
    const read = vi.spyOn(Tessel.iMManager.conversationManager, 'markConversationMessageAsRead');
    const oa = conv('n_1', { conversationType: 4 });
    // The resolved null lets the pushed page count as closed at once, so marking as read follows
    // without a real page.
    const pushed = vi.spyOn(Nav, 'toNamed').mockResolvedValue(null);
    await list.toChat({ conversationInfo: oa });
    expect(pushed).toHaveBeenCalledWith(AppRoutes.oaNotificationList, { arguments: oa });
    expect(read).toHaveBeenCalledWith({ conversationID: 'n_1' });
    expect(list.draftTextMap.has('n_1')).toBe(false);
  });
});

describe('row texts', () => {
  // A function, because world is set only in beforeEach, after this describe body has run.
  const me = () => world.me;
  const at = (text: string) =>
    new Message({
      contentType: 106,
      sendID: 'other',
      senderNickname: 'Olga',
      atTextElem: new AtTextElem({
        text,
        atUsersInfo: [new AtUserInfo({ atUserID: '42', groupNickname: 'Zed' })],
      }),
    });
  const text = (content: string, sendID = 'other') =>
    new Message({
      contentType: 101,
      sendID,
      senderNickname: 'Olga',
      textElem: new TextElem({ content }),
    });

  // Each row holds a name, the fields, the expected content and the expected tag. An empty draft
  // text falls back to the latest message but still yields no tag.
  it.each([
    [
      'a draft with text',
      { draftText: JSON.stringify({ text: 'soon', at: {} }) },
      'soon',
      '[Draft]',
    ],
    [
      'an empty draft text',
      {
        draftText: JSON.stringify({ text: '', at: {} }),
        conversationType: 1,
        latestMsg: text('hey'),
      },
      'hey',
      null,
    ],
    // The chat puts a draft not in the JSON form back as it stands: the row shows it so.
    ['a draft that is not JSON', { draftText: '{not json' }, '{not json', '[Draft]'],
    ['a draft that is JSON but no object', { draftText: '42' }, '42', '[Draft]'],
    [
      'a group message from another',
      { conversationType: 2, latestMsg: text('hey') },
      'Olga: hey ',
      null,
    ],
    [
      'a mention of me',
      { conversationType: 2, groupAtType: 1, latestMsg: text('hey') },
      'Olga: hey ',
      '[@You]',
    ],
    ['everyone and me', { conversationType: 2, groupAtType: 3 }, '', '[@Everyone @You]'],
    ['an announcement', { conversationType: 2, groupAtType: 4 }, '', '[GA]'],
    ['a one-to-one message', { conversationType: 1, latestMsg: text('hey') }, 'hey', null],
  ] as [string, Partial<ConversationInfo>, string, string | null][])(
    '%s',
    (_name, fields, content, tag) => {
      const c = conv('x', fields);
      expect(list.getContent(c)).toBe(content);
      expect(list.getPrefixTag(c)).toBe(tag);
    },
  );

  it('leaves out the sender of my own group messages, and names mentions from the draft or the message', () => {
    expect(list.getContent(conv('g', { conversationType: 2, latestMsg: text('mine', me()) }))).toBe(
      'mine',
    );
    expect(
      list.getAtUserMap(conv('g', { draftText: JSON.stringify({ text: 'x', at: { 7: 'Sue' } }) })),
    ).toEqual(new Map([['7', 'Sue']]));
    expect(list.getAtUserMap(conv('g', { conversationType: 2, latestMsg: at('@42 hi') }))).toEqual(
      new Map([['42', 'Zed']]),
    );
    expect(list.getAtUserMap(conv('s', { conversationType: 1, latestMsg: at('@42 hi') }))).toEqual(
      new Map(),
    );
    // The broken draft fails to parse and is passed over, so the names come from the group's
    // latest message.
    expect(
      list.getAtUserMap(
        conv('g', { draftText: '{broken', conversationType: 2, latestMsg: at('@42') }),
      ),
    ).toEqual(new Map([['42', 'Zed']]));
  });
});
