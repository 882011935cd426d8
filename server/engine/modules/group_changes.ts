/*
 * Holds the steps shared by operations that bring people into a group or take them out: input
 * checks, writes to member, conversation and request rows, and the events that report them. Writes
 * come before the group's JSON is built, so that record reflects the change, while the records of
 * removed members are taken beforehand. A notice goes to those who are members when it is posted,
 * which fixes an order: after `addMembers`, but before `removeMembers`, which needs the notice's
 * id.
 */
import { randomInt } from 'node:crypto';
import type { CallContext } from '../engine_core';
import { argsError, notFound } from '../errors';
import { getUser } from './users_table';
import {
  Role,
  getGroup,
  getMember,
  groupConversationID,
  groupInfoJson,
  memberIDs,
  memberJson,
  ownerAndAdminIDs,
  requestJson,
  requireGroup,
  type GroupRow,
  type MemberRow,
  type RequestRow,
} from '../group_store';
import { ensureGroupChat, lastMessageID } from '../conversation_ids';
import { ensureGroupConv, getConv } from '../conversation_rows';
import { postGroupNotice } from '../message_inserts';
import type { Outbox } from '../outbox';
import type { Json } from '../message_codec';
import { prepared } from '../statements';

export const MAX_MEMBERS = 10_000;
export const JoinSource = { invitation: 2, search: 3, qrCode: 4 } as const;
/**
 * The two ways in read these values differently. A user who joins on their own enters at once only
 * under 2, while 0 and 1 both file a request. An invitation files a request only under 1, and then
 * only if the inviter is an ordinary member.
 */
export const Verification = {
  invitedJoinDirectly: 0,
  allNeedVerification: 1,
  anyoneJoinDirectly: 2,
};
/** Outcomes of an invitation or a removal, per user. */
export const InviteResult = { done: 0, applied: 1, alreadyMember: 2, noSuchUser: 3, notMember: 4 };

export function groupJ(ctx: CallContext, groupID: string): Json {
  return groupInfoJson(ctx.db, requireGroup(ctx.db, groupID));
}

/**
 * The user must be a member at this moment, because the lookup result is used unchecked. Code that
 * describes someone who is leaving encodes a `MemberRow` loaded earlier instead.
 */
export function memberJ(ctx: CallContext, groupID: string, userID: string): Json {
  return memberJson(ctx.db, getMember(ctx.db, groupID, userID)!);
}

/**
 * Draws until an id is free. `randomInt` excludes its upper bound, so ids run from 1000000000 to
 * 9999999998 and have ten digits.
 */
export function newGroupID(ctx: CallContext): string {
  for (;;) {
    const gid = String(randomInt(1_000_000_000, 9_999_999_999));
    if (!getGroup(ctx.db, gid)) return gid;
  }
}

/**
 * Null passes through, so callers can supply a default with `??`. A text of exactly `max` UTF-16
 * units is accepted; one more throws.
 */
export function limitedText(v: string | null, key: string, max = 10_000): string | null {
  if (v !== null && v.length > max) throw argsError(`"${key}" is too long`);
  return v;
}

export function switchValue(v: number | null, key: string, allowed: number[]): number | null {
  if (v !== null && !allowed.includes(v))
    throw argsError(`"${key}" must be one of ${allowed.join(', ')}`);
  return v;
}

/** Tells every member that the group's record changed. */
export function infoChanged(ctx: CallContext, out: Outbox, groupID: string): void {
  out.event(memberIDs(ctx.db, groupID), 'groupListener', 'onGroupInfoChanged', {
    data: JSON.stringify(groupJ(ctx, groupID)),
  });
}

export function memberChanged(
  ctx: CallContext,
  out: Outbox,
  groupID: string,
  userIDs: string[],
): void {
  const all = memberIDs(ctx.db, groupID);
  for (const uid of userIDs) {
    out.event(all, 'groupListener', 'onGroupMemberInfoChanged', {
      data: JSON.stringify(memberJ(ctx, groupID, uid)),
    });
  }
}

/** Posts the group's notice for an operation to its members (and to `also`). */
export function notice(
  ctx: CallContext,
  out: Outbox,
  groupID: string,
  contentType: number,
  detail: Json,
  also: string[] = [],
): number {
  const g = requireGroup(ctx.db, groupID);
  const to = [...new Set([...memberIDs(ctx.db, groupID), ...also])];
  return postGroupNotice(
    ctx.engine,
    out,
    g,
    ctx.userID,
    contentType,
    detail,
    to,
    ctx.session.platformID,
  ).id;
}

