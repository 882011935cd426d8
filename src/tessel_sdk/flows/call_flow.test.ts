/*
 * Runs calls, meetings and conversation lists end to end: each test makes its own engine, signs in
 * one app per user, acts through the managers and checks both the returned values and the events
 * each app recorded. `settle` is awaited before recorded events are read. Two tests replace part
 * of the clock, one to reach a timeout and one to give messages distinct times.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newTestEngine } from '../../../server/testing';
import { eventFailures, flowApp, settle, type FlowApp } from '../../../test_support/flow_app';
import { OfflinePushInfo } from '../models/message';
import {
  InvitationInfo,
  SignalingInfo,
  type MeetingStreamEvent,
  type RoomCallingInfo,
} from '../models/signaling';
import type { ConversationInfo } from '../models/conversation_info';

/**
 * Builds an audio invitation to a single invitee. The 30 is the timeout in seconds that the
 * timeout test below runs out.
 */
function callTo(from: FlowApp, to: string, roomID: string): SignalingInfo {
  return new SignalingInfo({
    userID: from.userID,
    invitation: new InvitationInfo({
      inviterUserID: from.userID,
      inviteeUserIDList: [to],
      roomID,
      timeout: 30,
      mediaType: 'audio',
      sessionType: 1,
      platformID: 2,
    }),
    offlinePushInfo: new OfflinePushInfo({
      title: 'call',
      desc: '',
      iOSPushSound: '+1',
      iOSBadgeCount: true,
    }),
  });
}

afterEach(() => {
  // Real timers come back first, so a failing expectation on the next line can't leave fake ones
  // to the following test. That expectation holds for every test here, on top of its own checks.
  vi.useRealTimers();
  expect(eventFailures).toEqual([]);
});

