/*
 * Draws the remark page: a title bar with a save button above one text field. The field writes
 * into the logic's controller, and saving reads the text back from there, so the component holds
 * no state of its own.
 */
import { h, r, w } from '../../../../../platform/screen_util';
import { StrRes } from '../../../../../tessel_common/res/strings';
import { Styles } from '../../../../../tessel_common/res/styles';
import { TitleBar } from '../../../../../tessel_common/widgets/title_bar';
import { LimitedField, PageColumn } from '../../contacts_widgets';
import { REMARK_MAX, type SetFriendRemarkLogic } from './set_friend_remark_logic';
import { unawaited } from '../../../../../tessel_common/utils/log_failure';

/** "/set_friend_remark": the remark field and "Save". */
export function SetFriendRemarkPage({ logic }: { logic: SetFriendRemarkLogic }) {
  // The controller is picked up at render and this component observes nothing, so onInit must have
  // put the prefilled controller in place before. The length limit is applied by the field alone;
  // save does not check it.
  return (
    <PageColumn className="set-remark-page" background={Styles.c_FFFFFF}>
      <TitleBar.back
        title={StrRes.remark}
        right={
          <span
            role="button"
            tabIndex={0}
            className="set-remark-save"
            onClick={() => unawaited(logic.save(), 'save')}
            style={{ ...Styles.ts_0C1C33_17sp, cursor: 'pointer' }}
          >
            {StrRes.save}
          </span>
        }
      />
      <div
        style={{
          margin: `${h(16)} ${w(16)}`,
          padding: `${h(10)} ${w(12)}`,
          background: Styles.c_F4F5F7,
          borderRadius: r(6),
          display: 'flex',
        }}
      >
        <LimitedField
          controller={logic.inputCtrl}
          maxLength={REMARK_MAX}
          label={StrRes.remark}
          autofocus
        />
      </div>
    </PageColumn>
  );
}
