/*
 * Keeps the blocked users in an observable list, filled once the page is ready and reduced as
 * users are unblocked. Both operations wait for the SDK before touching the list, and log a failed
 * call instead of throwing.
 */
import { makeObservable, observableShallow, runInAction } from 'mobx';
import type { Lifecycle } from '../../../../platform/registry';
import type { BlacklistInfo } from '../../../../tessel_sdk/models/friend_info';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { errorText } from '../../../../tessel_common/apis';
import { Logger } from '../../../../tessel_common/utils/logger';

/** The users the signed-in user blocked, read once per visit. */
export class BlacklistLogic implements Lifecycle {
  blacklist: BlacklistInfo[] = [];

  constructor() {
    // Shallow, so changes to the array are tracked while the entries stay the same objects; remove
    // relies on that when it compares by identity.
    makeObservable(this, { blacklist: observableShallow });
  }

  async onReady(): Promise<void> {
    try {
      const list = await Tessel.iMManager.friendshipManager.getBlacklist();
      // Code after an await no longer runs inside an action, hence the explicit one.
      runInAction(() => this.blacklist.push(...list));
    } catch (e) {
      Logger.print(`loading the blacklist failed: ${errorText(e)}`);
    }
  }

  /** Unblocks the user; the row goes once the engine agreed. */
  async remove(info: BlacklistInfo): Promise<void> {
    if (!info.userID) return;
    try {
      await Tessel.iMManager.friendshipManager.removeBlacklist({ userID: info.userID });
    } catch (e) {
      Logger.print(`unblocking failed: ${errorText(e)}`);
      return;
    }
    runInAction(() => (this.blacklist = this.blacklist.filter((b) => b !== info)));
  }
}
