/*
 * Carries out the operations that create or dismiss a group, change who belongs to it, or hand it
 * to a new owner. Arguments, rights and current rows are checked first; the writes, events and
 * notices then run in the callback given to `commit`. Joining and inviting either add members at
 * once or file a request, which `handleRequest` later accepts or rejects. When people come in, the
 * notice follows `addMembers`, since it describes their new rows; when they leave, it precedes
 * `removeMembers`, which stores its id as the end of their conversation.
 */
import { id, int, map, optInt, optStr, optStrList, str, strList } from '../args';
import type { Args } from '../args';
import type { CallContext } from '../engine_core';
import { EngineError, ErrCode, argsError, noPermission, notFound } from '../errors';
import { getUser } from './users_table';
import {
  GroupStatus,
  Role,
  getGroup,
  getMember,
  memberIDs,
  memberJson,
  outranks,
  ownerAndAdminIDs,
  requestJson,
  requireGroup,
  requireManager,
  requireMembership,
  requireOwner,
  type MemberRow,
} from '../group_store';
import { commit } from '../outbox';
import { ContentType } from '../message_codec';
import { prepared } from '../statements';
import {
  InviteResult,
  JoinSource,
  MAX_MEMBERS,
  Verification,
  addMembers,
  existingUsers,
  fileRequest,
  groupJ,
  infoChanged,
  limitedText,
  memberChanged,
  memberJ,
  newGroupID,
  notice,
  removeMembers,
  requestOf,
  switchValue,
} from './group_changes';

export function createGroup(ctx: CallContext, args: Args): string {
  const db = ctx.db;
  const me = ctx.userID;
  const info = map(args, 'groupInfo');
  // Duplicates and the creator are dropped because `addMembers` inserts one row per id and gets
  // the creator separately, at the front of its list.
  const members = [...new Set(strList(args, 'memberUserIDs', MAX_MEMBERS))].filter((u) => u !== me);
  const admins = new Set(optStrList(args, 'adminUserIDs') ?? []);
  const owner = optStr(args, 'ownerUserID');
  if (owner !== null && owner !== me) throw noPermission('you can only create groups you own');
  existingUsers(ctx, members);
  // `members` no longer holds the creator, so naming oneself as admin is refused here. That also
  // keeps the role map below from turning the owner into an admin.
  for (const a of admins) if (!members.includes(a)) throw argsError('every admin must be a member');
  const groupType = optInt(info, 'groupType') ?? 2;
  const row = {
    group_name: limitedText(optStr(info, 'groupName'), 'groupName', 256) ?? '',
    notification: limitedText(optStr(info, 'notification'), 'notification') ?? '',
    introduction: limitedText(optStr(info, 'introduction'), 'introduction') ?? '',
    face_url: limitedText(optStr(info, 'faceURL'), 'faceURL', 2048) ?? '',
    ex: limitedText(optStr(info, 'ex'), 'ex') ?? '',
    need_verification:
      switchValue(optInt(info, 'needVerification'), 'needVerification', [0, 1, 2]) ?? 0,
    look_member_info: switchValue(optInt(info, 'lookMemberInfo'), 'lookMemberInfo', [0, 1]) ?? 0,
    apply_member_friend:
      switchValue(optInt(info, 'applyMemberFriend'), 'applyMemberFriend', [0, 1]) ?? 0,
  };
  return commit(ctx.engine, (out) => {
    const groupID = newGroupID(ctx);
    const now = Date.now();
    // A notification given at creation counts as set now by the creator; without one, its update
    // time is 0 and its user stays blank.
    prepared(
      db,
      `INSERT INTO im_groups (group_id, group_name, notification, introduction, face_url, owner_user_id,
         create_time, creator_user_id, group_type, ex, need_verification, look_member_info,
         apply_member_friend, notification_update_time, notification_user_id)
       VALUES (@group_id, @group_name, @notification, @introduction, @face_url, @me, @now, @me,
         @group_type, @ex, @need_verification, @look_member_info, @apply_member_friend,
         @nut, @nuser)`,
    ).run({
      ...row,
      group_id: groupID,
      me,
      now,
      group_type: groupType,
      nut: row.notification ? now : 0,
      nuser: row.notification ? me : '',
    });
    const roles = new Map<string, number>([[me, Role.owner]]);
    for (const a of admins) roles.set(a, Role.admin);
    // Read back so that `addMembers` gets the full row, including columns the insert leaves out,
    // such as `status`.
    const g = getGroup(db, groupID)!;
    addMembers(ctx, out, g, [me, ...members], {
      joinSource: JoinSource.invitation,
      inviter: me,
      roles,
    });
    const ownerJ = memberJ(ctx, groupID, me);
    notice(ctx, out, groupID, ContentType.groupCreated, {
      group: groupJ(ctx, groupID),
      opUser: ownerJ,
      groupOwnerUser: ownerJ,
      memberList: memberIDs(db, groupID).map((u) => memberJ(ctx, groupID, u)),
    });
    return JSON.stringify(groupJ(ctx, groupID));
  });
}

