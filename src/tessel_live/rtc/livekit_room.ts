// The call room over the RTC client, which is loaded when the first call connects.
import type {
  LocalParticipant,
  Participant,
  RemoteTrack,
  Room,
  RoomEvent,
  TrackPublication,
  VideoTrack,
  LocalVideoTrack,
} from 'livekit-client';
import { Logger } from '../../tessel_common/utils/logger';
import {
  ChangeNotifier,
  RoomEventHub,
  type CameraCapture,
  type ConnectionQuality,
  type FacingMode,
  type RtcLocalParticipant,
  type RtcParticipant,
  type RtcRoom,
  type RtcRoomListener,
  type RtcTrackPublication,
  type RtcVideoTrack,
  type TrackSource,
  type VideoSize,
} from './room';
import { screenShareResolution, toClientOptions, type CallRoomOptions } from './room_options';

import type * as LiveKitModule from 'livekit-client';

/**
 * Built from a type-only import, which is erased at run time, so naming the client's types here
 * does not load it.
 */
type LiveKit = typeof LiveKitModule;

/** Every room event that changes what a call shows; each is folded into one change notice. */
export const CHANGE_EVENTS = [
  'participantConnected',
  'participantDisconnected',
  'trackPublished',
  'trackUnpublished',
  'trackSubscribed',
  'trackUnsubscribed',
  'trackMuted',
  'trackUnmuted',
  'localTrackPublished',
  'localTrackUnpublished',
  'activeSpeakersChanged',
  'connectionQualityChanged',
  'participantMetadataChanged',
  'trackSubscriptionPermissionChanged',
  'trackStreamStateChanged',
] as const;

/** Every participant event that changes its tile. */
const PARTICIPANT_EVENTS = [
  'trackPublished',
  'trackUnpublished',
  'trackSubscribed',
  'trackUnsubscribed',
  'trackMuted',
  'trackUnmuted',
  'localTrackPublished',
  'localTrackUnpublished',
  'isSpeakingChanged',
  'connectionQualityChanged',
  'participantMetadataChanged',
  'trackSubscriptionPermissionChanged',
] as const;

/**
 * Keyed by the client's own source strings; publication() turns a source not found here into
 * 'unknown'.
 */
const SOURCES: Record<string, TrackSource> = {
  camera: 'camera',
  microphone: 'microphone',
  screen_share: 'screenShare',
  screen_share_audio: 'screenShareAudio',
};

/**
 * The client's values that pass through unchanged; anything else is reported as 'unknown'.
 */
const QUALITIES = new Set<ConnectionQuality>(['poor', 'good', 'excellent']);

/**
 * Holds the promise and not the module, so calls made while the client is still loading share one
 * import.
 */
let loading: Promise<LiveKit> | null = null;

/** The RTC client, loaded once. */
export function loadLiveKit(): Promise<LiveKit> {
  // A failed import clears the stored promise before rethrowing: callers already waiting see the
  // error, and the next call tries again instead of getting the old rejection.
  loading ??= import('livekit-client').catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}

class VideoTrackAdapter implements RtcVideoTrack {
  constructor(
    private readonly track: VideoTrack,
    private readonly local: boolean,
  ) {}

  get isMuted(): boolean {
    return this.track.isMuted;
  }

  get facingMode(): FacingMode | null {
    if (!this.local) return null;
    const mode = this.track.mediaStreamTrack?.getSettings().facingMode;
    // Whatever is not 'environment' counts as the front camera, including a camera that reports no
    // facing mode.
    return mode === 'environment' ? 'environment' : 'user';
  }

  attach(element: HTMLVideoElement): void {
    this.track.attach(element);
  }

  detach(element: HTMLVideoElement): void {
    this.track.detach(element);
  }
}

/**
 * Keeps one adapter per client track, so repeated reads return the same object and can be compared
 * by identity. The weak keys let a dropped track be collected together with its adapter.
 */
const videoAdapters = new WeakMap<VideoTrack, VideoTrackAdapter>();

function videoAdapter(track: VideoTrack | undefined, local: boolean): RtcVideoTrack | null {
  if (!track) return null;
  let a = videoAdapters.get(track);
  if (!a) videoAdapters.set(track, (a = new VideoTrackAdapter(track, local)));
  return a;
}

/**
 * Builds a snapshot: isMuted and the other fields are copied at this moment, so read the
 * participant's publications again after a change. Only the video adapter inside stays the same
 * object from one read to the next.
 */
function publication(p: TrackPublication, local: boolean): RtcTrackPublication {
  // The permission status belongs to remote publications, hence the cast. Only 'not_allowed'
  // blocks; a missing status counts as allowed.
  const remote = p as TrackPublication & { permissionStatus?: string };
  return {
    kind: (p.kind as string) === 'video' ? 'video' : 'audio',
    source: SOURCES[p.source] ?? 'unknown',
    isMuted: p.isMuted,
    hasTrack: p.track !== undefined,
    subscriptionAllowed: local || remote.permissionStatus !== 'not_allowed',
    videoTrack: (p.kind as string) === 'video' ? videoAdapter(p.videoTrack, local) : null,
  };
}

