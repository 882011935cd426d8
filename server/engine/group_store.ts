/*
 * Holds the tables of groups, their members and their join requests, with the lookups, permission
 * checks and JSON shapes built on them. The `require...` checks build on each other: group exists,
 * group not dismissed, user is a member, and then the role is high enough, each step throwing its
 * own error code. They return the rows they read, so a caller need not query again. The JSON
 * builders turn the snake_case rows into the camelCase objects sent out. Nothing here keeps state
 * between calls; every function reads through the `db` it is given.
 */
import type { DB } from '../common/db';
import { EngineError, ErrCode, noPermission, notFound } from './errors';
import { getUser, type UserRow } from './modules/users_table';
import { prepared } from './statements';

/** Role levels of a group member. */
export const Role = { owner: 100, admin: 60, member: 20 } as const;

/** Group status values: 0 normal, 2 dismissed, 3 muted (only owner and admins may send). */
export const GroupStatus = { normal: 0, dismissed: 2, muted: 3 } as const;

/**
 * The owner is recorded twice, in `im_groups.owner_user_id` and as a member row with role level
 * 100. `requireOwner` goes by the member row while `groupInfoJson` reports the column, so a change
 * of owner must write both. Members and requests are keyed by (group_id, user_id), so a user has
 * at most one row of each kind per group. That key cannot serve a search by user alone, hence the
 * separate indexes on `user_id`.
 */
export const groupTablesSteps = [
  `CREATE TABLE im_groups (
     group_id TEXT PRIMARY KEY,
     group_name TEXT NOT NULL DEFAULT '',
     notification TEXT NOT NULL DEFAULT '',
     introduction TEXT NOT NULL DEFAULT '',
     face_url TEXT NOT NULL DEFAULT '',
     owner_user_id TEXT NOT NULL,
     create_time INTEGER NOT NULL,
     status INTEGER NOT NULL DEFAULT 0,
     creator_user_id TEXT NOT NULL,
     group_type INTEGER NOT NULL DEFAULT 2,
     ex TEXT NOT NULL DEFAULT '',
     need_verification INTEGER NOT NULL DEFAULT 0,
     look_member_info INTEGER NOT NULL DEFAULT 0,
     apply_member_friend INTEGER NOT NULL DEFAULT 0,
     notification_update_time INTEGER NOT NULL DEFAULT 0,
     notification_user_id TEXT NOT NULL DEFAULT ''
   );
   CREATE TABLE im_group_members (
     group_id TEXT NOT NULL,
     user_id TEXT NOT NULL,
     role_level INTEGER NOT NULL DEFAULT 20,
     join_time INTEGER NOT NULL,
     nickname TEXT NOT NULL DEFAULT '',
     ex TEXT NOT NULL DEFAULT '',
     join_source INTEGER NOT NULL DEFAULT 2,
     operator_user_id TEXT NOT NULL DEFAULT '',
     inviter_user_id TEXT NOT NULL DEFAULT '',
     mute_end_time INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (group_id, user_id)
   );
   CREATE INDEX im_group_members_user ON im_group_members (user_id);
   CREATE TABLE im_group_requests (
     group_id TEXT NOT NULL,
     user_id TEXT NOT NULL,
     req_msg TEXT NOT NULL DEFAULT '',
     req_time INTEGER NOT NULL,
     join_source INTEGER NOT NULL DEFAULT 3,
     inviter_user_id TEXT NOT NULL DEFAULT '',
     handle_result INTEGER NOT NULL DEFAULT 0,
     handled_msg TEXT NOT NULL DEFAULT '',
     handle_user_id TEXT NOT NULL DEFAULT '',
     handled_time INTEGER NOT NULL DEFAULT 0,
     ex TEXT NOT NULL DEFAULT '',
     PRIMARY KEY (group_id, user_id)
   );
   CREATE INDEX im_group_requests_user ON im_group_requests (user_id);`,
];

/**
 * Field names must match the columns exactly, since the `SELECT *` results are cast to this type
 * without any check.
 */
export interface GroupRow {
  group_id: string;
  group_name: string;
  notification: string;
  introduction: string;
  face_url: string;
  owner_user_id: string;
  create_time: number;
  status: number;
  creator_user_id: string;
  group_type: number;
  ex: string;
  need_verification: number;
  look_member_info: number;
  apply_member_friend: number;
  notification_update_time: number;
  notification_user_id: string;
}

