/*
 * Turns group operations into named engine calls through the helpers inherited from BaseManager.
 * An operation's parameters arrive as one object, are laid out under the keys the engine expects,
 * and go out with a helper chosen by the answer's shape: one record, a list, nothing or a raw
 * value. Models leave through `toJson` and come back through `fromJson`. The listener is the one
 * piece of mutable state held here; fetched group data goes straight to the caller and is not
 * cached, so seeing a later change takes a new query.
 */
import { BaseManager, Unset } from './base_manager';
import type { OnGroupListener } from '../listener/group_listener';
import {
  GroupApplicationInfo,
  GroupInfo,
  GroupInviteResult,
  GroupMembersInfo,
} from '../models/group';

/** Groups: creation, membership, settings, roles, mutes and join requests. */
export class GroupManager extends BaseManager {
  readonly managerName = 'groupManager';
  private readonly _listener = new Unset<OnGroupListener>('GroupManager.listener');

  /** The installed listener; reading it before installation raises. */
  get listener(): OnGroupListener {
    return this._listener.get();
  }
  /**
   * Assigning stores the listener without an engine call; `setGroupListener` is the path that also
   * announces it.
   */
  set listener(l: OnGroupListener) {
    this._listener.put(l);
  }

  /** Stores the listener, then tells the engine. */
  setGroupListener(listener: OnGroupListener): Promise<void> {
    // The listener is stored before the call goes out, so an event that arrives while the
    // installation is still pending already finds it. If the call then fails, the promise rejects
    // but the listener stays stored.
    this._listener.put(listener);
    return this._install('setGroupListener');
  }

  /**
   * The caller supplies the settings and the first members only. Admins always go out as an empty
   * list and the owner as null, so giving someone another role takes a later call such as
   * `setGroupMemberRoleLevel`.
   */
  createGroup(a: { groupInfo: GroupInfo; memberUserIDs: string[] }): Promise<GroupInfo> {
    // `GroupInfo.fromJson` is passed as a bare function, here and in the list calls, so it must
    // not rely on `this` being its class.
    return this._record(
      'createGroup',
      {
        groupInfo: a.groupInfo.toJson(),
        memberUserIDs: a.memberUserIDs,
        adminUserIDs: [],
        ownerUserID: null,
      },
      GroupInfo.fromJson,
    );
  }

  /** `joinSource` 3 from a search, 4 from the group's QR code. */
  joinGroup(a: { groupID: string; reason: string; joinSource: number }): Promise<void> {
    // `ex` is sent as an explicit null because callers have no parameter for it; the key itself is
    // still present in the call.
    return this._nothing('joinGroup', {
      groupID: a.groupID,
      reason: a.reason,
      joinSource: a.joinSource,
      ex: null,
    });
  }

  quitGroup(a: { groupID: string }): Promise<void> {
    return this._nothing('quitGroup', { groupID: a.groupID });
  }

  dismissGroup(a: { groupID: string }): Promise<void> {
    return this._nothing('dismissGroup', { groupID: a.groupID });
  }

  getJoinedGroupList(): Promise<GroupInfo[]> {
    // The empty map means the call has no entries of its own; the engine answers for the user it
    // has logged in.
    return this._list('getJoinedGroupList', {}, GroupInfo.fromJson);
  }

  getGroupsInfo(a: { groupIDList: string[] }): Promise<GroupInfo[]> {
    return this._list('getGroupsInfo', { groupIDList: a.groupIDList }, GroupInfo.fromJson);
  }

  /** True exactly when the engine answers the text "true". */
  async isJoinedGroup(a: { groupID: string }): Promise<boolean> {
    // The engine's name for this call is `isJoinGroup`, without the "ed" of the method here. The
    // strict comparison is with text: 'true' gives true, while 'false', null or even a boolean
    // true gives false.
    return (await this._raw('isJoinGroup', { groupID: a.groupID })) === 'true';
  }

  /**
   * `count` is required, while `filter` and `offset` fall back to 0 when left out. A call with
   * only `count: 40` therefore sends filter 0, offset 0, count 40; the next page of 40 needs
   * `offset: 40`.
   */
  getGroupMemberList(a: {
    groupID: string;
    count: number;
    filter?: number;
    offset?: number;
  }): Promise<GroupMembersInfo[]> {
    return this._list(
      'getGroupMemberList',
      { groupID: a.groupID, filter: a.filter ?? 0, offset: a.offset ?? 0, count: a.count },
      GroupMembersInfo.fromJson,
    );
  }

  getGroupMembersInfo(a: { groupID: string; userIDList: string[] }): Promise<GroupMembersInfo[]> {
    return this._list(
      'getGroupMembersInfo',
      { groupID: a.groupID, userIDList: a.userIDList },
      GroupMembersInfo.fromJson,
    );
  }

  getGroupOwnerAndAdmin(a: { groupID: string }): Promise<GroupMembersInfo[]> {
    // The engine's name has an extra "Member" in it. The string is what selects the engine method,
    // so renaming the method here must leave it as it is.
    return this._list(
      'getGroupMemberOwnerAndAdmin',
      { groupID: a.groupID },
      GroupMembersInfo.fromJson,
    );
  }

  searchGroups(a: { keywordList: string[] }): Promise<GroupInfo[]> {
    // Both flags are fixed to true, so a keyword is matched against group IDs as well as group
    // names, and callers cannot narrow the search to one of them.
    return this._list(
      'searchGroups',
      {
        searchParam: {
          keywordList: a.keywordList,
          isSearchGroupID: true,
          isSearchGroupName: true,
        },
      },
      GroupInfo.fromJson,
    );
  }

