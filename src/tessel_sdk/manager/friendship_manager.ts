import { BaseManager, Unset } from './base_manager';
import type { OnFriendshipListener } from '../listener/friendship_listener';

export class FriendshipManager extends BaseManager {
  readonly managerName = 'friendshipManager';
  private readonly _listener = new Unset<OnFriendshipListener>('FriendshipManager.listener');

  /** The installed listener; reading it before installation raises. */
  get listener(): OnFriendshipListener {
    return this._listener.get();
  }
  set listener(l: OnFriendshipListener) {
    this._listener.put(l);
  }
}
