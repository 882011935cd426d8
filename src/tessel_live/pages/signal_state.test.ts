/*
 * Checks both call rooms against fake RTC rooms, a Subject that carries signalling events, and
 * callbacks that write to a log, so that a test can compare one ordered list. A test builds a room
 * with single or group, calls start, lets pending work run with turns, and then sends events or
 * moves participants. The rooms, toasts and events are shared by the whole file and made afresh
 * before each test, so a second call within one test adds to the same lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import {
  InvitationInfo,
  SignalingCertificate,
  SignalingInfo,
} from '../../tessel_sdk/models/signaling';
import { locale } from '../../tessel_common/res/locale';
import { TranslationService } from '../../tessel_common/res/translation_service';
import { Translations } from '../../tessel_common/res/translations';
import { IMViews } from '../../tessel_common/widgets/im_views';
import { CallEvent, CallState, CallType } from '../call_model';
import {
  FakeParticipant,
  FakeRoom,
  memberParticipant,
  withCamera,
} from '../../../test_support/fake_room';
import { singleRoomOptions } from '../rtc/room_options';
import { CONNECT_TIMEOUT_MS, RtcRooms } from '../rtc/rooms';
import { GroupRoomState } from './group/group_room_state';
import type { GroupRoomArgs, SingleRoomArgs } from './room_args';
import { alignmentAt } from './signal_state';
import { SingleRoomState } from './single/single_room_state';

/**
 * A timer turn, so promise callbacks already queued run before it resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * Several turns, because a start passes through dialling, connecting and a wait for a frame. It
 * needs the real clock: with fake timers its setTimeout would wait to be advanced.
 */
async function turns(n = 6): Promise<void> {
  for (let i = 0; i < n; i++) await tick();
}

let rooms: FakeRoom[];
let toasts: string[];
let events: Subject<CallEvent>;

beforeEach(() => {
  Translations.addTranslations(TranslationService.keys);
  Translations.setCurrent(locale('zh_CN'));
  rooms = [];
  toasts = [];
  events = new Subject<CallEvent>();
  IMViews.toastSink = (t) => toasts.push(t);
  // A plain assignment, which vi.restoreAllMocks does not undo. A test that sets its own factory
  // relies on this hook to put the common one back for the next test.
  RtcRooms.create = () => {
    const r = new FakeRoom();
    r.localMetadata = JSON.stringify({ userInfo: { userID: 'me' } });
    rooms.push(r);
    return r;
  };
});
afterEach(() => vi.restoreAllMocks());

/**
 * A complete certificate without busy users; the given fields are spread last and win.
 */
const cert = (over: Partial<SignalingCertificate> = {}) =>
  new SignalingCertificate({
    token: 't',
    roomID: 'room-1',
    liveURL: 'ws://rtc',
    busyLineUserIDList: [],
    ...over,
  });

/** The callbacks of a room, each recorded in `log`. */
function callbacks(log: string[]) {
  // An entry such as "hangup 0 true" holds the duration and then isPositive. Callbacks that a test
  // replaces no longer write to the log unless the replacement does so itself.
  return {
    onTapHangup: vi.fn(
      async (d: number, positive: boolean) => void log.push(`hangup ${d} ${positive}`),
    ),
    onRoomDisconnected: vi.fn(() => void log.push('disconnected')),
    onError: vi.fn((e: unknown) => void log.push(`error ${(e as Error).message}`)),
    onClose: vi.fn(() => void log.push('close')),
    onBindRoomID: vi.fn((id: string) => void log.push(`bind ${id}`)),
  };
}

/**
 * Builds an outgoing video call by default, not yet started. The overrides come last, so a test
 * turns it into an incoming call with callState, roomID and onTapPickup.
 */
