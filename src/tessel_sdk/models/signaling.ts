/*
 * Converts call and meeting signalling data between JSON maps and typed records. SignalingInfo and
 * RoomCallingInfo wrap an InvitationInfo and fall back on it for a missing user or room, so they
 * read the invitation first. Writing follows two rules: most fields keep their key and become null
 * when absent, while Participant, MeetingInfoList and parts of RoomCallingInfo leave the key out.
 * Reading is strict, so a wrongly typed value throws instead of giving a partial record.
 */
import {
  orNull,
  putIfPresent,
  readBool,
  readInt,
  readRecord,
  readRecordList,
  readString,
  readStringList,
  writeRecord,
  type JsonMap,
  type RecordInit,
} from './json';
import { OfflinePushInfo } from './message_elements';
import { GroupInfo, GroupMembersInfo } from './group';
import { UserInfo } from './user_info';

/**
 * Gives the JSON map its own array, so later changes to the map do not reach the record. An empty
 * array is truthy and stays `[]`; only an absent list becomes null.
 */
const copy = (l: string[] | undefined) => (l ? [...l] : null);

/** The invitation of a call. */
export class InvitationInfo {
  inviterUserID?: string;
  /**
   * Undefined means that no list was given, which is kept apart from an empty list.
   */
  inviteeUserIDList?: string[];
  groupID?: string;
  roomID?: string;
  /** Seconds the invitation rings. */
  timeout?: number;
  initiateTime?: number;
  /** "audio" or "video". */
  mediaType?: string;
  /** 1 one-to-one, 3 group. */
  sessionType?: number;
  /** 2 phone, 8 tablet. */
  platformID?: number;

  constructor(init: RecordInit<InvitationInfo> = {}) {
    // Shallow: lists in `init` are shared with the new record, although toJson copies them on the
    // way out.
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): InvitationInfo {
    const i = new InvitationInfo();
    i.inviterUserID = readString(m, 'inviterUserID');
    // Entries must already be texts; `[1]` throws rather than becoming `['1']`.
    i.inviteeUserIDList = readStringList(m, 'inviteeUserIDList');
    i.groupID = readString(m, 'groupID');
    i.roomID = readString(m, 'roomID');
    i.timeout = readInt(m, 'timeout');
    i.initiateTime = readInt(m, 'initiateTime');
    i.mediaType = readString(m, 'mediaType');
    i.sessionType = readInt(m, 'sessionType');
    i.platformID = readInt(m, 'platformID');
    return i;
  }

  /**
   * Writes all nine keys in a fixed order, with null for absent values, so the result has the same
   * shape however little is set.
   */
  toJson(): JsonMap {
    return {
      inviterUserID: orNull(this.inviterUserID),
      inviteeUserIDList: copy(this.inviteeUserIDList),
      groupID: orNull(this.groupID),
      roomID: orNull(this.roomID),
      timeout: orNull(this.timeout),
      initiateTime: orNull(this.initiateTime),
      mediaType: orNull(this.mediaType),
      sessionType: orNull(this.sessionType),
      platformID: orNull(this.platformID),
    };
  }
}

/** One call's signalling envelope; `userID` defaults to the inviter. */
export class SignalingInfo {
  /**
   * Filled from the invitation only when read from JSON; the constructor leaves it undefined
   * unless it is given.
   */
  userID?: string;
  invitation?: InvitationInfo;
  offlinePushInfo?: OfflinePushInfo;

  constructor(init: RecordInit<SignalingInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): SignalingInfo {
    const s = new SignalingInfo();
    // Has to come before `userID` is set, because the fallback below looks into this record.
    s.invitation = readRecord(m, 'invitation', InvitationInfo.fromJson);
    s.offlinePushInfo = readRecord(m, 'offlinePushInfo', OfflinePushInfo.fromJson);
    // With inviter 'A' and no "userID" the result is 'A'; an explicit 'B' stays 'B'. If the
    // invitation is missing too, `?.` yields undefined instead of throwing.
    s.userID = readString(m, 'userID') ?? s.invitation?.inviterUserID;
    return s;
  }

