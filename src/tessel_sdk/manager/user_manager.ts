import { BaseManager, Unset } from './base_manager';
import type { OnUserListener } from '../listener/user_listener';
import { UserInfo } from '../models/user_info';

export class UserManager extends BaseManager {
  readonly managerName = 'userManager';
  private readonly _listener = new Unset<OnUserListener>('UserManager.listener');

  /** The installed listener; reading it before installation raises. */
  get listener(): OnUserListener {
    return this._listener.get();
  }
  set listener(l: OnUserListener) {
    this._listener.put(l);
  }

  getSelfUserInfo(): Promise<UserInfo> {
    return this._record('getSelfUserInfo', {}, UserInfo.fromJson);
  }
}
