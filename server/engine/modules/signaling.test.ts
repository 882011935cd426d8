/*
 * Plays whole call and meeting scenarios through the engine's client methods, with one or more
 * devices for each user, and checks the answers, the error codes and the events that every side
 * hears. A test signs in its devices, sends a request from one of them and then reads what the
 * others recorded, so the order of the requests is part of each scenario. Tokens are opened with
 * the engine's own key to see which RTC room they lead to. Each test builds its own engine, so
 * calls and busy users do not carry over from one test to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TokenVerifier } from 'livekit-server-sdk';
import { newTestEngine } from '../../testing';
import { device, failCode } from '../test_devices';
import { useRoomService } from '../rtc';
import type { Engine } from '../engine';

const S = 'signalingManager';

/**
 * Builds the request body that the invite, accept, reject, cancel and hang-up calls share. The
 * engine takes the acting user from the session and the kind of call from the method, so the outer
 * userID and sessionType decide nothing there. What counts is roomID, plus inviterUserID, the
 * invitees, groupID and timeout when inviting.
 */
function invitation(from: string, to: string[], roomID: string, groupID: string | null = null) {
  return {
    userID: from,
    invitation: {
      inviterUserID: from,
      inviteeUserIDList: to,
      groupID,
      roomID,
      timeout: 30,
      initiateTime: null,
      mediaType: 'video',
      sessionType: groupID ? 3 : 1,
      platformID: 2,
    },
    offlinePushInfo: { title: 'call', desc: '', ex: null, iOSPushSound: '+1', iOSBadgeCount: true },
  };
}

/**
 * Checks the signature with the key pair from the engine's settings, so a token signed with any
 * other pair makes the test fail here, before its claims are looked at.
 */
async function claims(engine: Engine, token: string) {
  const { apiKey, apiSecret } = engine.settings.rtc;
  return new TokenVerifier(apiKey, apiSecret).verify(token);
}

