/*
 * Registers a factory for the group requests logic and exports the route that joins it to its
 * page; the logic is built on first use.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { GroupRequestsLogic } from './group_requests_logic';
import { GroupRequestsPage } from './group_requests_view';

export class GroupRequestsBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(GroupRequestsLogic, () => new GroupRequestsLogic());
  }
}

export default routePage(GroupRequestsPage, GroupRequestsLogic, new GroupRequestsBinding());
