/*
 * Joins the friend settings page to its logic, registered as a factory so that the logic's own
 * registry lookups wait until it is built.
 */
import { routePage, type Binding } from '../../../../../platform/navigator';
import { Registry } from '../../../../../platform/registry';
import { FriendSetupLogic } from './friend_setup_logic';
import { FriendSetupPage } from './friend_setup_view';

export class FriendSetupBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(FriendSetupLogic, () => new FriendSetupLogic());
  }
}

export default routePage(FriendSetupPage, FriendSetupLogic, new FriendSetupBinding());
