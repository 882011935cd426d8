/*
 * Builds the remark-editing route: the binding registers how the logic is made, and the default
 * export joins it to the page it serves.
 */
import { routePage, type Binding } from '../../../../../platform/navigator';
import { Registry } from '../../../../../platform/registry';
import { SetFriendRemarkLogic } from './set_friend_remark_logic';
import { SetFriendRemarkPage } from './set_friend_remark_view';

export class SetFriendRemarkBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(SetFriendRemarkLogic, () => new SetFriendRemarkLogic());
  }
}

export default routePage(SetFriendRemarkPage, SetFriendRemarkLogic, new SetFriendRemarkBinding());
