/*
 * Joins the friend request page, its logic and a binding into the default-exported route; the
 * binding registers a factory instead of building the logic itself.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { FriendRequestsLogic } from './friend_requests_logic';
import { FriendRequestsPage } from './friend_requests_view';

export class FriendRequestsBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(FriendRequestsLogic, () => new FriendRequestsLogic());
  }
}

export default routePage(FriendRequestsPage, FriendRequestsLogic, new FriendRequestsBinding());