function single(log: string[], over: Partial<SingleRoomArgs> = {}) {
  const args: SingleRoomArgs = {
    callType: CallType.video,
    callState: CallState.call,
    roomID: null,
    signalingStream: events,
    autoPickup: false,
    userID: 'peer',
    ...callbacks(log),
    onDialSingle: vi.fn(async () => cert()),
    onTapCancel: vi.fn(async () => true),
    onWaitingAccept: vi.fn(() => void log.push('waiting')),
    onStartCalling: vi.fn(() => void log.push('started')),
    onBusyLine: vi.fn(() => void log.push('busy')),
    ...over,
  };
  const s = new SingleRoomState(args);
  const states: CallState[] = [];
  // Subscribed before start, so no state is missed; the one-to-one room replays its opening state
  // at this moment.
  s.callStateSubject.subscribe((x) => states.push(x));
  return { s, args, states };
}

/**
 * Builds an outgoing group call whose certificate names room g1. There is no onTapCancel,
 * onTapPickup or onJoinGroup unless a test gives one.
 */
function group(log: string[], over: Partial<GroupRoomArgs> = {}) {
  const args: GroupRoomArgs = {
    callType: CallType.video,
    callState: CallState.call,
    roomID: null,
    signalingStream: events,
    autoPickup: false,
    groupID: 'g1',
    inviterUserID: 'me',
    inviteeUserIDList: ['b', 'c'],
    ...callbacks(log),
    onDialGroup: vi.fn(async () => cert({ roomID: 'g1' })),
    ...over,
  };
  const s = new GroupRoomState(args);
  const states: CallState[] = [];
  // The group room's plain Subject replays nothing, so this list begins with the first state
  // pushed after start.
  s.callStateSubject.subscribe((x) => states.push(x));
  return { s, args, states };
}

/**
 * The room ID decides whether a room heeds the event at all; for a rejection or a cancel the
 * one-to-one room also compares the user ID with its peer.
 */
function event(state: CallState, roomID: string, userID = 'peer', sessionType = 1) {
  return new CallEvent(
    state,
    new SignalingInfo({ userID, invitation: new InvitationInfo({ roomID, sessionType }) }),
  );
}

