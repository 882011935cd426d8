/*
 * Gives the registry a factory for the group management logic, and exports the route page that
 * joins it to its binding and view.
 */
import { routePage, type Binding } from '../../../../../platform/navigator';
import { Registry } from '../../../../../platform/registry';
import { GroupManageLogic } from './group_manage_logic';
import { GroupManagePage } from './group_manage_view';

export class GroupManageBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(GroupManageLogic, () => new GroupManageLogic());
  }
}

export default routePage(GroupManagePage, GroupManageLogic, new GroupManageBinding());