/**
 * `nickname` is the name used in this group only; an empty string means none is set, and
 * `memberJson` then falls back to the user's own.
 */
export interface MemberRow {
  group_id: string;
  user_id: string;
  role_level: number;
  join_time: number;
  nickname: string;
  ex: string;
  join_source: number;
  operator_user_id: string;
  inviter_user_id: string;
  mute_end_time: number;
}

/**
 * One user's request to join one group, with its handling kept in the same row; `handle_result`
 * and `handled_time` are 0 by default.
 */
export interface RequestRow {
  group_id: string;
  user_id: string;
  req_msg: string;
  req_time: number;
  join_source: number;
  inviter_user_id: string;
  handle_result: number;
  handled_msg: string;
  handle_user_id: string;
  handled_time: number;
  ex: string;
}

/**
 * Returns dismissed groups as well; a caller that needs a live one goes through
 * `requireMembership` or checks `status` itself.
 */
export function getGroup(db: DB, groupID: string): GroupRow | undefined {
  return prepared(db, 'SELECT * FROM im_groups WHERE group_id = ?').get(groupID) as
    GroupRow | undefined;
}

/**
 * Throws `notFound` only when the row is absent, so a dismissed group still passes.
 */
export function requireGroup(db: DB, groupID: string): GroupRow {
  const g = getGroup(db, groupID);
  if (!g) throw notFound('group');
  return g;
}

/**
 * Undefined means either that the user is not in the group or that there is no such group.
 */
export function getMember(db: DB, groupID: string, userID: string): MemberRow | undefined {
  return prepared(db, 'SELECT * FROM im_group_members WHERE group_id = ? AND user_id = ?').get(
    groupID,
    userID,
  ) as MemberRow | undefined;
}

/**
 * Earliest joiners come first, and `user_id` breaks ties between members who joined at the same
 * time, so the order is stable. An unknown group gives an empty list.
 */
export function memberIDs(db: DB, groupID: string): string[] {
  return (
    prepared(
      db,
      'SELECT user_id FROM im_group_members WHERE group_id = ? ORDER BY join_time, user_id',
    ).all(groupID) as { user_id: string }[]
  ).map((r) => r.user_id);
}

/**
 * Counted from the member rows on each call rather than stored, so it cannot drift from them. An
 * unknown group gives 0.
 */
export function memberCount(db: DB, groupID: string): number {
  return (
    prepared(db, 'SELECT COUNT(*) AS n FROM im_group_members WHERE group_id = ?').get(groupID) as {
      n: number;
    }
  ).n;
}

/**
 * The threshold is the admin level, 60, so the owner at 100 is included and, through the
 * descending sort, comes before the admins.
 */
export function ownerAndAdminIDs(db: DB, groupID: string): string[] {
  return (
    prepared(
      db,
      'SELECT user_id FROM im_group_members WHERE group_id = ? AND role_level >= ? ORDER BY role_level DESC, join_time',
    ).all(groupID, Role.admin) as { user_id: string }[]
  ).map((r) => r.user_id);
}

/** The caller's membership of a live group; refuses non-members and dismissed groups. */
export function requireMembership(db: DB, groupID: string, userID: string): [GroupRow, MemberRow] {
  const g = requireGroup(db, groupID);
  // Tested before membership, so a dismissed group is reported as dismissed to everyone, whether
  // or not they still have a member row.
  if (g.status === GroupStatus.dismissed) {
    throw new EngineError(ErrCode.groupDismissed, 'the group has been dismissed');
  }
  const m = getMember(db, groupID, userID);
  if (!m) throw new EngineError(ErrCode.groupNotMember, 'you are not a member of this group');
  return [g, m];
}

/** As requireMembership, and the member must be the owner or an admin. */
export function requireManager(db: DB, groupID: string, userID: string): [GroupRow, MemberRow] {
  const [g, m] = requireMembership(db, groupID, userID);
  // Compares levels rather than testing for one role: 60 and 100 pass, 20 is refused.
  if (m.role_level < Role.admin) throw noPermission('only the owner or an admin may do this');
  return [g, m];
}

