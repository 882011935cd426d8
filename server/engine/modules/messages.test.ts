/*
 * Drives the message calls through simulated devices on a fresh in-memory style setup per test and
 * checks both sides of them: the answer to the caller and the events other devices record. A
 * device's json call yields the parsed answer, failCode yields the error code of a refused call,
 * and of lists the recorded events of one type. Many tests clear the recorded events first, so
 * that later checks see just what the step under test caused. Conversation ids are mostly taken
 * from the event that announced the conversation.
 */
import { describe, expect, it } from 'vitest';
import { issueToken } from '../../common/tokens';
import { newTestEngine, writeHistory } from '../../testing';
import { device, failCode, type Device, type Loose } from '../test_devices';

const M = 'messageManager';
const C = 'conversationManager';
const push = { title: 'x', desc: '', ex: null, iOSPushSound: '+1', iOSBadgeCount: true };

/**
 * Creates a new message on every call, so two calls with the same words still give two stored
 * messages with their own client ids.
 */
async function text(from: Device, to: string, content: string) {
  const msg = await from.json(M, 'createTextMessage', { text: content });
  return from.json(M, 'sendMessage', {
    message: msg,
    offlinePushInfo: push,
    userID: to,
    groupID: '',
  });
}

/**
 * Devices opened this way start without recorded login events, which the tests that expect an
 * empty event list depend on.
 */
async function pair() {
  const engine = newTestEngine();
  const a = await device(engine, 'alice', 'Alice');
  const b = await device(engine, 'bob', 'Bob');
  return { engine, a, b };
}

describe('one-to-one messages', () => {
  it('sends, delivers to every other device and updates both conversations', async () => {
    const { engine, a, b } = await pair();
    // A second device of the sender, to tell the sending session apart from the sending user.
    const a2 = await device(engine, 'alice');
    const sent = await text(a, 'bob', 'hello');
    // Status 2 marks a sent message, against 3 for a refused one, and the first message of a
    // conversation takes seq 1.
    expect(sent).toMatchObject({
      sendID: 'alice',
      recvID: 'bob',
      status: 2,
      seq: 1,
      sessionType: 1,
    });
    // Pins the number of fields in the message JSON; adding or dropping a field there must be
    // matched here.
    expect(Object.keys(sent)).toHaveLength(40);
    expect(sent.serverMsgID).toBeTruthy();

    const got = b.of('onRecvNewMessage').map((d) => d.message);
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({ clientMsgID: sent.clientMsgID, textElem: { content: 'hello' } });
    // The sending device has the message as its answer and gets no event for it, while the same
    // user's other device does.
    expect(a.of('onRecvNewMessage')).toHaveLength(0);
    expect(a2.of('onRecvNewMessage')[0].message.clientMsgID).toBe(sent.clientMsgID);

    const [bConv] = b.of('onNewConversation')[0];
    expect(bConv).toMatchObject({ userID: 'alice', showName: 'Alice', unreadCount: 1 });
    expect(bConv.latestMsg.clientMsgID).toBe(sent.clientMsgID);
    // Comparing the whole list also shows that the total was announced once, not once per write.
    expect(b.of('onTotalUnreadMessageCountChanged')).toEqual([1]);
    // The sender's own conversation is created by the same send, with nothing unread in it.
    expect(a.of('onNewConversation')[0][0]).toMatchObject({ userID: 'bob', unreadCount: 0 });
    expect(await b.call(C, 'getTotalUnreadMsgCount')).toBe('1');

    const again = await text(a, 'bob', 'second');
    expect(again.seq).toBe(2);
    // The first message opened the conversation, so the second arrives as a change and raises the
    // count from 1 to 2.
    expect(b.of('onConversationChanged').at(-1)[0].unreadCount).toBe(2);
  });

  it('answers the stored message again when the same message is sent twice', async () => {
    const { engine, a, b } = await pair();
    const msg = await a.json(M, 'createTextMessage', { text: 'once' });
    const args = { message: msg, offlinePushInfo: push, userID: 'bob', groupID: '' };
    const first = await a.json(M, 'sendMessage', args);
    // Same arguments and so the same client id: the stored message is answered, and the check on
    // bob's events shows it was not delivered again.
    const second = await a.json(M, 'sendMessage', args);
    expect(second.serverMsgID).toBe(first.serverMsgID);
    expect(b.of('onRecvNewMessage')).toHaveLength(1);
    // Nobody else can reuse the id.
    const c = await device(engine, 'carol');
    // Carol is not the stored message's sender, so the repeat counts as a duplicate, 1005, instead
    // of being answered with alice's message.
    expect(
      await failCode(c.call(M, 'sendMessage', { ...args, userID: 'alice', message: msg })),
    ).toBe(1005);
  });

  it('sends as the logged-in user whatever the message claims', async () => {
    const { a, b } = await pair();
    const msg = await a.json(M, 'createTextMessage', { text: 'hi' });
    // The sender fields are replaced after creation, as a device could do. The send takes the
    // sender from its session, so these values must not survive.
    const forged = { ...msg, sendID: 'bob', senderNickname: 'Bob', contentType: 101 };
    const sent = await a.json(M, 'sendMessage', {
      message: forged,
      offlinePushInfo: push,
      userID: 'bob',
      groupID: '',
    });
    expect(sent).toMatchObject({ sendID: 'alice', senderNickname: 'Alice' });
    expect(b.of('onRecvNewMessage')[0].message.sendID).toBe('alice');
  });

  // Each row overrides part of a valid text message, so the named change alone is the cause of the
  // refusal.
  it.each([
    ['a notification content type', { contentType: 1501 }],
    ['a typing message', { contentType: 113, typingElem: { msgTips: 'yes' } }],
    ['a mistyped element', { textElem: { content: 5 } }],
    ['no element for its type', { textElem: null }],
    ['no client id', { clientMsgID: '' }],
  ])('refuses %s', async (_name, change) => {
    const { a, b } = await pair();
    const msg = await a.json(M, 'createTextMessage', { text: 'x' });
    const args = {
      message: { ...msg, ...change },
      offlinePushInfo: push,
      userID: 'bob',
      groupID: '',
    };
    // These are argument errors, found while the message is read and before anything is stored or
    // delivered.
    expect(await failCode(a.call(M, 'sendMessage', args))).toBe(1001);
    expect(b.events).toHaveLength(0);
  });

  it('refuses unknown peers, oneself and a missing or double target', async () => {
    const { a } = await pair();
    const msg = await a.json(M, 'createTextMessage', { text: 'x' });
    const send = (userID: string, groupID: string) =>
      failCode(a.call(M, 'sendMessage', { message: msg, offlinePushInfo: push, userID, groupID }));
    // An unknown peer is a not-found error, 1004, whereas messaging oneself is an argument error,
    // 1001.
    expect(await send('nobody', '')).toBe(1004);
    expect(await send('alice', '')).toBe(1001);
    expect(await send('', '')).toBe(1001);
    // Naming both targets fails before either is looked up, so it does not matter that no group g1
    // was created.
    expect(await send('bob', 'g1')).toBe(1001);
  });
});

