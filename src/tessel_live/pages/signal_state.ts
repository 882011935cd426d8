import { action, makeObservable, observable, observableRef } from 'mobx';
import { filter, Subject, type Subscription } from 'rxjs';
import { afterNextFrame } from '../../platform/frame';
import type { SignalingCertificate } from '../../tessel_sdk/models/signaling';
import { HostFailover } from '../../tessel_common/utils/host_failover';
import { describeError, stackOf, unawaited } from '../../tessel_common/utils/log_failure';
import { Logger } from '../../tessel_common/utils/logger';
import { IMViews } from '../../tessel_common/widgets/im_views';
import { StrRes } from '../../tessel_common/res/strings';
import { CallState, CallType, callStateText, type CallEvent } from '../call_model';
import { LiveUtils } from '../live_utils';
import type { RtcParticipant, RtcRoom, RtcRoomListener, RtcVideoTrack } from '../rtc/room';
import type { CallRoomOptions } from '../rtc/room_options';
import { RtcRooms } from '../rtc/rooms';
import type { RoomArgs } from './room_args';

/** One participant as a room lists it, with the video track chosen for it. */
export interface ParticipantTrack {
  participant: RtcParticipant;
  videoTrack: RtcVideoTrack | null;
}

/** The first camera (not screen) track of a participant, or none. */
export function cameraTrackOf(p: RtcParticipant): RtcVideoTrack | null {
  const pub = p.videoTrackPublications.find(
    (x) => x.kind === 'video' && x.source !== 'screenShare',
  );
  return pub?.hasTrack ? (pub.videoTrack ?? null) : null;
}

/** Where the small window sits: -1 the left or top edge, 1 the right or bottom edge. */
export interface Alignment {
  x: number;
  y: number;
}

/** The small window's alignment under a pointer at (x, y) on a screen w by h. */
export function alignmentAt(x: number, y: number, w: number, h: number): Alignment {
  return { x: (x - w / 2) / (w / 2), y: (y - h / 2) / (h / 2) };
}

/**
 * A call room from its first signalling step to its end: dials, joins or picks
 * up through the signalling controller, connects to the RTC server with the
 * certificate, publishes, follows the room and its own call's signalling, and
 * feeds the controls a stream of call states. The two rooms extend it.
 */
export abstract class SignalState<A extends RoomArgs = RoomArgs> {
  /** The states the controls show; a new listener gets only later ones (the one-to-one room replays). */
  readonly callStateSubject: Subject<CallState>;
  /** The connected RTC room, after connecting and on every change. */
  readonly roomSubject = new Subject<RtcRoom>();
  callState: CallState;
  certificate: SignalingCertificate | null = null;
  roomID: string | null = null;
  minimized = false;
  /** Whole seconds of the call, as the controls count them. */
  duration = 0;
  enabledMicrophone = true;
  moveAlign: Alignment = { x: 0.9, y: -0.9 };
  room: RtcRoom | null = null;
  listener: RtcRoomListener | null = null;
  /** False once the view is gone. */
  mounted = true;

  protected abstract readonly roomOptions: CallRoomOptions;
  protected abstract readonly logName: string;
  private subscription: Subscription | null = null;
  private offRoomChange: (() => void) | null = null;
  private ended = false;
  private pickingUp = false;
  /** The callee has answered: this side picked up, or the caller heard the accept. */
  protected answered = false;
  /** The room whose release has started. */
  private released: RtcRoom | null = null;

  constructor(
    readonly args: A,
    callStateSubject: Subject<CallState>,
  ) {
    this.callStateSubject = callStateSubject;
    this.callState = args.callState;
    makeObservable<SignalState<A>, 'setCallState'>(this, {
      callState: observable,
      minimized: observable,
      moveAlign: observableRef,
      room: observableRef,
      setCallState: action,
      onTapMinimize: action,
      onTapMaximize: action,
      onMoveSmallWindow: action,
    });
  }

  get isVideoCall(): boolean {
    return this.args.callType === CallType.video;
  }

  /** The room id the signalling events are matched against. */
  protected abstract get filterRoomID(): string | null;

  /** Runs when the room view first shows. */
  start(): void {
    this.setCallState(this.args.callState);
    this.subscription = this.args.signalingStream
      .pipe(filter((e) => LiveUtils.isSameRoom(e, this.filterRoomID)))
      .subscribe((e) => this.onStateDidUpdate(e));
    this.syncRecords();
    unawaited(this.onDail(), 'onDail');
    unawaited(this.onJoin(), 'onJoin');
    this.autoPickup();
  }

