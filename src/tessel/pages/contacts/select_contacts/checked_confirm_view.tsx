import { observer } from 'mobx-react-lite';
import { sprintf } from 'sprintf-js';
import { h, w } from '../../../../platform/screen_util';
import expandIcon from '../../../../../assets/images/ic_expand.svg';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Styles } from '../../../../tessel_common/res/styles';
import { Button } from '../../../../tessel_common/widgets/button';
import { ImageView } from '../../../../tessel_common/widgets/image_view';
import { oneLine } from '../contacts_widgets';
import type { SelectContactsLogic } from './select_contacts_logic';

/** The picker's bottom bar: the count and names (a tap opens the sheet) and the confirm button. */
export const CheckedConfirmView = observer(function CheckedConfirmView({
  logic,
}: {
  logic: SelectContactsLogic;
}) {
  const n = logic.checkedList.size;
  return (
    <div
      className="checked-confirm-view"
      style={{
        flex: 'none',
        height: h(64),
        padding: `0 ${w(16)}`,
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        background: Styles.c_FFFFFF,
        borderTop: `1px solid ${Styles.c_E8EAEF}`,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <div
        className="checked-summary"
        role="button"
        onClick={() => void logic.viewSelectedContactsList()}
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          cursor: 'pointer',
        }}
      >
        <span style={{ display: 'flex', alignItems: 'center', ...Styles.ts_0089FF_14sp }}>
          <span className="checked-count">{sprintf(StrRes.selectedPeopleCount, n)}</span>
          <ImageView src={expandIcon} width={w(16)} height={h(16)} />
        </span>
        <span className="checked-names" style={{ ...Styles.ts_8E9AB0_12sp, ...oneLine }}>
          {logic.checkedStrTips}
        </span>
      </div>
      <div style={{ flex: 'none', minWidth: w(100) }}>
        <Button
          text={sprintf(StrRes.confirmSelectedPeople, n, '999')}
          textStyle={Styles.ts_FFFFFF_14sp}
          height={36}
          padding={`0 ${w(12)}`}
          enabled={logic.enabledConfirmButton}
          onTap={() => void logic.confirmSelectedList()}
        />
      </div>
    </div>
  );
});

/** The bottom bar for a page: nothing in the card purpose. */
export function checkedConfirmView(logic: SelectContactsLogic) {
  return logic.isMultiModel ? <CheckedConfirmView logic={logic} /> : null;
}
