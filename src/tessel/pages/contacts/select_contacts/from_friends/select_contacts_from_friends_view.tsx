/*
 * Draws the friends as picker rows in an alphabetical list inside the shared SourcePage frame.
 * Friends come from this page's logic, but each row gets the picker, which holds the check marks.
 */
import { observer } from 'mobx-react-lite';
import { StrRes } from '../../../../../tessel_common/res/strings';
import { WrapAzListView } from '../../../../../tessel_common/widgets/wrap_az_list_view';
import { PickerRow } from '../picker_row';
import { SourcePage } from '../source_page';
import type { SelectContactsFromFriendsLogic } from './select_contacts_from_friends_logic';

/** "/select_contacts_from_friends". */
export const SelectContactsFromFriendsPage = observer(function SelectContactsFromFriendsPage({
  logic,
}: {
  logic: SelectContactsFromFriendsLogic;
}) {
  const picker = logic.selectContactsLogic;
  // A plain copy; taking it during render makes the observer follow additions and removals in
  // friendList.
  const list = logic.friendList.slice();
  return (
    <SourcePage
      className="select-from-friends-page"
      title={StrRes.myFriend}
      picker={picker}
      onSearch={() => logic.searchFriend()}
      isSelectAll={() => logic.isSelectAll}
      selectAll={() => logic.selectAll()}
    >
      <WrapAzListView
        data={list}
        itemCount={list.length}
        itemKey={(x) => x.userID ?? ''}
        itemBuilder={(u) => (
          <PickerRow logic={picker} entry={u} faceURL={u.faceURL} name={u.showName} />
        )}
      />
    </SourcePage>
  );
});