export function joinGroup(ctx: CallContext, args: Args): null {
  const db = ctx.db;
  const g = requireGroup(db, id(args, 'groupID'));
  const reason = limitedText(str(args, 'reason'), 'reason', 1000)!;
  const joinSource = int(args, 'joinSource');
  const ex = optStr(args, 'ex') ?? '';
  if (joinSource !== JoinSource.search && joinSource !== JoinSource.qrCode) {
    throw argsError('"joinSource" must be 3 (search) or 4 (QR code)');
  }
  // Dismissing a group keeps its row, so finding the group is not enough and its status needs a
  // check of its own.
  if (g.status === GroupStatus.dismissed) {
    throw new EngineError(ErrCode.groupDismissed, 'the group has been dismissed');
  }
  if (getMember(db, g.group_id, ctx.userID)) {
    throw new EngineError(ErrCode.duplicate, 'you are already a member of this group');
  }
  commit(ctx.engine, (out) => {
    if (g.need_verification !== Verification.anyoneJoinDirectly) {
      fileRequest(ctx, out, g, ctx.userID, { reqMsg: reason, joinSource, inviter: '', ex });
      return;
    }
    addMembers(ctx, out, g, [ctx.userID], { joinSource, inviter: '' });
    notice(ctx, out, g.group_id, ContentType.memberEntered, {
      group: groupJ(ctx, g.group_id),
      entrantUser: memberJ(ctx, g.group_id, ctx.userID),
    });
  });
  return null;
}

/**
 * Sorts the ids into those to add and those only to report, then answers in the order given, with
 * duplicates collapsed. One unusable id does not stop the rest: if a is unknown, b already a
 * member and c new, an admin gets 3, 2 and 0, and only c is added.
 */
export function invite(ctx: CallContext, args: Args): string {
  const db = ctx.db;
  const [g, me] = requireMembership(db, id(args, 'groupID'), ctx.userID);
  const ids = [...new Set(strList(args, 'userIDList', MAX_MEMBERS))];
  const reason = limitedText(optStr(args, 'reason'), 'reason', 1000) ?? '';
  if (ids.length === 0) throw argsError('"userIDList" must not be empty');
  // Approval is needed only in mode 1, and the owner and admins, whose level is at least
  // `Role.admin`, bypass it even there.
  const direct =
    g.need_verification !== Verification.allNeedVerification || me.role_level >= Role.admin;
  const results = new Map<string, number>();
  const toAdd: string[] = [];
  for (const uid of ids) {
    if (!getUser(db, uid)) results.set(uid, InviteResult.noSuchUser);
    else if (getMember(db, g.group_id, uid)) results.set(uid, InviteResult.alreadyMember);
    else {
      toAdd.push(uid);
      results.set(uid, direct ? InviteResult.done : InviteResult.applied);
    }
  }
  commit(ctx.engine, (out) => {
    if (toAdd.length === 0) return;
    if (!direct) {
      // The invited user is filed as the applicant and the caller as the inviter. The source is
      // kept too, so that an accepted request can be announced as an invitation.
      for (const uid of toAdd) {
        fileRequest(ctx, out, g, uid, {
          reqMsg: reason,
          joinSource: JoinSource.invitation,
          inviter: ctx.userID,
          ex: '',
        });
      }
      return;
    }
    addMembers(ctx, out, g, toAdd, { joinSource: JoinSource.invitation, inviter: ctx.userID });
    notice(ctx, out, g.group_id, ContentType.memberInvited, {
      group: groupJ(ctx, g.group_id),
      opUser: memberJ(ctx, g.group_id, ctx.userID),
      invitedUserList: toAdd.map((u) => memberJ(ctx, g.group_id, u)),
    });
  });
  return JSON.stringify(ids.map((userID) => ({ userID, result: results.get(userID) })));
}

