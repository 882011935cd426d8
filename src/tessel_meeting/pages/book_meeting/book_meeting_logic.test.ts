/*
 * Exercises BookMeetingLogic without rendering a page, once for booking a new meeting and once for
 * changing an existing one. The helper `open` fakes the route arguments and the signaling manager,
 * then runs `onInit`; the fakes record what would be sent in `calls`. A test then sets the
 * subject, start and duration as the page would, awaits the submit method and checks the payload,
 * the navigation and the toasts. `logic`, `calls` and `failWith` are shared, so each test has to
 * call `open` first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../platform/navigator';
import { MeetingInfo } from '../../../tessel_sdk/models/signaling';
import { Tessel } from '../../../tessel_sdk/tessel';
import { StrRes } from '../../../tessel_common/res/strings';
import { IMViews } from '../../../tessel_common/widgets/im_views';
import { MNavigator } from '../../routes/m_navigator';
import { BookMeetingLogic } from './book_meeting_logic';

const hour = 3600;
let logic: BookMeetingLogic;
let calls: { create: unknown[]; update: Record<string, unknown>[] };
let failWith: Error | null;

/**
 * With a record the logic opens in change mode, without one in booking mode. Both call logs and
 * `failWith` are reset here, so a test sets `failWith` only after calling this.
 */
function open(meetingInfo?: MeetingInfo): BookMeetingLogic {
  vi.spyOn(Nav, 'arguments', 'get').mockReturnValue(meetingInfo ? { meetingInfo } : {});
  calls = { create: [], update: [] };
  failWith = null;
  vi.spyOn(Tessel, 'iMManager', 'get').mockReturnValue({
    userInfo: { nickname: 'Me' },
    signalingManager: {
      signalingCreateMeeting: async (a: unknown) => {
        calls.create.push(a);
        return { roomID: '123456789' };
      },
      signalingUpdateMeetingInfo: async ({ info }: { info: Record<string, unknown> }) => {
        calls.update.push(info);
        // Read when the call is made, after the payload was recorded, so a refused update still
        // shows up in `calls.update`.
        if (failWith) throw failWith;
      },
    },
  } as never);
  logic = new BookMeetingLogic();
  logic.onInit();
  return logic;
}

afterEach(() => {
  // Closing removes the text listener and disposes the controllers before the spies are undone.
  logic.onClose();
  vi.restoreAllMocks();
});

describe('booking a meeting', () => {
  // Each row after the first spoils just one of the three inputs, so a disabled button can be
  // traced to that input.
  it.each([
    { what: 'all three', subject: 'Plan', start: true, hours: 1, enabled: true },
    { what: 'a subject of blanks', subject: '   ', start: true, hours: 1, enabled: false },
    { what: 'no start', subject: 'Plan', start: false, hours: 1, enabled: false },
    { what: 'no duration', subject: 'Plan', start: true, hours: 0, enabled: false },
  ])('the button takes taps with $what: $enabled', ({ subject, start, hours, enabled }) => {
    open();
    expect(logic.enabled).toBe(false);
    logic.subjectCtrl.setText(subject);
    // Skipping the pick leaves the start text empty, which is what the button check looks at.
    if (start) logic.pickStart(1_900_000_000_123);
    if (hours) logic.pickDuration(hours);
    expect(logic.enabled).toBe(enabled);
  });

  it('sends the subject as typed, then shows the new meeting with it trimmed', async () => {
    open();
    const detail = vi.spyOn(MNavigator, 'startMeetingDetail').mockResolvedValue(undefined);
    logic.subjectCtrl.setText(' Plan ');
    // The 999 ms are cut off, not rounded up: the start sent is 1,900,000,000 s.
    logic.pickStart(1_900_000_000_999);
    // 1.5 hours become 5400 s, hence the expected end of 1,900,005,400.
    logic.pickDuration(1.5);
    await logic.bookMeeting();
    expect(calls.create).toEqual([
      { meetingName: ' Plan ', startTime: 1_900_000_000, meetingDuration: 5400 },
    ]);
    expect(detail).toHaveBeenCalledTimes(1);
    const [{ meetingInfo, meetingCreator, offAndToNamed }] = detail.mock.calls[0];
    expect([meetingCreator, offAndToNamed]).toEqual(['Me', true]);
    expect(meetingInfo.toJson()).toMatchObject({
      roomID: '123456789',
      meetingName: 'Plan',
      startTime: 1_900_000_000,
      endTime: 1_900_005_400,
      hostUserID: null,
    });
  });
});

describe('changing a meeting', () => {
  const meeting = () =>
    new MeetingInfo({
      roomID: 'R',
      meetingName: 'Plan',
      hostUserID: 'host',
      startTime: 1_900_000_000,
      endTime: 1_900_000_000 + hour,
    });

  it('opens filled in, one hour written 1.0, and ready to confirm', () => {
    open(meeting());
    expect([logic.subjectCtrl.text, logic.durationText, logic.enabled]).toEqual([
      'Plan',
      `1.0 ${StrRes.hours}`,
      true,
    ]);
    // Picking the same hour again changes only the wording: the opening text goes through
    // `hoursText`, a pick prints the number as it is.
    logic.pickDuration(1);
    expect(logic.durationText).toBe(`1 ${StrRes.hours}`);
  });

  it('writes the change into the record and sends all of it, trimmed', async () => {
    const info = meeting();
    open(info);
    const toasts = vi.spyOn(IMViews, 'showToast').mockImplementation(() => undefined);
    const back = vi.spyOn(Nav, 'back').mockReturnValue(true);
    logic.subjectCtrl.setText(' Review ');
    logic.pickDuration(2);
    await logic.modifyMeeting();
    expect(calls.update).toHaveLength(1);
    // Only five fields were set, yet all 21 keys go out: the update carries the whole record, not
    // a difference.
    expect(Object.keys(calls.update[0])).toHaveLength(21);
    expect(calls.update[0]).toMatchObject({
      roomID: 'R',
      hostUserID: 'host',
      meetingName: 'Review',
      startTime: 1_900_000_000,
      endTime: 1_900_000_000 + 2 * hour,
    });
    expect(info.meetingName).toBe('Review');
    expect(toasts.mock.calls).toEqual([['修改成功！']]);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['RoomNotExist', '会议已经结束！'],
    ['timeout', '网络异常请稍后再试！'],
  ])('a refused change (%s) stays on the page with %s', async (error, toast) => {
    const info = meeting();
    open(info);
    failWith = new Error(error);
    const toasts = vi.spyOn(IMViews, 'showToast').mockImplementation(() => undefined);
    const back = vi.spyOn(Nav, 'back').mockReturnValue(true);
    logic.pickDuration(0.5);
    await logic.modifyMeeting();
    expect(toasts.mock.calls).toEqual([[toast]]);
    expect(back).not.toHaveBeenCalled();
    // Half an hour is 1800 s. The record is written before the request goes out, so it holds the
    // new end here too.
    expect(info.endTime).toBe(1_900_000_000 + 1800);
  });
});
