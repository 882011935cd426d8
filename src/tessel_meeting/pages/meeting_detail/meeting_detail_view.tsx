/*
 * Draws one meeting in two cards, the first with name, times and duration, the second with number
 * and organizer, followed by the button that enters it. Everything shown comes from the logic's
 * fields and getters, and every tap goes back to it: the title bar icons share the meeting or open
 * the sheet for changing and cancelling, and the number row copies the number. The page has no
 * state and formats only the two labelled lines itself.
 */
import { sprintf } from 'sprintf-js';
import { StrRes } from '../../../tessel_common/res/strings';
import { Styles } from '../../../tessel_common/res/styles';
import { Button } from '../../../tessel_common/widgets/button';
import { TitleBar } from '../../../tessel_common/widgets/title_bar';
import copyIcon from '../../../../assets/images/ic_mine_copy.svg';
import forwardIcon from '../../../../assets/images/ic_meeting_forward.svg';
import moreIcon from '../../../../assets/images/ic_more_black.svg';
import type { MeetingDetailLogic } from './meeting_detail_logic';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/**
 * Used by both cards. There is no bottom margin, so the gap between them is the 12px top margin of
 * the second.
 */
const card = {
  margin: '12px 12px 0',
  padding: 16,
  borderRadius: 6,
  background: Styles.c_FFFFFF,
} as const;

/**
 * A plain component, not an observer: it shows the values as they are at render, and a later
 * change to a logic field does not redraw it by itself. The logic must have run onInit before,
 * since meetingInfo is read straight away.
 */
export function MeetingDetailPage({ logic }: { logic: MeetingDetailLogic }) {
  // Read once per render, so the badge's colour, text and data-started cannot disagree if the
  // start time passes in between.
  const started = logic.isStartedMeeting;
  // The two lines of the first card belong together: a meeting from 14:00 to 15:30 shows both
  // times around the badge, and below them its dates around 90 minutes. A meeting without a name
  // leaves the title blank, as the host is not used as a fallback here the way the list does. In
  // the number row the label is only for display: the whole row is the tap target, icon included,
  // and logic.copy() takes the bare number. Sharing, copying and entering return promises that the
  // page does not wait for.
  return (
    <div
      className="meeting-detail-page"
      style={{
        minHeight: '100%',
        background: Styles.c_F8F9FA,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {TitleBar.back({
        title: StrRes.meetingDetail,
        right: (
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <img
              className="meeting-detail-share"
              role="button"
              tabIndex={0}
              src={forwardIcon}
              alt={StrRes.menuForward}
              width={24}
              height={24}
              onClick={() => unawaited(logic.shareMeeting(), 'shareMeeting')}
            />
            <img
              className="meeting-detail-more"
              role="button"
              tabIndex={0}
              src={moreIcon}
              alt={StrRes.more}
              width={24}
              height={24}
              onClick={() => logic.editMeeting()}
            />
          </div>
        ),
      })}
      <div className="meeting-detail-card" style={card}>
        <div className="meeting-detail-name" style={{ ...Styles.ts_0C1C33_17sp, fontWeight: 500 }}>
          {logic.meetingInfo.meetingName ?? ''}
        </div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            marginTop: 16,
            fontSize: 20,
            fontWeight: 500,
            color: Styles.c_0C1C33,
          }}
        >
          <span className="meeting-detail-start">{logic.meetingStartTime}</span>
          <span
            className="meeting-detail-badge"
            data-started={started}
            style={{
              padding: '2px 6px',
              borderRadius: 4,
              fontSize: 12,
              fontWeight: 400,
              color: '#FFFFFF',
              background: started ? Styles.c_FFB300 : Styles.c_0089FF,
            }}
          >
            {started ? StrRes.started : StrRes.didNotStart}
          </span>
          <span className="meeting-detail-end">{logic.meetingEndTime}</span>
        </div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            marginTop: 8,
            fontSize: 14,
            color: Styles.c_8E9AB0,
          }}
        >
          <span>{logic.meetingStartDate}</span>
          <span style={{ width: 12, height: 1, background: Styles.c_8E9AB0 }} />
          <span className="meeting-detail-duration">{logic.meetingDuration}</span>
          <span style={{ width: 12, height: 1, background: Styles.c_8E9AB0 }} />
          <span>{logic.meetingEndDate}</span>
        </div>
      </div>
      <div style={card}>
        <div
          className="meeting-detail-number"
          role="button"
          tabIndex={0}
          onClick={() => unawaited(logic.copy(), 'copy')}
          style={{ display: 'flex', alignItems: 'center', fontSize: 15, color: Styles.c_0C1C33 }}
        >
          {sprintf(StrRes.meetingNoIs, logic.meetingNo)}
          <img
            src={copyIcon}
            alt={StrRes.menuCopy}
            width={16}
            height={16}
            style={{ marginLeft: 6 }}
          />
        </div>
        <div
          className="meeting-detail-organizer"
          style={{ marginTop: 14, fontSize: 15, color: Styles.c_0C1C33 }}
        >
          {sprintf(StrRes.meetingOrganizerIs, logic.meetingCreator)}
        </div>
      </div>
      <Button
        text={StrRes.enterMeeting}
        margin="40px 16px"
        onTap={() => unawaited(logic.enterMeeting(), 'enterMeeting')}
      />
    </div>
  );
}
