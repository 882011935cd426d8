import { randomInt } from 'node:crypto';
import { bool, id, int, map, optBool, optInt, optStr, optStrList, str, strList } from '../args';
import type { Args } from '../args';
import type { CallContext, EngineModule } from '../engine_core';
import { EngineError, ErrCode, argsError, noPermission, notFound } from '../errors';
import { getUser } from './users_table';
import {
  GroupStatus,
  Role,
  getGroup,
  getMember,
  groupConversationID,
  groupInfoJson,
  groupTablesSteps,
  memberIDs,
  memberJson,
  outranks,
  ownerAndAdminIDs,
  requestJson,
  requireGroup,
  requireManager,
  requireMembership,
  requireOwner,
  type GroupRow,
  type MemberRow,
  type RequestRow,
} from '../group_store';
import { ensureGroupChat, lastMessageID } from '../conversation_ids';
import { ensureGroupConv, getConv } from '../conversation_rows';
import { postGroupNotice } from '../message_inserts';
import { commit, type Outbox } from '../outbox';
import { ContentType, foldCase, type Json } from '../message_codec';
import { likePattern } from '../message_search';
import { prepared } from '../statements';

const MAX_MEMBERS = 10_000;
const MAX_MUTE_SECONDS = 2_147_483_647;
const JoinSource = { invitation: 2, search: 3, qrCode: 4 } as const;
const Verification = { invitedJoinDirectly: 0, allNeedVerification: 1, anyoneJoinDirectly: 2 };
/** Outcomes of an invitation or a removal, per user. */
const InviteResult = { done: 0, applied: 1, alreadyMember: 2, noSuchUser: 3, notMember: 4 };

function groupJ(ctx: CallContext, groupID: string): Json {
  return groupInfoJson(ctx.db, requireGroup(ctx.db, groupID));
}

function memberJ(ctx: CallContext, groupID: string, userID: string): Json {
  return memberJson(ctx.db, getMember(ctx.db, groupID, userID)!);
}

function newGroupID(ctx: CallContext): string {
  for (;;) {
    const gid = String(randomInt(1_000_000_000, 9_999_999_999));
    if (!getGroup(ctx.db, gid)) return gid;
  }
}

function limitedText(v: string | null, key: string, max = 10_000): string | null {
  if (v !== null && v.length > max) throw argsError(`"${key}" is too long`);
  return v;
}

function switchValue(v: number | null, key: string, allowed: number[]): number | null {
  if (v !== null && !allowed.includes(v))
    throw argsError(`"${key}" must be one of ${allowed.join(', ')}`);
  return v;
}

/** Tells every member that the group's record changed. */
function infoChanged(ctx: CallContext, out: Outbox, groupID: string): void {
  out.event(memberIDs(ctx.db, groupID), 'groupListener', 'onGroupInfoChanged', {
    data: JSON.stringify(groupJ(ctx, groupID)),
  });
}

function memberChanged(ctx: CallContext, out: Outbox, groupID: string, userIDs: string[]): void {
  const all = memberIDs(ctx.db, groupID);
  for (const uid of userIDs) {
    out.event(all, 'groupListener', 'onGroupMemberInfoChanged', {
      data: JSON.stringify(memberJ(ctx, groupID, uid)),
    });
  }
}

