/*
 * Pins down what MessageManager sends over the channel and what it makes of the answers. A fake
 * channel records each call and returns a canned answer, so no engine runs. The tests check the
 * method name, the entries, the manager name and, where it matters, the operation ID, then the
 * decoded result. Creation calls come first, followed by sending, local storage, history, search
 * and read receipts, and finally the listeners, where the order of storing and calling counts.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../platform/channel/method_channel';
import { FakeChannel } from '../../../test_support/fake_channel';
import { expectCall } from '../../../test_support/call_expect';
import { MessageManager } from './message_manager';
import { OnAdvancedMsgListener } from '../listener/advanced_msg_listener';
import { OnCustomBusinessListener } from '../listener/custom_business_listener';
import { OnMsgSendProgressListener } from '../listener/msg_send_progress_listener';
import {
  AtUserInfo,
  FileElem,
  Message,
  OfflinePushInfo,
  PictureInfo,
  VideoElem,
} from '../models/message';
import { AdvancedMessage, SearchResult } from '../models/history';

/**
 * Text rather than an object, because the manager decodes JSON text. The ID 'new' differs from the
 * 'q' of the input message below, so a test can tell the engine's message from the one it passed
 * in.
 */
const engineMessage = JSON.stringify({ clientMsgID: 'new', contentType: 101, status: 1 });

/**
 * Gives each test its own channel and manager, so recorded calls do not leak between tests. The
 * same answer serves every call until a test replaces `fake.answer`, for instance with a function
 * that throws.
 */
function setup(answer: unknown = engineMessage) {
  const fake = new FakeChannel();
  fake.answer = () => answer;
  return { fake, mm: new MessageManager(fake) };
}

/**
 * Shared by many tests as the message passed in. Expectations compare with its `toJson()`, so they
 * follow the model if its fields change.
 */
const quoted = new Message({ clientMsgID: 'q', contentType: 101 });
const pic = new PictureInfo({ url: 'http://h/p', width: 10, height: 20 });
const push = new OfflinePushInfo({
  title: 'offline',
  desc: '',
  iOSPushSound: '+1',
  iOSBadgeCount: true,
});