  protected abstract syncRecords(): void;

  /** Pushes a state to the controls; nothing once the stream is closed. */
  protected push(state: CallState): void {
    if (!this.callStateSubject.closed) this.callStateSubject.next(state);
  }

  /** The controls tell the room each state they apply. */
  setCallState(state: CallState): void {
    this.callState = state;
  }

  protected abstract dial(): Promise<SignalingCertificate | null>;

  /** Places the call when the room starts in `call`. */
  async onDail(): Promise<void> {
    if (this.args.callState !== CallState.call) return;
    const cert = await this.dial();
    await this.enter(cert);
  }

  /** Joins a running group call; only the group room does. */
  async onJoin(): Promise<void> {}

  autoPickup(): void {
    if (this.args.autoPickup) unawaited(this.onTapPickup(), 'onTapPickup');
  }

  async onTapPickup(): Promise<void> {
    // A second tap while the first pick-up runs (the button stays while connecting) does nothing.
    if (this.pickingUp || !this.args.onTapPickup) return;
    this.pickingUp = true;
    Logger.print('------------onTapPickup---------连接中--------');
    this.push(CallState.connecting);
    const cert = await this.args.onTapPickup();
    if (cert) this.answered = true;
    if (!(await this.enter(cert))) return;
    this.afterPickup();
    Logger.print('------------onTapPickup---------连接成功--------');
  }

  /** What the room does once its pick-up has connected. */
  protected afterPickup(): void {}

  /** Keeps the certificate and connects with it; false when there is nothing to go on with. */
  protected async enter(cert: SignalingCertificate | null): Promise<boolean> {
    // A failed signalling call has already closed the overlay and shown its toast;
    // a call already ending connects nothing.
    if (!cert || !this.mounted || this.ended) return false;
    this.certificate = cert;
    this.roomID = cert.roomID ?? null;
    if (this.roomID) this.args.onBindRoomID(this.roomID);
    return this.connect();
  }

  /** Busy users named by the certificate; true when the room goes on. */
  protected abstract onBusyUsers(): boolean;

  /** Connects to the RTC server; true when the room is connected. */
  async connect(): Promise<boolean> {
    const cert = this.certificate!;
    const url = HostFailover.resolveRtcUrl(cert.liveURL ?? '');
    const token = cert.token ?? '';
    if ((cert.busyLineUserIDList ?? []).length > 0 && !this.onBusyUsers()) return false;
    if (url === '') {
      this.failConnect(new Error('empty liveURL'), new Error().stack ?? '');
      return false;
    }
    if (token === '') {
      this.failConnect(new Error('no RTC token'), new Error().stack ?? '');
      return false;
    }
    try {
      const room = RtcRooms.create();
      this.room = room;
      this.listener = room.createListener();
      await RtcRooms.connect(room, url, token, this.roomOptions);
      if (!this.mounted) {
        this.release();
        return false;
      }
      this.offRoomChange = room.addListener(() => this.onRoomDidUpdate());
      this.setUpListeners(this.listener);
      this.roomSubject.next(room);
      this.sortParticipants();
      this.afterConnect();
      afterNextFrame(() => unawaited(this.publish(), 'publish'));
      return true;
    } catch (e) {
      // A call that ended while connecting has done its part already.
      if (!this.mounted) return false;
      this.onConnectFailed(e);
      this.release();
      this.failConnect(e, stackOf(e));
      return false;
    }
  }

  protected onConnectFailed(_e: unknown): void {}

  /**
   * The room cannot connect, yet the engine has the user in the call: the call
   * ends for both sides as a hang-up does (a caller that has not heard the answer
   * cancels the invitation instead, and the engine's answer may still make it a
   * hang-up), then the error closes the room.
   */
  private failConnect(error: unknown, stack: string): void {
    if (!this.ended) {
      this.ended = true;
      const cancel = this.args.onTapCancel;
      const ending =
        this.args.callState === CallState.call && cancel && !this.answered
          ? cancel()
          : this.args.onTapHangup(this.duration, true);
      unawaited(ending, `${this.logName}: ending the failed call`);
    }
    this.args.onError(error, stack);
  }

  /** Step 7 of connecting: the one-to-one room's waiting ring. */
  protected afterConnect(): void {}

