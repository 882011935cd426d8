import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../../../tessel_common/res/strings';
import { Styles } from '../../../../../tessel_common/res/styles';
import { TitleBar } from '../../../../../tessel_common/widgets/title_bar';
import { WrapAzListView } from '../../../../../tessel_common/widgets/wrap_az_list_view';
import { SearchStrip } from '../../contacts_widgets';
import { checkedConfirmView } from '../checked_confirm_view';
import { PickerRow, SelectAllRow } from '../picker_row';
import type { SelectContactsFromFriendsLogic } from './select_contacts_from_friends_logic';

/** "/select_contacts_from_friends". */
export const SelectContactsFromFriendsPage = observer(function SelectContactsFromFriendsPage({
  logic,
}: {
  logic: SelectContactsFromFriendsLogic;
}) {
  const picker = logic.selectContactsLogic;
  const list = logic.friendList.slice();
  return (
    <div
      className="select-from-friends-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_F8F9FA,
      }}
    >
      <TitleBar.back title={StrRes.myFriend} />
      <SearchStrip onTap={() => logic.searchFriend()} />
      {picker.isMultiModel && (
        <SelectAllRow
          label={StrRes.selectAll}
          checked={() => logic.isSelectAll}
          onTap={() => logic.selectAll()}
        />
      )}
      <div style={{ flex: 1, minHeight: 0 }}>
        <WrapAzListView
          data={list}
          itemCount={list.length}
          itemBuilder={(u) => (
            <PickerRow logic={picker} entry={u} faceURL={u.faceURL} name={u.showName} />
          )}
        />
      </div>
      {checkedConfirmView(picker)}
    </div>
  );
});
