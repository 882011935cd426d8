/*
 * Draws the form that books a meeting or, when logic.isChange is set, changes an existing one. The
 * component keeps no state of its own: it shows the subject, start and duration texts held by the
 * logic and passes typing and taps back to it. Start and duration are never typed; their rows ask
 * the logic to open a choice, and the result returns as startText and durationText. The button
 * then calls modifyMeeting or bookMeeting, whichever fits the mode.
 */
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../tessel_common/res/strings';
import { Styles } from '../../../tessel_common/res/styles';
import { Button } from '../../../tessel_common/widgets/button';
import { TitleBar } from '../../../tessel_common/widgets/title_bar';
import { TouchCloseSoftKeyboard } from '../../../tessel_common/widgets/touch_close_soft_keyboard';
import arrowIcon from '../../../../assets/images/ic_right_arrow.svg';
import type { BookMeetingLogic } from './book_meeting_logic';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/**
 * Shared look of the three form rows. The subject and start rows add a 12px top margin after
 * spreading it; the duration row uses it as is and so sits flush under the start row.
 */
const row = {
  display: 'flex',
  alignItems: 'center',
  height: 56,
  padding: '0 16px',
  background: Styles.c_FFFFFF,
  borderBottom: `1px solid ${Styles.c_E8EAEF}`,
} as const;

/**
 * observer redraws the page when an observable read during render changes, so values must be read
 * from logic here in the body and not copied into local state.
 */
export const BookMeetingPage = observer(function BookMeetingPage({
  logic,
}: {
  logic: BookMeetingLogic;
}) {
  // isChange picks the title, the button text and the button's action, so the three have to switch
  // together. The subject input is controlled: a keystroke shows only once setText has stored it.
  return (
    // The wrapper fills the page, so the grey reaches the bottom and taps there close the keyboard.
    <TouchCloseSoftKeyboard style={{ height: '100%' }}>
      <div
        className="book-meeting-page"
        data-mode={logic.isChange ? 'change' : 'book'}
        style={{ minHeight: '100%', background: Styles.c_F8F9FA }}
      >
        {TitleBar.back({
          title: logic.isChange ? StrRes.updateMeetingInfo : StrRes.bookAMeeting,
        })}
        <div style={{ ...row, marginTop: 12 }}>
          <input
            ref={logic.focusNode.attach}
            className="book-meeting-subject"
            value={logic.subjectCtrl.text}
            placeholder={StrRes.plsInputMeetingSubject}
            onChange={(e) => logic.subjectCtrl.setText(e.target.value)}
            style={{
              flex: 1,
              border: 'none',
              outline: 'none',
              background: 'transparent',
              fontSize: 17,
              color: Styles.c_0C1C33,
            }}
          />
        </div>
        <div
          className="book-meeting-start"
          role="button"
          tabIndex={0}
          onClick={() => unawaited(logic.selectMeetingStartTime(), 'selectMeetingStartTime')}
          style={{ ...row, marginTop: 12 }}
        >
          <span style={{ ...Styles.ts_0C1C33_17sp }}>{StrRes.meetingStartTime}</span>
          <span style={{ flex: 1, textAlign: 'right', color: Styles.c_8E9AB0, fontSize: 15 }}>
            {logic.startText}
          </span>
          <img src={arrowIcon} alt="" width={24} height={24} />
        </div>
        <div
          className="book-meeting-duration"
          role="button"
          tabIndex={0}
          onClick={() => logic.selectMeetingDuration()}
          style={row}
        >
          <span style={{ ...Styles.ts_0C1C33_17sp }}>{StrRes.meetingDuration}</span>
          <span style={{ flex: 1, textAlign: 'right', color: Styles.c_8E9AB0, fontSize: 15 }}>
            {logic.durationText}
          </span>
          <img src={arrowIcon} alt="" width={24} height={24} />
        </div>
        <Button
          text={logic.isChange ? StrRes.confirmTheChanges : StrRes.bookAMeeting}
          enabled={logic.enabled}
          margin="40px 16px"
          onTap={() =>
            unawaited(logic.isChange ? logic.modifyMeeting() : logic.bookMeeting(), 'bookMeeting')
          }
        />
      </div>
    </TouchCloseSoftKeyboard>
  );
});
