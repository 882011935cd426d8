/*
 * Checks LiveKitRtcRoom against a mocked client module. The first suite compares the options
 * handed to the client's constructor and the screen-share calls for three kinds of room; the
 * second emits client events and watches what reaches the room's listeners. Both get at the
 * client's room through the static Room.last, which each new room overwrites, so a test must read
 * it after connect.
 */
import { describe, expect, it, vi } from 'vitest';

// The RTC client's room, played by a small emitter.
vi.mock('livekit-client', () => {
  class Emitter {
    private readonly handlers = new Map<string, Set<(...a: unknown[]) => void>>();
    on(e: string, h: (...a: unknown[]) => void) {
      if (!this.handlers.has(e)) this.handlers.set(e, new Set());
      this.handlers.get(e)!.add(h);
      return this;
    }
    off(e: string, h: (...a: unknown[]) => void) {
      this.handlers.get(e)?.delete(h);
      return this;
    }
    emit(e: string, ...a: unknown[]) {
      // Runs over a copy, so a handler that adds or removes handlers while it is called does not
      // change the current round.
      for (const h of [...(this.handlers.get(e) ?? [])]) h(...a);
    }
  }
  class Room extends Emitter {
    static last: Room;
    name = 'call-1';
    remoteParticipants = new Map<string, unknown>();
    localParticipant = Object.assign(new Emitter(), {
      isLocal: true,
      identity: 'me',
      videoTrackPublications: new Map(),
      audioTrackPublications: new Map(),
      setScreenShareEnabled: vi.fn(async () => {}),
    });
    constructor(readonly options: unknown) {
      super();
      Room.last = this;
    }
    connect = vi.fn(async () => {});
    disconnect = vi.fn(async () => {});
  }
  // Computes the event names instead of listing them: RoomEvent.TrackMuted reads as 'trackMuted',
  // the same text CHANGE_EVENTS holds. A misspelt name would give a string too, not undefined.
  const RoomEvent = new Proxy({}, { get: (_t, k: string) => k[0].toLowerCase() + k.slice(1) });
  return { Room, RoomEvent };
});

/**
 * loadLiveKit's own import of the client resolves to the same mocked module, which is how
 * Room.last comes to hold the room made inside connect.
 */
const { LiveKitRtcRoom } = await import('./livekit_room');
const lk = (await import('livekit-client')) as unknown as {
  Room: {
    last: {
      emit(e: string, ...a: unknown[]): void;
      options: unknown;
      connect: unknown;
      localParticipant: { setScreenShareEnabled: unknown };
    };
  };
};
const { groupRoomOptions, singleRoomOptions } = await import('./room_options');
const { meetingRoomOptions } = await import('../../tessel_meeting/rtc/meeting_rooms');

describe('what the RTC client is handed', () => {
  it.each([
    {
      room: 'one-to-one call',
      o: singleRoomOptions,
      codec: 'vp9',
      size: [1280, 720, 30],
      bps: 1_700_000,
    },
    { room: 'group call', o: groupRoomOptions, codec: 'vp9', size: [960, 540, 25], bps: 800_000 },
    { room: 'meeting', o: meetingRoomOptions, codec: 'vp8', size: [1280, 720, 30], bps: 1_700_000 },
  ])(
    '$room: its camera size and limit, the shared publishing and the screen at 1920 x 1080, 15 fps',
    async ({ o, codec, size, bps }) => {
      const room = new LiveKitRtcRoom();
      await room.connect('ws://rtc', 'token', o);
      const client = lk.Room.last;
      const [width, height, frameRate] = size;
      // Compares the whole object, so a further option with a defined value fails here until it is
      // listed. For the one-to-one call the bitrate is min(1_700_000, 5_000_000) = 1_700_000,
      // while the publishing limit of 15 fps stands apart from the capture rate of 30.
      expect(client.options).toEqual({
        adaptiveStream: true,
        dynacast: true,
        stopLocalTrackOnUnpublish: true,
        videoCaptureDefaults: { facingMode: 'user', resolution: { width, height, frameRate } },
        audioCaptureDefaults: {
          noiseSuppression: true,
          echoCancellation: true,
          autoGainControl: true,
        },
        publishDefaults: {
          videoCodec: codec,
          videoEncoding: { maxBitrate: bps, maxFramerate: 15 },
          simulcast: true,
          backupCodec: { codec: 'vp8' },
          screenShareEncoding: { maxBitrate: 2_500_000, maxFramerate: 15 },
          dtx: true,
          audioPreset: { maxBitrate: 32_000 },
        },
      });
      await room.localParticipant!.setScreenShareEnabled(true, false);
      await room.localParticipant!.setScreenShareEnabled(false, false);
      expect(client.localParticipant.setScreenShareEnabled).toHaveBeenNthCalledWith(1, true, {
        audio: false,
        resolution: { width: 1920, height: 1080, frameRate: 15 },
      });
      // Turning the share off passes undefined where the capture options would go.
      expect(client.localParticipant.setScreenShareEnabled).toHaveBeenNthCalledWith(
        2,
        false,
        undefined,
      );
      await room.dispose();
    },
  );
});

describe('the RTC client room', () => {
  it('turns the client events into the room events and folds every change into one notice', async () => {
    const room = new LiveKitRtcRoom();
    const seen: string[] = [];
    // Handlers can be registered before connect because the event hub belongs to the wrapper and
    // not to the client's room.
    room
      .createListener()
      .on('disconnected', (r) => seen.push(`disconnected ${r}`))
      .on('participantConnected', (p) => seen.push(`joined ${p.identity}`))
      .on('localTrackPublished', () => seen.push('published'))
      .on('dataReceived', (d) => seen.push(`data ${d.length}`));
    let changes = 0;
    room.addListener(() => changes++);
    await room.connect('ws://rtc', 'token', singleRoomOptions);
    const client = lk.Room.last;
    expect(client.connect).toHaveBeenCalledWith('ws://rtc', 'token');
    expect(room.name).toBe('call-1');

    const peer = {
      identity: 'peer',
      isLocal: false,
      videoTrackPublications: new Map(),
      audioTrackPublications: new Map(),
    };
    client.emit('participantConnected', peer);
    client.emit('localTrackPublished');
    client.emit('activeSpeakersChanged', []);
    client.emit('trackMuted');
    client.emit('connectionQualityChanged');
    client.emit('dataReceived', new Uint8Array(3));
    client.emit('disconnected', 'SERVER_SHUTDOWN');
    expect(seen).toEqual(['joined peer', 'published', 'data 3', 'disconnected SERVER_SHUTDOWN']);
    // Five of the seven emitted events are in CHANGE_EVENTS; dataReceived and disconnected reach
    // only the hub and add no notice.
    expect(changes).toBe(5);

    await room.dispose();
    // By now dispose has taken the handlers off the client's room, so a late event must leave the
    // count at 5.
    client.emit('trackMuted');
    expect(changes).toBe(5);
  });
});
