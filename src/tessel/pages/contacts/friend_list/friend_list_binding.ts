/*
 * Ties the friend list page to its controller for the navigator, registering a factory for the
 * controller so that the route can look it up.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { FriendListLogic } from './friend_list_logic';
import { FriendListPage } from './friend_list_view';

export class FriendListBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(FriendListLogic, () => new FriendListLogic());
  }
}

export default routePage(FriendListPage, FriendListLogic, new FriendListBinding());
