/*
 * Checks friendships from the call through the stored rows to the events clients receive. The
 * first tests each build an engine of their own and stop it at the end: one reads the relation
 * queries directly, two watch the names shown in conversation lists. The last suite goes through a
 * real socket, with one server started before its test and closed after it. Steps within a test
 * depend on each other, since each expectation builds on the friendships left by the calls before
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggedInDevice, type RawDevice } from '../../../test_support/engine_socket';
import { startLoopbackStandIn } from '../../../test_support/loopback_stand_in';
import type { StandIn } from '../../stand_in';
import { newTestEngine, seedUser } from '../../testing';
import { singleConversationID } from '../chat_store';
import { device, type Loose } from '../test_devices';
import { hasBlocked, isFriend } from '../relations';
import { friendInfoList, friendOwnersOf } from './friends';

describe('the friendship queries other managers use', () => {
  it('follow requests, one-way deletion and blocks', async () => {
    const engine = newTestEngine();
    // Logs a user in on a connection of their own and returns a function for their friendship
    // calls. ManagerName is spread in last, so the arguments cannot replace it.
    const session = async (userID: string) => {
      const token = seedUser(engine, userID);
      const s = engine.connect(() => undefined);
      await s.call('login', { userID, token, ManagerName: 'imManager' });
      return (method: string, args: Record<string, unknown> = {}) =>
        s.call(method, { ...args, ManagerName: 'friendshipManager' });
    };
    const a = await session('a');
    const b = await session('b');
    await a('addFriend', { toUserID: 'b', reqMsg: '' });
    // A request alone makes no friend row; accepting it creates both directions.
    expect(isFriend(engine.db, 'a', 'b')).toBe(false);
    await b('acceptFriendApplication', { toUserID: 'a', handleMsg: null });
    expect([isFriend(engine.db, 'a', 'b'), isFriend(engine.db, 'b', 'a')]).toEqual([true, true]);
    await a('setFriendRemark', { toUserID: 'b', remark: 'Bee' });
    // No nickname was given when the user was seeded, and the expected value shows that the user
    // ID then serves as one.
    expect(friendInfoList(engine.db, 'a')).toEqual([
      expect.objectContaining({ ownerUserID: 'a', userID: 'b', remark: 'Bee', nickname: 'b' }),
    ]);
    await b('deleteFriend', { userID: 'a' });
    // Deleting removes b's row for a, while a's row for b stays; that is why a is still listed as
    // an owner of b below.
    expect([isFriend(engine.db, 'a', 'b'), isFriend(engine.db, 'b', 'a')]).toEqual([true, false]);
    expect(friendOwnersOf(engine.db, 'b')).toEqual(['a']);
    await b('addBlacklist', { userID: 'a', ex: null });
    // The first ID is the one who blocks, so the same pair gives true one way and false the other.
    expect([hasBlocked(engine.db, 'b', 'a'), hasBlocked(engine.db, 'a', 'b')]).toEqual([
      true,
      false,
    ]);
    engine.stop();
  });
});

describe('a remark', () => {
  it('names the conversation with the friend at once, and the nickname once the friend is gone', async () => {
    const engine = newTestEngine();
    const [a, b] = [await device(engine, 'a', 'Ann'), await device(engine, 'b', 'Bob')];
    const F = 'friendshipManager';
    await a.call(F, 'addFriend', { toUserID: 'b', reqMsg: '' });
    await b.call(F, 'acceptFriendApplication', { toUserID: 'a', handleMsg: null });
    const msg = await b.json('messageManager', 'createTextMessage', { text: 'hi' });
    await b.call('messageManager', 'sendMessage', {
      message: msg,
      offlinePushInfo: null,
      userID: 'a',
      groupID: '',
    });
    // Gives the names shown since the previous call, in order.
    const shown = () =>
      a.of<Loose[]>('onConversationChanged', true).flatMap((list) => list.map((c) => c.showName));
    // Throws away what the setup produced, so that the next call sees the effect of the remark
    // alone.
    shown();
    b.clear();
    await a.call(F, 'setFriendRemark', { toUserID: 'b', remark: 'Bee' });
    // Exactly one entry: setting the remark announces the conversation once.
    expect(shown()).toEqual(['Bee']);
    await a.call(F, 'deleteFriend', { userID: 'b' });
    // The deleted row had a remark, so the conversation is announced again, now under the friend's
    // nickname.
    expect(shown()).toEqual(['Bob']);
    // The remark is the owner's alone: the friend's list is not touched.
    expect(b.of('onConversationChanged')).toEqual([]);
    engine.stop();
  });

  it("gives way to the friend's new nickname when there is none, and holds when there is", async () => {
    const engine = newTestEngine();
    const [a, b, c] = [
      await device(engine, 'a', 'Ann'),
      await device(engine, 'b', 'Bob'),
      await device(engine, 'c', 'Cy'),
    ];
    const F = 'friendshipManager';
    // Both a and c befriend b and get a message from b, so their starting points match; the remark
    // c sets afterwards is the one difference.
    for (const d of [a, c]) {
      await d.call(F, 'addFriend', { toUserID: 'b', reqMsg: '' });
      await b.call(F, 'acceptFriendApplication', { toUserID: d.userID, handleMsg: null });
      const msg = await b.json('messageManager', 'createTextMessage', { text: 'hi' });
      await b.call('messageManager', 'sendMessage', {
        message: msg,
        offlinePushInfo: null,
        userID: d.userID,
        groupID: '',
      });
    }
    await c.call(F, 'setFriendRemark', { toUserID: 'b', remark: 'Bee' });
    // Takes the picture along with the name, because a remark hides the new nickname but not the
    // new picture.
    const shown = (d: typeof a) =>
      d
        .of<Loose[]>('onConversationChanged', true)
        .flatMap((list) => list.map((x) => [x.showName, x.faceURL]));
    shown(a);
    shown(c);
    // One profile change reaches both lists: a sees the new name and picture, c sees the new
    // picture under the old remark.
    await b.call('userManager', 'setSelfInfo', { nickname: 'Bobby', faceURL: 'http://x/b.png' });
    expect(shown(a)).toEqual([['Bobby', 'http://x/b.png']]);
    expect(shown(c)).toEqual([['Bee', 'http://x/b.png']]);
    engine.stop();
  });
});

describe('a friendship made through the socket', () => {
  let s: StandIn;
  beforeAll(async () => {
    s = await startLoopbackStandIn();
  });
  afterAll(() => s.close());

  // Seeding the user yields the token the login needs, so it happens before the device connects.
  const on = (userID: string) => loggedInDevice(s.urls.channel, userID, seedUser(s.engine, userID));
  const friendship = (d: RawDevice, method: string, args: Record<string, unknown>) =>
    d.result(method, args, 'friendshipManager');
  // The message inside an event's data is itself JSON text and needs parsing. Type 1201 is the one
  // the notice of a new friendship arrives with.
  const notices = (d: RawDevice) =>
    d
      .events('onRecvNewMessage')
      .map((f) => JSON.parse((f.args!.data as { message: string }).message))
      .filter((m) => m.contentType === 1201);

  it('tells both chats with one notice, once, while other calls are answered', async () => {
    const [ann, bea, cai] = [await on('ann'), await on('bea'), await on('cai')];
    await friendship(ann, 'addFriend', { toUserID: 'bea', reqMsg: 'hi' });
    await friendship(bea, 'acceptFriendApplication', { toUserID: 'ann', handleMsg: '' });
    // Events may reach a device later than the answer to the call that caused them, so the counts
    // are polled instead of read once.
    await expect.poll(() => [notices(ann).length, notices(bea).length]).toEqual([1, 1]);
    const [notice] = notices(ann);
    // The notice is sent by the user who accepted, to the user who asked.
    expect(notice).toMatchObject({ sendID: 'bea', recvID: 'ann', sessionType: 1 });
    // The same clientMsgID on both sides shows one message delivered twice and not two messages.
    expect(notices(bea)[0].clientMsgID).toBe(notice.clientMsgID);
    const history = JSON.parse(
      String(
        await ann.result(
          'getAdvancedHistoryMessageList',
          {
            conversationID: singleConversationID(s.db, 'ann', 'bea'),
            startClientMsgID: '',
            count: 20,
          },
          'messageManager',
        ),
      ),
    ) as { messageList: Loose[] };
    // The greeting sent with the request does not turn up as a chat message; the notice is the
    // whole history.
    expect(history.messageList.map((m) => m.contentType)).toEqual([1201]);
    // Settled already: no second notice; others go on meanwhile.
    const again = await bea.call(
      'acceptFriendApplication',
      { toUserID: 'ann', handleMsg: '' },
      'friendshipManager',
    );
    // The request is no longer pending, so handle throws before a friend row or notice is written.
    expect(again.error?.code).toBe('1004');
    expect(await cai.result('getSelfUserInfo')).toContain('"cai"');
    expect(notices(ann)).toHaveLength(1);
    expect(notices(cai)).toEqual([]);
  });
});
