import { BaseManager, Unset } from './base_manager';
import type { OnUserListener } from '../listener/user_listener';
import { FullUserInfo, UserInfo, UserStatusInfo } from '../models/user_info';

/** Users as the engine knows them: the own record, other users, online status. */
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

  /** Stores the listener, then tells the engine (no operation ID, answer ignored). */
  setUserListener(listener: OnUserListener): Promise<void> {
    this._listener.put(listener);
    return this._install('setUserListener');
  }

  getSelfUserInfo(): Promise<UserInfo> {
    return this._record('getSelfUserInfo', {}, UserInfo.fromJson);
  }

  getUsersInfo(args: { userIDList: string[] }): Promise<FullUserInfo[]> {
    return this._list('getUsersInfo', { userIDList: args.userIDList }, FullUserInfo.fromJson);
  }

  getUsersInfoWithCache(args: { userIDs: string[] }): Promise<FullUserInfo[]> {
    return this._list(
      'getUsersInfoWithCache',
      { userIDs: args.userIDs, groupID: null },
      FullUserInfo.fromJson,
    );
  }

  /** Changes the own face picture; the engine's answer is handed on as text. */
  setSelfInfo(args: { faceURL: string }): Promise<string | null> {
    return this._rawText('setSelfInfo', {
      nickname: null,
      faceURL: args.faceURL,
      appManagerLevel: null,
      ex: null,
    });
  }

  /** The current status of each user; later changes arrive as `onUserStatusChanged`. */
  subscribeUsersStatus(args: { userIDs: string[] }): Promise<UserStatusInfo[]> {
    return this._list('subscribeUsersStatus', { userIDs: args.userIDs }, UserStatusInfo.fromJson);
  }

  unsubscribeUsersStatus(args: { userIDs: string[] }): Promise<void> {
    return this._nothing('unsubscribeUsersStatus', { userIDs: args.userIDs });
  }
}
