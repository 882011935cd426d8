import { BaseManager, Unset } from './base_manager';
import type { OnGroupListener } from '../listener/group_listener';

export class GroupManager extends BaseManager {
  readonly managerName = 'groupManager';
  private readonly _listener = new Unset<OnGroupListener>('GroupManager.listener');

  /** The installed listener; reading it before installation raises. */
  get listener(): OnGroupListener {
    return this._listener.get();
  }
  set listener(l: OnGroupListener) {
    this._listener.put(l);
  }
}
