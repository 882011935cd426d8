/*
 * Pins down how durations are rounded: hours keep their full fraction, minutes are cut.
 */
import { describe, expect, it } from 'vitest';
import { MeetingInfo } from '../../../tessel_sdk/models/signaling';
import { hoursText } from '../../widgets/meeting_detail_sheet';
import { MeetingDetailLogic } from './meeting_detail_logic';

describe('meeting durations', () => {
  it.each([
    [3600, '1.0'],
    [5400, '1.5'],
    [2400, '0.6666666666666666'],
  ])('%i s are %s hours in the sheets and the change page', (seconds, text) => {
    expect(hoursText(seconds)).toBe(text);
  });

  it.each([
    [5400, '90'],
    [100, '1'],
  ])('%i s are %s whole minutes on the detail page', (seconds, minutes) => {
    // onInit is skipped because the duration getter needs only meetingInfo.
    const logic = new MeetingDetailLogic();
    logic.meetingInfo = new MeetingInfo({ startTime: 1000, endTime: 1000 + seconds });
    // The \D stops 90 from matching 900 and leaves the unit's wording open.
    expect(logic.meetingDuration).toMatch(new RegExp(`^${minutes}\\D`));
  });
});
