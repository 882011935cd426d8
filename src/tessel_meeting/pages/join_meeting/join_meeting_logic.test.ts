/*
 * Checks that only a number with visible characters enables joining, and that the client receives
 * the text untrimmed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MeetingClient } from '../../meeting_client';
import { JoinMeetingLogic } from './join_meeting_logic';

afterEach(() => vi.restoreAllMocks());

describe('joining a meeting', () => {
  it.each([
    ['', false],
    ['   ', false],
    [' 123 ', true],
  ])('the number %j enables the button: %s', (text, enabled) => {
    const logic = new JoinMeetingLogic();
    logic.onInit();
    // A first value turns the button on, so the blank cases prove that it goes off again and not
    // merely that it starts off.
    logic.meetingNoCtrl.setText('9');
    logic.meetingNoCtrl.setText(text);
    expect(logic.enabled).toBe(enabled);
    logic.onClose();
  });

  it('joins with the number as typed and an empty nickname', async () => {
    // The stub resolves at once, so no real meeting is joined.
    const join = vi.spyOn(MeetingClient.instance, 'join').mockResolvedValue(undefined);
    const logic = new JoinMeetingLogic();
    logic.onInit();
    logic.meetingNoCtrl.setText(' 123456789 ');
    await logic.joinMeeting();
    expect(join.mock.calls).toEqual([[' 123456789 ', { participantNickname: '' }]]);
    logic.onClose();
  });
});
