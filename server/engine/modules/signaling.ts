/*
 * Runs the ringing and the membership of one-to-one and group calls, and hands out the tokens that
 * let a user into the call's RTC room. A call is one row in im_calls with a row for each user in
 * im_call_members, and most requests read these rows, move users from one state to another and
 * then tell the devices concerned through emitTo. An invite creates the call and starts a ring
 * timer, an answer or a join brings users into the room, and hang-ups, cancels and lost devices go
 * through leave, which may end the call. Just the ring timers are held in memory, one set for each
 * engine.
 */
import { randomUUID } from 'node:crypto';
import { id, map, optInt, optStr, str, strList } from '../args';
import type { Args } from '../args';
import type { CallContext, EngineCore, EngineModule } from '../engine_core';
import { EngineError, ErrCode, argsError, noPermission, notFound } from '../errors';
import { getUser, userInfoJson } from './users_table';
import { readOfflinePush, type Json } from '../message_codec';
import {
  getGroup,
  getMember,
  groupInfoJson,
  memberIDs,
  memberJson,
  requireMembership,
} from '../group_store';
import { checkPeer } from './messages';
import { rtcToken } from '../rtc';
import { prepared } from '../statements';

/** Where each user of a call stands. */
const S = { invited: 0, inRoom: 1, rejected: 2, cancelled: 3, timedOut: 4, left: 5, busy: 6 };
const DEFAULT_TIMEOUT = 30;
/**
 * Time-outs are whole seconds from 1 up to this limit, and an invitation outside the range is
 * refused, not adjusted.
 */
const MAX_TIMEOUT = 600;
const MAX_INVITEES = 100;

/**
 * One stored call. The room ID is the key, so a name has one row at most, and a new call may
 * replace an ended one of the same name. The timeout is in seconds but initiate_time is in
 * milliseconds.
 */
interface CallRow {
  room_id: string;
  inviter_user_id: string;
  group_id: string;
  media_type: string;
  session_type: number;
  platform_id: number;
  timeout: number;
  initiate_time: number;
  offline_push: string;
  /**
   * 0 while the call runs, 1 once it is over. Ended rows stay in the table, so a query for running
   * calls has to filter on this.
   */
  ended: number;
  /**
   * The name of the room on the RTC server, generated for each call. A row from before this column
   * existed has it empty, and the room ID is used in its place.
   */
  rtc_room: string;
}

/**
 * One user's place in one call. The state is a number from S.
 */
interface CallMember {
  room_id: string;
  user_id: string;
  state: number;
  /**
   * 1 for users the caller named, busy ones included, and 0 for the caller and for members who
   * joined by themselves. Only a user with 1 can answer the invitation.
   */
  invited: number;
  invited_at: number;
}

/**
 * Ring timers that have not fired yet, kept apart for each engine so that stopping one leaves the
 * others ringing. The weak keys let an engine that is no longer used be collected.
 */
const timers = new WeakMap<EngineCore, Set<ReturnType<typeof setTimeout>>>();

function timerSet(engine: EngineCore) {
  let t = timers.get(engine);
  if (!t) timers.set(engine, (t = new Set()));
  return t;
}

/**
 * Returns the row whether the call is running or over, so the caller has to look at "ended"
 * itself.
 */
function getCall(engine: EngineCore, roomID: string): CallRow | undefined {
  return prepared(engine.db, 'SELECT * FROM im_calls WHERE room_id = ?').get(roomID) as
    CallRow | undefined;
}

/**
 * The order is that of insertion, so the caller comes first. Clients see it in the lists of
 * invitees and participants.
 */
function members(engine: EngineCore, roomID: string): CallMember[] {
  return prepared(engine.db, 'SELECT * FROM im_call_members WHERE room_id = ? ORDER BY rowid').all(
    roomID,
  ) as CallMember[];
}

function memberOf(engine: EngineCore, roomID: string, userID: string): CallMember | undefined {
  return prepared(engine.db, 'SELECT * FROM im_call_members WHERE room_id = ? AND user_id = ?').get(
    roomID,
    userID,
  ) as CallMember | undefined;
}

/**
 * Writes the new state without looking at the old one, so the check whether a move is allowed
 * belongs to the calling method. An empty list writes nothing, and a user without a row is passed
 * over.
 */
