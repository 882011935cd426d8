/*
 * Joins the page for processing one friend application, its logic and a binding into the
 * default-exported route; the binding registers a factory for the logic, not an instance.
 */
import { routePage, type Binding } from '../../../../../platform/navigator';
import { Registry } from '../../../../../platform/registry';
import { ProcessFriendRequestsLogic } from './process_friend_requests_logic';
import { ProcessFriendRequestsPage } from './process_friend_requests_view';

export class ProcessFriendRequestsBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(ProcessFriendRequestsLogic, () => new ProcessFriendRequestsLogic());
  }
}

export default routePage(
  ProcessFriendRequestsPage,
  ProcessFriendRequestsLogic,
  new ProcessFriendRequestsBinding(),
);
