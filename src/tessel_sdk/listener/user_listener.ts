/*
 * Forwards changes of the own record and of users' online status to two optional callbacks copied
 * in by the constructor; unset ones are skipped.
 */
import type { Slots } from './slots';
import type { UserInfo, UserStatusInfo } from '../models/user_info';

/** The own record and subscribed users' online status. */
export class OnUserListener {
  onSelfInfoUpdated?: (info: UserInfo) => void;
  onUserStatusChanged?: (status: UserStatusInfo) => void;

  constructor(slots: Slots<OnUserListener> = {}) {
    Object.assign(this, slots);
  }

  selfInfoUpdated(info: UserInfo): void {
    this.onSelfInfoUpdated?.(info);
  }

  userStatusChanged(status: UserStatusInfo): void {
    this.onUserStatusChanged?.(status);
  }
}
