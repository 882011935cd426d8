/*
 * Ties the search page to its logic for the navigator. The binding hands the registry a factory,
 * not an instance, because building the logic already looks up SelectContactsLogic, which must be
 * registered by then.
 */
import { routePage, type Binding } from '../../../../../platform/navigator';
import { Registry } from '../../../../../platform/registry';
import { SelectContactsFromSearchLogic } from './select_contacts_from_search_logic';
import { SelectContactsFromSearchPage } from './select_contacts_from_search_view';

export class SelectContactsFromSearchBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(SelectContactsFromSearchLogic, () => new SelectContactsFromSearchLogic());
  }
}

export default routePage(
  SelectContactsFromSearchPage,
  SelectContactsFromSearchLogic,
  new SelectContactsFromSearchBinding(),
);
