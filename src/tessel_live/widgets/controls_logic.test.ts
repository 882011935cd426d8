/*
 * Tests the choice of call buttons as a pure function and the controls object behind them. The
 * controls are fed through two subjects, one for call states and one for rooms, and every callback
 * writes to one shared log, so the order between different callbacks can be checked too. Timers
 * are faked, and the fake speaker and participant have a gate that holds an operation open until
 * the test releases it. All of this state is created anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BehaviorSubject, Subject } from 'rxjs';
import { FakeSpeaker, setSpeaker } from '../../platform/speaker';
import { CallState, CallType } from '../call_model';
import { FakeRoom } from '../../../test_support/fake_room';
import type { RtcRoom } from '../rtc/room';
import { buttonRow, ControlsLogic, type ControlsInput } from './controls_logic';

const S = CallState;

describe('the button row', () => {
  // Connecting alone does not decide the row: a call started by this side keeps cancel, one
  // received keeps reject and pickUp, and one started as join shows nothing. Calling gives the
  // same row for both starts listed.
  it.each([
    [S.call, S.call, ['microphone', 'cancel', 'speaker']],
    [S.connecting, S.call, ['microphone', 'cancel', 'speaker']],
    [S.beCalled, S.beCalled, ['reject', 'pickUp']],
    [S.connecting, S.beCalled, ['reject', 'pickUp']],
    [S.calling, S.call, ['microphone', 'hangUp', 'speaker']],
    [S.calling, S.join, ['microphone', 'hangUp', 'speaker']],
    [S.join, S.join, []],
    [S.connecting, S.join, []],
    [S.hangup, S.call, []],
  ])('shows %s (started as %s): %j', (shown, initial, row) => {
    expect(buttonRow(shown, initial)).toEqual(row);
  });
});

describe('the controls', () => {
  let states: Subject<CallState>;
  let rooms: Subject<RtcRoom>;
  let log: string[];
  let speaker: FakeSpeaker;

  beforeEach(() => {
    vi.useFakeTimers();
    // A plain Subject does not replay, so the controls must be created before a test pushes a
    // state or a room.
    states = new Subject();
    rooms = new Subject();
    log = [];
    speaker = new FakeSpeaker();
    setSpeaker(speaker);
  });
  afterEach(() => vi.useRealTimers());

  function controls(over: Partial<ControlsInput> = {}) {
    return new ControlsLogic({
      roomStream: rooms,
      callStateStream: states,
      callState: S.call,
      callType: CallType.video,
      single: true,
      onTapMinimize: () => log.push('minimize'),
      callingDuration: (s) => log.push(`duration ${s}`),
      onChangedMicStatus: (on) => log.push(`mic ${on}`),
      onChangedSpeakerStatus: (on) => log.push(`speaker ${on}`),
      onTapPickup: () => log.push('pickup'),
      onTapCancel: () => log.push('cancel'),
      onTapReject: () => log.push('reject'),
      onTapHangup: (p) => log.push(`hangup ${p}`),
      onCallStateChanged: (s) => log.push(`state ${s}`),
      ...over,
    });
  }

  async function connectedRoom(): Promise<FakeRoom> {
    const room = new FakeRoom();
    await room.connect('ws://rtc', 't', {} as never);
    return room;
  }

  it('tells the room each state first; the clock starts at the first calling only and stops with the view', () => {
    const c = controls();
    states.next(S.calling);
    expect(c.durationText).toBe('00:00');
    vi.advanceTimersByTime(1000);
    expect(c.durationText).toBe('00:01');
    // A repeated calling is reported again but must not restart the clock: one second before it
    // and two after give 00:03. A second timer would show up as extra duration entries.
    states.next(S.calling);
    vi.advanceTimersByTime(2000);
    expect(c.durationText).toBe('00:03');
    // The first entry comes from the initial state, before the stream has emitted anything.
    expect(log).toEqual([
      'state call',
      'state calling',
      'duration 1',
      'state calling',
      'duration 2',
      'duration 3',
    ]);
    // After dispose neither the clock nor the stream gets through: five more seconds and a hangup
    // leave the log unchanged.
    c.dispose();
    vi.advanceTimersByTime(5000);
    states.next(S.hangup);
    expect(c.durationText).toBe('00:03');
    expect(log.at(-1)).toBe('duration 3');
  });

  it('a microphone switched before the room connects only flips the flag and tells the room', async () => {
    const c = controls();
    await c.toggleAudio();
    expect(c.microphoneOn).toBe(false);
    expect(log).toContain('mic false');
    const room = await connectedRoom();
    rooms.next(room);
    // The earlier switch is not replayed when the room arrives; the participant gets no action
    // from it.
    expect(room.localParticipant!.actions).toEqual([]);
    expect(c.showCameraSwitches).toBe(true);
  });

  it('two quick microphone taps reach the participant one after the other, in order', async () => {
    const c = controls();
    const room = await connectedRoom();
    rooms.next(room);
    const local = room.localParticipant!;
    let open!: () => void;
    // The promise executor runs at once, so open is set before it is used.
    local.gate = new Promise((r) => (open = r));
    const first = c.toggleAudio();
    const second = c.toggleAudio();
    // Advancing by zero lets pending promise steps run. The first switch has then reached the
    // participant and waits at the gate, while the second must not have started.
    await vi.advanceTimersByTimeAsync(0);
    expect(local.actions).toEqual([{ kind: 'microphone', enabled: false }]);
    open();
    await Promise.all([first, second]);
    // The second tap works from the result of the first, so off is followed by on; reading the
    // flag too early would give off twice.
    expect(local.actions).toEqual([
      { kind: 'microphone', enabled: false },
      { kind: 'microphone', enabled: true },
    ]);
    expect(log.filter((l) => l.startsWith('mic'))).toEqual(['mic false', 'mic true']);
  });

  it('the speaker waits for its own switch only', async () => {
    const c = controls();
    let open!: () => void;
    speaker.gate = new Promise((r) => (open = r));
    const sp = c.toggleSpeaker();
    // The speaker is still held at its gate here, so this await would never finish if both
    // switches shared one queue.
    await c.toggleAudio();
    // The speaker callback is logged while the switch itself is still pending.
    expect(log).toEqual(['state call', 'speaker false', 'mic false']);
    open();
    await sp;
    expect(speaker.switches).toEqual([false]);
  });

  it('the camera: enabled at 1280 x 720 with the stored position one-to-one, restarted to the other side, kept on failure', async () => {
    const c = controls();
    const room = await connectedRoom();
    rooms.next(room);
    const local = room.localParticipant!;
    // The camera is still off, so changing sides sends nothing to the participant.
    await c.toggleCamera();
    expect(local.actions).toEqual([]);
    await c.toggleVideo();
    expect(local.actions.at(-1)).toEqual({
      kind: 'camera',
      enabled: true,
      capture: {
        facingMode: 'user',
        width: 1280,
        height: 720,
        frameRate: 30,
        maxBitrate: 1_700_000,
      },
    });
    // With the camera running, the flip restarts it from 'user' to 'environment' and keeps the
    // size.
    await c.toggleCamera();
    expect(c.cameraPosition).toBe('environment');
    expect(local.actions.at(-1)).toEqual({
      kind: 'restartCamera',
      facingMode: 'environment',
      size: { width: 1280, height: 720, frameRate: 30 },
    });
    local.failNext = new Error('no camera');
    // The failure does not reach the caller, and the position stays 'environment' instead of going
    // back to 'user'.
    await c.toggleCamera();
    expect(c.cameraPosition).toBe('environment');
    await c.toggleVideo();
    expect(local.actions.at(-1)).toEqual({ kind: 'camera', enabled: false, capture: undefined });

    const g = controls({ single: false });
    // The new controls subscribed after the first push, so the room has to be sent again. In a
    // group call the flip is a plain switchCamera with neither side nor size.
    rooms.next(room);
    await g.toggleCamera();
    expect(local.actions.at(-1)).toEqual({ kind: 'switchCamera' });
  });

  it('shows no camera switches in a voice call', async () => {
    // A BehaviorSubject hands over its current state on subscription, and the connected room
    // follows, yet a voice call keeps the switches hidden.
    const c = controls({ callType: CallType.audio, callStateStream: new BehaviorSubject(S.call) });
    rooms.next(await connectedRoom());
    expect(c.showCameraSwitches).toBe(false);
  });
});
