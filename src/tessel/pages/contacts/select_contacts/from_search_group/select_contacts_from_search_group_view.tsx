/*
 * Lays out the group search through LocalSearchPage with the same row as the groups page. Here the
 * row also gets a title, the group's name run through the highlighting for the typed key.
 */
import { highlighted, LocalSearchPage } from '../../local_search_view';
import { GroupPickerRow } from '../from_group/group_picker_row';
import type { SelectContactsFromSearchGroupLogic } from './select_contacts_from_search_group_logic';

/** "/select_contacts_from_search_group". */
export function SelectContactsFromSearchGroupPage({
  logic,
}: {
  logic: SelectContactsFromSearchGroupLogic;
}) {
  return (
    <LocalSearchPage
      logic={logic}
      className="select-search-group-page"
      row={(g, key, i) => (
        <GroupPickerRow
          key={`${g.groupID ?? ''}${i}`}
          picker={logic.selectContactsLogic}
          group={g}
          title={highlighted(g.groupName ?? '', key)}
        />
      )}
    />
  );
}