export function requireOwner(db: DB, groupID: string, userID: string): [GroupRow, MemberRow] {
  const [g, m] = requireMembership(db, groupID, userID);
  // `Role.owner` is the highest level defined, so admins at 60 are refused here.
  if (m.role_level < Role.owner) throw noPermission('only the group owner may do this');
  return [g, m];
}

/** A member may act on another whose role is below its own (owner over all, admin over members). */
export function outranks(actor: MemberRow, target: MemberRow): boolean {
  // The comparison is strict: an admin (60) may act on a member (20) but not on another admin, and
  // nobody outranks themselves.
  return actor.role_level > target.role_level;
}

/** Conversation type of a group's chat: 2 for group type 0, 3 otherwise. */
export function groupSessionType(g: GroupRow): number {
  // The `group_type` column defaults to 2, so a group stored without a type gives 3.
  return g.group_type === 0 ? 2 : 3;
}

/**
 * The prefix is the same for both session types: group "g1" gives "sg_g1".
 */
export function groupConversationID(groupID: string): string {
  return `sg_${groupID}`;
}

/** The engine's GroupInfo JSON. */
export function groupInfoJson(db: DB, g: GroupRow): Record<string, unknown> {
  // Every field but `memberCount` is copied from the row passed in, so a row read before an update
  // yields the old values. The count costs one query per call.
  return {
    groupID: g.group_id,
    groupName: g.group_name,
    notification: g.notification,
    introduction: g.introduction,
    faceURL: g.face_url,
    ownerUserID: g.owner_user_id,
    createTime: g.create_time,
    memberCount: memberCount(db, g.group_id),
    status: g.status,
    creatorUserID: g.creator_user_id,
    groupType: g.group_type,
    ex: g.ex,
    needVerification: g.need_verification,
    lookMemberInfo: g.look_member_info,
    applyMemberFriend: g.apply_member_friend,
    notificationUpdateTime: g.notification_update_time,
    notificationUserID: g.notification_user_id,
  };
}

/** The engine's GroupMembersInfo JSON; the name is the group nickname, else the user's. */
export function memberJson(db: DB, m: MemberRow, user?: UserRow): Record<string, unknown> {
  // A caller that already has the user's row can pass it to save a query. If the user is not
  // found, the name, picture and manager level fall back to empty strings and 0.
  const u = user ?? getUser(db, m.user_id);
  return {
    groupID: m.group_id,
    userID: m.user_id,
    roleLevel: m.role_level,
    joinTime: m.join_time,
    nickname: m.nickname !== '' ? m.nickname : (u?.nickname ?? ''),
    faceURL: u?.face_url ?? '',
    ex: m.ex,
    joinSource: m.join_source,
    operatorUserID: m.operator_user_id,
    muteEndTime: m.mute_end_time,
    appManagerLevel: u?.app_manager_level ?? 0,
    inviterUserID: m.inviter_user_id,
  };
}

/** The engine's GroupApplicationInfo JSON. */
export function requestJson(db: DB, r: RequestRow): Record<string, unknown> {
  // Group and user are looked up afresh, and either may be gone while the request remains. The
  // defaults then keep every field present with its usual type.
  const g = getGroup(db, r.group_id);
  const u = getUser(db, r.user_id);
  return {
    groupID: r.group_id,
    groupName: g?.group_name ?? '',
    notification: g?.notification ?? '',
    introduction: g?.introduction ?? '',
    groupFaceURL: g?.face_url ?? '',
    createTime: g?.create_time ?? 0,
    status: g?.status ?? 0,
    creatorUserID: g?.creator_user_id ?? '',
    groupType: g?.group_type ?? 0,
    ownerUserID: g?.owner_user_id ?? '',
    memberCount: g ? memberCount(db, g.group_id) : 0,
    userID: r.user_id,
    nickname: u?.nickname ?? '',
    userFaceURL: u?.face_url ?? '',
    gender: 0,
    handleResult: r.handle_result,
    reqMsg: r.req_msg,
    handledMsg: r.handled_msg,
    reqTime: r.req_time,
    handleUserID: r.handle_user_id,
    handledTime: r.handled_time,
    ex: r.ex,
    inviterUserID: r.inviter_user_id,
    joinSource: r.join_source,
  };
}
