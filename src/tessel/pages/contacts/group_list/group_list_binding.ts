import type { Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { GroupListLogic } from './group_list_logic';

export class GroupListBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(GroupListLogic, () => new GroupListLogic());
  }
}
