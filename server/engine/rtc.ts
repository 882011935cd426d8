import { AccessToken, RoomServiceClient } from 'livekit-server-sdk';
import { log } from '../common/log';
import type { EngineCore } from './engine_core';

/** What the engine asks of the RTC server's rooms (metadata of meetings, closing them). */
export interface RoomService {
  setMetadata(room: string, metadata: string): void;
  close(room: string): void;
}

const services = new WeakMap<EngineCore, RoomService>();

/** The room service of an engine: the RTC server's when one is set, else none. */
export function roomService(engine: EngineCore): RoomService {
  let s = services.get(engine);
  if (!s) {
    s = engine.settings.rtc.url ? liveKitRooms(engine) : { setMetadata() {}, close() {} };
    services.set(engine, s);
  }
  return s;
}

/** Puts another room service in place (tests). */
export function useRoomService(engine: EngineCore, service: RoomService): void {
  services.set(engine, service);
}

function liveKitRooms(engine: EngineCore): RoomService {
  const { url, apiKey, apiSecret } = engine.settings.rtc;
  const client = new RoomServiceClient(url.replace(/^ws/, 'http'), apiKey, apiSecret);
  const report = (what: string) => (e: unknown) =>
    log('engine', `RTC ${what} failed: ${e instanceof Error ? e.message : String(e)}`);
  return {
    setMetadata(room, metadata) {
      client
        .createRoom({ name: room, metadata })
        .then(() => client.updateRoomMetadata(room, metadata))
        .catch(report('room update'));
    },
    close(room) {
      client.deleteRoom(room).catch(report('room close'));
    },
  };
}

/** An access token to one room for one user, signed with the engine's RTC key. */
export async function rtcToken(
  engine: EngineCore,
  room: string,
  identity: string,
  opts: { name?: string; metadata?: string; admin?: boolean } = {},
): Promise<string> {
  const { apiKey, apiSecret } = engine.settings.rtc;
  const t = new AccessToken(apiKey, apiSecret, {
    identity,
    name: opts.name,
    metadata: opts.metadata,
    ttl: '6h',
  });
  t.addGrant({
    room,
    roomJoin: true,
    canPublish: true,
    canSubscribe: true,
    canPublishData: true,
    roomAdmin: opts.admin ?? false,
  });
  return t.toJwt();
}
