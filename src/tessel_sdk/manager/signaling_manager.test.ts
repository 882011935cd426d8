/*
 * Checks the signalling manager against a fake channel, with no engine behind it. A test sets the
 * raw answer, calls one method, then compares the recorded call (method name, arguments, manager
 * name) and the decoded result. `fake.last` holds the latest call, so a test that makes several
 * must check each before making the next.
 */
import { describe, expect, it } from 'vitest';
import { FakeChannel } from '../../../test_support/fake_channel';
import { expectCall } from '../../../test_support/call_expect';
import { SignalingManager } from './signaling_manager';
import { OnSignalingListener } from '../listener/signaling_listener';
import {
  InvitationInfo,
  MeetingInfo,
  MeetingInfoList,
  RoomCallingInfo,
  SignalingCertificate,
  SignalingInfo,
} from '../models/signaling';

/**
 * The room here is 'other', unlike any room the tests ask for, so an override of the room can be
 * told from a value passed through.
 */
const certificate = JSON.stringify({
  token: 't',
  roomID: 'other',
  liveURL: 'ws://h',
  busyLineUserIDList: [],
});
const info = new SignalingInfo({
  userID: 'A',
  invitation: new InvitationInfo({
    inviterUserID: 'A',
    inviteeUserIDList: ['B'],
    roomID: 'R',
    timeout: 30,
  }),
});

/**
 * The answer is wrapped in a function, so a test can swap `fake.answer` halfway and keep the same
 * manager.
 */
function setup(answer: unknown = null) {
  const fake = new FakeChannel();
  fake.answer = () => answer;
  return { fake, sm: new SignalingManager(fake) };
}