function setState(engine: EngineCore, roomID: string, userIDs: string[], state: number): void {
  const st = prepared(
    engine.db,
    'UPDATE im_call_members SET state = ? WHERE room_id = ? AND user_id = ?',
  );
  for (const u of userIDs) st.run(state, roomID, u);
}

/**
 * Checks the clock as well as the state, because a row can still say "invited" when its timer is
 * gone, for instance after a restart. With a timeout of 30 and invited_at 1,000,000 the user is
 * rung up to 1,029,999 and no longer at 1,030,000.
 */
function stillRinging(m: CallMember, c: CallRow, now = Date.now()): boolean {
  return m.state === S.invited && m.invited_at + c.timeout * 1000 > now;
}

/**
 * Builds the invitation from the stored rows and not from a client's message. Invitees who
 * refused, missed the call or were busy stay in the list, since "invited" keeps its value.
 */
function invitationJson(engine: EngineCore, c: CallRow): Json {
  return {
    inviterUserID: c.inviter_user_id,
    inviteeUserIDList: members(engine, c.room_id)
      .filter((m) => m.invited)
      .map((m) => m.user_id),
    groupID: c.group_id || null,
    roomID: c.room_id,
    timeout: c.timeout,
    initiateTime: c.initiate_time,
    mediaType: c.media_type,
    sessionType: c.session_type,
    platformID: c.platform_id,
  };
}

/**
 * The userID given here is the one who acted, such as who accepted or hung up. Clients read it
 * from the event to learn whom it is about.
 */
function signalingInfo(engine: EngineCore, c: CallRow, userID: string): string {
  return JSON.stringify({
    userID,
    invitation: invitationJson(engine, c),
    offlinePushInfo: c.offline_push ? (JSON.parse(c.offline_push) as Json) : null,
  });
}

/**
 * A part that cannot be found is left out. A user removed from the group, for example, still gets
 * userInfo but no groupMemberInfo.
 */
function participantJson(engine: EngineCore, c: CallRow, userID: string): Json {
  const db = engine.db;
  const p: Json = {};
  const u = getUser(db, userID);
  if (c.group_id) {
    const g = getGroup(db, c.group_id);
    const m = getMember(db, c.group_id, userID);
    if (g) p.groupInfo = groupInfoJson(db, g);
    if (m) p.groupMemberInfo = memberJson(db, m);
  }
  if (u) p.userInfo = userInfoJson(u);
  return p;
}

function inRoom(engine: EngineCore, roomID: string): string[] {
  return members(engine, roomID)
    .filter((m) => m.state === S.inRoom)
    .map((m) => m.user_id);
}

/**
 * The token is null because this goes to many users, while a token belongs to one. Users get
 * theirs through certificate.
 */
function roomInfoJson(engine: EngineCore, c: CallRow): Json {
  return {
    invitation: invitationJson(engine, c),
    participant: inRoom(engine, c.room_id).map((u) => participantJson(engine, c, u)),
    roomID: c.room_id,
    token: null,
    liveURL: engine.settings.rtc.url,
    groupID: c.group_id || null,
  };
}

/** Who hears of people joining and leaving a call: the group's members, or the call's users. */
function concerned(engine: EngineCore, c: CallRow): string[] {
  // For a group call members who were never invited hear about it too, so that they can see a
  // running call and join it.
  if (c.group_id) return memberIDs(engine.db, c.group_id);
  return [c.inviter_user_id, ...members(engine, c.room_id).map((m) => m.user_id)];
}

/**
 * Signs a token for one user. It checks no rights itself, so each calling method must first have
 * made sure that this user may enter the room.
 */
async function certificate(engine: EngineCore, c: CallRow, userID: string, busy: string[] = []) {
  const u = getUser(engine.db, userID);
  const token = await rtcToken(engine, c.rtc_room || c.room_id, userID, {
    name: u?.nickname,
    metadata: JSON.stringify(participantJson(engine, c, userID)),
  });
  return JSON.stringify({
    token,
    roomID: c.room_id,
    liveURL: engine.settings.rtc.url,
    busyLineUserIDList: busy,
  });
}

