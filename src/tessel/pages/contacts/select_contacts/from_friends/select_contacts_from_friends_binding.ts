/*
 * Registers a factory for the logic of the picker's friends page and exports the route that joins
 * the two; nothing is built until the logic is first requested.
 */
import { routePage, type Binding } from '../../../../../platform/navigator';
import { Registry } from '../../../../../platform/registry';
import { SelectContactsFromFriendsLogic } from './select_contacts_from_friends_logic';
import { SelectContactsFromFriendsPage } from './select_contacts_from_friends_view';

export class SelectContactsFromFriendsBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(SelectContactsFromFriendsLogic, () => new SelectContactsFromFriendsLogic());
  }
}

export default routePage(
  SelectContactsFromFriendsPage,
  SelectContactsFromFriendsLogic,
  new SelectContactsFromFriendsBinding(),
);
