import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BehaviorSubject } from 'rxjs';
import type { SignalingCertificate } from '../../../tessel_sdk/models/signaling';
import type { UserInfo } from '../../../tessel_sdk/models/user_info';
import { translate } from '../../../tessel_common/res/translations';
import { StrRes } from '../../../tessel_common/res/strings';
import { unawaited } from '../../../tessel_common/utils/log_failure';
import { IMViews } from '../../../tessel_common/widgets/im_views';
import { sprintf } from 'sprintf-js';
import { CallState, type CallEvent } from '../../call_model';
import { LiveUtils } from '../../live_utils';
import type { RtcParticipant, RtcRoomListener } from '../../rtc/room';
import { singleRoomOptions } from '../../rtc/room_options';
import type { SingleRoomArgs } from '../room_args';
import { cameraTrackOf, SignalState, type ParticipantTrack } from '../signal_state';

/** The state of a one-to-one call's room. */
export class SingleRoomState extends SignalState<SingleRoomArgs> {
  protected readonly roomOptions = singleRoomOptions;
  protected readonly logName = 'SingleRoom';
  userInfo: UserInfo | null = null;
  remoteParticipantTrack: ParticipantTrack | null = null;
  localParticipantTrack: ParticipantTrack | null = null;
  remoteIsBig = true;
  /** True once the call has become `calling`. */
  connected = false;

  constructor(args: SingleRoomArgs) {
    // The controls first get the latest state.
    super(args, new BehaviorSubject<CallState>(args.callState));
    makeObservable(this, {
      userInfo: observableRef,
      remoteParticipantTrack: observableRef,
      localParticipantTrack: observableRef,
      remoteIsBig: observable,
      sortParticipants: action,
      swap: action,
    });
  }

  override start(): void {
    this.roomID ??= this.args.roomID;
    super.start();
  }

  /** Follows the invitation's room, then the certificate's. */
  protected get filterRoomID(): string | null {
    return this.roomID;
  }

  protected syncRecords(): void {
    const sync = this.args.onSyncUserInfo;
    if (!sync) return;
    unawaited(
      sync(this.args.userID).then((u) => {
        if (this.mounted) runInAction(() => (this.userInfo = u));
      }),
      'user sync',
    );
  }

  protected async dial(): Promise<SignalingCertificate | null> {
    return (await this.args.onDialSingle?.()) ?? null;
  }

  /** A busy callee ends the call before anything connects. */
  protected onBusyUsers(): boolean {
    this.args.onBusyLine?.();
    this.close();
    return false;
  }

  protected override afterConnect(): void {
    if (this.callState === CallState.call || this.callState === CallState.connecting) {
      this.args.onWaitingAccept?.();
    }
  }

  protected override afterPickup(): void {
    this.onParticipantConnected();
  }

  protected override setUpListeners(listener: RtcRoomListener): void {
    super.setUpListeners(listener);
    // Hidden observers neither answer nor end a call.
    listener
      .on('participantConnected', (p) => {
        if (!this.isObserver(p)) this.onParticipantConnected();
      })
      .on('participantDisconnected', (p) => {
        if (!this.isObserver(p)) this.onParticipantDisconnected();
      });
  }

  private isObserver(p: RtcParticipant): boolean {
    return !!this.room && LiveUtils.isObserver(p, this.roomID, this.room);
  }

  onParticipantConnected(): void {
    this.connected = true;
    this.push(CallState.calling);
    this.args.onStartCalling?.();
  }

  onParticipantDisconnected(): void {
    unawaited(this.onTapHangup(false), 'onTapHangup');
  }

  /** Whether a call member other than the user is in the room. */
  get existParticipants(): boolean {
    return LiveUtils.getRemoteParticipant(this.roomID, this.room) !== null;
  }

  sortParticipants(): void {
    const room = this.room;
    if (!room) return;
    const local = room.localParticipant;
    if (local)
      this.localParticipantTrack = { participant: local, videoTrack: cameraTrackOf(local) };
    const remote = LiveUtils.getRemoteParticipant(this.roomID, room);
    if (remote)
      this.remoteParticipantTrack = { participant: remote, videoTrack: cameraTrackOf(remote) };
    if (this.remoteParticipantTrack) this.onParticipantConnected();
  }

  /** A tap on the small tile swaps the two, once the peer is in the room. */
  swap(): void {
    if (!this.remoteParticipantTrack) return;
    this.remoteIsBig = !this.remoteIsBig;
  }

  protected reactTo(event: CallEvent): void {
    const fromPeer =
      event.data.userID === this.args.userID && event.data.invitation?.sessionType === 1;
    switch (event.state) {
      case CallState.call:
      case CallState.beCalled:
      case CallState.calling:
      case CallState.connecting:
        this.push(event.state);
        return;
      case CallState.beCanceled:
      case CallState.beRejected:
        if (fromPeer) this.close();
        return;
      case CallState.otherReject:
      case CallState.otherAccepted:
        if (this.existParticipants) return;
        this.close();
        IMViews.showToast(
          sprintf(
            StrRes.otherCallHandle,
            translate(event.state === CallState.otherReject ? 'rejectCall' : 'accept'),
          ),
        );
        return;
      case CallState.timeout:
        this.close();
        return;
      case CallState.beAccepted:
        this.answered = true;
        if (this.remoteParticipantTrack) this.onParticipantConnected();
        return;
      default:
        return;
    }
  }

  protected override disposeRemote(): void {
    this.room?.remoteParticipants[0]?.dispose();
  }

  /**
   * The engine reports the room emptied: a call that was answered ends as the
   * peer's hang-up, also while this side is still connecting, so this side
   * keeps its call message and record; one never answered just closes.
   */
  endByReport(): void {
    if (this.connected || this.answered) unawaited(this.onTapHangup(false), 'onTapHangup');
    else this.close();
  }
}
