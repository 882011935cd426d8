/*
 * Drives the SDK managers of several users' devices against one shared engine and checks what each
 * user sees, both in the answers to calls and in the events pushed to their devices. Before each
 * test a new engine is seeded with four users, and two of them, Alice and Bob, are logged in; a
 * test logs in the others itself, often at the moment their arrival matters. Calls go through a
 * device's `im` managers, while events are read back from its `channel` by listener and event
 * name. Recorded events pile up until `clearEvents`, so a check that nothing arrived depends on
 * when the record was last cleared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PlatformException } from '../../platform/channel/method_channel';
import { newTestEngine, seedUser } from '../../../server/testing';
import { issueToken } from '../../../server/common/tokens';
import type { Engine } from '../../../server/engine/engine';
import { loggedIn, newDevice, type Device } from '../../../test_support/test_kit';
import { FullUserInfo, UserInfo, UserStatusInfo } from '../models/user_info';
import {
  ApplicationHandleResult,
  BlacklistInfo,
  FriendApplicationInfo,
  FriendInfo,
} from '../models/friend_info';
import { Logger } from '../logger';
import { OnFriendshipListener } from '../listener/friendship_listener';
import { OnUserListener } from '../listener/user_listener';

let engine: Engine;
/**
 * Keyed by user ID. The object outlives a single test, but `beforeEach` overwrites all four
 * entries, so a token always belongs to the current engine.
 */
const tokens: Record<string, string> = {};
/**
 * Reads `engine` when called, not when defined, so it issues against the engine of the running
 * test. Needed after a log-out, when the seeded token no longer works.
 */
const fresh = (userID: string) => issueToken(engine.db, userID, 'im');
let alice: Device;
let bob: Device;

beforeEach(async () => {
  Logger.sink = () => undefined;
  engine = newTestEngine();
  // Carol and Dave are seeded but not logged in, so that tests can watch them come online.
  for (const [id, name] of [
    ['alice', 'Alice'],
    ['bob', 'Bob'],
    ['carol', 'Carol'],
    ['dave', 'Dave'],
  ]) {
    tokens[id] = seedUser(engine, id, name);
  }
  // Logging in has to follow the seeding, which is what yields the tokens.
  alice = await loggedIn(engine, 'alice', tokens.alice);
  bob = await loggedIn(engine, 'bob', tokens.bob);
});

afterEach(() => engine.stop());

/**
 * `getFriendListMap` hands back undecoded maps, so they are turned into records here to make
 * `friendInfo` and `blackInfo` readable by the tests.
 */
const friendsOf = async (d: Device) =>
  (await d.im.friendshipManager.getFriendListMap()).map((m) =>
    FullUserInfo.fromJson(m as Record<string, unknown>),
  );

/**
 * Turns the outcome of a call into a string: 'ok' when it resolves, the error's code when it
 * rejects. A call that should fail but succeeds then shows up as 'ok' against the expected code.
 */
const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: PlatformException) => e.code,
  );

/**
 * Makes x and y friends: x asks, y accepts. The IDs come in the order they are used, y's first, so
 * Alice asking Bob is `befriend(alice, bob, 'bob', 'alice')`. Accepting names the asker, hence
 * `xID` in the second call.
 */
async function befriend(x: Device, y: Device, yID: string, xID: string): Promise<void> {
  await x.im.friendshipManager.addFriend({ toUserID: yID, reqMsg: 'hi' });
  await y.im.friendshipManager.acceptFriendApplication({ toUserID: xID });
}

