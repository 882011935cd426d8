/*
 * Plays whole conversations between users who share one test engine, and compares what the sender
 * gets back with what the others are told. Each test builds its own engine, logs in one FlowApp
 * per user or device, and acts through the managers under `im`. Events pile up in each app under
 * their slot names and are read back with `of`, one entry per event. Delivery does not finish with
 * the awaited call, so a test awaits `settle` for the apps concerned before it reads what they
 * received.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newTestEngine } from '../../../server/testing';
import { eventFailures, flowApp, settle, type FlowApp } from '../../../test_support/flow_app';
import { Message, OfflinePushInfo } from '../models/message';
import { AtUserInfo } from '../models/message_elements';
import type { ConversationInfo } from '../models/conversation_info';
import type { GroupMessageReceipt, ReadReceiptInfo, RevokedInfo } from '../models/receipts';

const push = new OfflinePushInfo({
  title: 'You received a new message',
  desc: '',
  iOSPushSound: '+1',
  iOSBadgeCount: true,
});

/**
 * Callers here give either a userID or a groupID, which decides between a private and a group
 * message. The result is the message as sent, and tests keep it because later steps need its
 * clientMsgID or quote it.
 */
function send(from: FlowApp, message: Message, to: { userID?: string; groupID?: string }) {
  return from.im.messageManager.sendMessage({
    message,
    offlinePushInfo: push,
    userID: to.userID,
    groupID: to.groupID,
  });
}

/**
 * Just enough of a PNG for its size to be read: the first four signature bytes, the IHDR tag at
 * offset 12, then width and height at 16 and 20. DataView writes big-endian unless told otherwise,
 * which is the byte order PNG uses. There is no pixel data.
 */
const PNG = (() => {
  const b = new Uint8Array(40);
  const v = new DataView(b.buffer);
  v.setUint32(0, 0x89504e47);
  b.set(new TextEncoder().encode('IHDR'), 12);
  v.setUint32(16, 320);
  v.setUint32(20, 200);
  return b;
})();

// Failures collected while events are handled do not reject the call a test awaits, so they are
// checked here, after each test.
afterEach(() => {
  expect(eventFailures).toEqual([]);
});

