/*
 * Tests for the message record and its content elements: what they read, what they write and which
 * input they refuse. Most cases feed plain JSON to a static `fromJson` and compare the result of
 * `toJson`, with `roundTrip` also checking key order. Others cover equality, in-place updating and
 * the places where a reader is lenient instead of strict. One case runs a test engine with several
 * users, to check that the codes declared in the models match those found on real messages.
 */
import { describe, expect, it } from 'vitest';
import { ContentType } from '../../../server/engine/message_codec';
import { newTestEngine } from '../../../server/testing';
import { flowApp } from '../../../test_support/flow_app';
import { GroupInfo } from './group';
import type { JsonMap } from './json';
import {
  AdvancedTextElem,
  AtTextElem,
  AtUserInfo,
  AttachedInfoElem,
  CardElem,
  CustomElem,
  FaceElem,
  FileElem,
  GroupHasReadInfo,
  LocationElem,
  MergeElem,
  Message,
  MessageContentType,
  MessageEntity,
  MessageSessionType,
  MessageStatus,
  NotificationElem,
  OfflinePushInfo,
  PictureElem,
  PictureInfo,
  QuoteElem,
  SoundElem,
  TextElem,
  TypingElem,
  VideoElem,
} from './message';

/** Reads then writes, checking values and key order. */
function roundTrip(reader: (m: JsonMap) => { toJson(): JsonMap }, json: JsonMap): JsonMap {
  // The reader is called as a bare function, so each `fromJson` passed in must work without
  // `this`.
  const out = reader(json).toJson();
  // `toEqual` ignores key order and treats an undefined property as missing, so it cannot prove
  // the layout by itself.
  expect(out).toEqual(json);
  // Comparing the key arrays makes order count and reveals a key whose value is undefined. Only
  // the top level is checked this way, not the keys of nested records.
  expect(Object.keys(out)).toEqual(Object.keys(json));
  return out;
}

const picture = {
  uuid: 'p1',
  type: 'jpg',
  size: 2048,
  width: 640,
  height: 480,
  url: 'http://h/p1',
};
/**
 * Deliberately sparse, with three keys. Used raw where only reading matters, and expanded to its
 * full written form where a round trip is compared.
 */
const innerMessage = {
  clientMsgID: 'inner',
  contentType: 101,
  textElem: { content: 'quoted' },
};

/** A message JSON with every key, in the writer's order. */
function fullMessage(): JsonMap {
  // Built anew on each call, so a test can override a key without affecting another. Unset
  // elements are listed as null because the writer emits them that way; leaving one out would
  // break the comparison.
  return {
    clientMsgID: 'c1',
    serverMsgID: 's1',
    createTime: 1700000000000,
    sendTime: 1700000000123,
    sendID: 'u1',
    recvID: 'u2',
    msgFrom: 100,
    contentType: 101,
    senderPlatformID: 2,
    senderNickname: 'Alice',
    senderFaceUrl: 'http://h/a.png',
    groupID: 'g1',
    localEx: 'local',
    seq: 42,
    isRead: true,
    hasReadTime: 1700000001000,
    status: 2,
    offlinePush: { title: 't', desc: '', ex: null, iOSPushSound: '+1', iOSBadgeCount: true },
    attachedInfo: 'ai',
    ex: 'ex',
    exMap: { showTime: true },
    sessionType: 1,
    pictureElem: { sourcePath: '/p', sourcePicture: picture },
    soundElem: { uuid: 's', soundPath: '/s', sourceUrl: 'http://h/s', dataSize: 3, duration: 4 },
    videoElem: null,
    fileElem: null,
    atTextElem: null,
    locationElem: { description: '{"name":"n"}', longitude: 116.5, latitude: 39.9 },
    customElem: { data: '{"customType":901}', extension: '', description: '' },
    quoteElem: null,
    mergeElem: null,
    notificationElem: null,
    faceElem: { index: -1, data: '{"url":"u"}' },
    attachedInfoElem: {
      groupHasReadInfo: { hasReadCount: 1, unreadCount: 2 },
      isPrivateChat: false,
      hasReadTime: 1700000001000,
      burnDuration: 30,
      notSenderNotificationPush: null,
    },
    isExternalExtensions: false,
    isReact: false,
    textElem: { content: 'hello' },
    cardElem: null,
    advancedTextElem: null,
    typingElem: null,
  };
}

