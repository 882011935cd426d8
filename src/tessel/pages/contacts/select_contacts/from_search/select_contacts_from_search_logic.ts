/*
 * Runs the picker's search and holds what the page lists. One search asks for friends and, unless
 * the picker hides groups, for groups at the same time; the friends are shown first, and the
 * groups follow once any member look-up is over. When adding members to a group, the look-up feeds
 * the IDs it finds into the picker's fixed entries.
 */
import { action, makeObservable, observable, type ObservableSet } from 'mobx';
import { Registry } from '../../../../../platform/registry';
import type { FriendInfo } from '../../../../../tessel_sdk/models/friend_info';
import type { GroupInfo } from '../../../../../tessel_sdk/models/group';
import { Tessel } from '../../../../../tessel_sdk/tessel';
import { describeError } from '../../../../../tessel_common/utils/log_failure';
import { Logger } from '../../../../../tessel_common/utils/logger';
import { LoadingView } from '../../../../../tessel_common/widgets/loading_view';
import { SelAction } from '../../../../routes/page_args';
import { CommonSearchLogic } from '../../../global_search/global_search_logic';
import { SelectContactsLogic } from '../select_contacts_logic';

/** The picker's search: friends on the server and, where groups are picked, joined groups. */
export class SelectContactsFromSearchLogic extends CommonSearchLogic {
  readonly selectContactsLogic = Registry.find(SelectContactsLogic);
  /** The found friends, then the found groups. */
  readonly resultSet: ObservableSet<FriendInfo | GroupInfo> = observable.set(new Set(), {
    deep: false,
  });

  constructor() {
    super();
    makeObservable<SelectContactsFromSearchLogic, '_show'>(this, {
      clearList: action,
      _show: action,
    });
  }

  /**
   * An empty key never counts as "nothing found", so an untouched field does not bring up the
   * not-found view.
   */
  get isSearchNotResult(): boolean {
    return this.searchKey !== '' && this.resultSet.size === 0;
  }

  clearList(): void {
    this.resultSet.clear();
  }

  /** Lists the friends and groups found; an answer the field has moved on from is dropped. */
  async search(): Promise<void> {
    const picker = this.selectContactsLogic;
    const { key, current } = this.turns.start();
    let found: [FriendInfo[], GroupInfo[] | null];
    try {
      found = await LoadingView.singleton.wrap(() =>
        Promise.all([this.searchFriend(key), picker.hiddenGroup ? null : this.searchGroup(key)]),
      );
    } catch (e) {
      Logger.print(`picker: the search failed: ${describeError(e)}`);
      return;
    }
    // Checked after the wait, since a later search may have started meanwhile; without it an old
    // answer would overwrite a newer one.
    if (!current()) return;
    const [friends, groups] = found;
    // Friends go up at once, so they need not wait for the member look-up below.
    this._show(friends, []);
    if (picker.action === SelAction.addMember && picker.groupID) {
      const ids = friends.map((f) => f.userID ?? '').filter((id) => id !== '');
      try {
        const members = await this.getMemberInfo(ids);
        picker.addDefaultChecked(members.map((m) => m.userID ?? '').filter((id) => id !== ''));
      } catch (e) {
        // A failed look-up is only logged, and the groups are still added afterwards.
        Logger.print(`picker: the member look-up failed: ${describeError(e)}`);
      }
    }
    if (groups && current()) this._show(friends, groups);
  }

  getMemberInfo(userIDs: string[]) {
    // No IDs means no request: a search that found no friends resolves to an empty list here.
    if (userIDs.length === 0) return Promise.resolve([]);
    return Tessel.iMManager.groupManager.getGroupMembersInfo({
      groupID: this.selectContactsLogic.groupID ?? '',
      userIDList: userIDs,
    });
  }

  /**
   * Refills the set in one action, so observers see a single change; a set keeps insertion order,
   * which puts friends before groups.
   */
  private _show(friends: FriendInfo[], groups: GroupInfo[]): void {
    this.resultSet.clear();
    for (const f of friends) this.resultSet.add(f);
    for (const g of groups) this.resultSet.add(g);
  }
}
