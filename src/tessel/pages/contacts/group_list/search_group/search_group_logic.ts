import { Registry } from '../../../../../platform/registry';
import type { GroupInfo } from '../../../../../tessel_sdk/models/group';
import { LocalSearchLogic } from '../../local_search_logic';
import { GroupListLogic, toGroupChat } from '../group_list_logic';

/** The groups whose name holds the text, in any case; the ID is not searched. */
export function matchGroups(list: readonly GroupInfo[], text: string): GroupInfo[] {
  const key = text.trim().toUpperCase();
  if (key === '') return [];
  return list.filter((g) => (g.groupName ?? '').toUpperCase().includes(key));
}

/** Searches the groups of "My Groups" by name. */
export class SearchGroupLogic extends LocalSearchLogic<GroupInfo> {
  readonly groupListLogic = Registry.find(GroupListLogic);

  protected match(text: string): GroupInfo[] {
    return matchGroups(this.groupListLogic.allList, text);
  }

  toGroupChat(info: GroupInfo): Promise<void> {
    return toGroupChat(info);
  }
}
