import { BaseManager, Unset } from './base_manager';
import type { OnSignalingListener } from '../listener/signaling_listener';
import {
  MeetingInfoList,
  RoomCallingInfo,
  SignalingCertificate,
  SignalingInfo,
} from '../models/signaling';
import { isJsonMap } from '../models/json';
import { Utils } from '../utils';

/** Call signalling, call rooms and meetings. */
export class SignalingManager extends BaseManager {
  readonly managerName = 'signalingManager';
  private readonly _listener = new Unset<OnSignalingListener>('SignalingManager.listener');

  /** The installed listener; reading it before installation raises. */
  get listener(): OnSignalingListener {
    return this._listener.get();
  }
  set listener(l: OnSignalingListener) {
    this._listener.put(l);
  }

  /** Stores the listener, then tells the engine. */
  setSignalingListener(listener: OnSignalingListener): Promise<void> {
    this._listener.put(listener);
    return this._install('setSignalingListener');
  }

  signalingInvite(a: { info: SignalingInfo }): Promise<SignalingCertificate> {
    return this._certificate('signalingInvite', a.info);
  }

  signalingInviteInGroup(a: { info: SignalingInfo }): Promise<SignalingCertificate> {
    return this._certificate('signalingInviteInGroup', a.info);
  }

  signalingAccept(a: { info: SignalingInfo }): Promise<SignalingCertificate> {
    return this._certificate('signalingAccept', a.info);
  }

  signalingReject(a: { info: SignalingInfo }): Promise<void> {
    return this._nothing('signalingReject', { signalingInfo: a.info.toJson() });
  }

  /**
   * Withdraws the invitation. True when the engine answers {"accepted": true}: an
   * invitee had accepted first, and the call ended as this user's hang-up. Any
   * other answer (an engine that answers nothing among them) is false.
   */
  async signalingCancel(a: { info: SignalingInfo }): Promise<boolean> {
    const answer = await this._invoke('signalingCancel', { signalingInfo: a.info.toJson() });
    if (typeof answer !== 'string') return false;
    try {
      const m: unknown = JSON.parse(answer);
      return isJsonMap(m) && m.accepted === true;
    } catch {
      return false;
    }
  }

  signalingHungUp(a: { info: SignalingInfo }): Promise<void> {
    return this._nothing('signalingHungUp', { signalingInfo: a.info.toJson() });
  }

  /** The group's running call room. */
  signalingGetRoomByGroupID(a: { groupID: string }): Promise<RoomCallingInfo> {
    return this._record(
      'signalingGetRoomByGroupID',
      { groupID: a.groupID },
      RoomCallingInfo.fromJson,
    );
  }

  /** A token for the room; the certificate's room is always the one asked for. */
  async signalingGetTokenByRoomID(a: { roomID: string }): Promise<SignalingCertificate> {
    const answer = await this._invoke('signalingGetTokenByRoomID', { roomID: a.roomID });
    return Utils.toObj(answer, (m) => SignalingCertificate.fromJson({ ...m, roomID: a.roomID }));
  }

  /** `startTime` in epoch seconds, `meetingDuration` in seconds. */
  signalingCreateMeeting(a: {
    meetingName: string;
    startTime: number;
    meetingDuration: number;
  }): Promise<SignalingCertificate> {
    return this._record(
      'signalingCreateMeeting',
      {
        info: {
          meetingName: a.meetingName,
          meetingHostUserID: null,
          startTime: a.startTime,
          meetingDuration: a.meetingDuration,
          inviteeUserIDList: [],
          ex: null,
        },
      },
      SignalingCertificate.fromJson,
    );
  }

  signalingJoinMeeting(a: {
    roomID: string;
    meetingName?: string | null;
    participantNickname?: string | null;
  }): Promise<SignalingCertificate> {
    return this._record(
      'signalingJoinMeeting',
      {
        info: {
          roomID: a.roomID,
          meetingName: a.meetingName ?? null,
          participantNickname: a.participantNickname ?? null,
        },
      },
      SignalingCertificate.fromJson,
    );
  }

  /** Sends the given map unchanged as "info". */
  signalingUpdateMeetingInfo(a: { info: Record<string, unknown> }): Promise<void> {
    return this._nothing('signalingUpdateMeetingInfo', { info: a.info });
  }

  signalingCloseRoom(a: { roomID: string }): Promise<void> {
    return this._nothing('signalingCloseRoom', { roomID: a.roomID });
  }

  /** Turns a participant's "audio" or "video" stream off (`mute` true) or on. */
  signalingOperateStream(a: {
    roomID: string;
    streamType: string;
    userID: string;
    mute: boolean;
  }): Promise<void> {
    return this._nothing('signalingOperateStream', {
      roomID: a.roomID,
      streamType: a.streamType,
      userID: a.userID,
      mute: a.mute,
      muteAll: false,
    });
  }

  signalingGetMeetings(): Promise<MeetingInfoList> {
    return this._record('signalingGetMeetings', {}, MeetingInfoList.fromJson);
  }

  /** An invitation that arrived while the app was not running. */
  getSignalingInvitationInfoStartApp(): Promise<SignalingInfo> {
    return this._record('getSignalingInvitationInfoStartApp', {}, SignalingInfo.fromJson);
  }

  private _certificate(method: string, info: SignalingInfo): Promise<SignalingCertificate> {
    return this._record(method, { signalingInfo: info.toJson() }, SignalingCertificate.fromJson);
  }
}
