import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReplaySubject } from 'rxjs';
import { setBackgroundMode, setScreenCapture } from '../../platform/background_mode';
import { FakeBackgroundMode } from '../../../test_support/fake_background_mode';
import { FakeSpeaker, setSpeaker } from '../../platform/speaker';
import { MeetingInfo } from '../../tessel_sdk/models/signaling';
import { Tessel } from '../../tessel_sdk/tessel';
import { FakeParticipant, FakeRoom, memberParticipant } from '../../../test_support/fake_room';
import type { FakeLocalParticipant } from '../../../test_support/fake_room';
import { Logger } from '../../tessel_common/utils/logger';
import { ControlsLogic } from './controls_logic';
import { Completer } from './meeting_state';

let room: FakeRoom;
let local: FakeLocalParticipant;
let info: ReplaySubject<MeetingInfo>;
let logic: ControlsLogic;
let stops: number;
let background: FakeBackgroundMode;
let logs: string[];

beforeEach(async () => {
  room = new FakeRoom();
  room.localIdentity = 'me';
  room.localMetadata = JSON.stringify({ userInfo: { userID: 'me' } });
  await room.connect('ws://x', 't', {} as never);
  local = room.localParticipant!;
  info = new ReplaySubject<MeetingInfo>(1);
  stops = 0;
  setScreenCapture({ stop: async () => void stops++ });
  background = new FakeBackgroundMode();
  setBackgroundMode(background);
  setSpeaker(new FakeSpeaker());
  logs = [];
  vi.spyOn(Logger, 'print').mockImplementation((m) => void logs.push(String(m)));
  logic = new ControlsLogic({
    room,
    participant: local,
    meetingInfoSubject: info,
    readyCompleter: new Completer<boolean>(),
    onClose: () => undefined,
  });
  logic.start();
});
afterEach(() => {
  logic.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const meeting = (over: Partial<MeetingInfo>) =>
  info.next(new MeetingInfo({ roomID: 'R', hostUserID: 'host', ...over }));

describe('the meeting controls', () => {
  it.each([
    { who: 'a member', host: 'host', mic: false, setting: false, disabled: true },
    {
      who: 'a member with the microphone on',
      host: 'host',
      mic: true,
      setting: false,
      disabled: false,
    },
    {
      who: 'a member, setting absent',
      host: 'host',
      mic: false,
      setting: undefined,
      disabled: false,
    },
    { who: 'the host', host: 'me', mic: false, setting: false, disabled: false },
  ])('$who: microphone disabled $disabled', async ({ host, mic, setting, disabled }) => {
    if (mic) await local.setMicrophoneEnabled(true);
    meeting({
      hostUserID: host,
      participantCanUnmuteSelf: setting,
      participantCanEnableVideo: false,
    });
    expect(logic.disabledMicrophone).toBe(disabled);
    // The camera is off throughout, so only the role decides.
    expect(logic.disabledCamera).toBe(host !== 'me');
  });

  it("only-host sharing disables a member's share button, not the host's", () => {
    meeting({ onlyHostShareScreen: true });
    expect(logic.disabledScreenShare).toBe(true);
    meeting({ onlyHostShareScreen: true, hostUserID: 'me' });
    expect(logic.disabledScreenShare).toBe(false);
  });

  it('counts members but no observers, with the room name before the record is known', () => {
    room.join(memberParticipant('a'));
    room.join(memberParticipant(room.name!));
    room.join(new FakeParticipant('obs', '{}'));
    expect(logic.membersCount).toBe(2);
  });

  it('two quick taps on the camera switch it on, then off, in order', async () => {
    await Promise.all([logic.toggleVideo(), logic.toggleVideo()]);
    expect(local.actions.map((a) => [a.kind, 'enabled' in a && a.enabled])).toEqual([
      ['camera', true],
      ['camera', false],
    ]);
  });

  it("sharing turns the camera off and shares with the screen's sound", async () => {
    await logic.toggleVideo();
    await logic.toggleScreenShare();
    expect(local.actions.slice(1)).toEqual([
      { kind: 'camera', enabled: false, capture: undefined },
      { kind: 'screenShare', enabled: true, withAudio: true },
    ]);
    expect(local.isScreenShareEnabled).toBe(true);
    expect(background.isEnabled).toBe(true);
    await logic.toggleScreenShare();
    expect(local.isScreenShareEnabled).toBe(false);
    expect(stops).toBe(1);
  });

  it('a failed share is logged and stops the capture service', async () => {
    local.failNext = null;
    const share = local.setScreenShareEnabled.bind(local);
    vi.spyOn(local, 'setScreenShareEnabled').mockImplementation(async (on, audio) => {
      if (on) throw new Error('refused');
      return share(on, audio);
    });
    await logic.toggleScreenShare();
    expect(logs.some((l) => l.startsWith('could not publish screen share: Error: refused'))).toBe(
      true,
    );
    expect(stops).toBe(1);
  });

  it('a failing background set-up is tried again a second later without it; sharing goes on', async () => {
    vi.useFakeTimers();
    background.failInit = 1;
    const done = logic.toggleScreenShare();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(background.steps).toEqual(['hasPermissions', 'initialize', 'hasPermissions', 'enable']);
    expect(local.isScreenShareEnabled).toBe(true);
  });

  it('going away while sharing ends the share and tells the capture service', async () => {
    await logic.toggleScreenShare();
    logic.dispose();
    await new Promise((r) => setTimeout(r, 0));
    expect(local.isScreenShareEnabled).toBe(false);
    expect(stops).toBe(1);
    expect(background.isEnabled).toBe(false);
  });

  it('sends the five settings with the room ID only, and keeps them once the engine agreed', async () => {
    const sent: Record<string, unknown>[] = [];
    let refuse = false;
    vi.spyOn(Tessel, 'iMManager', 'get').mockReturnValue({
      signalingManager: {
        signalingUpdateMeetingInfo: async ({ info: map }: { info: Record<string, unknown> }) => {
          sent.push(map);
          if (refuse) throw new Error('refused');
        },
      },
    } as never);
    meeting({ hostUserID: 'me', participantCanUnmuteSelf: true });
    const values = {
      participantCanUnmuteSelf: false,
      participantCanEnableVideo: true,
      onlyHostShareScreen: false,
      onlyHostInviteUser: true,
      joinDisableMicrophone: false,
    };
    logic.confirmSettings(values);
    await vi.waitFor(() => expect(logic.meetingInfo?.participantCanUnmuteSelf).toBe(false));
    expect(Object.keys(sent[0]).sort()).toEqual([...Object.keys(values), 'roomID'].sort());
    expect(sent[0].roomID).toBe('R');

    refuse = true;
    logic.confirmSettings({ ...values, participantCanUnmuteSelf: true });
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    await new Promise((r) => setTimeout(r, 5));
    expect(logic.meetingInfo?.participantCanUnmuteSelf).toBe(false);
  });
});
