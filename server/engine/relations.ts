import type { DB } from '../common/db';
import { hasBlocked, isFriend } from './modules/friends';

/** What the chat needs to know of friendships and blacklists (tables of the friends module). */
export function isBlockedBy(db: DB, owner: string, target: string): boolean {
  return hasBlocked(db, owner, target);
}

export function areFriends(db: DB, a: string, b: string): boolean {
  return isFriend(db, a, b);
}

/** The remark the owner gave a friend ('' when none). */
export { friendRemark } from './modules/friends';
