import type { DB } from '../common/db';

/**
 * What the chat needs to know of friendships and blacklists. The friend tables belong to
 * the friends module; until it is present these answer "no relation".
 */
export function isBlockedBy(_db: DB, _owner: string, _target: string): boolean {
  return false;
}

export function areFriends(_db: DB, _a: string, _b: string): boolean {
  return false;
}

/** The remark the owner gave a friend ('' when none). */
export function friendRemark(_db: DB, _owner: string, _friend: string): string {
  return '';
}