describe('connecting', () => {
  it('dials, binds the certificate room, connects, rings while waiting and publishes after a frame', async () => {
    const log: string[] = [];
    const { s, states } = single(log);
    s.start();
    await turns();
    // The room is bound before the ringing starts. TesselLiveClient compares this ID when the
    // engine reports an emptied room.
    expect(log).toEqual(['bind room-1', 'waiting']);
    expect(rooms[0].connected).toMatchObject({
      url: 'ws://rtc',
      token: 't',
      options: singleRoomOptions,
    });
    // Camera first, then microphone. toEqual ignores undefined properties, so the camera entry
    // matches whether capture is absent or undefined.
    expect(rooms[0].localParticipant!.actions).toEqual([
      { kind: 'camera', enabled: true, capture: undefined },
      { kind: 'microphone', enabled: true },
    ]);
    // Dialling pushes nothing in the one-to-one room; the first state is the replayed input.
    expect(states).toEqual([CallState.call]);
  });

  it.each([
    { what: 'an empty RTC address', c: { liveURL: '' }, error: 'empty liveURL' },
    { what: 'no token', c: { token: '' }, error: 'no RTC token' },
  ])('fails with $what in either room, before any room is made', async ({ c, error }) => {
    for (const make of [single, group] as const) {
      const log: string[] = [];
      const over =
        make === single
          ? { onDialSingle: async () => cert(c) }
          : { onDialGroup: async () => cert(c) };
      const { s } = make(log, over);
      s.start();
      await turns();
      // Only the last entry is compared, so whatever the room logs before the error does not
      // matter here.
      expect(log.at(-1)).toBe(`error ${error}`);
    }
    // The list is shared by both passes of the loop, so one check covers the one-to-one and the
    // group room.
    expect(rooms).toEqual([]);
  });

  it('a refused connection ends the call on the engine, releases the room and reports the error', async () => {
    const refusing = () => {
      const r = Object.assign(new FakeRoom(), { failConnect: new Error('refused') });
      rooms.push(r);
      return r;
    };
    // Stays in place for the pick-up and the join below as well.
    RtcRooms.create = refusing;
    // A caller still waiting cancels its invitation.
    const log: string[] = [];
    const { s, args } = single(log);
    s.start();
    await turns();
    expect(args.onTapCancel).toHaveBeenCalledOnce();
    // The room does not call onClose here: the error is the last thing it sends.
    expect(log).toEqual(['bind room-1', 'error refused']);
    expect(rooms[0].disposed).toBe(true);

    // A pick-up and a join hang up instead.
    for (const over of [
      { callState: CallState.beCalled, roomID: 'room-1', onTapPickup: async () => cert() },
      { callState: CallState.join, onJoinGroup: async () => cert({ roomID: 'g1' }) },
    ] as const) {
      // The group helper has no onTapCancel by default. Giving both rooms one lets the check below
      // show that it was available and still not used.
      const withCancel = { ...over, onTapCancel: vi.fn(async () => true) };
      const hlog: string[] = [];
      const made =
        over.callState === CallState.join ? group(hlog, withCancel) : single(hlog, withCancel);
      made.s.start();
      // A join goes on by itself after start, while an incoming call waits for the pick-up. The
      // promise is not awaited, as turns lets it run.
      if (over.callState === CallState.beCalled) void made.s.onTapPickup();
      await turns();
      // Earlier entries, such as the binding of the room, are cut off. The duration is 0 because
      // the call never got as far as running.
      expect(hlog.slice(-2)).toEqual(['hangup 0 true', 'error refused']);
      expect(made.args.onTapCancel).not.toHaveBeenCalled();
    }
  });

  it('a connection that hangs fails after the time-out, cancels and is released', async () => {
    // Switched on before start, so that the time-out is set on the fake clock.
    vi.useFakeTimers();
    try {
      RtcRooms.create = () => {
        // A gate that never opens, so only the time-out can end the attempt.
        const r = Object.assign(new FakeRoom(), { connectGate: new Promise<void>(() => {}) });
        rooms.push(r);
        return r;
      };
      const log: string[] = [];
      const { s, args } = single(log);
      s.start();
      // One millisecond short of the limit just the binding has happened; the next millisecond
      // must bring the cancel and the error.
      await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
      expect(log).toEqual(['bind room-1']);
      await vi.advanceTimersByTimeAsync(1);
      expect(args.onTapCancel).toHaveBeenCalledOnce();
      expect(log).toEqual(['bind room-1', 'error the RTC connection took longer than 20 s']);
      expect(rooms[0].disposed).toBe(true);
    } finally {
      // In finally, because a failed expectation would otherwise leave the fake clock on, and
      // turns would hang in the tests that follow.
      vi.useRealTimers();
    }
  });

  it('a call cancelled while connecting sends nothing more when the connection then fails', async () => {
    // Assigned when the fake room is created, so it can be called only after the turns that follow
    // start.
    let refuse!: () => void;
    RtcRooms.create = () => {
      const r = Object.assign(new FakeRoom(), {
        connectGate: new Promise<void>((go) => (refuse = go)),
        failConnect: new Error('refused'),
      });
      rooms.push(r);
      return r;
    };
    const log: string[] = [];
    const { s, args } = single(log);
    s.start();
    await turns();
    s.onTapCancel();
    await turns();
    // Does what TesselLiveClient does after onClose, when it disposes the room. The connection is
    // refused only after that, so the failure meets a room that is already gone.
    s.dispose();
    refuse();
    await turns();
    // The late failure must neither cancel a second time nor add an error to the log.
    expect(args.onTapCancel).toHaveBeenCalledOnce();
    expect(log).toEqual(['bind room-1', 'close']);
  });

  it('busy users end a one-to-one call unconnected; a group call toasts and connects', async () => {
    const log: string[] = [];
    const busy = cert({ busyLineUserIDList: ['x'] });
    single(log, { onDialSingle: async () => busy }).s.start();
    await turns();
    // There is no "waiting" entry: the call ends before it rings, and no RTC room is made.
    expect(log).toEqual(['bind room-1', 'busy', 'close']);
    expect(rooms).toEqual([]);

    const glog: string[] = [];
    // The same certificate as above, so the different outcome comes from the kind of room alone.
    const { s, states } = group(glog, { onDialGroup: async () => busy });
    s.start();
    await turns();
    expect(toasts).toEqual(['有用户正忙，无法接收到你的邀请']);
    expect(rooms).toHaveLength(1);
    expect(states).toEqual([CallState.connecting, CallState.calling]);
  });

  it('keeps the microphone unpublished when switched off before the first frame', async () => {
    const log: string[] = [];
    const { s } = single(log);
    s.start();
    // Called before any turn has passed, when no RTC room is connected yet, so the choice has to
    // be remembered until publishing.
    s.onChangedMicStatus(false);
    await turns();
    expect(rooms[0].localParticipant!.audioTrackPublications).toEqual([]);
    expect(rooms[0].localParticipant!.isCameraEnabled).toBe(true);
  });

  it('a second pick-up while the first runs does nothing', async () => {
    const log: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const pickup = vi.fn(async () => {
      await gate;
      return cert();
    });
    const { s, states } = single(log, {
      callState: CallState.beCalled,
      roomID: 'room-1',
      onTapPickup: pickup,
    });
    s.start();
    void s.onTapPickup();
    // Both calls are made before the gate opens, so the second one finds the first still running.
    void s.onTapPickup();
    release();
    await turns();
    expect(pickup).toHaveBeenCalledTimes(1);
    expect(rooms).toHaveLength(1);
    // A single connecting shows that the second pick-up pushed no state either.
    expect(states).toEqual([CallState.beCalled, CallState.connecting, CallState.calling]);
  });
});

