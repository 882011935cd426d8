import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { SelectContactsLogic } from './select_contacts_logic';
import { SelectContactsPage } from './select_contacts_view';

export class SelectContactsBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(SelectContactsLogic, () => new SelectContactsLogic());
  }
}

export default routePage(SelectContactsPage, SelectContactsLogic, new SelectContactsBinding());