describe('Message', () => {
  it('round-trips every key in the writer order', () => {
    const out = roundTrip(Message.fromJson, fullMessage());
    // The fixed count guards against a key vanishing from both the fixture and the writer, which
    // the round trip alone would not notice.
    expect(Object.keys(out)).toHaveLength(40);
  });

  it('writes a message with no field set as 40 nulls and an empty exMap', () => {
    const out = new Message().toJson();
    expect(Object.keys(out)).toHaveLength(40);
    // The second argument of `expect` is the failure message, so a wrong value is reported with
    // its key.
    for (const [k, v] of Object.entries(out)) expect(v, k).toEqual(k === 'exMap' ? {} : null);
  });

  it.each([[{}], [{ exMap: null }]])('gives a writable empty exMap for %j', (json) => {
    const m = Message.fromJson(json);
    // Assigning a property would throw if `exMap` were left undefined, so this line is itself part
    // of the check.
    m.exMap.showTime = true;
    expect(m.toJson().exMap).toEqual({ showTime: true });
    // The constructor is a separate path from `fromJson` and must also supply the map when the
    // given fields lack it.
    const built = new Message({ clientMsgID: 'x' });
    built.exMap.showTime = false;
    expect(built.exMap).toEqual({ showTime: false });
  });

  it.each([
    [{ hasReadTime: null, attachedInfoElem: { hasReadTime: 5 } }, 5],
    [{ hasReadTime: 7, attachedInfoElem: { hasReadTime: 5 } }, 7],
    [{ attachedInfoElem: {} }, undefined],
    [{}, undefined],
  ])('reads hasReadTime from %j as %s', (json, expected) => {
    // The message's own value wins, giving 7 over 5. When it is null, the value inside
    // `attachedInfoElem` is used, giving 5; with neither present the result is undefined.
    expect(Message.fromJson(json).hasReadTime).toBe(expected);
  });

  it('keeps only the content of a text element and the tip of a typing element', () => {
    const m = Message.fromJson({
      textElem: { content: 'hi', other: 1 },
      typingElem: { msgTips: 'yes', x: 2 },
    });
    expect(m.toJson().textElem).toEqual({ content: 'hi' });
    expect(m.toJson().typingElem).toEqual({ msgTips: 'yes' });
  });

  it('drops unknown keys and writes missing fields as null', () => {
    const out = Message.fromJson({ clientMsgID: 'a', unknown: 1 }).toJson();
    expect(out).not.toHaveProperty('unknown');
    expect(out.clientMsgID).toBe('a');
    expect(out.serverMsgID).toBeNull();
  });

  it.each([
    ['contentType', '101'],
    ['contentType', 101.5],
    ['isRead', 1],
    ['clientMsgID', 5],
    ['exMap', []],
    ['offlinePush', 'x'],
    ['textElem', 'hi'],
    ['pictureElem', []],
  ])('fails the whole record on %s = %j', (key, value) => {
    // Only one key of an otherwise valid message is replaced, so the failure can be put down to
    // that key. RecordFormatError extends TypeError, which is why the class check matches it.
    expect(() => Message.fromJson({ ...fullMessage(), [key]: value })).toThrow(TypeError);
  });

  it('fails on a wrong type inside an element', () => {
    // The outer message has nothing else wrong: an error deep in an element must reach the caller
    // instead of leaving the element absent.
    expect(() => Message.fromJson({ soundElem: { duration: '4' } })).toThrow(TypeError);
  });

  it('is equal by clientMsgID only', () => {
    const a = new Message({ clientMsgID: 'a', textElem: new TextElem({ content: 'x' }) });
    expect(a.equals(new Message({ clientMsgID: 'a', contentType: 102 }))).toBe(true);
    expect(a.equals(new Message({ clientMsgID: 'b' }))).toBe(false);
    // Two messages without an ID count as equal, since undefined matches undefined. Keep this in
    // mind when searching a list that may hold such messages.
    expect(new Message().equals(new Message())).toBe(true);
    // A matching ID is not enough: a plain object that is not a Message compares as unequal.
    expect(a.equals({ clientMsgID: 'a' })).toBe(false);
  });

  describe('update', () => {
    it('takes over the other state but keeps the device-local fields', () => {
      // The three device-local fields are set here to values that differ from those in `sent`, so
      // keeping them and copying them give different results.
      const shown = new Message({
        clientMsgID: 'c',
        localEx: 'mine',
        isReact: true,
        isExternalExtensions: true,
        status: MessageStatus.sending,
        quoteElem: new QuoteElem({ text: 'q' }),
      });
      const sent = new Message({
        clientMsgID: 'c',
        serverMsgID: 's',
        localEx: 'theirs',
        isReact: false,
        status: MessageStatus.sent,
        sendTime: 9,
      });
      shown.update(sent);
      expect(shown.serverMsgID).toBe('s');
      expect(shown.status).toBe(2);
      expect(shown.sendTime).toBe(9);
      expect(shown.localEx).toBe('mine');
      expect(shown.isReact).toBe(true);
      // `sent` never sets this field, so true here shows that an unset value does not overwrite it
      // either.
      expect(shown.isExternalExtensions).toBe(true);
      // The update replaces and does not merge: `sent` has no quote, so the quote shown before is
      // cleared.
      expect(shown.quoteElem).toBeUndefined();
      // `toBe` checks identity. After the update both messages hold the same map, and a change
      // made through one is visible through the other.
      expect(shown.exMap).toBe(sent.exMap);
    });

    it('changes nothing for another clientMsgID', () => {
      const shown = new Message({ clientMsgID: 'c', status: 1 });
      // Taken before the call because `update` works in place; afterwards there would be no old
      // state left to compare.
      const before = shown.toJson();
      shown.update(new Message({ clientMsgID: 'd', status: 2 }));
      expect(shown.toJson()).toEqual(before);
    });
  });

  it('reads the codes the engine writes', async () => {
    // Every content type the engine knows has the same code here.
    expect(MessageContentType).toMatchObject(ContentType);
    const engine = newTestEngine();
    const ann = await flowApp(engine, 'ann');
    await flowApp(engine, 'bob');
    const carl = await flowApp(engine, 'carl');
    const mm = ann.im.messageManager;
    // Creates a new message for each call, and the spread adds the receiver as either `userID` or
    // `groupID`.
    const send = async (to: { userID?: string; groupID?: string }) =>
      mm.sendMessage({
        message: await mm.createTextMessage({ text: 'hi' }),
        offlinePushInfo: new OfflinePushInfo({ title: 'x' }),
        ...to,
      });
    const read = (m: Message) => [m.contentType, m.sessionType, m.status];
    // A message that has only been created already carries the sending status; the sent status
    // appears on the message returned by `sendMessage`.
    expect((await mm.createTextMessage({ text: 'hi' })).status).toBe(MessageStatus.sending);
    expect(read(await send({ userID: 'bob' }))).toEqual([
      MessageContentType.text,
      MessageSessionType.single,
      MessageStatus.sent,
    ]);
    // Pairs a group type with the session type its messages must carry: type 0 gives `group` and
    // type 2 gives `typedGroup`.
    for (const [groupType, sessionType] of [
      [0, MessageSessionType.group],
      [2, MessageSessionType.typedGroup],
    ]) {
      const group = await ann.im.groupManager.createGroup({
        groupInfo: new GroupInfo({ groupID: '', groupName: 'g', groupType }),
        memberUserIDs: ['bob'],
      });
      expect(read(await send({ groupID: group.groupID }))).toEqual([
        MessageContentType.text,
        sessionType,
        MessageStatus.sent,
      ]);
    }
    // A message its peer refuses stays in the sender's history, failed.
    await carl.im.friendshipManager.addBlacklist({ userID: 'ann' });
    // Depends on the block made just before: the same helper succeeded for bob, who has not
    // blocked ann.
    await expect(send({ userID: 'carl' })).rejects.toThrow();
    // Looked up from ann's side, so the source is her peer, carl.
    const chat = await ann.im.conversationManager.getOneConversation({
      sourceID: 'carl',
      sessionType: MessageSessionType.single,
    });
    const history = await mm.getAdvancedHistoryMessageList({
      conversationID: chat.conversationID,
      count: 10,
    });
    // Comparing the whole array also proves there is exactly one message: the refused one was
    // kept, and not stored twice. Asking for up to 10 leaves room for extras to show.
    expect(history.messageList?.map((m) => m.status)).toEqual([MessageStatus.failed]);
  });
});

