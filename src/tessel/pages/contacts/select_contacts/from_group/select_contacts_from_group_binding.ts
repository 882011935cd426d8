/*
 * Registers a factory for the logic of the picker's groups page and exports the route that joins
 * the two; the logic is created on first request.
 */
import { routePage, type Binding } from '../../../../../platform/navigator';
import { Registry } from '../../../../../platform/registry';
import { SelectContactsFromGroupLogic } from './select_contacts_from_group_logic';
import { SelectContactsFromGroupPage } from './select_contacts_from_group_view';

export class SelectContactsFromGroupBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(SelectContactsFromGroupLogic, () => new SelectContactsFromGroupLogic());
  }
}

export default routePage(
  SelectContactsFromGroupPage,
  SelectContactsFromGroupLogic,
  new SelectContactsFromGroupBinding(),
);