/** Makes users members and tells everyone concerned. */
export function addMembers(
  ctx: CallContext,
  out: Outbox,
  g: GroupRow,
  userIDs: string[],
  how: { joinSource: number; inviter: string; roles?: Map<string, number> },
): void {
  const db = ctx.db;
  const now = Date.now();
  const cid = ensureGroupChat(db, g);
  // The last message before the join becomes the new members' `start_id`. It is read before the
  // caller posts the join notice, so that notice comes after it.
  const start = lastMessageID(db, cid);
  const insert = prepared(
    db,
    `INSERT INTO im_group_members (group_id, user_id, role_level, join_time, join_source, operator_user_id, inviter_user_id)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The insert has no conflict clause, so callers pass distinct ids that are not yet members.
  for (const uid of userIDs) {
    insert.run(
      g.group_id,
      uid,
      how.roles?.get(uid) ?? Role.member,
      now,
      how.joinSource,
      ctx.userID,
      how.inviter,
    );
    const c = getConv(db, uid, cid);
    // A conversation left from an earlier membership is reopened, not created anew. If it ended at
    // 50 and the last message is now 80, it gets `start_id` 80 and no `end_id`.
    if (c) {
      prepared(
        db,
        `UPDATE im_conversations SET is_not_in_group = 0, start_id = ?, end_id = NULL
         WHERE owner_user_id = ? AND conversation_id = ?`,
      ).run(start, uid, cid);
      out.change(uid, cid);
    } else ensureGroupConv(db, uid, g, start);
  }
  const info = JSON.stringify(groupJ(ctx, g.group_id));
  const all = memberIDs(db, g.group_id);
  out.event(userIDs, 'groupListener', 'onJoinedGroupAdded', { data: info });
  for (const uid of userIDs) {
    out.event(all, 'groupListener', 'onGroupMemberAdded', {
      data: JSON.stringify(memberJ(ctx, g.group_id, uid)),
    });
  }
  out.event(all, 'groupListener', 'onGroupInfoChanged', { data: info });
}

/** Ends users' membership after the notice `noticeID`, which they still see. */
export function removeMembers(
  ctx: CallContext,
  out: Outbox,
  groupID: string,
  rows: MemberRow[],
  noticeID: number,
): void {
  const db = ctx.db;
  const cid = groupConversationID(groupID);
  const removed = rows.map((m) => m.user_id);
  // This list and the records below must be read before the deletes. It still holds those leaving,
  // so they get the events too: when two of five members go, five recipients get two deletion
  // events.
  const before = memberIDs(db, groupID);
  const records = rows.map((m) => JSON.stringify(memberJson(db, m)));
  for (const uid of removed) {
    prepared(db, 'DELETE FROM im_group_members WHERE group_id = ? AND user_id = ?').run(
      groupID,
      uid,
    );
    prepared(
      db,
      `UPDATE im_conversations SET is_not_in_group = 1, end_id = ?
       WHERE owner_user_id = ? AND conversation_id = ?`,
    ).run(noticeID, uid, cid);
    out.change(uid, cid);
  }
  for (const data of records) out.event(before, 'groupListener', 'onGroupMemberDeleted', { data });
  const info = JSON.stringify(groupJ(ctx, groupID));
  out.event(removed, 'groupListener', 'onJoinedGroupDeleted', { data: info });
  // Those removed see the group's record too: their chat shows the members left.
  out.event(before, 'groupListener', 'onGroupInfoChanged', { data: info });
}

export function requestOf(
  ctx: CallContext,
  groupID: string,
  userID: string,
): RequestRow | undefined {
  return prepared(ctx.db, 'SELECT * FROM im_group_requests WHERE group_id = ? AND user_id = ?').get(
    groupID,
    userID,
  ) as RequestRow | undefined;
}

/** Files (or renews) a request to join, for the owner and admins to handle. */
export function fileRequest(
  ctx: CallContext,
  out: Outbox,
  g: GroupRow,
  userID: string,
  r: { reqMsg: string; joinSource: number; inviter: string; ex: string },
): void {
  // REPLACE drops the user's earlier row for this group, and columns not listed take their
  // defaults, so a renewed request does not carry over how the old one was handled.
  prepared(
    ctx.db,
    `INSERT OR REPLACE INTO im_group_requests
         (group_id, user_id, req_msg, req_time, join_source, inviter_user_id, ex)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(g.group_id, userID, r.reqMsg, Date.now(), r.joinSource, r.inviter, r.ex);
  out.event(
    [...ownerAndAdminIDs(ctx.db, g.group_id), userID],
    'groupListener',
    'onGroupApplicationAdded',
    {
      data: JSON.stringify(requestJson(ctx.db, requestOf(ctx, g.group_id, userID)!)),
    },
  );
}

/**
 * Throws at the first unknown id, which is why `createGroup` runs it before writing anything.
 */
export function existingUsers(ctx: CallContext, ids: string[]): void {
  for (const uid of ids) if (!getUser(ctx.db, uid)) throw notFound('user');
}
