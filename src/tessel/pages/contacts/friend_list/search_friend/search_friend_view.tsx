/*
 * Supplies the shared local search page with its friend rows: each shows the name with the
 * searched text highlighted and opens that friend's profile on tap. The index in the row key keeps
 * rows without a user ID distinct.
 */
import { highlighted, LocalSearchPage } from '../../local_search_view';
import { UserRow } from '../../contacts_widgets';
import type { SearchFriendLogic } from './search_friend_logic';

/** "/search_friend": the friends found by the submitted text. */
export function SearchFriendPage({ logic }: { logic: SearchFriendLogic }) {
  return (
    <LocalSearchPage
      logic={logic}
      className="search-friend-page"
      row={(u, key, i) => (
        <UserRow
          key={`${u.userID ?? ''}${i}`}
          className="search-result-row"
          faceURL={u.faceURL}
          name={u.showName}
          title={highlighted(u.showName, key)}
          onTap={() => logic.viewFriendInfo(u)}
        />
      )}
    />
  );
}
