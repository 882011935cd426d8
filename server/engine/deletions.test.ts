/*
 * Tests that messages disappear at their deadlines: burnt after reading in private chats, or
 * deleted a set period after sending, together with the files only they used. The tests act
 * through simulated devices that call the managers by name, then look at history, search, events
 * and the latest message. All but the restart test move the engine's clock instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { issueToken } from '../common/tokens';
import { Engine } from './engine';
import { newTestEngine } from '../testing';
import { engineClock } from './deletions';
import { getMedia } from './media';
import { device, failCode, type Device, type Loose } from './test_devices';

const M = 'messageManager';
const C = 'conversationManager';
const G = 'groupManager';
/**
 * Needed by the send calls; no test here looks at what becomes of it.
 */
const push = { title: 'x', desc: '', ex: null, iOSPushSound: '+1', iOSBadgeCount: true };

/**
 * Sending takes a message made beforehand, hence two calls. The id that the target lacks is sent
 * as an empty text.
 */
async function send(from: Device, target: { userID?: string; groupID?: string }, text: string) {
  const msg = await from.json(M, 'createTextMessage', { text });
  return from.json(M, 'sendMessage', {
    message: msg,
    offlinePushInfo: push,
    userID: target.userID ?? '',
    groupID: target.groupID ?? '',
  });
}

/**
 * Keeps only content type 101, the text messages, so that notices in the history do not upset the
 * exact lists compared below.
 */
const texts = async (d: Device, cid: string) =>
  (
    await d.json(M, 'getAdvancedHistoryMessageList', {
      conversationID: cid,
      startClientMsgID: '',
      count: 50,
    })
  ).messageList
    .filter((m: Loose) => m.contentType === 101)
    .map((m: Loose) => m.textElem.content as string);

const found = async (d: Device, cid: string, word: string) =>
  (
    await d.json(M, 'searchLocalMessages', {
      filter: { conversationID: cid, keywordList: [word], messageTypeList: [], count: 20 },
    })
  ).totalCount as number;

const latest = async (d: Device, cid: string) => {
  const [c] = await d.json(C, 'getMultipleConversation', { conversationIDList: [cid] });
  // Accepts latestMsg as JSON text or as an object. A message without text is given by its content
  // type, so that a test can recognise a notice.
  const m = typeof c.latestMsg === 'string' ? JSON.parse(c.latestMsg) : c.latestMsg;
  return m ? ((m.textElem?.content as string | undefined) ?? m.contentType) : null;
};

/**
 * "hello" is sent before a test turns any setting on, so it serves as the message that must
 * outlive the deadlines.
 */
async function chat(engine: Engine) {
  const a = await device(engine, 'alice');
  const b = await device(engine, 'bob');
  await send(a, { userID: 'bob' }, 'hello');
  const cid = a.of('onNewConversation')[0][0].conversationID as string;
  return { a, b, cid };
}

