import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../../../tessel_common/res/strings';
import { Styles } from '../../../../../tessel_common/res/styles';
import { TitleBar } from '../../../../../tessel_common/widgets/title_bar';
import { SearchStrip } from '../../contacts_widgets';
import { checkedConfirmView } from '../checked_confirm_view';
import { SelectAllRow } from '../picker_row';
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
    <div
      className="select-from-group-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_F8F9FA,
      }}
    >
      <TitleBar.back title={StrRes.myGroup} />
      <SearchStrip onTap={() => logic.searchGroup()} />
      {picker.isMultiModel && (
        <SelectAllRow
          label={StrRes.selectAll}
          checked={() => logic.isSelectAll}
          onTap={() => logic.selectAll()}
        />
      )}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {logic.groupList.map((g, i) => (
          <GroupPickerRow key={`${g.groupID ?? ''}${i}`} picker={picker} group={g} />
        ))}
      </div>
      {checkedConfirmView(picker)}
    </div>
  );
});
