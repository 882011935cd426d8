import { makeObservable, observable, reaction, type IObservableArray, action } from 'mobx';
import { Registry, type Lifecycle } from '../../../../../platform/registry';
import { TextEditingController } from '../../../../../platform/text_editing_controller';
import type { GroupInfo } from '../../../../../tessel_sdk/models/group';
import { FocusNode } from '../../../../../tessel_common/widgets/focus_node';
import { GroupListLogic, toGroupChat } from '../group_list_logic';

/** The groups whose name holds the text, in any case; the ID is not searched. */
export function matchGroups(list: readonly GroupInfo[], text: string): GroupInfo[] {
  const key = text.trim().toUpperCase();
  if (key === '') return [];
  return list.filter((g) => (g.groupName ?? '').toUpperCase().includes(key));
}

/** Searches the groups of "My Groups" by name. */
export class SearchGroupLogic implements Lifecycle {
  readonly groupListLogic = Registry.find(GroupListLogic);
  readonly focusNode = new FocusNode();
  readonly searchCtrl = new TextEditingController();
  readonly resultList: IObservableArray<GroupInfo> = observable.array([], { deep: false });

  private offText: (() => void) | null = null;

  constructor() {
    makeObservable(this, { search: action });
  }

  onInit(): void {
    this.offText = reaction(
      () => this.searchCtrl.text,
      (text) => {
        if (text.trim() === '') this.resultList.clear();
      },
    );
  }

  onClose(): void {
    this.offText?.();
    this.focusNode.dispose();
    this.searchCtrl.dispose();
  }

  get isSearchNotResult(): boolean {
    return this.searchCtrl.text.trim() !== '' && this.resultList.length === 0;
  }

  search(): void {
    this.resultList.replace(matchGroups(this.groupListLogic.allList, this.searchCtrl.text));
  }

  toGroupChat(info: GroupInfo): Promise<void> {
    return toGroupChat(info);
  }
}