describe('history', () => {
  it('pages older messages oldest first with lastMinSeq and isEnd', async () => {
    const { a, b } = await pair();
    const sent = [];
    // Message mN takes seq N + 1, so m0 to m44 have seqs 1 to 45.
    for (let i = 0; i < 45; i++) sent.push(await text(a, 'bob', `m${i}`));
    const cid = b.of('onNewConversation')[0][0].conversationID;
    const page1 = await b.json(M, 'getAdvancedHistoryMessageList', {
      conversationID: cid,
      startClientMsgID: '',
      count: 20,
      lastMinSeq: 0,
    });
    // The newest 20 are m25 to m44, turned round so that the oldest comes first.
    expect(page1.messageList.map((m: Loose) => m.textElem.content)).toEqual(
      Array.from({ length: 20 }, (_, i) => `m${25 + i}`),
    );
    // The smallest seq on the page belongs to m25, hence 26.
    expect(page1).toMatchObject({ isEnd: false, lastMinSeq: 26 });
    // Both cursors are sent, as a client would. The start message is found, so it decides and
    // lastMinSeq is not needed.
    const page2 = await b.json(M, 'getAdvancedHistoryMessageList', {
      conversationID: cid,
      startClientMsgID: page1.messageList[0].clientMsgID,
      count: 20,
      lastMinSeq: page1.lastMinSeq,
    });
    // The 20 messages before m25 are m5 to m24.
    expect(page2.messageList[0].textElem.content).toBe('m5');
    const page3 = await b.json(M, 'getAdvancedHistoryMessageList', {
      conversationID: cid,
      startClientMsgID: page2.messageList[0].clientMsgID,
      count: 20,
      lastMinSeq: page2.lastMinSeq,
    });
    // Just m0 to m4 are left, fewer than the 20 asked for, so the page is marked as the end and
    // its smallest seq is 1.
    expect(page3.messageList).toHaveLength(5);
    expect(page3).toMatchObject({ isEnd: true, lastMinSeq: 1 });
    // The start message itself is not part of the answer: after m40 come m41 to m44, already in
    // rising order.
    const newer = await b.json(M, 'getAdvancedHistoryMessageListReverse', {
      conversationID: cid,
      startClientMsgID: sent[40].clientMsgID,
      count: 20,
      lastMinSeq: 0,
    });
    expect(newer.messageList.map((m: Loose) => m.textElem.content)).toEqual([
      'm41',
      'm42',
      'm43',
      'm44',
    ]);
    expect(newer.isEnd).toBe(true);
  });

  it("shows nothing of another user's conversation", async () => {
    const { engine, a } = await pair();
    await text(a, 'bob', 'private');
    const cid = a.of('onNewConversation')[0][0].conversationID;
    const eve = await device(engine, 'eve');
    // Knowing the conversation id is not enough: eve has no conversation row of her own, so the
    // paging calls answer an empty, ended page.
    const page = await eve.json(M, 'getAdvancedHistoryMessageList', {
      conversationID: cid,
      startClientMsgID: '',
      count: 20,
      lastMinSeq: 0,
    });
    expect(page).toMatchObject({ messageList: [], isEnd: true });
    // Calls on a single message do fail for her, because requireOwnConv refuses before the message
    // id is even looked at.
    expect(
      await failCode(eve.call(M, 'revokeMessage', { conversationID: cid, clientMsgID: 'x' })),
    ).toBe(1004);
  });

  it('keeps a history written in the past to its two users: history, newer pages and search', async () => {
    const { engine, b } = await pair();
    const day = 86_400_000;
    // The three messages lie 90, 60 and 30 days back, sent in turn by alice, bob and alice.
    const t0 = Date.now() - 90 * day;
    const ids = writeHistory(
      engine,
      ['alice', 'bob'],
      [0, 1, 2].map((i) => ({
        sendID: i % 2 ? 'bob' : 'alice',
        contentType: 101,
        elem: { content: `Old note ${i}` },
        sendTime: t0 + i * 30 * day,
      })),
    );
    const cid = (await b.json(C, 'getOneConversation', { sourceID: 'alice', sessionType: 1 }))
      .conversationID;
    const page = await b.json(M, 'getAdvancedHistoryMessageList', {
      conversationID: cid,
      startClientMsgID: '',
      count: 20,
      lastMinSeq: 0,
    });
    // Compares ids and times together, so the history must keep the given send times instead of
    // the time of writing.
    expect(page.messageList.map((m: Loose) => [m.clientMsgID, m.sendTime])).toEqual(
      ids.map((id, i) => [id, t0 + i * 30 * day]),
    );
    // The keyword is in capitals while the stored words are not, so a match shows that the search
    // ignores case.
    const filter = { conversationID: cid, keywordList: ['OLD NOTE'], messageTypeList: [101] };
    const search = (d: Device) =>
      d.json(M, 'searchLocalMessages', { filter: { ...filter, pageIndex: 1, count: 50 } });
    expect((await search(b)).totalCount).toBe(3);

    const eve = await device(engine, 'eve');
    expect((await search(eve)).totalCount).toBe(0);
    // The start id is a real message of the conversation, so an empty answer comes from eve not
    // owning the conversation and not from an unknown start.
    for (const method of [
      'getAdvancedHistoryMessageList',
      'getAdvancedHistoryMessageListReverse',
    ]) {
      const seen = await eve.json(M, method, {
        conversationID: cid,
        startClientMsgID: ids[1],
        count: 20,
        lastMinSeq: 0,
      });
      // The method name is part of the comparison so that a failure tells which of the two calls
      // leaked a message.
      expect([method, seen.messageList]).toEqual([method, []]);
    }
  });
});

