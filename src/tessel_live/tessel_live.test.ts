import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import type { StandIn } from '../../server/stand_in';
import { PlatformException } from '../platform/channel/method_channel';
import type { FakeAudioPlayer } from '../platform/audio';
import type { IMManager } from '../tessel_sdk/manager/im_manager';
import { InvitationInfo, RoomCallingInfo, SignalingInfo } from '../tessel_sdk/models/signaling';
import { Participant } from '../tessel_sdk/models/signaling';
import { Tessel } from '../tessel_sdk/tessel';
import {
  callWorld,
  eventually,
  startCallStandIn,
  withoutRtc,
  type CallPeer,
  type CallWorld,
} from '../../test_support/call_testing';
import { CallEvent, CallObj, CallState, CallType } from './call_model';
import { loadRooms, TesselLiveClient } from './live_client';
import { memberParticipant, type FakeRoom } from '../../test_support/fake_room';
import { RtcRooms } from './rtc/rooms';
import type { SingleRoomState } from './pages/single/single_room_state';

/**
 * Started once and shared by all tests, so conversations and rooms must be kept apart by new peers
 * and room IDs rather than by a new server.
 */
let stack: StandIn;
let w: CallWorld;

beforeAll(async () => {
  stack = await startCallStandIn();
  // The rooms load with the first call; loaded here, no test waits on the first load.
  await loadRooms();
});
afterAll(() => stack.close());
beforeEach(async () => {
  w = await callWorld();
});
afterEach(async () => {
  // Several spies sit on objects that outlive a test, such as the `TesselLiveClient.instance`
  // singleton; left in place, they would carry their call counts or stubbed behaviour into the
  // next test.
  vi.restoreAllMocks();
  await w.close();
});

const ring = () => w.im.ringPlayer as FakeAudioPlayer;

/**
 * An invitation from "peer" to this user: one-to-one, video, in room-1. `over` is spread last, so
 * a key given as undefined really removes the default, which the test of incomplete invitations
 * relies on.
 */
function info(over: Partial<InvitationInfo> = {}, userID = 'peer'): SignalingInfo {
  return new SignalingInfo({
    userID,
    invitation: new InvitationInfo({
      inviterUserID: 'peer',
      inviteeUserIDList: [w.me],
      roomID: 'room-1',
      mediaType: 'video',
      sessionType: 1,
      ...over,
    }),
  });
}

/** Every event the state machine sends on to the call-message path. */
function inserted(): CallState[] {
  // Call it before the event under test: a Subject replays nothing, so states sent earlier would
  // be missing from the list.
  const states: CallState[] = [];
  w.im.insertSignalingMessageSubject.subscribe((e) => states.push(e.state));
  return states;
}

/**
 * Gives queued microtasks and short promise chains five timer turns to finish. It serves checks
 * that something did not happen, where `eventually` would pass at once on the state before the
 * work has run.
 */
