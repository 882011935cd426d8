import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isValidElement } from 'react';
import type { StandIn } from '../../server/stand_in';
import { Overlays } from '../platform/overlay';
import { MeetingStreamEvent } from '../tessel_sdk/models/signaling';
import { Tessel } from '../tessel_sdk/tessel';
import { FakeRoom } from '../../test_support/fake_room';
import { CONNECT_TIMEOUT_MS } from '../tessel_live/rtc/rooms';
import {
  callWorld,
  startCallStandIn,
  withoutRtc,
  type CallWorld,
} from '../../test_support/call_testing';
import { MeetingClient } from './meeting_client';
import { MeetingRooms, meetingRoomOptions } from './rtc/meeting_rooms';

let stack: StandIn;
let w: CallWorld;
let rooms: FakeRoom[];

beforeAll(async () => {
  stack = await startCallStandIn();
});
afterAll(() => stack.close());
beforeEach(async () => {
  w = await callWorld();
  rooms = [];
  // The list shows how many attempts got as far as making a room. A test that assigns its own
  // factory bypasses it unless it adds its room itself.
  MeetingRooms.create = () => {
    const r = new FakeRoom();
    r.localIdentity = w.me;
    r.localMetadata = JSON.stringify({ userInfo: { userID: w.me } });
    rooms.push(r);
    return r;
  };
});
afterEach(async () => {
  // Real timers come back here too, in case the time-out test fails while the clock is faked. The
  // room factory is a plain assignment that restoring mocks does not undo; the setup before each
  // test replaces it.
  vi.useRealTimers();
  vi.restoreAllMocks();
  MeetingClient.instance.close();
  await w.close();
});

const client = () => MeetingClient.instance;
/**
 * Whole seconds, cut rather than rounded: 1700000000999 ms gives 1700000000.
 */
const now = () => Math.trunc(Date.now() / 1000);
const create = () => client().create({ duration: 3600, meetingName: 'Plan', startTime: now() });
const entries = () => Overlays.items.filter((i) => i.kind === 'entry').length;