describe('two users becoming friends and parting', () => {
  it('runs the whole flow with its events', async () => {
    const fm = (d: Device) => d.im.friendshipManager;

    // Alice asks Bob.
    await fm(alice).addFriend({ toUserID: 'bob', reqMsg: 'Hello Bob' });
    const [received] = await fm(bob).getFriendApplicationListAsRecipient();
    expect(received).toMatchObject({
      fromUserID: 'alice',
      fromNickname: 'Alice',
      toUserID: 'bob',
      toNickname: 'Bob',
      reqMsg: 'Hello Bob',
      handleResult: ApplicationHandleResult.pending,
    });
    expect(received).toBeInstanceOf(FriendApplicationInfo);
    // Both sides hold the same record, field for field; only the direction of the query differs,
    // which is why Alice's recipient list stays empty.
    expect(await fm(alice).getFriendApplicationListAsApplicant()).toEqual([received]);
    expect(await fm(alice).getFriendApplicationListAsRecipient()).toEqual([]);
    // The asker is told of her own request too, with the same content as the recipient.
    for (const d of [alice, bob]) {
      const [ev] = await d.channel.eventData('friendListener', 'onFriendApplicationAdded');
      expect(FriendApplicationInfo.fromJson(ev as Record<string, unknown>)).toEqual(received);
    }

    // Bob accepts: both see the acceptance and the new friend.
    await fm(bob).acceptFriendApplication({ toUserID: 'alice' });
    const [handled] = await fm(bob).getFriendApplicationListAsRecipient();
    expect(handled).toMatchObject({ handleResult: 1, handlerUserID: 'bob' });
    // `as const` keeps each row a tuple, so `d` is typed as a device and the two IDs as strings.
    for (const [d, self, other] of [
      [alice, 'alice', 'bob'],
      [bob, 'bob', 'alice'],
    ] as const) {
      // Comparing with a one-element array also proves that the acceptance was announced exactly
      // once on each device.
      expect(await d.channel.eventData('friendListener', 'onFriendApplicationAccepted')).toEqual([
        handled.toJson(),
      ]);
      const [added] = await d.channel.eventData('friendListener', 'onFriendAdded');
      // A friendship is two entries, one per owner: Alice's has owner alice and user bob, Bob's
      // the reverse. The remark, blacklist and deletion steps further down rely on the two being
      // independent.
      expect(FriendInfo.fromJson(added as Record<string, unknown>)).toMatchObject({
        ownerUserID: self,
        userID: other,
      });
      const list = await friendsOf(d);
      expect(list.map((f) => f.userID)).toEqual([other]);
      expect(list[0].friendInfo).toMatchObject({ ownerUserID: self, userID: other, remark: '' });
      expect(list[0].blackInfo).toBeUndefined();
    }
    // A settled request cannot be settled twice; the second acceptance fails instead of passing
    // silently.
    expect(await codeOf(fm(bob).acceptFriendApplication({ toUserID: 'alice' }))).toBe('1004');

    // Alice's remark is hers alone.
    await alice.channel.clearEvents();
    await bob.channel.clearEvents();
    // The surrounding spaces are deliberate input: the remark must come back untrimmed, and it is
    // what `getShowName` returns.
    await fm(alice).setFriendRemark({ toUserID: 'bob', remark: ' Bobby ' });
    const [changed] = await alice.channel.eventData('friendListener', 'onFriendInfoChanged');
    expect(FriendInfo.fromJson(changed as Record<string, unknown>).getShowName()).toBe(' Bobby ');
    expect(await bob.channel.eventData('friendListener', 'onFriendInfoChanged')).toEqual([]);
    const [bobSeenByAlice] = await alice.im.userManager.getUsersInfoWithCache({ userIDs: ['bob'] });
    expect(bobSeenByAlice.friendInfo?.remark).toBe(' Bobby ');
    const [aliceSeenByBob] = await bob.im.userManager.getUsersInfo({ userIDList: ['alice'] });
    // An empty string and not undefined: Bob has a friend entry for Alice, it just carries no
    // remark.
    expect(aliceSeenByBob.friendInfo?.remark).toBe('');

    // Blacklist in and out.
    await fm(alice).addBlacklist({ userID: 'bob' });
    const blocked = await fm(alice).getBlacklist();
    expect(blocked).toHaveLength(1);
    expect(blocked[0]).toMatchObject({ ownerUserID: 'alice', userID: 'bob', nickname: 'Bob' });
    // The event carries the same record as the list, and arrives once.
    expect(await alice.channel.eventData('friendListener', 'onBlackAdded')).toEqual([
      blocked[0].toJson(),
    ]);
    // Blocking leaves the friend entry in place; the friend's record merely gains its `blackInfo`.
    expect((await friendsOf(alice))[0].blackInfo).toBeInstanceOf(BlacklistInfo);
    expect(await fm(bob).getBlacklist()).toEqual([]);
    await fm(alice).removeBlacklist({ userID: 'bob' });
    expect(await fm(alice).getBlacklist()).toEqual([]);
    expect(await alice.channel.eventData('friendListener', 'onBlackDeleted')).toHaveLength(1);
    // Removing an entry that is already gone is an error, as is deleting a friend twice below.
    expect(await codeOf(fm(alice).removeBlacklist({ userID: 'bob' }))).toBe('1004');

    // Alice deletes Bob from her list; Bob's list keeps her.
    await fm(alice).deleteFriend({ userID: 'bob' });
    const [deleted] = await alice.channel.eventData('friendListener', 'onFriendDeleted');
    expect(deleted).toMatchObject({ ownerUserID: 'alice', userID: 'bob' });
    expect(await friendsOf(alice)).toEqual([]);
    // Deletion touches only the owner's entry, so Bob neither loses Alice nor hears of it.
    expect((await friendsOf(bob)).map((f) => f.userID)).toEqual(['alice']);
    expect(await bob.channel.eventData('friendListener', 'onFriendDeleted')).toEqual([]);
    expect(await codeOf(fm(alice).deleteFriend({ userID: 'bob' }))).toBe('1004');

    // Asking again and being accepted restores Alice's side only.
    await befriend(alice, bob, 'bob', 'alice');
    expect((await friendsOf(alice)).map((f) => f.userID)).toEqual(['bob']);
    expect((await friendsOf(bob)).map((f) => f.userID)).toEqual(['alice']);
  });

  it('a refused request reaches the asker and can no longer be accepted', async () => {
    const dave = await loggedIn(engine, 'dave', tokens.dave);
    await dave.im.friendshipManager.addFriend({ toUserID: 'alice', reqMsg: '' });
    await alice.im.friendshipManager.refuseFriendApplication({ toUserID: 'dave' });
    const [rejected] = await dave.channel.eventData(
      'friendListener',
      'onFriendApplicationRejected',
    );
    expect(rejected).toMatchObject({ fromUserID: 'dave', toUserID: 'alice', handleResult: -1 });
    const [sent] = await dave.im.friendshipManager.getFriendApplicationListAsApplicant();
    expect(sent.handleResult).toBe(ApplicationHandleResult.refused);
    // Refusing is final for this request: accepting it afterwards fails like accepting one that is
    // already settled, and no friendship appears.
    expect(
      await codeOf(alice.im.friendshipManager.acceptFriendApplication({ toUserID: 'dave' })),
    ).toBe('1004');
    expect(await friendsOf(alice)).toEqual([]);
    // Asking again makes the request pending once more.
    await dave.im.friendshipManager.addFriend({ toUserID: 'alice', reqMsg: 'again' });
    // The new message replaces the empty one, and the result goes from -1 back to 0.
    const [again] = await alice.im.friendshipManager.getFriendApplicationListAsRecipient();
    expect(again).toMatchObject({ reqMsg: 'again', handleResult: 0 });
  });

  it('accepting settles a crossed request the other way round', async () => {
    await alice.im.friendshipManager.addFriend({ toUserID: 'bob', reqMsg: '' });
    await bob.im.friendshipManager.addFriend({ toUserID: 'alice', reqMsg: '' });
    // Two requests are pending here, alice to bob and bob to alice. Bob accepts the first, and his
    // own must not stay open, since the two are now friends.
    await bob.im.friendshipManager.acceptFriendApplication({ toUserID: 'alice' });
    const [mine] = await bob.im.friendshipManager.getFriendApplicationListAsApplicant();
    expect(mine.handleResult).toBe(ApplicationHandleResult.accepted);
    // Two requests were settled, yet Alice is told of the new friend only once.
    expect(await alice.channel.eventData('friendListener', 'onFriendAdded')).toHaveLength(1);
  });

  // Each row gives a label for the test name, the user Alice tries to add and the expected code.
  // An existing friend has a code of its own; the other three cases share one.
  it.each([
    ['oneself', 'alice', '10013'],
    ['an unknown user', 'nobody', '10013'],
    ['someone who blocked the asker', 'carol', '10013'],
    ['a friend already', 'bob', '1005'],
  ])('refuses adding %s', async (_n, target, code) => {
    const carol = await loggedIn(engine, 'carol', tokens.carol);
    // The same setup runs for each row, so only the target differs: Carol has blocked Alice and
    // Bob is already her friend.
    await carol.im.friendshipManager.addBlacklist({ userID: 'alice' });
    await befriend(alice, bob, 'bob', 'alice');
    // Becoming friends with Bob has itself sent Alice an `onFriendApplicationAdded`; without
    // clearing it the last check would fail.
    await alice.channel.clearEvents();
    expect(
      await codeOf(alice.im.friendshipManager.addFriend({ toUserID: target, reqMsg: '' })),
    ).toBe(code);
    expect(await carol.im.friendshipManager.getFriendApplicationListAsRecipient()).toEqual([]);
    expect(await alice.channel.eventData('friendListener', 'onFriendApplicationAdded')).toEqual([]);
  });
});