async function settleTurns(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/** History of a one-to-one conversation, newest last, as call-message states. */
async function callMessages(im: IMManager, peer: string): Promise<unknown[]> {
  // Reads through the given manager's own history, so it shows what that side has stored. An empty
  // page gives an empty list.
  const c = await im.conversationManager.getOneConversation({ sourceID: peer, sessionType: 1 });
  const page = await im.messageManager.getAdvancedHistoryMessageList({
    conversationID: c.conversationID,
    count: 50,
  });
  // Other messages in the conversation are dropped before parsing. The payload is JSON text whose
  // `data` field holds the duration, state and type that the tests compare.
  return (page.messageList ?? [])
    .filter((m) => m.contentType === 110)
    .map((m) => (JSON.parse(m.customElem!.data!) as { data: unknown }).data);
}

describe('the state machine', () => {
  // The spy only watches; without a stubbed implementation the real `start` still runs, and the
  // overlay opens as in the app.
  const start = () => vi.spyOn(TesselLiveClient.instance, 'start');

  // Three endings are passed on for storing. The other endings only silence the ring, and
  // `calling` falls to the default branch, so there the ring started beforehand goes on.
  it.each([
    { state: CallState.beRejected, ring: false, inserts: [CallState.beRejected] },
    { state: CallState.beCanceled, ring: false, inserts: [CallState.beCanceled] },
    { state: CallState.timeout, ring: false, inserts: [CallState.timeout] },
    { state: CallState.beHangup, ring: false, inserts: [] },
    { state: CallState.beAccepted, ring: false, inserts: [] },
    { state: CallState.otherAccepted, ring: false, inserts: [] },
    { state: CallState.otherReject, ring: false, inserts: [] },
    { state: CallState.calling, ring: true, inserts: [] },
  ])(
    '$state: ring playing afterwards $ring, passed on $inserts',
    async ({ state, ring: rings, inserts }) => {
      const opened = start();
      const states = inserted();
      // Started before the event, so that silence afterwards can only come from the event's own
      // branch.
      await w.im._playSound();
      w.im.signalingSubject.next(new CallEvent(state, info()));
      await settleTurns();
      expect(ring().playing).toBe(rings);
      expect(states).toEqual(inserts);
      expect(opened).not.toHaveBeenCalled();
    },
  );

  // The alert needs both conditions: background and permission. In the third row the app is in the
  // background but the permission is denied, so the call takes the same way as in the foreground.
  it.each([
    { when: 'in the foreground', background: false, permission: 'granted', overlay: true },
    {
      when: 'in the background with the overlay permission',
      background: true,
      permission: 'granted',
      overlay: false,
    },
    { when: 'in the background without it', background: true, permission: 'denied', overlay: true },
  ] as const)('an invitation $when rings and opens the overlay: $overlay', async (row) => {
    // A user the server knows, because the alert title is built from the caller's looked-up
    // nickname.
    const peer = await w.peer('Peer');
    w.fakes.permissions.answers.set('systemAlertWindow', row.permission);
    // Has to come before the invitation, since the listener reads the background flag when it
    // handles the event.
    w.im.backgroundSubject.next(row.background);
    const opened = start();
    w.im.signalingSubject.next(
      new CallEvent(CallState.beCalled, info({ inviterUserID: peer.userID, mediaType: 'audio' })),
    );
    await eventually(() => expect(ring().playing).toBe(true));
    // The ring starts before the overlay or alert is done, so the remaining work gets time before
    // the calls to `start` are counted.
    await settleTurns();
    expect(opened.mock.calls.length).toBe(row.overlay ? 1 : 0);
    if (row.overlay) {
      expect(opened.mock.calls[0][0]).toMatchObject({
        callObj: CallObj.single,
        callType: CallType.audio,
        callState: CallState.beCalled,
        roomID: 'room-1',
        inviterUserID: peer.userID,
        autoPickup: false,
      });
      expect(w.alert.calls.map((c) => c.method)).not.toContain('showLiveAlert');
    } else {
      // The event is kept for the return to the foreground, which sends it again to open the
      // overlay.
      expect(w.im.pendingCallEvent?.state).toBe(CallState.beCalled);
      expect(w.alert.calls).toEqual([
        {
          method: 'showLiveAlert',
          args: { title: 'Peer邀请你进行语音通话', rejectText: '拒绝', acceptText: '同意' },
        },
      ]);
    }
  });

  it('ignores an invitation without room, inviter or invitees', async () => {
    const opened = start();
    for (const bad of [
      { roomID: undefined },
      { inviterUserID: undefined },
      { inviteeUserIDList: undefined },
    ]) {
      w.im.signalingSubject.next(new CallEvent(CallState.beCalled, info(bad)));
    }
    await settleTurns();
    // Looks at the list of plays instead of `playing`, so a ring that started and stopped again
    // would be noticed too.
    expect(ring().plays).toEqual([]);
    expect(opened).not.toHaveBeenCalled();
  });

  it('rings for a second invitation during a call and opens nothing; its cancel stops the ring', async () => {
    const opened = start();
    w.im.signalingSubject.next(new CallEvent(CallState.beCalled, info()));
    // The overlay opens asynchronously; the second invitation must meet a client that is already
    // busy with room-1.
    await eventually(() => expect(TesselLiveClient.instance.busy).toBe(true));
    // Silences the first call's ring directly at the player, so the ring awaited below can only
    // come from the second invitation.
    await ring().stop();
    const second = info({ roomID: 'room-2' });
    w.im.signalingSubject.next(new CallEvent(CallState.beCalled, second));
    await eventually(() => expect(ring().playing).toBe(true));
    // The controller asks the client for the second call as well. It is the client that keeps the
    // first one, as the unchanged room-1 shows.
    expect(opened).toHaveBeenCalledTimes(2);
    expect(TesselLiveClient.instance.roomID).toBe('room-1');
    // The shown call asked again (the pending invitation on resume) rings nothing.
    await ring().stop();
    w.im.signalingSubject.next(new CallEvent(CallState.beCalled, info()));
    await settleTurns();
    expect(ring().playing).toBe(false);
    await w.im._playSound();
    // The cancel names room-2, so it may stop the ring but must leave the shown room-1 call open.
    w.im.signalingSubject.next(new CallEvent(CallState.beCanceled, second));
    await eventually(() => expect(ring().playing).toBe(false));
    expect(TesselLiveClient.instance.roomID).toBe('room-1');
  });

  it('cancels a one-to-one time-out as this user and sends nothing for a group', async () => {
    // Both events are handled up to the cancel within `next`, so a cancel sent for the group would
    // already make the count two when it is first checked.
    const cancel = vi.spyOn(Tessel.iMManager.signalingManager, 'signalingCancel');
    w.im.signalingSubject.next(
      new CallEvent(CallState.timeout, info({ sessionType: 3, groupID: 'g' })),
    );
    w.im.signalingSubject.next(new CallEvent(CallState.timeout, info()));
    await eventually(() => expect(cancel).toHaveBeenCalledTimes(1));
    // `info` is built with userID "peer"; the time-out path has to replace it with this user
    // before asking the engine.
    expect(cancel.mock.calls[0][0].info.userID).toBe(w.me);
  });

  it('clears the pending invitation with every event', async () => {
    // Set by hand as if an alert were up. `beHangup` does nothing with it in its own branch, so
    // the clearing has to happen ahead of the switch.
    w.im.pendingCallEvent = new CallEvent(CallState.beCalled, info());
    w.im.signalingSubject.next(new CallEvent(CallState.beHangup, info()));
    await settleTurns();
    expect(w.im.pendingCallEvent).toBeNull();
  });
});

describe('the ring and the failures', () => {
  it.each([
    { name: 'a one-to-one call waiting for the answer rings', obj: CallObj.single, rings: true },
    { name: 'a group call waiting never rings', obj: CallObj.group, rings: false },
  ])('$name', async ({ obj, rings }) => {
    // Stubbed so that no overlay opens: the test takes the callbacks handed to `start` and calls
    // them itself in place of the room.
    const opened = vi.spyOn(TesselLiveClient.instance, 'start').mockImplementation(async () => {});
    await w.im.call({
      callObj: obj,
      callType: CallType.video,
      inviteeUserIDList: ['x'],
      groupID: obj === CallObj.group ? 'g' : null,
    });
    const a = opened.mock.calls[0][0];
    a.onWaitingAccept!();
    await settleTurns();
    expect(ring().playing).toBe(rings);
    // Started again before each callback, so start and close each have to silence the ring on
    // their own.
    await w.im._playSound();
    a.onStartCalling!();
    await settleTurns();
    expect(ring().playing).toBe(false);
    await w.im._playSound();
    a.onClose!();
    await settleTurns();
    expect(ring().playing).toBe(false);
  });

  // Only a `PlatformException` whose code is exactly the number 1302 gets the blocked-user toast.
  // "1302x", a non-numeric code and a plain Error all end at the network toast.
  it.each([
    { error: new PlatformException('1302', 'blocked'), toast: '你无法呼叫该用户' },
    { error: new PlatformException('1004', 'gone'), toast: '网络异常请稍后再试！' },
    { error: new PlatformException('x', 'odd'), toast: '网络异常请稍后再试！' },
    { error: new PlatformException('1302x', 'not a number'), toast: '网络异常请稍后再试！' },
    { error: new Error('empty liveURL'), toast: '网络异常请稍后再试！' },
  ])(
    'onError with $error.message toasts "$toast" and closes the call',
    async ({ error, toast }) => {
      // Set by hand to stand for a shown call, so that the drop to false proves that `onError`
      // closed it.
      TesselLiveClient.instance.busy = true;
      await w.im._playSound();
      w.im.onError(error, '');
      // Checked without waiting: the toast and the closing happen inside `onError` itself, and
      // only stopping the ring is asynchronous.
      expect(w.toasts).toEqual([toast]);
      expect(TesselLiveClient.instance.busy).toBe(false);
      await settleTurns();
      expect(ring().playing).toBe(false);
    },
  );

  it('a stop while the ring is still starting keeps it silent', async () => {
    // Runs up to its first wait and holds serial 1. The stop below finds nothing playing but
    // raises the serial to 2, so the start gives up when it resumes. The later ring takes 3 and
    // plays.
    const starting = w.im._playSound();
    void w.im._stopSound();
    await starting;
    await settleTurns();
    expect(ring().playing).toBe(false);
    // The next ring plays.
    await w.im._playSound();
    expect(ring().playing).toBe(true);
  });

  it('a busy callee stops the ring with its toast', async () => {
    await w.im._playSound();
    w.im.onBusyLine();
    await settleTurns();
    expect(ring().playing).toBe(false);
    expect(w.toasts).toEqual(['用户正忙，请稍后再试！']);
  });
});

/** The peer calls this user; resolves once the overlay shows it. */
async function peerCalls(peer: CallPeer, media = 'video'): Promise<SignalingInfo> {
  // The room ID joins the peer's ID with the current time, so a call does not meet the room of an
  // earlier call on the shared server.
  const call = new SignalingInfo({
    userID: peer.userID,
    invitation: new InvitationInfo({
      inviterUserID: peer.userID,
      inviteeUserIDList: [w.me],
      roomID: `r-${peer.userID}-${Date.now()}`,
      timeout: 30,
      mediaType: media,
      sessionType: 1,
      platformID: 2,
    }),
  });
  // Waits for the answer to the peer's invite. The overlay or alert on this user's side comes up
  // on its own time, which is why the tests poll for it afterwards.
  await peer.im.signalingManager.signalingInvite({ info: call });
  return call;
}

describe('an incoming call in the background', () => {
  // Both settings are needed for the alert branch; with either one missing the invitation would
  // open the overlay straight away.
  beforeEach(() => {
    w.fakes.permissions.answers.set('systemAlertWindow', 'granted');
    w.im.backgroundSubject.next(true);
  });

  it('accept on the alert brings the app forward and picks up exactly once', async () => {
    const peer = await w.peer('Peer');
    await peerCalls(peer);
    await eventually(() => expect(w.alert.showing).toBe(true));
    // Placed before the button is pressed, so that it counts every accept from the press onwards,
    // including one that a repeated invitation would cause.
    const accept = vi.spyOn(Tessel.iMManager.signalingManager, 'signalingAccept');
    w.alert.press('accept');
    await eventually(() =>
      expect(w.alert.calls.at(-1)).toEqual({
        method: 'closeLiveAlertAndMoveTaskToFront',
        args: { activityName: null, packageName: null },
      }),
    );
    // The press alone opens no overlay. It leaves this flag, which the overlay takes over once the
    // app is back in the foreground.
    expect(w.im.autoPickup).toBe(true);
    // The native side brought the app forward.
    w.im.backgroundSubject.next(false);
    // Coming forward sends the kept invitation again; with the background flag now false, it opens
    // the overlay with automatic pick-up.
    await eventually(() => expect(w.shownRoom()).not.toBeNull());
    // The pending invitation asked on resume names the shown call: nothing more opens or rings.
    const pending = await Tessel.iMManager.signalingManager.getSignalingInvitationInfoStartApp();
    // Acts out the resume path, where the engine may name the same invitation once more. Its room
    // ID equals the shown one, so the listener returns before ringing.
    if (pending.invitation) w.im.receiveNewInvitation(pending);
    await eventually(() => expect(w.rooms).toHaveLength(1));
    await settleTurns();
    // One accept although the invitation may have arrived twice. Picking up also resets
    // `autoPickup`, otherwise the next call would be answered without a tap.
    expect(accept).toHaveBeenCalledTimes(1);
    expect(w.im.autoPickup).toBe(false);
    expect(ring().playing).toBe(false);
  });

  it('reject on the alert stores "reject" and closes it; nothing opens on return', async () => {
    const peer = await w.peer('Peer');
    await peerCalls(peer);
    await eventually(() => expect(w.alert.showing).toBe(true));
    w.alert.press('reject');
    await eventually(() => expect(w.alert.calls.at(-1)?.method).toBe('closeLiveAlert'));
    // No overlay is involved here: the message comes from the alert's reject handler, which uses
    // the kept invitation. The duration stays 0 because the call never ran.
    await eventually(async () =>
      expect(await callMessages(Tessel.iMManager, peer.userID)).toEqual([
        { duration: 0, state: 'reject', type: 'video' },
      ]),
    );
    expect(await peer.events('onInviteeRejected')).toHaveLength(1);
    // The reject has cleared the pending event, so returning to the foreground has nothing to send
    // again.
    w.im.backgroundSubject.next(false);
    await settleTurns();
    expect(TesselLiveClient.instance.busy).toBe(false);
  });

  it("the caller's cancel closes the alert, stops the ring, and the return opens nothing", async () => {
    const peer = await w.peer('Peer');
    const call = await peerCalls(peer, 'audio');
    await eventually(() => expect(w.alert.showing).toBe(true));
    await peer.im.signalingManager.signalingCancel({ info: call });
    // The cancel arrives while the app is in the background, where the listener closes the alert
    // itself; no press is needed.
    await eventually(() => expect(w.alert.showing).toBe(false));
    expect(ring().playing).toBe(false);
    w.im.backgroundSubject.next(false);
    // Gives a wrongly repeated invitation time to open. The cancel event has cleared the pending
    // one, so the client has to stay idle.
    await settleTurns();
    expect(TesselLiveClient.instance.busy).toBe(false);
    await eventually(async () =>
      expect(await callMessages(Tessel.iMManager, peer.userID)).toEqual([
        { duration: 0, state: 'beCanceled', type: 'audio' },
      ]),
    );
  });
});

describe('call messages and records', () => {
  it('a hang-up stores "hangup" with the duration and a successful record on both sides', async () => {
    const peer = await w.peer('Peer');
    await w.im.call({
      callObj: CallObj.single,
      callType: CallType.video,
      inviteeUserIDList: [peer.userID],
    });
    const room = w.shownRoom() as SingleRoomState;
    // `eventually` only waits for the condition, so the events are read a second time to get hold
    // of the invitation.
    const [rung] = (await eventually(async () => {
      const list = await peer.events('onReceiveNewInvitation');
      expect(list).toHaveLength(1);
    }).then(() => peer.events('onReceiveNewInvitation'))) as { invitation: object }[];
    // The callee accepts with the invitation as it was delivered, rebuilt from JSON, so its room
    // is the one the caller made.
    const invitation = InvitationInfo.fromJson(rung.invitation as never);
    await peer.im.signalingManager.signalingAccept({
      info: new SignalingInfo({ userID: peer.userID, invitation }),
    });
    // The caller's own connection has to be up before the peer joins; only then does the join
    // count towards a connected call.
    await eventually(() => expect(w.rooms[0]?.localParticipant).toBeTruthy());
    w.rooms[0].join(memberParticipant(peer.userID));
    await eventually(() => expect(room.connected).toBe(true));
    // Sets the running time by hand. The 7 travels through the overlay's hang-up callback into the
    // hangup event, and from there into both the message and the record.
    room.callingDuration(7);
    // True marks a hang-up by this user, so the engine is told; the peer's single `onHangUp` below
    // is the result.
    await room.onTapHangup(true);
    expect(TesselLiveClient.instance.busy).toBe(false);
    await eventually(async () =>
      expect(await callMessages(Tessel.iMManager, peer.userID)).toEqual([
        { duration: 7, state: 'hangup', type: 'video' },
      ]),
    );
    expect(w.records).toMatchObject([
      {
        userID: peer.userID,
        nickname: 'Peer',
        success: true,
        incomingCall: false,
        duration: 7,
        type: 'video',
      },
    ]);
    expect(await peer.events('onHangUp')).toHaveLength(1);
  });

  it('a running call closed by the emptied-room report ends as a hang-up, once', async () => {
    const peer = await w.peer('Peer');
    const call = await peerCalls(peer);
    const room = await eventually(() => expect(w.shownRoom()).not.toBeNull()).then(
      () => w.shownRoom() as SingleRoomState,
    );
    await room.onTapPickup();
    // The second tap must not make a second room, as the count below checks.
    await room.onTapPickup();
    expect(w.rooms).toHaveLength(1);
    w.rooms[0].join(memberParticipant(peer.userID));
    room.callingDuration(3);
    // The peer ends this call, so the app must not send a hang-up of its own in return.
    const hungUp = vi.spyOn(Tessel.iMManager.signalingManager, 'signalingHungUp');
    await peer.im.signalingManager.signalingHungUp({ info: call });
    await eventually(() => expect(TesselLiveClient.instance.busy).toBe(false));
    // The RTC room reports the peer gone as well.
    w.rooms[0].leave(peer.userID);
    await settleTurns();
    // The call has been ended twice by now, by the signalling and by the RTC room. A single
    // message shows that the second ending was ignored.
    await eventually(async () =>
      expect(await callMessages(Tessel.iMManager, peer.userID)).toEqual([
        { duration: 3, state: 'hangup', type: 'video' },
      ]),
    );
    expect(hungUp).not.toHaveBeenCalled();
    expect(w.records).toMatchObject([{ success: true, incomingCall: true, duration: 3 }]);
  });

  it('a cancelled call stores "cancel" and an unsuccessful record; a group call leaves none', async () => {
    const peer = await w.peer('Peer');
    await w.im.call({
      callObj: CallObj.single,
      callType: CallType.audio,
      inviteeUserIDList: [peer.userID],
    });
    const room = w.shownRoom()!;
    await eventually(() => expect(w.rooms[0]?.localParticipant).toBeTruthy());
    // Nobody has answered, so the engine's cancel finds no accept and the ending is stored as
    // "cancel" with duration 0.
    room.onTapCancel();
    await eventually(async () =>
      expect(await callMessages(Tessel.iMManager, peer.userID)).toEqual([
        { duration: 0, state: 'cancel', type: 'audio' },
      ]),
    );
    expect(w.records).toMatchObject([{ success: false, duration: 0, type: 'audio' }]);
    expect(await peer.events('onInvitationCancelled')).toHaveLength(1);

    // Fed straight into the storing path, past any room. A session type other than 1 ends both the
    // message and the record early, so both counts below stay at the one from the first call.
    w.im.insertSignalingMessageSubject.next(
      new CallEvent(
        CallState.hangup,
        info({
          sessionType: 3,
          groupID: 'g',
          inviterUserID: w.me,
          inviteeUserIDList: [peer.userID],
        }),
        9,
      ),
    );
    await settleTurns();
    expect(w.records).toHaveLength(1);
    expect(await callMessages(Tessel.iMManager, peer.userID)).toHaveLength(1);
  });
});

/** Whether `from` reaches `to` now: the engine names nobody busy. */
async function reaches(from: IMManager, fromID: string, toID: string): Promise<boolean> {
  // A probe call: it invites, cancels at once so nobody is left ringing, and reads the busy list
  // from the invite's answer. No list counts the same as an empty one.
  const call = new SignalingInfo({
    userID: fromID,
    invitation: new InvitationInfo({
      inviterUserID: fromID,
      inviteeUserIDList: [toID],
      roomID: `r-${fromID}-${toID}-${Date.now()}`,
      mediaType: 'audio',
      sessionType: 1,
    }),
  });
  const cert = await from.signalingManager.signalingInvite({ info: call });
  await from.signalingManager.signalingCancel({ info: call });
  return (cert.busyLineUserIDList ?? []).length === 0;
}

/** Holds each room made from now on in its connection; let go, it connects or fails with `fail`. */
function holdConnect(fail: Error | null = null): () => void {
  // Call it before the room under test is made, since only rooms created afterwards get a gate.
  // `make` keeps the factory in place until now, so the rooms are still the usual fakes.
  const make = RtcRooms.create;
  const gates: (() => void)[] = [];
  RtcRooms.create = () =>
    Object.assign(make() as FakeRoom, {
      connectGate: new Promise<void>((go) => gates.push(go)),
      failConnect: fail,
    });
  // Opens the gates collected so far and empties the list. A room made after that gets a new gate
  // and needs another release.
  return () => gates.splice(0).forEach((go) => go());
}

describe('a reject after the pick-up', () => {
  /** Lets the app's accept reach the engine, and holds its answer until let go. */
  function holdAcceptAnswer(): () => void {
    const sm = Tessel.iMManager.signalingManager;
    // Bound before the spy goes in; looked up inside the mock instead, it would find the mock
    // itself and recurse.
    const accept = sm.signalingAccept.bind(sm);
    let go!: () => void;
    const gate = new Promise<void>((r) => (go = r));
    vi.spyOn(sm, 'signalingAccept').mockImplementation(async (a) => {
      // The real accept runs first and only its answer is held: for the engine the call is already
      // accepted, while the app still waits.
      const cert = await accept(a);
      await gate;
      return cert;
    });
    return go;
  }

  // The two waits inside a pick-up: first for the engine's answer to the accept, then for the room
  // connection. A reject in either must end the same way.
  it.each([
    { when: 'while its accept is on its way', hold: holdAcceptAnswer },
    { when: 'while its room connects', hold: () => holdConnect() },
  ])('ends the call as a hang-up on both sides $when; nobody stays busy', async ({ hold }) => {
    const peer = await w.peer('Peer');
    const other = await w.peer('Other');
    // In force before the call arrives, so that neither the accept nor the room can slip past the
    // hold.
    const release = hold();
    await peerCalls(peer);
    const room = await eventually(() => expect(w.shownRoom()).not.toBeNull()).then(
      () => w.shownRoom() as SingleRoomState,
    );
    const reject = vi.spyOn(Tessel.iMManager.signalingManager, 'signalingReject');
    // Not awaited here, as it cannot finish before the release further down.
    const pickingUp = room.onTapPickup();
    // From here on the engine holds an accepted call, so the reject below comes too late to be a
    // plain refusal.
    await eventually(async () => expect(await peer.events('onInviteeAccepted')).toHaveLength(1));
    room.onTapReject();
    await eventually(() => expect(TesselLiveClient.instance.busy).toBe(false));
    await eventually(async () => expect(await peer.events('onHangUp')).toHaveLength(1));
    const [emptied] = (await peer.events('onRoomParticipantDisconnected')) as {
      participant: unknown[];
    }[];
    expect(emptied.participant).toEqual([]);
    await eventually(async () =>
      expect(await callMessages(Tessel.iMManager, peer.userID)).toEqual([
        { duration: 0, state: 'hangup', type: 'video' },
      ]),
    );
    // Counted as successful with duration 0, because success follows from the state "hangup" and
    // not from the time talked.
    expect(w.records).toMatchObject([
      { userID: peer.userID, success: true, incomingCall: true, duration: 0 },
    ]);
    // Since the call was already accepted, it has to be ended by a hang-up; the engine must not be
    // sent a reject as well.
    expect(reject).not.toHaveBeenCalled();

    // What was held comes late and adds nothing: no room stays, no second record.
    release();
    await pickingUp;
    await settleTurns();
    // This also holds when no room was ever made, as can happen if the call ended before the
    // accept was answered.
    expect(w.rooms.every((r) => r.disposed)).toBe(true);
    expect(w.records).toHaveLength(1);
    expect(w.toasts).toEqual([]);
    // A third user and the former caller both probe, since a leftover busy mark in the engine
    // would show only to someone who calls.
    expect(await reaches(other.im, other.userID, w.me)).toBe(true);
    expect(await reaches(peer.im, peer.userID, w.me)).toBe(true);
  });
});

describe('the participant-left report', () => {
  const report = (roomID: string, people: number) =>
    new RoomCallingInfo({
      invitation: new InvitationInfo({ roomID }),
      participant: Array.from({ length: people }, () => new Participant()),
    });

  // Fewer than two people left ends the call, but only in the named room: two in room-1 keep it,
  // one or none close it, and one left in room-9 does not touch it.
  it.each([
    { people: 2, room: 'room-1', closes: false },
    { people: 1, room: 'room-1', closes: true },
    { people: 0, room: 'room-1', closes: true },
    { people: 1, room: 'room-9', closes: false },
  ])(
    'naming $people in $room closes the shown room-1 call: $closes',
    async ({ people, room, closes }) => {
      // The client is put into the shown state by hand. Closing happens within `next`, so the
      // result can be read straight after it.
      TesselLiveClient.instance.busy = true;
      TesselLiveClient.instance.roomID = 'room-1';
      w.im.roomParticipantDisconnectedSubject.next(report(room, people));
      expect(TesselLiveClient.instance.busy).toBe(!closes);
    },
  );
});

describe('a room that cannot connect', () => {
  it('a failed pick-up ends the call for both as a hang-up: the caller hears it, nobody stays busy', async () => {
    const peer = await w.peer('Peer');
    const other = await w.peer('Other');
    await withoutRtc(stack, async () => {
      await peerCalls(peer);
      const room = await eventually(() => expect(w.shownRoom()).not.toBeNull()).then(
        () => w.shownRoom() as SingleRoomState,
      );
      await room.onTapPickup();
      expect(TesselLiveClient.instance.busy).toBe(false);
      expect(w.toasts).toEqual(['网络异常请稍后再试！']);
      // The accept had reached the engine before the room failed, so the caller has to hear a
      // hang-up; without it the caller would wait on in a call with nobody in it.
      await eventually(async () => expect(await peer.events('onHangUp')).toHaveLength(1));
      await eventually(async () =>
        expect(await callMessages(Tessel.iMManager, peer.userID)).toEqual([
          { duration: 0, state: 'hangup', type: 'video' },
        ]),
      );
      expect(w.records).toMatchObject([{ userID: peer.userID, incomingCall: true }]);
    });
    // Probes both parties from outside and then one from the other, so a busy mark left on either
    // side would be found.
    expect(await reaches(other.im, other.userID, w.me)).toBe(true);
    expect(await reaches(other.im, other.userID, peer.userID)).toBe(true);
    expect(await reaches(peer.im, peer.userID, w.me)).toBe(true);
  });

  it("a caller's failed room cancels the invitation: the callee hears it at once", async () => {
    const peer = await w.peer('Peer');
    await withoutRtc(stack, async () => {
      await w.im.call({
        callObj: CallObj.single,
        callType: CallType.audio,
        inviteeUserIDList: [peer.userID],
      });
      await eventually(() => expect(TesselLiveClient.instance.busy).toBe(false));
    });
    expect(w.toasts).toEqual(['网络异常请稍后再试！']);
    // Here nobody had answered yet, so the engine cancels the invitation, and the message below
    // reads "cancel" and not "hangup".
    await eventually(async () =>
      expect(await peer.events('onInvitationCancelled')).toHaveLength(1),
    );
    await eventually(async () =>
      expect(await callMessages(Tessel.iMManager, peer.userID)).toEqual([
        { duration: 0, state: 'cancel', type: 'audio' },
      ]),
    );
    expect(await reaches(peer.im, peer.userID, w.me)).toBe(true);
  });

  describe('once the callee has answered, while the rooms still connect', () => {
    /** Both sides end with the ended call: a hang-up message and a successful record. */
    async function endedOnBoth(peer: CallPeer, incoming: boolean): Promise<void> {
      // Looks at this user's busy flag, messages and records. `incoming` is seen from this user:
      // false for a call they placed, true for one the peer placed.
      await eventually(() => expect(TesselLiveClient.instance.busy).toBe(false));
      await eventually(async () =>
        expect(await callMessages(Tessel.iMManager, peer.userID)).toEqual([
          { duration: 0, state: 'hangup', type: 'video' },
        ]),
      );
      expect(w.records).toMatchObject([
        { userID: peer.userID, success: true, incomingCall: incoming },
      ]);
    }

    // In the first row the app knows of the accept when the room fails; in the second it asks for
    // a cancel and learns from the engine's answer that the call was accepted. Both must store the
    // same ending.
    it.each([
      { when: 'after this side heard the accept', heard: true },
      // The engine heard the accept first and answers the cancel so.
      { when: 'before the accept has reached this side', heard: false },
    ])("the caller's failing room ends the call as a hang-up $when", async ({ heard }) => {
      const peer = await w.peer('Peer');
      // The connection fails only on release, which leaves time for the callee to accept first.
      const release = holdConnect(new Error('refused'));
      // Unheard, the accept is still on its way when the room fails.
      const late: SignalingInfo[] = [];
      // Swallows the accept before it becomes an event, so the controller goes on believing that
      // the callee has not answered.
      if (!heard) vi.spyOn(w.im, 'inviteeAccepted').mockImplementation((i) => void late.push(i));
      await w.im.call({
        callObj: CallObj.single,
        callType: CallType.video,
        inviteeUserIDList: [peer.userID],
      });
      await eventually(async () =>
        expect(await peer.events('onReceiveNewInvitation')).toHaveLength(1),
      );
      const [invited] = (await peer.events('onReceiveNewInvitation')) as {
        invitation: { roomID: string };
      }[];
      const call = new SignalingInfo({
        userID: peer.userID,
        invitation: new InvitationInfo({ roomID: invited.invitation.roomID }),
      });
      // Set up before the accept is sent: the subject replays nothing, so a later subscription
      // could miss the event and wait for ever.
      const accepted = heard
        ? new Promise<void>((resolve) =>
            w.im.signalingSubject.subscribe((e) => e.state === CallState.beAccepted && resolve()),
          )
        : eventually(() => expect(late).toHaveLength(1));
      await peer.im.signalingManager.signalingAccept({ info: call });
      await accepted;
      release();
      await endedOnBoth(peer, false);
      expect(w.toasts).toEqual(['网络异常请稍后再试！']);
      await eventually(async () => expect(await peer.events('onHangUp')).toHaveLength(1));
      // The callee had accepted, so they must hear one hang-up and no cancelled invitation,
      // whichever way the caller learned of it.
      expect(await peer.events('onInvitationCancelled')).toEqual([]);
      expect(await reaches(peer.im, peer.userID, w.me)).toBe(true);
    });

    it("the callee still connecting when the caller's room fails keeps the ended call", async () => {
      const peer = await w.peer('Peer');
      const release = holdConnect(new Error('refused'));
      const call = await peerCalls(peer);
      const room = await eventually(() => expect(w.shownRoom()).not.toBeNull()).then(
        () => w.shownRoom() as SingleRoomState,
      );
      const pickingUp = room.onTapPickup();
      await eventually(() => expect(w.rooms[0]?.connected).toBeTruthy());
      // The caller's side fails and hangs up, as the engine hears it.
      await peer.im.signalingManager.signalingHungUp({ info: call });
      await endedOnBoth(peer, true);
      // Lets the held connection fail after the call is already over; its error must not bring up
      // a toast or add a second record.
      release();
      await pickingUp;
      await settleTurns();
      // The connection failing afterwards adds nothing.
      expect(w.toasts).toEqual([]);
      expect(w.records).toHaveLength(1);
      expect(await reaches(peer.im, peer.userID, w.me)).toBe(true);
    });
  });

  it('an invitation cancelled before its room has shown still closes the room', async () => {
    // A subject of its own, so the cancel reaches the client alone and the controller's listener
    // has no part in closing the room.
    const events = new Subject<CallEvent>();
    const client = TesselLiveClient.instance;
    // Deliberately not awaited: the cancel has to arrive while the room is still being opened.
    const shown = client.start({
      signalingStream: events,
      callObj: CallObj.single,
      callType: CallType.video,
      callState: CallState.beCalled,
      inviteeUserIDList: [w.me],
      inviterUserID: 'peer',
      roomID: 'room-1',
      onError: () => {},
      onRoomDisconnected: () => {},
      onSyncGroupInfo: async () => null,
      onSyncGroupMemberInfo: async () => [],
      onSyncUserInfo: async () => null,
      onTapHangup: async () => {},
    });
    // The subject keeps nothing for late subscribers, so this works only if the client listens
    // before its first wait and remembers the cancel until the room is there.
    events.next(new CallEvent(CallState.beCanceled, info()));
    await shown;
    expect(client.busy).toBe(false);
  });
});
