import { Mutex } from 'async-mutex';
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { Subscription } from 'rxjs';
import { backgroundMode, screenCapture } from '../../platform/background_mode';
import { speaker } from '../../platform/speaker';
import type { MeetingInfo } from '../../tessel_sdk/models/signaling';
import { Tessel } from '../../tessel_sdk/tessel';
import { StrRes } from '../../tessel_common/res/strings';
import { Logger } from '../../tessel_common/utils/logger';
import { RtcObserver } from '../../tessel_common/utils/rtc_observer';
import { LoadingView } from '../../tessel_common/widgets/loading_view';
import type { RtcLocalParticipant, RtcRoom } from '../../tessel_live/rtc/room';
import type { Completer } from './meeting_state';
import { unawaited } from '../../tessel_common/utils/log_failure';

const stackOf = (e: unknown) => (e instanceof Error ? (e.stack ?? '') : '');
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface ControlsInputs {
  room: RtcRoom;
  participant: RtcLocalParticipant;
  meetingInfoSubject: { subscribe(f: (i: MeetingInfo) => void): Subscription };
  readyCompleter: Completer<boolean>;
  onClose: () => void;
}

/** The state of the room's two bars: the clock, the speaker, the three toggles and the rules. */
export class ControlsLogic {
  meetingInfo: MeetingInfo | null = null;
  elapsedSeconds = 0;
  speakerphoneOn = true;
  /** Bumped after each toggle, so the buttons follow the tracks. */
  revision = 0;
  readonly videoLock = new Mutex();
  readonly audioLock = new Mutex();
  readonly screenShareLock = new Mutex();
  private timer: ReturnType<typeof setInterval> | null = null;
  private sub: Subscription | null = null;
  private mounted = false;

  constructor(private inputs: ControlsInputs) {
    makeObservable(this, {
      meetingInfo: observableRef,
      elapsedSeconds: observable,
      speakerphoneOn: observable,
      revision: observable,
      onChangedMeetingInfo: action,
      bump: action,
    });
  }

  update(inputs: ControlsInputs): void {
    this.inputs = inputs;
  }

