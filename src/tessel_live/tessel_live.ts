import { Subject } from 'rxjs';
import type { Message } from '../tessel_sdk/models/message';
import type { RoomCallingInfo, SignalingInfo } from '../tessel_sdk/models/signaling';

/** Who a call is with: one peer, or a group. */
export enum CallObj {
  single = 'single',
  group = 'group',
}

/** What a call carries. */
export enum CallType {
  audio = 'audio',
  video = 'video',
}

/** The arguments of starting a call. */
export interface CallArgs {
  callObj: CallObj;
  callType: CallType;
  inviteeUserIDList: string[];
  groupID?: string | null;
  roomID?: string | null;
  inviterUserID?: string | null;
  credentials?: unknown;
  callState?: unknown;
}

/** A call-record message the call part inserted locally, for the open chat page. */
export interface SignalingMessageEvent {
  message: Message;
  type: number;
  userID: string;
}

/**
 * The call part of the IM controller: call signalling, ringing and the
 * background flag of calls. The handlers do nothing until the call machinery
 * overrides them.
 */
export class TesselLive {
  readonly roomParticipantConnectedSubject = new Subject<RoomCallingInfo>();
  readonly roomParticipantDisconnectedSubject = new Subject<RoomCallingInfo>();
  /** True while the app is in the background; fed by the app controller. */
  readonly backgroundSubject = new Subject<boolean>();
  /** The chat page's slot for inserted call-record messages. */
  onSignalingMessage: ((event: SignalingMessageEvent) => void) | null = null;

  /** Starts the call machinery. */
  onInitLive(): void {}

  /** Closes the call part's subjects and stops ringing. */
  onCloseLive(): void {
    this.roomParticipantConnectedSubject.complete();
    this.roomParticipantDisconnectedSubject.complete();
    this.backgroundSubject.complete();
  }

  /** Sends the call invitation (30 s time-out) and opens the call view. */
  async call(_args: CallArgs): Promise<void> {}

  invitationCancelled(_info: SignalingInfo): void {}
  invitationTimeout(_info: SignalingInfo): void {}
  inviteeAccepted(_info: SignalingInfo): void {}
  inviteeRejected(_info: SignalingInfo): void {}
  receiveNewInvitation(_info: SignalingInfo): void {}
  inviteeAcceptedByOtherDevice(_info: SignalingInfo): void {}
  inviteeRejectedByOtherDevice(_info: SignalingInfo): void {}
  beHangup(_info: SignalingInfo): void {}
}
