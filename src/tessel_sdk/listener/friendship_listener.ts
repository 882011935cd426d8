/*
 * Turns friend, blacklist and friend-application events into calls on optional callbacks. The
 * constructor copies the given slots onto the instance, and each plain-named method hands its
 * argument to the slot of the same name with "on" in front. An event whose slot is not set is
 * dropped without an error.
 */
import type { Slots } from './slots';
import type { BlacklistInfo, FriendApplicationInfo, FriendInfo } from '../models/friend_info';

/** Friends, the blacklist and friend applications. */
export class OnFriendshipListener {
  onBlackAdded?: (info: BlacklistInfo) => void;
  onBlackDeleted?: (info: BlacklistInfo) => void;
  onFriendAdded?: (info: FriendInfo) => void;
  onFriendApplicationAccepted?: (info: FriendApplicationInfo) => void;
  onFriendApplicationAdded?: (info: FriendApplicationInfo) => void;
  onFriendApplicationDeleted?: (info: FriendApplicationInfo) => void;
  onFriendApplicationRejected?: (info: FriendApplicationInfo) => void;
  onFriendDeleted?: (info: FriendInfo) => void;
  onFriendInfoChanged?: (info: FriendInfo) => void;

  constructor(slots: Slots<OnFriendshipListener> = {}) {
    // The slots stay writable after this copy, and each event method looks its slot up at call
    // time, so a callback assigned later takes effect from the next event.
    Object.assign(this, slots);
  }

  blackAdded(info: BlacklistInfo): void {
    this.onBlackAdded?.(info);
  }

  blackDeleted(info: BlacklistInfo): void {
    this.onBlackDeleted?.(info);
  }

  friendAdded(info: FriendInfo): void {
    this.onFriendAdded?.(info);
  }

  friendApplicationAccepted(info: FriendApplicationInfo): void {
    this.onFriendApplicationAccepted?.(info);
  }

  friendApplicationAdded(info: FriendApplicationInfo): void {
    this.onFriendApplicationAdded?.(info);
  }

  friendApplicationDeleted(info: FriendApplicationInfo): void {
    this.onFriendApplicationDeleted?.(info);
  }

  friendApplicationRejected(info: FriendApplicationInfo): void {
    this.onFriendApplicationRejected?.(info);
  }

  friendDeleted(info: FriendInfo): void {
    this.onFriendDeleted?.(info);
  }

  friendInfoChanged(info: FriendInfo): void {
    this.onFriendInfoChanged?.(info);
  }
}
