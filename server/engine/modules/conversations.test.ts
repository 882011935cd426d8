/*
 * Drives the conversation methods of the engine end to end, with several users' devices connected
 * to one engine. Each test builds its own engine, so no conversation, message or setting carries
 * over between tests. A test acts through one device, then checks what the same or another device
 * reads back and which events it recorded. Recorded events pile up until `clear` is called, so
 * tests that count events clear first and tests that want the latest take the last entry. Refused
 * calls are compared by their numeric error code.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newTestEngine } from '../../testing';
import { device, failCode, type Device, type Loose } from '../test_devices';

const M = 'messageManager';
const C = 'conversationManager';
/**
 * Shared by the helper below and the mention test, which builds its own kind of message and so
 * can't use that helper.
 */
const push = { title: 'x', desc: '', ex: null, iOSPushSound: '+1', iOSBadgeCount: true };

/**
 * Sending takes two calls: the engine first builds the message, then the built object is handed
 * back to be sent. The result is the message as sent, whose `clientMsgID` and `attachedInfoElem`
 * later checks use.
 */
async function send(from: Device, target: { userID?: string; groupID?: string }, content: string) {
  const msg = await from.json(M, 'createTextMessage', { text: content });
  return from.json(M, 'sendMessage', {
    message: msg,
    offlinePushInfo: push,
    userID: target.userID ?? '',
    groupID: target.groupID ?? '',
  });
}

/**
 * Reduces a page to the peer's user ID, or to the group ID where the user ID is empty, so order
 * and paging can be compared as plain lists.
 */
const page = async (d: Device, offset: number, count: number) =>
  (await d.json<Loose[]>(C, 'getConversationListSplit', { offset, count })).map(
    (c) => c.userID || c.groupID,
  );