describe('two users chatting through the facade', () => {
  it('delivers text, quote, picture and file messages as decoded records on both sides', async () => {
    const engine = newTestEngine();
    const a = await flowApp(engine, 'alice', 'Alice');
    const b = await flowApp(engine, 'bob', 'Bob');
    const mm = a.im.messageManager;

    const hello = await send(a, await mm.createTextMessage({ text: 'hello Bob' }), {
      userID: 'bob',
    });
    // The engine is fresh and this is the first message of the conversation, hence seq 1.
    expect(hello).toMatchObject({ sendID: 'alice', recvID: 'bob', status: 2, seq: 1 });
    const quote = await send(
      a,
      await mm.createQuoteMessage({ text: 'as I said', quoteMsg: hello }),
      { userID: 'bob' },
    );
    expect(quote.quoteElem).toMatchObject({ text: 'as I said' });

    // Staging comes first because the create call below passes a path and no bytes.
    await a.im.stageFile({
      filePath: '/sdcard/p.png',
      fileName: 'p.png',
      type: 'image/png',
      bytes: PNG,
    });
    const pic = await send(
      a,
      await mm.createImageMessageFromFullPath({ imagePath: '/sdcard/p.png' }),
      { userID: 'bob' },
    );
    // Nobody passes a size; 320 by 200 can only come from the header bytes of PNG.
    expect(pic.pictureElem?.sourcePicture).toMatchObject({ width: 320, height: 200 });
    expect(pic.pictureElem?.sourcePicture?.url).toContain('/object/');
    expect(a.of<string>('onProgress')).toContain(pic.clientMsgID);

    // The ellipsis takes three bytes in UTF-8, so these 10 characters make 12 bytes, and fileSize
    // has to be the byte count.
    const doc = new TextEncoder().encode('%PDF-1.4 …');
    await a.im.stageFile({
      filePath: '/sdcard/a.pdf',
      fileName: 'a.pdf',
      type: 'application/pdf',
      bytes: doc,
    });
    // The file was staged as a.pdf; the name given here is the one the message carries.
    const file = await send(
      a,
      await mm.createFileMessageFromFullPath({ filePath: '/sdcard/a.pdf', fileName: 'Report.pdf' }),
      {
        userID: 'bob',
      },
    );
    expect(file.fileElem).toMatchObject({ fileName: 'Report.pdf', fileSize: doc.length });
    await settle(a, b);

    const got = b.of<Message>('onRecvNewMessage');
    // Content types in the order of sending: text, quote, picture, file.
    expect(got.map((m) => m.contentType)).toEqual([101, 114, 102, 105]);
    expect(got[0]).toBeInstanceOf(Message);
    expect(got[0].textElem?.content).toBe('hello Bob');
    expect(got[1].quoteElem?.quoteMessage?.clientMsgID).toBe(hello.clientMsgID);
    // The recipient's snapshot shares the URL of the sender's source picture.
    expect(got[2].pictureElem?.snapshotPicture?.url).toBe(pic.pictureElem?.sourcePicture?.url);
    expect(got[3].fileElem?.sourceUrl).toBe(file.fileElem?.sourceUrl);

    // These events carry lists, so the first index picks the event and the second the conversation
    // in it. The first event dates from the hello message, when one message was unread.
    const bNew = b.of<ConversationInfo[]>('onNewConversation')[0][0];
    expect(bNew).toMatchObject({ userID: 'alice', showName: 'Alice', unreadCount: 1 });
    const bLast = b.of<ConversationInfo[]>('onConversationChanged').at(-1)![0];
    expect(bLast.unreadCount).toBe(4);
    expect(bLast.latestMsg?.clientMsgID).toBe(file.clientMsgID);
    // One event per incoming message, each with the new total. Alice gets none, since what she
    // sends is not unread for her.
    expect(b.of<number>('onTotalUnreadMessageCountChanged')).toEqual([1, 2, 3, 4]);
    expect(a.of<ConversationInfo[]>('onConversationChanged').at(-1)![0].unreadCount).toBe(0);
    expect(a.of<number>('onTotalUnreadMessageCountChanged')).toEqual([]);
    // The query answers with decimal text, while the event above carries numbers.
    expect(await b.im.conversationManager.getTotalUnreadMsgCount()).toBe('4');
  });

  it('revokes, deletes and reports reads to the other side', async () => {
    const engine = newTestEngine();
    const a = await flowApp(engine, 'alice');
    const b = await flowApp(engine, 'bob');
    const one = await send(a, await a.im.messageManager.createTextMessage({ text: 'one' }), {
      userID: 'bob',
    });
    const two = await send(a, await a.im.messageManager.createTextMessage({ text: 'two' }), {
      userID: 'bob',
    });
    await settle(a, b);
    // Read from Bob's event but used by both below: the two sides share one conversation id.
    const cid = b.of<ConversationInfo[]>('onNewConversation')[0][0].conversationID;

    await a.im.messageManager.revokeMessage({ conversationID: cid, clientMsgID: two.clientMsgID! });
    await b.im.messageManager.deleteMessageFromLocalAndSvr({
      conversationID: cid,
      clientMsgID: one.clientMsgID!,
    });
    // Marking as read comes last, so the receipt reflects the revoke and the delete. Message one
    // is still reported as read although Bob has deleted it.
    await b.im.conversationManager.markConversationMessageAsRead({ conversationID: cid });
    await settle(a, b);

    const revoked = b.of<RevokedInfo>('onNewRecvMessageRevoked')[0];
    expect(revoked).toMatchObject({
      revokerID: 'alice',
      clientMsgID: two.clientMsgID,
      sourceMessageSendID: 'alice',
    });
    const [receipt] = a.of<ReadReceiptInfo[]>('onRecvC2CReadReceipt')[0];
    expect(receipt.userID).toBe('bob');
    // The revoked message is a notice now; only the other one was waiting to be read.
    expect(receipt.msgIDList).toEqual([one.clientMsgID]);
    expect(b.of<number>('onTotalUnreadMessageCountChanged').at(-1)).toBe(0);

    // Deleting affects Bob's history alone: he keeps just the notice (2101) that replaced message
    // two, while Alice's page below still has message one, now read, ahead of the notice.
    const bPage = await b.im.messageManager.getAdvancedHistoryMessageList({
      conversationID: cid,
      count: 20,
    });
    expect(bPage.messageList?.map((m) => m.contentType)).toEqual([2101]);
    const aPage = await a.im.messageManager.getAdvancedHistoryMessageList({
      conversationID: cid,
      count: 20,
    });
    expect(aPage.messageList?.map((m) => [m.contentType, m.isRead])).toEqual([
      [101, true],
      [2101, true],
    ]);
  });

  it('gives a second device of the same user the same events', async () => {
    const engine = newTestEngine();
    const a = await flowApp(engine, 'alice');
    const b = await flowApp(engine, 'bob');
    // A second login under the same id does not replace the first; both apps go on receiving.
    const b2 = await flowApp(engine, 'bob');
    const msg = await send(a, await a.im.messageManager.createTextMessage({ text: 'both?' }), {
      userID: 'bob',
    });
    await settle(a, b, b2);
    for (const d of [b, b2]) {
      expect(d.of<Message>('onRecvNewMessage').map((m) => m.clientMsgID)).toEqual([
        msg.clientMsgID,
      ]);
      expect(d.of<number>('onTotalUnreadMessageCountChanged')).toEqual([1]);
    }
    // And what one device does, the other hears of.
    const reply = await send(b, await b.im.messageManager.createTextMessage({ text: 'yes' }), {
      userID: 'alice',
    });
    await settle(a, b, b2);
    // Bob's own reply reaches his other device as a new message, but not the device that sent it,
    // whose list stays at one.
    expect(b2.of<Message>('onRecvNewMessage').map((m) => m.clientMsgID)).toEqual([
      msg.clientMsgID,
      reply.clientMsgID,
    ]);
    expect(b.of<Message>('onRecvNewMessage')).toHaveLength(1);
  });

  it('hands an offline user its messages once, in order, at the next login', async () => {
    const engine = newTestEngine();
    const a = await flowApp(engine, 'alice');
    const b = await flowApp(engine, 'bob');
    // Bob has to be offline before the first send, or the messages would arrive as live ones.
    b.transport.close();
    const sent: Message[] = [];
    for (const t of ['first', 'second', 'third']) {
      sent.push(
        await send(a, await a.im.messageManager.createTextMessage({ text: t }), { userID: 'bob' }),
      );
    }
    // A new app logs in here, and the backlog arrives through the offline slot, one event per
    // message.
    const back = await flowApp(engine, 'bob');
    await settle(back);
    const offline = back.of<Message>('onRecvOfflineNewMessage');
    expect(offline.map((m) => m.textElem?.content)).toEqual(['first', 'second', 'third']);
    expect(offline.map((m) => m.seq)).toEqual([1, 2, 3]);
    expect(back.of('onSyncServerFinish')).toHaveLength(1);
    // Being handed over does not make the messages read, so all three still count.
    const [conv] = await back.im.conversationManager.getConversationListSplit({ count: 10 });
    expect(conv.unreadCount).toBe(3);
    back.transport.close();
    // The three are still unread at this login, yet they are not handed over again.
    const again = await flowApp(engine, 'bob');
    await settle(again);
    expect(again.of('onRecvOfflineNewMessage')).toEqual([]);
  });

  it('mentions group members and counts group reads for the sender', async () => {
    const engine = newTestEngine();
    const a = await flowApp(engine, 'alice', 'Alice');
    const b = await flowApp(engine, 'bob', 'Bob');
    const c = await flowApp(engine, 'carol', 'Carol');
    const { GroupInfo } = await import('../models/group');
    const g = await a.im.groupManager.createGroup({
      groupInfo: new GroupInfo({ groupID: '', groupName: 'Trio', groupType: 2 }),
      memberUserIDs: ['bob', 'carol'],
    });
    const at = await a.im.messageManager.createTextAtMessage({
      text: 'ping @bob',
      atUserIDList: ['bob'],
      atUserInfoList: [new AtUserInfo({ atUserID: 'bob', groupNickname: 'Bob' })],
    });
    const sent = await send(a, at, { groupID: g.groupID });
    await settle(a, b, c);
    // Group notices arrive through the same slot, so the mention is the last entry rather than the
    // first.
    const bGot = b.of<Message>('onRecvNewMessage').at(-1)!;
    expect(bGot.atTextElem).toMatchObject({
      text: 'ping @bob',
      atUserList: ['bob'],
      isAtSelf: true,
    });
    // The flag depends on who receives: the same message has it true for Bob and false for Carol.
    expect(c.of<Message>('onRecvNewMessage').at(-1)!.atTextElem?.isAtSelf).toBe(false);
    const bConv = b.of<ConversationInfo[]>('onConversationChanged').at(-1)![0];
    // The unread count is 1 for the mention; the notice of the group's creation adds nothing to
    // it.
    expect(bConv).toMatchObject({ groupAtType: 1, unreadCount: 1, showName: 'Trio' });

    await b.im.messageManager.sendGroupMessageReadReceipt({
      conversationID: bConv.conversationID,
      clientMsgIDs: [sent.clientMsgID!],
    });
    await settle(a, b);
    const receipt = a.of<GroupMessageReceipt>('onRecvGroupReadReceipt')[0];
    // The sender is left out of both counts: of the two others Bob has read it and Carol has not,
    // which gives 1 and 1.
    expect(receipt.groupMessageReadInfo[0]).toMatchObject({
      clientMsgID: sent.clientMsgID,
      hasReadCount: 1,
      unreadCount: 1,
    });
    const readers = await a.im.messageManager.getGroupMessageReaderList({
      conversationID: bConv.conversationID,
      clientMsgID: sent.clientMsgID!,
    });
    expect(readers.map((m) => m.userID)).toEqual(['bob']);
  });
});
