/*
 * Draws the editor for a single text field and passes the input on to EditMyInfoLogic. The title,
 * keyboard, length limit and text come from the logic, so one page serves different fields. Save
 * calls logic.save(), which decides whether the page closes. Where the logic has no title for the
 * field, the input's accessible name falls back to the English-name label.
 */
import { observer } from 'mobx-react-lite';
import { h, w } from '../../../../platform/screen_util';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { TitleBar } from '../../../../tessel_common/widgets/title_bar';
import type { EditMyInfoLogic } from './edit_my_info_logic';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/** One input in a light-grey box under a bar with "Save". */
export const EditMyInfoPage = observer(function EditMyInfoPage({
  logic,
}: {
  logic: EditMyInfoLogic;
}) {
  // The limit is applied twice: maxLength holds back typing, and the slice in onChange cuts
  // whatever still arrives longer. With a limit of 16, a text of 20 characters keeps its first 16.
  const ctrl = logic.inputCtrl;
  return (
    <div
      className="edit-my-info-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_FFFFFF,
      }}
    >
      <TitleBar.back
        title={logic.title}
        right={
          <button
            type="button"
            className="edit-my-info-save"
            onClick={() => unawaited(logic.save(), 'save')}
            style={{
              ...Styles.ts_0089FF_17sp,
              border: 'none',
              background: 'transparent',
              padding: 0,
              cursor: 'pointer',
            }}
          >
            {StrRes.save}
          </button>
        }
      />
      <div
        style={{
          margin: `${h(22)} ${w(16)} 0`,
          background: Styles.c_F8F9FA,
          borderRadius: 6,
          padding: `0 ${w(12)}`,
          height: h(44),
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <input
          aria-label={logic.title || StrRes.englishName}
          autoFocus
          type={logic.keyboardType}
          inputMode={logic.keyboardType}
          maxLength={logic.maxLength}
          value={ctrl.text}
          onChange={(e) => ctrl.setText(e.target.value.slice(0, logic.maxLength))}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            ...Styles.ts_0C1C33_17sp,
          }}
        />
      </div>
    </div>
  );
});