describe('calls and meetings through the facade', () => {
  it('invites, accepts and hangs up a one-to-one call with the events on both sides', async () => {
    const engine = newTestEngine();
    const a = await flowApp(engine, 'alice');
    const b = await flowApp(engine, 'bob');
    const info = callTo(a, 'bob', 'call-1');
    const cert = await a.im.signalingManager.signalingInvite({ info });
    expect(cert).toMatchObject({ roomID: 'call-1', busyLineUserIDList: [] });
    // Checks only the token's form, three parts joined by dots as in a JWT; a missing token fails
    // too.
    expect(cert.token?.split('.')).toHaveLength(3);
    await settle(a, b);
    const [rung] = b.of<SignalingInfo>('onReceiveNewInvitation');
    expect(rung.userID).toBe('alice');
    expect(rung.invitation).toMatchObject({
      roomID: 'call-1',
      mediaType: 'audio',
      inviteeUserIDList: ['bob'],
    });

    // The invitation arrives with the caller's ID in `userID`. The field names whoever acts, so it
    // is set to the callee before accepting, and the caller's event then carries 'bob'.
    rung.userID = 'bob';
    const mine = await b.im.signalingManager.signalingAccept({ info: rung });
    expect(mine.roomID).toBe('call-1');
    await settle(a, b);
    expect(a.of<SignalingInfo>('onInviteeAccepted')[0].userID).toBe('bob');
    // The last event is the one that matters, as it lists everyone in the room once both have
    // joined.
    const joined = a.of<RoomCallingInfo>('onRoomParticipantConnected').at(-1)!;
    expect(joined.participant?.map((p) => p.userInfo?.userID)).toEqual(['alice', 'bob']);

    await b.im.signalingManager.signalingHungUp({ info: rung });
    await settle(a, b);
    expect(a.of<SignalingInfo>('onHangUp')[0].userID).toBe('bob');
    expect(b.of<RoomCallingInfo>('onRoomParticipantDisconnected').at(-1)!.participant).toEqual([]);
  });

  it('times the invitation out on both sides', async () => {
    // Faked before the engine is made, so that timeouts set from then on use the fake clock. Only
    // these two functions are replaced; `Date` stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const engine = newTestEngine();
    const a = await flowApp(engine, 'alice');
    const b = await flowApp(engine, 'bob');
    const info = callTo(a, 'bob', 'call-2');
    await a.im.signalingManager.signalingInvite({ info });
    // 30,000 ms is exactly the 30 s given by `callTo`. The async form also lets promises run
    // between timers.
    await vi.advanceTimersByTimeAsync(30_000);
    await settle(a, b);
    for (const d of [a, b]) {
      // Comparing the whole list proves that each side is told once, not merely at least once.
      expect(d.of<SignalingInfo>('onInvitationTimeout').map((s) => s.invitation?.roomID)).toEqual([
        'call-2',
      ]);
    }
    // The caller's app cancels a timed-out one-to-one call; the callee hears nothing more.
    info.userID = 'alice';
    await a.im.signalingManager.signalingCancel({ info });
    await settle(a, b);
    expect(b.of('onInvitationCancelled')).toEqual([]);
    expect(await b.im.signalingManager.getSignalingInvitationInfoStartApp()).toMatchObject({
      invitation: undefined,
    });
    engine.stop();
  });

  it('creates a meeting that a second user joins and the host ends', async () => {
    const engine = newTestEngine();
    const host = await flowApp(engine, 'host', 'Hana');
    const guest = await flowApp(engine, 'guest', 'Gus');
    // Meeting times are in seconds, while `Date.now()` gives milliseconds. The end expected below
    // is this start plus the duration of 3600.
    const start = Math.floor(Date.now() / 1000);
    const cert = await host.im.signalingManager.signalingCreateMeeting({
      meetingName: 'Weekly',
      startTime: start,
      meetingDuration: 3600,
    });
    const roomID = cert.roomID!;
    const joined = await guest.im.signalingManager.signalingJoinMeeting({
      roomID,
      meetingName: null,
      participantNickname: null,
    });
    expect(joined.roomID).toBe(roomID);
    const list = await guest.im.signalingManager.signalingGetMeetings();
    expect(
      list.meetingInfoList?.map((m) => [m.roomID, m.meetingName, m.hostUserID, m.endTime]),
    ).toEqual([[roomID, 'Weekly', 'host', start + 3600]]);
    await host.im.signalingManager.signalingOperateStream({
      roomID,
      streamType: 'video',
      userID: 'guest',
      mute: true,
    });
    await settle(guest);
    expect(guest.of<MeetingStreamEvent>('onStreamChange')[0]).toMatchObject({
      roomID,
      streamType: 'video',
      mute: true,
    });
    await host.im.signalingManager.signalingCloseRoom({ roomID });
    // Closing the room makes its ID unusable for joining, and the host's list of meetings is empty
    // afterwards.
    await expect(
      guest.im.signalingManager.signalingJoinMeeting({
        roomID,
        meetingName: null,
        participantNickname: null,
      }),
    ).rejects.toThrow(/NotExist/);
    expect((await host.im.signalingManager.signalingGetMeetings()).meetingInfoList).toEqual([]);
  });

  it('pages conversations with pins and drafts kept, and deletes one', async () => {
    // Only `Date` is faked, so timers keep running by themselves while the loop sets the time.
    vi.useFakeTimers({ toFake: ['Date'] });
    const engine = newTestEngine();
    const me = await flowApp(engine, 'me');
    const cm = me.im.conversationManager;
    for (let i = 0; i < 45; i++) {
      // Peers write one second apart, which makes the order certain: peer44 is the newest and
      // peer00 the oldest.
      vi.setSystemTime(1_700_000_000_000 + i * 1000);
      const p = await flowApp(engine, `peer${String(i).padStart(2, '0')}`);
      const m = await p.im.messageManager.createTextMessage({ text: `hi ${i}` });
      await p.im.messageManager.sendMessage({
        message: m,
        offlinePushInfo: new OfflinePushInfo({ title: 'x' }),
        userID: 'me',
      });
      p.transport.close();
    }
    // With 45 conversations and pages of 40, offset 0 gives peer44 down to peer05 and offset 40
    // gives the remaining five, peer04 down to peer00.
    const pageOf = async (offset: number) => cm.getConversationListSplit({ offset, count: 40 });
    const first = await pageOf(0);
    const second = await pageOf(first.length);
    expect([first.length, second.length]).toEqual([40, 5]);
    expect(first[0].userID).toBe('peer44');
    expect(second.at(-1)!.userID).toBe('peer00');

    const oldest = second.at(-1)!;
    await cm.pinConversation({ conversationID: oldest.conversationID, isPinned: true });
    // `second[0]` is peer04, the 41st in the list. The draft lifts it above peer44, but it stays
    // behind the pinned peer00.
    await cm.setConversationDraft({ conversationID: second[0].conversationID, draftText: 'later' });
    const again = await pageOf(0);
    expect(again[0]).toMatchObject({ userID: 'peer00', isPinned: true });
    expect(again[1]).toMatchObject({ userID: 'peer04', draftText: 'later' });
    await settle(me);
    // Only the pin and the draft count as changes, in the order they were made; the 45 incoming
    // messages add nothing to this event.
    expect(
      me
        .of<ConversationInfo[]>('onConversationChanged')
        .flat()
        .map((c) => c.userID),
    ).toEqual(['peer00', 'peer04']);
    await cm.deleteConversationAndDeleteAllMsg({ conversationID: oldest.conversationID });
    // The second page now holds four, so 40 + 4 gives the 44 expected.
    const after = [...(await pageOf(0)), ...(await pageOf(40))];
    expect(after).toHaveLength(44);
    expect(after.map((c) => c.userID)).not.toContain('peer00');
    // The total is a string. Each peer sent one unread message, and deleting peer00's conversation
    // takes its one away: 45 - 1 = 44.
    expect(await cm.getTotalUnreadMsgCount()).toBe('44');
  });
});
