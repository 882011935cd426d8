/*
 * Ties the page component to its logic class and exports the pair as a route. The binding
 * registers a factory under the class that routePage is also given, so the two must match.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { AddContactsMethodLogic } from './add_contacts_method_logic';
import { AddContactsMethodPage } from './add_contacts_method_view';

export class AddContactsMethodBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(AddContactsMethodLogic, () => new AddContactsMethodLogic());
  }
}

export default routePage(
  AddContactsMethodPage,
  AddContactsMethodLogic,
  new AddContactsMethodBinding(),
);
