import type { ChatContext } from './routes';

/** A friend of the acting user as the friend search answers it. */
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
  isBlacklisted(owner: string, userID: string): boolean;
  /** The group's members, or null when the group does not exist. */
  groupMembers(groupID: string): string[] | null;
  /** The engine's GroupInfo JSON of a group, or null. */
  groupInfo(groupID: string): Record<string, unknown> | null;
}

export function engineRelations(_ctx: ChatContext): Relations {
  return {
    friends: () => [],
    isBlacklisted: () => false,
    groupMembers: () => null,
    groupInfo: () => null,
  };
}