  /**
   * A user taken from the inviter is written out like an explicit one, so the output no longer
   * shows which it was. Absent nested records become null and keep their keys.
   */
  toJson(): JsonMap {
    return {
      userID: orNull(this.userID),
      invitation: writeRecord(this.invitation),
      offlinePushInfo: writeRecord(this.offlinePushInfo),
    };
  }
}

/** The credentials to enter a room. */
export class SignalingCertificate {
  token?: string;
  roomID?: string;
  liveURL?: string;
  /**
   * Read strictly as texts: a bare 'C' in place of a list throws.
   */
  busyLineUserIDList?: string[];

  constructor(init: RecordInit<SignalingCertificate> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): SignalingCertificate {
    const c = new SignalingCertificate();
    c.token = readString(m, 'token');
    c.roomID = readString(m, 'roomID');
    c.liveURL = readString(m, 'liveURL');
    c.busyLineUserIDList = readStringList(m, 'busyLineUserIDList');
    return c;
  }

  /**
   * Includes the token in plain form, so the map needs the same care as the record itself, for
   * instance when logging.
   */
  toJson(): JsonMap {
    return {
      token: orNull(this.token),
      roomID: orNull(this.roomID),
      liveURL: orNull(this.liveURL),
      busyLineUserIDList: copy(this.busyLineUserIDList),
    };
  }
}

/** A member of a call room as the engine describes it. */
export class Participant {
  /**
   * The three parts are independent, and any of them may be missing.
   */
  groupInfo?: GroupInfo;
  groupMemberInfo?: GroupMembersInfo;
  userInfo?: UserInfo;

  constructor(init: RecordInit<Participant> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): Participant {
    const p = new Participant();
    // An absent group is fine, but one that is present without an id throws and fails the
    // participant.
    p.groupInfo = readRecord(m, 'groupInfo', GroupInfo.fromJson);
    p.groupMemberInfo = readRecord(m, 'groupMemberInfo', GroupMembersInfo.fromJson);
    p.userInfo = readRecord(m, 'userInfo', UserInfo.fromJson);
    return p;
  }

  /**
   * Absent parts are left out rather than written as null: with only a group and a user the keys
   * are `groupInfo` and `userInfo`, and with nothing set the map is empty.
   */
  toJson(): JsonMap {
    const out: JsonMap = {};
    putIfPresent(out, 'groupInfo', this.groupInfo?.toJson());
    putIfPresent(out, 'groupMemberInfo', this.groupMemberInfo?.toJson());
    putIfPresent(out, 'userInfo', this.userInfo?.toJson());
    return out;
  }
}

/** A running call room; `roomID` defaults to the invitation's. */
export class RoomCallingInfo {
  invitation?: InvitationInfo;
  /** Absent when the engine gave none (not the same as empty). */
  participant?: Participant[];
  roomID?: string;
  token?: string;
  liveURL?: string;
  groupID?: string;

  constructor(init: RecordInit<RoomCallingInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): RoomCallingInfo {
    const r = new RoomCallingInfo();
    r.invitation = readRecord(m, 'invitation', InvitationInfo.fromJson);
    // No `?? []` here, because an absent list must stay undefined. One bad participant fails the
    // whole room record.
    r.participant = readRecordList(m, 'participant', Participant.fromJson);
    // Uses the room read from the outer map if there is one, otherwise that of the invitation read
    // above, so the invitation must be read first. An invitation for 'R1' and no outer room gives
    // 'R1'.
    r.roomID = readString(m, 'roomID') ?? r.invitation?.roomID;
    r.token = readString(m, 'token');
    r.liveURL = readString(m, 'liveURL');
    r.groupID = readString(m, 'groupID');
    return r;
  }