class ParticipantAdapter implements RtcParticipant {
  protected readonly offs: (() => void)[] = [];

  constructor(protected readonly p: Participant) {}

  get isLocal(): boolean {
    return this.p.isLocal;
  }
  get identity(): string {
    return this.p.identity;
  }
  get metadata(): string | undefined {
    return this.p.metadata;
  }
  get isSpeaking(): boolean {
    return this.p.isSpeaking;
  }
  get joinedAt(): number | undefined {
    return this.p.joinedAt?.getTime();
  }
  get connectionQuality(): ConnectionQuality {
    const q = this.p.connectionQuality as string as ConnectionQuality;
    return QUALITIES.has(q) ? q : 'unknown';
  }
  get videoTrackPublications(): RtcTrackPublication[] {
    return [...this.p.videoTrackPublications.values()].map((x) => publication(x, this.isLocal));
  }
  get audioTrackPublications(): RtcTrackPublication[] {
    return [...this.p.audioTrackPublications.values()].map((x) => publication(x, this.isLocal));
  }

  /**
   * Registers the listener for each participant event and keeps the removal, so that dispose can
   * drop it if the caller does not.
   */
  addListener(listener: () => void): () => void {
    const emitter = this.p as unknown as {
      on(e: string, l: () => void): void;
      off(e: string, l: () => void): void;
    };
    for (const e of PARTICIPANT_EVENTS) emitter.on(e, listener);
    const off = () => {
      for (const e of PARTICIPANT_EVENTS) emitter.off(e, listener);
    };
    this.offs.push(off);
    return off;
  }

  dispose(): void {
    // splice empties the list as it hands it over, so a second dispose finds nothing to remove.
    // Remote adapters are shared through participantAdapters, so this drops the listeners of every
    // holder.
    for (const off of this.offs.splice(0)) off();
  }
}

class LocalParticipantAdapter extends ParticipantAdapter implements RtcLocalParticipant {
  /**
   * The camera switchCamera starts from; updated by setCameraEnabled when it is given a capture,
   * and by restartCamera.
   */
  private facing: FacingMode = 'user';

  constructor(
    p: Participant,
    private readonly options: CallRoomOptions,
  ) {
    super(p);
  }

  private get local(): LocalParticipant {
    return this.p as LocalParticipant;
  }

  get isCameraEnabled(): boolean {
    return this.p.isCameraEnabled;
  }
  get isMicrophoneEnabled(): boolean {
    return this.p.isMicrophoneEnabled;
  }
  get isScreenShareEnabled(): boolean {
    return this.p.isScreenShareEnabled;
  }

  async setScreenShareEnabled(enabled: boolean, withAudio: boolean): Promise<void> {
    await this.local.setScreenShareEnabled(
      enabled,
      enabled ? { audio: withAudio, resolution: screenShareResolution(this.options) } : undefined,
    );
  }

  /**
   * Without a capture both option arguments are undefined, which leaves the client to the defaults
   * set from toClientOptions. With one, its frame rate serves both as capture rate and as
   * publishing limit.
   */
  async setCameraEnabled(enabled: boolean, capture?: CameraCapture): Promise<void> {
    if (capture) this.facing = capture.facingMode;
    await this.local.setCameraEnabled(
      enabled,
      capture
        ? {
            facingMode: capture.facingMode,
            resolution: {
              width: capture.width,
              height: capture.height,
              frameRate: capture.frameRate,
            },
          }
        : undefined,
      capture
        ? { videoEncoding: { maxBitrate: capture.maxBitrate, maxFramerate: capture.frameRate } }
        : undefined,
    );
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    await this.local.setMicrophoneEnabled(enabled);
  }

  private cameraTrack(): LocalVideoTrack | undefined {
    // Chosen by source because a shared screen is a video publication as well.
    const pub = [...this.local.videoTrackPublications.values()].find(
      (x) => (x.source as string) === 'camera',
    );
    return pub?.videoTrack;
  }

  async restartCamera(facingMode: FacingMode, size?: VideoSize): Promise<void> {
    const track = this.cameraTrack();
    // With no camera track there is nothing to restart, and facing stays as it was, so
    // switchCamera does nothing either.
    if (!track) return;
    await track.restartTrack(size ? { facingMode, resolution: size } : { facingMode });
    // Set only once the restart has succeeded; after a rejected one, switchCamera aims at the same
    // camera again.
    this.facing = facingMode;
  }

  async switchCamera(): Promise<void> {
    await this.restartCamera(this.facing === 'user' ? 'environment' : 'user');
  }
}

const participantAdapters = new WeakMap<Participant, ParticipantAdapter>();

/**
 * Gives the same adapter for a participant in the joined event, the left event and
 * remoteParticipants. The local participant does not come through here, since its adapter needs
 * the room's options.
 */