describe('events reach the installed listeners as records', () => {
  it('friend, self-info and status events', async () => {
    // Shared by both listeners, on two different devices, so it collects whatever record any
    // callback receives.
    const got: unknown[] = [];
    await bob.im.friendshipManager.setFriendshipListener(
      new OnFriendshipListener({
        onFriendApplicationAdded: (a) => got.push(a),
        onFriendAdded: (f) => got.push(f),
      }),
    );
    await alice.im.userManager.setUserListener(
      new OnUserListener({
        onSelfInfoUpdated: (u) => got.push(u),
        onUserStatusChanged: (s) => got.push(s),
      }),
    );
    // Must come before Carol's login, because the status change to be observed is her coming
    // online.
    await alice.im.userManager.subscribeUsersStatus({ userIDs: ['carol'] });
    await befriend(alice, bob, 'bob', 'alice');
    await alice.im.userManager.setSelfInfo({ faceURL: 'https://example.org/f.png' });
    await loggedIn(engine, 'carol', tokens.carol, 8);
    // The returned data is dropped; what counts is that both channels have answered before `got`
    // is inspected.
    await alice.channel.eventData('userListener', 'onUserStatusChanged');
    await bob.channel.eventData('friendListener', 'onFriendAdded');
    // Sorted because the order of arrival across two devices is not under test. Class names show
    // that callbacks get decoded records and not plain maps, and four names mean each callback ran
    // once.
    expect(got.map((r) => (r as object).constructor.name).sort()).toEqual([
      'FriendApplicationInfo',
      'FriendInfo',
      'UserInfo',
      'UserStatusInfo',
    ]);
    // The user record kept on `im` follows the change without another `getSelfUserInfo` call.
    expect(alice.im.userInfo.faceURL).toBe('https://example.org/f.png');
  });
});