  protected setUpListeners(listener: RtcRoomListener): void {
    listener
      .on('disconnected', (reason) => {
        Logger.print(`Room disconnected: reason => ${reason ?? null}`);
        afterNextFrame(() => {
          // A call already ending another way is not a lost one.
          if (this.ended) return;
          this.args.onRoomDisconnected();
          this.close();
        });
      })
      .on('recordingStatusChanged', () => {})
      .on('localTrackPublished', () => this.sortParticipants())
      .on('localTrackUnpublished', () => this.sortParticipants())
      .on('dataReceived', (payload) => {
        try {
          new TextDecoder('utf-8', { fatal: true }).decode(payload);
        } catch (e) {
          Logger.print(`Failed to decode: ${describeError(e)}`);
        }
      });
  }

  protected onRoomDidUpdate(): void {
    this.sortParticipants();
    if (this.room) this.roomSubject.next(this.room);
  }

  abstract sortParticipants(): void;

  /** Camera and microphone, once, after the first frame that follows the connection. */
  async publish(): Promise<void> {
    const local = this.room?.localParticipant;
    if (!this.mounted || !local) return;
    try {
      await local.setCameraEnabled(this.isVideoCall);
    } catch (e) {
      Logger.print(`could not publish video: ${describeError(e)} ${stackOf(e)}`);
    }
    try {
      await local.setMicrophoneEnabled(this.enabledMicrophone);
    } catch (e) {
      Logger.print(`could not publish audio: ${describeError(e)} ${stackOf(e)}`);
    }
    this.afterPublish();
  }

  protected afterPublish(): void {}

  /** One signalling event of this room. */
  onStateDidUpdate(event: CallEvent): void {
    Logger.print(`CallEvent : 当前：${callStateText(this.callState)}  收到：${event.toString()}`);
    if (!this.mounted) return;
    this.reactTo(event);
  }

  protected abstract reactTo(event: CallEvent): void;

  // What the controls and the small window call.

  onTapCancel(): void {
    const cancel = this.args.onTapCancel;
    if (!cancel) return;
    // A connection failing meanwhile sends nothing more.
    this.ended = true;
    void cancel()
      .catch(() => false)
      .finally(() => this.close());
  }

  onTapReject(): void {
    // Once this side has sent its accept, the call is answered: a reject then is
    // this side's hang-up, so the caller hears it and both store the ended call.
    if (this.pickingUp) {
      unawaited(this.onTapHangup(true), 'onTapHangup');
      return;
    }
    const reject = this.args.onTapReject;
    if (!reject) return;
    void reject()
      .catch(() => undefined)
      .finally(() => this.close());
  }

  /** Ends the call: true when the user hung up, false when the peer left. Runs once. */
  async onTapHangup(isPositive: boolean): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    try {
      await this.args.onTapHangup(this.duration, isPositive);
    } finally {
      this.close();
    }
  }

  onTapMinimize(): void {
    this.minimized = true;
  }

  onTapMaximize(): void {
    this.minimized = false;
  }

  /** The window follows the pointer's position on the screen. */
  onMoveSmallWindow(x: number, y: number, width: number, height: number): void {
    this.moveAlign = alignmentAt(x, y, width, height);
  }

  callingDuration(seconds: number): void {
    this.duration = seconds;
  }

  onChangedMicStatus(enabled: boolean): void {
    this.enabledMicrophone = enabled;
  }

  onChangedSpeakerStatus(_enabled: boolean): void {}

  /** Whether the call has started to end. */
  get isEnding(): boolean {
    return this.ended;
  }

  /** Closes the call; the overlay's removal disposes the room. */
  close(): void {
    this.ended = true;
    this.args.onClose();
  }

  protected disposeRemote(): void {}

  /** Starts releasing the RTC side without waiting, then stops following the call. */
  dispose(): void {
    this.mounted = false;
    this.release();
    this.callStateSubject.complete();
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  private release(): void {
    this.offRoomChange?.();
    this.offRoomChange = null;
    // The listener goes first, so closing the room runs no disconnect handler.
    this.listener?.dispose();
    this.listener = null;
    const room = this.room;
    if (!room || this.released === room) return;
    this.released = room;
    this.disposeRemote();
    room.localParticipant?.dispose();
    unawaited(
      room.disconnect().then(() => room.dispose()),
      `${this.logName}: releasing the room`,
    );
  }

  /** The toast of busy members of a group call. */
  protected static busyToast(): void {
    IMViews.showToast(StrRes.busyVideoCallHint);
  }
}
