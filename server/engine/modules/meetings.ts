/*
 * Keeps meetings and their members in two tables and answers the device calls that create, join,
 * change, close and list them. A meeting's settings are stored as JSON and laid over the defaults
 * on each read. Changes are written to the table first and then published as room metadata,
 * because publishing reads the row again. Creating and joining both end in a certificate with a
 * room token, and joining by number first passes a limiter kept in memory per engine.
 */
import { randomInt } from 'node:crypto';
import { bool, id, int, map, optBool, optInt, optStr, optStrList, str } from '../args';
import type { Args } from '../args';
import { AttemptLimiter, waitMinutes, waitText } from '../../common/attempts';
import type { CallContext, EngineCore, EngineModule } from '../engine_core';
import { EngineError, ErrCode, argsError, noPermission } from '../errors';
import { getUser, userInfoJson } from './users_table';
import type { Json } from '../message_codec';
import { roomService, rtcToken } from '../rtc';
import { prepared } from '../statements';

/**
 * The types, the update loop and the published JSON all derive from these names, so a flag added
 * here also needs a default.
 */
const FLAGS = [
  'participantCanUnmuteSelf',
  'participantCanEnableVideo',
  'onlyHostInviteUser',
  'onlyHostShareScreen',
  'joinDisableMicrophone',
  'joinDisableVideo',
  'isMuteAllVideo',
  'isMuteAllMicrophone',
] as const;
const LISTS = [
  'canScreenUserIDList',
  'disableMicrophoneUserIDList',
  'disableVideoUserIDList',
  'pinedUserIDList',
  'beWatchedUserIDList',
] as const;
type Flag = (typeof FLAGS)[number];
type ListKey = (typeof LISTS)[number];
type Settings = Record<Flag, boolean> & Record<ListKey, string[]>;

/**
 * A new meeting stores '{}' and takes everything from here. The spreads that use this object are
 * shallow, so its arrays are shared between meetings: replace a list, do not push to it.
 */
const DEFAULTS: Settings = {
  participantCanUnmuteSelf: true,
  participantCanEnableVideo: true,
  onlyHostInviteUser: false,
  onlyHostShareScreen: false,
  joinDisableMicrophone: false,
  joinDisableVideo: false,
  isMuteAllVideo: false,
  isMuteAllMicrophone: false,
  canScreenUserIDList: [],
  disableMicrophoneUserIDList: [],
  disableVideoUserIDList: [],
  pinedUserIDList: [],
  beWatchedUserIDList: [],
};

const MAX_DURATION = 7 * 86400;
/**
 * Compared with the list as sent, before duplicates are dropped.
 */
const MAX_LIST = 1000;

/**
 * The three times are Unix seconds, unlike joined_at of the members, which is in milliseconds. The
 * columns invitees and settings hold JSON text, and closed is 0 or 1.
 */
