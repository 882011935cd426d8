/*
 * Searches the friends already loaded by the friend list controller, with no request to the
 * server. The base class supplies the text to match, and the rule itself is a free function, so it
 * can be tested without a controller.
 */
import { Registry } from '../../../../../platform/registry';
import type { ISUserInfo } from '../../../../../tessel_common/models/user_full_info';
import { AppNavigator } from '../../../../routes/app_navigator';
import { LocalSearchLogic } from '../../local_search_logic';
import { FriendListLogic } from '../friend_list_logic';
import { unawaited } from '../../../../../tessel_common/utils/log_failure';

/** The friends whose shown name holds the text (any case) or whose user ID holds it lower-cased. */
export function matchFriends(list: readonly ISUserInfo[], text: string): ISUserInfo[] {
  // A blank text finds nobody; without this check an empty key would be contained in every name.
  const key = text.trim();
  if (key === '') return [];
  const upper = key.toUpperCase();
  const lower = key.toLowerCase();
  return list.filter(
    (u) => u.showName.toUpperCase().includes(upper) || (u.userID ?? '').includes(lower),
  );
}

/** Searches the home friend list. */
export class SearchFriendLogic extends LocalSearchLogic<ISUserInfo> {
  /**
   * Looked up when this object is built, so a FriendListLogic must be registered by then. Its list
   * is read at each match, which picks up friend changes made since.
   */
  readonly friendListLogic = Registry.find(FriendListLogic);

  protected match(text: string): ISUserInfo[] {
    return matchFriends(this.friendListLogic.friendList, text);
  }

  viewFriendInfo(info: ISUserInfo): void {
    if (!info.userID) return;
    unawaited(
      AppNavigator.startUserProfilePane({ userID: info.userID, offAndToNamed: true }),
      'startUserProfilePane',
    );
  }
}
