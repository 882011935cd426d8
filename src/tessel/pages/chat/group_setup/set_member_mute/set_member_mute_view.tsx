/*
 * Draws the mute page, where a time is either picked from six rows or typed as a number of days.
 * The two inputs exclude each other through the logic: tapping a row empties the field and
 * unfocuses it, and focusing the field deselects the row. Nothing is sent until the confirm button
 * calls completed, which turns the current row or text into seconds.
 */
import { observer } from 'mobx-react-lite';
import { h, r, w } from '../../../../../platform/screen_util';
import checkedIcon from '../../../../../../assets/images/ic_checked.svg';
import { StrRes } from '../../../../../tessel_common/res/strings';
import { Styles } from '../../../../../tessel_common/res/styles';
import { ImageView } from '../../../../../tessel_common/widgets/image_view';
import { TitleBar } from '../../../../../tessel_common/widgets/title_bar';
import { unawaited } from '../../../../../tessel_common/utils/log_failure';
import { SetupDivider } from '../setup_item_view';
import type { SetMuteForGroupMemberLogic } from './set_member_mute_logic';

/**
 * Shared by the choice rows and the custom row so that they line up. The const assertion keeps
 * boxSizing a literal type, which React's style type requires.
 */
const rowStyle = {
  height: h(52),
  display: 'flex',
  alignItems: 'center',
  padding: `0 ${w(16)}`,
  boxSizing: 'border-box' as const,
};

/**
 * Kept apart from the page so that the text is read here, and typing needs to redraw this input
 * alone and not the rows.
 */
const CustomField = observer(function CustomField({
  logic,
}: {
  logic: SetMuteForGroupMemberLogic;
}) {
  // The input is controlled: each change must go into the controller, or React would put the old
  // text back. The decimal input mode merely suggests a keyboard, so letters can still arrive and
  // are refused later by muteSeconds. Typing 1.5 stands for 129600 seconds.
  return (
    <input
      ref={logic.focusNode.attach}
      className="mute-custom-field tessel-plain-field"
      inputMode="decimal"
      aria-label={StrRes.custom}
      value={logic.controller.text}
      onChange={(e) => logic.controller.setText(e.currentTarget.value)}
      style={{
        ...Styles.ts_0C1C33_17sp,
        flex: 1,
        minWidth: 0,
        textAlign: 'right',
        border: 'none',
        outline: 'none',
        background: 'transparent',
        margin: `0 ${w(8)}`,
      }}
    />
  );
});

/** "/set_mute_for_group_member": six fixed times, a number of days, and "OK". */
export const SetMuteForGroupMemberPage = observer(function SetMuteForGroupMemberPage({
  logic,
}: {
  logic: SetMuteForGroupMemberLogic;
}) {
  // The order is a contract with muteSeconds, since a row's position is the choice it sends: row 1
  // gives 3600 seconds, row 4 gives MUTE_FOREVER, and row 5 lies past the table and gives 0, which
  // lifts the mute. A row inserted or moved here needs the same change there.
  const rows = [
    StrRes.tenMinutes,
    StrRes.oneHour,
    StrRes.twelveHours,
    StrRes.oneDay,
    '永久禁言',
    StrRes.unmute,
  ];
  return (
    <div
      className="set-member-mute-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_F8F9FA,
      }}
    >
      <TitleBar.back
        title={StrRes.setMute}
        right={
          <span
            role="button"
            tabIndex={0}
            className="set-mute-ok"
            onClick={() => unawaited(logic.completed(), 'muting the member')}
            style={{ ...Styles.ts_0C1C33_17sp, cursor: 'pointer' }}
          >
            {StrRes.determine}
          </span>
        }
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div
          style={{
            margin: `${h(10)} ${w(10)} 0`,
            borderRadius: r(6),
            overflow: 'hidden',
            background: Styles.c_FFFFFF,
          }}
        >
          {rows.map((label, i) => (
            <div key={i}>
              {i > 0 && <SetupDivider />}
              <div
                className="mute-choice"
                role="button"
                tabIndex={0}
                aria-label={label}
                aria-pressed={logic.index === i}
                onClick={() => logic.checkedIndex(i)}
                style={{ ...rowStyle, cursor: 'pointer' }}
              >
                <span style={{ ...Styles.ts_0C1C33_17sp, flex: 1 }}>{label}</span>
                {logic.index === i && <ImageView src={checkedIcon} width={20} height={20} />}
              </div>
            </div>
          ))}
        </div>
        <div
          className="mute-custom-row"
          style={{
            ...rowStyle,
            margin: `${h(10)} ${w(10)} 0`,
            borderRadius: r(6),
            background: Styles.c_FFFFFF,
          }}
        >
          <span style={Styles.ts_0C1C33_17sp}>{StrRes.custom}</span>
          <CustomField logic={logic} />
          <span style={Styles.ts_0C1C33_17sp}>{StrRes.day}</span>
        </div>
      </div>
    </div>
  );
});
