/*
 * Lays out a meeting invitation as a card of fixed width: the subject beside an icon, a bulleted
 * list of details, and a centred footer with the enter label. The raw numbers become translated
 * sentences in meetingLines, and ChatMeetingView places whatever lines it gets back, in that
 * order. The card keeps no state and attaches no click handler of its own.
 */
import { h, r, w } from '../../../platform/screen_util';
import { formatDouble } from '../../../tessel_sdk/models/json';
import { sprintf } from 'sprintf-js';
import { Styles } from '../../res/styles';
import { translate } from '../../res/translations';
import { formatDate, getTimeFormat2 } from '../../utils/im_time';
import { ImageView } from '../image_view';
import { kMaxContentWidth } from './chat_records';
import meetingIcon from '../../../../assets/images/ic_video_meeting.svg';
import nextIcon from '../../../../assets/images/ic_next_blue.svg';

/** The three information lines of an invitation: start (seconds), duration (seconds) and number. */
export function meetingLines(start: number, duration: number, id: string): string[] {
  // The times arrive in seconds: the start is multiplied by 1000 for the date formatter, and the
  // duration is divided by 3600, so 5400 becomes 1.5 hours. The card also uses each line as its
  // React key, so the lines must differ from one another.
  return [
    sprintf(translate('meetingStartTimeIs'), formatDate(start * 1000, getTimeFormat2())),
    sprintf(
      translate('meetingDurationIs'),
      `${formatDouble(duration / 3600)} ${translate('hours')}`,
    ),
    sprintf(translate('meetingNoIs'), id),
  ];
}

/**
 * Cuts the subject and the footer label with an ellipsis; it is spread after the text style so
 * that its keys win.
 */
const oneLine = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  minWidth: 0,
} as const;

/** A meeting invitation card. */
export function ChatMeetingView({
  subject,
  start,
  duration,
  id,
}: {
  subject: string;
  start: number;
  duration: number;
  /**
   * Stays a string all the way to the sentence, so leading zeros are not lost on the way.
   */
  id: string;
}) {
  // The detail lines wrap instead of being cut. Their dots are empty boxes whose bottom edge sits
  // on the text baseline, so the upward shift of 4px brings them nearer the middle of the letters.
  return (
    <div
      className="chat-meeting-view"
      style={{
        width: w(kMaxContentWidth),
        boxSizing: 'border-box',
        background: Styles.c_FFFFFF,
        border: `1px solid ${Styles.c_E8EAEF}`,
        borderRadius: r(6),
        padding: `${h(10)} ${w(12)} ${h(6)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: h(6),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
        <ImageView src={meetingIcon} width={h(20)} height={h(20)} />
        <span className="chat-meeting-subject" style={{ ...Styles.ts_0C1C33_17sp, ...oneLine }}>
          {subject}
        </span>
      </div>
      {meetingLines(start, duration, id).map((line) => (
        <div key={line} style={{ display: 'flex', alignItems: 'baseline', gap: w(6) }}>
          <span
            style={{
              flex: 'none',
              width: 4,
              height: 4,
              borderRadius: 2,
              background: Styles.c_0C1C33,
              transform: 'translateY(-4px)',
            }}
          />
          <span
            className="chat-meeting-line"
            style={{ ...Styles.ts_0C1C33_17sp, textAlign: 'left', overflowWrap: 'anywhere' }}
          >
            {line}
          </span>
        </div>
      ))}
      <div
        style={{
          borderTop: `1px solid ${Styles.c_E8EAEF}`,
          paddingTop: h(6),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span style={{ ...Styles.ts_0089FF_17sp, ...oneLine }}>{translate('enterMeeting')}</span>
        <ImageView src={nextIcon} width={w(24)} height={h(24)} />
      </div>
    </div>
  );
}
