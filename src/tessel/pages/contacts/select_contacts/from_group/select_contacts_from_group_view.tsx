/*
 * Lists the joined groups held by the logic as picker rows inside SourcePage. The rows share the
 * one picker, so ticks made here land in the same selection as those of the other source pages.
 * Search and select-all are passed as callbacks to the group logic.
 */
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../../../tessel_common/res/strings';
import { SourcePage } from '../source_page';
import { GroupPickerRow } from './group_picker_row';
import type { SelectContactsFromGroupLogic } from './select_contacts_from_group_logic';

/** "/select_contacts_from_group". */
export const SelectContactsFromGroupPage = observer(function SelectContactsFromGroupPage({
  logic,
}: {
  logic: SelectContactsFromGroupLogic;
}) {
  const picker = logic.selectContactsLogic;
  return (
    <SourcePage
      className="select-from-group-page"
      title={StrRes.myGroup}
      picker={picker}
      onSearch={() => logic.searchGroup()}
      isSelectAll={() => logic.isSelectAll}
      selectAll={() => logic.selectAll()}
    >
      {logic.groupList.map((g, i) => (
        <GroupPickerRow key={`${g.groupID ?? ''}${i}`} picker={picker} group={g} />
      ))}
    </SourcePage>
  );
});
