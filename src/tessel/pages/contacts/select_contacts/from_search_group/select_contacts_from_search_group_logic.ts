/*
 * Supplies the matching step for LocalSearchLogic, working on the list the groups page has loaded.
 */
import { Registry } from '../../../../../platform/registry';
import type { GroupInfo } from '../../../../../tessel_sdk/models/group';
import { LocalSearchLogic } from '../../local_search_logic';
import { matchGroups } from '../../group_list/search_group/search_group_logic';
import { SelectContactsFromGroupLogic } from '../from_group/select_contacts_from_group_logic';
import { SelectContactsLogic } from '../select_contacts_logic';

/** Searches the picker's groups page by name. */
export class SelectContactsFromSearchGroupLogic extends LocalSearchLogic<GroupInfo> {
  readonly selectContactsLogic = Registry.find(SelectContactsLogic);
  readonly groupLogic = Registry.find(SelectContactsFromGroupLogic);

  /**
   * Reads the list afresh at each call, so groups loaded later are found too. The matching rule is
   * matchGroups, shared with the group list's own search.
   */
  protected match(text: string): GroupInfo[] {
    return matchGroups(this.groupLogic.groupList, text);
  }
}