  /** Pages of 100; fewer means the end. */
  searchGroupMembers(a: {
    groupID: string;
    keywordList: string[];
    offset: number;
  }): Promise<GroupMembersInfo[]> {
    // The page size is fixed, so callers move on by adding 100 to `offset`. With 250 matches,
    // offsets 0, 100 and 200 give 100, 100 and 50 entries, and the short page ends the loop. With
    // exactly 200 matches, the end shows only at offset 200, as an empty page.
    return this._list(
      'searchGroupMembers',
      {
        searchParam: {
          groupID: a.groupID,
          keywordList: a.keywordList,
          isSearchUserID: true,
          isSearchMemberNickname: true,
          offset: a.offset,
          count: 100,
        },
      },
      GroupMembersInfo.fromJson,
    );
  }

  /** Sends every key; the engine changes only those that are not null. */
  setGroupInfo(a: { groupInfo: GroupInfo }): Promise<void> {
    return this._nothing('setGroupInfo', { groupInfo: a.groupInfo.toJson() });
  }

  setGroupMemberNickname(a: {
    groupID: string;
    userID: string;
    groupNickname: string;
  }): Promise<void> {
    return this._nothing('setGroupMemberNickname', {
      groupID: a.groupID,
      userID: a.userID,
      groupNickname: a.groupNickname,
    });
  }

  /** `userID` is the new owner. */
  transferGroupOwner(a: { groupID: string; userID: string }): Promise<void> {
    return this._nothing('transferGroupOwner', { groupID: a.groupID, userID: a.userID });
  }

  setGroupVerification(a: { groupID: string; needVerification: number }): Promise<void> {
    return this._nothing('setGroupVerification', {
      groupID: a.groupID,
      needVerification: a.needVerification,
    });
  }

  /** `status` 1 forbids members to add each other as friends, 0 allows it. */
  setGroupApplyMemberFriend(a: { groupID: string; status: number }): Promise<void> {
    return this._nothing('setGroupApplyMemberFriend', { groupID: a.groupID, status: a.status });
  }

  /** `status` 1 forbids members to open each other's profiles, 0 allows it. */
  setGroupLookMemberInfo(a: { groupID: string; status: number }): Promise<void> {
    return this._nothing('setGroupLookMemberInfo', { groupID: a.groupID, status: a.status });
  }

  /**
   * Works on the group as a whole with an on/off flag; `changeGroupMemberMute` is the timed form
   * for a single member.
   */
  changeGroupMute(a: { groupID: string; mute: boolean }): Promise<void> {
    return this._nothing('changeGroupMute', { groupID: a.groupID, mute: a.mute });
  }

  /** `seconds` 0 lifts the mute. */
  changeGroupMemberMute(a: { groupID: string; userID: string; seconds: number }): Promise<void> {
    return this._nothing('changeGroupMemberMute', {
      groupID: a.groupID,
      userID: a.userID,
      seconds: a.seconds,
    });
  }

  setGroupMemberRoleLevel(a: {
    groupID: string;
    userID: string;
    roleLevel: number;
  }): Promise<void> {
    return this._nothing('setGroupMemberRoleLevel', {
      groupID: a.groupID,
      userID: a.userID,
      roleLevel: a.roleLevel,
    });
  }

  /**
   * Answers a list decoded with the same result type as `inviteUserToGroup`, so callers can handle
   * both outcomes alike. The `reason` entry is a constant in both methods, not a parameter.
   */
  kickGroupMember(a: { groupID: string; userIDList: string[] }): Promise<GroupInviteResult[]> {
    return this._list(
      'kickGroupMember',
      { groupID: a.groupID, userIDList: a.userIDList, reason: 'Get out baby' },
      GroupInviteResult.fromJson,
    );
  }

  inviteUserToGroup(a: { groupID: string; userIDList: string[] }): Promise<GroupInviteResult[]> {
    return this._list(
      'inviteUserToGroup',
      { groupID: a.groupID, userIDList: a.userIDList, reason: 'Come on baby' },
      GroupInviteResult.fromJson,
    );
  }

  /** `userID` is the applicant. */
  acceptGroupApplication(a: { groupID: string; userID: string }): Promise<void> {
    // `handleMsg` is a constant here and in the refusal, so the two calls differ in nothing but
    // the engine method they name.
    return this._nothing('acceptGroupApplication', {
      groupID: a.groupID,
      userID: a.userID,
      handleMsg: 'reason',
    });
  }

  /** `userID` is the applicant. */
  refuseGroupApplication(a: { groupID: string; userID: string }): Promise<void> {
    return this._nothing('refuseGroupApplication', {
      groupID: a.groupID,
      userID: a.userID,
      handleMsg: 'reason',
    });
  }

  /** Requests the user receives as owner or admin. */
  getGroupApplicationListAsRecipient(): Promise<GroupApplicationInfo[]> {
    return this._list('getGroupApplicationListAsRecipient', {}, GroupApplicationInfo.fromJson);
  }

  /** The user's own requests. */
  getGroupApplicationListAsApplicant(): Promise<GroupApplicationInfo[]> {
    return this._list('getGroupApplicationListAsApplicant', {}, GroupApplicationInfo.fromJson);
  }
}
