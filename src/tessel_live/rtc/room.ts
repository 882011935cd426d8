// The RTC room as the call rooms see it: a small interface over the RTC client,
// with the client's own implementation (loaded at first use) and fakes for tests.
import type { CallRoomOptions } from './room_options';

export type ConnectionQuality = 'unknown' | 'poor' | 'good' | 'excellent';
export type TrackSource = 'camera' | 'microphone' | 'screenShare' | 'screenShareAudio' | 'unknown';
export type FacingMode = 'user' | 'environment';

/** A video track that can draw itself into a video element. */
export interface RtcVideoTrack {
  readonly isMuted: boolean;
  /** Which camera a local track films with; null for a remote track. */
  readonly facingMode: FacingMode | null;
  attach(element: HTMLVideoElement): void;
  detach(element: HTMLVideoElement): void;
}

/** One published track of a participant. */
export interface RtcTrackPublication {
  readonly kind: 'audio' | 'video';
  readonly source: TrackSource;
  readonly isMuted: boolean;
  /** The media is here: always for a local track; once subscribed for a remote one. */
  readonly hasTrack: boolean;
  /** A remote publication the server lets this device subscribe to; local ones always. */
  readonly subscriptionAllowed: boolean;
  /** The video track, when there is one to draw. */
  readonly videoTrack: RtcVideoTrack | null;
}

export interface RtcParticipant {
  readonly isLocal: boolean;
  readonly identity: string;
  readonly metadata: string | undefined;
  readonly isSpeaking: boolean;
  readonly connectionQuality: ConnectionQuality;
  /** When it entered the room, in epoch milliseconds; undefined until known. */
  readonly joinedAt: number | undefined;
  readonly videoTrackPublications: readonly RtcTrackPublication[];
  readonly audioTrackPublications: readonly RtcTrackPublication[];
  /** Listens to every change of the participant. Returns the removal. */
  addListener(listener: () => void): () => void;
  /** Drops its listeners. */
  dispose(): void;
}

/** A capture size. */
export interface VideoSize {
  width: number;
  height: number;
  frameRate: number;
}

/** The capture a camera is turned on with. */
export interface CameraCapture {
  facingMode: FacingMode;
  width: number;
  height: number;
  frameRate: number;
  maxBitrate: number;
}

export interface RtcLocalParticipant extends RtcParticipant {
  readonly isCameraEnabled: boolean;
  readonly isMicrophoneEnabled: boolean;
  readonly isScreenShareEnabled: boolean;
  setCameraEnabled(enabled: boolean, capture?: CameraCapture): Promise<void>;
  setMicrophoneEnabled(enabled: boolean): Promise<void>;
  /** Shares the screen, with its sound when `withAudio`. */
  setScreenShareEnabled(enabled: boolean, withAudio: boolean): Promise<void>;
  /** Films with the given camera from now on, at the given size when one is given. */
  restartCamera(facingMode: FacingMode, size?: VideoSize): Promise<void>;
  /** Moves to the other camera. */
  switchCamera(): Promise<void>;
}

/** The room's events, each with what it carries. */
export interface RtcRoomEvents {
  disconnected: (reason: string | undefined) => void;
  participantConnected: (participant: RtcParticipant) => void;
  participantDisconnected: (participant: RtcParticipant) => void;
  localTrackPublished: () => void;
  localTrackUnpublished: () => void;
  dataReceived: (payload: Uint8Array) => void;
  recordingStatusChanged: (recording: boolean) => void;
  roomMetadataChanged: (metadata: string) => void;
}

/** The handlers of one listener; disposing it removes them all. */
export interface RtcRoomListener {
  on<K extends keyof RtcRoomEvents>(event: K, handler: RtcRoomEvents[K]): RtcRoomListener;
  dispose(): void;
}

export interface RtcRoom {
  /** The room's name on the RTC server, once connected. */
  readonly name: string | undefined;
  /** The room's metadata text, as the server set it. */
  readonly metadata: string | undefined;
  readonly localParticipant: RtcLocalParticipant | null;
  /** In the order the client keeps them. */
  readonly remoteParticipants: readonly RtcParticipant[];
  connect(url: string, token: string, options: CallRoomOptions): Promise<void>;
  createListener(): RtcRoomListener;
  /** Listens to every change of the room, its participants and tracks, folded into one notice. */
  addListener(listener: () => void): () => void;
  disconnect(): Promise<void>;
  dispose(): Promise<void>;
}

/** A listener over a plain map of handler lists (the implementations share it). */
export class RoomEventHub {
  private readonly handlers = new Map<keyof RtcRoomEvents, Set<(...a: never[]) => void>>();

  emit<K extends keyof RtcRoomEvents>(event: K, ...args: Parameters<RtcRoomEvents[K]>): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) {
      (h as (...a: Parameters<RtcRoomEvents[K]>) => void)(...args);
    }
  }

  createListener(): RtcRoomListener {
    const mine: [keyof RtcRoomEvents, (...a: never[]) => void][] = [];
    const listener: RtcRoomListener = {
      on: (event, handler) => {
        let set = this.handlers.get(event);
        if (!set) this.handlers.set(event, (set = new Set()));
        set.add(handler);
        mine.push([event, handler]);
        return listener;
      },
      dispose: () => {
        for (const [event, handler] of mine.splice(0)) this.handlers.get(event)?.delete(handler);
      },
    };
    return listener;
  }
}

/** A set of change listeners. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(): void {
    for (const l of [...this.listeners]) l();
  }

  clear(): void {
    this.listeners.clear();
  }

  get size(): number {
    return this.listeners.size;
  }
}
