/*
 * Lays out the friends search through LocalSearchPage and supplies just the row. The component is
 * no observer itself; PickerRow is one, and so redraws its check mark when the shared selection
 * changes.
 */
import { highlighted, LocalSearchPage } from '../../local_search_view';
import { PickerRow } from '../picker_row';
import type { SelectContactsFromSearchFriendsLogic } from './select_contacts_from_search_friends_logic';

/** "/select_contacts_from_search_friends". */
export function SelectContactsFromSearchFriendsPage({
  logic,
}: {
  logic: SelectContactsFromSearchFriendsLogic;
}) {
  return (
    <LocalSearchPage
      logic={logic}
      className="select-search-friends-page"
      row={(u, key, i) => (
        <PickerRow
          key={`${u.userID ?? ''}${i}`}
          logic={logic.selectContactsLogic}
          entry={u}
          faceURL={u.faceURL}
          name={u.showName}
          title={highlighted(u.showName, key)}
        />
      )}
    />
  );
}