describe('SignalingManager', () => {
  // Three methods share one request and answer shape; the token check shows that the answer was
  // really decoded.
  it.each<[string, (sm: SignalingManager) => Promise<SignalingCertificate>]>([
    ['signalingInvite', (sm) => sm.signalingInvite({ info })],
    ['signalingInviteInGroup', (sm) => sm.signalingInviteInGroup({ info })],
    ['signalingAccept', (sm) => sm.signalingAccept({ info })],
  ])('%s sends the envelope and returns a certificate', async (method, call) => {
    const { fake, sm } = setup(certificate);
    const cert = await call(sm);
    expectCall(fake.last, method, { signalingInfo: info.toJson() }, 'signalingManager');
    expect(cert).toBeInstanceOf(SignalingCertificate);
    expect(cert.token).toBe('t');
  });

  it('sends an envelope without invitation or push as nulls', async () => {
    const { fake, sm } = setup(certificate);
    await sm.signalingInvite({ info: new SignalingInfo() });
    // `toEqual` treats an undefined member like a missing one but not like null, so this fails if
    // the nulls are dropped from the envelope.
    expect(fake.last.args.signalingInfo).toEqual({
      userID: null,
      invitation: null,
      offlinePushInfo: null,
    });
  });

  it.each<[string, (sm: SignalingManager) => Promise<void>]>([
    ['signalingReject', (sm) => sm.signalingReject({ info })],
    ['signalingHungUp', (sm) => sm.signalingHungUp({ info })],
  ])('%s sends the envelope and ignores the answer', async (method, call) => {
    // 'x' is not valid JSON, so any attempt to decode it would make the call reject instead of
    // resolving to undefined.
    const { fake, sm } = setup('x');
    expect(await call(sm)).toBeUndefined();
    expectCall(fake.last, method, { signalingInfo: info.toJson() }, 'signalingManager');
  });

  // Only the boolean true counts. The string "true" fails the strict comparison, null stops at the
  // type check, 'x' makes the parser throw and is caught, and '[true]' parses but has no
  // `accepted` member. None of these may reject, since the caller expects a plain yes or no.
  it.each([
    { answer: '{"accepted":true}', accepted: true },
    { answer: '{"accepted":false}', accepted: false },
    { answer: '{"accepted":"true"}', accepted: false },
    { answer: null, accepted: false },
    { answer: 'x', accepted: false },
    { answer: '[true]', accepted: false },
  ])('signalingCancel reads the answer $answer as accepted first: $accepted', async (row) => {
    const { fake, sm } = setup(row.answer);
    expect(await sm.signalingCancel({ info })).toBe(row.accepted);
    expectCall(fake.last, 'signalingCancel', { signalingInfo: info.toJson() }, 'signalingManager');
  });

  it('asks the room of a group', async () => {
    const { fake, sm } = setup('{"invitation":{"roomID":"R9"},"participant":[]}');
    const room = await sm.signalingGetRoomByGroupID({ groupID: 'g1' });
    expectCall(fake.last, 'signalingGetRoomByGroupID', { groupID: 'g1' }, 'signalingManager');
    expect(room).toBeInstanceOf(RoomCallingInfo);
    // The answer has the room ID only inside `invitation`, so `RoomCallingInfo` has to take it
    // from there.
    expect(room.roomID).toBe('R9');
  });

  it('forces the asked room on the token certificate', async () => {
    const { fake, sm } = setup(certificate);
    const cert = await sm.signalingGetTokenByRoomID({ roomID: 'R' });
    expectCall(fake.last, 'signalingGetTokenByRoomID', { roomID: 'R' }, 'signalingManager');
    // The answer said 'other'; the asked room 'R' is spread in last and wins.
    expect(cert.roomID).toBe('R');
    // With no room in the answer at all, the asked one is filled in.
    fake.answer = () => '{"token":"t"}';
    expect((await sm.signalingGetTokenByRoomID({ roomID: 'R2' })).roomID).toBe('R2');
    // An array is valid JSON but not a record, so the call must reject and not build a certificate
    // holding just the room.
    fake.answer = () => '[]';
    await expect(sm.signalingGetTokenByRoomID({ roomID: 'R' })).rejects.toThrow();
  });

  it('creates and joins meetings with fresh inner maps', async () => {
    const { fake, sm } = setup(certificate);
    await sm.signalingCreateMeeting({
      meetingName: 'Weekly',
      startTime: 1700000000,
      meetingDuration: 3600,
    });
    expectCall(
      fake.last,
      'signalingCreateMeeting',
      {
        info: {
          meetingName: 'Weekly',
          meetingHostUserID: null,
          startTime: 1700000000,
          meetingDuration: 3600,
          inviteeUserIDList: [],
          ex: null,
        },
      },
      'signalingManager',
    );
    // `toEqual` ignores key order and undefined members; listing the keys pins down both.
    expect(Object.keys(fake.last.args.info as object)).toEqual([
      'meetingName',
      'meetingHostUserID',
      'startTime',
      'meetingDuration',
      'inviteeUserIDList',
      'ex',
    ]);
    // The name and nickname left out here must arrive as nulls, not as missing keys.
    await sm.signalingJoinMeeting({ roomID: '123' });
    expectCall(
      fake.last,
      'signalingJoinMeeting',
      { info: { roomID: '123', meetingName: null, participantNickname: null } },
      'signalingManager',
    );
  });

  it('sends meeting changes unchanged and a whole written meeting', async () => {
    const { fake, sm } = setup();
    await sm.signalingUpdateMeetingInfo({ info: { roomID: '1', isMuteAllMicrophone: true } });
    expectCall(
      fake.last,
      'signalingUpdateMeetingInfo',
      { info: { roomID: '1', isMuteAllMicrophone: true } },
      'signalingManager',
    );
    // A partial update has to stay partial: null fillers for the other fields could not be told
    // from changes the caller asked for.
    expect(Object.keys(fake.last.args.info as object)).toEqual(['roomID', 'isMuteAllMicrophone']);
    // The other extreme, a whole meeting written by its model, nulls included, must pass through
    // just as untouched.
    const meeting = new MeetingInfo({ roomID: '1', meetingName: 'M' }).toJson();
    await sm.signalingUpdateMeetingInfo({ info: meeting });
    expect(fake.last.args.info).toEqual(meeting);
  });

  it('closes rooms and operates streams with muteAll false', async () => {
    const { fake, sm } = setup();
    await sm.signalingCloseRoom({ roomID: '1' });
    expectCall(fake.last, 'signalingCloseRoom', { roomID: '1' }, 'signalingManager');
    // `muteAll` is not a parameter, yet it must appear in the call as false.
    await sm.signalingOperateStream({ roomID: '1', streamType: 'audio', userID: 'B', mute: true });
    expectCall(
      fake.last,
      'signalingOperateStream',
      { roomID: '1', streamType: 'audio', userID: 'B', mute: true, muteAll: false },
      'signalingManager',
    );
  });

  it('lists meetings and fetches the invitation pending at start', async () => {
    const { fake, sm } = setup('{"meetingInfoList":[{"roomID":"1"}]}');
    const list = await sm.signalingGetMeetings();
    expectCall(fake.last, 'signalingGetMeetings', {}, 'signalingManager');
    expect(list).toBeInstanceOf(MeetingInfoList);
    expect(list.meetingInfoList?.[0].roomID).toBe('1');
    fake.answer = () => '{"invitation":{"inviterUserID":"A"}}';
    const pending = await sm.getSignalingInvitationInfoStartApp();
    expectCall(fake.last, 'getSignalingInvitationInfoStartApp', {}, 'signalingManager');
    // The answer holds no top-level user, so 'A' can only come from the inviter inside the
    // invitation.
    expect(pending.userID).toBe('A');
  });

  it('installs its listener without an operation ID', async () => {
    const { fake, sm } = setup();
    const l = new OnSignalingListener();
    await sm.setSignalingListener(l);
    // The final false tells the helper to expect a call without an operation ID, unlike the other
    // calls in these tests.
    expectCall(fake.last, 'setSignalingListener', {}, 'signalingManager', false);
    // `toBe` compares identity: the getter must return the very object that was installed.
    expect(sm.listener).toBe(l);
  });
});
