/*
 * Gives the registry a factory for the member list logic, and exports the route page that joins it
 * to its binding and view.
 */
import { routePage, type Binding } from '../../../../../platform/navigator';
import { Registry } from '../../../../../platform/registry';
import { GroupMemberListLogic } from './group_member_list_logic';
import { GroupMemberListPage } from './group_member_list_view';

export class GroupMemberListBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(GroupMemberListLogic, () => new GroupMemberListLogic());
  }
}

export default routePage(GroupMemberListPage, GroupMemberListLogic, new GroupMemberListBinding());
