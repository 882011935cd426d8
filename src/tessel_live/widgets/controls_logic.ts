import { action, makeObservable, observable, observableRef } from 'mobx';
import type { Observable, Subscription } from 'rxjs';
import { speaker } from '../../platform/speaker';
import type { UserInfo } from '../../tessel_sdk/models/user_info';
import { seconds2HMS } from '../../tessel_common/utils/im_time';
import { describeError, stackOf } from '../../tessel_common/utils/log_failure';
import { Logger } from '../../tessel_common/utils/logger';
import { CallState, CallType } from '../call_model';
import type { FacingMode, RtcLocalParticipant, RtcRoom } from '../rtc/room';

/** The buttons of the controls' row. */
export type LiveAction = 'microphone' | 'cancel' | 'speaker' | 'reject' | 'pickUp' | 'hangUp';

/** The button row for the shown state and the state the room started in. */
export function buttonRow(shown: CallState, initial: CallState): LiveAction[] {
  const connecting = shown === CallState.connecting;
  if (shown === CallState.call || (connecting && initial === CallState.call)) {
    return ['microphone', 'cancel', 'speaker'];
  }
  if (shown === CallState.beCalled || (connecting && initial === CallState.beCalled)) {
    return ['reject', 'pickUp'];
  }
  if (shown === CallState.calling) return ['microphone', 'hangUp', 'speaker'];
  return [];
}

/** Runs tasks one after the other, in the order they were given. */
export class SerialLock {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.tail.then(task, task);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

/** What the room gives its controls. */
export interface ControlsInput {
  roomStream: Observable<RtcRoom>;
  callStateStream: Observable<CallState>;
  callState: CallState;
  callType: CallType;
  /** The one-to-one copy's peer. */
  userInfo?: UserInfo | null;
  /** The one-to-one copy restarts the camera with the other facing mode; the group copy switches it. */
  single: boolean;
  onTapMinimize: () => void;
  callingDuration?: ((seconds: number) => void) | null;
  onChangedMicStatus: (enabled: boolean) => void;
  onChangedSpeakerStatus: (enabled: boolean) => void;
  onTapPickup: () => void;
  onTapCancel: () => void;
  onTapReject: () => void;
  onTapHangup: (isPositive: boolean) => void;
  onCallStateChanged: (state: CallState) => void;
}

/** The controls over a call room: buttons by state, the call clock, microphone, speaker and camera. */
export class ControlsLogic {
  callState: CallState;
  seconds = 0;
  durationText = '00:00';
  room: RtcRoom | null = null;
  localParticipant: RtcLocalParticipant | null = null;
  microphoneOn = true;
  speakerOn = true;
  cameraPosition: FacingMode = 'user';
  /** Bumped on each change of the local participant, so the icons follow it. */
  version = 0;
  private mounted = true;
  private clock: ReturnType<typeof setInterval> | null = null;
  private readonly subscriptions: Subscription[] = [];
  private offParticipant: (() => void) | null = null;
  private readonly micLock = new SerialLock();
  private readonly speakerLock = new SerialLock();

  constructor(readonly input: ControlsInput) {
    this.callState = input.callState;
    makeObservable<ControlsLogic, 'applyState' | 'tick' | 'bump'>(this, {
      callState: observable,
      seconds: observable,
      durationText: observable,
      localParticipant: observableRef,
      microphoneOn: observable,
      speakerOn: observable,
      cameraPosition: observable,
      version: observable,
      applyState: action,
      tick: action,
      bump: action,
    });
    this.onChangedCallState(input.callState);
    this.subscriptions.push(
      input.callStateStream.subscribe((s) => this.onChangedCallState(s)),
      input.roomStream.subscribe((r) => this.roomDidUpdate(r)),
    );
  }

  get buttons(): LiveAction[] {
    return buttonRow(this.callState, this.input.callState);
  }

  get isVideo(): boolean {
    return this.input.callType === CallType.video;
  }

  /** The camera switches show for a video call once the local participant is known. */
  get showCameraSwitches(): boolean {
    return this.isVideo && this.localParticipant !== null;
  }

  get cameraEnabled(): boolean {
    void this.version;
    return this.localParticipant?.isCameraEnabled ?? false;
  }

  onChangedCallState(state: CallState): void {
    if (!this.mounted) return;
    this.input.onCallStateChanged(state);
    this.applyState(state);
    if (state === CallState.calling && !this.clock) {
      this.clock = setInterval(() => this.tick(), 1000);
    }
  }

  private applyState(state: CallState): void {
    this.callState = state;
  }

  private tick(): void {
    if (!this.mounted) return;
    this.seconds += 1;
    this.durationText = seconds2HMS(this.seconds);
    this.input.callingDuration?.(this.seconds);
  }

  private bump(): void {
    this.version += 1;
  }

  roomDidUpdate(room: RtcRoom): void {
    this.room ??= room;
    const local = room.localParticipant;
    if (!this.localParticipant && local) {
      this.offParticipant = local.addListener(() => this.bump());
      this.setLocal(local);
    }
  }

  private setLocal(local: RtcLocalParticipant): void {
    action(() => (this.localParticipant = local))();
  }

  /** Flips the microphone and applies it to the participant, one toggle after the other. */
  toggleAudio(): Promise<void> {
    return this.micLock.run(async () => {
      const on = !this.microphoneOn;
      action(() => (this.microphoneOn = on))();
      this.input.onChangedMicStatus(on);
      await this.localParticipant?.setMicrophoneEnabled(on);
    });
  }

  toggleSpeaker(): Promise<void> {
    return this.speakerLock.run(async () => {
      const on = !this.speakerOn;
      action(() => (this.speakerOn = on))();
      this.input.onChangedSpeakerStatus(on);
      await speaker().setSpeakerphoneOn(on);
    });
  }

  /** The camera icon: on turns off, off turns on. */
  async toggleVideo(): Promise<void> {
    const local = this.localParticipant;
    if (!local) return;
    if (local.isCameraEnabled) {
      await local.setCameraEnabled(false);
    } else if (this.input.single) {
      await local.setCameraEnabled(true, {
        facingMode: this.cameraPosition,
        width: 1280,
        height: 720,
        frameRate: 30,
        maxBitrate: 1_700_000,
      });
    } else {
      await local.setCameraEnabled(true);
    }
  }

  /** Front to back and back again; needs a camera track. */
  async toggleCamera(): Promise<void> {
    const local = this.localParticipant;
    const hasTrack = local?.videoTrackPublications.some((p) => p.kind === 'video');
    if (!local || !hasTrack) return;
    if (!this.input.single) {
      await local.switchCamera();
      return;
    }
    const next: FacingMode = this.cameraPosition === 'user' ? 'environment' : 'user';
    try {
      await local.restartCamera(next, { width: 1280, height: 720, frameRate: 30 });
      action(() => (this.cameraPosition = next))();
    } catch (e) {
      Logger.print(`could not restart track: ${describeError(e)} ${stackOf(e)}`);
    }
  }

  dispose(): void {
    this.mounted = false;
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
    if (this.clock) clearInterval(this.clock);
    this.clock = null;
    this.offParticipant?.();
    this.offParticipant = null;
  }
}
