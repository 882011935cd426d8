import { action, makeObservable, observable, reaction, type IObservableArray } from 'mobx';
import { Registry, type Lifecycle } from '../../../../../platform/registry';
import { TextEditingController } from '../../../../../platform/text_editing_controller';
import type { ISUserInfo } from '../../../../../tessel_common/models/user_full_info';
import { FocusNode } from '../../../../../tessel_common/widgets/focus_node';
import { AppNavigator } from '../../../../routes/app_navigator';
import { FriendListLogic } from '../friend_list_logic';

/** The friends whose shown name holds the text (any case) or whose user ID holds it lower-cased. */
export function matchFriends(list: readonly ISUserInfo[], text: string): ISUserInfo[] {
  const key = text.trim();
  if (key === '') return [];
  const upper = key.toUpperCase();
  const lower = key.toLowerCase();
  return list.filter(
    (u) => u.showName.toUpperCase().includes(upper) || (u.userID ?? '').includes(lower),
  );
}

/** Searches the home friend list. */
export class SearchFriendLogic implements Lifecycle {
  readonly friendListLogic = Registry.find(FriendListLogic);
  readonly focusNode = new FocusNode();
  readonly searchCtrl = new TextEditingController();
  readonly resultList: IObservableArray<ISUserInfo> = observable.array([], { deep: false });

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
    this.resultList.replace(matchFriends(this.friendListLogic.friendList, this.searchCtrl.text));
  }

  viewFriendInfo(info: ISUserInfo): void {
    if (!info.userID) return;
    void AppNavigator.startUserProfilePane({ userID: info.userID, offAndToNamed: true });
  }
}
