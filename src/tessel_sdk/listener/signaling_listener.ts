/*
 * Routes call invitations, room changes, stream changes and custom signals to optional callbacks.
 * The constructor copies the slots onto the instance, and each event method forwards its single
 * argument to the matching "on" slot, or does nothing if there is none. No state is kept between
 * events, so following a call from invitation to hang-up is left to the callbacks.
 */
import type { Slots } from './slots';
import type {
  CustomSignaling,
  MeetingStreamEvent,
  RoomCallingInfo,
  SignalingInfo,
} from '../models/signaling';

/** Call signalling, call rooms and meeting streams. */
export class OnSignalingListener {
  onInvitationCancelled?: (info: SignalingInfo) => void;
  onInvitationTimeout?: (info: SignalingInfo) => void;
  onInviteeAccepted?: (info: SignalingInfo) => void;
  onInviteeRejected?: (info: SignalingInfo) => void;
  onReceiveNewInvitation?: (info: SignalingInfo) => void;
  onInviteeRejectedByOtherDevice?: (info: SignalingInfo) => void;
  onInviteeAcceptedByOtherDevice?: (info: SignalingInfo) => void;
  onHangUp?: (info: SignalingInfo) => void;
  onRoomParticipantConnected?: (info: RoomCallingInfo) => void;
  onRoomParticipantDisconnected?: (info: RoomCallingInfo) => void;
  onStreamChange?: (event: MeetingStreamEvent) => void;
  onReceiveCustomSignal?: (signal: CustomSignaling) => void;

  constructor(slots: Slots<OnSignalingListener> = {}) {
    // Slots left out of the argument stay undefined, which the optional calls below rely on.
    Object.assign(this, slots);
  }

  invitationCancelled(info: SignalingInfo): void {
    this.onInvitationCancelled?.(info);
  }

  invitationTimeout(info: SignalingInfo): void {
    this.onInvitationTimeout?.(info);
  }

  inviteeAccepted(info: SignalingInfo): void {
    this.onInviteeAccepted?.(info);
  }

  inviteeRejected(info: SignalingInfo): void {
    this.onInviteeRejected?.(info);
  }

  receiveNewInvitation(info: SignalingInfo): void {
    this.onReceiveNewInvitation?.(info);
  }

  /**
   * An answer given on another device has slots of its own, so a callback set only for
   * onInviteeRejected or onInviteeAccepted does not hear of it through these two methods.
   */
  inviteeRejectedByOtherDevice(info: SignalingInfo): void {
    this.onInviteeRejectedByOtherDevice?.(info);
  }

  inviteeAcceptedByOtherDevice(info: SignalingInfo): void {
    this.onInviteeAcceptedByOtherDevice?.(info);
  }

  hangUp(info: SignalingInfo): void {
    this.onHangUp?.(info);
  }

  roomParticipantConnected(info: RoomCallingInfo): void {
    this.onRoomParticipantConnected?.(info);
  }

  roomParticipantDisconnected(info: RoomCallingInfo): void {
    this.onRoomParticipantDisconnected?.(info);
  }

  streamChange(event: MeetingStreamEvent): void {
    this.onStreamChange?.(event);
  }

  receiveCustomSignal(signal: CustomSignaling): void {
    this.onReceiveCustomSignal?.(signal);
  }
}