// Runs after a failed test too, so a clock faked in one test can't leak into the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('conversations', () => {
  it('lists pinned first, then by latest message or draft, newest first, in pages', async () => {
    // Fakes the date alone: real timers keep running, so awaited work that depends on them still
    // completes.
    vi.useFakeTimers({ toFake: ['Date'] });
    const engine = newTestEngine();
    const me = await device(engine, 'me');
    const peers: Device[] = [];
    for (let i = 0; i < 5; i++) {
      // One second apart, from 1,000,000 ms for p0 to 1,004,000 ms for p4, so the order by latest
      // message has no ties.
      vi.setSystemTime(1_000_000 + i * 1000);
      const p = await device(engine, `p${i}`);
      peers.push(p);
      await send(p, { userID: 'me' }, `hello ${i}`);
    }
    expect(await page(me, 0, 10)).toEqual(['p4', 'p3', 'p2', 'p1', 'p0']);
    const cid = (await me.json(C, 'getOneConversation', { sourceID: 'p1', sessionType: 1 }))
      .conversationID;
    await me.call(C, 'pinConversation', { conversationID: cid, isPinned: true });
    // Later than the last message at 1,004,000 ms, so the draft lifts p0 from last place above p4,
    // yet still below the pinned p1.
    vi.setSystemTime(2_000_000);
    const c0 = (await me.json(C, 'getOneConversation', { sourceID: 'p0', sessionType: 1 }))
      .conversationID;
    await me.call(C, 'setConversationDraft', { conversationID: c0, draftText: 'half a thought' });
    // The full order is now p1, p0, p4, p3, p2. Pages of two cut it at offsets 0, 2 and 4, and the
    // last page comes back short, with one entry.
    expect(await page(me, 0, 2)).toEqual(['p1', 'p0']);
    expect(await page(me, 2, 2)).toEqual(['p4', 'p3']);
    expect(await page(me, 4, 2)).toEqual(['p2']);
    const [draft] = await me.json(C, 'getMultipleConversation', { conversationIDList: [c0] });
    expect(draft).toMatchObject({ draftText: 'half a thought', draftTextTime: 2_000_000 });
    // An empty text removes the draft, so p0 is ranked by its message at 1,000,000 ms again and
    // falls back to the end, while p1 stays first by its pin.
    await me.call(C, 'setConversationDraft', { conversationID: c0, draftText: '' });
    expect(await page(me, 0, 10)).toEqual(['p1', 'p4', 'p3', 'p2', 'p0']);
  });

  it('lists a page as each of its conversations is answered alone: names, remarks, read counts, extras', async () => {
    const engine = newTestEngine();
    const me = await device(engine, 'me', 'Me');
    const friend = await device(engine, 'fred', 'Fred');
    await device(engine, 'sam', 'Sam');
    await me.call('friendshipManager', 'addFriend', { toUserID: 'fred', reqMsg: '' });
    await friend.call('friendshipManager', 'acceptFriendApplication', { toUserID: 'me' });
    await me.call('friendshipManager', 'setFriendRemark', { toUserID: 'fred', remark: 'Freddie' });
    await send(friend, { userID: 'me' }, 'from a friend');
    const g = await me.json('groupManager', 'createGroup', {
      groupInfo: { groupID: '', groupName: 'Crew' },
      memberUserIDs: ['fred', 'sam'],
    });
    // The order expected below follows from the order of these steps: the friend's message, then
    // this one, then the draft to Sam.
    const said = await send(me, { groupID: g.groupID }, 'to the crew');
    // One of the two other members reads the message, which gives the read count of 1 and unread
    // count of 1 checked below.
    await friend.call(M, 'sendGroupMessageReadReceipt', {
      conversationID: `sg_${g.groupID}`,
      clientMsgIDs: [said.clientMsgID],
    });
    await me.call(M, 'setMessageLocalEx', {
      conversationID: `sg_${g.groupID}`,
      clientMsgID: said.clientMsgID,
      localEx: 'seen here',
    });
    // Makes a conversation that holds no message. The draft set next is what gets it into the
    // list, and its `latestMsg` stays null.
    const withSam = await me.json(C, 'getOneConversation', { sourceID: 'sam', sessionType: 1 });
    await me.call(C, 'setConversationDraft', {
      conversationID: withSam.conversationID,
      draftText: 'no message yet',
    });
    const listed = await me.json<Loose[]>(C, 'getConversationListSplit', { offset: 0, count: 10 });
    expect(listed.map((c) => c.showName)).toEqual(['Sam', 'Crew', 'Freddie']);
    const alone = await me.json<Loose[]>(C, 'getMultipleConversation', {
      conversationIDList: listed.map((c) => c.conversationID),
    });
    // Compares whole objects from two ways of reading, so a field filled in by one and not the
    // other fails here. The answer by IDs must also keep the order asked.
    expect(listed).toEqual(alone);
    expect(listed[1].latestMsg).toMatchObject({
      localEx: 'seen here',
      attachedInfoElem: { groupHasReadInfo: { hasReadCount: 1, unreadCount: 1 } },
    });
    expect(listed[0].latestMsg).toBeNull();
    // A remark changed after the list was read shows at the next reading.
    await me.call('friendshipManager', 'setFriendRemark', { toUserID: 'fred', remark: 'Fr' });
    const again = await me.json<Loose[]>(C, 'getConversationListSplit', { offset: 0, count: 10 });
    expect(again[2].showName).toBe('Fr');
  });

  it('makes a missing conversation on request, listed only once it has something', async () => {
    const engine = newTestEngine();
    const a = await device(engine, 'alice');
    await device(engine, 'bob');
    const conv = await a.json(C, 'getOneConversation', { sourceID: 'bob', sessionType: 1 });
    expect(conv).toMatchObject({
      conversationType: 1,
      userID: 'bob',
      showName: 'bob',
      unreadCount: 0,
      latestMsg: null,
    });
    // The conversation exists by now, since the call above returned it, but with neither a message
    // nor a draft it stays out of the list.
    expect(await page(a, 0, 10)).toEqual([]);
    await send(a, { userID: 'bob' }, 'hi');
    expect(await page(a, 0, 10)).toEqual(['bob']);
    // An unknown user and an unknown conversation both give 1004, while a session type that isn't
    // accepted gives 1001.
    expect(
      await failCode(a.call(C, 'getOneConversation', { sourceID: 'ghost', sessionType: 1 })),
    ).toBe(1004);
    expect(
      await failCode(a.call(C, 'getOneConversation', { sourceID: 'bob', sessionType: 9 })),
    ).toBe(1001);
    expect(
      await failCode(a.call(C, 'pinConversation', { conversationID: 'si_x_y', isPinned: true })),
    ).toBe(1004);
  });

  it("refuses a pin, read mark, draft, reset or delete on another user's conversation", async () => {
    const engine = newTestEngine();
    const a = await device(engine, 'alice');
    const b = await device(engine, 'bob');
    const c = await device(engine, 'carol');
    await send(a, { userID: 'carol' }, 'private');
    // The ID comes from the first event alice recorded. Bob takes no part in this conversation.
    const theirs = a.of('onNewConversation')[0][0].conversationID;
    const calls: [string, Loose][] = [
      ['pinConversation', { conversationID: theirs, isPinned: true }],
      ['markConversationMessageAsRead', { conversationID: theirs }],
      ['setConversationDraft', { conversationID: theirs, draftText: 'x' }],
      ['resetConversationGroupAtType', { conversationID: theirs }],
      ['deleteConversationAndDeleteAllMsg', { conversationID: theirs }],
    ];
    for (const [method, args] of calls) expect(await failCode(b.call(C, method, args))).toBe(1004);
    // Nothing changed for its owners.
    const [mine] = await c.json<Loose[]>(C, 'getConversationListSplit', { offset: 0, count: 10 });
    // An unread count still at 1 shows that bob's read mark had no effect on carol's side, and
    // `isPinned` shows the same for his pin.
    expect(mine).toMatchObject({ conversationID: theirs, unreadCount: 1, isPinned: false });
    expect(await page(a, 0, 10)).toEqual(['carol']);
  });

  it('deletes a conversation with its messages; the next message brings it back', async () => {
    const engine = newTestEngine();
    const a = await device(engine, 'alice');
    const b = await device(engine, 'bob');
    await send(a, { userID: 'bob' }, 'one');
    const cid = b.of('onNewConversation')[0][0].conversationID;
    await b.call(C, 'deleteConversationAndDeleteAllMsg', { conversationID: cid });
    expect(await page(b, 0, 10)).toEqual([]);
    expect(await b.call(C, 'getTotalUnreadMsgCount')).toBe('0');
    // Settings of the deleted conversation change nothing any list shows.
    b.clear();
    // Both calls must succeed on the deleted conversation without raising a change event. The
    // clear just before leaves events from these two calls alone to be seen.
    await b.call(C, 'resetConversationGroupAtType', { conversationID: cid });
    await b.call(C, 'markConversationMessageAsRead', { conversationID: cid });
    expect(b.of('onConversationChanged')).toEqual([]);
    b.clear();
    await send(a, { userID: 'bob' }, 'two');
    const [back] = b.of('onNewConversation')[0];
    // The count is 1, not 2: the deleted message 'one' doesn't return to the unread count with the
    // conversation.
    expect(back).toMatchObject({ unreadCount: 1, latestMsg: { textElem: { content: 'two' } } });
    const h = await b.json(M, 'getAdvancedHistoryMessageList', {
      conversationID: cid,
      startClientMsgID: '',
      count: 20,
    });
    expect(h.messageList.map((m: Loose) => m.textElem.content)).toEqual(['two']);
    // Alice's side is untouched.
    const ha = await a.json(M, 'getAdvancedHistoryMessageList', {
      conversationID: cid,
      startClientMsgID: '',
      count: 20,
    });
    expect(ha.messageList).toHaveLength(2);
  });

  it('marks mentions of me and of everyone, until reset', async () => {
    const engine = newTestEngine();
    const a = await device(engine, 'alice');
    const b = await device(engine, 'bob');
    await device(engine, 'carol');
    const g = await a.json('groupManager', 'createGroup', {
      groupInfo: { groupID: '' },
      memberUserIDs: ['bob', 'carol'],
    });
    // The tag for everyone goes in the same list as user IDs, so one helper serves both kinds of
    // mention.
    const at = async (ids: string[]) => {
      const msg = await a.json(M, 'createTextAtMessage', {
        text: 'hey',
        atUserIDList: ids,
        atUserInfoList: ids.map((u) => ({ atUserID: u, groupNickname: u })),
        quoteMessage: null,
      });
      const sent = await a.json(M, 'sendMessage', {
        message: msg,
        offlinePushInfo: push,
        userID: '',
        groupID: g.groupID,
      });
      return sent;
    };
    const cid = `sg_${g.groupID}`;
    const atType = async (d: Device) =>
      (await d.json(C, 'getMultipleConversation', { conversationIDList: [cid] }))[0].groupAtType;
    await at(['bob']);
    expect(await atType(b)).toBe(1);
    expect(b.of('onRecvNewMessage').at(-1).message.atTextElem.isAtSelf).toBe(true);
    await at(['atAllTag']);
    // Bob's own mention hasn't been reset, so the mention of everyone arrives on top of a value of
    // 1 and the result is 3. The reset then takes it to 0 in one call.
    expect(await atType(b)).toBe(3);
    await b.call(C, 'resetConversationGroupAtType', { conversationID: cid });
    expect(await atType(b)).toBe(0);
    expect(await b.call(C, 'getAtAllTag')).toBe('atAllTag');
  });

  it('switches burn after reading for both sides, with the notice and marked messages', async () => {
    const engine = newTestEngine();
    const a = await device(engine, 'alice');
    const b = await device(engine, 'bob');
    await send(a, { userID: 'bob' }, 'before');
    const cid = a.of('onNewConversation')[0][0].conversationID;
    await a.call(C, 'setConversationPrivateChat', { conversationID: cid, isPrivate: true });
    await a.call(C, 'setConversationBurnDuration', { conversationID: cid, burnDuration: 300 });
    // Alice made both changes, and bob's copy of the conversation must show them.
    const [bConv] = await b.json(C, 'getMultipleConversation', { conversationIDList: [cid] });
    expect(bConv).toMatchObject({ isPrivateChat: true, burnDuration: 300 });
    // The private chat notice is still the last message bob received, even though the burn
    // duration was set after it.
    const notice = b.of('onRecvNewMessage').at(-1).message;
    expect(notice.contentType).toBe(1701);
    // The detail is JSON text inside the message, so it's parsed before comparing.
    expect(JSON.parse(notice.notificationElem.detail)).toEqual({
      recvID: 'bob',
      sendID: 'alice',
      isPrivate: true,
    });
    // Sent by bob, who changed nothing himself: the settings apply to messages from either side.
    const sent = await send(b, { userID: 'alice' }, 'secret');
    expect(sent.attachedInfoElem).toMatchObject({ isPrivateChat: true, burnDuration: 300 });
    expect(
      await failCode(
        a.call(C, 'setConversationBurnDuration', { conversationID: cid, burnDuration: 0 }),
      ),
    ).toBe(1001);
  });

  it('clears messages, keeps the conversation and counts unread over all of them', async () => {
    // Distinct send times: conversations updated in one millisecond tie on their time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000_000);
    const engine = newTestEngine();
    const a = await device(engine, 'alice');
    const b = await device(engine, 'bob');
    const c = await device(engine, 'carol');
    await send(a, { userID: 'bob' }, '1');
    vi.setSystemTime(1_000_000_010);
    await send(c, { userID: 'bob' }, '2');
    await send(c, { userID: 'bob' }, '3');
    // One unread message from alice and two from carol, summed over bob's conversations.
    expect(await b.call(C, 'getTotalUnreadMsgCount')).toBe('3');
    const cid = (await b.json(C, 'getOneConversation', { sourceID: 'carol', sessionType: 1 }))
      .conversationID;
    b.clear();
    await b.call(C, 'clearConversationAndDeleteAllMsg', { conversationID: cid });
    // Clearing carol's two messages takes the total from 3 to 1, reported in a single event.
    expect(b.of('onTotalUnreadMessageCountChanged')).toEqual([1]);
    // Carol stays ahead of alice although her messages are gone, so clearing doesn't cost the
    // conversation its place.
    expect(await page(b, 0, 10)).toEqual(['carol', 'alice']);
    await b.call(M, 'deleteAllMsgFromLocalAndSvr');
    expect(await b.call(C, 'getTotalUnreadMsgCount')).toBe('0');
    await b.call(C, 'setConversationRecvMessageOpt', { conversationID: cid, status: 2 });
    expect(
      (await b.json(C, 'getMultipleConversation', { conversationIDList: [cid] }))[0].recvMsgOpt,
    ).toBe(2);
    expect(
      await failCode(
        b.call(C, 'setConversationRecvMessageOpt', { conversationID: cid, status: 7 }),
      ),
    ).toBe(1001);
  });
});
