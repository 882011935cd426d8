/*
 * Ties the search page to its controller for the router: the binding registers a factory, so the
 * controller is built when first looked up, not when the route's dependencies are declared.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { AddContactsBySearchLogic } from './add_contacts_by_search_logic';
import { AddContactsBySearchPage } from './add_contacts_by_search_view';

export class AddContactsBySearchBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(AddContactsBySearchLogic, () => new AddContactsBySearchLogic());
  }
}

export default routePage(
  AddContactsBySearchPage,
  AddContactsBySearchLogic,
  new AddContactsBySearchBinding(),
);