describe('reject on an incoming call', () => {
  /** Holds the pick-up's answer or the room's connection until `go`. */
  function gated(hold: 'none' | 'accept' | 'connect') {
    let go = () => {};
    // The executor runs at once, so the go returned below is already the real resolver. With
    // nothing held, calling it has no effect.
    const gate = new Promise<void>((r) => (go = r));
    if (hold === 'connect') {
      RtcRooms.create = () => {
        const r = Object.assign(new FakeRoom(), { connectGate: gate });
        rooms.push(r);
        return r;
      };
    }
    const onTapPickup = vi.fn(async () => {
      if (hold === 'accept') await gate;
      return cert({ roomID: 'g1' });
    });
    return { go, onTapPickup };
  }

  // Before a pick-up the reject goes out through onTapReject. Once a pick-up has begun, whether
  // the accept or the connection is pending, the call is ended by a hang-up of duration 0 and
  // onTapReject is not used.
  it.each([
    { kind: 'one-to-one', when: 'before any pick-up', hold: 'none', ends: ['reject', 'close'] },
    {
      kind: 'one-to-one',
      when: 'while the accept is on its way',
      hold: 'accept',
      ends: ['hangup 0 true', 'close'],
    },
    {
      kind: 'one-to-one',
      when: 'while the room connects',
      hold: 'connect',
      ends: ['hangup 0 true', 'close'],
    },
    {
      kind: 'group',
      when: 'while the room connects',
      hold: 'connect',
      ends: ['hangup 0 true', 'close'],
    },
  ] as const)(
    'the $kind room rejected $when runs $ends, and nothing connects after',
    async ({ kind, hold, ends }) => {
      const log: string[] = [];
      const { go, onTapPickup } = gated(hold);
      const over = {
        callState: CallState.beCalled,
        roomID: 'g1',
        onTapPickup,
        onTapReject: vi.fn(async () => void log.push('reject')),
      };
      const { s } = kind === 'group' ? group(log, over) : single(log, over);
      s.start();
      // Kept and not awaited: the pick-up is held at the gate, which opens only further down, so
      // waiting here would never end.
      const pickingUp = hold === 'none' ? null : s.onTapPickup();
      await turns();
      // Drops what the pick-up has logged so far, such as the binding, so the list holds only what
      // the reject causes.
      log.length = 0;
      s.onTapReject();
      await turns();
      expect(log).toEqual(ends);
      // The overlay's removal disposes the room; what was held then comes.
      s.dispose();
      go();
      // With the gate open the pick-up can finish; if it failed, the test would fail here.
      // Awaiting null is harmless.
      await pickingUp;
      await turns();
      expect(log).toEqual(ends);
      // True for an empty list too, so the cases where no room was made pass; a room that was held
      // while connecting must have been disposed.
      expect(rooms.every((r) => r.disposed)).toBe(true);
    },
  );
});