/** Users among `ids` who are in (or being rung for) another call. */
function busyUsers(engine: EngineCore, ids: string[], roomID: string): Set<string> {
  // One moment is used for all rows, so that two invitations are not judged by different clocks.
  const now = Date.now();
  // The states 0 and 1 are S.invited and S.inRoom. Calls that have ended and the room being called
  // for are left out, so nobody is busy because of the very call that is inviting them.
  const rows = prepared(
    engine.db,
    `SELECT cm.*, c.timeout FROM im_call_members cm JOIN im_calls c ON c.room_id = cm.room_id
       WHERE c.ended = 0 AND cm.room_id != ? AND cm.state IN (0, 1)`,
  ).all(roomID) as (CallMember & { timeout: number })[];
  const wanted = new Set(ids);
  const busy = new Set<string>();
  for (const r of rows) {
    if (!wanted.has(r.user_id)) continue;
    // Being in a room counts without a time limit, being rung only until the time runs out. A user
    // invited 40 seconds ago with a timeout of 30 is therefore free again.
    if (r.state === S.inRoom || r.invited_at + r.timeout * 1000 > now) busy.add(r.user_id);
  }
  return busy;
}

/** Ends the call when nobody is left in its room; whoever is still rung hears it was cancelled. */
function endIfEmpty(engine: EngineCore, c: CallRow, by: string): void {
  // Safe to call after any change: as long as somebody is in the room nothing happens.
  if (inRoom(engine, c.room_id).length > 0) return;
  // The list has to be made before the states change, because afterwards nobody would count as
  // ringing and no one would be told.
  const ringing = members(engine, c.room_id)
    .filter((m) => stillRinging(m, c))
    .map((m) => m.user_id);
  setState(engine, c.room_id, ringing, S.cancelled);
  prepared(engine.db, 'UPDATE im_calls SET ended = 1 WHERE room_id = ?').run(c.room_id);
  if (ringing.length) {
    engine.emitTo(ringing, 'signalingListener', 'onInvitationCancelled', {
      data: signalingInfo(engine, c, by),
    });
  }
}

/** A user leaves the call's room (hang-up, or the last device went away). */
function leave(engine: EngineCore, c: CallRow, userID: string): void {
  // The user is marked as having left first, so that the reads of the room below no longer find
  // them.
  setState(engine, c.room_id, [userID], S.left);
  let others = inRoom(engine, c.room_id);
  if (c.session_type === 1) {
    // A one-to-one call ends with either side.
    setState(engine, c.room_id, others, S.left);
    // These are invitees still being rung when the caller leaves before an answer. They hear a
    // cancel, while those already in the room hear a hang-up.
    const ringing = members(engine, c.room_id).filter((m) => stillRinging(m, c));
    setState(
      engine,
      c.room_id,
      ringing.map((m) => m.user_id),
      S.cancelled,
    );
    if (ringing.length) {
      engine.emitTo(
        ringing.map((m) => m.user_id),
        'signalingListener',
        'onInvitationCancelled',
        { data: signalingInfo(engine, c, userID) },
      );
    }
  } else others = others.filter((u) => u !== userID);
  // By now "others" are the people who were in the room besides the one leaving. It may be empty,
  // when the caller gives up before anyone has answered.
  engine.emitTo(others, 'signalingListener', 'onHangUp', {
    data: signalingInfo(engine, c, userID),
  });
  // Sent after the leaving user is marked but before a last remaining one is. In a group call of
  // three, the first to leave gives a report naming 2 and the call goes on. The second gives a
  // report naming 1, and then that last user is taken out as well.
  engine.emitTo(concerned(engine, c), 'signalingListener', 'onRoomParticipantDisconnected', {
    data: JSON.stringify(roomInfoJson(engine, c)),
  });
  // A report naming one member or none closes the call on the clients; so it ends here too.
  if (others.length <= 1) setState(engine, c.room_id, others, S.left);
  endIfEmpty(engine, c, userID);
}

/**
 * A user is in one call at a time: placing, answering or joining a call leaves
 * any other the user is still in (one lost without a hang-up, say).
 */
