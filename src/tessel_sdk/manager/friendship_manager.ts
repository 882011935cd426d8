import { BaseManager, Unset } from './base_manager';
import type { OnFriendshipListener } from '../listener/friendship_listener';
import { BlacklistInfo, FriendApplicationInfo } from '../models/friend_info';

/** Friends, the blacklist and friend requests of the logged-in user. */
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

  /** Stores the listener, then tells the engine (no operation ID, answer ignored). */
  setFriendshipListener(listener: OnFriendshipListener): Promise<void> {
    this._listener.put(listener);
    return this._install('setFriendListener');
  }

  /**
   * The friend list as the engine's array, unchanged: each element a full user
   * record map ("publicInfo", "friendInfo", "blackInfo") that callers decode.
   */
  getFriendListMap(): Promise<unknown[]> {
    return this._plainList('getFriendList', {});
  }

  getBlacklist(): Promise<BlacklistInfo[]> {
    return this._list('getBlacklist', {}, BlacklistInfo.fromJson);
  }

  deleteFriend(args: { userID: string }): Promise<void> {
    return this._nothing('deleteFriend', { userID: args.userID });
  }

  /** Fails with code "10013" when the user cannot be added. */
  addFriend(args: { toUserID: string; reqMsg: string }): Promise<void> {
    return this._nothing('addFriend', { toUserID: args.toUserID, reqMsg: args.reqMsg });
  }

  setFriendRemark(args: { toUserID: string; remark: string }): Promise<void> {
    return this._nothing('setFriendRemark', { toUserID: args.toUserID, remark: args.remark });
  }

  addBlacklist(args: { userID: string }): Promise<void> {
    return this._nothing('addBlacklist', { userID: args.userID, ex: null });
  }

  removeBlacklist(args: { userID: string }): Promise<void> {
    return this._nothing('removeBlacklist', { userID: args.userID });
  }

  /** `toUserID` is the asker: the request's `fromUserID`. */
  acceptFriendApplication(args: { toUserID: string }): Promise<void> {
    return this._nothing('acceptFriendApplication', { toUserID: args.toUserID, handleMsg: null });
  }

  /** `toUserID` is the asker: the request's `fromUserID`. */
  refuseFriendApplication(args: { toUserID: string }): Promise<void> {
    return this._nothing('refuseFriendApplication', { toUserID: args.toUserID, handleMsg: null });
  }

  /** Requests the user received. */
  getFriendApplicationListAsRecipient(): Promise<FriendApplicationInfo[]> {
    return this._list('getFriendApplicationListAsRecipient', {}, FriendApplicationInfo.fromJson);
  }

  /** Requests the user sent. */
  getFriendApplicationListAsApplicant(): Promise<FriendApplicationInfo[]> {
    return this._list('getFriendApplicationListAsApplicant', {}, FriendApplicationInfo.fromJson);
  }
}
