/*
 * Takes a moment from the route arguments and looks up the users its rule names, for the page to
 * list. onInit has to store the moment before onReady starts the query, which reads the user IDs
 * from it.
 */
import { makeObservable, observableShallow, runInAction } from 'mobx';
import { Nav } from '../../../platform/navigator';
import type { Lifecycle } from '../../../platform/registry';
import type { UserInfo } from '../../../tessel_sdk/models/user_info';
import { Tessel } from '../../../tessel_sdk/tessel';
import { FullUserInfoExt } from '../../../tessel_common/models/user_full_info';
import { WorkMoments } from '../../../tessel_common/models/work_moments';
import { StrRes } from '../../../tessel_common/res/strings';
import { Logger } from '../../../tessel_common/utils/logger';
import { LoadingView } from '../../../tessel_common/widgets/loading_view';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/** The users a moment's rule names, under their current names and faces. */
export class VisibleUsersListLogic implements Lifecycle {
  /**
   * Not observable, unlike userList, so a later assignment would not by itself redraw the title.
   */
  workMoments = new WorkMoments();
  userList: UserInfo[] = [];

  constructor() {
    makeObservable(this, { userList: observableShallow });
  }

  get title(): string {
    // Permission 2 names those who may see the moment; any other value, 3 included, gets the title
    // for those it is hidden from.
    return this.workMoments.permission === 2 ? StrRes.whoCanWatch : StrRes.partiallyInvisible;
  }

  onInit(): void {
    const args = (Nav.arguments ?? {}) as Record<string, unknown>;
    // Arguments of another type are ignored and the blank moment stays in place.
    if (args.workMoments instanceof WorkMoments) this.workMoments = args.workMoments;
  }

  onReady(): void {
    unawaited(this._queryUserInfo(), '_queryUserInfo');
  }

  /** Asks the engine for the named users; a failure leaves the list empty, silently. */
  async _queryUserInfo(): Promise<void> {
    const ids = (this.workMoments.permissionUsers ?? []).map((u) => u.userID ?? '');
    // With nobody to ask for, neither the loading view nor a request is started.
    if (ids.length === 0) return;
    try {
      const users = await LoadingView.singleton.wrap(() =>
        Tessel.iMManager.userManager.getUsersInfo({ userIDList: ids }),
      );
      const list = users.map((u) => FullUserInfoExt.simpleUserInfo(u));
      // Code after an await runs outside any MobX action, hence the explicit one around the write.
      runInAction(() => (this.userList = [...this.userList, ...list]));
    } catch (e) {
      Logger.print(`reading the visible users failed: ${String(e)}`);
    }
  }
}
