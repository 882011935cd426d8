import { describe, expect, it } from 'vitest';
import { newTestEngine } from '../../testing';
import { device, failCode, type Device, type Loose } from '../test_devices';

const M = 'messageManager';
const C = 'conversationManager';
const push = { title: 'x', desc: '', ex: null, iOSPushSound: '+1', iOSBadgeCount: true };

async function text(from: Device, to: string, content: string) {
  const msg = await from.json(M, 'createTextMessage', { text: content });
  return from.json(M, 'sendMessage', { message: msg, offlinePushInfo: push, userID: to, groupID: '' });
}

async function pair() {
  const engine = newTestEngine();
  const a = await device(engine, 'alice', 'Alice');
  const b = await device(engine, 'bob', 'Bob');
  return { engine, a, b };
}

describe('one-to-one messages', () => {
  it('sends, delivers to every other device and updates both conversations', async () => {
    const { engine, a, b } = await pair();
    const a2 = await device(engine, 'alice');
    const sent = await text(a, 'bob', 'hello');
    expect(sent).toMatchObject({ sendID: 'alice', recvID: 'bob', status: 2, seq: 1, sessionType: 1 });
    expect(Object.keys(sent)).toHaveLength(40);
    expect(sent.serverMsgID).toBeTruthy();

    const got = b.of('onRecvNewMessage').map((d) => d.message);
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject({ clientMsgID: sent.clientMsgID, textElem: { content: 'hello' } });
    expect(a.of('onRecvNewMessage')).toHaveLength(0);
    expect(a2.of('onRecvNewMessage')[0].message.clientMsgID).toBe(sent.clientMsgID);

    const [bConv] = b.of('onNewConversation')[0];
    expect(bConv).toMatchObject({ userID: 'alice', showName: 'Alice', unreadCount: 1 });
    expect(bConv.latestMsg.clientMsgID).toBe(sent.clientMsgID);
    expect(b.of('onTotalUnreadMessageCountChanged')).toEqual([1]);
    expect(a.of('onNewConversation')[0][0]).toMatchObject({ userID: 'bob', unreadCount: 0 });
    expect(await b.call(C, 'getTotalUnreadMsgCount')).toBe('1');

    const again = await text(a, 'bob', 'second');
    expect(again.seq).toBe(2);
    expect(b.of('onConversationChanged').at(-1)[0].unreadCount).toBe(2);
  });

  it('answers the stored message again when the same message is sent twice', async () => {
    const { a, b } = await pair();
    const msg = await a.json(M, 'createTextMessage', { text: 'once' });
    const args = { message: msg, offlinePushInfo: push, userID: 'bob', groupID: '' };
    const first = await a.json(M, 'sendMessage', args);
    const second = await a.json(M, 'sendMessage', args);
    expect(second.serverMsgID).toBe(first.serverMsgID);
    expect(b.of('onRecvNewMessage')).toHaveLength(1);
    // Nobody else can reuse the id.
    const c = await device(a.session.engine, 'carol');
    expect(
      await failCode(c.call(M, 'sendMessage', { ...args, userID: 'alice', message: msg })),
    ).toBe(1005);
  });

  it('sends as the logged-in user whatever the message claims', async () => {
    const { a, b } = await pair();
    const msg = await a.json(M, 'createTextMessage', { text: 'hi' });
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

  it.each([
    ['a notification content type', { contentType: 1501 }],
    ['a typing message', { contentType: 113, typingElem: { msgTips: 'yes' } }],
    ['a mistyped element', { textElem: { content: 5 } }],
    ['no element for its type', { textElem: null }],
    ['no client id', { clientMsgID: '' }],
  ])('refuses %s', async (_name, change) => {
    const { a, b } = await pair();
    const msg = await a.json(M, 'createTextMessage', { text: 'x' });
    const args = { message: { ...msg, ...change }, offlinePushInfo: push, userID: 'bob', groupID: '' };
    expect(await failCode(a.call(M, 'sendMessage', args))).toBe(1001);
    expect(b.events).toHaveLength(0);
  });

  it('refuses unknown peers, oneself and a missing or double target', async () => {
    const { a } = await pair();
    const msg = await a.json(M, 'createTextMessage', { text: 'x' });
    const send = (userID: string, groupID: string) =>
      failCode(a.call(M, 'sendMessage', { message: msg, offlinePushInfo: push, userID, groupID }));
    expect(await send('nobody', '')).toBe(1004);
    expect(await send('alice', '')).toBe(1001);
    expect(await send('', '')).toBe(1001);
    expect(await send('bob', 'g1')).toBe(1001);
  });
});

describe('history', () => {
  it('pages older messages oldest first with lastMinSeq and isEnd', async () => {
    const { a, b } = await pair();
    const sent = [];
    for (let i = 0; i < 45; i++) sent.push(await text(a, 'bob', `m${i}`));
    const cid = b.of('onNewConversation')[0][0].conversationID;
    const page1 = await b.json(M, 'getAdvancedHistoryMessageList', {
      conversationID: cid,
      startClientMsgID: '',
      count: 20,
      lastMinSeq: 0,
    });
    expect(page1.messageList.map((m: Loose) => m.textElem.content)).toEqual(
      Array.from({ length: 20 }, (_, i) => `m${25 + i}`),
    );
    expect(page1).toMatchObject({ isEnd: false, lastMinSeq: 26 });
    const page2 = await b.json(M, 'getAdvancedHistoryMessageList', {
      conversationID: cid,
      startClientMsgID: page1.messageList[0].clientMsgID,
      count: 20,
      lastMinSeq: page1.lastMinSeq,
    });
    expect(page2.messageList[0].textElem.content).toBe('m5');
    const page3 = await b.json(M, 'getAdvancedHistoryMessageList', {
      conversationID: cid,
      startClientMsgID: page2.messageList[0].clientMsgID,
      count: 20,
      lastMinSeq: page2.lastMinSeq,
    });
    expect(page3.messageList).toHaveLength(5);
    expect(page3).toMatchObject({ isEnd: true, lastMinSeq: 1 });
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
    const page = await eve.json(M, 'getAdvancedHistoryMessageList', {
      conversationID: cid,
      startClientMsgID: '',
      count: 20,
      lastMinSeq: 0,
    });
    expect(page).toMatchObject({ messageList: [], isEnd: true });
    expect(await failCode(eve.call(M, 'revokeMessage', { conversationID: cid, clientMsgID: 'x' }))).toBe(
      1004,
    );
  });
});
