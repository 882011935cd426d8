/*
 * Registers the picker's logic and exports its route. It also joins the logic to the sheet of
 * selected contacts, so that the logic gets the view through a static hook.
 */
import { createElement } from 'react';
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { SelectContactsLogic } from './select_contacts_logic';
import { SelectContactsPage } from './select_contacts_view';
import { SelectedContactsListView } from './selected_contacts_list_view';

// Runs as the module loads, so the hook is filled before the exported route can be used.
SelectContactsLogic.selectedListSheet = (logic) =>
  createElement(SelectedContactsListView, { logic });

export class SelectContactsBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(SelectContactsLogic, () => new SelectContactsLogic());
  }
}

export default routePage(SelectContactsPage, SelectContactsLogic, new SelectContactsBinding());
