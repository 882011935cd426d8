/*
 * Tests the call and meeting records: complete round trips first, then the two values derived from
 * an invitation, the keys that are left out when absent, and the inputs that must throw. The
 * fixtures at the top are shared between tables and tests, so changing one affects several cases.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from './json';
import {
  CustomSignaling,
  InvitationInfo,
  MeetingInfo,
  MeetingInfoList,
  MeetingStreamEvent,
  Participant,
  RoomCallingInfo,
  SignalingCertificate,
  SignalingInfo,
} from './signaling';

/**
 * Lists all nine keys, with null for the absent group, because the round trip compares the exact
 * key set. Its inviter 'A' and room 'R1' are the fallback values expected further down.
 */
const invitation = {
  inviterUserID: 'A',
  inviteeUserIDList: ['B', 'C'],
  groupID: null,
  roomID: 'R1',
  timeout: 30,
  initiateTime: 1700000000,
  mediaType: 'video',
  sessionType: 1,
  platformID: 2,
};
const push = { title: 'call', desc: '', ex: null, iOSPushSound: '+1', iOSBadgeCount: true };
/**
 * Mixes filled, empty and null lists on purpose: an empty list must come back empty and a null one
 * as null. The false flags likewise must not turn into null.
 */
const meeting = {
  roomID: '123',
  meetingName: 'Weekly',
  ex: null,
  hostUserID: 'A',
  inviteeUserIDList: [],
  createTime: 1,
  startTime: 1700000000,
  endTime: 1700003600,
  participantCanUnmuteSelf: true,
  participantCanEnableVideo: true,
  onlyHostInviteUser: false,
  onlyHostShareScreen: false,
  joinDisableMicrophone: true,
  joinDisableVideo: false,
  isMuteAllVideo: false,
  isMuteAllMicrophone: false,
  canScreenUserIDList: ['A'],
  disableMicrophoneUserIDList: [],
  disableVideoUserIDList: null,
  pinedUserIDList: ['B'],
  beWatchedUserIDList: [],
};
/**
 * Has no `groupMemberInfo`, so the tests can see that key stay absent. The group holds just its
 * id, so this fixture is used for picking out fields, not for a full comparison.
 */
const participant = {
  groupInfo: { groupID: 'g' },
  userInfo: {
    appMangerLevel: null,
    userID: 'B',
    nickname: 'Bob',
    faceURL: null,
    ex: null,
    createTime: null,
    remark: null,
    globalRecvMsgOpt: null,
  },
};

describe('signalling records', () => {
  it.each<[string, (m: JsonMap) => { toJson(): JsonMap }, JsonMap]>([
    ['InvitationInfo', InvitationInfo.fromJson, invitation],
    ['SignalingInfo', SignalingInfo.fromJson, { userID: 'B', invitation, offlinePushInfo: push }],
    [
      'SignalingCertificate',
      SignalingCertificate.fromJson,
      { token: 't', roomID: 'R1', liveURL: 'ws://h', busyLineUserIDList: ['C'] },
    ],
    [
      'RoomCallingInfo',
      RoomCallingInfo.fromJson,
      { invitation, participant: [], roomID: 'R2', token: 't', liveURL: 'l', groupID: 'g' },
    ],
    ['MeetingInfo', MeetingInfo.fromJson, meeting],
    ['MeetingInfoList', MeetingInfoList.fromJson, { meetingInfoList: [meeting] }],
    [
      'MeetingStreamEvent',
      MeetingStreamEvent.fromJson,
      { roomID: '1', streamType: 'audio', mute: true },
    ],
    ['CustomSignaling', CustomSignaling.fromJson, { roomID: '1', customInfo: 'x' }],
  ])('%s round-trips', (_name, reader, json) => {
    const out = reader(json).toJson();
    expect(out).toEqual(json);
    // RoomCallingInfo builds its map step by step, so this also fixes the order of those steps.
    expect(Object.keys(out)).toEqual(Object.keys(json));
  });

  // An explicit user wins over the inviter; with neither, the field stays undefined and nothing
  // throws.
  it('takes the envelope user from the inviter when absent', () => {
    expect(SignalingInfo.fromJson({ invitation }).userID).toBe('A');
    expect(SignalingInfo.fromJson({ invitation, userID: 'B' }).userID).toBe('B');
    expect(SignalingInfo.fromJson({}).userID).toBeUndefined();
    expect(new SignalingInfo().toJson()).toEqual({
      userID: null,
      invitation: null,
      offlinePushInfo: null,
    });
  });

  // The room falls back to the invitation's 'R1' because the outer map has none.
  it('takes the room from the invitation and keeps an absent participant list absent', () => {
    const r = RoomCallingInfo.fromJson({ invitation });
    expect(r.roomID).toBe('R1');
    expect(r.participant).toBeUndefined();
    expect(RoomCallingInfo.fromJson({ participant: [] }).participant).toEqual([]);
    // Four keys are written as null, but `invitation` and `participant` must be missing
    // altogether; a null under either would fail here.
    expect(new RoomCallingInfo().toJson()).toEqual({
      roomID: null,
      token: null,
      liveURL: null,
      groupID: null,
    });
  });

  it('reads participants with their nested records, writing only those present', () => {
    const r = RoomCallingInfo.fromJson({ participant: [participant] });
    const p = r.participant?.[0];
    expect(p?.userInfo?.nickname).toBe('Bob');
    expect(p?.groupMemberInfo).toBeUndefined();
    // The middle key is skipped without upsetting the order of the other two.
    expect(Object.keys(p!.toJson())).toEqual(['groupInfo', 'userInfo']);
    // With nothing set, these two records write an empty map rather than nulls.
    expect(new Participant().toJson()).toEqual({});
    expect(new MeetingInfoList().toJson()).toEqual({});
  });

  // Covers wrong types and one missing value: a group record must have an id, so an empty
  // `groupInfo` fails the participant that holds it. Texts such as '30' and 'true' are not
  // converted to numbers or flags.
  it.each<[string, () => unknown]>([
    ['a text timeout', () => InvitationInfo.fromJson({ timeout: '30' })],
    ['invitees that are not texts', () => InvitationInfo.fromJson({ inviteeUserIDList: [1] })],
    ['an invitation that is not an object', () => SignalingInfo.fromJson({ invitation: [] })],
    ['a participant list that is not a list', () => RoomCallingInfo.fromJson({ participant: {} })],
    ['a group without id', () => Participant.fromJson({ groupInfo: {} })],
    ['a text mute', () => MeetingStreamEvent.fromJson({ mute: 'true' })],
    ['a meeting list key that is not a list', () => MeetingInfo.fromJson({ pinedUserIDList: 'B' })],
    [
      'a busy list that is not a list',
      () => SignalingCertificate.fromJson({ busyLineUserIDList: 'C' }),
    ],
  ])('fails on %s', (_name, read) => {
    expect(read).toThrow(TypeError);
  });
});
