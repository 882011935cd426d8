/*
 * Joins the group list page, its logic and a binding into the default-exported route; the binding
 * registers a factory for the logic.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { GroupListLogic } from './group_list_logic';
import { GroupListPage } from './group_list_view';

export class GroupListBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(GroupListLogic, () => new GroupListLogic());
  }
}

export default routePage(GroupListPage, GroupListLogic, new GroupListBinding());
