import type { Message } from '../tessel_sdk/models/message';
import { InvitationInfo, SignalingInfo } from '../tessel_sdk/models/signaling';

/** Where a call stands; compared by identity and written out by name only. */
export enum CallState {
  call = 'call',
  beCalled = 'beCalled',
  reject = 'reject',
  beRejected = 'beRejected',
  calling = 'calling',
  beAccepted = 'beAccepted',
  hangup = 'hangup',
  beHangup = 'beHangup',
  connecting = 'connecting',
  cancel = 'cancel',
  beCanceled = 'beCanceled',
  timeout = 'timeout',
  join = 'join',
  networkError = 'networkError',
  otherAccepted = 'otherAccepted',
  otherReject = 'otherReject',
}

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

export const callStateText = (s: CallState): string => `CallState.${s}`;

/** The invitation's media type: "audio" is a voice call, anything else a video call. */
export const callTypeOfMedia = (mediaType: string | null | undefined): CallType =>
  mediaType === 'audio' ? CallType.audio : CallType.video;

/** The invitation's session type: 1 is one-to-one, anything else a group. */
export const callObjOfSession = (sessionType: number | null | undefined): CallObj =>
  sessionType === 1 ? CallObj.single : CallObj.group;

export const mediaTypeOf = (t: CallType): string => (t === CallType.audio ? 'audio' : 'video');
export const sessionTypeOf = (o: CallObj): number => (o === CallObj.single ? 1 : 3);

/** One step of a call: its state, the call's signalling record and, on hang-up, its duration. */
export class CallEvent {
  constructor(
    readonly state: CallState,
    readonly data: SignalingInfo,
    /** Whole seconds; set only on a hang-up. */
    readonly fields?: number,
  ) {}

  toString(): string {
    return `CallEvent{state: ${callStateText(this.state)}, data: ${JSON.stringify(
      this.data.toJson(),
    )}, fields: ${this.fields ?? null}}`;
  }
}

/** A call message stored in a one-to-one chat, handed to the open chat page. */
export interface SignalingMessageEvent {
  message: Message;
  /** The peer of the call. */
  userID: string;
  /** The conversation's session type: always 1. */
  type: number;
}

/** The invitation of a call this device places, with its signalling record around it. */
export function buildSignalingInfo(a: {
  callObj: CallObj;
  callType: CallType;
  inviterUserID: string;
  inviteeUserIDList: string[];
  groupID?: string | null;
  roomID?: string | null;
  platformID: number;
  newRoomID?: () => string;
}): SignalingInfo {
  const roomID = a.roomID || a.groupID || (a.newRoomID ?? (() => crypto.randomUUID()))();
  const invitation = new InvitationInfo({
    inviterUserID: a.inviterUserID,
    inviteeUserIDList: [...a.inviteeUserIDList],
    groupID: a.groupID ?? undefined,
    roomID,
    timeout: 30,
    mediaType: mediaTypeOf(a.callType),
    sessionType: sessionTypeOf(a.callObj),
    platformID: a.platformID,
  });
  return new SignalingInfo({ userID: a.inviterUserID, invitation });
}
