/*
 * Answers questions about groups, members and join requests with JSON text, and writes nothing.
 * The handlers in `groupReads` take the user from the call context, check the arguments, select
 * rows and convert them with the shared JSON functions. Listing or searching members requires the
 * caller to belong to the group, whereas group records can be fetched by id without membership.
 * Lists of the caller's own groups and requests are narrowed by the SQL itself.
 */
import { id, int, map, optBool, optInt, strList } from '../args';
import type { Args } from '../args';
import type { CallContext, Handler } from '../engine_core';
import { argsError } from '../errors';
import {
  GroupStatus,
  Role,
  getGroup,
  getMember,
  groupInfoJson,
  memberJson,
  requestJson,
  requireMembership,
  type GroupRow,
  type MemberRow,
  type RequestRow,
} from '../group_store';
import { foldCase } from '../message_codec';
import { likePattern } from '../message_search';
import { prepared } from '../statements';
import { MAX_MEMBERS } from './group_changes';

function membersList(ctx: CallContext, rows: MemberRow[]): string {
  return JSON.stringify(rows.map((m) => memberJson(ctx.db, m)));
}

/**
 * Ends in `user_id` because people added by one `addMembers` call share a `join_time`. Without a
 * unique last key, tied rows could shift between pages read with `LIMIT` and `OFFSET`.
 */
const MEMBER_ORDER = 'ORDER BY role_level DESC, join_time, user_id';

/** Member filters: 0 all, 1 owner, 2 admins, 3 ordinary members, 4 admins and members, 5 owner and admins. */
const FILTERS: Record<number, string> = {
  0: '1 = 1',
  1: `role_level = ${Role.owner}`,
  2: `role_level = ${Role.admin}`,
  3: `role_level = ${Role.member}`,
  4: `role_level < ${Role.owner}`,
  5: `role_level >= ${Role.admin}`,
};

function searchParam(args: Args): Args {
  return map(args, 'searchParam');
}

