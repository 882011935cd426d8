import { action, makeObservable, observable, type IObservableArray } from 'mobx';
import type { Subscription } from 'rxjs';
import { Registry, type Lifecycle } from '../../../../platform/registry';
import type { BlacklistInfo, FriendInfo } from '../../../../tessel_sdk/models/friend_info';
import { isJsonMap } from '../../../../tessel_sdk/models/json';
import { FullUserInfo } from '../../../../tessel_sdk/models/user_info';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { ISUserInfo } from '../../../../tessel_common/models/user_full_info';
import {
  convertToAZList,
  loadAzIndex,
  setAzPinyinAndTag,
} from '../../../../tessel_common/utils/az_index';
import { describeError, unawaited } from '../../../../tessel_common/utils/log_failure';
import { Logger } from '../../../../tessel_common/utils/logger';
import { IMController } from '../../../core/controller/im_controller';
import { AppNavigator } from '../../../routes/app_navigator';

const rank = (tag: string | undefined) => (tag === '#' ? 1 : 0);

/** Sorts by tag only ("#" last; the order within a tag is kept) and marks each tag's first row. */
export function sortByTag(list: ISUserInfo[]): ISUserInfo[] {
  list.sort((a, b) => {
    const r = rank(a.tagIndex) - rank(b.tagIndex);
    if (r !== 0) return r;
    const x = a.tagIndex ?? '';
    const y = b.tagIndex ?? '';
    return x < y ? -1 : x > y ? 1 : 0;
  });
  list.forEach((u, i) => (u.showIndexHeader = i === 0 || list[i - 1].tagIndex !== u.tagIndex));
  return list;
}

/** A friend-list row of a full user map: the friend record when there is one, else the public one. */
function rowOf(full: FullUserInfo): ISUserInfo {
  const part = full.friendInfo ?? full.publicInfo;
  return ISUserInfo.fromJson(part ? part.toJson() : {});
}

/**
 * The signed-in user's friends without blacklisted users, tagged and sorted
 * A–Z, kept current from the engine's friend and blacklist events.
 */
export class FriendListLogic implements Lifecycle {
  readonly imLogic = Registry.find(IMController);
  readonly friendList: IObservableArray<ISUserInfo> = observable.array([], { deep: false });
  userIDList: string[] = [];

  private readonly subs: Subscription[] = [];
  private closed = false;
  private ownAdded: ((b: BlacklistInfo) => void) | null = null;
  private ownDeleted: ((b: BlacklistInfo) => void) | null = null;
  private restore: (() => void) | null = null;
  /** The A–Z index, fetched when the list first needs it; friend events wait for it in turn. */
  private azIndex: Promise<boolean> = Promise.resolve(false);

  constructor() {
    makeObservable<FriendListLogic, '_replace' | '_put' | '_remove'>(this, {
      _replace: action,
      _put: action,
      _remove: action,
    });
  }

  onInit(): void {
    this.azIndex = loadAzIndex().then(
      () => true,
      (e: unknown) => {
        Logger.print(`loading the A–Z index failed: ${describeError(e)}`, { isError: true });
        return false;
      },
    );
    const im = this.imLogic;
    this.subs.push(
      im.friendDeletedSubject.subscribe((f) => this._indexed(() => this._delFriend(f))),
      im.friendAddedSubject.subscribe((f) => this._indexed(() => this._addFriend(f))),
      im.friendInfoChangedSubject.subscribe((f) => this._indexed(() => this._friendInfoChanged(f))),
    );
    // The controller has one slot of each; the lists opened before this one keep getting the
    // events through it, so the home list follows the blacklist all along.
    const added = im.blacklistAddedCallback;
    const deleted = im.blacklistDeletedCallback;
    this.ownAdded = (b) => {
      added?.(b);
      this._indexed(() => this._delFriend(b));
    };
    this.ownDeleted = (b) => {
      deleted?.(b);
      this._indexed(() => unawaited(this._blacklistRemoved(b), '_blacklistRemoved'));
    };
    im.blacklistAddedCallback = this.ownAdded;
    im.blacklistDeletedCallback = this.ownDeleted;
    this.restore = () => {
      if (im.blacklistAddedCallback === this.ownAdded) im.blacklistAddedCallback = added;
      if (im.blacklistDeletedCallback === this.ownDeleted) im.blacklistDeletedCallback = deleted;
    };
  }

  onReady(): Promise<void> {
    return this._getFriendList();
  }

  /** Runs a friend event once the A–Z index is here, after the events before it. */
  private _indexed(handle: () => void): void {
    unawaited(
      this.azIndex.then((ready) => {
        if (ready && !this.closed) handle();
      }),
      'a friend event',
    );
  }

  onClose(): void {
    this.closed = true;
    for (const s of this.subs.splice(0)) s.unsubscribe();
    this.restore?.();
  }

  /** Called once per load with the loaded friends' user IDs, before the list is published. */
  onUserIDList(_userIDList: string[]): void {}

  viewFriendInfo(info: ISUserInfo): void {
    if (!info.userID) return;
    unawaited(AppNavigator.startUserProfilePane({ userID: info.userID }), 'startUserProfilePane');
  }

  searchFriend(): void {
    unawaited(AppNavigator.startSearchFriend(), 'startSearchFriend');
  }

  async _getFriendList(): Promise<void> {
    let maps: unknown[];
    try {
      maps = await Tessel.iMManager.friendshipManager.getFriendListMap();
    } catch (e) {
      Logger.print(`loading the friend list failed: ${describeError(e)}`);
      return;
    }
    if (!(await this.azIndex)) return;
    const kept = maps
      .filter(isJsonMap)
      .map((m) => FullUserInfo.fromJson(m))
      .filter((f) => f.blackInfo === undefined);
    this.userIDList = kept.map((f) => f.publicInfo?.userID ?? f.friendInfo?.userID ?? '');
    const list = convertToAZList(kept.map(rowOf));
    this.onUserIDList(this.userIDList);
    if (!this.closed) this._replace(list);
  }

  _replace(list: ISUserInfo[]): void {
    this.friendList.replace(list);
  }

  /** Puts a friend in (an entry of the same user is replaced), re-sorted by tag. */
  _put(info: ISUserInfo): void {
    setAzPinyinAndTag(info);
    const list = this.friendList.filter((u) => u.userID !== info.userID);
    list.push(info);
    this.friendList.replace(sortByTag(list));
  }

  _remove(userID: string | undefined): void {
    const list = this.friendList.filter((u) => u.userID !== userID);
    if (list.length === this.friendList.length) return;
    this.friendList.replace(sortByTag(list));
  }

  _addFriend(info: FriendInfo): void {
    this._put(ISUserInfo.fromJson(info.toJson()));
  }

  _delFriend(info: FriendInfo | BlacklistInfo): void {
    this._remove(info.userID);
  }

  _friendInfoChanged(info: FriendInfo): void {
    this._put(ISUserInfo.fromJson(info.toJson()));
  }

  /** An unblocked user comes back only when the engine lists them as a friend, with that record. */
  async _blacklistRemoved(info: BlacklistInfo): Promise<void> {
    const userID = info.userID;
    if (!userID) return;
    try {
      const [full] = await Tessel.iMManager.userManager.getUsersInfo({ userIDList: [userID] });
      if (this.closed || !full?.friendInfo || full.blackInfo) return;
      this._put(rowOf(full));
    } catch (e) {
      Logger.print(`reading an unblocked user failed: ${describeError(e)}`);
    }
  }
}