/** Posts the group's notice for an operation to its members (and to `also`). */
function notice(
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
function addMembers(
  ctx: CallContext,
  out: Outbox,
  g: GroupRow,
  userIDs: string[],
  how: { joinSource: number; inviter: string; roles?: Map<string, number> },
): void {
  const db = ctx.db;
  const now = Date.now();
  const cid = ensureGroupChat(db, g);
  const start = lastMessageID(db, cid);
  const insert = prepared(
    db,
    `INSERT INTO im_group_members (group_id, user_id, role_level, join_time, join_source, operator_user_id, inviter_user_id)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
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
function removeMembers(
  ctx: CallContext,
  out: Outbox,
  groupID: string,
  rows: MemberRow[],
  noticeID: number,
): void {
  const db = ctx.db;
  const cid = groupConversationID(groupID);
  const removed = rows.map((m) => m.user_id);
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
  const rest = memberIDs(db, groupID);
  if (rest.length) out.event(rest, 'groupListener', 'onGroupInfoChanged', { data: info });
}

function requestOf(ctx: CallContext, groupID: string, userID: string): RequestRow | undefined {
  return prepared(ctx.db, 'SELECT * FROM im_group_requests WHERE group_id = ? AND user_id = ?').get(
    groupID,
    userID,
  ) as RequestRow | undefined;
}

/** Files (or renews) a request to join, for the owner and admins to handle. */
function fileRequest(
  ctx: CallContext,
  out: Outbox,
  g: GroupRow,
  userID: string,
  r: { reqMsg: string; joinSource: number; inviter: string; ex: string },
): void {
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

function existingUsers(ctx: CallContext, ids: string[]): void {
  for (const uid of ids) if (!getUser(ctx.db, uid)) throw notFound('user');
}

// ---------------------------------------------------------------- operations

function createGroup(ctx: CallContext, args: Args): string {
  const db = ctx.db;
  const me = ctx.userID;
  const info = map(args, 'groupInfo');
  const members = [...new Set(strList(args, 'memberUserIDs', MAX_MEMBERS))].filter((u) => u !== me);
  const admins = new Set(optStrList(args, 'adminUserIDs') ?? []);
  const owner = optStr(args, 'ownerUserID');
  if (owner !== null && owner !== me) throw noPermission('you can only create groups you own');
  existingUsers(ctx, members);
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

function joinGroup(ctx: CallContext, args: Args): null {
  const db = ctx.db;
  const g = requireGroup(db, id(args, 'groupID'));
  const reason = limitedText(str(args, 'reason'), 'reason', 1000)!;
  const joinSource = int(args, 'joinSource');
  const ex = optStr(args, 'ex') ?? '';
  if (joinSource !== JoinSource.search && joinSource !== JoinSource.qrCode) {
    throw argsError('"joinSource" must be 3 (search) or 4 (QR code)');
  }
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

function invite(ctx: CallContext, args: Args): string {
  const db = ctx.db;
  const [g, me] = requireMembership(db, id(args, 'groupID'), ctx.userID);
  const ids = [...new Set(strList(args, 'userIDList', MAX_MEMBERS))];
  const reason = limitedText(optStr(args, 'reason'), 'reason', 1000) ?? '';
  if (ids.length === 0) throw argsError('"userIDList" must not be empty');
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

function kick(ctx: CallContext, args: Args): string {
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

function quit(ctx: CallContext, args: Args): null {
  const [g, me] = requireMembership(ctx.db, id(args, 'groupID'), ctx.userID);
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

function dismiss(ctx: CallContext, args: Args): null {
  const db = ctx.db;
  const [g, me] = requireOwner(db, id(args, 'groupID'), ctx.userID);
  commit(ctx.engine, (out) => {
    prepared(db, 'UPDATE im_groups SET status = ? WHERE group_id = ?').run(
      GroupStatus.dismissed,
      g.group_id,
    );
    const all = memberIDs(db, g.group_id);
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

function transfer(ctx: CallContext, args: Args): null {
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
    set.run(Role.member, g.group_id, ctx.userID);
    set.run(Role.owner, g.group_id, target);
    prepared(db, 'UPDATE im_groups SET owner_user_id = ? WHERE group_id = ?').run(
      target,
      g.group_id,
    );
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

/** Changes one member's record, refused unless the caller may act on that member. */
function changeMember(
  ctx: CallContext,
  args: Args,
  opts: { self?: boolean; ownerOnly?: boolean },
  apply: (out: Outbox, g: GroupRow, target: MemberRow) => void,
): null {
  const db = ctx.db;
  const [g, me] = opts.ownerOnly
    ? requireOwner(db, id(args, 'groupID'), ctx.userID)
    : requireMembership(db, id(args, 'groupID'), ctx.userID);
  const target = getMember(db, g.group_id, id(args, 'userID'));
  if (!target) throw notFound('member');
  const own = target.user_id === ctx.userID;
  if (!(own && opts.self) && (own || !outranks(me, target) || me.role_level < Role.admin)) {
    throw noPermission('you cannot change this member');
  }
  commit(ctx.engine, (out) => apply(out, g, target));
  return null;
}

function memberInfoNotice(ctx: CallContext, out: Outbox, groupID: string, userID: string): void {
  memberChanged(ctx, out, groupID, [userID]);
  notice(ctx, out, groupID, ContentType.memberInfoChanged, {
    group: groupJ(ctx, groupID),
    opUser: memberJ(ctx, groupID, ctx.userID),
    changedUser: memberJ(ctx, groupID, userID),
  });
}

function setMemberField(
  ctx: CallContext,
  groupID: string,
  userID: string,
  col: string,
  v: number | string,
) {
  prepared(ctx.db, `UPDATE im_group_members SET ${col} = ? WHERE group_id = ? AND user_id = ?`).run(
    v,
    groupID,
    userID,
  );
}

/** Changes fields of the group's record (owner and admins) and posts the matching notices. */
function updateGroup(
  ctx: CallContext,
  groupID: string,
  fields: Record<string, string | number>,
): void {
  const db = ctx.db;
  const [g] = requireManager(db, groupID, ctx.userID);
  const changed = Object.entries(fields).filter(([k, v]) => (g as unknown as Json)[k] !== v);
  if (changed.length === 0) return;
  commit(ctx.engine, (out) => {
    const set = Object.fromEntries(changed);
    if ('notification' in set) {
      set.notification_update_time = Date.now();
      set.notification_user_id = ctx.userID;
    }
    prepared(
      db,
      `UPDATE im_groups SET ${Object.keys(set)
        .map((k) => `${k} = @${k}`)
        .join(', ')} WHERE group_id = @gid`,
    ).run({ ...set, gid: groupID });
    infoChanged(ctx, out, groupID);
    const keys = changed.map(([k]) => k);
    const detail = () => ({
      group: groupJ(ctx, groupID),
      opUser: memberJ(ctx, groupID, ctx.userID),
    });
    if (keys.includes('group_name')) notice(ctx, out, groupID, ContentType.groupNameSet, detail());
    if (keys.includes('notification')) {
      notice(ctx, out, groupID, ContentType.groupAnnouncementSet, detail());
    }
    if (keys.some((k) => k !== 'group_name' && k !== 'notification')) {
      notice(ctx, out, groupID, ContentType.groupInfoSet, detail());
    }
  });
}

function setGroupInfo(ctx: CallContext, args: Args): null {
  const info = map(args, 'groupInfo');
  const fields: Record<string, string | number> = {};
  const text = (key: string, col: string, max?: number) => {
    const v = limitedText(optStr(info, key), key, max);
    if (v !== null) fields[col] = v;
  };
  text('groupName', 'group_name', 256);
  text('notification', 'notification');
  text('introduction', 'introduction');
  text('faceURL', 'face_url', 2048);
  text('ex', 'ex');
  const sw = (key: string, col: string, allowed: number[]) => {
    const v = switchValue(optInt(info, key), key, allowed);
    if (v !== null) fields[col] = v;
  };
  sw('needVerification', 'need_verification', [0, 1, 2]);
  sw('lookMemberInfo', 'look_member_info', [0, 1]);
  sw('applyMemberFriend', 'apply_member_friend', [0, 1]);
  updateGroup(ctx, id(info, 'groupID'), fields);
  return null;
}

function groupSwitch(col: string, key: string, allowed: number[]) {
  return (ctx: CallContext, args: Args): null => {
    const v = switchValue(int(args, key), key, allowed)!;
    updateGroup(ctx, id(args, 'groupID'), { [col]: v });
    return null;
  };
}

function handleRequest(ctx: CallContext, args: Args, accept: boolean): null {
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
    if (!accept || getMember(db, g.group_id, userID) || !getUser(db, userID)) return;
    const inviter =
      r.inviter_user_id !== '' && getMember(db, g.group_id, r.inviter_user_id)
        ? r.inviter_user_id
        : '';
    addMembers(ctx, out, g, [userID], { joinSource: r.join_source, inviter: r.inviter_user_id });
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

function membersList(ctx: CallContext, rows: MemberRow[]): string {
  return JSON.stringify(rows.map((m) => memberJson(ctx.db, m)));
}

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

export const groupsModule: EngineModule = {
  name: 'groups',
  migrations: [...groupTablesSteps],
  public: { groupManager: ['setGroupListener'] },
  methods: {
    groupManager: {
      setGroupListener: () => null,
      createGroup,
      joinGroup,
      quitGroup: quit,
      dismissGroup: dismiss,
      getJoinedGroupList(ctx) {
        const rows = prepared(
          ctx.db,
          `SELECT g.* FROM im_groups g JOIN im_group_members m ON m.group_id = g.group_id
             WHERE m.user_id = ? AND g.status != ? ORDER BY m.join_time, g.group_id`,
        ).all(ctx.userID, GroupStatus.dismissed) as GroupRow[];
        return JSON.stringify(rows.map((g) => groupInfoJson(ctx.db, g)));
      },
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
        if (!(filter in FILTERS)) throw argsError('"filter" must be between 0 and 5');
        if (offset < 0 || count < 0 || count > MAX_MEMBERS)
          throw argsError('bad "offset" or "count"');
        const rows = prepared(
          ctx.db,
          `SELECT * FROM im_group_members WHERE group_id = ? AND ${FILTERS[filter]} ${MEMBER_ORDER} LIMIT ? OFFSET ?`,
        ).all(g.group_id, count, offset) as MemberRow[];
        return membersList(ctx, rows);
      },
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
        const keywords = strList(p, 'keywordList', 100).filter((k) => k !== '');
        const byID = optBool(p, 'isSearchGroupID') ?? true;
        const byName = optBool(p, 'isSearchGroupName') ?? true;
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
        if (offset < 0 || count < 0 || count > MAX_MEMBERS)
          throw argsError('bad "offset" or "count"');
        if (keywords.length === 0 || (!byID && !byName)) return '[]';
        const params: Record<string, unknown> = { gid: g.group_id, limit: count, offset };
        const parts: string[] = [];
        keywords.forEach((k, i) => {
          params[`k${i}`] = likePattern(k);
          if (byID) parts.push(`m.user_id LIKE @k${i} ESCAPE '\\'`);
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
      setGroupInfo,
      setGroupMemberNickname(ctx, args) {
        const nickname = limitedText(str(args, 'groupNickname'), 'groupNickname', 256)!;
        return changeMember(ctx, args, { self: true }, (out, g, t) => {
          setMemberField(ctx, g.group_id, t.user_id, 'nickname', nickname);
          memberInfoNotice(ctx, out, g.group_id, t.user_id);
        });
      },
      transferGroupOwner: transfer,
      setGroupVerification: groupSwitch('need_verification', 'needVerification', [0, 1, 2]),
      setGroupApplyMemberFriend: groupSwitch('apply_member_friend', 'status', [0, 1]),
      setGroupLookMemberInfo: groupSwitch('look_member_info', 'status', [0, 1]),
      changeGroupMute(ctx, args) {
        const [g] = requireManager(ctx.db, id(args, 'groupID'), ctx.userID);
        const mute = bool(args, 'mute');
        commit(ctx.engine, (out) => {
          prepared(ctx.db, 'UPDATE im_groups SET status = ? WHERE group_id = ?').run(
            mute ? GroupStatus.muted : GroupStatus.normal,
            g.group_id,
          );
          infoChanged(ctx, out, g.group_id);
          notice(ctx, out, g.group_id, mute ? ContentType.groupMuted : ContentType.groupUnmuted, {
            group: groupJ(ctx, g.group_id),
            opUser: memberJ(ctx, g.group_id, ctx.userID),
            mutedSeconds: null,
          });
        });
        return null;
      },
      changeGroupMemberMute(ctx, args) {
        const seconds = int(args, 'seconds');
        if (seconds < 0 || seconds > MAX_MUTE_SECONDS) {
          throw argsError(`"seconds" must be between 0 and ${MAX_MUTE_SECONDS}`);
        }
        return changeMember(ctx, args, {}, (out, g, t) => {
          setMemberField(
            ctx,
            g.group_id,
            t.user_id,
            'mute_end_time',
            seconds === 0 ? 0 : Date.now() + seconds * 1000,
          );
          memberChanged(ctx, out, g.group_id, [t.user_id]);
          notice(
            ctx,
            out,
            g.group_id,
            seconds === 0 ? ContentType.memberUnmuted : ContentType.memberMuted,
            {
              group: groupJ(ctx, g.group_id),
              opUser: memberJ(ctx, g.group_id, ctx.userID),
              mutedUser: memberJ(ctx, g.group_id, t.user_id),
              mutedSeconds: seconds,
            },
          );
        });
      },
      setGroupMemberRoleLevel(ctx, args) {
        const role = int(args, 'roleLevel');
        if (role !== Role.admin && role !== Role.member)
          throw argsError('"roleLevel" must be 60 or 20');
        return changeMember(ctx, args, { ownerOnly: true }, (out, g, t) => {
          setMemberField(ctx, g.group_id, t.user_id, 'role_level', role);
          memberInfoNotice(ctx, out, g.group_id, t.user_id);
        });
      },
      kickGroupMember: kick,
      inviteUserToGroup: invite,
      acceptGroupApplication: (ctx, args) => handleRequest(ctx, args, true),
      refuseGroupApplication: (ctx, args) => handleRequest(ctx, args, false),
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
        const rows = prepared(
          ctx.db,
          `SELECT * FROM im_group_requests WHERE user_id = ?
             ORDER BY req_time DESC LIMIT 1000`,
        ).all(ctx.userID) as RequestRow[];
        return JSON.stringify(rows.map((r) => requestJson(ctx.db, r)));
      },
    },
  },
};
