/*
 * Draws the page on which a meeting number is typed and joined. Each change of the input goes to
 * the logic's text controller; a listener there sets enabled from the trimmed text, and the
 * observer redraws the button. Tapping the button starts joinMeeting, which reads the number from
 * the controller, so the page passes no argument.
 */
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../tessel_common/res/strings';
import { Styles } from '../../../tessel_common/res/styles';
import { Button } from '../../../tessel_common/widgets/button';
import { TitleBar } from '../../../tessel_common/widgets/title_bar';
import { TouchCloseSoftKeyboard } from '../../../tessel_common/widgets/touch_close_soft_keyboard';
import type { JoinMeetingLogic } from './join_meeting_logic';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/**
 * Reads logic.enabled during render, which is what subscribes the page to it; the listener behind
 * it is attached in the logic's onInit.
 */
export const JoinMeetingPage = observer(function JoinMeetingPage({
  logic,
}: {
  logic: JoinMeetingLogic;
}) {
  // The field shows the text exactly as stored, spaces included: ' 123 ' enables the button and is
  // sent in that form, while '   ' leaves it disabled. minWidth 0 lets the input shrink beside its
  // label on a narrow screen.
  return (
    // The wrapper fills the page, so the grey reaches the bottom and taps there close the keyboard.
    <TouchCloseSoftKeyboard style={{ height: '100%' }}>
      <div
        className="join-meeting-page"
        style={{
          minHeight: '100%',
          background: Styles.c_F8F9FA,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {TitleBar.back({ title: StrRes.joinMeeting })}
        <div
          style={{
            marginTop: 12,
            height: 58,
            padding: '0 16px',
            background: Styles.c_FFFFFF,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <span style={{ ...Styles.ts_0C1C33_17sp, fontWeight: 500, minWidth: 80 }}>
            {StrRes.meetingNo}
          </span>
          <input
            className="join-meeting-number"
            type="text"
            value={logic.meetingNoCtrl.text}
            placeholder={StrRes.plsInputMeetingNo}
            onChange={(e) => logic.meetingNoCtrl.setText(e.target.value)}
            style={{
              flex: 1,
              marginLeft: 10,
              minWidth: 0,
              border: 'none',
              outline: 'none',
              background: 'transparent',
              fontSize: 17,
              color: Styles.c_0C1C33,
            }}
          />
        </div>
        <Button
          text={StrRes.enterMeeting}
          enabled={logic.enabled}
          margin="90px 72px"
          onTap={() => unawaited(logic.joinMeeting(), 'joinMeeting')}
        />
      </div>
    </TouchCloseSoftKeyboard>
  );
});