describe('message deletion deadlines', () => {
  it('burns a read message for both users its time after reading, and only that one', async () => {
    const engine = newTestEngine();
    const clock = engineClock(engine);
    const { a, b, cid } = await chat(engine);
    await a.call(C, 'setConversationPrivateChat', { conversationID: cid, isPrivate: true });
    await a.call(C, 'setConversationBurnDuration', { conversationID: cid, burnDuration: 30 });
    const secret = await send(a, { userID: 'bob' }, 'secret');
    await b.call(C, 'markConversationMessageAsRead', { conversationID: cid });
    // Sent after the reading and then only fetched by bob. Fetching the history does not mark it
    // as read, so its 30 seconds must not begin.
    await send(a, { userID: 'bob' }, 'unseen');
    await b.call(M, 'getAdvancedHistoryMessageList', {
      conversationID: cid,
      startClientMsgID: '',
      count: 1,
    });
    // Drops the events so far, so that the lists compared below hold the deletion alone.
    a.clear();
    b.clear();

    // Read at 0 with a duration of 30 seconds: still there at 29, gone at exactly 30.
    clock.advance(29_000);
    expect(await texts(b, cid)).toContain('secret');

    clock.advance(1_000);
    // The sender loses the message too, and each side is told of it exactly once.
    for (const d of [a, b]) {
      expect(await texts(d, cid)).toEqual(['hello', 'unseen']);
      expect(await found(d, cid, 'secret')).toBe(0);
      expect(d.of('onMsgDeleted').map((e: Loose) => e.message.clientMsgID)).toEqual([
        secret.clientMsgID,
      ]);
    }
    expect(await latest(a, cid)).toBe('unseen');

    // An unread message's clock starts only when it is read.
    clock.advance(86_400_000);
    expect(await texts(b, cid)).toEqual(['hello', 'unseen']);
  });

  it('keeps deadlines across a restart and takes it out of the latest message', async () => {
    const engine = newTestEngine();
    const { a, b, cid } = await chat(engine);
    await a.call(C, 'setConversationPrivateChat', { conversationID: cid, isPrivate: true });
    await send(a, { userID: 'bob' }, 'secret');
    await b.call(C, 'markConversationMessageAsRead', { conversationID: cid });
    // Stopped before the 30 seconds are over, so only what the database holds can carry the
    // deadline on.
    engine.stop();
    // A later start on the same store finds the deadline due and carries it out at once.
    const real = Date.now;
    // The burn duration is left at its default of 30 seconds, so 31 are enough. The time is moved
    // before the new engine is made, which therefore starts with the deadline already past.
    Date.now = () => real() + 31_000;
    try {
      const again = new Engine(engine.db, engine.settings);
      const b2 = await device(again, 'bob', 'bob', { token: issueToken(again.db, 'bob', 'im') });
      expect(await texts(b2, cid)).toEqual(['hello']);
      expect(await latest(b2, cid)).toBe(1701); // the burn notice, sent before it
      again.stop();
    } finally {
      // Put back even when an expectation fails, or later tests would run 31 seconds ahead.
      Date.now = real;
    }
  });

  it('deletes a one-to-one chat on a period both follow, from the messages sent while it is on', async () => {
    const engine = newTestEngine();
    const clock = engineClock(engine);
    const { a, b, cid } = await chat(engine);
    a.clear();
    // bob turns it on and alice's device receives the change, because a one-to-one chat shares
    // this setting.
    await b.call(C, 'setConversationIsMsgDestruct', { conversationID: cid, isMsgDestruct: true });
    await b.call(C, 'setConversationMsgDestructTime', { conversationID: cid, duration: 86400 });
    // Two calls were made, so only the last event must carry both values.
    expect(a.of('onConversationChanged').at(-1)[0]).toMatchObject({
      isMsgDestruct: true,
      msgDestructTime: 86400,
    });
    // The period runs from sending, read or not: a day is 86,400 seconds, so the text is there at
    // 86,399 and gone one second later.
    await send(a, { userID: 'bob' }, 'fleeting');
    clock.advance(86_399_000);
    expect(await texts(a, cid)).toEqual(['hello', 'fleeting']);
    clock.advance(1_000);
    for (const d of [a, b]) expect(await texts(d, cid)).toEqual(['hello']);
  });

  it("in a group removes only the copies of the member who has it on; outsiders can't set it", async () => {
    const engine = newTestEngine();
    const clock = engineClock(engine);
    const owner = await device(engine, 'olga');
    const carl = await device(engine, 'carl');
    const dina = await device(engine, 'dina');
    const group = await owner.json(G, 'createGroup', {
      groupInfo: { groupID: '', groupName: 'Team', groupType: 2 },
      memberUserIDs: ['carl', 'dina'],
      adminUserIDs: [],
      ownerUserID: null,
    });
    const gid = group.groupID as string;
    const cid = (await carl.json(C, 'getOneConversation', { sourceID: gid, sessionType: 3 }))
      .conversationID as string;
    await carl.call(C, 'setConversationIsMsgDestruct', {
      conversationID: cid,
      isMsgDestruct: true,
    });
    // The duration is in seconds and the clock in milliseconds, so 3600 here matches the advance
    // of 3,600,000 below.
    await carl.call(C, 'setConversationMsgDestructTime', { conversationID: cid, duration: 3600 });
    await send(owner, { groupID: gid }, 'notice');
    clock.advance(3_600_000);
    expect(await texts(carl, cid)).toEqual([]);
    expect(await texts(dina, cid)).toEqual(['notice']);
    expect(await texts(owner, cid)).toEqual(['notice']);

    // Once removed from the group, dina can no longer change the setting, though she could still
    // read her copy above.
    await owner.call(G, 'kickGroupMember', { groupID: gid, userIDList: ['dina'], reason: '' });
    expect(
      await failCode(
        dina.call(C, 'setConversationIsMsgDestruct', { conversationID: cid, isMsgDestruct: true }),
      ),
    ).toBe(1203);
    // carl's choice is kept in his own row; the owner's stays off.
    const [own] = await carl.json(C, 'getMultipleConversation', { conversationIDList: [cid] });
    expect(own).toMatchObject({ isMsgDestruct: true, msgDestructTime: 3600 });
    const [others] = await owner.json(C, 'getMultipleConversation', { conversationIDList: [cid] });
    expect(others.isMsgDestruct).toBe(false);
  });

  it("drops a burnt picture's file once both copies are gone, but not a file a forward names", async () => {
    const engine = newTestEngine();
    const clock = engineClock(engine);
    const { a, b, cid } = await chat(engine);
    await a.call(C, 'setConversationPrivateChat', { conversationID: cid, isPrivate: true });
    const picture = async (path: string) => {
      // The content need not be a real image, as the test only follows whether the file's media
      // entry exists.
      a.session.stageFile(path, 'p.png', 'image/png', Buffer.from('not really a png'));
      const msg = await a.json(M, 'createImageMessageFromFullPath', { imagePath: path });
      const sent = await a.json(M, 'sendMessage', {
        message: msg,
        offlinePushInfo: push,
        userID: 'bob',
        groupID: '',
      });
      const url = sent.pictureElem.sourcePicture.url as string;
      // The media id is the part of the URL path right after "object".
      return { sent, id: /\/object\/([^/]+)\//.exec(url)![1] };
    };
    const burnt = await picture('/p/1.png');
    const forwarded = await picture('/p/2.png');
    const fwd = await a.json(M, 'createForwardMessage', { message: forwarded.sent });
    // Turned off before the forward is sent, so that message does not burn and goes on naming the
    // second file. The two pictures still burn, although bob reads them only afterwards: what
    // counts is the mode when they were sent.
    await a.call(C, 'setConversationPrivateChat', { conversationID: cid, isPrivate: false });
    await a.json(M, 'sendMessage', { message: fwd, offlinePushInfo: push, userID: 'bob' });
    await b.call(C, 'markConversationMessageAsRead', { conversationID: cid });
    // Shows that the file is there until the deadline, so that its absence below comes from the
    // burn.
    expect(getMedia(engine.db, burnt.id)).toBeDefined();
    clock.advance(30_000);
    expect(getMedia(engine.db, burnt.id)).toBeUndefined();
    expect(getMedia(engine.db, forwarded.id)).toBeDefined();
  });
});
