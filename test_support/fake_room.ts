// A room without an RTC server, for tests and the browser harness: every
// participant, track and event is played by hand.
import {
  ChangeNotifier,
  RoomEventHub,
  type CameraCapture,
  type ConnectionQuality,
  type FacingMode,
  type RtcLocalParticipant,
  type RtcParticipant,
  type RtcRoom,
  type RtcRoomEvents,
  type RtcRoomListener,
  type RtcTrackPublication,
  type RtcVideoTrack,
  type TrackSource,
  type VideoSize,
} from '../src/tessel_live/rtc/room';
import type { CallRoomOptions } from '../src/tessel_live/rtc/room_options';

/** A video track that remembers where it is drawn. */
export class FakeVideoTrack implements RtcVideoTrack {
  isMuted = false;
  readonly attached = new Set<HTMLVideoElement>();

  constructor(public facingMode: FacingMode | null = null) {}

  attach(element: HTMLVideoElement): void {
    this.attached.add(element);
  }

  detach(element: HTMLVideoElement): void {
    this.attached.delete(element);
  }

  /** Stops the media (the browser harness's tracks release their device). */
  stop(): void {}
}

export class FakePublication implements RtcTrackPublication {
  isMuted = false;
  /** The local media behind it, stopped with the room. */
  media: FakeVideoTrack | null = null;
  hasTrack = true;
  subscriptionAllowed = true;

  constructor(
    readonly kind: 'audio' | 'video',
    readonly source: TrackSource,
    public videoTrack: RtcVideoTrack | null = null,
  ) {}
}

export class FakeParticipant implements RtcParticipant {
  readonly isLocal: boolean = false;
  isSpeaking = false;
  connectionQuality: ConnectionQuality = 'unknown';
  joinedAt: number | undefined = Date.now();
  videoTrackPublications: FakePublication[] = [];
  audioTrackPublications: FakePublication[] = [];
  private readonly changes = new ChangeNotifier();

  constructor(
    readonly identity: string,
    public metadata: string | undefined,
  ) {}

  addListener(listener: () => void): () => void {
    return this.changes.addListener(listener);
  }

  dispose(): void {
    this.changes.clear();
  }

  /** Tells the participant's listeners that it changed. */
  changed(): void {
    this.changes.notify();
  }

  get listenerCount(): number {
    return this.changes.size;
  }
}

/** What the local participant did, in order (tests read it). */
export type LocalAction =
  | { kind: 'camera'; enabled: boolean; capture?: CameraCapture }
  | { kind: 'microphone'; enabled: boolean }
  | { kind: 'screenShare'; enabled: boolean; withAudio: boolean }
  | { kind: 'restartCamera'; facingMode: FacingMode; size?: VideoSize }
  | { kind: 'switchCamera' };

/** Makes the media of a local track; the harness gives the browser's devices. */
export type LocalTrackMaker = (
  kind: 'audio' | 'video',
  capture: CameraCapture | undefined,
) => Promise<FakeVideoTrack | null>;

export class FakeLocalParticipant extends FakeParticipant implements RtcLocalParticipant {
  override readonly isLocal = true;
  readonly actions: LocalAction[] = [];
  /** Makes a switch fail (the next call only). */
  failNext: Error | null = null;
  /** Holds each switch until the test lets it go, to see toggles queue. */
  gate: Promise<void> | null = null;

  constructor(
    identity: string,
    metadata: string | undefined,
    private readonly room: FakeRoom,
  ) {
    super(identity, metadata);
  }

  get isCameraEnabled(): boolean {
    return this.videoTrackPublications.some((p) => p.source === 'camera' && !p.isMuted);
  }

  get isMicrophoneEnabled(): boolean {
    return this.audioTrackPublications.some((p) => p.source === 'microphone' && !p.isMuted);
  }

  get isScreenShareEnabled(): boolean {
    return this.videoTrackPublications.some((p) => p.source === 'screenShare' && !p.isMuted);
  }

  async setScreenShareEnabled(enabled: boolean, withAudio: boolean): Promise<void> {
    await this.step({ kind: 'screenShare', enabled, withAudio });
    await this.setSource('video', 'screenShare', enabled, undefined);
  }

  private async step(action: LocalAction): Promise<void> {
    this.actions.push(action);
    if (this.gate) await this.gate;
    const fail = this.failNext;
    this.failNext = null;
    if (fail) throw fail;
  }

  async setCameraEnabled(enabled: boolean, capture?: CameraCapture): Promise<void> {
    await this.step({ kind: 'camera', enabled, capture });
    await this.setSource('video', 'camera', enabled, capture);
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    await this.step({ kind: 'microphone', enabled });
    await this.setSource('audio', 'microphone', enabled, undefined);
  }

  private async setSource(
    kind: 'audio' | 'video',
    source: TrackSource,
    enabled: boolean,
    capture: CameraCapture | undefined,
  ): Promise<void> {
    const list = kind === 'video' ? this.videoTrackPublications : this.audioTrackPublications;
    const existing = list.find((p) => p.source === source);
    if (enabled && !existing) {
      const track = await this.room.makeLocalTrack(kind, capture);
      const pub = new FakePublication(kind, source, kind === 'video' ? track : null);
      pub.media = track;
      list.push(pub);
      this.room.emit('localTrackPublished');
    } else if (existing) {
      // As the RTC client does, a switched-off track stays published, muted.
      existing.isMuted = !enabled;
      if (existing.media) existing.media.isMuted = !enabled;
    } else {
      return;
    }
    this.changed();
    this.room.changed();
  }

