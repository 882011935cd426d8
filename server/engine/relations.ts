import type { DB } from '../common/db';
import { PairCache, prepared } from './statements';

// The friends module's tables as the chat reads them: friendships, blacklists and remarks.

export interface FriendRow {
  owner_user_id: string;
  friend_user_id: string;
  remark: string;
  create_time: number;
  add_source: number;
  operator_user_id: string;
  ex: string;
}

export interface BlackRow {
  owner_user_id: string;
  block_user_id: string;
  create_time: number;
  add_source: number;
  operator_user_id: string;
  ex: string;
}

/** Whether `friendID` is on `ownerID`'s friend list. */
export function isFriend(db: DB, ownerID: string, friendID: string): boolean {
  return getFriend(db, ownerID, friendID) !== undefined;
}

const blocked = new PairCache<boolean>();
const remarks = new PairCache<string>();

/** Whether `ownerID` has blocked `userID` (asked at every send). */
export function hasBlocked(db: DB, ownerID: string, userID: string): boolean {
  return blocked.get(db, ownerID, userID, () => getBlack(db, ownerID, userID) !== undefined);
}

/** The remark the owner gave a friend ('' when none; asked for every conversation shown). */
export function friendRemark(db: DB, owner: string, friend: string): string {
  return remarks.get(db, owner, friend, () => getFriend(db, owner, friend)?.remark ?? '');
}

/** Forgets what is known of a pair after a write of its friend row or its block. */
export function changed(db: DB, owner: string, other: string): void {
  blocked.forget(db, owner, other);
  remarks.forget(db, owner, other);
}

export function getFriend(db: DB, ownerID: string, friendID: string): FriendRow | undefined {
  return prepared(db, 'SELECT * FROM friends WHERE owner_user_id = ? AND friend_user_id = ?').get(
    ownerID,
    friendID,
  ) as FriendRow | undefined;
}

export function getBlack(db: DB, ownerID: string, userID: string): BlackRow | undefined {
  return prepared(db, 'SELECT * FROM blacks WHERE owner_user_id = ? AND block_user_id = ?').get(
    ownerID,
    userID,
  ) as BlackRow | undefined;
}

/** Each has the other in their list: a deletion by either side ends the friendship. */
export function areFriends(db: DB, a: string, b: string): boolean {
  return isFriend(db, a, b) && isFriend(db, b, a);
}