// Runs after a failing test too, so the fake clock of the time-out test cannot leak into the tests
// that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('one-to-one calls', () => {
  it('rings, is accepted, and ends with a hang-up on both sides', async () => {
    const engine = newTestEngine();
    const a = await device(engine, 'alice');
    const b = await device(engine, 'bob');
    // A second device of the same user shows which events go to the whole user and which skip the
    // device that made the request.
    const b2 = await device(engine, 'bob');
    const info = invitation('alice', ['bob'], 'room-1');
    const cert = await a.json(S, 'signalingInvite', { signalingInfo: info });
    expect(cert).toMatchObject({
      roomID: 'room-1',
      liveURL: engine.settings.rtc.url,
      busyLineUserIDList: [],
    });
    const grant = await claims(engine, cert.token);
    expect(grant).toMatchObject({ sub: 'alice', video: { roomJoin: true } });
    // The RTC room has a generated name and not the caller's "room-1", which stays the name used
    // in requests and events.
    expect(grant.video?.room).toMatch(/^call-/);
    expect(JSON.parse(grant.metadata!).userInfo.userID).toBe('alice');

    const [rung] = b.of('onReceiveNewInvitation');
    expect(rung.invitation).toMatchObject({
      inviterUserID: 'alice',
      inviteeUserIDList: ['bob'],
      roomID: 'room-1',
    });
    // The request sent null here. The engine stamps the time itself when it stores the call.
    expect(rung.invitation.initiateTime).toBeGreaterThan(0);
    expect(b2.of('onReceiveNewInvitation')).toHaveLength(1);
    // Bob has not answered yet, so an app started now can still find the ringing call.
    expect(await b.json(S, 'getSignalingInvitationInfoStartApp')).toMatchObject({
      invitation: { roomID: 'room-1' },
    });

    // The callee answers with the invitation it received, as a client would. Only the room ID in
    // it is used to find the call.
    const mine = await b.json(S, 'signalingAccept', { signalingInfo: { ...rung, userID: 'bob' } });
    expect((await claims(engine, mine.token)).sub).toBe('bob');
    expect(a.of('onInviteeAccepted')[0].userID).toBe('bob');
    expect(b2.of('onInviteeAcceptedByOtherDevice')).toHaveLength(1);
    // The accepting device is left out of the "other device" event. Otherwise it would stop the
    // very call it has just answered.
    expect(b.of('onInviteeAcceptedByOtherDevice')).toHaveLength(0);
    // Participants come in the order their rows were added, the caller first. The last such event
    // is taken because it describes the room after the accept.
    expect(
      a
        .of('onRoomParticipantConnected')
        .at(-1)
        .participant.map((p: { userInfo: { userID: string } }) => p.userInfo.userID),
    ).toEqual(['alice', 'bob']);

    // Alice leaves, and since the call is one-to-one Bob is taken out with her, so the report that
    // follows names 0 participants.
    await a.call(S, 'signalingHungUp', { signalingInfo: info });
    expect(b.of('onHangUp')[0].userID).toBe('alice');
    expect(b.of('onRoomParticipantDisconnected').at(-1).participant).toEqual([]);
    // The room is over: nothing more to accept or hang up.
    expect(await failCode(b.call(S, 'signalingAccept', { signalingInfo: rung }))).toBe(1004);
    // This must resolve without an error: a late hang-up is harmless and gets null, whereas the
    // late accept above is refused.
    await b.call(S, 'signalingHungUp', { signalingInfo: rung });
  });

  it('times out after the invitation time-out on both sides', async () => {
    // The fake clock has to be in place before the invite, because the invite both starts the
    // timer and stamps the time at which ringing began.
    vi.useFakeTimers();
    const engine = newTestEngine();
    const a = await device(engine, 'alice');
    const b = await device(engine, 'bob');
    const info = invitation('alice', ['bob'], 'room-2');
    await a.call(S, 'signalingInvite', { signalingInfo: info });
    // The invitation rings for 30 seconds. At 29 seconds nothing may have happened, and the next
    // second brings the total to 30,000 ms, when the timer fires.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(a.of('onInvitationTimeout')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(a.of('onInvitationTimeout')).toHaveLength(1);
    expect(b.of('onInvitationTimeout')[0].invitation.roomID).toBe('room-2');
    // Bob's state is now "timed out" while the call itself has not ended, so this refusal comes
    // from his own state.
    expect(await failCode(b.call(S, 'signalingAccept', { signalingInfo: info }))).toBe(1004);
    // Both sides cancel a timed-out call: the callee's is answered quietly, the caller's frees it.
    await b.call(S, 'signalingCancel', { signalingInfo: { ...info, userID: 'bob' } });
    // Bob's cancel above returned an answer but sent no event, so Alice must have heard nothing
    // from it.
    expect(a.of('onInvitationCancelled')).toEqual([]);
    // Alice is still in the room after the time-out, because the timer changes only the rung
    // users. Her cancel takes her out and ends the call.
    await a.call(S, 'signalingCancel', { signalingInfo: info });
    const again = await a.json(S, 'signalingInvite', {
      signalingInfo: invitation('alice', ['bob'], 'room-3'),
    });
    expect(again.busyLineUserIDList).toEqual([]);
    // The last invite started another 30-second timer. Stopping the engine clears it.
    engine.stop();
  });

  it('is refused, cancelled, and reports busy users without ringing them', async () => {
    const engine = newTestEngine();
    const a = await device(engine, 'alice');
    const b = await device(engine, 'bob');
    const c = await device(engine, 'carol');
    const r = invitation('alice', ['bob'], 'r-refused');
    // The refusal below ends the call and takes Alice out of it, so her following invites start
    // with nothing left over.
    await a.call(S, 'signalingInvite', { signalingInfo: r });
    await b.call(S, 'signalingReject', { signalingInfo: r });
    expect(a.of('onInviteeRejected')[0].userID).toBe('bob');

    const x = invitation('alice', ['bob'], 'r-cancelled');
    await a.call(S, 'signalingInvite', { signalingInfo: x });
    await a.call(S, 'signalingCancel', { signalingInfo: x });
    expect(b.of('onInvitationCancelled')[0].invitation.roomID).toBe('r-cancelled');

    const talk = invitation('alice', ['bob'], 'r-talk');
    await a.call(S, 'signalingInvite', { signalingInfo: talk });
    await b.call(S, 'signalingAccept', { signalingInfo: talk });
    // Bob was rung three times by Alice. Clearing his events makes the empty list checked below
    // speak of Carol's call alone.
    b.clear();
    const cert = await c.json(S, 'signalingInvite', {
      signalingInfo: invitation('carol', ['bob'], 'r-busy'),
    });
    // Being busy is no error: Carol still gets a certificate, with Bob in its busy list, and Bob's
    // devices stay silent.
    expect(cert.busyLineUserIDList).toEqual(['bob']);
    expect(b.of('onReceiveNewInvitation')).toEqual([]);
  });

  // Each row says what happened before the caller's cancel, what the cancel must answer, and what
  // the callee then hears, in order. Where the call had already ended, by a refusal or by the
  // callee's hang-up, the callee hears nothing. The answer still tells the two apart, since only
  // the second was once accepted.
  it.each([
    {
      before: 'nothing',
      accepted: false,
      hears: ['onInvitationCancelled', 'onRoomParticipantDisconnected'],
    },
    { before: 'a refusal', accepted: false, hears: [] },
    // The callee in the call hears the caller hang up, and its room empty.
    { before: 'an accept', accepted: true, hears: ['onHangUp', 'onRoomParticipantDisconnected'] },
    { before: "an accept and the callee's hang-up", accepted: true, hears: [] },
  ])("answers a caller's cancel after $before: accepted first $accepted", async (row) => {
    const engine = newTestEngine();
    const a = await device(engine, 'alice');
    const b = await device(engine, 'bob');
    const info = invitation('alice', ['bob'], 'r-late-cancel');
    await a.call(S, 'signalingInvite', { signalingInfo: info });
    const mine = { signalingInfo: { ...info, userID: 'bob' } };
    // The texts in "before" also steer the test. "an accept" at the start matches the third and
    // fourth rows, "hang-up" at the end just the fourth, so rewording a row can change which steps
    // run.
    if (row.before === 'a refusal') await b.call(S, 'signalingReject', mine);
    if (row.before.startsWith('an accept')) await b.call(S, 'signalingAccept', mine);
    if (row.before.endsWith('hang-up')) await b.call(S, 'signalingHungUp', mine);
    // Drops the ring and whatever the steps above caused, so that what remains is the effect of
    // the cancel alone.
    b.clear();
    // The accept has not reached the caller, whose room fails and cancels.
    expect(await a.json(S, 'signalingCancel', { signalingInfo: info })).toEqual({
      accepted: row.accepted,
    });
    // Compares the full list of event types, so an extra, repeated or reordered event fails as
    // well as a missing one.
    expect(b.events.map((e) => e.type)).toEqual(row.hears);
    for (const e of b.of('onHangUp')) expect(e.userID).toBe('alice');
    for (const e of b.of('onRoomParticipantDisconnected')) expect(e.participant).toEqual([]);
    // Whatever came before, the cancel must leave nobody behind in the old call, and Bob can be
    // rung again at once.
    const again = await a.json(S, 'signalingInvite', {
      signalingInfo: invitation('alice', ['bob'], 'r-after'),
    });
    expect(again.busyLineUserIDList).toEqual([]);
  });

  // Both rows start from an accepted call. The first must end it for both sides, while the second
  // must leave it running, because a device that did not answer cannot refuse a call its user is
  // already in.
  it.each([
    // A reject tapped while the accepting device still connects is sent as its hang-up.
    { then: 'the accepting device hangs up', ends: true },
    { then: 'another device of the invitee refuses late', ends: false },
  ])('after an accept, $then: the call ends for both $ends', async ({ ends }) => {
    const engine = newTestEngine();
    const a = await device(engine, 'alice');
    const b = await device(engine, 'bob');
    const b2 = await device(engine, 'bob');
    const carol = await device(engine, 'carol');
    const info = invitation('alice', ['bob'], 'r-answered');
    await a.call(S, 'signalingInvite', { signalingInfo: info });
    const mine = { signalingInfo: { ...info, userID: 'bob' } };
    await b.call(S, 'signalingAccept', mine);
    // Both lists are emptied after the accept, so the events checked below come from the hang-up
    // or the late refusal.
    a.clear();
    b.clear();
    if (ends) await b.call(S, 'signalingHungUp', mine);
    else expect(await failCode(b2.call(S, 'signalingReject', mine))).toBe(1004);
    // When the refusal fails, Alice must hear nothing at all, since her call with Bob goes on.
    expect(a.events.map((e) => e.type)).toEqual(
      ends ? ['onHangUp', 'onRoomParticipantDisconnected'] : [],
    );
    for (const e of a.of('onRoomParticipantDisconnected')) expect(e.participant).toEqual([]);
    // A third user's call rings the invitee at once, or finds it busy in the call.
    const third = await carol.json(S, 'signalingInvite', {
      signalingInfo: invitation('carol', ['bob'], 'r-third'),
    });
    // Carol's call serves as a probe of Bob's stored state: an empty busy list and one ring if the
    // first call ended, or Bob listed as busy and no ring if it is still running.
    expect(third.busyLineUserIDList).toEqual(ends ? [] : ['bob']);
    expect(b.of('onReceiveNewInvitation')).toHaveLength(ends ? 1 : 0);
  });

  it('lets nobody answer or join a call they were not invited to, nor call as another', async () => {
    const engine = newTestEngine();
    const a = await device(engine, 'alice');
    // This device is not used later. An invite fails when its invitee has no user record, so Bob
    // has to exist first.
    await device(engine, 'bob');
    const eve = await device(engine, 'eve');
    const info = invitation('alice', ['bob'], 'r-private');
    await a.call(S, 'signalingInvite', { signalingInfo: info });
    // Eve knows the exact room ID and sends a correct invitation, yet she has no row in the call.
    // The refusals below with 1002 show that knowing the name of a room gives no rights in it.
    expect(await failCode(eve.call(S, 'signalingAccept', { signalingInfo: info }))).toBe(1002);
    expect(await failCode(eve.call(S, 'signalingGetTokenByRoomID', { roomID: 'r-private' }))).toBe(
      1002,
    );
    expect(await failCode(eve.call(S, 'signalingReject', { signalingInfo: info }))).toBe(1002);
    expect(await failCode(eve.call(S, 'signalingCancel', { signalingInfo: info }))).toBe(1002);
    expect(await failCode(eve.call(S, 'signalingHungUp', { signalingInfo: info }))).toBe(1002);
    // The inviter named in the request must be the user of the session, so Eve cannot place a call
    // in Alice's name.
    expect(
      await failCode(
        eve.call(S, 'signalingInvite', { signalingInfo: invitation('alice', ['bob'], 'r-forged') }),
      ),
    ).toBe(1002);
    // Here Eve calls as herself, but the room name belongs to a running call. That gives 1005 and
    // leaves Alice's call as it was.
    expect(
      await failCode(
        eve.call(S, 'signalingInvite', { signalingInfo: invitation('eve', ['bob'], 'r-private') }),
      ),
    ).toBe(1005);
    // A text where an object is expected must come back as an argument error and not as a crash
    // inside the handler.
    expect(
      await failCode(eve.call(S, 'signalingInvite', { signalingInfo: { invitation: 'x' } })),
    ).toBe(1001);
  });

  it('refuses a callee who blocked the caller with 1302, and ends a call whose caller went away', async () => {
    const engine = newTestEngine();
    const a = await device(engine, 'alice');
    const b = await device(engine, 'bob');
    // The block works against Alice as the caller. Further down Bob, who set it, still calls
    // Alice, and that call goes through.
    await b.call('friendshipManager', 'addBlacklist', { userID: 'alice', ex: null });
    expect(
      await failCode(
        a.call(S, 'signalingInvite', { signalingInfo: invitation('alice', ['bob'], 'r-x') }),
      ),
    ).toBe(1302);
    const info = invitation('bob', ['alice'], 'r-y');
    await b.call(S, 'signalingInvite', { signalingInfo: info });
    await a.call(S, 'signalingAccept', { signalingInfo: info });
    // Closing Bob's only session leaves him with no device online, which counts as a hang-up.
    // Alice hears it with Bob as the one who left.
    b.session.close();
    expect(a.of('onHangUp')[0].userID).toBe('bob');
  });

  it('ends a call lost without a hang-up once either side places or answers the next', async () => {
    const engine = newTestEngine();
    const a = await device(engine, 'alice');
    const b = await device(engine, 'bob');
    await device(engine, 'carol');
    // Sets up a call in which both users are still stored as being in the room, as happens when
    // the connection breaks and neither side reports it.
    const lost = invitation('alice', ['bob'], 'r-lost');
    await a.call(S, 'signalingInvite', { signalingInfo: lost });
    await b.call(S, 'signalingAccept', { signalingInfo: lost });
    // Both rooms dropped; nobody hung up. The next call of either frees both.
    const next = await a.json(S, 'signalingInvite', {
      signalingInfo: invitation('alice', ['bob'], 'r-next'),
    });
    // Bob is free because Alice's new invite first leaves "r-lost", and leaving a one-to-one call
    // takes out the other side too. Only then is it checked who is busy.
    expect(next.busyLineUserIDList).toEqual([]);
    expect(
      b.of('onHangUp').map((x: { invitation: { roomID: string } }) => x.invitation.roomID),
    ).toEqual(['r-lost']);
    // Someone really in a call stays busy.
    await b.call(S, 'signalingAccept', { signalingInfo: invitation('alice', ['bob'], 'r-next') });
    // Bob has answered "r-next", so he is in a running call and the outcome differs from the lost
    // call above.
    const busy = await (
      await device(engine, 'carol')
    ).json(S, 'signalingInvite', {
      signalingInfo: invitation('carol', ['bob'], 'r-busy'),
    });
    expect(busy.busyLineUserIDList).toEqual(['bob']);
  });
});