  /**
   * Mixes both writing rules: `invitation` and `participant` appear only when present, while the
   * four texts are always written, as null if absent.
   */
  toJson(): JsonMap {
    const out: JsonMap = {};
    putIfPresent(out, 'invitation', this.invitation?.toJson());
    putIfPresent(
      out,
      'participant',
      this.participant?.map((p) => p.toJson()),
    );
    // Set after the optional keys so that `invitation` and `participant`, when present, come
    // first; the order of the keys follows the order of insertion.
    out.roomID = orNull(this.roomID);
    out.token = orNull(this.token);
    out.liveURL = orNull(this.liveURL);
    out.groupID = orNull(this.groupID);
    return out;
  }
}

/** One meeting; `startTime` and `endTime` in epoch seconds. */
export class MeetingInfo {
  roomID?: string;
  meetingName?: string;
  ex?: string;
  hostUserID?: string;
  inviteeUserIDList?: string[];
  createTime?: number;
  startTime?: number;
  endTime?: number;
  /**
   * This flag and those below have three states: true, false, and undefined for "not given". Test
   * against false explicitly where the difference matters.
   */
  participantCanUnmuteSelf?: boolean;
  participantCanEnableVideo?: boolean;
  onlyHostInviteUser?: boolean;
  onlyHostShareScreen?: boolean;
  joinDisableMicrophone?: boolean;
  joinDisableVideo?: boolean;
  isMuteAllVideo?: boolean;
  isMuteAllMicrophone?: boolean;
  canScreenUserIDList?: string[];
  disableMicrophoneUserIDList?: string[];
  disableVideoUserIDList?: string[];
  /**
   * The field name is also the JSON key used in fromJson and toJson, so the spelling must match in
   * all three places.
   */
  pinedUserIDList?: string[];
  beWatchedUserIDList?: string[];

  constructor(init: RecordInit<MeetingInfo> = {}) {
    Object.assign(this, init);
  }

  /**
   * One mistyped value, for example a text where an id list belongs, throws and loses the whole
   * meeting; a caller never gets a partly read one.
   */
  static fromJson(m: JsonMap): MeetingInfo {
    const i = new MeetingInfo();
    i.roomID = readString(m, 'roomID');
    i.meetingName = readString(m, 'meetingName');
    i.ex = readString(m, 'ex');
    i.hostUserID = readString(m, 'hostUserID');
    i.inviteeUserIDList = readStringList(m, 'inviteeUserIDList');
    i.createTime = readInt(m, 'createTime');
    i.startTime = readInt(m, 'startTime');
    i.endTime = readInt(m, 'endTime');
    // Only real booleans pass; the absent case stays undefined so that it can be written back as
    // null.
    i.participantCanUnmuteSelf = readBool(m, 'participantCanUnmuteSelf');
    i.participantCanEnableVideo = readBool(m, 'participantCanEnableVideo');
    i.onlyHostInviteUser = readBool(m, 'onlyHostInviteUser');
    i.onlyHostShareScreen = readBool(m, 'onlyHostShareScreen');
    i.joinDisableMicrophone = readBool(m, 'joinDisableMicrophone');
    i.joinDisableVideo = readBool(m, 'joinDisableVideo');
    i.isMuteAllVideo = readBool(m, 'isMuteAllVideo');
    i.isMuteAllMicrophone = readBool(m, 'isMuteAllMicrophone');
    i.canScreenUserIDList = readStringList(m, 'canScreenUserIDList');
    i.disableMicrophoneUserIDList = readStringList(m, 'disableMicrophoneUserIDList');
    i.disableVideoUserIDList = readStringList(m, 'disableVideoUserIDList');
    i.pinedUserIDList = readStringList(m, 'pinedUserIDList');
    i.beWatchedUserIDList = readStringList(m, 'beWatchedUserIDList');
    return i;
  }