describe('MessageManager creation calls', () => {
  // Each row holds the engine method, the call to make and the entries that call must send.
  // Optional values left out are expected as explicit nulls, not missing keys: the mention text
  // sends `quoteMessage: null`, and the card sends null for both `faceURL` and `ex`. The face row
  // shows a default that is not null: without an index, -1 is sent.
  it.each<[string, (mm: MessageManager) => Promise<Message>, Record<string, unknown>]>([
    ['createTextMessage', (mm) => mm.createTextMessage({ text: 'hi' }), { text: 'hi' }],
    [
      'createTextAtMessage',
      (mm) =>
        mm.createTextAtMessage({
          text: '@u2 hi',
          atUserIDList: ['u2'],
          atUserInfoList: [new AtUserInfo({ atUserID: 'u2', groupNickname: 'B' })],
        }),
      {
        text: '@u2 hi',
        atUserIDList: ['u2'],
        atUserInfoList: [{ atUserID: 'u2', groupNickname: 'B' }],
        quoteMessage: null,
      },
    ],
    [
      'createQuoteMessage',
      (mm) => mm.createQuoteMessage({ text: 'reply', quoteMsg: quoted }),
      { quoteText: 'reply', quoteMessage: quoted.toJson() },
    ],
    [
      'createImageMessageFromFullPath',
      (mm) => mm.createImageMessageFromFullPath({ imagePath: '/a.jpg' }),
      { imagePath: '/a.jpg' },
    ],
    [
      'createSoundMessageFromFullPath',
      (mm) => mm.createSoundMessageFromFullPath({ soundPath: '/a.m4a', duration: 3 }),
      { soundPath: '/a.m4a', duration: 3 },
    ],
    [
      'createVideoMessageFromFullPath',
      (mm) =>
        mm.createVideoMessageFromFullPath({
          videoPath: '/v.mp4',
          videoType: 'mp4',
          duration: 7,
          snapshotPath: '/v.jpg',
        }),
      { videoPath: '/v.mp4', videoType: 'mp4', duration: 7, snapshotPath: '/v.jpg' },
    ],
    [
      'createVideoMessageByURL',
      (mm) => mm.createVideoMessageByURL({ videoElem: new VideoElem({ videoUrl: 'u' }) }),
      { videoElem: new VideoElem({ videoUrl: 'u' }).toJson() },
    ],
    [
      'createFileMessageFromFullPath',
      (mm) => mm.createFileMessageFromFullPath({ filePath: '/f.pdf', fileName: 'f.pdf' }),
      { filePath: '/f.pdf', fileName: 'f.pdf' },
    ],
    [
      'createMergerMessage',
      (mm) =>
        mm.createMergerMessage({ messageList: [quoted], title: 'Chat', summaryList: ['A: hi'] }),
      { messageList: [quoted.toJson()], title: 'Chat', summaryList: ['A: hi'] },
    ],
    [
      'createForwardMessage',
      (mm) => mm.createForwardMessage({ message: quoted }),
      { message: quoted.toJson() },
    ],
    [
      'createLocationMessage',
      (mm) => mm.createLocationMessage({ latitude: 39.9, longitude: 116.4, description: '{}' }),
      { latitude: 39.9, longitude: 116.4, description: '{}' },
    ],
    [
      'createCustomMessage',
      (mm) =>
        mm.createCustomMessage({ data: '{"customType":901}', extension: '', description: '' }),
      { data: '{"customType":901}', extension: '', description: '' },
    ],
    [
      'createCardMessage',
      (mm) => mm.createCardMessage({ userID: 'u3', nickname: 'C' }),
      { cardMessage: { userID: 'u3', nickname: 'C', faceURL: null, ex: null } },
    ],
    [
      'createFaceMessage',
      (mm) => mm.createFaceMessage({ data: '{"url":"u"}' }),
      { index: -1, data: '{"url":"u"}' },
    ],
  ])('%s sends its entries and returns the engine message', async (method, call, own) => {
    const { fake, mm } = setup();
    const msg = await call(mm);
    // The row lists the call's own entries; the manager name is passed separately because it is
    // the same for the whole table.
    expectCall(fake.last, method, own, 'messageManager');
    // A plain parsed object would still have the right ID, so the class is checked too: it proves
    // the answer went through the model's decoder.
    expect(msg).toBeInstanceOf(Message);
    expect(msg.clientMsgID).toBe('new');
  });

  // The table covers the mention text without a quote; this covers the other branch, where the
  // message must be turned into a plain map before it crosses the channel.
  it('nests a quoted message of a mention text as its map', async () => {
    const { fake, mm } = setup();
    await mm.createTextAtMessage({
      text: 't',
      atUserIDList: [],
      atUserInfoList: [],
      quoteMessage: quoted,
    });
    expect(fake.last.args.quoteMessage).toEqual(quoted.toJson());
  });

  it('sends the card picture when given', async () => {
    const { fake, mm } = setup();
    await mm.createCardMessage({ userID: 'u', nickname: 'n', faceURL: 'f' });
    // Compares the whole card, so `ex` must still be sent as null when a picture is given.
    expect(fake.last.args.cardMessage).toEqual({
      userID: 'u',
      nickname: 'n',
      faceURL: 'f',
      ex: null,
    });
  });

  // The first value is what the caller passes, the second what must reach the engine. 'op-1'
  // arrives as it is, and a missing ID arrives as null rather than as a generated one.
  it.each([
    ['op-1', 'op-1'],
    [undefined, null],
  ])('creations by URL carry the caller operation ID %s unchanged', async (op, sent) => {
    const { fake, mm } = setup();
    await mm.createImageMessageByURL({
      sourcePath: '/p',
      sourcePicture: pic,
      bigPicture: pic,
      snapshotPicture: pic,
      operationID: op,
    });
    // The last argument is the expected operation ID. The three pictures share one fixture, so
    // this checks that they are sent as maps under their keys, not which picture went where.
    expectCall(
      fake.last,
      'createImageMessageByURL',
      {
        sourcePath: '/p',
        sourcePicture: pic.toJson(),
        bigPicture: pic.toJson(),
        snapshotPicture: pic.toJson(),
      },
      'messageManager',
      sent,
    );
    // Reuses the channel of the image call; `fake.last` now refers to this newer call.
    await mm.createFileMessageByURL({ fileElem: new FileElem({ fileName: 'a' }), operationID: op });
    expectCall(
      fake.last,
      'createFileMessageByURL',
      { fileElem: new FileElem({ fileName: 'a' }).toJson() },
      'messageManager',
      sent,
    );
  });

  // An absent ID is allowed and stays undefined. Compare the cases below, where a field of the
  // wrong type makes the decoding fail.
  it('returns a message without an ID when the engine gives none', async () => {
    const { mm } = setup('{"contentType":101}');
    expect((await mm.createTextMessage({ text: 'x' })).clientMsgID).toBeUndefined();
  });

  // Four ways an answer can miss being a message: not text at all, text that parses to null, text
  // that parses to a list, and an object whose `contentType` is the text "101" instead of the
  // number 101.
  it.each([
    ['an object answer', { clientMsgID: 'x' }],
    ['the text "null"', 'null'],
    ['a list', '[]'],
    ['a message of the wrong shape', '{"contentType":"101"}'],
  ])('fails on %s', async (_name, answer) => {
    const { mm } = setup(answer);
    // Any error passes here; the point is that the promise rejects instead of yielding a
    // half-filled message.
    await expect(mm.createTextMessage({ text: 'x' })).rejects.toThrow();
  });

  it('passes an engine failure through unchanged', async () => {
    const { fake, mm } = setup();
    const failure = new PlatformException('1302', 'blocked');
    fake.answer = () => {
      throw failure;
    };
    // `toBe` compares identity, so the very same exception object must come out. Wrapping it or
    // copying it into a new error would fail, and callers could lose the code '1302' they may
    // branch on.
    await expect(
      mm.sendMessage({ message: quoted, offlinePushInfo: push, userID: 'u2' }),
    ).rejects.toBe(failure);
  });
});

