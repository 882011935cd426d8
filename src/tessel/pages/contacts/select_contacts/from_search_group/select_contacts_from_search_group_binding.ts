/*
 * Ties the group search page to its logic for the navigator. Building the logic looks up the
 * picker and the groups page's logic, so this page relies on both being registered before it.
 */
import { routePage, type Binding } from '../../../../../platform/navigator';
import { Registry } from '../../../../../platform/registry';
import { SelectContactsFromSearchGroupLogic } from './select_contacts_from_search_group_logic';
import { SelectContactsFromSearchGroupPage } from './select_contacts_from_search_group_view';

export class SelectContactsFromSearchGroupBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(
      SelectContactsFromSearchGroupLogic,
      () => new SelectContactsFromSearchGroupLogic(),
    );
  }
}

export default routePage(
  SelectContactsFromSearchGroupPage,
  SelectContactsFromSearchGroupLogic,
  new SelectContactsFromSearchGroupBinding(),
);