describe('the meeting client', () => {
  it('starts one meeting for two quick requests, shows it above the pages and closes it', async () => {
    const before = entries();
    // Not awaited, because the busy flag must already be set when the call returns; that is what
    // makes the two requests after it give way.
    const first = create();
    expect(client().busy).toBe(true);
    await Promise.all([first, create(), client().join('123456789')]);
    expect(rooms).toHaveLength(1);
    expect(rooms[0].connected?.options).toBe(meetingRoomOptions);
    expect(meetingRoomOptions.screenShare.audio).toBe(false);
    expect(client().roomOverlayEntry).not.toBeNull();
    expect(entries()).toBe(before + 1);
    expect(w.wake.held).toBe(true);
    expect(w.toasts).toEqual([]);

    // Closing takes effect at once: the checks below run with no await in between.
    client().close();
    expect([client().busy, client().streamSubject, client().roomOverlayEntry]).toEqual([
      false,
      null,
      null,
    ]);
    expect(entries()).toBe(before);
    expect(w.wake.held).toBe(false);
  });

  it.each([
    ['an unknown number', () => client().join('999999999'), '会议已结束！'],
    [
      'a connection that fails',
      () => {
        // This room replaces the one from the setup and is not added to the list.
        MeetingRooms.create = () => Object.assign(new FakeRoom(), { failConnect: new Error('no') });
        return create();
      },
      '网络异常请稍后再试！',
    ],
    [
      'no RTC address',
      async () => {
        await withoutRtc(stack, create);
        // An empty list shows the attempt stopped before a room was made.
        expect(rooms).toEqual([]);
      },
      '网络异常请稍后再试！',
    ],
    [
      'a certificate without a room',
      async () => {
        const sm = Tessel.iMManager.signalingManager;
        // Bound before the spy goes in, so the mock can reach the real method without calling
        // itself. The server still creates the meeting; just the room number is taken out of its
        // answer.
        const real = sm.signalingCreateMeeting.bind(sm);
        vi.spyOn(sm, 'signalingCreateMeeting').mockImplementation(async (a) =>
          Object.assign(await real(a), { roomID: undefined }),
        );
        await create();
        expect(rooms).toEqual([]);
      },
      '网络异常请稍后再试！',
    ],
    [
      'a failure after connecting',
      async () => {
        const insert = Overlays.insert.bind(Overlays);
        vi.spyOn(Overlays, 'insert').mockImplementation((node, o) => {
          // Refuses an element that has a listener prop and passes the others on, so the failure
          // hits the room's own entry while other overlays still work.
          if (isValidElement(node) && 'listener' in (node.props as object)) {
            throw new Error('no overlay');
          }
          return insert(node, o);
        });
        await create();
        // The two checks together place the failure after the connect and show that the connected
        // room was still given up.
        expect(rooms[0].connected).not.toBeNull();
        expect(rooms[0].disposed).toBe(true);
      },
      '网络异常请稍后再试！',
    ],
    [
      'a connection that never completes, after the time-out',
      async () => {
        // Resolves once the factory has run, which is when the fake clock is in place. Advancing
        // the time before that would not reach the client's time-out.
        let made!: () => void;
        const connecting = new Promise<void>((r) => (made = r));
        MeetingRooms.create = () => {
          // The clock is the test's from the connect on.
          vi.useFakeTimers();
          const r = Object.assign(new FakeRoom(), { connectGate: new Promise<void>(() => {}) });
          rooms.push(r);
          made();
          return r;
        };
        const done = create();
        await connecting;
        // One millisecond short of the limit the client must still be waiting without a toast; the
        // next millisecond ends the attempt.
        await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
        expect([client().busy, w.toasts]).toEqual([true, []]);
        await vi.advanceTimersByTimeAsync(1);
        // The real clock returns before the await, so nothing left in the attempt can hang on a
        // clock that has stopped moving.
        vi.useRealTimers();
        await done;
        expect(rooms[0].disposed).toBe(true);
      },
      '网络异常请稍后再试！',
    ],
    [
      'a real number once too many numbers were tried',
      async () => {
        // Another user's meeting makes the number a real one, so the refusal below can't come from
        // a missing meeting.
        const host = await w.peer('Host');
        const theirs = await host.im.signalingManager.signalingCreateMeeting({
          meetingName: 'Theirs',
          startTime: now(),
          meetingDuration: 600,
        });
        const sm = Tessel.iMManager.signalingManager;
        // Spends the user's whole allowance on numbers that don't exist. Each of these must still
        // fail as unknown; it is the join after them that meets the limit.
        for (let i = 0; i < stack.engine.settings.meetingJoins!.perUser; i++) {
          const unknown = sm.signalingJoinMeeting({
            roomID: String(i + 1),
            meetingName: null,
            participantNickname: null,
          });
          await expect(unknown).rejects.toThrow(/NotExist/);
        }
        await client().join(theirs.roomID!);
        expect(rooms).toEqual([]);
      },
      // The wait is the window's ten minutes, in the user's language.
      '尝试的会议号过多，请10分钟后再试！',
    ],
  ])('%s gives its toast and leaves the client idle for a later join', async (_, run, toast) => {
    await run();
    // Removes the spies of the failing cases, so the later join runs on the real signaling and
    // overlay methods.
    vi.restoreAllMocks();
    expect(w.toasts).toEqual([toast]);
    expect([client().busy, client().streamSubject]).toEqual([false, null]);
    expect(w.wake.held).toBe(false);
    const meeting = await Tessel.iMManager.signalingManager.signalingCreateMeeting({
      meetingName: 'Later',
      startTime: now(),
      meetingDuration: 60,
    });
    MeetingRooms.create = () => new FakeRoom();
    // The spaces around the number must not keep the meeting from being found.
    await client().join(` ${meeting.roomID!} `);
    expect(client().roomOverlayEntry).not.toBeNull();
  });

  it.each([
    ['getting the certificate', 'signaling'],
    ['connecting the room', 'rtc'],
  ] as const)(
    'a close while %s ends the wait at once and never shows the room',
    async (_, held) => {
      let go!: () => void;
      // One gate serves both cases: it holds back either the certificate or the room's connect
      // until the test calls go.
      const gate = new Promise<void>((resolve) => (go = resolve));
      const sm = Tessel.iMManager.signalingManager;
      const real = sm.signalingCreateMeeting.bind(sm);
      const signaled = vi.spyOn(sm, 'signalingCreateMeeting').mockImplementation(async (a) => {
        if (held === 'signaling') await gate;
        return real(a);
      });
      const make = MeetingRooms.create;
      MeetingRooms.create = () =>
        Object.assign(make(), held === 'rtc' ? { connectGate: gate } : {});
      const before = entries();
      const attempt = create();
      // Closing earlier would catch the attempt before its connect and test the other case again.
      if (held === 'rtc') await vi.waitFor(() => expect(rooms[0]?.connected).toBeTruthy());
      // A forced log-out, say.
      client().close();
      // Awaited while the gate is still shut, so it can finish only if the close itself ends the
      // wait. Opening the gate first would prove nothing.
      await attempt;
      go();
      // The held call now completes late, and its result must be dropped rather than open a room.
      await vi.waitFor(() => expect(signaled).toHaveResolved());
      if (held === 'rtc') {
        await vi.waitFor(() => expect(rooms[0].disposed).toBe(true));
        expect(rooms[0].disconnected).toBe(true);
      }
      // Gives late continuations a turn to run, so the checks below would notice a room or overlay
      // that appeared after the close.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // With signaling held, no room is ever made; with the connect held, one exists already and
      // must have been disconnected and disposed.
      expect(rooms).toHaveLength(held === 'rtc' ? 1 : 0);
      expect([entries(), client().roomOverlayEntry, client().busy]).toEqual([before, null, false]);
      expect([w.toasts, w.wake.held]).toEqual([[], false]);
    },
  );

  it("relays stream orders until close, which ends the room's subscription", async () => {
    await create();
    const got: unknown[] = [];
    let ended = false;
    // Taken before the close, which sets the client's field to null.
    const stream = client().streamSubject!;
    stream.subscribe({ next: (e) => got.push(e.roomID), complete: () => (ended = true) });
    stream.next(new MeetingStreamEvent({ roomID: 'r1', mute: true }));
    client().close();
    expect([got, ended]).toEqual([['r1'], true]);
  });

  it('invites with a 905 message that carries an empty nickname when the user has none', async () => {
    const peer = await w.peer('Peer');
    Tessel.iMManager.userInfo.nickname = undefined;
    const sent = await client().invite({
      duration: 3600,
      meetingID: '123456789',
      meetingName: 'Plan',
      startTime: 1_700_000_000,
      userID: peer.userID,
    });
    // The custom element carries its data as a JSON string, so it is parsed to compare the fields
    // whatever their order.
    const data = JSON.parse(sent.customElem!.data!) as { customType: number; data: unknown };
    expect(data).toEqual({
      customType: 905,
      data: {
        inviterUserID: w.me,
        inviterNickname: '',
        inviterFaceURL: expect.anything(),
        subject: 'Plan',
        id: '123456789',
        start: 1_700_000_000,
        duration: 3600,
      },
    });
  });
});

