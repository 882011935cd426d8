import type { DB } from '../common/db';
import { hasBlocked, isFriend } from './modules/friends';

/** What the chat needs to know of friendships and blacklists (tables of the friends module). */
export function isBlockedBy(db: DB, owner: string, target: string): boolean {
  return hasBlocked(db, owner, target);
}

/** Each has the other in their list: a deletion by either side ends the friendship. */
export function areFriends(db: DB, a: string, b: string): boolean {
  return isFriend(db, a, b) && isFriend(db, b, a);
}

/** The remark the owner gave a friend ('' when none). */
export { friendRemark } from './modules/friends';
