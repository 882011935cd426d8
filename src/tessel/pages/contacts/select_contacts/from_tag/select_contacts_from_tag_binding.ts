/*
 * Ties the tags page to its logic for the navigator. The factory runs a constructor that looks up
 * the picker, so the picker has to be registered before the logic is built.
 */
import { routePage, type Binding } from '../../../../../platform/navigator';
import { Registry } from '../../../../../platform/registry';
import { SelectContactsFromTagLogic } from './select_contacts_from_tag_logic';
import { SelectContactsFromTagPage } from './select_contacts_from_tag_view';

export class SelectContactsFromTagBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(SelectContactsFromTagLogic, () => new SelectContactsFromTagLogic());
  }
}

export default routePage(
  SelectContactsFromTagPage,
  SelectContactsFromTagLogic,
  new SelectContactsFromTagBinding(),
);
