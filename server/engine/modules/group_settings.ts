/*
 * Changes a group's record and its members' records for a caller whose role is checked first.
 * Member changes go through changeMember, which finds the group, the caller and the target and
 * then runs the handler's own step inside commit; group fields go through updateGroup, which
 * writes what differs. On both paths the row is written first, and the change events and chat
 * notices follow on the same outbox, because their payloads are looked up by ID at that moment.
 * changeGroupMute takes the same steps by itself.
 */
import { bool, id, int, map, optInt, optStr, str } from '../args';
import type { Args } from '../args';
import type { CallContext, Handler } from '../engine_core';
import { argsError, noPermission, notFound } from '../errors';
import {
  GroupStatus,
  Role,
  getMember,
  outranks,
  requireManager,
  requireMembership,
  requireOwner,
  type GroupRow,
  type MemberRow,
} from '../group_store';
import { commit, type Outbox } from '../outbox';
import { ContentType, type Json } from '../message_codec';
import { prepared } from '../statements';
import {
  groupJ,
  infoChanged,
  limitedText,
  memberChanged,
  memberJ,
  notice,
  switchValue,
} from './group_changes';

const MAX_MUTE_SECONDS = 2_147_483_647;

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
  // The target is looked up in the caller's own group, after the caller's membership is
  // established, so an outsider is turned away before learning whether a user is in the group.
  const target = getMember(db, g.group_id, id(args, 'userID'));
  if (!target) throw notFound('member');
  const own = target.user_id === ctx.userID;
  // Two ways lead past this check: acting on oneself where the handler sets self, or being at
  // least an admin who outranks the target. Without self, acting on oneself is refused whatever
  // the role, so an owner cannot change their own role level. Two plain members (20 and 20) cannot
  // rename each other, while an admin (60) can rename a member (20).
  if (!(own && opts.self) && (own || !outranks(me, target) || me.role_level < Role.admin)) {
    throw noPermission('you cannot change this member');
  }
  commit(ctx.engine, (out) => apply(out, g, target));
  return null;
}

/**
 * Has to run after the member row is written, or the event and the notice would carry the old
 * values.
 */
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
  // The column name is spliced into the SQL because a placeholder can stand for a value but not
  // for an identifier. Callers must pass a fixed column name, not request text.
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
  // Strict comparison against the stored row, so keys must be column names and values must have
  // the column's type. A request that repeats the current values writes nothing and posts nothing,
  // but the role check above still applies to it.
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
    // Taken from changed and not from set, which may have gained the two notification_ columns.
    // With those in the list, a plain announcement change would also post the general groupInfoSet
    // notice.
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

export function setGroupInfo(ctx: CallContext, args: Args): null {
  const info = map(args, 'groupInfo');
  const fields: Record<string, string | number> = {};
  const text = (key: string, col: string, max?: number) => {
    // A field that is absent or null yields null and is left out, so a caller can change the name
    // without touching the other columns.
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

export function groupSwitch(col: string, key: string, allowed: number[]) {
  return (ctx: CallContext, args: Args): null => {
    // int requires the argument, so there is a value to check and the result is not null here,
    // unlike the optional switches in setGroupInfo.
    const v = switchValue(int(args, key), key, allowed)!;
    updateGroup(ctx, id(args, 'groupID'), { [col]: v });
    return null;
  };
}

/** Handlers that change one member of a group. */
export const memberSettings: Record<string, Handler> = {
  setGroupMemberNickname(ctx, args) {
    const nickname = limitedText(str(args, 'groupNickname'), 'groupNickname', 256)!;
    return changeMember(ctx, args, { self: true }, (out, g, t) => {
      setMemberField(ctx, g.group_id, t.user_id, 'nickname', nickname);
      memberInfoNotice(ctx, out, g.group_id, t.user_id);
    });
  },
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
    // Zero is allowed and means unmute. At the upper limit the end time grows by 2,147,483,647,000
    // ms, which a JavaScript number still holds exactly.
    if (seconds < 0 || seconds > MAX_MUTE_SECONDS) {
      throw argsError(`"seconds" must be between 0 and ${MAX_MUTE_SECONDS}`);
    }
    return changeMember(ctx, args, {}, (out, g, t) => {
      // The end of the mute is stored as a moment in milliseconds: 60 seconds becomes now +
      // 60,000, and 0 clears it.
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
    // The owner's level cannot be given out here; ownership moves through transferGroupOwner.
    if (role !== Role.admin && role !== Role.member)
      throw argsError('"roleLevel" must be 60 or 20');
    return changeMember(ctx, args, { ownerOnly: true }, (out, g, t) => {
      setMemberField(ctx, g.group_id, t.user_id, 'role_level', role);
      memberInfoNotice(ctx, out, g.group_id, t.user_id);
    });
  },
};
