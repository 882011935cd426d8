import { LiveKitRtcRoom } from './livekit_room';
import type { RtcRoom } from './room';
import type { CallRoomOptions } from './room_options';

/** How long a room may take to connect before the attempt counts as failed. */
export const CONNECT_TIMEOUT_MS = 20_000;

/** Makes the room of each call: the RTC client's, unless a harness put another in place. */
export class RtcRooms {
  static create: () => RtcRoom = () => new LiveKitRtcRoom();

  /**
   * Connects a room, failing when the connection is not made within the
   * time-out; releasing the room after a failure is the caller's.
   */
  static async connect(
    room: RtcRoom,
    url: string,
    token: string,
    options: CallRoomOptions,
    timeoutMs = CONNECT_TIMEOUT_MS,
  ): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`the RTC connection took longer than ${timeoutMs / 1000} s`)),
        timeoutMs,
      );
    });
    try {
      await Promise.race([room.connect(url, token, options), late]);
    } finally {
      clearTimeout(timer);
    }
  }
}