describe('group calls', () => {
  it('ends when the last other member leaves, and stops ringing whoever was still rung', async () => {
    const engine = newTestEngine();
    const a = await device(engine, 'alice');
    const b = await device(engine, 'bob');
    const c = await device(engine, 'carol');
    const g = await a.json('groupManager', 'createGroup', {
      groupInfo: { groupID: '' },
      memberUserIDs: ['bob', 'carol'],
    });
    // The group's ID serves as the room ID as well, so members can find the running call by the
    // name of their group.
    const info = invitation('alice', ['bob', 'carol'], g.groupID, g.groupID);
    await a.call(S, 'signalingInviteInGroup', { signalingInfo: info });
    await b.call(S, 'signalingAccept', { signalingInfo: info });
    await b.call(S, 'signalingHungUp', { signalingInfo: { ...info, userID: 'bob' } });
    // The report still names Alice, 1 participant, because it goes out before she is taken out of
    // the room. With a single person left the call then ends.
    expect(a.of('onRoomParticipantDisconnected').at(-1).participant).toHaveLength(1);
    // Carol never answered. Her ringing has to stop when the call ends, or her device would offer
    // a call that nobody is in.
    expect(c.of('onInvitationCancelled')).toHaveLength(1);
    // Asking for a group's call when none is running is no error; the answer just has a null
    // roomID.
    const room = await c.json(S, 'signalingGetRoomByGroupID', { groupID: g.groupID });
    expect(room.roomID).toBeNull();
  });

  it('lets invited members answer and other members join the running call', async () => {
    const engine = newTestEngine();
    const a = await device(engine, 'alice');
    const b = await device(engine, 'bob');
    const c = await device(engine, 'carol');
    const eve = await device(engine, 'eve');
    const g = await a.json('groupManager', 'createGroup', {
      groupInfo: { groupID: '' },
      memberUserIDs: ['bob', 'carol'],
    });
    const gid = g.groupID as string;
    // Alice may call in the group, but Eve is no member of it, so the whole invite is refused
    // before any call is stored.
    expect(
      await failCode(
        a.call(S, 'signalingInviteInGroup', {
          signalingInfo: invitation('alice', ['eve'], gid, gid),
        }),
      ),
    ).toBe(1002);
    const info = invitation('alice', ['bob'], gid, gid);
    // The certificate is kept to compare its RTC room with the one Carol gets later.
    const started = await a.json(S, 'signalingInviteInGroup', { signalingInfo: info });
    await b.call(S, 'signalingAccept', { signalingInfo: info });
    // Carol was not invited. Being a member of the group is enough to see who is in the call.
    const room = await c.json(S, 'signalingGetRoomByGroupID', { groupID: gid });
    expect(
      room.participant.map((p: { userInfo: { userID: string } }) => p.userInfo.userID),
    ).toEqual(['alice', 'bob']);
    // Alice is first in the list and created the group, so this is her role in it.
    expect(room.participant[0].groupMemberInfo.roleLevel).toBe(100);
    // Asking for a token is also how a member joins: from here on Carol counts as a participant.
    const cert = await c.json(S, 'signalingGetTokenByRoomID', { roomID: gid });
    const rtcRoom = async (t: string) => (await claims(engine, t)).video?.room;
    // Both tokens must lead to one RTC room, otherwise the two users would be connected and yet
    // not hear each other.
    expect(await rtcRoom(cert.token)).toBe(await rtcRoom(started.token));
    // The two refusals have different codes: looking up a group's call fails on group membership
    // with 1203, joining by room ID fails with 1002.
    expect(await failCode(eve.call(S, 'signalingGetRoomByGroupID', { groupID: gid }))).toBe(1203);
    expect(await failCode(eve.call(S, 'signalingGetTokenByRoomID', { roomID: gid }))).toBe(1002);
    await b.call(S, 'signalingHungUp', { signalingInfo: info });
    // Three were in the room, so Bob's leaving keeps Alice and Carol, 2 participants, and the call
    // goes on.
    expect(a.of('onRoomParticipantDisconnected').at(-1).participant).toHaveLength(2);
    // Nobody takes the group's name for a call of his own.
    expect(
      await failCode(
        eve.call(S, 'signalingInvite', { signalingInfo: invitation('eve', ['bob'], gid) }),
      ),
    ).toBe(1001);
  });

  it('gives no token of the running call to a member removed from the group', async () => {
    const engine = newTestEngine();
    const a = await device(engine, 'alice');
    const b = await device(engine, 'bob');
    const c = await device(engine, 'carol');
    const g = await a.json('groupManager', 'createGroup', {
      groupInfo: { groupID: '' },
      memberUserIDs: ['bob', 'carol'],
    });
    const gid = g.groupID as string;
    const info = invitation('alice', ['bob', 'carol'], gid, gid);
    await a.json(S, 'signalingInviteInGroup', { signalingInfo: info });
    await b.call(S, 'signalingAccept', { signalingInfo: info });
    // Alice created the group, so she is the one who removes members.
    const kick = (userID: string) =>
      a.call('groupManager', 'kickGroupMember', { groupID: gid, userIDList: [userID], reason: '' });
    // Still rung when removed, and once in the room.
    await kick('carol');
    await kick('bob');
    // Carol still has her row as an invited user, so the invitation alone would let her in. The
    // refusal comes from checking membership of the group again at the moment of the accept.
    expect(await failCode(c.call(S, 'signalingAccept', { signalingInfo: info }))).toBe(1002);
    // Bob had already been in the room and Carol had only been rung. Neither may get a fresh
    // token, and the code is 1002, for permission.
    for (const d of [b, c]) {
      expect(await failCode(d.call(S, 'signalingGetTokenByRoomID', { roomID: gid }))).toBe(1002);
    }
  });

  it("lets no call take another group's name, so that group's call still starts", async () => {
    const engine = newTestEngine();
    const a = await device(engine, 'alice');
    await device(engine, 'bob');
    const eve = await device(engine, 'eve');
    await device(engine, 'mallory');
    const g = await a.json('groupManager', 'createGroup', {
      groupInfo: { groupID: '' },
      memberUserIDs: ['bob'],
    });
    // Eve needs a group of her own for this test, because an invite into a group she is not in
    // would be refused for that reason alone.
    const own = await eve.json('groupManager', 'createGroup', {
      groupInfo: { groupID: '' },
      memberUserIDs: ['mallory'],
    });
    // The room ID is that of Alice's group while the group ID is that of Eve's. Eve and Mallory
    // are both members of the latter, so only the clash of names is left to stop the call.
    const squat = invitation('eve', ['mallory'], g.groupID, own.groupID);
    expect(await failCode(eve.call(S, 'signalingInviteInGroup', { signalingInfo: squat }))).toBe(
      1001,
    );
    // Had the invite above been stored, this one would find its room in use and fail.
    const info = invitation('alice', ['bob'], g.groupID, g.groupID);
    const cert = await a.json(S, 'signalingInviteInGroup', { signalingInfo: info });
    expect(cert.roomID).toBe(g.groupID);
  });

  it('opens a new RTC room for each call, so an old token opens none of the next', async () => {
    const engine = newTestEngine();
    const a = await device(engine, 'alice');
    const b = await device(engine, 'bob');
    const info = invitation('alice', ['bob'], 'same-room');
    const first = await a.json(S, 'signalingInvite', { signalingInfo: info });
    // The cancel ends the first call, which makes its room name free for the next invite.
    await a.call(S, 'signalingCancel', { signalingInfo: info });
    const second = await a.json(S, 'signalingInvite', { signalingInfo: info });
    const room = async (t: string) => (await claims(engine, t)).video?.room;
    // Both calls use the name "same-room" but get different RTC rooms, so whoever kept the first
    // token cannot enter the second call with it.
    expect(await room(first.token)).not.toBe(await room(second.token));
    const answer = await b.json(S, 'signalingAccept', { signalingInfo: info });
    // The callee is sent to the RTC room of the current call, the same one as the caller's latest
    // token.
    expect(await room(answer.token)).toBe(await room(second.token));
    expect(answer.roomID).toBe('same-room');
  });
});

