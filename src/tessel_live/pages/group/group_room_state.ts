/*
 * Runs a group call from dialling, joining or being called to its close, filling in the parts
 * SignalState leaves to its subclasses. Requests go out through the callbacks in args, each new
 * call state is announced with push, and signalling events come in through reactTo. Records and
 * tracks arrive independently of the call state, so the view must cope with any of them still
 * being empty.
 */
import { action, makeObservable, observableRef, runInAction } from 'mobx';
import { Subject } from 'rxjs';
import type { GroupInfo, GroupMembersInfo } from '../../../tessel_sdk/models/group';
import type { SignalingCertificate } from '../../../tessel_sdk/models/signaling';
import { describeError, stackOf, unawaited } from '../../../tessel_common/utils/log_failure';
import { Logger } from '../../../tessel_common/utils/logger';
import { CallState, type CallEvent } from '../../call_model';
import { LiveUtils } from '../../live_utils';
import { groupRoomOptions } from '../../rtc/room_options';
import type { GroupRoomArgs } from '../room_args';
import { cameraTrackOf, SignalState, type ParticipantTrack } from '../signal_state';

/** The state of a group call's room. */
export class GroupRoomState extends SignalState<GroupRoomArgs> {
  protected readonly roomOptions = groupRoomOptions;
  protected readonly logName = 'GroupRoom';
  groupInfo: GroupInfo | null = null;
  memberList: GroupMembersInfo[] = [];
  participantTracks: ParticipantTrack[] = [];

  constructor(args: GroupRoomArgs) {
    // A new listener of the group room's states gets only later ones.
    super(args, new Subject<CallState>());
    // An incoming call has its room here already, so a cancel is matched before any pick-up; an
    // outgoing one starts with null.
    this.roomID = args.roomID;
    // The fields are tracked by reference: replacing a list redraws its views, while pushing into
    // it would go unnoticed.
    makeObservable(this, {
      groupInfo: observableRef,
      memberList: observableRef,
      participantTracks: observableRef,
      sortParticipants: action,
    });
  }

  /** The inviter, then the invitees. */
  get memberIDList(): string[] {
    return [this.args.inviterUserID, ...this.args.inviteeUserIDList];
  }

  /** Follows the invitation's room, and the certificate's once dialling or joining names it. */
  protected get filterRoomID(): string | null {
    return this.roomID;
  }

  protected syncRecords(): void {
    const { onSyncGroupInfo, onSyncGroupMemberInfo, groupID } = this.args;
    if (onSyncGroupInfo) {
      unawaited(
        onSyncGroupInfo(groupID).then((g) => {
          // The answer may come after the room is gone, so mounted is checked on arrival. The
          // callback runs outside any action, hence runInAction.
          if (this.mounted) runInAction(() => (this.groupInfo = g));
        }),
        'group sync',
      );
    }
    if (onSyncGroupMemberInfo) {
      unawaited(
        onSyncGroupMemberInfo(groupID, this.memberIDList).then((list) => {
          if (this.mounted) runInAction(() => (this.memberList = list));
        }),
        'member sync',
      );
    }
  }

  protected async dial(): Promise<SignalingCertificate | null> {
    this.push(CallState.connecting);
    return (await this.args.onDialGroup?.()) ?? null;
  }

  override async onJoin(): Promise<void> {
    // This is the state the call was opened with, not the current one, so dialled and incoming
    // calls leave here at once.
    if (this.args.callState !== CallState.join) return;
    this.push(CallState.connecting);
    const cert = (await this.args.onJoinGroup?.()) ?? null;
    await this.enter(cert);
  }

  /** Busy members only cause the toast; the call goes on. */
  protected onBusyUsers(): boolean {
    SignalState.busyToast();
    return true;
  }

  protected override onConnectFailed(e: unknown): void {
    Logger.print(`Could not connect ${describeError(e)}  ${stackOf(e)}`);
  }

  protected override afterPublish(): void {
    // The group call counts as running once the own side has published, without waiting for a
    // member to come in.
    this.push(CallState.calling);
  }

  /** The own participant first, then every remote one that is not an observer. */
  sortParticipants(): void {
    const room = this.room;
    if (!room) return;
    const list: ParticipantTrack[] = [];
    const local = room.localParticipant;
    if (local) list.push({ participant: local, videoTrack: cameraTrackOf(local) });
    for (const p of room.remoteParticipants) {
      if (LiveUtils.isObserver(p, this.certificate?.roomID, room)) continue;
      list.push({ participant: p, videoTrack: cameraTrackOf(p) });
    }
    // A new array each time, set in one step, so a view never sees a half-filled list.
    this.participantTracks = list;
  }

  /**
   * A time-out or an answer given on another device falls to the default and leaves the group call
   * open; of the signalling states only beCanceled closes it.
   */
  protected reactTo(event: CallEvent): void {
    switch (event.state) {
      case CallState.call:
      case CallState.beCalled:
      case CallState.calling:
        this.push(event.state);
        return;
      case CallState.beCanceled:
        this.close();
        return;
      default:
        return;
    }
  }

  /** An emptied-room report of the engine closes the call. */
  endByReport(): void {
    this.close();
  }
}