  /**
   * False flags and empty lists keep their values; only absent fields turn into null. The id lists
   * are copied, so the map can be changed freely.
   */
  toJson(): JsonMap {
    return {
      roomID: orNull(this.roomID),
      meetingName: orNull(this.meetingName),
      ex: orNull(this.ex),
      hostUserID: orNull(this.hostUserID),
      inviteeUserIDList: copy(this.inviteeUserIDList),
      createTime: orNull(this.createTime),
      startTime: orNull(this.startTime),
      endTime: orNull(this.endTime),
      participantCanUnmuteSelf: orNull(this.participantCanUnmuteSelf),
      participantCanEnableVideo: orNull(this.participantCanEnableVideo),
      onlyHostInviteUser: orNull(this.onlyHostInviteUser),
      onlyHostShareScreen: orNull(this.onlyHostShareScreen),
      joinDisableMicrophone: orNull(this.joinDisableMicrophone),
      joinDisableVideo: orNull(this.joinDisableVideo),
      isMuteAllVideo: orNull(this.isMuteAllVideo),
      isMuteAllMicrophone: orNull(this.isMuteAllMicrophone),
      canScreenUserIDList: copy(this.canScreenUserIDList),
      disableMicrophoneUserIDList: copy(this.disableMicrophoneUserIDList),
      disableVideoUserIDList: copy(this.disableVideoUserIDList),
      pinedUserIDList: copy(this.pinedUserIDList),
      beWatchedUserIDList: copy(this.beWatchedUserIDList),
    };
  }
}

/** The answer of the meeting list query. */
export class MeetingInfoList {
  /**
   * Undefined when the answer had no list, so callers need a check before looping over it.
   */
  meetingInfoList?: MeetingInfo[];

  constructor(init: RecordInit<MeetingInfoList> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): MeetingInfoList {
    const l = new MeetingInfoList();
    // Each entry goes through MeetingInfo, so a single bad meeting makes the whole answer throw.
    l.meetingInfoList = readRecordList(m, 'meetingInfoList', MeetingInfo.fromJson);
    return l;
  }

  /**
   * An absent list gives `{}`, while an empty one gives an empty list under its key.
   */
  toJson(): JsonMap {
    const out: JsonMap = {};
    putIfPresent(
      out,
      'meetingInfoList',
      this.meetingInfoList?.map((i) => i.toJson()),
    );
    return out;
  }
}

/** The host turned one of the user's own streams on or off. */
export class MeetingStreamEvent {
  roomID?: string;
  /** "audio" is the microphone; anything else the camera. */
  streamType?: string;
  /** true: turn the stream off. */
  mute?: boolean;

  constructor(init: RecordInit<MeetingStreamEvent> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): MeetingStreamEvent {
    const e = new MeetingStreamEvent();
    e.roomID = readString(m, 'roomID');
    e.streamType = readString(m, 'streamType');
    // The text 'true' throws, so a stream is not switched by a value of the wrong type. An absent
    // flag stays undefined, which is not the same as false.
    e.mute = readBool(m, 'mute');
    return e;
  }

  toJson(): JsonMap {
    return {
      roomID: orNull(this.roomID),
      streamType: orNull(this.streamType),
      mute: orNull(this.mute),
    };
  }
}

/** A free signal inside a room. */
export class CustomSignaling {
  roomID?: string;
  /**
   * Carried as plain text; nothing here parses it, so its format is up to sender and receiver.
   */
  customInfo?: string;

  constructor(init: RecordInit<CustomSignaling> = {}) {
    Object.assign(this, init);
  }

  static fromJson(m: JsonMap): CustomSignaling {
    const s = new CustomSignaling();
    s.roomID = readString(m, 'roomID');
    s.customInfo = readString(m, 'customInfo');
    return s;
  }

  toJson(): JsonMap {
    // Both keys are written even when unset, then as null.
    return { roomID: orNull(this.roomID), customInfo: orNull(this.customInfo) };
  }
}
