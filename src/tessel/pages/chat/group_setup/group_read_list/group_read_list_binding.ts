/*
 * Joins the read list page to its logic for the navigator, and registers a factory for that logic,
 * not a finished instance.
 */
import { routePage, type Binding } from '../../../../../platform/navigator';
import { Registry } from '../../../../../platform/registry';
import { GroupReadListLogic } from './group_read_list_logic';
import { GroupReadListPage } from './group_read_list_view';

export class GroupReadListBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(GroupReadListLogic, () => new GroupReadListLogic());
  }
}

export default routePage(GroupReadListPage, GroupReadListLogic, new GroupReadListBinding());
