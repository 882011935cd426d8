import type { Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { FriendListLogic } from './friend_list_logic';

export class FriendListBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(FriendListLogic, () => new FriendListLogic());
  }
}
