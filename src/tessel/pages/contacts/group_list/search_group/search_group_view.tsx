/*
 * Supplies the shared local search page with a row for each group found. The search key is
 * highlighted in the group name, and tapping the row opens the chat through the logic.
 */
import { highlighted, LocalSearchPage } from '../../local_search_view';
import { GroupRow } from '../group_row';
import type { SearchGroupLogic } from './search_group_logic';
import { unawaited } from '../../../../../tessel_common/utils/log_failure';

/** "/search_group": the groups of "My Groups" found by name. */
export function SearchGroupPage({ logic }: { logic: SearchGroupLogic }) {
  return (
    <LocalSearchPage
      logic={logic}
      className="search-group-page"
      row={(g, key, i) => (
        <GroupRow
          key={`${g.groupID ?? ''}${i}`}
          group={g}
          title={highlighted(g.groupName ?? '', key)}
          onTap={() => unawaited(logic.toGroupChat(g), 'toGroupChat')}
        />
      )}
    />
  );
}