function leaveOtherCalls(engine: EngineCore, userID: string, roomID: string): void {
  // The room about to be entered is excluded, otherwise inviting more people into a running group
  // call would first throw the caller out of it.
  const rows = prepared(
    engine.db,
    `SELECT c.* FROM im_calls c JOIN im_call_members m ON m.room_id = c.room_id
       WHERE m.user_id = ? AND m.state = ? AND c.ended = 0 AND c.room_id != ?`,
  ).all(userID, S.inRoom, roomID) as CallRow[];
  // The rows were all fetched before the loop, which matters because leave changes the tables they
  // came from.
  for (const c of rows) leave(engine, c, userID);
}

/** A user whose last device went away leaves the calls it was in. */
function leaveWhenGone(engine: EngineCore, userID: string): void {
  // Another device of the user may still carry the call, so only the loss of the last one counts.
  // Running this twice does no harm: the second time the user is in no room and no rows are found.
  if (engine.isOnline(userID)) return;
  const rows = prepared(
    engine.db,
    `SELECT c.* FROM im_calls c JOIN im_call_members m ON m.room_id = c.room_id
       WHERE m.user_id = ? AND m.state = ? AND c.ended = 0`,
  ).all(userID, S.inRoom) as CallRow[];
  for (const c of rows) leave(engine, c, userID);
}

/**
 * Checks the form of an invitation before anything is stored. Whether the caller may place the
 * call and whether the invitees exist is left to invite.
 */
function readInvitation(args: Args) {
  const info = map(args, 'signalingInfo');
  const inv = map(info, 'invitation');
  const mediaType = str(inv, 'mediaType');
  if (mediaType !== 'audio' && mediaType !== 'video') {
    throw argsError('"mediaType" must be "audio" or "video"');
  }
  // Only a missing value gets the default of 30. A 0 is kept and then refused by the range check.
  const timeout = optInt(inv, 'timeout') ?? DEFAULT_TIMEOUT;
  if (timeout < 1 || timeout > MAX_TIMEOUT) {
    throw argsError(`"timeout" must be between 1 and ${MAX_TIMEOUT}`);
  }
  const roomID = id(inv, 'roomID');
  if (roomID.length > 128) throw argsError('"roomID" is too long');
  // Repeated invitees are reduced to one, because each user may have just one row in a call and a
  // second insert would break the key.
  return {
    inviter: id(inv, 'inviterUserID'),
    invitees: [...new Set(strList(inv, 'inviteeUserIDList', MAX_INVITEES))],
    groupID: optStr(inv, 'groupID') ?? '',
    roomID,
    timeout,
    mediaType,
    platformID: optInt(inv, 'platformID') ?? 0,
    offlinePush: readOfflinePush(info.offlinePushInfo),
  };
}

/** The call an answer, cancel or hang-up names. */
function callOf(ctx: CallContext, args: Args): CallRow {
  // Of the invitation in the message only the room ID is read. The rest comes from the stored
  // call, so a client cannot change who called or who was invited by sending other values.
  const inv = map(map(args, 'signalingInfo'), 'invitation');
  const c = getCall(ctx.engine, id(inv, 'roomID'));
  if (!c) throw notFound('call');
  return c;
}

/**
 * Starts one timer for all users rung by the same invite. Each later invite into a group call gets
 * its own.
 */
function ringTimeout(engine: EngineCore, roomID: string, users: string[], seconds: number): void {
  const set = timerSet(engine);
  const t = setTimeout(() => {
    // Removes the timer from the set once it has fired, so the set holds only those still waiting.
    set.delete(t);
    const c = getCall(engine, roomID);
    if (!c || c.ended) return;
    // Users who answered, refused or were cancelled in the meantime have another state and are
    // skipped. If none is left, not even the caller hears of a time-out.
    const missed = users.filter((u) => memberOf(engine, roomID, u)?.state === S.invited);
    if (missed.length === 0) return;
    setState(engine, roomID, missed, S.timedOut);
    const data = signalingInfo(engine, c, c.inviter_user_id);
    // The caller is told too, and stays in the room: the time-out does not end the call. It ends
    // when the caller cancels or leaves.
    engine.emitTo([...missed, c.inviter_user_id], 'signalingListener', 'onInvitationTimeout', {
      data,
    });
  }, seconds * 1000);
  set.add(t);
}

/**
 * Handles one-to-one and group invites. All checks on the caller and the invitees come first, then
 * the rows are written in one transaction, and the devices ring only after that.
 */
