/*
 * Gives the registry a factory for the name editor's logic, and exports the route page that joins
 * that logic, its binding and its view.
 */
import { routePage, type Binding } from '../../../../../platform/navigator';
import { Registry } from '../../../../../platform/registry';
import { EditGroupNameLogic } from './edit_name_logic';
import { EditGroupNamePage } from './edit_name_view';

export class EditGroupNameBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(EditGroupNameLogic, () => new EditGroupNameLogic());
  }
}

export default routePage(EditGroupNamePage, EditGroupNameLogic, new EditGroupNameBinding());
