/*
 * Maps the logic's `checkedList` to the entries of a `PickedSheet` and sends removals back to the
 * same logic. As an observer it redraws when that list changes, so the sheet needs no copy of the
 * ticks.
 */
import { observer } from 'mobx-react-lite';
import { Styles } from '../../../../../tessel_common/res/styles';
import { AvatarView } from '../../../../../tessel_common/widgets/avatar_view';
import { PickedSheet } from '../../../contacts/select_contacts/picked_views';
import type { GroupMemberListLogic } from './group_member_list_logic';

/** The sheet of the ticked members, each with "Remove"; "Confirm" closes the sheet only. */
export const SelectedMemberListView = observer(function SelectedMemberListView({
  logic,
}: {
  logic: GroupMemberListLogic;
}) {
  return (
    <PickedSheet
      classes={{
        sheet: 'selected-member-sheet',
        count: 'selected-member-count',
        confirm: 'selected-member-confirm',
        entry: 'selected-member',
        remove: 'selected-member-remove',
      }}
      countText={logic.selectedCountText}
      entries={logic.checkedList.map((m) => ({
        key: m.userID ?? '',
        name: m.nickname ?? '',
        avatar: <AvatarView width={42} height={42} url={m.faceURL} text={m.nickname} />,
        // Holds the member itself and not its position, so the removal still hits the right one
        // after earlier entries have gone.
        onRemove: () => logic.removeSelectedMember(m),
      }))}
      removeStyle={{ ...Styles.ts_0089FF_14sp, border: `1px solid ${Styles.c_0089FF}` }}
    />
  );
});