describe('the one-to-one room', () => {
  // Starts a call, lets it connect with no peer inside and empties the log. It takes the newest
  // fake room, because one test calls it twice.
  async function connected(over: Partial<SingleRoomArgs> = {}) {
    const log: string[] = [];
    const r = single(log, over);
    r.s.start();
    await turns();
    log.length = 0;
    return { ...r, log, room: rooms.at(-1)! };
  }

  // The sender matters for a rejection and a cancel but not for a time-out. A beHangup event
  // closes nothing even from the peer; the call ends when the peer leaves the RTC room, as tested
  // further down.
  it.each([
    { state: CallState.beRejected, from: 'peer', closes: true },
    { state: CallState.beRejected, from: 'other', closes: false },
    { state: CallState.beCanceled, from: 'peer', closes: true },
    { state: CallState.beCanceled, from: 'other', closes: false },
    { state: CallState.timeout, from: 'other', closes: true },
    { state: CallState.beHangup, from: 'peer', closes: false },
  ])('$state from $from closes it: $closes', async ({ state, from, closes }) => {
    const { log } = await connected();
    events.next(event(state, 'room-1', from));
    // A Subject delivers synchronously, so the log can be read without waiting a turn.
    expect(log).toEqual(closes ? ['close'] : []);
    // Another room's event is none of its business.
    events.next(event(state, 'room-2', from));
    expect(log).toEqual(closes ? ['close'] : []);
  });

  // An answer on another device closes the call with a toast only while the peer is absent; with
  // the peer inside, the event is ignored.
  it.each([
    { state: CallState.otherAccepted, peerIn: false, toast: '已在其他平台接受呼叫请求' },
    { state: CallState.otherReject, peerIn: false, toast: '已在其他平台拒绝呼叫请求' },
    { state: CallState.otherAccepted, peerIn: true, toast: null },
  ])('$state with the peer in the room: $peerIn', async ({ state, peerIn, toast }) => {
    const { log, room } = await connected();
    if (peerIn) room.join(memberParticipant('peer'));
    // The peer's arrival logs "started", which is not what this test looks at.
    log.length = 0;
    events.next(event(state, 'room-1'));
    expect(log).toEqual(toast ? ['close'] : []);
    expect(toasts).toEqual(toast ? [toast] : []);
  });

  it('an observer neither answers nor ends the call; the peer does both', async () => {
    const { log, room, states } = await connected();
    room.join(new FakeParticipant('watcher', '{}'));
    room.leave('watcher');
    // Neither the observer's arrival nor its departure may start the call or hang it up.
    expect(log).toEqual([]);
    expect(states).toEqual([CallState.call]);
    room.join(memberParticipant('peer'));
    expect(log).toContain('started');
    expect(states.at(-1)).toBe(CallState.calling);
    room.leave('peer');
    await turns();
    // The second value is false because the peer left; ending the call from the own side logs true
    // in the tests above. The filter is needed because the log also holds "started".
    expect(log.filter((l) => l.startsWith('hangup'))).toEqual(['hangup 0 false']);
    expect(log.at(-1)).toBe('close');
  });

  it('a dropped connection reports after a frame and closes; closing it from the controls reports nothing', async () => {
    const a = await connected();
    a.room.drop();
    // Nothing is reported within the drop itself; the report comes in a later turn.
    expect(a.log).toEqual([]);
    await turns();
    expect(a.log).toEqual(['disconnected', 'close']);

    const b = await connected();
    b.s.onTapCancel();
    await turns();
    b.s.dispose();
    await turns();
    // The own disposal disconnects the room as well, but that must not be reported as
    // "disconnected".
    expect(b.log).toEqual(['close']);
    expect(b.room.disconnected).toBe(true);
    expect(b.room.disposed).toBe(true);
  });

  it('swaps its tiles only once the peer is in, and back', async () => {
    const { s, room } = await connected();
    // Without a peer there is no second tile, so the swap has no effect.
    s.swap();
    expect(s.remoteIsBig).toBe(true);
    const peer = room.join(memberParticipant('peer'));
    // This changes only the fake participant; the room hears of it through the changed call that
    // follows.
    withCamera(peer);
    room.changed();
    expect(s.remoteParticipantTrack?.videoTrack).not.toBeNull();
    s.swap();
    expect(s.remoteIsBig).toBe(false);
    s.swap();
    expect(s.remoteIsBig).toBe(true);
  });
});

