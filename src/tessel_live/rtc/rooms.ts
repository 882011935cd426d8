import { LiveKitRtcRoom } from './livekit_room';
import type { RtcRoom } from './room';

/** Makes the room of each call: the RTC client's, unless a harness put another in place. */
export class RtcRooms {
  static create: () => RtcRoom = () => new LiveKitRtcRoom();
}
