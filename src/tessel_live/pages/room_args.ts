import type { Observable } from 'rxjs';
import type { GroupInfo, GroupMembersInfo } from '../../tessel_sdk/models/group';
import type { SignalingCertificate } from '../../tessel_sdk/models/signaling';
import type { UserInfo } from '../../tessel_sdk/models/user_info';
import type { CallEvent, CallState, CallType } from '../call_model';

/** What both rooms are given by the call overlay client. */
export interface RoomArgs {
  callType: CallType;
  callState: CallState;
  /** The invitation's room; only an incoming call knows it at the start. */
  roomID: string | null;
  /** Every signalling event of every call. */
  signalingStream: Observable<CallEvent>;
  autoPickup: boolean;
  onTapPickup?: (() => Promise<SignalingCertificate | null>) | null;
  onTapReject?: (() => Promise<unknown>) | null;
  onTapCancel?: (() => Promise<boolean>) | null;
  onTapHangup: (duration: number, isPositive: boolean) => Promise<unknown>;
  onRoomDisconnected: () => void;
  onError: (error: unknown, stack: string) => void;
  /** Runs the caller's close step, then removes the overlay. */
  onClose: () => void;
  /** The room of the call shown, once a certificate names it. */
  onBindRoomID: (roomID: string) => void;
}

export interface GroupRoomArgs extends RoomArgs {
  groupID: string;
  inviterUserID: string;
  inviteeUserIDList: string[];
  onDialGroup?: (() => Promise<SignalingCertificate | null>) | null;
  onJoinGroup?: (() => Promise<SignalingCertificate | null>) | null;
  onSyncGroupInfo?: ((groupID: string) => Promise<GroupInfo | null>) | null;
  onSyncGroupMemberInfo?:
    ((groupID: string, userIDs: string[]) => Promise<GroupMembersInfo[]>) | null;
}

export interface SingleRoomArgs extends RoomArgs {
  /** The peer: the first invitee of an outgoing call, the inviter of an incoming one. */
  userID: string;
  onDialSingle?: (() => Promise<SignalingCertificate | null>) | null;
  onSyncUserInfo?: ((userID: string) => Promise<UserInfo | null>) | null;
  onWaitingAccept?: (() => void) | null;
  onBusyLine?: (() => void) | null;
  onStartCalling?: (() => void) | null;
}
