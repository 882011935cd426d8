import { knownFriendInfoList, knownFriendsMatching } from '../engine/modules/friends';
import { hasBlocked } from '../engine/relations';
import {
  getGroup,
  getMember,
  GroupStatus,
  groupInfoJson,
  memberIDs,
  Role,
} from '../engine/group_store';
import type { ChatContext } from './routes';

/** A friend of the acting user as the friend search answers it (the engine's FriendInfo). */
export interface FriendRow {
  ownerUserID: string;
  userID: string;
  remark: string;
  createTime: number;
  addSource: number;
  operatorUserID: string;
  nickname: string;
  faceURL: string;
  friendUserID: string;
  ex: string;
}

/** What the business server asks the engine about friends, blacklists and groups. */
export interface Relations {
  friends(owner: string): FriendRow[];
  /** Those whose user ID is the (lowered) key or whose nickname or remark, lowered, holds it. */
  friendsMatching(owner: string, keyword: string): FriendRow[];
  isBlacklisted(owner: string, userID: string): boolean;
  /** The members of a live group, or null when the group is missing or dismissed. */
  groupMembers(groupID: string): string[] | null;
  /** The engine's GroupInfo JSON of a group, or null. */
  groupInfo(groupID: string): Record<string, unknown> | null;
  /** Whether a member may send into the group now: not while the group or the member is muted. */
  maySend(groupID: string, userID: string): boolean;
}

export function engineRelations(ctx: ChatContext): Relations {
  const db = ctx.db;
  return {
    friends: (owner) => knownFriendInfoList(db, owner) as unknown as FriendRow[],
    friendsMatching: (owner, keyword) =>
      knownFriendsMatching(db, owner, keyword) as unknown as FriendRow[],
    isBlacklisted: (owner, userID) => hasBlocked(db, owner, userID),
    groupMembers: (groupID) => {
      const g = getGroup(db, groupID);
      return g && g.status !== GroupStatus.dismissed ? memberIDs(db, groupID) : null;
    },
    groupInfo: (groupID) => {
      const g = getGroup(db, groupID);
      return g ? groupInfoJson(db, g) : null;
    },
    maySend: (groupID, userID) => {
      const g = getGroup(db, groupID);
      const m = getMember(db, groupID, userID);
      if (!g || !m || m.mute_end_time > Date.now()) return false;
      return g.status !== GroupStatus.muted || m.role_level >= Role.admin;
    },
  };
}
