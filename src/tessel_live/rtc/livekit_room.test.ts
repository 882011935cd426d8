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
    });
    constructor(readonly options: unknown) {
      super();
      Room.last = this;
    }
    connect = vi.fn(async () => {});
    disconnect = vi.fn(async () => {});
  }
  const RoomEvent = new Proxy({}, { get: (_t, k: string) => k[0].toLowerCase() + k.slice(1) });
  return { Room, RoomEvent };
});

const { LiveKitRtcRoom } = await import('./livekit_room');
const lk = (await import('livekit-client')) as unknown as {
  Room: { last: { emit(e: string, ...a: unknown[]): void; options: unknown; connect: unknown } };
};
const { singleRoomOptions, toClientOptions } = await import('./room_options');

describe('the RTC client room', () => {
  it('turns the client events into the room events and folds every change into one notice', async () => {
    const room = new LiveKitRtcRoom();
    const seen: string[] = [];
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
    expect(client.options).toEqual(toClientOptions(singleRoomOptions));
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
    expect(changes).toBe(5);

    await room.dispose();
    client.emit('trackMuted');
    expect(changes).toBe(5);
  });
});