  get participant(): RtcLocalParticipant {
    return this.inputs.participant;
  }

  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.sub = this.inputs.meetingInfoSubject.subscribe((i) => this.onChangedMeetingInfo(i));
    unawaited(
      this.inputs.readyCompleter.promise.then(() => this.startCallingTimer()),
      'promise',
    );
    this.enableSpeakerphone(true);
  }

  onChangedMeetingInfo(info: MeetingInfo): void {
    if (this.mounted) this.meetingInfo = info;
  }

  bump(): void {
    this.revision++;
  }

  get isHost(): boolean {
    return this.meetingInfo !== null && this.meetingInfo.hostUserID === this.participant.identity;
  }

  get disabledMicrophone(): boolean {
    return (
      !this.participant.isMicrophoneEnabled &&
      this.meetingInfo?.participantCanUnmuteSelf === false &&
      !this.isHost
    );
  }

  get disabledCamera(): boolean {
    return (
      !this.participant.isCameraEnabled &&
      this.meetingInfo?.participantCanEnableVideo === false &&
      !this.isHost
    );
  }

  get disabledScreenShare(): boolean {
    return this.meetingInfo?.onlyHostShareScreen === true && !this.isHost;
  }

  /** Members that are no observers, the own participant included. */
  get membersCount(): number {
    const room = this.inputs.room;
    const roomID = this.meetingInfo?.roomID ?? room.name;
    return [this.participant, ...room.remoteParticipants].filter(
      (p) => !RtcObserver.isObserver(p.identity, p.metadata, roomID, room.name),
    ).length;
  }

  toggleAudio(): Promise<void> {
    return this.audioLock.runExclusive(async () => {
      const p = this.participant;
      await p.setMicrophoneEnabled(!p.isMicrophoneEnabled).catch((e: unknown) => {
        Logger.print(`could not switch the microphone: ${String(e)}`);
      });
      this.bump();
    });
  }

  toggleVideo({ forceDisable = false }: { forceDisable?: boolean } = {}): Promise<void> {
    return this.videoLock.runExclusive(async () => {
      const p = this.participant;
      const on = !forceDisable && !p.isCameraEnabled;
      await p.setCameraEnabled(on).catch((e: unknown) => {
        Logger.print(`could not switch the camera: ${String(e)}`);
      });
      this.bump();
    });
  }

  toggleScreenShare(): Promise<void> {
    return this.screenShareLock.runExclusive(async () => {
      if (this.participant.isScreenShareEnabled) await this.disableScreenShare();
      else await this.enableScreenShare();
      this.bump();
    });
  }

  async requestBackgroundPermission(isRetry: boolean): Promise<void> {
    const mode = backgroundMode();
    try {
      let yes = await mode.hasPermissions();
      if (!isRetry) {
        yes = await mode.initialize({
          title: StrRes.screenShare,
          text: StrRes.screenShareHint,
          importance: 'default',
          icon: { name: 'ic_launcher', defType: 'mipmap' },
          enableWifiLock: true,
          showBadge: true,
          requestBatteryOptimizationExemption: true,
        });
      }
      if (yes && !mode.isEnabled) await mode.enable();
    } catch (e) {
      if (!isRetry) {
        await wait(1000);
        await this.requestBackgroundPermission(true);
      } else {
        Logger.print(`could not publish video: ${String(e)}`);
      }
    }
  }

  async enableScreenShare(): Promise<void> {
    try {
      unawaited(this.toggleVideo({ forceDisable: true }), 'toggleVideo');
      await this.requestBackgroundPermission(false);
      try {
        await this.participant.setScreenShareEnabled(true, true);
      } catch (e) {
        Logger.print(`could not publish screen share: ${String(e)} ${stackOf(e)}`);
        await this.stopScreenCaptureService();
      }
    } catch (e) {
      Logger.print(`could not publish screen share: ${String(e)} ${stackOf(e)}`);
    }
  }

  async disableScreenShare(): Promise<void> {
    try {
      await this.participant.setScreenShareEnabled(false, false);
    } catch (e) {
      Logger.print(`error disabling screen share: ${String(e)}  ${stackOf(e)}`);
    }
    await this.stopScreenCaptureService();
  }

  async stopScreenCaptureService(): Promise<void> {
    try {
      await screenCapture().stop();
    } catch (e) {
      Logger.print(`error stopping screen capture service: ${String(e)}  ${stackOf(e)}`);
    }
  }

  stopBackgroundService(): void {
    const mode = backgroundMode();
    if (mode.isEnabled) {
      void mode.disable().catch((e: unknown) => Logger.print(`background: ${String(e)}`));
    }
  }

  /** Sends the settings sheet's values; the record takes them once the engine agreed. */
  confirmSettings(values: Record<string, unknown>): void {
    const info = this.meetingInfo;
    if (!info) return;
    void LoadingView.singleton
      .wrap(async () => {
        const map = { ...values };
        if (!('roomID' in map)) map.roomID = info.roomID;
        await Tessel.iMManager.signalingManager.signalingUpdateMeetingInfo({ info: map });
        Object.assign(info, {
          participantCanUnmuteSelf: map.participantCanUnmuteSelf,
          participantCanEnableVideo: map.participantCanEnableVideo,
          onlyHostShareScreen: map.onlyHostShareScreen,
          onlyHostInviteUser: map.onlyHostInviteUser,
          joinDisableMicrophone: map.joinDisableMicrophone,
        });
      })
      .catch((e: unknown) => Logger.print(`settings update failed: ${String(e)}`));
  }

  /** Ends the meeting for everybody; a refusal keeps this device in it. */
  endMeeting(): void {
    const roomID = this.meetingInfo?.roomID;
    void LoadingView.singleton
      .wrap(async () => {
        await Tessel.iMManager.signalingManager.signalingCloseRoom({ roomID: roomID ?? '' });
        this.inputs.onClose();
      })
      .catch((e: unknown) => Logger.print(`closing the meeting failed: ${String(e)}`));
  }

  onTapSpeaker(): void {
    action(() => (this.speakerphoneOn = !this.speakerphoneOn))();
    this.enableSpeakerphone(this.speakerphoneOn);
  }

  private enableSpeakerphone(on: boolean): void {
    void speaker()
      .setSpeakerphoneOn(on)
      .catch((e: unknown) => Logger.print(`speaker: ${String(e)}`));
  }

  startCallingTimer(): void {
    if (this.timer || !this.mounted) return;
    this.timer = setInterval(
      action(() => {
        if (this.mounted) this.elapsedSeconds++;
      }),
      1000,
    );
  }

  /** The view is gone: a running share is stopped and the capture service told. */
  dispose(): void {
    this.mounted = false;
    this.stopBackgroundService();
    this.sub?.unsubscribe();
    this.sub = null;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    if (this.participant.isScreenShareEnabled) {
      void this.participant.setScreenShareEnabled(false, false).catch(() => undefined);
      unawaited(this.stopScreenCaptureService(), 'stopScreenCaptureService');
    }
  }
}
