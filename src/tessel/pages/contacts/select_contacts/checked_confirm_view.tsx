import { observer } from 'mobx-react-lite';
import { sprintf } from 'sprintf-js';
import { StrRes } from '../../../../tessel_common/res/strings';
import { PickedBar } from './picked_views';
import type { SelectContactsLogic } from './select_contacts_logic';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/** The picker's bottom bar: the count and names (a tap opens the sheet) and the confirm button. */
export const CheckedConfirmView = observer(function CheckedConfirmView({
  logic,
}: {
  logic: SelectContactsLogic;
}) {
  const n = logic.checkedList.size;
  return (
    <PickedBar
      classes={{
        bar: 'checked-confirm-view',
        summary: 'checked-summary',
        count: 'checked-count',
        names: 'checked-names',
      }}
      countText={sprintf(StrRes.selectedPeopleCount, n)}
      names={logic.checkedStrTips}
      confirmText={sprintf(StrRes.confirmSelectedPeople, n, '999')}
      enabled={logic.enabledConfirmButton}
      onOpen={() => unawaited(logic.viewSelectedContactsList(), 'viewSelectedContactsList')}
      onConfirm={() => unawaited(logic.confirmSelectedList(), 'confirmSelectedList')}
    />
  );
});

/** The bottom bar for a page: nothing in the card purpose. */
export function checkedConfirmView(logic: SelectContactsLogic) {
  return logic.isMultiModel ? <CheckedConfirmView logic={logic} /> : null;
}
