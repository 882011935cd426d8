import { ConversationInfo } from '../../tessel_sdk/models/conversation_info';
import { FriendInfo } from '../../tessel_sdk/models/friend_info';
import { GroupInfo } from '../../tessel_sdk/models/group';
import { UserInfo } from '../../tessel_sdk/models/user_info';
import { TagInfo } from '../models/tag';
import { UserFullInfo } from '../models/user_full_info';

/** A user as the contact picker hands it around (an `ISUserInfo` is a `UserFullInfo`). */
type UserRecord = UserInfo | UserFullInfo;

const isUser = (o: unknown): o is UserRecord => o instanceof UserInfo || o instanceof UserFullInfo;

const SINGLE_CHAT = 1;

/** The picker's "checkedList": each picked object by its ID; others are skipped. */
export function convertCheckedListToMap(
  list: readonly unknown[] | null | undefined,
): Map<string, unknown> | null {
  if (list === null || list === undefined) return null;
  const map = new Map<string, unknown>();
  for (const o of list) {
    let key: string | undefined;
    if (isUser(o)) key = o.userID;
    else if (o instanceof TagInfo) key = o.tagID;
    else if (o instanceof GroupInfo) key = o.groupID;
    else if (o instanceof ConversationInfo) {
      key = o.conversationType === SINGLE_CHAT ? o.userID : o.groupID;
    }
    if (key !== undefined) map.set(key, o);
  }
  return map;
}

export interface ShareTarget {
  userID: string | null;
  groupID: string | null;
}

/** Share targets of picked users, groups and conversations. */
export function convertCheckedListToShare(list: readonly unknown[]): ShareTarget[] {
  const out: ShareTarget[] = [];
  for (const o of list) {
    if (isUser(o)) out.push({ userID: o.userID ?? null, groupID: null });
    else if (o instanceof GroupInfo) out.push({ userID: null, groupID: o.groupID });
    else if (o instanceof ConversationInfo) {
      out.push({ userID: o.userID ?? null, groupID: o.groupID ?? null });
    }
  }
  return out;
}

export interface ForwardTarget {
  nickname: string | null;
  faceURL: string | null;
}

/** The names and pictures of picked targets, as the forward dialog shows them. */
export function convertCheckedListToForwardObj(list: readonly unknown[]): ForwardTarget[] {
  const out: ForwardTarget[] = [];
  for (const o of list) {
    if (isUser(o)) out.push({ nickname: o.nickname ?? null, faceURL: o.faceURL ?? null });
    else if (o instanceof GroupInfo) {
      out.push({ nickname: o.groupName ?? null, faceURL: o.faceURL ?? null });
    } else if (o instanceof ConversationInfo) {
      out.push({ nickname: o.showName ?? null, faceURL: o.faceURL ?? null });
    }
  }
  return out;
}

/** The values of the picker's result map, in order; null when the result is no map. */
function resultValues(result: unknown): unknown[] | null {
  if (result instanceof Map) return [...(result as Map<unknown, unknown>).values()];
  if (typeof result === 'object' && result !== null && !Array.isArray(result)) {
    return Object.values(result);
  }
  return null;
}

/** The picked users as `UserInfo`s; null when the result is no map. */
export function convertSelectContactsResultToUserInfo(result: unknown): UserInfo[] | null {
  const values = resultValues(result);
  if (values === null) return null;
  const out: UserInfo[] = [];
  for (const o of values) {
    // An ISUserInfo's JSON carries its index fields; UserInfo keeps what it knows.
    if (o instanceof UserFullInfo) out.push(UserInfo.fromJson(o.toJson()));
    else if (o instanceof UserInfo) out.push(o);
  }
  return out;
}

/** The user IDs of the picked users and friends; null when the result is no map. */
export function convertSelectContactsResultToUserID(result: unknown): string[] | null {
  const values = resultValues(result);
  if (values === null) return null;
  const out: string[] = [];
  for (const o of values) {
    if ((isUser(o) || o instanceof FriendInfo) && o.userID !== undefined) out.push(o.userID);
  }
  return out;
}