/**
 * One member the caller may not remove makes the whole call throw before `commit`, so nobody is
 * removed. Ids that are not members merely get result 4. With a non-member a and a removable b the
 * answer is 4 and 0; add the caller's own id and the call fails.
 */
export function kick(ctx: CallContext, args: Args): string {
  const db = ctx.db;
  const [g, me] = requireManager(db, id(args, 'groupID'), ctx.userID);
  const ids = [...new Set(strList(args, 'userIDList', MAX_MEMBERS))];
  optStr(args, 'reason');
  if (ids.length === 0) throw argsError('"userIDList" must not be empty');
  const targets: MemberRow[] = [];
  const results = new Map<string, number>();
  for (const uid of ids) {
    const t = getMember(db, g.group_id, uid);
    if (!t) {
      results.set(uid, InviteResult.notMember);
      continue;
    }
    if (uid === ctx.userID || !outranks(me, t)) {
      throw noPermission('you cannot remove this member');
    }
    targets.push(t);
    results.set(uid, InviteResult.done);
  }
  commit(ctx.engine, (out) => {
    if (targets.length === 0) return;
    const noticeID = notice(ctx, out, g.group_id, ContentType.memberKicked, {
      group: groupJ(ctx, g.group_id),
      opUser: memberJson(db, me),
      kickedUserList: targets.map((t) => memberJson(db, t)),
    });
    removeMembers(ctx, out, g.group_id, targets, noticeID);
  });
  return JSON.stringify(ids.map((userID) => ({ userID, result: results.get(userID) })));
}

export function quit(ctx: CallContext, args: Args): null {
  const [g, me] = requireMembership(ctx.db, id(args, 'groupID'), ctx.userID);
  // If the owner left, `owner_user_id` would name someone outside the group, so ownership has to
  // move first.
  if (me.role_level === Role.owner) {
    throw noPermission('the owner cannot quit: transfer the group or dismiss it');
  }
  commit(ctx.engine, (out) => {
    const noticeID = notice(ctx, out, g.group_id, ContentType.memberQuit, {
      group: groupJ(ctx, g.group_id),
      quitUser: memberJson(ctx.db, me),
    });
    removeMembers(ctx, out, g.group_id, [me], noticeID);
  });
  return null;
}

export function dismiss(ctx: CallContext, args: Args): null {
  const db = ctx.db;
  const [g, me] = requireOwner(db, id(args, 'groupID'), ctx.userID);
  commit(ctx.engine, (out) => {
    // The status is set first so that the group record in the notice and the events is read after
    // the change. The row itself stays, since `groupJ` still needs it once the members are gone.
    prepared(db, 'UPDATE im_groups SET status = ? WHERE group_id = ?').run(
      GroupStatus.dismissed,
      g.group_id,
    );
    const all = memberIDs(db, g.group_id);
    // `removeMembers` takes rows, not ids, so they are collected while they exist. The owner who
    // dismisses the group is among them.
    const rows = all.map((u) => getMember(db, g.group_id, u)!);
    const noticeID = notice(ctx, out, g.group_id, ContentType.groupDismissed, {
      group: groupJ(ctx, g.group_id),
      opUser: memberJson(db, me),
    });
    out.event(all, 'groupListener', 'onGroupDismissed', {
      data: JSON.stringify(groupJ(ctx, g.group_id)),
    });
    removeMembers(ctx, out, g.group_id, rows, noticeID);
    prepared(db, 'DELETE FROM im_group_requests WHERE group_id = ?').run(g.group_id);
  });
  return null;
}