describe('content elements', () => {
  // Reading and writing the three-key message expands it to all 40 keys, with null for unset ones.
  // The round trips below need this form, because the writer would add those keys and the raw
  // version would no longer match.
  const fullMsg = { ...Message.fromJson(innerMessage).toJson() };

  // Each row holds a title, a reader and JSON listing the written keys in order. `PictureElem` has
  // all its pictures filled in, since the writer leaves out missing ones.
  it.each<[string, (m: JsonMap) => { toJson(): JsonMap }, JsonMap]>([
    ['TextElem', TextElem.fromJson, { content: 'c' }],
    ['AtUserInfo', AtUserInfo.fromJson, { atUserID: 'atAllTag', groupNickname: 'all' }],
    [
      'AtTextElem',
      AtTextElem.fromJson,
      {
        text: '@u1 hi',
        atUserList: ['u1'],
        isAtSelf: false,
        atUsersInfo: [{ atUserID: 'u1', groupNickname: 'A' }],
        quoteMessage: fullMsg,
      },
    ],
    ['QuoteElem', QuoteElem.fromJson, { text: 'reply', quoteMessage: fullMsg }],
    ['PictureInfo', PictureInfo.fromJson, picture],
    [
      'PictureElem',
      PictureElem.fromJson,
      { sourcePath: '/p', sourcePicture: picture, bigPicture: picture, snapshotPicture: picture },
    ],
    [
      'SoundElem',
      SoundElem.fromJson,
      { uuid: 'u', soundPath: '/s', sourceUrl: 'http://s', dataSize: 10, duration: 3 },
    ],
    [
      'VideoElem',
      VideoElem.fromJson,
      {
        videoPath: '/v',
        videoUUID: 'vu',
        videoUrl: 'http://v',
        videoType: 'mp4',
        videoSize: 100,
        duration: 5,
        snapshotPath: '/s',
        snapshotUUID: 'su',
        snapshotSize: 10,
        snapshotUrl: 'http://s',
        snapshotWidth: 320,
        snapshotHeight: 240,
      },
    ],
    [
      'FileElem',
      FileElem.fromJson,
      { filePath: '/f', uuid: 'fu', sourceUrl: 'http://f', fileName: 'a.pdf', fileSize: 9 },
    ],
    [
      'MergeElem',
      MergeElem.fromJson,
      { title: 'Chat', abstractList: ['A: hi'], multiMessage: [fullMsg] },
    ],
    ['CardElem', CardElem.fromJson, { userID: 'u', nickname: 'n', faceURL: 'f', ex: null }],
    ['LocationElem', LocationElem.fromJson, { description: 'd', longitude: 1.5, latitude: -2.25 }],
    ['CustomElem', CustomElem.fromJson, { data: 'd', extension: 'e', description: 'x' }],
    ['TypingElem', TypingElem.fromJson, { msgTips: 'no' }],
    ['FaceElem', FaceElem.fromJson, { index: -1, data: '{}' }],
    ['NotificationElem', NotificationElem.fromJson, { detail: '{}', defaultTips: 't' }],
    [
      'AdvancedTextElem',
      AdvancedTextElem.fromJson,
      {
        text: 't',
        messageEntityList: [{ type: 'url', offset: 0, length: 1, url: 'u', ex: null }],
      },
    ],
    [
      'MessageEntity',
      MessageEntity.fromJson,
      { type: 'b', offset: 1, length: 2, url: null, ex: 'e' },
    ],
    ['GroupHasReadInfo', GroupHasReadInfo.fromJson, { hasReadCount: 3, unreadCount: 4 }],
    [
      'AttachedInfoElem',
      AttachedInfoElem.fromJson,
      {
        groupHasReadInfo: { hasReadCount: 0, unreadCount: 0 },
        isPrivateChat: true,
        hasReadTime: 1,
        burnDuration: 30,
        notSenderNotificationPush: false,
      },
    ],
    [
      'OfflinePushInfo',
      OfflinePushInfo.fromJson,
      { title: 't', desc: 'd', ex: 'e', iOSPushSound: '+1', iOSBadgeCount: true },
    ],
  ])('%s round-trips', (_name, reader, json) => {
    roundTrip(reader, json);
  });

  it('reads absent read counts as 0', () => {
    // One count is null and the other missing; both must become 0, where other integer fields
    // would stay undefined and be written as null.
    const info = GroupHasReadInfo.fromJson({ hasReadCount: null });
    expect(info.toJson()).toEqual({ hasReadCount: 0, unreadCount: 0 });
    expect(new GroupHasReadInfo().hasReadCount).toBe(0);
  });

  it('accepts integer coordinates', () => {
    const l = LocationElem.fromJson({ longitude: 116, latitude: 39.9 });
    // Parsed JSON does not distinguish 116 from 116.0, so a reader that insisted on a fraction
    // would refuse whole-degree coordinates.
    expect([l.longitude, l.latitude]).toEqual([116, 39.9]);
  });

  it('leaves a non-object quote absent in a quote but fails it in a mention text', () => {
    const q = QuoteElem.fromJson({ text: 'x', quoteMessage: 'abc' });
    expect(q.text).toBe('x');
    // A bad quote is dropped and the reply text kept, while the same value in a mention text fails
    // the whole element on the next line.
    expect(q.quoteMessage).toBeUndefined();
    expect(() => AtTextElem.fromJson({ text: 'x', quoteMessage: 'abc' })).toThrow(TypeError);
  });

  it.each([
    [{ atUserList: [5, 'abc'] }, ['5', 'abc']],
    [{ atUserList: 'abc' }, undefined],
    [{ atUserList: null }, undefined],
  ])('reads the mention list of %j', (json, expected) => {
    // Elements are converted to text, so 5 becomes "5", and a value that is not a list counts as
    // missing instead of failing.
    expect(AtTextElem.fromJson(json).atUserList).toEqual(expected);
  });

  it('fails a mention info list item that is not an object', () => {
    // Leniency stops at the list itself: a non-list is ignored, but once there is a list, each
    // item must be a map.
    expect(AtTextElem.fromJson({ atUsersInfo: 'x' }).atUsersInfo).toBeUndefined();
    expect(() => AtTextElem.fromJson({ atUsersInfo: ['x'] })).toThrow(TypeError);
  });

  it('leaves non-list merge lists absent and fails wrong items', () => {
    const m = MergeElem.fromJson({ abstractList: 'a', multiMessage: {} });
    expect(m.abstractList).toBeUndefined();
    expect(m.multiMessage).toBeUndefined();
    // Unlike the mention list, where 5 turns into "5", a number among the abstracts is refused and
    // not converted.
    expect(() => MergeElem.fromJson({ abstractList: [1] })).toThrow(TypeError);
    expect(() => MergeElem.fromJson({ multiMessage: ['m'] })).toThrow(TypeError);
    const read = MergeElem.fromJson({ multiMessage: [innerMessage] });
    // Merged items must be real Message instances, not raw maps, so that methods such as `equals`
    // and `toJson` work on them.
    expect(read.multiMessage?.[0]).toBeInstanceOf(Message);
  });

  it('leaves absent pictures out but keeps every key of other elements', () => {
    expect(new PictureElem({ sourcePath: '/p' }).toJson()).toEqual({ sourcePath: '/p' });
    // Only the pictures are optional keys; `sourcePath` is written as null even when unset.
    expect(new PictureElem().toJson()).toEqual({ sourcePath: null });
    expect(new FileElem({ fileName: 'a' }).toJson()).toEqual({
      filePath: null,
      uuid: null,
      sourceUrl: null,
      fileName: 'a',
      fileSize: null,
    });
  });

  // Each row wraps its read in a function, so the error is thrown inside the assertion and not
  // while the table is being built. The title names what the reader requires, and the row supplies
  // something else.
  it.each<[string, () => unknown]>([
    ['a bool badge count', () => OfflinePushInfo.fromJson({ iOSBadgeCount: 1 })],
    ['a list of entities', () => AdvancedTextElem.fromJson({ messageEntityList: {} })],
    ['an object picture', () => PictureElem.fromJson({ bigPicture: 'x' })],
    ['integer sizes', () => PictureInfo.fromJson({ size: 1.5 })],
    ['real coordinates', () => LocationElem.fromJson({ latitude: '1' })],
    ['an object read info', () => AttachedInfoElem.fromJson({ groupHasReadInfo: 1 })],
  ])('fails without %s', (_name, read) => {
    expect(read).toThrow(TypeError);
  });
});