interface MeetingRow {
  room_id: string;
  meeting_name: string;
  ex: string;
  host_user_id: string;
  invitees: string;
  create_time: number;
  start_time: number;
  end_time: number;
  settings: string;
  closed: number;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** The app tells an ended or unknown meeting by "NotExist" in the error text. */
const gone = () => new EngineError(ErrCode.notFound, 'the meeting NotExist');

/**
 * Closed meetings are returned too, so callers that need an open one must check.
 */
function getMeeting(ctx: CallContext, roomID: string): MeetingRow | undefined {
  return prepared(ctx.db, 'SELECT * FROM im_meetings WHERE room_id = ?').get(roomID) as
    MeetingRow | undefined;
}

/**
 * An unknown and a closed meeting give the same error. The end time plays no part here; it only
 * filters the list of meetings.
 */
function openMeeting(ctx: CallContext, roomID: string): MeetingRow {
  const m = getMeeting(ctx, roomID);
  if (!m || m.closed) throw gone();
  return m;
}

/**
 * Existence is checked before the host, so an unknown number gives NotExist and not a permission
 * error.
 */
function hostedMeeting(ctx: CallContext, roomID: string): MeetingRow {
  const m = openMeeting(ctx, roomID);
  if (m.host_user_id !== ctx.userID) throw noPermission('only the host can change the meeting');
  return m;
}

function meetingJson(m: MeetingRow): Json {
  // Settings saved before a key existed get that key's default here.
  const s = { ...DEFAULTS, ...(JSON.parse(m.settings) as Partial<Settings>) };
  return {
    roomID: m.room_id,
    meetingName: m.meeting_name,
    ex: m.ex,
    hostUserID: m.host_user_id,
    inviteeUserIDList: JSON.parse(m.invitees) as string[],
    createTime: m.create_time,
    startTime: m.start_time,
    endTime: m.end_time,
    ...Object.fromEntries(FLAGS.map((k) => [k, s[k]])),
    ...Object.fromEntries(LISTS.map((k) => [k, s[k]])),
  };
}

/**
 * Call this after the table is written: it sends the whole stored record, not the change alone.
 */
function publish(ctx: CallContext, roomID: string): void {
  const m = getMeeting(ctx, roomID);
  if (m) roomService(ctx.engine).setMetadata(roomID, JSON.stringify(meetingJson(m)));
}

async function certificate(ctx: CallContext, m: MeetingRow, nickname: string | null) {
  const u = getUser(ctx.db, ctx.userID);
  // A blank nickname counts as none: for "  " the user's own nickname is taken, or the user ID if
  // there is no user row.
  const name = nickname && nickname.trim() !== '' ? nickname : (u?.nickname ?? ctx.userID);
  const userInfo = u
    ? { ...userInfoJson(u), nickname: name }
    : { userID: ctx.userID, nickname: name };
  // The host alone gets a token with admin set, decided from the stored row and not from anything
  // the device sends.
  const token = await rtcToken(ctx.engine, m.room_id, ctx.userID, {
    name,
    metadata: JSON.stringify({ userInfo }),
    admin: m.host_user_id === ctx.userID,
  });
  return JSON.stringify({
    token,
    roomID: m.room_id,
    liveURL: ctx.engine.settings.rtc.url,
    busyLineUserIDList: [],
  });
}

/**
 * Joining again keeps the first joined_at. The row stays after the user leaves the room, which is
 * how a former participant is recognised later.
 */
function joined(ctx: CallContext, roomID: string): void {
  prepared(
    ctx.db,
    'INSERT OR IGNORE INTO im_meeting_members (room_id, user_id, joined_at) VALUES (?, ?, ?)',
  ).run(roomID, ctx.userID, Date.now());
}

function newRoomID(ctx: CallContext): string {
  for (;;) {
    // The upper bound is exclusive, so numbers run from 100000000 to 999999998. Numbers of closed
    // meetings count as taken, since their rows remain.
    const rid = String(randomInt(100_000_000, 999_999_999));
    if (!getMeeting(ctx, rid)) return rid;
  }
}

/**
 * Null means the key was not given and the stored list stays; an empty array is a real value that
 * clears it.
 */
function userList(info: Args, key: string): string[] | null {
  const v = optStrList(info, key);
  if (v && v.length > MAX_LIST) throw argsError(`"${key}" has too many entries`);
  return v ? [...new Set(v)] : null;
}

async function create(ctx: CallContext, args: Args): Promise<string> {
  const info = map(args, 'info');
  const host = optStr(info, 'meetingHostUserID');
  // The host may be left out or be the caller.
  if (host !== null && host !== ctx.userID)
    throw noPermission('you can only host your own meetings');
  // Stored trimmed, so every list and page shows the same name.
  const name = str(info, 'meetingName').trim();
  if (name.length > 256) throw argsError('"meetingName" is too long');
  const start = int(info, 'startTime');
  const duration = int(info, 'meetingDuration');
  if (start < 0) throw argsError('"startTime" must not be negative');
  if (duration < 1 || duration > MAX_DURATION) {
    throw argsError(`"meetingDuration" must be between 1 and ${MAX_DURATION} seconds`);
  }
  // The host is dropped from the invitees, being known to the meeting already. All the others must
  // exist before anything is written.
  const invitees = (userList(info, 'inviteeUserIDList') ?? []).filter((u) => u !== ctx.userID);
  for (const u of invitees) if (!getUser(ctx.db, u)) throw argsError('an invitee is unknown');
  // Nothing is awaited between picking the number and inserting the row, so no other call in this
  // process can take it in between.
  const roomID = newRoomID(ctx);
  prepared(
    ctx.db,
    `INSERT INTO im_meetings (room_id, meeting_name, ex, host_user_id, invitees, create_time,
         start_time, end_time, settings)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, '{}')`,
  ).run(
    roomID,
    name,
    optStr(info, 'ex') ?? '',
    ctx.userID,
    JSON.stringify(invitees),
    nowSeconds(),
    start,
    start + duration,
  );
  // The host becomes a member at once, without a join call.
  joined(ctx, roomID);
  publish(ctx, roomID);
  return certificate(ctx, getMeeting(ctx, roomID)!, null);
}

/**
 * Every check comes before the UPDATE, so a bad argument leaves the stored meeting as it was.
 */
function applyUpdate(ctx: CallContext, info: Args): void {
  const roomID = optStr(info, 'roomID') ?? optStr(info, 'meetingID');
  if (!roomID) throw argsError('"roomID" is missing');
  const m = hostedMeeting(ctx, roomID);
  const s: Settings = { ...DEFAULTS, ...(JSON.parse(m.settings) as Partial<Settings>) };
  // A change of name or times comes from the booking page with its whole record,
  // loaded perhaps before the room's settings last changed: those stay as they are.
  const booking = ['meetingName', 'startTime', 'endTime'].some((k) => info[k] != null);
  // With an empty object each flag and list below reads as not given, so the settings keep their
  // values and no mute order is sent.
  const live: Args = booking ? {} : info;
  // The host's mute all or unmute all is an order each time, also when the flag is set already.
  const muteAll = optBool(live, 'isMuteAllMicrophone');
  for (const k of FLAGS) s[k] = optBool(live, k) ?? s[k];
  for (const k of LISTS) {
    const v = userList(live, k);
    if (v) s[k] = v;
  }
  // Removal runs before adding, so a user named in both stays: [a, b] with reduce [b] and add [b,
  // c] becomes [a], then [a, b, c].
  const change = (key: ListKey, add: string, reduce: string) => {
    const less = userList(live, reduce);
    const more = userList(live, add);
    if (less) s[key] = s[key].filter((u) => !less.includes(u));
    if (more) s[key] = [...new Set([...s[key], ...more])];
  };
  change('pinedUserIDList', 'addPinedUserIDList', 'reducePinedUserIDList');
  change('beWatchedUserIDList', 'addBeWatchedUserIDList', 'reduceBeWatchedUserIDList');
  const name = optStr(info, 'meetingName')?.trim() ?? m.meeting_name;
  if (name.length > 256) throw argsError('"meetingName" is too long');
  // A time left out comes from the row, and the pair is checked together. For a stored 1000 to
  // 4600, sending only startTime 5000 fails because the end is no longer after the start.
  const start = optInt(info, 'startTime') ?? m.start_time;
  const end = optInt(info, 'endTime') ?? m.end_time;
  if (start < 0 || end <= start || end - start > MAX_DURATION) {
    throw argsError('the meeting times are not valid');
  }
  const invitees = userList(info, 'inviteeUserIDList');
  prepared(
    ctx.db,
    `UPDATE im_meetings SET meeting_name = ?, ex = ?, start_time = ?, end_time = ?, invitees = ?, settings = ?
       WHERE room_id = ?`,
  ).run(
    name,
    optStr(info, 'ex') ?? m.ex,
    start,
    end,
    invitees ? JSON.stringify(invitees) : m.invitees,
    JSON.stringify(s),
    roomID,
  );
  // Null means no order was given; false is an unmute and must be sent as well.
  if (muteAll !== null) {
    // Every member but the host is told; an unmute is one they confirm first.
    ctx.engine.emitTo(
      memberIDs(ctx, roomID, m.host_user_id),
      'signalingListener',
      'onStreamChange',
      {
        data: JSON.stringify({ roomID, streamType: 'audio', mute: muteAll }),
      },
    );
  }
  publish(ctx, roomID);
}

/**
 * These are all who ever joined, whether or not they are in the room now.
 */
function memberIDs(ctx: CallContext, roomID: string, except: string): string[] {
  return (
    prepared(
      ctx.db,
      'SELECT user_id FROM im_meeting_members WHERE room_id = ? AND user_id != ?',
    ).all(roomID, except) as { user_id: string }[]
  ).map((r) => r.user_id);
}

function operateStream(ctx: CallContext, args: Args): null {
  const m = hostedMeeting(ctx, id(args, 'roomID'));
  const streamType = str(args, 'streamType');
  if (streamType !== 'audio' && streamType !== 'video') {
    throw argsError('"streamType" must be "audio" or "video"');
  }
  const mute = bool(args, 'mute');
  const all = optBool(args, 'muteAll') ?? false;
  // With muteAll the targets are the members without the host, and userID is not read; otherwise
  // userID is required.
  const targets = all ? memberIDs(ctx, m.room_id, ctx.userID) : [id(args, 'userID')];
  const key: ListKey =
    streamType === 'audio' ? 'disableMicrophoneUserIDList' : 'disableVideoUserIDList';
  const s: Settings = { ...DEFAULTS, ...(JSON.parse(m.settings) as Partial<Settings>) };
  // Muting merges the targets without duplicates: [a] with targets a and b becomes [a, b].
  // Unmuting takes out just the targets.
  s[key] = mute
    ? [...new Set([...s[key], ...targets])]
    : s[key].filter((u) => !targets.includes(u));
  prepared(ctx.db, 'UPDATE im_meetings SET settings = ? WHERE room_id = ?').run(
    JSON.stringify(s),
    m.room_id,
  );
  ctx.engine.emitTo(targets, 'signalingListener', 'onStreamChange', {
    data: JSON.stringify({ roomID: m.room_id, streamType, mute }),
  });
  publish(ctx, m.room_id);
  return null;
}

/**
 * Keyed by engine, so separate engines in one process do not share counts, and an engine's counts
 * go when it is collected. The limits are fixed when the limiter is first made.
 */
const joinLimits = new WeakMap<EngineCore, AttemptLimiter>();

/**
 * The open meeting a join names. Numbers that name none are counted per user and per client
 * address; past the limit only meetings one hosts, is invited to or was in can be joined, so
 * that numbers cannot be tried one after another.
 */
function joinable(ctx: CallContext, roomID: string): MeetingRow {
  const limits = ctx.engine.settings.meetingJoins;
  // Without this setting no joins are counted or limited.
  if (!limits) return openMeeting(ctx, roomID);
  let l = joinLimits.get(ctx.engine);
  if (!l) {
    const ms = limits.windowSeconds * 1000;
    l = new AttemptLimiter([
      { max: limits.perUser, windowMs: ms },
      { max: limits.perAddress, windowMs: ms },
    ]);
    joinLimits.set(ctx.engine, l);
  }
  // Per user and per client address, in that order.
  const keys = [ctx.userID, ctx.session.address];
  // The wait is read before this try can count as a miss, so the try that reaches the limit still
  // gets NotExist and the next one is refused.
  const wait = l.waitMs(keys);
  const m = getMeeting(ctx, roomID);
  // Past the limit an unknown number and a stranger's real meeting give the same error, so the
  // answer does not show which numbers exist. This refusal does not reach the fail call below.
  if (wait > 0 && !(m && knows(ctx, m))) {
    // The app tells the user the wait from the details, in the user's language.
    throw new EngineError(
      ErrCode.noPermission,
      `too many meeting numbers tried: ${waitText(wait)}`,
      { waitMinutes: waitMinutes(wait) },
    );
  }
  // A closed meeting counts as a miss too, even for someone who knows it.
  if (!m || m.closed) {
    l.fail(keys);
    throw gone();
  }
  return m;
}

/** The meeting `m` is one that user @me hosts, is invited to or has been in. */
const KNOWN_TO_ME = `(m.host_user_id = @me
  OR EXISTS (SELECT 1 FROM json_each(m.invitees) j WHERE j.value = @me)
  OR EXISTS (SELECT 1 FROM im_meeting_members x WHERE x.room_id = m.room_id AND x.user_id = @me))`;

/** Whether the acting user hosts the meeting, is invited to it or has been in it. */
function knows(ctx: CallContext, m: MeetingRow): boolean {
  return !!prepared(
    ctx.db,
    `SELECT 1 FROM im_meetings m WHERE m.room_id = @room AND ${KNOWN_TO_ME}`,
  ).get({ room: m.room_id, me: ctx.userID });
}

export const meetingsModule: EngineModule = {
  name: 'meetings',
  migrations: [
    `CREATE TABLE im_meetings (
       room_id TEXT PRIMARY KEY,
       meeting_name TEXT NOT NULL DEFAULT '',
       ex TEXT NOT NULL DEFAULT '',
       host_user_id TEXT NOT NULL,
       invitees TEXT NOT NULL DEFAULT '[]',
       create_time INTEGER NOT NULL,
       start_time INTEGER NOT NULL,
       end_time INTEGER NOT NULL,
       settings TEXT NOT NULL DEFAULT '{}',
       closed INTEGER NOT NULL DEFAULT 0
     );
     CREATE INDEX im_meetings_host ON im_meetings (host_user_id, closed);
     CREATE TABLE im_meeting_members (
       room_id TEXT NOT NULL,
       user_id TEXT NOT NULL,
       joined_at INTEGER NOT NULL,
       PRIMARY KEY (room_id, user_id)
     );
     CREATE INDEX im_meeting_members_user ON im_meeting_members (user_id);`,
  ],
  methods: {
    signalingManager: {
      signalingCreateMeeting: create,
      async signalingJoinMeeting(ctx, args) {
        const info = map(args, 'info');
        // The join page sends the number as typed.
        const m = joinable(ctx, id(info, 'roomID').trim());
        optStr(info, 'meetingName');
        const nickname = optStr(info, 'participantNickname');
        if (nickname !== null && nickname.length > 256) {
          throw argsError('"participantNickname" is too long');
        }
        // Being recorded as a member lets the user rejoin this meeting later even while over the
        // limit.
        joined(ctx, m.room_id);
        return certificate(ctx, m, nickname);
      },
      signalingUpdateMeetingInfo(ctx, args) {
        applyUpdate(ctx, map(args, 'info'));
        return null;
      },
      signalingCloseRoom(ctx, args) {
        const m = hostedMeeting(ctx, id(args, 'roomID'));
        // The row is kept and only marked, so the number is not given out again and later joins
        // get NotExist.
        prepared(ctx.db, 'UPDATE im_meetings SET closed = 1 WHERE room_id = ?').run(m.room_id);
        roomService(ctx.engine).close(m.room_id);
        return null;
      },
      signalingOperateStream: operateStream,
      signalingGetMeetings(ctx) {
        const rows = prepared(
          ctx.db,
          `SELECT * FROM im_meetings m WHERE m.closed = 0 AND m.end_time > ? AND ${KNOWN_TO_ME}
             ORDER BY m.start_time, m.room_id`,
        ).all(nowSeconds(), { me: ctx.userID }) as MeetingRow[];
        return JSON.stringify({ meetingInfoList: rows.map(meetingJson) });
      },
    },
  },
};