async function invite(ctx: CallContext, args: Args, inGroup: boolean): Promise<string> {
  const engine = ctx.engine;
  const db = ctx.db;
  const me = ctx.userID;
  const inv = readInvitation(args);
  if (inv.inviter !== me) throw noPermission('you can only invite as yourself');
  // A caller who lists himself is dropped from the list without an error, unless nobody else is
  // left in it.
  const invitees = inv.invitees.filter((u) => u !== me);
  if (invitees.length === 0) throw argsError('"inviteeUserIDList" names nobody to call');
  for (const u of invitees) if (!getUser(db, u)) throw notFound('user');
  // Group calls are named after their group; no other call may take that name.
  if (inv.roomID !== (inGroup ? inv.groupID : '') && getGroup(db, inv.roomID)) {
    // A group call may carry the ID of its own group, since that equals inv.groupID. A one-to-one
    // call is compared with an empty name, so the ID of any existing group is refused.
    throw argsError('"roomID" names another group');
  }
  if (inGroup) {
    if (!inv.groupID) throw argsError('"groupID" is missing');
    requireMembership(db, inv.groupID, me);
    for (const u of invitees) {
      if (!getMember(db, inv.groupID, u))
        throw noPermission('every invitee must be a group member');
    }
  } else {
    if (invitees.length !== 1) throw argsError('a one-to-one call has one invitee');
    if (inv.groupID) throw argsError('a one-to-one call has no group');
    // The peer check runs for one-to-one calls only. For a group call the membership tests above
    // decide.
    checkPeer(ctx, invitees[0]);
  }
  // Has to come before the busy check in the transaction. If the caller was still stored in a lost
  // call with this invitee, leaving it frees the invitee as well, and the new call can ring.
  leaveOtherCalls(engine, me, inv.roomID);
  const now = Date.now();
  // Nothing is awaited from this read to the end of the transaction, so no other request handled
  // by this process can change the call in between.
  let c = getCall(engine, inv.roomID);
  let fresh: string[];
  // The call, its caller and its invitees are written together or not at all, so a failure halfway
  // leaves no call without users.
  const tx = db.transaction(() => {
    if (c && !c.ended) {
      // A running call accepts more invitees just in one case: a group call of the same group,
      // where the one inviting is in the room. Everything else finds the name taken.
      const joinable =
        inGroup &&
        c.group_id === inv.groupID &&
        memberOf(engine, c.room_id, me)?.state === S.inRoom;
      if (!joinable) throw new EngineError(ErrCode.duplicate, 'the room is in use');
    } else {
      if (c) {
        // The users of the ended call go too. Left in place, they would count as already known
        // further down and would not be rung again.
        prepared(db, 'DELETE FROM im_call_members WHERE room_id = ?').run(inv.roomID);
        prepared(db, 'DELETE FROM im_calls WHERE room_id = ?').run(inv.roomID);
      }
      prepared(
        db,
        `INSERT INTO im_calls (room_id, inviter_user_id, group_id, media_type, session_type, platform_id,
           timeout, initiate_time, offline_push, rtc_room)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        inv.roomID,
        me,
        inGroup ? inv.groupID : '',
        inv.mediaType,
        inGroup ? 3 : 1,
        inv.platformID,
        inv.timeout,
        now,
        inv.offlinePush ? JSON.stringify(inv.offlinePush) : '',
        `call-${randomUUID()}`,
      );
      // The caller is in the room from the start and has "invited" 0, so he is not listed among
      // the invitees and does not count as someone who accepted.
      prepared(
        db,
        'INSERT INTO im_call_members (room_id, user_id, state, invited, invited_at) VALUES (?, ?, ?, 0, ?)',
      ).run(inv.roomID, me, S.inRoom, now);
      c = getCall(engine, inv.roomID)!;
    }
    // On a further invite into a running call, users who already have a row are skipped, whatever
    // their state. With Bob in the call, inviting Bob and Carol rings only Carol.
    const known = new Set(members(engine, inv.roomID).map((m) => m.user_id));
    fresh = invitees.filter((u) => !known.has(u));
    const busy = busyUsers(engine, fresh, inv.roomID);
    const add = prepared(
      db,
      'INSERT INTO im_call_members (room_id, user_id, state, invited, invited_at) VALUES (?, ?, ?, 1, ?)',
    );
    // Busy users get a row as well, so they appear in the invitation, but with their own state,
    // which neither the timer nor a cancel picks up.
    for (const u of fresh) add.run(inv.roomID, u, busy.has(u) ? S.busy : S.invited, now);
    return busy;
  });
  const busy = tx();
  const call = c!;
  const rung = fresh!.filter((u) => !busy.has(u));
  // Events go out after the transaction is done, so no device rings for a call that was rolled
  // back.
  if (rung.length) {
    engine.emitTo(rung, 'signalingListener', 'onReceiveNewInvitation', {
      data: signalingInfo(engine, call, me),
    });
    ringTimeout(engine, call.room_id, rung, call.timeout);
  }
  // With the only invitee busy there is nothing to wait for, and the call ends at once. The caller
  // still gets a certificate, whose busy list tells the client why.
  if (call.session_type === 1 && rung.length === 0) {
    prepared(db, 'UPDATE im_calls SET ended = 1 WHERE room_id = ?').run(call.room_id);
  }
  return certificate(engine, call, me, [...busy]);
}

/** A group call lets in only who is a member of its group at this moment. */
function requireGroupMember(ctx: CallContext, c: CallRow): void {
  // Rows in im_call_members outlast a removal from the group, so the membership is looked up again
  // each time someone wants to enter.
  if (c.group_id !== '' && !getMember(ctx.db, c.group_id, ctx.userID)) {
    throw noPermission('you are not a member of this group');
  }
}

/** The caller's answer to an invitation that rings it. */
function answer(ctx: CallContext, args: Args, accept: boolean): CallRow | null {
  // Serves both accept and reject. The permission checks come before the check of the time, so an
  // outsider learns nothing about whether the call is still ringing.
  const engine = ctx.engine;
  const c = callOf(ctx, args);
  const m = memberOf(engine, c.room_id, ctx.userID);
  if (!m || !m.invited) throw noPermission('you were not invited to this call');
  if (accept) requireGroupMember(ctx, c);
  // A repeated accept by someone already in the room succeeds and sends no events, so a client can
  // ask again and get a new token.
  if (accept && m.state === S.inRoom) return c;
  if (c.ended || !stillRinging(m, c)) {
    throw new EngineError(ErrCode.notFound, 'the invitation is no longer valid');
  }
  // Done only after the checks above, so an accept that comes too late does not end the call the
  // user is in.
  if (accept) leaveOtherCalls(engine, ctx.userID, c.room_id);
  setState(engine, c.room_id, [ctx.userID], accept ? S.inRoom : S.rejected);
  const info = signalingInfo(engine, c, ctx.userID);
  // Read after the state was written, so an accepting user is in the room by now and must be
  // filtered out of the people to tell.
  const others = inRoom(engine, c.room_id).filter((u) => u !== ctx.userID);
  // The caller is always told and is usually in the room too. The set keeps him from being listed
  // twice: for Alice calling Bob, the two entries for Alice become one.
  const to = [...new Set([c.inviter_user_id, ...others])];
  engine.emitTo(to, 'signalingListener', accept ? 'onInviteeAccepted' : 'onInviteeRejected', {
    data: info,
  });
  // The user's other devices stop ringing. The session that sent the answer is passed along to be
  // left out.
  engine.emitTo(
    [ctx.userID],
    'signalingListener',
    accept ? 'onInviteeAcceptedByOtherDevice' : 'onInviteeRejectedByOtherDevice',
    { data: info },
    ctx.session,
  );
  if (accept) {
    engine.emitTo(concerned(engine, c), 'signalingListener', 'onRoomParticipantConnected', {
      data: JSON.stringify(roomInfoJson(engine, c)),
    });
  } else if (c.session_type === 1) {
    // Refused: the one-to-one call is over.
    setState(engine, c.room_id, [c.inviter_user_id], S.left);
    prepared(engine.db, 'UPDATE im_calls SET ended = 1 WHERE room_id = ?').run(c.room_id);
  }
  // Null stands for a refusal only. An accept either returns the call or has thrown before this
  // point.
  return accept ? c : null;
}

/** Whether an invitee has answered the call: is in its room, or was and has left. */
function wasAccepted(engine: EngineCore, roomID: string): boolean {
  // A user who has left counts, because an invitee reaches that state through the room. The caller
  // has "invited" 0 and never counts.
  return members(engine, roomID).some(
    (m) => m.invited === 1 && (m.state === S.inRoom || m.state === S.left),
  );
}

/**
 * The answer to a cancel: {"accepted": true} when an invitee had accepted before
 * it came, so the call ended as the caller's hang-up (the invitee heard one).
 */
const cancelAnswer = (accepted: boolean) => JSON.stringify({ accepted });

function cancel(ctx: CallContext, args: Args): string {
  const engine = ctx.engine;
  const c = callOf(ctx, args);
  if (c.inviter_user_id !== ctx.userID) {
    // An invitee whose invitation timed out cancels it too; there is nothing left to do.
    if (memberOf(engine, c.room_id, ctx.userID)?.invited) return cancelAnswer(false);
    throw noPermission('only the caller can cancel the call');
  }
  const accepted = wasAccepted(engine, c.room_id);
  // A cancel that crosses with the end of the call is answered without events, but still says
  // whether it had been accepted.
  if (c.ended) return cancelAnswer(accepted);
  // Here the state alone decides, not the clock. An invitee whose time has just run out but whose
  // timer has not fired yet hears the cancel too.
  const ringing = members(engine, c.room_id)
    .filter((m) => m.state === S.invited)
    .map((m) => m.user_id);
  setState(engine, c.room_id, ringing, S.cancelled);
  if (ringing.length) {
    engine.emitTo(ringing, 'signalingListener', 'onInvitationCancelled', {
      data: signalingInfo(engine, c, ctx.userID),
    });
  }
  // Normally the caller is still in the room, and his cancel then works as a hang-up. If he has
  // already left a group call that others continue, the call stays open, because it ends only with
  // an empty room.
  if (memberOf(engine, c.room_id, ctx.userID)?.state === S.inRoom) {
    leave(engine, getCall(engine, c.room_id)!, ctx.userID);
  } else endIfEmpty(engine, c, ctx.userID);
  return cancelAnswer(accepted);
}

function hangUp(ctx: CallContext, args: Args): null {
  const engine = ctx.engine;
  const c = callOf(ctx, args);
  const m = memberOf(engine, c.room_id, ctx.userID);
  if (!m) throw noPermission('you are not in this call');
  // Someone who is still being rung also gets null and keeps ringing, since declining is done with
  // a reject. A second hang-up changes nothing either.
  if (c.ended || m.state !== S.inRoom) return null;
  leave(engine, c, ctx.userID);
  return null;
}

/** A group member (or a user of the call) enters a running call's room. */
async function joinRoom(ctx: CallContext, args: Args): Promise<string> {
  const engine = ctx.engine;
  const c = getCall(engine, id(args, 'roomID'));
  if (!c || c.ended) throw notFound('call');
  // The row as it was before joining. It is needed again at the end to tell a new arrival from
  // someone who was in the room already.
  const m = memberOf(engine, c.room_id, ctx.userID);
  // A one-to-one call is open only to users who have a row in it. For a group call a missing row
  // is fine, as membership of the group is checked next.
  if (!m && c.group_id === '') throw noPermission('you were not invited to this call');
  requireGroupMember(ctx, c);
  leaveOtherCalls(engine, ctx.userID, c.room_id);
  if (!m) {
    prepared(
      engine.db,
      'INSERT INTO im_call_members (room_id, user_id, state, invited, invited_at) VALUES (?, ?, ?, 0, ?)',
    ).run(c.room_id, ctx.userID, S.inRoom, Date.now());
  } else setState(engine, c.room_id, [ctx.userID], S.inRoom);
  // Someone who asks again while in the room, say for a fresh token, gets one without the others
  // being told of a new participant.
  if (m?.state !== S.inRoom) {
    engine.emitTo(concerned(engine, c), 'signalingListener', 'onRoomParticipantConnected', {
      data: JSON.stringify(roomInfoJson(engine, c)),
    });
  }
  return certificate(engine, c, ctx.userID);
}

/**
 * Connects the client's method names to the functions above, together with the tables they use and
 * the hooks for sessions that end. The methods answer with JSON text, or with null when there is
 * nothing to report.
 */
export const signalingModule: EngineModule = {
  name: 'signaling',
  migrations: [
    `CREATE TABLE im_calls (
       room_id TEXT PRIMARY KEY,
       inviter_user_id TEXT NOT NULL,
       group_id TEXT NOT NULL DEFAULT '',
       media_type TEXT NOT NULL,
       session_type INTEGER NOT NULL,
       platform_id INTEGER NOT NULL DEFAULT 0,
       timeout INTEGER NOT NULL,
       initiate_time INTEGER NOT NULL,
       offline_push TEXT NOT NULL DEFAULT '',
       ended INTEGER NOT NULL DEFAULT 0
     );
     CREATE INDEX im_calls_group ON im_calls (group_id, ended);
     CREATE TABLE im_call_members (
       room_id TEXT NOT NULL,
       user_id TEXT NOT NULL,
       state INTEGER NOT NULL,
       invited INTEGER NOT NULL DEFAULT 1,
       invited_at INTEGER NOT NULL,
       PRIMARY KEY (room_id, user_id)
     );
     CREATE INDEX im_call_members_user ON im_call_members (user_id, state);`,
    // The RTC room of each call is its own, so a token of one call never opens another.
    `ALTER TABLE im_calls ADD COLUMN rtc_room TEXT NOT NULL DEFAULT '';`,
  ],
  public: { signalingManager: ['setSignalingListener'] },
  methods: {
    signalingManager: {
      setSignalingListener: () => null,
      signalingInvite: (ctx, a) => invite(ctx, a, false),
      signalingInviteInGroup: (ctx, a) => invite(ctx, a, true),
      async signalingAccept(ctx, a) {
        const c = answer(ctx, a, true)!;
        return certificate(ctx.engine, c, ctx.userID);
      },
      signalingReject(ctx, a) {
        answer(ctx, a, false);
        return null;
      },
      signalingCancel: cancel,
      signalingHungUp: hangUp,
      signalingGetRoomByGroupID(ctx, a) {
        const groupID = id(a, 'groupID');
        // The group check comes first, so an outsider cannot find out whether a group has a call
        // running.
        requireMembership(ctx.db, groupID, ctx.userID);
        // A group can have several running calls when their room IDs differ, so the one started
        // last is taken.
        const c = prepared(
          ctx.db,
          'SELECT * FROM im_calls WHERE group_id = ? AND ended = 0 ORDER BY initiate_time DESC',
        ).get(groupID) as CallRow | undefined;
        if (!c) {
          return JSON.stringify({
            participant: [],
            roomID: null,
            token: null,
            liveURL: null,
            groupID,
          });
        }
        return JSON.stringify(roomInfoJson(ctx.engine, c));
      },
      signalingGetTokenByRoomID: joinRoom,
      // Lets an app opened during the ringing find the invitation whose event it missed.
      getSignalingInvitationInfoStartApp(ctx) {
        const rows = prepared(
          ctx.db,
          `SELECT c.* FROM im_calls c JOIN im_call_members m ON m.room_id = c.room_id
             WHERE m.user_id = ? AND m.state = 0 AND c.ended = 0 ORDER BY m.invited_at DESC`,
        ).all(ctx.userID) as CallRow[];
        // The query selects by state only, so the clock is checked here. The list starts with the
        // newest invitation, and the first that still rings is taken.
        const c = rows.find((r) => stillRinging(memberOf(ctx.engine, r.room_id, ctx.userID)!, r));
        // With no ringing call the keys are still there, all null, so clients read the same shape
        // in both cases.
        if (!c) return JSON.stringify({ userID: null, invitation: null, offlinePushInfo: null });
        return signalingInfo(ctx.engine, c, c.inviter_user_id);
      },
    },
  },
  start(engine) {
    engine.onDetach((s) => {
      // A session that never logged in has no user and therefore no calls to leave.
      if (s.userID) leaveWhenGone(engine, s.userID);
    });
  },
  // A logout may leave the connection itself open, so it is handled here and not just when a
  // session goes away.
  afterLogout(engine, _session, userID) {
    leaveWhenGone(engine, userID);
  },
  stop(engine) {
    // Without this a timer could fire after the stop and reach for the engine's database and
    // sessions.
    for (const t of timerSet(engine)) clearTimeout(t);
    timerSet(engine).clear();
  },
};
