import type { RtcRoom } from '../../tessel_live/rtc/room';
import type { CallRoomOptions } from '../../tessel_live/rtc/room_options';
import { RtcRooms } from '../../tessel_live/rtc/rooms';

/** The options of every meeting connection. */
export const meetingRoomOptions: CallRoomOptions = {
  camera: { facingMode: 'user', width: 1280, height: 720, frameRate: 30, maxBitrate: 1_700_000 },
  // No screen sound by default; the share button asks for it when a share starts.
  screenShare: { width: 1920, height: 1080, frameRate: 15, maxBitrate: 2_500_000, audio: false },
  audioCapture: {
    noiseSuppression: true,
    echoCancellation: true,
    autoGainControl: true,
    highPassFilter: false,
    typingNoiseDetection: true,
  },
  videoPublish: {
    codec: 'vp8',
    maxFramerate: 15,
    maxBitrate: 5_000_000,
    simulcast: true,
    backupCodec: { codec: 'vp8', simulcast: true },
  },
  audioPublish: { dtx: true, maxBitrate: 32_000 },
  adaptiveStream: true,
  dynacast: true,
  stopLocalTrackOnUnpublish: true,
};

/** Makes each meeting's room: the RTC client's, unless a harness put another in place. */
export class MeetingRooms {
  static create: () => RtcRoom = () => RtcRooms.create();
}