describe('MessageManager sending, storing and queries', () => {
  // Each row gives the receiver passed in, then the expected `userID` and `groupID`. A receiver
  // left out must be sent as an empty text, not null or undefined: `{ userID: 'u2' }` gives 'u2'
  // and ''.
  it.each([
    [{}, '', ''],
    [{ groupID: 'g1' }, '', 'g1'],
    [{ userID: 'u2' }, 'u2', ''],
  ])('sends %j with empty texts for missing receivers', async (to, userID, groupID) => {
    const { fake, mm } = setup();
    // Spreading `to` leaves the absent receiver out of the arguments altogether, so the manager's
    // own default is what gets tested.
    const sent = await mm.sendMessage({ message: quoted, offlinePushInfo: push, ...to });
    expectCall(
      fake.last,
      'sendMessage',
      { message: quoted.toJson(), offlinePushInfo: push.toJson(), userID, groupID },
      'messageManager',
    );
    expect(sent.clientMsgID).toBe('new');
    // The second way of sending must fill in the missing receiver in the same manner under its own
    // engine method.
    await mm.sendMessageNotOss({ message: quoted, offlinePushInfo: push, ...to });
    expect(fake.last.method).toBe('sendMessageNotOss');
    expect(fake.last.args.userID).toBe(userID);
  });

  // The two calls differ in the target key: a single chat names `receiverID`, a group names
  // `groupID`, and both carry the sender.
  it('inserts local messages with sender and receiver', async () => {
    const { fake, mm } = setup();
    await mm.insertSingleMessageToLocalStorage({
      message: quoted,
      receiverID: 'u2',
      senderID: 'u1',
    });
    expectCall(
      fake.last,
      'insertSingleMessageToLocalStorage',
      { message: quoted.toJson(), receiverID: 'u2', senderID: 'u1' },
      'messageManager',
    );
    await mm.insertGroupMessageToLocalStorage({ message: quoted, groupID: 'g', senderID: 'u1' });
    expectCall(
      fake.last,
      'insertGroupMessageToLocalStorage',
      { message: quoted.toJson(), groupID: 'g', senderID: 'u1' },
      'messageManager',
    );
  });

  it('asks the first history page from nothing and decodes the page', async () => {
    // The page is a JSON object wrapping the list, so the decoder has to build the messages nested
    // inside it as well.
    const page = JSON.stringify({
      messageList: [{ clientMsgID: 'a' }],
      isEnd: true,
      lastMinSeq: 3,
    });
    const { fake, mm } = setup(page);
    const result = await mm.getAdvancedHistoryMessageList({ conversationID: 'c', count: 20 });
    // With no start message the start ID is an empty text and `lastMinSeq` is 0, which is how the
    // first page is requested.
    expectCall(
      fake.last,
      'getAdvancedHistoryMessageList',
      { conversationID: 'c', startClientMsgID: '', count: 20, lastMinSeq: 0 },
      'messageManager',
    );
    expect(result).toBeInstanceOf(AdvancedMessage);
    expect(result.messageList?.[0].clientMsgID).toBe('a');
    // A following page: the start message is reduced to its ID 'q', and `lastMinSeq` 3 is the
    // value the first page answered. `toMatchObject` looks at the listed keys only and ignores the
    // others.
    await mm.getAdvancedHistoryMessageList({
      conversationID: 'c',
      startMsg: quoted,
      lastMinSeq: 3,
      count: 40,
    });
    expect(fake.last.args).toMatchObject({ startClientMsgID: 'q', count: 40, lastMinSeq: 3 });
  });

  it('asks newer history 20 at a time', async () => {
    const { fake, mm } = setup('{}');
    // A start message without an ID must behave like no start message and send an empty text. The
    // count is left out here, so the 20 expected below is the manager's default.
    await mm.getAdvancedHistoryMessageListReverse({ conversationID: 'c', startMsg: new Message() });
    expectCall(
      fake.last,
      'getAdvancedHistoryMessageListReverse',
      { conversationID: 'c', startClientMsgID: '', count: 20, lastMinSeq: 0 },
      'messageManager',
    );
  });

  it('searches with the fixed filter values and defaults', async () => {
    const { fake, mm } = setup('{"totalCount":0}');
    // Only the two required arguments are given, so the other filter entries expected below are
    // defaults: null for the conversation, empty lists, zeros, and page 1, since pages count from
    // 1.
    const result = await mm.searchLocalMessages({ count: 50, messageTypeList: [102, 104] });
    expectCall(
      fake.last,
      'searchLocalMessages',
      {
        filter: {
          conversationID: null,
          keywordList: [],
          keywordListMatchType: 0,
          senderUserIDList: [],
          messageTypeList: [102, 104],
          searchTimePosition: 0,
          searchTimePeriod: 0,
          pageIndex: 1,
          count: 50,
        },
      },
      'messageManager',
    );
    // `toEqual` ignores the order of keys, so the order is checked separately here. Adding or
    // moving a key in the filter means updating this list.
    expect(Object.keys(fake.last.args.filter as object)).toEqual([
      'conversationID',
      'keywordList',
      'keywordListMatchType',
      'senderUserIDList',
      'messageTypeList',
      'searchTimePosition',
      'searchTimePeriod',
      'pageIndex',
      'count',
    ]);
    expect(result).toBeInstanceOf(SearchResult);
    // Checks that given values replace the defaults, with page 2 instead of 1 and a real
    // conversation ID instead of null.
    await mm.searchLocalMessages({
      count: 1,
      messageTypeList: [],
      conversationID: 'c',
      keywordList: ['k'],
      pageIndex: 2,
    });
    expect(fake.last.args.filter).toMatchObject({
      conversationID: 'c',
      keywordList: ['k'],
      pageIndex: 2,
    });
  });

  it('lists group message readers from offset 0, up to 100000', async () => {
    const { fake, mm } = setup('[{"groupID":"g","userID":"u2"}]');
    const readers = await mm.getGroupMessageReaderList({ conversationID: 'c', clientMsgID: 'm' });
    // The count is not a parameter of this call: one request asks for up to 100000 readers, so
    // callers do no paging.
    expectCall(
      fake.last,
      'getGroupMessageReaderList',
      { conversationID: 'c', clientMsgID: 'm', filter: 0, offset: 0, count: 100000 },
      'messageManager',
    );
    // The answer is a JSON list, and mapping over the decoded entries shows that each became a
    // reader with its own `userID`.
    expect(readers.map((r) => r.userID)).toEqual(['u2']);
    await mm.getGroupMessageReaderList({ conversationID: 'c', clientMsgID: 'm', filter: 1 });
    // An explicit filter replaces the default 0 of the first call.
    expect(fake.last.args.filter).toBe(1);
  });

  // These calls do not decode their answer. Rows have the same form as the creation table, and an
  // empty map stands for a call without entries of its own.
  it.each<[string, (mm: MessageManager) => Promise<unknown>, Record<string, unknown>]>([
    [
      'revokeMessage',
      (mm) => mm.revokeMessage({ conversationID: 'c', clientMsgID: 'm' }),
      { conversationID: 'c', clientMsgID: 'm' },
    ],
    [
      'deleteMessageFromLocalStorage',
      (mm) => mm.deleteMessageFromLocalStorage({ conversationID: 'c', clientMsgID: 'm' }),
      { conversationID: 'c', clientMsgID: 'm' },
    ],
    [
      'deleteMessageFromLocalAndSvr',
      (mm) => mm.deleteMessageFromLocalAndSvr({ conversationID: 'c', clientMsgID: 'm' }),
      { conversationID: 'c', clientMsgID: 'm' },
    ],
    ['deleteAllMsgFromLocalAndSvr', (mm) => mm.deleteAllMsgFromLocalAndSvr(), {}],
    [
      'sendGroupMessageReadReceipt',
      (mm) => mm.sendGroupMessageReadReceipt({ conversationID: 'c', clientMsgIDs: ['m1', 'm2'] }),
      { conversationID: 'c', clientMsgIDs: ['m1', 'm2'] },
    ],
    [
      'typingStatusUpdate',
      (mm) => mm.typingStatusUpdate({ userID: 'u2', msgTip: 'yes' }),
      { msgTip: 'yes', userID: 'u2' },
    ],
    [
      'setMessageLocalEx',
      (mm) => mm.setMessageLocalEx({ conversationID: 'c', clientMsgID: 'm', localEx: 'x' }),
      { conversationID: 'c', clientMsgID: 'm', localEx: 'x' },
    ],
    ['setAppBadge', (mm) => mm.setAppBadge({ count: 7 }), { count: 7 }],
  ])('%s sends its entries and hands the raw answer on', async (method, call, own) => {
    // 42 is neither text nor a message, so it could not survive a decoding step; getting it back
    // unchanged shows the answer is passed on as it came.
    const { fake, mm } = setup(42);
    expect(await call(mm)).toBe(42);
    expectCall(fake.last, method, own, 'messageManager');
  });
});

