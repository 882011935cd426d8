/*
 * Runs MeetingRoomState against a fake room, a fake screen orientation and a hand-fed stream of
 * orders. Each test calls `connected`, which refills the shared `room`, `state` and `closed`, then
 * drives the room or the state and reads the result back. The overlay is a single shared instance,
 * so it is dismissed after each test; a dialog left open would otherwise show up in the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Subject } from 'rxjs';
import { FakeScreenOrientation, setScreenOrientation } from '../../../platform/screen_orientation';
import { MeetingInfo, MeetingStreamEvent } from '../../../tessel_sdk/models/signaling';
import {
  FakeParticipant,
  FakeRoom,
  memberParticipant,
  withCamera,
  withMicrophone,
} from '../../../../test_support/fake_room';
import { OverlayWidget } from '../../widgets/overlay_widget';
import { MeetingRoomState } from './room_state';

/**
 * `connected` assigns `room`, `state` and `closed`, so a test must await it before touching them;
 * `stream` is renewed in beforeEach, ahead of that.
 */
let room: FakeRoom;
let state: MeetingRoomState;
let closed: number;
let stream: Subject<MeetingStreamEvent>;

/**
 * The metadata is set before `start`, which reads it once at once. `meta` is spread last, so a
 * test can override the room ID or the host as well as add fields.
 */
async function connected(meta: Partial<MeetingInfo> = {}): Promise<void> {
  room = new FakeRoom();
  room.localIdentity = 'me';
  room.localMetadata = JSON.stringify({ userInfo: { userID: 'me', nickname: 'Me' } });
  await room.connect('ws://x', 't', {} as never);
  // The own join time is the yardstick for the tests: a member with a smaller number sorts before
  // 'me', one with a larger number after.
  room.localParticipant!.joinedAt = 2000;
  room.metadata = JSON.stringify(
    new MeetingInfo({ roomID: 'R', hostUserID: 'host', ...meta }).toJson(),
  );
  closed = 0;
  state = new MeetingRoomState({
    room,
    listener: room.createListener(),
    roomID: 'R',
    streamEvents: stream,
    onClose: () => closed++,
  });
  state.start();
}

/**
 * A member has a microphone in any case and live video only on request, as video decides who can
 * be on page 0.
 */
function member(id: string, joinedAt: number, camera = false): FakeParticipant {
  const p = memberParticipant(id);
  p.joinedAt = joinedAt;
  withMicrophone(p);
  if (camera) withCamera(p);
  return p;
}

const ids = () => state.participantTracks.map((t) => t.participant.identity);

beforeEach(() => {
  setScreenOrientation(new FakeScreenOrientation());
  stream = new Subject<MeetingStreamEvent>();
});
afterEach(async () => {
  await OverlayWidget.instance.dismiss();
});

