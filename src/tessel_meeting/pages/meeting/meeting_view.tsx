/*
 * Draws the meeting home page: three actions to join, start or book a meeting, and below them the
 * list of unfinished ones. The list is loaded whenever the page becomes visible, so coming back
 * from booking or cancelling refreshes it. The logic publishes the new list, the page redraws and
 * each row asks the logic for its texts. Tapping a row opens its detail page with the meeting and
 * the host's name.
 */
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../tessel_common/res/strings';
import { Styles } from '../../../tessel_common/res/styles';
import { FocusDetector } from '../../../tessel_common/widgets/focus_detector';
import { TitleBar } from '../../../tessel_common/widgets/title_bar';
import type { MeetingInfo } from '../../../tessel_sdk/models/signaling';
import bookIcon from '../../../../assets/images/ic_meeting_book.svg';
import joinIcon from '../../../../assets/images/ic_meeting_join.svg';
import quickIcon from '../../../../assets/images/ic_meeting_quick_start.svg';
import arrowIcon from '../../../../assets/images/ic_right_arrow.svg';
import type { MeetingLogic } from './meeting_logic';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/**
 * One icon button with its label below. It holds no state; kind only ends up in data-kind, and the
 * behaviour comes entirely from onTap.
 */
function Action({
  icon,
  label,
  kind,
  onTap,
}: {
  icon: string;
  label: string;
  kind: string;
  onTap: () => void;
}) {
  return (
    <div
      className="meeting-action"
      data-kind={kind}
      role="button"
      tabIndex={0}
      onClick={onTap}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 100 }}
    >
      <img src={icon} alt="" width={50} height={50} />
      <span style={{ marginTop: 8, fontSize: 14, color: Styles.c_0C1C33 }}>{label}</span>
    </div>
  );
}

/**
 * An observer of its own, so a change in the host names can redraw the rows without redrawing the
 * whole page.
 */
const MeetingRow = observer(function MeetingRow({
  logic,
  info,
}: {
  logic: MeetingLogic;
  info: MeetingInfo;
}) {
  // Compared with the clock at render time, and no timer runs here: the badge changes from not
  // started to started at the next redraw. Its colour and text both use this one result and so
  // agree.
  const started = logic.isStartedMeeting(info);
  // Reading the size subscribes the row to the number of known hosts, so it redraws when a name is
  // added. A changed name for a known host leaves the size alone; that case is covered by the map
  // lookup in the subject and organizer texts.
  void logic.hostNames.size;
  return (
    <div
      className="meeting-row"
      data-room={info.roomID}
      role="button"
      tabIndex={0}
      onClick={() => logic.meetingDetail(info)}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '14px 16px',
        borderBottom: `1px solid ${Styles.c_E8EAEF}`,
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span
            className="meeting-row-subject"
            style={{
              ...Styles.ts_0C1C33_17sp,
              maxWidth: 200,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {logic.getMeetingSubject(info)}
          </span>
          <span
            className="meeting-row-badge"
            data-started={started}
            style={{
              marginLeft: 6,
              padding: '1px 4px',
              borderRadius: 2,
              fontSize: 10,
              color: '#FFFFFF',
              background: started ? Styles.c_FFB300 : Styles.c_0089FF,
              flex: 'none',
            }}
          >
            {started ? StrRes.started : StrRes.didNotStart}
          </span>
        </div>
        <div
          className="meeting-row-info"
          style={{ marginTop: 4, fontSize: 13, color: Styles.c_8E9AB0 }}
        >
          {logic.getMeetingCreateDate(info)}&nbsp;&nbsp;{logic.getMeetingDuration(info)}
          &nbsp;&nbsp;{logic.getMeetingOrganizer(info)}
        </div>
      </div>
      <img src={arrowIcon} alt="" width={24} height={24} />
    </div>
  );
});

/**
 * Reads meetingInfoList during render, so replacing the list in the logic is enough to update the
 * page.
 */
export const MeetingPage = observer(function MeetingPage({ logic }: { logic: MeetingLogic }) {
  // Gaining visibility is the one trigger for loading in this page; without it the list would stay
  // empty. Rows are keyed by roomID, which therefore has to be unique within the list, and a row
  // keeps its element when a reload returns the same room.
  return (
    <FocusDetector
      className="meeting-page"
      onVisibilityGained={() => unawaited(logic.queryUnfinishedMeeting(), 'queryUnfinishedMeeting')}
      style={{ minHeight: '100%', background: Styles.c_FFFFFF }}
    >
      {TitleBar.back({ title: StrRes.videoMeeting })}
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: '20px 16px' }}>
        <Action
          icon={joinIcon}
          kind="join"
          label={StrRes.joinMeeting}
          onTap={() => logic.joinMeeting()}
        />
        <Action
          icon={quickIcon}
          kind="quick"
          label={StrRes.quickMeeting}
          onTap={() => unawaited(logic.quickMeeting(), 'quickMeeting')}
        />
        <Action
          icon={bookIcon}
          kind="book"
          label={StrRes.bookAMeeting}
          onTap={() => logic.bookMeeting()}
        />
      </div>
      <div style={{ height: 1, background: Styles.c_E8EAEF }} />
      <div className="meeting-list">
        {logic.meetingInfoList.map((m) => (
          <MeetingRow key={m.roomID} logic={logic} info={m} />
        ))}
      </div>
    </FocusDetector>
  );
});