  async restartCamera(facingMode: FacingMode, size?: VideoSize): Promise<void> {
    await this.step({ kind: 'restartCamera', facingMode, size });
    const track = this.videoTrackPublications.find((p) => p.source === 'camera')?.videoTrack;
    if (track) (track as FakeVideoTrack).facingMode = facingMode;
    this.changed();
  }

  async switchCamera(): Promise<void> {
    await this.step({ kind: 'switchCamera' });
    const track = this.videoTrackPublications.find((p) => p.source === 'camera')?.videoTrack;
    if (track) {
      const t = track as FakeVideoTrack;
      t.facingMode = t.facingMode === 'environment' ? 'user' : 'environment';
    }
    this.changed();
  }
}

/** A room of hand-played participants. */
export class FakeRoom implements RtcRoom {
  name: string | undefined = undefined;
  localParticipant: FakeLocalParticipant | null = null;
  remoteParticipants: FakeParticipant[] = [];
  /** What `connect` was given. */
  connected: { url: string; token: string; options: CallRoomOptions } | null = null;
  /** Makes `connect` fail with this error. */
  failConnect: Error | null = null;
  /** Holds `connect` until the test lets it go. */
  connectGate: Promise<void> | null = null;
  /** The identity and metadata the local participant gets on connecting. */
  localIdentity = 'me';
  localMetadata: string | undefined = undefined;
  roomName = 'fake-room';
  metadata: string | undefined = undefined;
  disconnected = false;
  disposed = false;
  private readonly hub = new RoomEventHub();
  private readonly changes = new ChangeNotifier();

  constructor(
    private readonly trackMaker: LocalTrackMaker = async (kind, capture) =>
      kind === 'video' ? new FakeVideoTrack(capture?.facingMode ?? 'user') : null,
  ) {}

  makeLocalTrack(kind: 'audio' | 'video', capture: CameraCapture | undefined) {
    return this.trackMaker(kind, capture);
  }

  async connect(url: string, token: string, options: CallRoomOptions): Promise<void> {
    this.connected = { url, token, options };
    if (this.connectGate) await this.connectGate;
    if (this.failConnect) throw this.failConnect;
    this.name = this.roomName;
    this.localParticipant = new FakeLocalParticipant(this.localIdentity, this.localMetadata, this);
  }

  createListener(): RtcRoomListener {
    return this.hub.createListener();
  }

  addListener(listener: () => void): () => void {
    return this.changes.addListener(listener);
  }

  emit<K extends keyof RtcRoomEvents>(event: K, ...args: Parameters<RtcRoomEvents[K]>): void {
    this.hub.emit(event, ...args);
  }

  changed(): void {
    this.changes.notify();
  }

  /** A participant enters the room. */
  join(p: FakeParticipant): FakeParticipant {
    this.remoteParticipants = [...this.remoteParticipants, p];
    this.emit('participantConnected', p);
    this.changed();
    return p;
  }

  /** A participant leaves the room. */
  leave(identity: string): void {
    const p = this.remoteParticipants.find((x) => x.identity === identity);
    if (!p) return;
    this.remoteParticipants = this.remoteParticipants.filter((x) => x !== p);
    this.emit('participantDisconnected', p);
    this.changed();
  }

  /** The server sets the room's metadata. */
  setMetadata(metadata: string): void {
    this.metadata = metadata;
    this.emit('roomMetadataChanged', metadata);
    this.changed();
  }

  /** The server ends the connection. */
  drop(reason = 'SIGNAL_CLOSE'): void {
    this.emit('disconnected', reason);
  }

  async disconnect(): Promise<void> {
    if (this.disconnected) return;
    this.disconnected = true;
    const local = this.localParticipant;
    for (const p of [
      ...(local?.videoTrackPublications ?? []),
      ...(local?.audioTrackPublications ?? []),
    ]) {
      p.media?.stop();
    }
    this.emit('disconnected', 'CLIENT_INITIATED');
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.changes.clear();
  }
}

/** A remote participant with the metadata the engine gives call members. */
export function memberParticipant(
  userID: string,
  parts: { nickname?: string; faceURL?: string; group?: { groupID: string } } = {},
): FakeParticipant {
  const userInfo = { userID, nickname: parts.nickname ?? userID, faceURL: parts.faceURL ?? '' };
  const meta: Record<string, unknown> = { userInfo };
  if (parts.group) {
    meta.groupInfo = { groupID: parts.group.groupID };
    meta.groupMemberInfo = { groupID: parts.group.groupID, ...userInfo };
  }
  return new FakeParticipant(userID, JSON.stringify(meta));
}

/** A remote camera track on a participant. */
export function withCamera(p: FakeParticipant, track = new FakeVideoTrack()): FakePublication {
  const pub = new FakePublication('video', 'camera', track);
  p.videoTrackPublications.push(pub);
  return pub;
}

/** A remote microphone on a participant. */
export function withMicrophone(p: FakeParticipant): FakePublication {
  const pub = new FakePublication('audio', 'microphone');
  p.audioTrackPublications.push(pub);
  return pub;
}