describe('the room state', () => {
  it('lists members by join time, marks the host and leaves observers out', async () => {
    await connected();
    room.join(member('host', 1000));
    room.join(member('late', 3000));
    // Neither of these two may appear: one carries a recorder role, the other has the room's own
    // ID as its identity.
    room.join(new FakeParticipant('observer', JSON.stringify({ role: 'recorder' })));
    room.join(new FakeParticipant('R', JSON.stringify({ userInfo: {} })));
    expect(ids()).toEqual(['host', 'me', 'late']);
    expect(state.participantTracks.map((t) => t.isHost)).toEqual([true, false, false]);
    room.leave('host');
    expect(ids()).toEqual(['me', 'late']);
  });

  // `members` counts 'me' too. The grid needs one page per four tracks, plus one page if somebody
  // is watched: five with a camera give 2 + 1 = 3. The host's choice wins even over m2's camera,
  // and a chosen one who left gives no first page at all, although m1 has video.
  it.each([
    {
      what: 'three without video',
      members: 3,
      camera: [] as string[],
      watched: null,
      first: null,
      pages: 1,
    },
    {
      what: 'five, one with a camera',
      members: 5,
      camera: ['m2'],
      watched: null,
      first: 'm2',
      pages: 3,
    },
    {
      what: 'the host makes all watch m1',
      members: 3,
      camera: ['m2'],
      watched: 'm1',
      first: 'm1',
      pages: 2,
    },
    {
      what: 'a watched one who left',
      members: 2,
      camera: ['m1'],
      watched: 'gone',
      first: null,
      pages: 1,
    },
  ])(
    '$what: page 0 shows $first of $pages pages',
    async ({ members, camera, watched, first, pages }) => {
      await connected({ beWatchedUserIDList: watched ? [watched] : [] });
      // Starts at 1 because 'me' is already in the room as the first member.
      for (let i = 1; i < members; i++) {
        room.join(member(`m${i}`, 2000 + i, camera.includes(`m${i}`)));
      }
      expect(state.firstParticipantTrack?.participant.identity ?? null).toBe(first);
      expect(state.pageCount).toBe(pages);
    },
  );

  it('a double tap on live video makes it page 0; on a member without video it clears the choice', async () => {
    await connected();
    room.join(member('a', 2100, true));
    room.join(member('b', 2200, true));
    room.join(member('c', 2300));
    state.customWatchedUser('b');
    expect(state.firstParticipantTrack?.participant.identity).toBe('b');
    // 'c' has no video, so the choice falls back to none and 'a', the earliest with video, takes
    // page 0 again.
    state.customWatchedUser('c');
    expect(state.customWatchedUserID).toBeNull();
    expect(state.firstParticipantTrack?.participant.identity).toBe('a');
  });

  it('keeps the current page within the pages when members leave', async () => {
    await connected();
    // Eight and 'me' make nine tracks, hence three pages with 2 the last. After six leave, three
    // tracks fill one page and the current page must drop to 0. Nobody has video, so no watched
    // page is added.
    for (let i = 0; i < 8; i++) room.join(member(`m${i}`, 2100 + i));
    state.onPageChange(2);
    expect(state.currentPage).toBe(2);
    for (let i = 0; i < 6; i++) room.leave(`m${i}`);
    expect(state.pageCount).toBe(1);
    expect(state.currentPage).toBe(0);
  });

  it('publishes camera and microphone unless the meeting disables them at join', async () => {
    await connected({ joinDisableVideo: true, joinDisableMicrophone: false });
    await state.onFirstFrame();
    // A disabled camera is still an explicit call with `false`, not a skipped one.
    expect(room.localParticipant!.actions).toEqual([
      { kind: 'camera', enabled: false, capture: undefined },
      { kind: 'microphone', enabled: true },
    ]);
    expect(state.readyCompleter.isCompleted).toBe(true);
  });

  it('follows metadata changes and ignores metadata that is no JSON object', async () => {
    await connected();
    const seen: (string | undefined)[] = [];
    state.meetingInfoSubject.subscribe((i) => seen.push(i.beWatchedUserIDList?.[0]));
    room.setMetadata(JSON.stringify({ roomID: 'R', beWatchedUserIDList: ['x'] }));
    room.setMetadata('[1, 2]');
    room.setMetadata('not json');
    // The first entry is the record already held at subscription, which names nobody. The array
    // and the broken text add no entry and leave 'x' in force.
    expect(seen).toEqual([undefined, 'x']);
    expect(state.watchedUserID).toBe('x');
  });

  it('a stream order to mute applies at once; one to unmute asks first, and Cancel keeps it off', async () => {
    await connected();
    const local = room.localParticipant!;
    await local.setMicrophoneEnabled(true);
    // Neither order may touch the microphone: the first is for another room, the second has no
    // `mute` value.
    stream.next(new MeetingStreamEvent({ roomID: 'other', streamType: 'audio', mute: true }));
    stream.next(new MeetingStreamEvent({ roomID: 'R', streamType: 'audio' }));
    expect(local.isMicrophoneEnabled).toBe(true);
    stream.next(new MeetingStreamEvent({ roomID: 'R', streamType: 'audio', mute: true }));
    // The mute runs asynchronously; two microtask turns let it settle before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(local.isMicrophoneEnabled).toBe(false);

    stream.next(new MeetingStreamEvent({ roomID: 'R', streamType: 'video', mute: false }));
    expect(OverlayWidget.instance.isShowing).toBe(true);
    expect(local.isCameraEnabled).toBe(false);
    // Dismissing the dialog stands for Cancel: no camera call may have been made, before or after
    // it.
    await OverlayWidget.instance.dismiss();
    expect(local.actions.filter((a) => a.kind === 'camera')).toEqual([]);
  });

  it('asks whether to leave when the room is dropped, and stays until answered', async () => {
    await connected();
    room.drop();
    expect(OverlayWidget.instance.isShowing).toBe(true);
    expect(closed).toBe(0);
  });

  it('lets the room go on disposal', async () => {
    await connected();
    state.dispose();
    // `dispose` does not return the room's release as a promise, so a timer turn gives its awaits
    // time to finish.
    await new Promise((r) => setTimeout(r, 0));
    expect([room.disconnected, room.disposed]).toEqual([true, true]);
  });
});