describe('the group room', () => {
  it('lists itself first, then members, never observers or screen shares', async () => {
    const log: string[] = [];
    const { s, states } = group(log);
    s.start();
    await turns();
    const room = rooms[0];
    expect(s.participantTracks.map((t) => t.participant.identity)).toEqual(['me']);
    const b = room.join(memberParticipant('b', { group: { groupID: 'g1' } }));
    // Two participants the list must leave out: one whose identity is the room's own ID, and one
    // without metadata.
    room.join(new FakeParticipant('g1', JSON.stringify({ userInfo: {} })));
    room.join(new FakeParticipant('watcher', undefined));
    const c = room.join(memberParticipant('c'));
    // Borrows a camera publication and relabels it as a screen share. The member c must then be
    // listed, but without a video track.
    c.videoTrackPublications.push(
      Object.assign(withCamera(new FakeParticipant('x', '')), { source: 'screenShare' as const }),
    );
    withCamera(b);
    room.changed();
    expect(s.participantTracks.map((t) => [t.participant.identity, t.videoTrack !== null])).toEqual(
      [
        ['me', true],
        ['b', true],
        ['c', false],
      ],
    );
    room.leave('b');
    expect(s.participantTracks.map((t) => t.participant.identity)).toEqual(['me', 'c']);
    // A member leaving ends nothing: no hang-up and no close follow the binding.
    expect(log).toEqual(['bind g1']);
    expect(states).toEqual([CallState.connecting, CallState.calling]);
  });

  it("follows its certificate's room: that room's cancel closes it, another's does not", async () => {
    const log: string[] = [];
    const { s } = group(log);
    s.start();
    await turns();
    log.length = 0;
    // A cancel from a foreign room and a time-out from the own room must both be ignored, so the
    // close below needs the right room together with the right state.
    events.next(event(CallState.beCanceled, 'g2', 'x', 3));
    events.next(event(CallState.timeout, 'g1', 'x', 3));
    expect(log).toEqual([]);
    events.next(event(CallState.beCanceled, 'g1', 'x', 3));
    expect(log).toEqual(['close']);
  });

  it("an incoming group call stays open on time-out and closes on the inviter's cancel", async () => {
    const log: string[] = [];
    const { s } = group(log, { callState: CallState.beCalled, roomID: 'g1', inviterUserID: 'a' });
    s.start();
    // No pick-up and no certificate here: the events match through the room ID given at the start.
    for (const st of [CallState.timeout, CallState.otherAccepted, CallState.otherReject]) {
      events.next(event(st, 'g1', 'a', 3));
    }
    expect(log).toEqual([]);
    events.next(event(CallState.beCanceled, 'g1', 'a', 3));
    expect(log).toEqual(['close']);
  });
});

describe('the small window', () => {
  // The screen is 375 by 812, its centre is (0, 0) and its edges are -1 and 1. In the last row
  // 356.25 / 375 = 0.95 and 0.95 * 2 - 1 = 0.9, while 40.6 / 812 = 0.05 gives -0.9.
  it.each([
    { x: 187.5, y: 406, ax: 0, ay: 0 },
    { x: 375, y: 406, ax: 1, ay: 0 },
    { x: 0, y: 0, ax: -1, ay: -1 },
    { x: 356.25, y: 40.6, ax: 0.9, ay: -0.9 },
  ])('a pointer at ($x, $y) aligns it at ($ax, $ay)', ({ x, y, ax, ay }) => {
    const a = alignmentAt(x, y, 375, 812);
    // Compared with a tolerance, as fractions like 0.9 are not exact in floating point.
    expect(a.x).toBeCloseTo(ax);
    expect(a.y).toBeCloseTo(ay);
  });
});