describe('meetings', () => {
  it('are created, joined, listed, changed by the host only and ended', async () => {
    const engine = newTestEngine();
    // Collects what the engine tells the RTC server about the meeting: one text for each metadata
    // update, with the unmute setting in it, and one for the closing.
    const rooms: string[] = [];
    useRoomService(engine, {
      setMetadata: (room, metadata) =>
        rooms.push(`${room} ${JSON.parse(metadata).participantCanUnmuteSelf}`),
      close: (room) => rooms.push(`${room} closed`),
    });
    const host = await device(engine, 'host', 'Hana');
    const guest = await device(engine, 'guest', 'Gus');
    // Meeting times are in whole seconds, unlike the milliseconds of Date.now().
    const now = Math.floor(Date.now() / 1000);
    const cert = await host.json(S, 'signalingCreateMeeting', {
      info: {
        meetingName: 'Plan',
        meetingHostUserID: null,
        startTime: now,
        meetingDuration: 3600,
        inviteeUserIDList: [],
        ex: null,
      },
    });
    // The engine chooses the number of the meeting, nine digits. Unlike a call, a meeting uses
    // this same number as the name of its RTC room.
    expect(cert.roomID).toMatch(/^\d{9}$/);
    expect((await claims(engine, cert.token)).video).toMatchObject({
      room: cert.roomID,
      roomAdmin: true,
    });
    // The join page sends the number as typed, blanks and all.
    const joined = await guest.json(S, 'signalingJoinMeeting', {
      info: { roomID: ` ${cert.roomID}  `, meetingName: null, participantNickname: 'G.' },
    });
    // The typed blanks are gone from the answer, so the client goes on with the clean number.
    expect(joined.roomID).toBe(cert.roomID);
    const guestClaims = await claims(engine, joined.token);
    expect(guestClaims.video?.roomAdmin).toBe(false);
    // The nickname typed on joining, "G.", takes the place of the one in the user's profile,
    // "Gus".
    expect(JSON.parse(guestClaims.metadata!).userInfo.nickname).toBe('G.');
    const [listed] = (await guest.json(S, 'signalingGetMeetings')).meetingInfoList;
    expect(listed).toMatchObject({
      roomID: cert.roomID,
      meetingName: 'Plan',
      hostUserID: 'host',
      startTime: now,
      endTime: now + 3600,
    });
    // Pins the shape of the record, so adding or dropping a key has to be done on purpose.
    expect(Object.keys(listed)).toHaveLength(21);

    // The same change is sent twice, first by the guest and then by the host, so the sender is the
    // only difference between the refusal and the success.
    const change = {
      roomID: cert.roomID,
      participantCanUnmuteSelf: false,
      addPinedUserIDList: ['guest'],
    };
    expect(await failCode(guest.call(S, 'signalingUpdateMeetingInfo', { info: change }))).toBe(
      1002,
    );
    await host.call(S, 'signalingUpdateMeetingInfo', { info: change });
    // The guest tries to mute the host. The check after it makes sure that the host's devices were
    // not told anything.
    const forged = { roomID: cert.roomID, streamType: 'audio', userID: 'host', mute: true };
    expect(await failCode(guest.call(S, 'signalingOperateStream', forged))).toBe(1002);
    expect(host.of('onStreamChange')).toEqual([]);
    await host.call(S, 'signalingOperateStream', {
      roomID: cert.roomID,
      streamType: 'audio',
      userID: 'guest',
      mute: true,
      muteAll: false,
    });
    expect(guest.of('onStreamChange')).toEqual([
      { roomID: cert.roomID, streamType: 'audio', mute: true },
    ]);
    // Mute all and unmute all reach every member but the host.
    for (const mute of [true, false]) {
      await host.call(S, 'signalingUpdateMeetingInfo', {
        info: { roomID: cert.roomID, isMuteAllMicrophone: mute },
      });
    }
    // The first entry is the single mute from before and is skipped. The two that follow are the
    // mute-all and the unmute-all, in that order.
    expect(guest.of('onStreamChange').slice(1)).toEqual([
      { roomID: cert.roomID, streamType: 'audio', mute: true },
      { roomID: cert.roomID, streamType: 'audio', mute: false },
    ]);
    expect(host.of('onStreamChange')).toEqual([]);
    // The name is stored without its outer blanks, and the hostUserID in the change has no effect:
    // the host stays "host".
    await host.call(S, 'signalingUpdateMeetingInfo', {
      info: { roomID: cert.roomID, meetingName: '  Plan B ', hostUserID: 'guest' },
    });
    // This copy of the record is kept on purpose. It is sent back further down, when it no longer
    // matches the meeting.
    const [after] = (await host.json(S, 'signalingGetMeetings')).meetingInfoList;
    expect(after).toMatchObject({
      meetingName: 'Plan B',
      hostUserID: 'host',
      participantCanUnmuteSelf: false,
      pinedUserIDList: ['guest'],
      disableMicrophoneUserIDList: ['guest'],
    });

    // Mute all once more after the list was loaded, and again: each is an order, so
    // whoever unmuted meanwhile is muted once more.
    for (let i = 0; i < 2; i++) {
      await host.call(S, 'signalingUpdateMeetingInfo', {
        info: { roomID: cert.roomID, isMuteAllMicrophone: true },
      });
    }
    // Three events came earlier, one single mute and two from the loop, so the slice begins at the
    // fourth. Both repeats must arrive, even though the flag already had that value at the second.
    expect(guest.of('onStreamChange').slice(3)).toEqual([
      { roomID: cert.roomID, streamType: 'audio', mute: true },
      { roomID: cert.roomID, streamType: 'audio', mute: true },
    ]);
    // The booking page's change sends the whole record back, its 21 keys, as the list
    // had it: the name changes, the host and the room's settings since then stay.
    await host.call(S, 'signalingUpdateMeetingInfo', {
      info: {
        ...after,
        meetingName: 'Plan C',
        hostUserID: 'guest',
        ex: null,
        pinedUserIDList: [],
        participantCanUnmuteSelf: true,
      },
    });
    const [changed] = (await host.json(S, 'signalingGetMeetings')).meetingInfoList;
    // Of the fields sent back only the new name shows here. The unmute setting, the pinned list
    // and the mute-all flag keep the values the meeting had before.
    expect(changed).toMatchObject({
      meetingName: 'Plan C',
      hostUserID: 'host',
      isMuteAllMicrophone: true,
      participantCanUnmuteSelf: false,
      pinedUserIDList: ['guest'],
    });
    // The old copy says false while the meeting now says true, which proves that the copy did not
    // overwrite it. The guest's total stays at 1 + 2 + 2 = 5 events.
    expect(after.isMuteAllMicrophone).toBe(false);
    // The booking's record carries a mute-all flag, yet it is no order.
    expect(guest.of('onStreamChange')).toHaveLength(5);
    expect(await failCode(guest.call(S, 'signalingCloseRoom', { roomID: cert.roomID }))).toBe(1002);
    await host.call(S, 'signalingCloseRoom', { roomID: cert.roomID });
    const r = cert.roomID as string;
    // The first entry dates from before the host's change. The eight with false are the settings
    // change, the stream order, two from the first loop, the rename, two from the second loop and
    // the booking's record: 1 + 1 + 2 + 1 + 2 + 1 = 8. The guest's refused requests add none.
    expect(rooms).toEqual([`${r} true`, ...Array(8).fill(`${r} false`), `${r} closed`]);
    const gone = guest.call(S, 'signalingJoinMeeting', {
      info: { roomID: cert.roomID, meetingName: null, participantNickname: null },
    });
    await expect(gone).rejects.toThrow(/NotExist/);
    // A closed meeting also leaves the list of a user who had taken part in it.
    expect((await guest.json(S, 'signalingGetMeetings')).meetingInfoList).toEqual([]);
  });
});