const F = 'friendshipManager';

/**
 * Takes both steps, the request and its acceptance. In the second call toUserID names the one who
 * asked.
 */
async function befriend(a: Device, b: Device) {
  await a.call(F, 'addFriend', { toUserID: b.userID, reqMsg: 'hi' });
  await b.call(F, 'acceptFriendApplication', { toUserID: a.userID, handleMsg: null });
}

describe('who may message whom', () => {
  it('refuses a sender the peer has blocked with 1302, and keeps the typing notice away', async () => {
    const { a, b } = await pair();
    // Known not to block her first: the block holds from the moment it is made.
    await text(a, 'bob', 'before');
    await b.call(F, 'addBlacklist', { userID: 'alice', ex: null });
    // Forgets the first message, so that the empty list expected below covers just the refused
    // attempts.
    b.clear();
    const msg = await a.json(M, 'createTextMessage', { text: 'x' });
    const args = { message: msg, offlinePushInfo: push, userID: 'bob', groupID: '' };
    expect(await failCode(a.call(M, 'sendMessage', args))).toBe(1302);
    // The typing call itself does not fail for the blocked sender; the check that follows shows
    // that bob hears nothing of it.
    await a.call(M, 'typingStatusUpdate', { msgTip: 'yes', userID: 'bob' });
    expect(b.events).toEqual([]);
    // The blocker may still write.
    await text(b, 'alice', 'still here');
    // Lifting the block is enough for the next message to go through.
    await b.call(F, 'removeBlacklist', { userID: 'alice' });
    await text(a, 'bob', 'after');
  });

  it("keeps a refused message failed in the sender's own history; its resend replaces that copy", async () => {
    const { a, b } = await pair();
    await b.call(F, 'addBlacklist', { userID: 'alice', ex: null });
    const msg = await a.json(M, 'createTextMessage', { text: 'refused' });
    const args = { message: msg, offlinePushInfo: push, userID: 'bob', groupID: '' };
    expect(await failCode(a.call(M, 'sendMessage', args))).toBe(1302);
    // The second refusal finds the client id already taken by the kept copy and stores no other.
    // It is still refused for the block, since the sender is checked before the repeated id.
    expect(await failCode(a.call(M, 'sendMessage', args))).toBe(1302);
    // Looks the conversation up by its peer, which differs for the two devices, and reduces each
    // message to its id and status.
    const history = async (d: Device) => {
      const cid = (
        await d.json(C, 'getOneConversation', {
          sourceID: d === a ? 'bob' : 'alice',
          sessionType: 1,
        })
      ).conversationID;
      const h = await d.json(M, 'getAdvancedHistoryMessageList', {
        conversationID: cid,
        startClientMsgID: '',
        count: 20,
      });
      return h.messageList.map((m: Loose) => [m.clientMsgID, m.status]);
    };
    // One entry despite two refusals, with status 3 for failed.
    expect(await history(a)).toEqual([[msg.clientMsgID, 3]]);
    // The kept copy belongs to alice alone, so bob's history of the same conversation stays empty.
    expect(await history(b)).toEqual([]);
    await b.call(F, 'removeBlacklist', { userID: 'alice' });
    // The same message under the same id: the failed local copy is deleted in the batch that
    // stores the real one, so no duplicate error arises.
    const sent = await a.json(M, 'sendMessage', args);
    expect(sent).toMatchObject({ clientMsgID: msg.clientMsgID, status: 2 });
    // Still a single entry, now with status 2; the copy was replaced, not joined by a second
    // message.
    expect(await history(a)).toEqual([[msg.clientMsgID, 2]]);
    expect(await history(b)).toEqual([[msg.clientMsgID, 2]]);
  });

  it('refuses strangers with 1303 when the setting forbids them', async () => {
    const { engine, a, b } = await pair();
    // Just an explicit false turns the friends check on, as checkPeer compares with false.
    engine.settings.allowSendMsgNotFriend = false;
    const msg = await a.json(M, 'createTextMessage', { text: 'x' });
    const args = { message: msg, offlinePushInfo: push, userID: 'bob', groupID: '' };
    expect(await failCode(a.call(M, 'sendMessage', args))).toBe(1303);
    await befriend(a, b);
    // Repeats the refused message under its old id, which works once the two are friends.
    await a.json(M, 'sendMessage', args);
    // Besides the notice that they are friends now.
    expect(b.of('onRecvNewMessage').map((e) => e.message.contentType)).toEqual([1201, 101]);
    // The peer deleting the sender is enough, though the sender's list still holds the peer.
    await b.call(F, 'deleteFriend', { userID: 'alice' });
    const again = await a.json(M, 'createTextMessage', { text: 'y' });
    expect(await failCode(a.call(M, 'sendMessage', { ...args, message: again }))).toBe(1303);
  });
});

