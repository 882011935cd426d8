import { Registry } from '../../../../../platform/registry';
import type { ISUserInfo } from '../../../../../tessel_common/models/user_full_info';
import { LocalSearchLogic } from '../../local_search_logic';
import { SelectContactsFromFriendsLogic } from '../from_friends/select_contacts_from_friends_logic';
import { SelectContactsLogic } from '../select_contacts_logic';

/** The friends whose remark (else nickname, else user ID) holds the text, in any case. */
export function matchPickerFriends(list: readonly ISUserInfo[], text: string): ISUserInfo[] {
  const key = text.trim().toUpperCase();
  if (key === '') return [];
  return list.filter((u) => u.showName.toUpperCase().includes(key));
}

/** Searches the picker's friends page. */
export class SelectContactsFromSearchFriendsLogic extends LocalSearchLogic<ISUserInfo> {
  readonly selectContactsLogic = Registry.find(SelectContactsLogic);
  readonly friendsLogic = Registry.find(SelectContactsFromFriendsLogic);

  protected match(text: string): ISUserInfo[] {
    return matchPickerFriends(this.friendsLogic.friendList, text);
  }
}
