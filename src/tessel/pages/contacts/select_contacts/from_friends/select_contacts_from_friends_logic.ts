/*
 * Adapts the ordinary friend list for picking: loading stays with the base class, while selection
 * lives in the shared SelectContactsLogic, which must already be registered. Searching opens the
 * picker's own search page.
 */
import { Nav, type Route } from '../../../../../platform/navigator';
import { Registry } from '../../../../../platform/registry';
import { AppNavigator } from '../../../../routes/app_navigator';
import { FriendListLogic } from '../../friend_list/friend_list_logic';
import { isSelectAll, selectAll } from '../select_all';
import { passResultOn, SelectContactsLogic } from '../select_contacts_logic';
import { unawaited } from '../../../../../tessel_common/utils/log_failure';

/** The picker's friends page: the friend list with the picker's check marks. */
export class SelectContactsFromFriendsLogic extends FriendListLogic {
  readonly selectContactsLogic = Registry.find(SelectContactsLogic);
  private ownRoute: Route | null = null;

  override onInit(): void {
    // Stored before the base class starts, so searchFriend can later hand this page's route to
    // passResultOn.
    this.ownRoute = Nav.activeRoute;
    super.onInit();
  }

  /** Friends already in the picker's group become fixed. */
  override onUserIDList(userIDList: string[]): void {
    unawaited(
      this.selectContactsLogic.updateDefaultCheckedList(userIDList),
      'updateDefaultCheckedList',
    );
  }

  override searchFriend(): void {
    unawaited(
      passResultOn(this.ownRoute, AppNavigator.startSelectContactsFromSearchFriends()),
      'passResultOn',
    );
  }

  get isSelectAll(): boolean {
    return isSelectAll(this.selectContactsLogic, this.friendList);
  }

  selectAll(): void {
    // Works on a copy, so a change to friendList does not alter the list handed over.
    selectAll(this.selectContactsLogic, this.friendList.slice());
  }
}