/** Handlers that read groups, members and applications. */
export const groupReads: Record<string, Handler> = {
  getJoinedGroupList(ctx) {
    const rows = prepared(
      ctx.db,
      `SELECT g.* FROM im_groups g JOIN im_group_members m ON m.group_id = g.group_id
         WHERE m.user_id = ? AND g.status != ? ORDER BY m.join_time, g.group_id`,
    ).all(ctx.userID, GroupStatus.dismissed) as GroupRow[];
    return JSON.stringify(rows.map((g) => groupInfoJson(ctx.db, g)));
  },
  // Unknown ids are left out without an error, so the answer may be shorter than the list.
  // Dismissed groups are still returned, as their rows remain.
  getGroupsInfo(ctx, args) {
    const rows = strList(args, 'groupIDList', 1000)
      .map((gid) => getGroup(ctx.db, gid))
      .filter((g): g is GroupRow => g !== undefined);
    return JSON.stringify(rows.map((g) => groupInfoJson(ctx.db, g)));
  },
  isJoinGroup(ctx, args) {
    const g = getGroup(ctx.db, id(args, 'groupID'));
    const yes =
      !!g && g.status !== GroupStatus.dismissed && !!getMember(ctx.db, g.group_id, ctx.userID);
    return yes ? 'true' : 'false';
  },
  getGroupMemberList(ctx, args) {
    const [g] = requireMembership(ctx.db, id(args, 'groupID'), ctx.userID);
    const filter = optInt(args, 'filter') ?? 0;
    const offset = optInt(args, 'offset') ?? 0;
    const count = int(args, 'count');
    // The text from `FILTERS` goes into the SQL as it stands, so the number must be one of its
    // keys.
    if (!(filter in FILTERS)) throw argsError('"filter" must be between 0 and 5');
    // SQLite reads a negative `LIMIT` as no limit, hence the lower bound. A `count` of 0 yields an
    // empty list; `offset` 20 with `count` 10 gives the 21st to 30th row.
    if (offset < 0 || count < 0 || count > MAX_MEMBERS) throw argsError('bad "offset" or "count"');
    const rows = prepared(
      ctx.db,
      `SELECT * FROM im_group_members WHERE group_id = ? AND ${FILTERS[filter]} ${MEMBER_ORDER} LIMIT ? OFFSET ?`,
    ).all(g.group_id, count, offset) as MemberRow[];
    return membersList(ctx, rows);
  },
  // The answer follows the order of the ids asked for, and ids that are not members are skipped.
  getGroupMembersInfo(ctx, args) {
    const [g] = requireMembership(ctx.db, id(args, 'groupID'), ctx.userID);
    const rows = strList(args, 'userIDList', MAX_MEMBERS)
      .map((u) => getMember(ctx.db, g.group_id, u))
      .filter((m): m is MemberRow => m !== undefined);
    return membersList(ctx, rows);
  },
  getGroupMemberOwnerAndAdmin(ctx, args) {
    const [g] = requireMembership(ctx.db, id(args, 'groupID'), ctx.userID);
    const rows = prepared(
      ctx.db,
      `SELECT * FROM im_group_members WHERE group_id = ? AND ${FILTERS[5]} ${MEMBER_ORDER}`,
    ).all(g.group_id) as MemberRow[];
    return membersList(ctx, rows);
  },
  searchGroups(ctx, args) {
    const p = searchParam(args);
    // An empty keyword is contained in any name and would match too much, so it is dropped.
    const keywords = strList(p, 'keywordList', 100).filter((k) => k !== '');
    const byID = optBool(p, 'isSearchGroupID') ?? true;
    const byName = optBool(p, 'isSearchGroupName') ?? true;
    // Returning here also keeps the SQL valid: without conditions, the `OR` list would leave empty
    // parentheses.
    if (keywords.length === 0 || (!byID && !byName)) return '[]';
    const params: Record<string, unknown> = {
      me: ctx.userID,
      dismissed: GroupStatus.dismissed,
    };
    const parts: string[] = [];
    keywords.forEach((k, i) => {
      params[`k${i}`] = likePattern(k);
      params[`f${i}`] = foldCase(k);
      if (byID) parts.push(`g.group_id LIKE @k${i} ESCAPE '\\'`);
      // Names compared as the message search compares texts: letters in any case.
      if (byName) parts.push(`instr(search_fold(g.group_name), @f${i}) > 0`);
    });
    const rows = prepared(
      ctx.db,
      `SELECT g.* FROM im_groups g JOIN im_group_members m ON m.group_id = g.group_id AND m.user_id = @me
         WHERE g.status != @dismissed AND (${parts.join(' OR ')}) ORDER BY m.join_time`,
    ).all(params) as GroupRow[];
    return JSON.stringify(rows.map((g) => groupInfoJson(ctx.db, g)));
  },
  searchGroupMembers(ctx, args) {
    const p = searchParam(args);
    const [g] = requireMembership(ctx.db, id(p, 'groupID'), ctx.userID);
    const keywords = strList(p, 'keywordList', 100).filter((k) => k !== '');
    const byID = optBool(p, 'isSearchUserID') ?? true;
    const byName = optBool(p, 'isSearchMemberNickname') ?? true;
    const offset = optInt(p, 'offset') ?? 0;
    const count = optInt(p, 'count') ?? 100;
    if (offset < 0 || count < 0 || count > MAX_MEMBERS) throw argsError('bad "offset" or "count"');
    if (keywords.length === 0 || (!byID && !byName)) return '[]';
    const params: Record<string, unknown> = { gid: g.group_id, limit: count, offset };
    const parts: string[] = [];
    keywords.forEach((k, i) => {
      params[`k${i}`] = likePattern(k);
      if (byID) parts.push(`m.user_id LIKE @k${i} ESCAPE '\\'`);
      // The nickname in the group hides the user's own: a member called Bo here and Robert
      // elsewhere is not found by name under "Robert". `COALESCE` covers a member without a user
      // row, which the `LEFT JOIN` keeps.
      if (byName) {
        parts.push(
          `(CASE WHEN m.nickname != '' THEN m.nickname ELSE COALESCE(u.nickname, '') END) LIKE @k${i} ESCAPE '\\'`,
        );
      }
    });
    const rows = prepared(
      ctx.db,
      `SELECT m.* FROM im_group_members m LEFT JOIN users u ON u.user_id = m.user_id
         WHERE m.group_id = @gid AND (${parts.join(' OR ')})
         ORDER BY m.role_level DESC, m.join_time, m.user_id LIMIT @limit OFFSET @offset`,
    ).all(params) as MemberRow[];
    return membersList(ctx, rows);
  },
  // The join checks the caller's present role, so an admin who is demoted no longer sees that
  // group's requests. Handled requests are listed too, since nothing filters on their result.
  getGroupApplicationListAsRecipient(ctx) {
    const rows = prepared(
      ctx.db,
      `SELECT r.* FROM im_group_requests r JOIN im_group_members m
           ON m.group_id = r.group_id AND m.user_id = ? AND m.role_level >= ?
         ORDER BY r.req_time DESC LIMIT 1000`,
    ).all(ctx.userID, Role.admin) as RequestRow[];
    return JSON.stringify(rows.map((r) => requestJson(ctx.db, r)));
  },
  /** The user's own applications, and the invitations that wait for an admin's approval. */
  getGroupApplicationListAsApplicant(ctx) {
    // An invitation awaiting approval is stored under the invited user's id, so this one condition
    // finds both kinds.
    const rows = prepared(
      ctx.db,
      `SELECT * FROM im_group_requests WHERE user_id = ?
         ORDER BY req_time DESC LIMIT 1000`,
    ).all(ctx.userID) as RequestRow[];
    return JSON.stringify(rows.map((r) => requestJson(ctx.db, r)));
  },
};
