/*
 * Loads the friend applications received and sent, merges them into one observable list and
 * records the received ones as read. The load runs once the page is ready and again on each change
 * event from the IM controller, so loads can overlap; one that finds a newer load started when its
 * lists arrive gives up. Closing ends the subscription and asks the home logic to count the
 * unhandled applications again.
 */
import { observable } from 'mobx';
import type { Subscription } from 'rxjs';
import { Registry, type Lifecycle } from '../../../../platform/registry';
import type { FriendApplicationInfo } from '../../../../tessel_sdk/models/friend_info';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { DataSp } from '../../../../tessel_common/utils/data_sp';
import { describeError, unawaited } from '../../../../tessel_common/utils/log_failure';
import { Logger } from '../../../../tessel_common/utils/logger';
import { IMController } from '../../../core/controller/im_controller';
import { AppNavigator } from '../../../routes/app_navigator';
import { friendApplicationKey, HomeLogic } from '../../home/home_logic';

/** Newest first by `time`; equal times keep their order. */
export function newestFirst<T>(list: T[], time: (e: T) => number | undefined): T[] {
  // Sorts the given array in place and returns that same array, so pass a fresh one if the order
  // matters elsewhere. A missing time counts as 0: times 5, none, 9 come out as 9, 5, none.
  return list.sort((a, b) => (time(b) ?? 0) - (time(a) ?? 0));
}

/** The read-mark list with the keys of the given applications appended (each key once). */
export function withReadMarks(marks: readonly string[], keys: readonly string[]): string[] {
  // The stored list is copied, not changed: marks [a, b] with keys [b, c, c] give [a, b, c].
  const out = [...marks];
  for (const k of keys) if (!out.includes(k)) out.push(k);
  return out;
}

/** The friend applications received and sent, newest first; opening the list marks them seen. */
export class FriendRequestsLogic implements Lifecycle {
  readonly imLogic = Registry.find(IMController);
  readonly homeLogic = Registry.find(HomeLogic);
  readonly applicationList = observable.array<FriendApplicationInfo>([], { deep: false });
  private faSub: Subscription | null = null;
  private request = 0;

  onInit(): void {
    this.faSub = this.imLogic.friendApplicationChangedSubject.subscribe(() =>
      unawaited(this._getFriendRequestsList(), '_getFriendRequestsList'),
    );
  }

  onReady(): Promise<void> {
    return this._getFriendRequestsList();
  }

  onClose(): void {
    this.faSub?.unsubscribe();
    this.faSub = null;
    unawaited(
      this.homeLogic.getUnhandledFriendApplicationCount(),
      'getUnhandledFriendApplicationCount',
    );
  }

  isISend(a: FriendApplicationInfo): boolean {
    return a.fromUserID === Tessel.iMManager.userID;
  }

  async _getFriendRequestsList(): Promise<void> {
    // If load 1 is still fetching when load 2 starts, the field holds 2 and load 1 drops its
    // lists.
    const request = ++this.request;
    const fm = Tessel.iMManager.friendshipManager;
    let received: FriendApplicationInfo[];
    let sent: FriendApplicationInfo[];
    try {
      [received, sent] = await Promise.all([
        fm.getFriendApplicationListAsRecipient(),
        fm.getFriendApplicationListAsApplicant(),
      ]);
    } catch (e) {
      // A failed load leaves both the shown list and the stored marks as they were.
      Logger.print(`loading the friend applications failed: ${describeError(e)}`);
      return;
    }
    // A later load has the newer lists.
    if (request !== this.request) return;
    const all = newestFirst([...received, ...sent], (a) => a.createTime);
    // Keys are taken from the received applications alone; sent ones get no read mark.
    const marks = withReadMarks(
      DataSp.getHaveReadUnHandleFriendApplication(),
      received.map(friendApplicationKey),
    );
    await DataSp.putHaveReadUnHandleFriendApplication(marks);
    this.applicationList.replace(all);
  }

  acceptFriendApplication(a: FriendApplicationInfo) {
    return AppNavigator.startProcessFriendRequests(a);
  }
}