describe('revoke, delete and read marks', () => {
  it('revokes for both sides as a 2101 notice; only the sender may', async () => {
    const { engine, a, b } = await pair();
    // Another device of the revoker, to show that the user is told and merely the revoking session
    // is left out.
    const a2 = await device(engine, 'alice');
    const sent = await text(a, 'bob', 'oops');
    const cid = b.of('onNewConversation')[0][0].conversationID;
    // Bob can see the message, so the refusal is a missing permission, 1002, and not a not-found
    // error.
    expect(
      await failCode(
        b.call(M, 'revokeMessage', { conversationID: cid, clientMsgID: sent.clientMsgID }),
      ),
    ).toBe(1002);
    await a.call(M, 'revokeMessage', { conversationID: cid, clientMsgID: sent.clientMsgID });
    const [info] = b.of('onNewRecvMessageRevoked').map((d) => d.messageRevoked);
    expect(info).toMatchObject({
      revokerID: 'alice',
      clientMsgID: sent.clientMsgID,
      sourceMessageSendID: 'alice',
    });
    expect(a2.of('onNewRecvMessageRevoked')).toHaveLength(1);
    // The device that made the call learns the outcome from its answer.
    expect(a.of('onNewRecvMessageRevoked')).toHaveLength(0);
    const page = await b.json(M, 'getAdvancedHistoryMessageList', {
      conversationID: cid,
      startClientMsgID: '',
      count: 20,
    });
    // The revoked message is still in the history under its own id, with the notice in place of
    // its text.
    const [m] = page.messageList;
    expect(m).toMatchObject({ clientMsgID: sent.clientMsgID, contentType: 2101, textElem: null });
    // The detail is a JSON string inside the message, so it takes a parse of its own.
    expect(JSON.parse(m.notificationElem.detail).revokerNickname).toBe('Alice');
    // The revoked message was the latest one, so the conversation list must show the notice too.
    expect(b.of('onConversationChanged').at(-1)[0].latestMsg.contentType).toBe(2101);
  });

  it('keeps only the revoke notice in the quotes of a revoked message', async () => {
    const { a, b } = await pair();
    const sent = await text(a, 'bob', 'secret plan');
    const other = await text(a, 'bob', 'fine');
    // Bob sends a quote of the given message back to alice.
    const quote = async (of: Loose) =>
      b.json(M, 'sendMessage', {
        message: await b.json(M, 'createQuoteMessage', { quoteText: 'what?', quoteMessage: of }),
        offlinePushInfo: push,
        userID: 'alice',
        groupID: '',
      });
    await quote(sent);
    // Quotes a message that is not revoked, to show that the rewrite leaves other quotes alone.
    await quote(other);
    const cid = b.of('onNewConversation')[0][0].conversationID;
    await a.call(M, 'revokeMessage', { conversationID: cid, clientMsgID: sent.clientMsgID });
    const page = await a.json(M, 'getAdvancedHistoryMessageList', {
      conversationID: cid,
      startClientMsgID: '',
      count: 20,
    });
    // Quote messages have type 114. The page runs oldest first, so the first one found quotes the
    // revoked message.
    const quoted = page.messageList
      .filter((m: Loose) => m.contentType === 114)
      .map((m: Loose) => m.quoteElem.quoteMessage);
    expect(quoted[0]).toMatchObject({
      clientMsgID: sent.clientMsgID,
      contentType: 2101,
      textElem: null,
    });
    expect(JSON.parse(quoted[0].notificationElem.detail).revokerID).toBe('alice');
    expect(quoted[1]).toMatchObject({ contentType: 101, textElem: { content: 'fine' } });
    // Searches the whole page as text, which catches the words in any field, including ones the
    // checks above do not name.
    expect(JSON.stringify(page.messageList)).not.toContain('secret plan');
  });

  it('deletes for the user only and moves the conversation to the previous message', async () => {
    const { a, b } = await pair();
    await text(a, 'bob', 'one');
    const two = await text(a, 'bob', 'two');
    const cid = b.of('onNewConversation')[0][0].conversationID;
    // Drops the events of the two messages, so the first change seen below comes from the delete.
    b.clear();
    await b.call(M, 'deleteMessageFromLocalAndSvr', {
      conversationID: cid,
      clientMsgID: two.clientMsgID,
    });
    const [conv] = b.of('onConversationChanged')[0];
    // Both messages were unread; deleting the second lowers the count from 2 to 1 and makes the
    // first the latest again.
    expect(conv).toMatchObject({ unreadCount: 1, latestMsg: { textElem: { content: 'one' } } });
    const history = async (d: Device) =>
      (
        await d.json(M, 'getAdvancedHistoryMessageList', {
          conversationID: cid,
          startClientMsgID: '',
          count: 20,
        })
      ).messageList.map((m: Loose) => m.textElem.content);
    expect(await history(b)).toEqual(['one']);
    // The delete hid the message from bob alone, so alice still has both.
    expect(await history(a)).toEqual(['one', 'two']);
    // A deleted message is no longer visible to its owner, so deleting it again is a not-found
    // error.
    expect(
      await failCode(
        b.call(M, 'deleteMessageFromLocalStorage', {
          conversationID: cid,
          clientMsgID: two.clientMsgID,
        }),
      ),
    ).toBe(1004);
  });

  it('deletes on this device only; another phone of the user keeps the message, and a delete on the server reaches it', async () => {
    const { engine, a, b } = await pair();
    // A token of its own makes this a separate phone with a separate store; devices of one user
    // opened without one share a login, as the restart further down relies on.
    const otherPhone = await device(engine, 'bob', 'Bob', {
      token: issueToken(engine.db, 'bob', 'im'),
    });
    const one = await text(a, 'bob', 'one');
    const two = await text(a, 'bob', 'two');
    const cid = b.of('onNewConversation')[0][0].conversationID;
    const contents = async (d: Device) =>
      (
        await d.json(M, 'getAdvancedHistoryMessageList', {
          conversationID: cid,
          startClientMsgID: '',
          count: 20,
        })
      ).messageList.map((m: Loose) => m.textElem.content);
    // Searches the same conversation for the second message, since a delete must hide it from
    // search as well as from the history.
    const found = async (d: Device) =>
      (
        await d.json(M, 'searchLocalMessages', {
          filter: { conversationID: cid, keywordList: ['two'], messageTypeList: [], count: 20 },
        })
      ).totalCount;
    b.clear();
    otherPhone.clear();

    await b.call(M, 'deleteMessageFromLocalStorage', {
      conversationID: cid,
      clientMsgID: two.clientMsgID,
    });
    expect(await contents(b)).toEqual(['one']);
    // The search skips the message on the phone that deleted it and still finds it on the other.
    expect([await found(b), await found(otherPhone)]).toEqual([0, 1]);
    expect(await contents(otherPhone)).toEqual(['one', 'two']);
    // A delete on one device is no news for the others, so no event goes out.
    expect(otherPhone.events).toEqual([]);
    // The same phone after a restart: its login, and so its store, is the same.
    const restarted = await device(engine, 'bob');
    expect(await contents(restarted)).toEqual(['one']);

    // Deletes the other message, this time for the user, so the effect must reach the first phone
    // as well.
    await otherPhone.call(M, 'deleteMessageFromLocalAndSvr', {
      conversationID: cid,
      clientMsgID: one.clientMsgID,
    });
    expect(b.of('onMsgDeleted').map((d) => d.message.clientMsgID)).toEqual([one.clientMsgID]);
    // Nothing is left here, because the second message had already been deleted on this phone; the
    // other phone keeps it.
    expect(await contents(b)).toEqual([]);
    expect(await contents(otherPhone)).toEqual(['two']);
  });

  it('sends a one-to-one read receipt when the reader marks the conversation read', async () => {
    const { a, b } = await pair();
    const one = await text(a, 'bob', 'one');
    const two = await text(a, 'bob', 'two');
    const cid = b.of('onNewConversation')[0][0].conversationID;
    b.clear();
    await b.call(C, 'markConversationMessageAsRead', { conversationID: cid });
    // Takes the first receipt of the first event, which names both messages at once.
    const [receipt] = a.of('onRecvC2CReadReceipt').map((d) => d.msgReceiptList)[0];
    expect(receipt).toMatchObject({
      userID: 'bob',
      msgIDList: [one.clientMsgID, two.clientMsgID],
      sessionType: 1,
    });
    // Marking read takes the total from 2 to 0 in one step, with no event in between.
    expect(b.of('onTotalUnreadMessageCountChanged')).toEqual([0]);
    const page = await a.json(M, 'getAdvancedHistoryMessageList', {
      conversationID: cid,
      startClientMsgID: '',
      count: 20,
    });
    // The sender's own copies now carry the read mark and the time of reading.
    expect(page.messageList.every((m: Loose) => m.isRead && m.hasReadTime > 0)).toBe(true);
    a.clear();
    // Everything is read already, so marking again must not send a second receipt.
    await b.call(C, 'markConversationMessageAsRead', { conversationID: cid });
    expect(a.of('onRecvC2CReadReceipt')).toEqual([]);
  });

  it('counts group readers and tells the sender', async () => {
    const engine = newTestEngine();
    const a = await device(engine, 'alice');
    const b = await device(engine, 'bob');
    // Carol joins the group but never reads, so she is the one left in the unread figures below.
    await device(engine, 'carol');
    const g = await a.json('groupManager', 'createGroup', {
      groupInfo: { groupID: '' },
      memberUserIDs: ['bob', 'carol'],
    });
    const msg = await a.json(M, 'createTextMessage', { text: 'all' });
    const sent = await a.json(M, 'sendMessage', {
      message: msg,
      offlinePushInfo: push,
      userID: '',
      groupID: g.groupID,
    });
    // The group has three members and the sender does not count as a reader, so two are still to
    // read.
    expect(sent.attachedInfoElem.groupHasReadInfo).toEqual({ hasReadCount: 0, unreadCount: 2 });
    // A group's conversation id is the prefix sg_ followed by the group id.
    const cid = `sg_${g.groupID}`;
    await b.call(M, 'sendGroupMessageReadReceipt', {
      conversationID: cid,
      clientMsgIDs: [sent.clientMsgID],
    });
    const receipt = a.of('onRecvGroupReadReceipt')[0].groupMsgReceiptList;
    expect(receipt.conversationID).toBe(cid);
    // One of the two recipients has now read the message, so the figures move from 0 and 2 to 1
    // and 1.
    expect(receipt.groupMessageReadInfo[0]).toMatchObject({
      clientMsgID: sent.clientMsgID,
      hasReadCount: 1,
      unreadCount: 1,
    });
    expect(receipt.groupMessageReadInfo[0].readMembers[0].userID).toBe('bob');
    // Filter 0 lists those who have read the message and filter 1 those who have not; alice is in
    // neither list as its sender.
    const readers = async (filter: number) =>
      (
        await a.json(M, 'getGroupMessageReaderList', {
          conversationID: cid,
          clientMsgID: sent.clientMsgID,
          filter,
          offset: 0,
          count: 100,
        })
      ).map((m: Loose) => m.userID);
    expect(await readers(0)).toEqual(['bob']);
    expect(await readers(1)).toEqual(['carol']);
    // The receipt also takes what was read off bob's unread count, so his total ends at 0.
    expect(b.of('onTotalUnreadMessageCountChanged').at(-1)).toBe(0);
  });
});