export function transfer(ctx: CallContext, args: Args): null {
  const db = ctx.db;
  const [g] = requireOwner(db, id(args, 'groupID'), ctx.userID);
  const target = id(args, 'userID');
  if (target === ctx.userID) throw argsError('you already own this group');
  if (!getMember(db, g.group_id, target)) throw notFound('member');
  commit(ctx.engine, (out) => {
    const set = prepared(
      db,
      'UPDATE im_group_members SET role_level = ? WHERE group_id = ? AND user_id = ?',
    );
    // The old owner becomes an ordinary member, not an admin. Ownership is stored twice, as a role
    // level and as the group's `owner_user_id`, so these three updates belong together.
    set.run(Role.member, g.group_id, ctx.userID);
    set.run(Role.owner, g.group_id, target);
    prepared(db, 'UPDATE im_groups SET owner_user_id = ? WHERE group_id = ?').run(
      target,
      g.group_id,
    );
    // Sent after the updates, so the events and the notice show the new roles: the caller as a
    // member, the target as the owner.
    memberChanged(ctx, out, g.group_id, [ctx.userID, target]);
    infoChanged(ctx, out, g.group_id);
    notice(ctx, out, g.group_id, ContentType.groupOwnerTransferred, {
      group: groupJ(ctx, g.group_id),
      opUser: memberJ(ctx, g.group_id, ctx.userID),
      newGroupOwner: memberJ(ctx, g.group_id, target),
    });
  });
  return null;
}

/**
 * Settles a pending request once. `handle_result` goes from 0 to 1 when accepted or to -1 when
 * rejected, and a row that no longer holds 0 is refused, so a second admin who answers the same
 * request later gets an error.
 */
export function handleRequest(ctx: CallContext, args: Args, accept: boolean): null {
  const db = ctx.db;
  const [g] = requireManager(db, id(args, 'groupID'), ctx.userID);
  const userID = id(args, 'userID');
  const handleMsg = limitedText(optStr(args, 'handleMsg'), 'handleMsg', 1000) ?? '';
  const r = requestOf(ctx, g.group_id, userID);
  if (!r) throw notFound('group application');
  if (r.handle_result !== 0) {
    throw new EngineError(
      ErrCode.groupApplicationHandled,
      'the application has been handled already',
    );
  }
  commit(ctx.engine, (out) => {
    prepared(
      db,
      `UPDATE im_group_requests SET handle_result = ?, handled_msg = ?, handle_user_id = ?, handled_time = ?
       WHERE group_id = ? AND user_id = ?`,
    ).run(accept ? 1 : -1, handleMsg, ctx.userID, Date.now(), g.group_id, userID);
    const data = JSON.stringify(requestJson(db, requestOf(ctx, g.group_id, userID)!));
    const concerned = [...ownerAndAdminIDs(db, g.group_id), userID];
    out.event(
      concerned,
      'groupListener',
      accept ? 'onGroupApplicationAccepted' : 'onGroupApplicationRejected',
      {
        data,
      },
    );
    // An accepted request stays marked as accepted even when nobody is to be added: the applicant
    // may have been invited directly while it waited, or the user may no longer exist.
    if (!accept || getMember(db, g.group_id, userID) || !getUser(db, userID)) return;
    // The notice names the inviter as the acting user, and `memberJ` needs a current member row.
    // If the inviter has left since, or none was recorded, the handling caller stands in.
    const inviter =
      r.inviter_user_id !== '' && getMember(db, g.group_id, r.inviter_user_id)
        ? r.inviter_user_id
        : '';
    addMembers(ctx, out, g, [userID], { joinSource: r.join_source, inviter: r.inviter_user_id });
    // The source recorded at filing picks the notice: 2 announces an invitation, while 3 and 4
    // announce that the user entered, as in `joinGroup`.
    if (r.join_source === JoinSource.invitation) {
      notice(ctx, out, g.group_id, ContentType.memberInvited, {
        group: groupJ(ctx, g.group_id),
        opUser: memberJ(ctx, g.group_id, inviter || ctx.userID),
        invitedUserList: [memberJ(ctx, g.group_id, userID)],
      });
    } else {
      notice(ctx, out, g.group_id, ContentType.memberEntered, {
        group: groupJ(ctx, g.group_id),
        entrantUser: memberJ(ctx, g.group_id, userID),
      });
    }
  });
  return null;
}