describe('MessageManager listeners', () => {
  it('installs the advanced listener with its id and no operation ID', async () => {
    const { fake, mm } = setup();
    const l = new OnAdvancedMsgListener();
    // The ID is made by the listener itself: the prefix `id_` and exactly 16 digits. The anchors
    // reject anything longer or shorter.
    expect(l.id).toMatch(/^id_\d{16}$/);
    await mm.setAdvancedMsgListener(l);
    // The final `false` states that no operation ID is expected at all, which differs from the
    // null expected for creations by URL.
    expectCall(fake.last, 'setAdvancedMsgListener', { id: l.id }, 'messageManager', false);
    expect(mm.msgListener).toBe(l);
  });

  it('installs the custom business listener with only the manager name', async () => {
    const { fake, mm } = setup();
    const l = new OnCustomBusinessListener();
    await mm.setCustomBusinessListener(l);
    // Unlike the advanced listener, this one sends no `id`, so its own entries are empty.
    expectCall(fake.last, 'setCustomBusinessListener', {}, 'messageManager', false);
    expect(mm.customBusinessListener).toBe(l);
  });

  // Fixes the order inside the setter: the listener is stored first and the engine called second.
  // Storing it only after a successful call would make the last check here raise.
  it('keeps a listener whose installation call failed', async () => {
    const { fake, mm } = setup();
    fake.answer = () => {
      throw new PlatformException('1', 'x');
    };
    const l = new OnAdvancedMsgListener();
    await expect(mm.setAdvancedMsgListener(l)).rejects.toThrow();
    expect(mm.msgListener).toBe(l);
  });

  it('raises on the advanced listener before it is installed; stores send progress without a call', () => {
    const { fake, mm } = setup();
    // The read is wrapped in a function because the getter itself throws; a bare read would end
    // the test before `expect` could catch it.
    expect(() => mm.msgListener).toThrow();
    mm.msgSendProgressListener = new OnMsgSendProgressListener();
    // The progress listener is a plain assignment on this side. The list must be empty, so neither
    // the failed read nor the assignment may reach the channel.
    expect(fake.calls).toHaveLength(0);
  });
});
