/*
 * Draws the name editor: a title bar with Save and one length-limited field, whose text lives in
 * the logic's controller. Save reads that controller, so no value passes through this component.
 */
import { h, r, w } from '../../../../../platform/screen_util';
import { StrRes } from '../../../../../tessel_common/res/strings';
import { Styles } from '../../../../../tessel_common/res/styles';
import { TitleBar } from '../../../../../tessel_common/widgets/title_bar';
import { LimitedField, PageColumn } from '../../../contacts/contacts_widgets';
import { unawaited } from '../../../../../tessel_common/utils/log_failure';
import { GROUP_NAME_MAX, type EditGroupNameLogic } from './edit_name_logic';

/** "/edit_group_name": the group's name or the user's nickname in it, and "Save". */
export function EditGroupNamePage({ logic }: { logic: EditGroupNameLogic }) {
  // This is a plain component, not an observer: the logic's type and controller are ordinary
  // fields that onInit settles. Changing them later would not by itself redraw the page. The same
  // title serves as heading and field label.
  return (
    <PageColumn className="edit-group-name-page" background={Styles.c_FFFFFF}>
      <TitleBar.back
        title={logic.title}
        right={
          <span
            role="button"
            tabIndex={0}
            className="edit-group-name-save"
            onClick={() => unawaited(logic.save(), 'saving the name')}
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
          maxLength={GROUP_NAME_MAX}
          label={logic.title}
          autofocus
        />
      </div>
    </PageColumn>
  );
}