describe("nobody reads or changes another user's data", () => {
  it('answers only the acting user’s lists, whatever else the call names', async () => {
    const carol = await loggedIn(engine, 'carol', tokens.carol);
    await carol.im.friendshipManager.addFriend({ toUserID: 'alice', reqMsg: 'private' });
    await alice.im.friendshipManager.addBlacklist({ userID: 'carol' });
    await befriend(alice, bob, 'bob', 'alice');
    await alice.im.friendshipManager.setFriendRemark({ toUserID: 'bob', remark: 'secret' });

    // Entries that name Alice as the owner of the data. The typed manager methods have no room for
    // them, so the calls below go straight to the channel.
    const sneaky = { ownerUserID: 'alice', userID: 'alice', fromUserID: 'alice' };
    // Without a manager in between, the call has to supply `operationID` and `ManagerName` itself
    // and parse the JSON text of the answer.
    const bobAsks = async (method: string) =>
      JSON.parse(
        (await bob.channel.invokeMethod(method, {
          ...sneaky,
          operationID: '1',
          ManagerName: 'friendshipManager',
        })) as string,
      ) as unknown[];
    // Alice's blacklist holds Carol at this point, so an answer built from the IDs in the call
    // would not be empty.
    expect(await bobAsks('getBlacklist')).toEqual([]);
    expect(await bobAsks('getFriendApplicationListAsRecipient')).toEqual([
      expect.objectContaining({ fromUserID: 'alice', toUserID: 'bob' }),
    ]);
    expect(JSON.stringify(await bobAsks('getFriendApplicationListAsApplicant'))).not.toContain(
      'private',
    );
    // Searches the whole answer as text, so Alice's remark would be found in whichever field it
    // turned up.
    expect(JSON.stringify(await bobAsks('getFriendList'))).not.toContain('secret');

    // Carol's request to Alice is Alice's to settle.
    expect(
      await codeOf(bob.im.friendshipManager.refuseFriendApplication({ toUserID: 'carol' })),
    ).toBe('1004');
    expect(
      await codeOf(bob.im.friendshipManager.acceptFriendApplication({ toUserID: 'carol' })),
    ).toBe('1004');
    // Still pending after both of Bob's attempts, and also after Alice put Carol on her blacklist,
    // which does not settle a request.
    const [still] = await alice.im.friendshipManager.getFriendApplicationListAsRecipient();
    expect(still).toMatchObject({ fromUserID: 'carol', handleResult: 0 });

    // What others see of Alice: her public part and their own entries, never hers.
    const [aliceForCarol] = await carol.im.userManager.getUsersInfo({ userIDList: ['alice'] });
    // Alice has blocked Carol, but that entry belongs to Alice and is not shown to Carol.
    expect(aliceForCarol.blackInfo).toBeUndefined();
    expect(aliceForCarol.publicInfo).toMatchObject({ userID: 'alice', nickname: 'Alice' });
    expect(await carol.im.friendshipManager.getBlacklist()).toEqual([]);
  });

  it('changes only the own profile, and never the management level', async () => {
    // The rejection is caught and kept as a value. Should the call succeed, `err` would be its
    // answer and the check of the code would fail.
    const err = await bob.channel
      .invokeMethod('setSelfInfo', {
        nickname: 'Boss',
        faceURL: null,
        appManagerLevel: 100,
        ex: null,
        operationID: '1',
        ManagerName: 'userManager',
      })
      .catch((e: PlatformException) => e);
    expect((err as PlatformException).code).toBe('1002');
    // This call is accepted, but its `userID` has no effect: the nickname of the caller, Bob,
    // changes and Alice's does not.
    await bob.channel.invokeMethod('setSelfInfo', {
      userID: 'alice',
      nickname: 'Bobby',
      operationID: '1',
      ManagerName: 'userManager',
    });
    expect((await alice.im.userManager.getSelfUserInfo()).nickname).toBe('Alice');
    expect((await bob.im.userManager.getSelfUserInfo()).toJson()).toMatchObject({
      nickname: 'Bobby',
      appMangerLevel: 0,
    });
  });
});

