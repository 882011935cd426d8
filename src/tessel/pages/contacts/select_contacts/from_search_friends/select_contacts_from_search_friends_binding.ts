/*
 * Ties the friends search page to its logic for the navigator. The logic is registered as a
 * factory, because building it looks up both the picker and the friends page's logic, so those two
 * must be registered first.
 */
import { routePage, type Binding } from '../../../../../platform/navigator';
import { Registry } from '../../../../../platform/registry';
import { SelectContactsFromSearchFriendsLogic } from './select_contacts_from_search_friends_logic';
import { SelectContactsFromSearchFriendsPage } from './select_contacts_from_search_friends_view';

export class SelectContactsFromSearchFriendsBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(
      SelectContactsFromSearchFriendsLogic,
      () => new SelectContactsFromSearchFriendsLogic(),
    );
  }
}

export default routePage(
  SelectContactsFromSearchFriendsPage,
  SelectContactsFromSearchFriendsLogic,
  new SelectContactsFromSearchFriendsBinding(),
);
