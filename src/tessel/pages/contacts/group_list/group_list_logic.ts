/*
 * Fetches the joined groups when the page is ready and sorts them into two observable lists by
 * owner, while the tab index tells the page which list to show. An unsplit copy is kept as well,
 * which the group search reads through this logic. Opening a chat is a free function, so that
 * search can share it.
 */
import { action, makeObservable, observable, type IObservableArray } from 'mobx';
import type { Lifecycle } from '../../../../platform/registry';
import type { GroupInfo } from '../../../../tessel_sdk/models/group';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { describeError, unawaited } from '../../../../tessel_common/utils/log_failure';
import { Logger } from '../../../../tessel_common/utils/logger';
import { AppNavigator } from '../../../routes/app_navigator';
import { groupSessionType, toChat } from '../chat_opener';

/** Opens a group's chat above the current page. */
export function toGroupChat(info: GroupInfo): Promise<void> {
  return toChat({
    groupID: info.groupID,
    sessionType: groupSessionType(info.groupType),
    offUntilHome: false,
  });
}

/** "My Groups": the groups the user owns under the first tab, the others under the second. */
export class GroupListLogic implements Lifecycle {
  index = 0;
  readonly createdList: IObservableArray<GroupInfo> = observable.array([], { deep: false });
  readonly joinedList: IObservableArray<GroupInfo> = observable.array([], { deep: false });
  /**
   * Holds the groups of both tabs in the order fetched; a plain array, so changes to it trigger no
   * redraw.
   */
  allList: GroupInfo[] = [];

  constructor() {
    // The type argument is needed because _append is private, and its name is otherwise not
    // accepted as a key.
    makeObservable<GroupListLogic, '_append'>(this, {
      index: observable,
      switchTab: action,
      _append: action,
    });
  }

  onReady(): Promise<void> {
    return this._getGroupRelatedToMe();
  }

  switchTab(index: number): void {
    this.index = index;
  }

  toGroupChat(info: GroupInfo): Promise<void> {
    return toGroupChat(info);
  }

  searchGroup(): void {
    unawaited(AppNavigator.startSearchGroup(), 'startSearchGroup');
  }

  async _getGroupRelatedToMe(): Promise<void> {
    try {
      const list = await Tessel.iMManager.groupManager.getJoinedGroupList();
      this._append(list);
    } catch (e) {
      Logger.print(`loading the joined groups failed: ${describeError(e)}`);
    }
  }

  private _append(list: GroupInfo[]): void {
    // Appends without clearing, so each group must be passed in once per logic instance.
    this.allList.push(...list);
    const me = Tessel.iMManager.userID;
    // With user u1, a group owned by u1 goes to the first tab and one owned by u2 to the second,
    // never to both.
    for (const g of list) (g.ownerUserID === me ? this.createdList : this.joinedList).push(g);
  }
}