describe('own profile and other users', () => {
  it('setSelfInfo updates the record, tells the own devices and the friends', async () => {
    await befriend(alice, bob, 'bob', 'alice');
    // A second device of the same user, on platform 8, to show that the change reaches all her
    // connections.
    const alice2 = await loggedIn(engine, 'alice', tokens.alice, 8);
    await bob.channel.clearEvents();
    const url = 'http://127.0.0.1:50002/object/1/face.png';
    expect(typeof (await alice.im.userManager.setSelfInfo({ faceURL: url }))).toBe('string');
    for (const d of [alice, alice2]) {
      // Only `faceURL` was sent, so the nickname must still be there: fields left out of the call
      // keep their value.
      const [ev] = await d.channel.eventData('userListener', 'onSelfInfoUpdated');
      expect(UserInfo.fromJson(ev as Record<string, unknown>)).toMatchObject({
        userID: 'alice',
        nickname: 'Alice',
        faceURL: url,
      });
    }
    const [changed] = await bob.channel.eventData('friendListener', 'onFriendInfoChanged');
    // Bob is told through his own friend entry for Alice, hence owner bob; his self-info event
    // stays silent.
    expect(changed).toMatchObject({ ownerUserID: 'bob', userID: 'alice', faceURL: url });
    expect(await bob.channel.eventData('userListener', 'onSelfInfoUpdated')).toEqual([]);
    expect((await alice.im.userManager.getSelfUserInfo()).faceURL).toBe(url);
  });

  it('answers the users that exist, in the order asked', async () => {
    const list = await alice.im.userManager.getUsersInfo({
      userIDList: ['carol', 'nobody', 'bob', 'carol'],
    });
    // Four IDs go in and two users come out: the unknown one is skipped and the second 'carol' is
    // not repeated.
    expect(list.map((u) => [u.userID, u.nickname])).toEqual([
      ['carol', 'Carol'],
      ['bob', 'Bob'],
    ]);
    expect(list[0].friendInfo).toBeUndefined();
  });
});