function adapter(p: Participant): ParticipantAdapter {
  let a = participantAdapters.get(p);
  if (!a) participantAdapters.set(p, (a = new ParticipantAdapter(p)));
  return a;
}

/** The RTC client's room behind the call rooms' interface. */
export class LiveKitRtcRoom implements RtcRoom {
  private room: Room | null = null;
  private local: LocalParticipantAdapter | null = null;
  private readonly hub = new RoomEventHub();
  private readonly changes = new ChangeNotifier();
  private detach: (() => void) | null = null;
  /** The audio elements of remote voices, removed with the room at the latest. */
  private readonly voices = new Set<HTMLMediaElement>();

  get name(): string | undefined {
    return this.room?.name || undefined;
  }

  get metadata(): string | undefined {
    return this.room?.metadata;
  }

  get localParticipant(): RtcLocalParticipant | null {
    // The adapter field is not reset by dispose, so the room decides: null before connect and
    // again after dispose.
    return this.room ? this.local : null;
  }

  get remoteParticipants(): RtcParticipant[] {
    return this.room ? [...this.room.remoteParticipants.values()].map(adapter) : [];
  }

  async connect(url: string, token: string, options: CallRoomOptions): Promise<void> {
    const lk = await loadLiveKit();
    const room = new lk.Room(toClientOptions(options));
    // Stored before the connection is made, so that dispose can release a room whose connect is
    // pending or has failed.
    this.room = room;
    this.local = new LocalParticipantAdapter(room.localParticipant, options);
    // Follows the room before connecting, or events sent during the connection would be missed.
    this.detach = this.follow(room, lk);
    await room.connect(url, token);
  }

  private follow(room: Room, lk: LiveKit): () => void {
    const on = (e: RoomEvent, l: (...a: never[]) => void) => {
      room.on(e, l);
      return () => room.off(e, l);
    };
    const E = lk.RoomEvent;
    // Each entry is the removal of one handler. The disconnect reason is compared with undefined
    // and not tested for truth, so a reason of 0 still arrives as '0'.
    const offs = [
      on(E.Disconnected, (reason?: unknown) =>
        this.hub.emit('disconnected', reason === undefined ? undefined : String(reason)),
      ),
      on(E.ParticipantConnected, (p: Participant) =>
        this.hub.emit('participantConnected', adapter(p)),
      ),
      on(E.ParticipantDisconnected, (p: Participant) =>
        this.hub.emit('participantDisconnected', adapter(p)),
      ),
      on(E.LocalTrackPublished, () => this.hub.emit('localTrackPublished')),
      on(E.LocalTrackUnpublished, () => this.hub.emit('localTrackUnpublished')),
      on(E.DataReceived, (payload: Uint8Array) => this.hub.emit('dataReceived', payload)),
      on(E.RecordingStatusChanged, (recording: boolean) =>
        this.hub.emit('recordingStatusChanged', recording),
      ),
      on(E.RoomMetadataChanged, (metadata: string) =>
        this.hub.emit('roomMetadataChanged', metadata),
      ),
      // Remote voices play through audio elements of their own, kept out of sight.
      on(E.TrackSubscribed, (track: RemoteTrack) => {
        // Only voices get an element here; video is drawn into elements passed to the track
        // adapter's attach.
        if (track.kind !== lk.Track.Kind.Audio) return;
        const el = track.attach();
        el.hidden = true;
        document.body.append(el);
        this.voices.add(el);
      }),
      on(E.TrackUnsubscribed, (track: RemoteTrack) => {
        // detach without an argument releases the track from all its elements and returns them, so
        // each voice leaves both the page and the set.
        for (const el of track.detach()) {
          el.remove();
          this.voices.delete(el);
        }
      }),
    ];
    const notify = () => this.changes.notify();
    // Registered after the handlers above, so for an event in both groups, such as
    // participantConnected, the hub's handlers run before the change notice.
    for (const e of CHANGE_EVENTS) offs.push(on(e as RoomEvent, notify));
    return () => {
      for (const off of offs) off();
    };
  }

  createListener(): RtcRoomListener {
    return this.hub.createListener();
  }

  addListener(listener: () => void): () => void {
    return this.changes.addListener(listener);
  }

  async disconnect(): Promise<void> {
    // Leaves the handlers in place, so the resulting disconnect event can still reach listeners;
    // before connect it does nothing.
    await this.room?.disconnect();
  }

  async dispose(): Promise<void> {
    // Comes first, so the disconnect below is not announced to listeners as a lost call.
    this.detach?.();
    this.detach = null;
    this.changes.clear();
    // The unsubscribe handler is already off by now, so the remaining voice elements have to be
    // removed here.
    for (const el of this.voices) el.remove();
    this.voices.clear();
    const room = this.room;
    // Cleared before the wait, so the getters report no room at once and a second dispose does not
    // disconnect again. A failed disconnect is logged, not thrown.
    this.room = null;
    if (room) {
      await room
        .disconnect()
        .catch((e: unknown) => Logger.print(`room release failed: ${String(e)}`));
    }
  }
}