describe('the meeting log', () => {
  it('never carries the RTC token, also when the RTC client quotes it', async () => {
    const lines: string[] = [];
    const { Logger } = await import('../tessel_common/utils/logger');
    // The sink is shared by all loggers' users, so it is put back in the finally block even when a
    // check fails.
    const sink = Logger.sink;
    Logger.sink = (_, line) => lines.push(line);
    try {
      let token = '';
      MeetingRooms.create = () => {
        const r = new FakeRoom();
        // Keeps the token it is given and quotes it in the error, as a client that prints its
        // address would.
        r.connect = async (url, t) => {
          token = t;
          throw new Error(`could not reach ${url}/rtc?access_token=${t}`);
        };
        return r;
      };
      await create();
      // Shows that the connect was reached with a real token. The masked text below then proves
      // the error was logged, so the token's absence is not just a silent log.
      expect(token).not.toBe('');
      expect(lines.some((l) => l.includes('access_token=***'))).toBe(true);
      expect(lines.some((l) => l.includes(token))).toBe(false);
    } finally {
      Logger.sink = sink;
    }
  });
});

describe('inviting from the picker', () => {
  // The end minus the start is 5400 seconds, the duration expected in each invitation.
  const meeting = {
    roomID: '123456789',
    meetingName: 'Plan',
    startTime: 1_700_000_000,
    endTime: 1_700_005_400,
  };
  const fromDetailPage = async () => {
    const { MeetingInfo } = await import('../tessel_sdk/models/signaling');
    const { MeetingDetailLogic } = await import('./pages/meeting_detail/meeting_detail_logic');
    const logic = new MeetingDetailLogic();
    logic.meetingInfo = new MeetingInfo(meeting);
    await logic.shareMeeting();
  };
  // Here the meeting's details reach the sharing code through the room's metadata, not through a
  // model object as on the detail page.
  const fromRoom = async () => {
    const { FakeScreenOrientation, setScreenOrientation } =
      await import('../platform/screen_orientation');
    const { MeetingRoomState } = await import('./pages/meeting_room/room_state');
    setScreenOrientation(new FakeScreenOrientation());
    const room = new FakeRoom();
    room.metadata = JSON.stringify(meeting);
    await room.connect('ws://x', 't', {} as never);
    const state = new MeetingRoomState({
      room,
      listener: room.createListener(),
      roomID: meeting.roomID,
      streamEvents: null,
      onClose: () => undefined,
    });
    state.start();
    try {
      await state.onInviteMembers();
    } finally {
      state.dispose();
    }
  };

  it.each([
    ['the detail page', fromDetailPage, '分享成功'],
    ['the room', fromRoom, '分享成功！'],
  ])(
    '%s sends one invitation per picked target in the picker order, then one toast',
    async (_, share, toast) => {
      const { PackageBridge } = await import('../tessel_common/bridge/package_bridge');
      const { UserInfo } = await import('../tessel_sdk/models/user_info');
      const [p1, p2] = [await w.peer('One'), await w.peer('Two')];
      // A map keeps its insertion order. The second peer goes in first, so an order taken from the
      // peers' creation would fail the check.
      const picked = new Map<string, unknown>([
        [p2.userID, new UserInfo({ userID: p2.userID })],
        [p1.userID, new UserInfo({ userID: p1.userID })],
      ]);
      PackageBridge.selectContactsBridge = { selectContacts: async () => picked as never };
      const mm = Tessel.iMManager.messageManager;
      const send = mm.sendMessage.bind(mm);
      const sent: [string, number][] = [];
      // Notes the target and duration, then sends the message for real, so the share runs to its
      // toast.
      vi.spyOn(mm, 'sendMessage').mockImplementation(async (a) => {
        const data = JSON.parse(a.message.customElem!.data!) as { data: { duration: number } };
        sent.push([a.userID ?? '', data.data.duration]);
        return send(a);
      });
      try {
        await share();
        expect(sent).toEqual([
          [p2.userID, 5400],
          [p1.userID, 5400],
        ]);
        expect(w.toasts).toEqual([toast]);
      } finally {
        // The bridge is a static field that restoring mocks leaves alone, so it is cleared by
        // hand.
        PackageBridge.selectContactsBridge = null;
      }
    },
  );
});
