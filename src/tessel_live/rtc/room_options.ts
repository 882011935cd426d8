// The fixed options of the two call rooms, and their form for the RTC client.
import type { RoomOptions, VideoResolution } from 'livekit-client';

export interface CallRoomOptions {
  camera: {
    facingMode: 'user';
    width: number;
    height: number;
    frameRate: number;
    maxBitrate: number;
  };
  screenShare: {
    width: number;
    height: number;
    frameRate: number;
    maxBitrate: number;
    audio: boolean;
  };
  audioCapture: {
    noiseSuppression: boolean;
    echoCancellation: boolean;
    autoGainControl: boolean;
    highPassFilter: boolean;
    typingNoiseDetection: boolean;
  };
  videoPublish: {
    codec: 'vp8' | 'vp9';
    maxFramerate: number;
    maxBitrate: number;
    simulcast: boolean;
    backupCodec: { codec: 'vp8'; simulcast: boolean };
  };
  audioPublish: { dtx: boolean; maxBitrate: number };
  adaptiveStream: boolean;
  dynacast: boolean;
  stopLocalTrackOnUnpublish: boolean;
}

function roomOptions(camera: CallRoomOptions['camera']): CallRoomOptions {
  return {
    camera,
    screenShare: { width: 1920, height: 1080, frameRate: 15, maxBitrate: 2_500_000, audio: false },
    audioCapture: {
      noiseSuppression: true,
      echoCancellation: true,
      autoGainControl: true,
      highPassFilter: false,
      typingNoiseDetection: true,
    },
    videoPublish: {
      codec: 'vp9',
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
}

export const groupRoomOptions: CallRoomOptions = roomOptions({
  facingMode: 'user',
  width: 960,
  height: 540,
  frameRate: 25,
  maxBitrate: 800_000,
});

export const singleRoomOptions: CallRoomOptions = roomOptions({
  facingMode: 'user',
  width: 1280,
  height: 720,
  frameRate: 30,
  maxBitrate: 1_700_000,
});

/** The screen share's capture size and rate, handed to the RTC client when a share starts. */
export function screenShareResolution(o: CallRoomOptions): VideoResolution {
  return {
    width: o.screenShare.width,
    height: o.screenShare.height,
    frameRate: o.screenShare.frameRate,
  };
}

/**
 * The options as the RTC client takes them. The browser has no switches for the
 * high-pass filter and typing-noise detection, so those stay out. The camera is
 * published within both its own limit and the publishing one.
 */
export function toClientOptions(o: CallRoomOptions): RoomOptions {
  return {
    adaptiveStream: o.adaptiveStream,
    dynacast: o.dynacast,
    stopLocalTrackOnUnpublish: o.stopLocalTrackOnUnpublish,
    videoCaptureDefaults: {
      facingMode: o.camera.facingMode,
      resolution: { width: o.camera.width, height: o.camera.height, frameRate: o.camera.frameRate },
    },
    audioCaptureDefaults: {
      noiseSuppression: o.audioCapture.noiseSuppression,
      echoCancellation: o.audioCapture.echoCancellation,
      autoGainControl: o.audioCapture.autoGainControl,
    },
    publishDefaults: {
      videoCodec: o.videoPublish.codec,
      videoEncoding: {
        maxBitrate: Math.min(o.camera.maxBitrate, o.videoPublish.maxBitrate),
        maxFramerate: o.videoPublish.maxFramerate,
      },
      simulcast: o.videoPublish.simulcast,
      backupCodec: { codec: o.videoPublish.backupCodec.codec },
      screenShareEncoding: {
        maxBitrate: o.screenShare.maxBitrate,
        maxFramerate: o.screenShare.frameRate,
      },
      dtx: o.audioPublish.dtx,
      audioPreset: { maxBitrate: o.audioPublish.maxBitrate },
    },
  };
}