describe('online status subscriptions', () => {
  it('answers the current status and reports connections coming and going', async () => {
    // Reads the status events gathered since the last clear, in order of arrival, as plain objects
    // that can be compared whole.
    const statuses = async () =>
      (await alice.channel.eventData('userListener', 'onUserStatusChanged')).map((m) =>
        UserStatusInfo.fromJson(m as Record<string, unknown>).toJson(),
      );
    // Subscribing answers at once for each user, including Carol, who has never logged in: status
    // 0 and no platforms.
    const now = await alice.im.userManager.subscribeUsersStatus({ userIDs: ['bob', 'carol'] });
    expect(now.map((s) => s.toJson())).toEqual([
      { userID: 'bob', status: 1, platformIDs: [2] },
      { userID: 'carol', status: 0, platformIDs: [] },
    ]);

    const carolTablet = await loggedIn(engine, 'carol', tokens.carol, 8);
    expect(await statuses()).toEqual([{ userID: 'carol', status: 1, platformIDs: [8] }]);
    await alice.channel.clearEvents();

    await carolTablet.im.logout();
    // A log-out ends its token: the next device signs in with a fresh one.
    const carolPhone = await loggedIn(engine, 'carol', fresh('carol'), 2);
    // Closes the connection without logging out, which must count as going offline just the same.
    carolPhone.channel.inner.close();
    // Three changes in sequence: the tablet's log-out, the phone's login, the phone's lost
    // connection.
    expect(await statuses()).toEqual([
      { userID: 'carol', status: 0, platformIDs: [] },
      { userID: 'carol', status: 1, platformIDs: [2] },
      { userID: 'carol', status: 0, platformIDs: [] },
    ]);

    await alice.channel.clearEvents();
    await alice.im.userManager.unsubscribeUsersStatus({ userIDs: ['carol'] });
    // Carol's login must go unreported now, while Bob's disconnect still arrives: dropping one
    // user leaves the rest of the subscription intact.
    await loggedIn(engine, 'carol', fresh('carol'));
    bob.channel.inner.close();
    expect(await statuses()).toEqual([{ userID: 'bob', status: 0, platformIDs: [] }]);
  });

  it('ends with the connection or its login', async () => {
    const watcher = await loggedIn(engine, 'dave', tokens.dave);
    await watcher.im.userManager.subscribeUsersStatus({ userIDs: ['carol'] });
    await watcher.im.logout();
    // Same device and same user, but no new subscription, so Carol's login below must not be
    // reported: the earlier one ended with the log-out.
    await watcher.im.login({ userID: 'dave', token: fresh('dave') });
    await loggedIn(engine, 'carol', tokens.carol);
    expect(await watcher.channel.eventData('userListener', 'onUserStatusChanged')).toEqual([]);
    const unborn = await newDevice(engine);
    expect(await unborn.channel.eventData('userListener', 'onUserStatusChanged')).toEqual([]);
  });
});