describe('delivery', () => {
  // Both kinds of conversation go through the same checks, since their messages are stored and
  // delivered by different functions.
  it.each([
    ['one-to-one', false],
    ['group, with a mention', true],
  ])('tells each user what the reads answer them (%s)', async (_kind, inGroup) => {
    const { engine, a, b } = await pair();
    const c = await device(engine, 'carol', 'Carol');
    let target = { userID: 'bob', groupID: '' };
    let sessionType = 1;
    if (inGroup) {
      const g = await a.json('groupManager', 'createGroup', {
        groupInfo: { groupID: '' },
        memberUserIDs: ['bob', 'carol'],
      });
      target = { userID: '', groupID: g.groupID };
      sessionType = 3;
    }
    // Keeps the answer as the raw text of the call, because the comparisons below work on the
    // exact JSON.
    const send = async (content: string) => {
      const msg = await a.json(M, 'createTextAtMessage', {
        text: content,
        atUserIDList: inGroup ? ['bob'] : [],
        atUserInfoList: [],
      });
      return (await a.call(M, 'sendMessage', {
        message: msg,
        offlinePushInfo: push,
        ...target,
      })) as string;
    };
    // Opens the conversation, so that the second message reaches the devices as a changed
    // conversation and not a new one.
    await send('first');
    for (const d of [a, b, c]) d.clear();
    const answer = await send('second');

    // Reads the recorded data directly, as of would hand over parsed values.
    const texts = (d: Device, type: string) =>
      d.events.filter((e) => e.type === type).map((e) => e.data);
    // The read answers one conversation while the event carries a list, so brackets are put around
    // the answer to make the two comparable.
    const read = async (d: Device, peer: string) =>
      `[${String(
        await d.call(C, 'getOneConversation', {
          sourceID: inGroup ? target.groupID : peer,
          sessionType,
        }),
      )}]`;
    const [aConv] = texts(a, 'onConversationChanged');
    const [bConv] = texts(b, 'onConversationChanged');
    // Text is compared with text, so a different order of fields fails as surely as a different
    // value.
    expect(aConv).toBe(await read(a, 'bob'));
    expect(bConv).toBe(await read(b, 'alice'));
    const latest = (conv: unknown) =>
      JSON.stringify((JSON.parse(String(conv)) as { latestMsg: unknown }[])[0].latestMsg);
    // The sender's answer must be the very message that the sender's conversation list shows as
    // its latest.
    expect(answer).toBe(latest(aConv));
    const [bGot] = texts(b, 'onRecvNewMessage') as { message: string }[];
    expect(bGot.message).toBe(latest(bConv));
    // In the group bob is the one mentioned; in the one-to-one case the mention list is empty, so
    // the flag is false.
    expect(JSON.parse(bGot.message).atTextElem.isAtSelf).toBe(inGroup);
    if (inGroup) {
      const [cGot] = texts(c, 'onRecvNewMessage') as { message: string }[];
      // Carol receives the same stored message, but the flag is worked out for each reader and is
      // false for her.
      expect(JSON.parse(cGot.message).atTextElem.isAtSelf).toBe(false);
      expect(texts(c, 'onConversationChanged')[0]).toBe(await read(c, ''));
    }
  });

  it('hands messages to an offline user once, in order, at the next login', async () => {
    const engine = newTestEngine();
    const a = await device(engine, 'alice');
    const b = await device(engine, 'bob');
    // With his one connection closed bob is offline, so the three messages are held for his next
    // login.
    b.session.close();
    const sent = [];
    for (const t of ['1', '2', '3']) sent.push(await text(a, 'bob', t));
    // Keeps the login events, which the other devices in these tests do not show.
    const back = await device(engine, 'bob', 'bob', { keepLoginEvents: true });
    // The held messages must lie between the start and the end of the sync, with no extra event
    // among them.
    expect(back.events.map((e) => e.type)).toEqual([
      'onConnecting',
      'onConnectSuccess',
      'onSyncServerStart',
      'onRecvOfflineNewMessage',
      'onRecvOfflineNewMessage',
      'onRecvOfflineNewMessage',
      'onSyncServerFinish',
    ]);
    expect(back.of('onRecvOfflineNewMessage').map((d) => d.message.seq)).toEqual([1, 2, 3]);
    // The messages were handed over at the login before, so another login gets none of them.
    const later = await device(engine, 'bob', 'bob', { keepLoginEvents: true });
    expect(later.of('onRecvOfflineNewMessage')).toEqual([]);
    // Nothing is held for a user who was online when it was sent.
    await text(a, 'bob', '4');
    // Both connections are closed first, so the next login again starts from an offline user.
    back.session.close();
    later.session.close();
    const third = await device(engine, 'bob', 'bob', { keepLoginEvents: true });
    expect(third.of('onRecvOfflineNewMessage')).toEqual([]);
  });

  it('follows each connection to the user it acts for, in connection order', async () => {
    const engine = newTestEngine();
    const a = await device(engine, 'alice');
    const b1 = await device(engine, 'bob');
    const b2 = await device(engine, 'bob');
    const c = await device(engine, 'carol');
    // Counts the messages each device got and clears its events, so each use covers the time since
    // the last one.
    const got = () =>
      [b1, b2, c].map((d) => {
        const n = d.of('onRecvNewMessage').length;
        d.clear();
        return n;
      });
    await text(a, 'bob', 'both');
    expect(got()).toEqual([1, 1, 0]);
    // Both connections belong to bob and are listed in the order in which they were opened.
    expect(engine.sessionsOf('bob')).toEqual([b1.session, b2.session]);

    // b1 becomes carol: carol has two connections, the older first.
    await b1.call('imManager', 'login', {
      userID: 'carol',
      token: issueToken(engine.db, 'carol', 'im'),
    });
    // One message for each user: bob's goes to b2 alone, carol's to both b1 and c, so each of the
    // three devices counts one.
    await text(a, 'bob', 'one');
    await text(a, 'carol', 'two');
    expect(got()).toEqual([1, 1, 1]);
    // b1 logged in as carol after c did, yet comes first: the order follows the connections, not
    // the logins.
    expect(engine.sessionsOf('carol')).toEqual([b1.session, c.session]);

    // Ends bob's last connection by logging out and carol's newer one by closing, so both ways of
    // leaving are covered.
    await b2.call('imManager', 'logout');
    c.session.close();
    await text(a, 'carol', 'three');
    expect(got()).toEqual([1, 0, 0]);
    // b1 now acts for carol and b2 has logged out, so nothing is left that keeps bob online.
    expect(engine.isOnline('bob')).toBe(false);
    b1.session.close();
    expect(engine.isOnline('carol')).toBe(false);
  });

  it('uploads a handed-over picture when sending, with progress to the sending device', async () => {
    const { a, b } = await pair();
    // Holds just enough of a PNG for its size to be read: the IHDR name at byte 12, the width at
    // 16 and the height at 20. Its 33 bytes are the file size expected below.
    const png = Buffer.alloc(33);
    png.writeUInt32BE(0x89504e47, 0);
    png.write('IHDR', 12, 'ascii');
    png.writeUInt32BE(640, 16);
    png.writeUInt32BE(480, 20);
    // Staged under the same path the message will name, as the upload finds the file by that path.
    a.session.stageFile('/photos/cat.png', 'cat.png', 'image/png', png);
    const msg = await a.json(M, 'createImageMessageFromFullPath', { imagePath: '/photos/cat.png' });
    // The dimensions are read when the message is created, before any upload.
    expect(msg.pictureElem.sourcePicture).toMatchObject({ width: 640, height: 480, size: 33 });
    const sent = await a.json(M, 'sendMessage', {
      message: msg,
      offlinePushInfo: push,
      userID: 'bob',
      groupID: '',
    });
    // The address ends in the name given when the file was staged.
    expect(sent.pictureElem.sourcePicture.url).toMatch(/\/object\/.+\/cat\.png$/);
    // The upload reports its start and its end.
    expect(a.of('onProgress')).toEqual([
      { clientMsgID: msg.clientMsgID, progress: 0 },
      { clientMsgID: msg.clientMsgID, progress: 100 },
    ]);
    // All three sizes of the picture point to the one stored file.
    expect(b.of('onRecvNewMessage')[0].message.pictureElem.bigPicture.url).toBe(
      sent.pictureElem.sourcePicture.url,
    );
    // No file is staged for this path, so there is nothing to upload.
    const other = await a.json(M, 'createImageMessageFromFullPath', {
      imagePath: '/photos/dog.png',
    });
    expect(
      await failCode(
        a.call(M, 'sendMessage', {
          message: other,
          offlinePushInfo: push,
          userID: 'bob',
          groupID: '',
        }),
      ),
    ).toBe(1001);
    // The call that does not upload must refuse the message as well, with the same code.
    expect(
      await failCode(
        a.call(M, 'sendMessageNotOss', {
          message: other,
          offlinePushInfo: push,
          userID: 'bob',
          groupID: '',
        }),
      ),
    ).toBe(1001);
  });

  // Each row gives the kind, the creating call and its arguments, then the element and its address
  // and size fields to check after the send.
  it.each([
    [
      'voice',
      'createSoundMessageFromFullPath',
      { soundPath: '/v.m4a', duration: 2 },
      'soundElem',
      'sourceUrl',
      'dataSize',
    ],
    [
      'video',
      'createVideoMessageFromFullPath',
      { videoPath: '/v.mp4', videoType: 'mp4', duration: 2, snapshotPath: '' },
      'videoElem',
      'videoUrl',
      'videoSize',
    ],
    [
      'file',
      'createFileMessageFromFullPath',
      { filePath: '/v.pdf', fileName: 'v.pdf' },
      'fileElem',
      'sourceUrl',
      'fileSize',
    ],
  ])('uploads a handed-over %s when sending', async (_kind, create, args, elem, url, size) => {
    const { a, b } = await pair();
    // Takes the first argument as the file's path, so the path must stay first in each row.
    const path = Object.values(args)[0] as string;
    // The name is the path without its leading slash, and the 21 bytes return as the size checked
    // below.
    a.session.stageFile(path, path.slice(1), '', Buffer.alloc(21));
    const msg = await a.json(M, create, args);
    const sent = await a.json(M, 'sendMessage', {
      message: msg,
      offlinePushInfo: push,
      userID: 'bob',
      groupID: '',
    });
    expect(sent[elem][url]).toMatch(new RegExp(`/object/.+${path}$`));
    expect(sent[elem][size]).toBe(21);
    expect(b.of('onRecvNewMessage')[0].message[elem][url]).toBe(sent[elem][url]);
  });

  it('stores local inserts for the inserting user only', async () => {
    const { engine, a, b } = await pair();
    // Creates the message without sending it; the insert below stores it directly.
    const hint = await a.json(M, 'createCustomMessage', {
      data: '{"customType":910,"data":{}}',
      extension: '',
      description: '',
    });
    const stored = await a.json(M, 'insertSingleMessageToLocalStorage', {
      message: { ...hint, status: 2, isRead: true },
      receiverID: 'bob',
      senderID: 'alice',
    });
    // A local message takes no seq from the conversation and keeps 0.
    expect(stored).toMatchObject({ status: 2, isRead: true, seq: 0, sendID: 'alice' });
    // Bob is named as the receiver, yet he must not be told of it.
    expect(b.events).toEqual([]);
    const cid = a.of('onNewConversation')[0][0].conversationID;
    const mine = await a.json(M, 'getAdvancedHistoryMessageList', {
      conversationID: cid,
      startClientMsgID: '',
      count: 5,
    });
    expect(mine.messageList).toHaveLength(1);
    const theirs = await b.json(M, 'getAdvancedHistoryMessageList', {
      conversationID: cid,
      startClientMsgID: '',
      count: 5,
    });
    // The conversation is shared, but the message belongs to the one who inserted it, so bob's
    // page stays empty.
    expect(theirs.messageList).toEqual([]);
    const c = await device(engine, 'carol');
    // Carol tries to insert a message between two other users, which is refused as a missing
    // permission.
    expect(
      await failCode(
        c.call(M, 'insertSingleMessageToLocalStorage', {
          message: hint,
          receiverID: 'bob',
          senderID: 'alice',
        }),
      ),
    ).toBe(1002);
  });

  it('finds messages by keyword and kind, newest first, and sends typing notices unstored', async () => {
    const { a, b } = await pair();
    await text(a, 'bob', 'lunch at noon?');
    await text(b, 'alice', 'Lunch is fine');
    await text(a, 'bob', '100% sure');
    const found = await a.json(M, 'searchLocalMessages', {
      filter: {
        conversationID: null,
        keywordList: ['lunch'],
        keywordListMatchType: 0,
        senderUserIDList: [],
        messageTypeList: [101, 106],
        searchTimePosition: 0,
        searchTimePeriod: 0,
        pageIndex: 1,
        count: 20,
      },
    });
    // Two of the three texts contain the word, one of them with a capital letter.
    expect(found.totalCount).toBe(2);
    expect(found.searchResultItems[0].messageList.map((m: Loose) => m.textElem.content)).toEqual([
      'Lunch is fine',
      'lunch at noon?',
    ]);
    // The percent sign is searched as an ordinary character. Taken as a pattern it would match all
    // three texts, but just one contains it.
    const pct = await a.json(M, 'searchLocalMessages', {
      filter: { keywordList: ['%'], messageTypeList: [], pageIndex: 1, count: 20 },
    });
    expect(pct.totalCount).toBe(1);
    b.clear();
    await a.call(M, 'typingStatusUpdate', { msgTip: 'yes', userID: 'bob' });
    // The typing notice arrives as an ordinary message event, told apart by its type 113.
    expect(b.of('onRecvNewMessage')[0].message).toMatchObject({
      contentType: 113,
      typingElem: { msgTips: 'yes' },
    });
    // Nothing was stored, so bob's conversation with its latest message and unread count is left
    // as it was.
    expect(b.of('onConversationChanged')).toEqual([]);
  });
});
