/*
 * Answers user lookups and friend searches, and changes the acting user's own profile. Both
 * lookups gather rows through one shared SELECT, cut them to a page and let records decide how
 * much of each user the actor may see. The update validates the whole request, writes the users
 * and account tables in one transaction and only then announces a new name or picture. Account
 * data is optional throughout: a user without an account row gets defaults.
 */
import type { DB } from '../common/db';
import { notifyFriendProfileChanged } from '../engine/modules/friends';
import { forgetUser, getUser, isFaceURL, userInfoJson } from '../engine/modules/users_table';
import { optInt, optStr, pageOf, pagination, strList } from './body';
import { readAccountName } from './accounts';
import { argsError, ChatErr, ChatError } from './errors';
import { phoneCandidates } from './phones';
import { engineRelations, type Relations } from './relations';
import { ownUser, type Call, type RouteDef } from './routes';

/**
 * The fields from area_code down come from the LEFT JOIN, so they are null for a user without an
 * account row as well as for a value never set.
 */
interface FullRow {
  user_id: string;
  nickname: string;
  face_url: string;
  ex: string;
  global_recv_msg_opt: number;
  create_time: number;
  area_code: string | null;
  phone_number: string | null;
  email: string | null;
  gender: number | null;
  birth: number | null;
  english_name: string | null;
  telephone: string | null;
  allow_add_friend: number | null;
  allow_beep: number | null;
  allow_vibration: number | null;
}

/**
 * Ends before the WHERE so that callers can append their condition, using the aliases u and a.
 */
const FULL_SELECT = `SELECT u.user_id, u.nickname, u.face_url, u.ex, u.global_recv_msg_opt, u.create_time,
  a.area_code, a.phone_number, a.email, a.gender, a.birth, a.english_name, a.telephone,
  a.allow_add_friend, a.allow_beep, a.allow_vibration
  FROM users u LEFT JOIN chat_accounts a ON a.user_id = u.user_id`;

/**
 * How much of a user's record the acting user sees: "public" is the name, picture and whether
 * friend requests are taken; "personal" adds the details of the profile page (gender, birthday,
 * English name, e-mail); "own" is everything, for the user themself.
 */
type Sight = 'public' | 'personal' | 'own';

/**
 * The business server's record of a user as the acting user sees it; never the password.
 * Contact numbers and settings are the user's own; friends, and members of a group that lets
 * its members see each other's profiles, see the personal details.
 */
function fullRecord(
  row: FullRow,
  actor: string,
  sight: Sight,
  rel: Relations,
  friendRemarks: Map<string, string>,
) {
  // A withheld field keeps its key and gets a neutral value: null, an empty string, 0, or 1 for
  // the switches. A reader therefore cannot tell hidden from unset: a stranger sees gender 0
  // either way. allowAddFriend is the one switch shown truthfully to everyone.
  const own = sight === 'own';
  const personal = sight !== 'public';
  return {
    userID: row.user_id,
    account: null,
    phoneNumber: own ? row.phone_number : null,
    areaCode: own ? row.area_code : null,
    nickname: row.nickname,
    remark: friendRemarks.get(row.user_id) ?? '',
    englishName: personal ? (row.english_name ?? '') : '',
    faceURL: row.face_url,
    gender: personal ? (row.gender ?? 0) : 0,
    telephone: own ? (row.telephone ?? '') : '',
    birth: personal ? (row.birth ?? 0) : 0,
    email: personal ? row.email : null,
    allowAddFriend: row.allow_add_friend ?? 1,
    allowBeep: own ? (row.allow_beep ?? 1) : 1,
    allowVibration: own ? (row.allow_vibration ?? 1) : 1,
    ex: row.ex,
    globalRecvMsgOpt: own ? row.global_recv_msg_opt : 0,
    isFriendship: friendRemarks.has(row.user_id),
    isBlacklist: row.user_id !== actor && rel.isBlacklisted(actor, row.user_id),
  };
}

/**
 * Users among `ids` who share with `actor` a group whose members may see each other's profiles,
 * or one that `actor` owns or manages (its owner and admins always may).
 */
function openGroupPeers(db: DB, actor: string, ids: string[]): Set<string> {
  if (ids.length === 0) return new Set();
  // The role tested is the actor's, not the peer's: where look_member_info is 1, an actor at
  // role_level 20 finds nobody through that group and one at 60 finds its members. Passing the ids
  // as one JSON array keeps the statement the same for any number of them.
  const rows = db
    .prepare(
      `SELECT DISTINCT o.user_id FROM im_group_members me
         JOIN im_groups g ON g.group_id = me.group_id AND g.status <> 2
           AND (g.look_member_info <> 1 OR me.role_level >= 60)
         JOIN im_group_members o ON o.group_id = me.group_id
       WHERE me.user_id = ? AND o.user_id IN (SELECT value FROM json_each(?))`,
    )
    .all(actor, JSON.stringify(ids)) as { user_id: string }[];
  return new Set(rows.map((r) => r.user_id));
}

function records(call: Call, rows: FullRow[]) {
  const rel = engineRelations(call.ctx);
  const me = call.userID;
  // The map serves as the friend list too: a friend with an empty remark still has a key, so has()
  // tells friendship and get() only the remark.
  const remarks = new Map(rel.friends(me).map((f) => [f.userID, f.remark] as const));
  // Only users whose sight is still open are looked up; the actor and the friends are settled
  // without the group query.
  const peers = openGroupPeers(
    call.ctx.db,
    me,
    rows.map((r) => r.user_id).filter((id) => id !== me && !remarks.has(id)),
  );
  return rows.map((r) => {
    // The actor is tested first, and the highest sight that applies wins. Sharing an open group
    // opens as much as friendship does.
    const sight: Sight =
      r.user_id === me
        ? 'own'
        : remarks.has(r.user_id) || peers.has(r.user_id)
          ? 'personal'
          : 'public';
    return fullRecord(r, me, sight, rel, remarks);
  });
}

function findFull(call: Call) {
  const ids = strList(call.body, 'userIDs');
  const page = pagination(call.body, 10);
  const stmt = call.ctx.db.prepare(`${FULL_SELECT} WHERE u.user_id = ?`);
  // Results follow the order of the request. Unknown ids drop out before counting, so the total is
  // the number of records found, not of ids asked for.
  const rows = ids.map((id) => stmt.get(id) as FullRow | undefined).filter((r) => r !== undefined);
  // Page 0 asks for every named user.
  return { total: rows.length, users: records(call, pageOf(rows, page)) };
}

/** Finds users by an exact user ID, e-mail address or phone number (in any written form). */
function searchFull(call: Call) {
  const keyword = (optStr(call.body, 'keyword', 128) ?? '').trim();
  const page = pagination(call.body, 20);
  if (keyword === '') return { total: 0, users: [] };
  const db = call.ctx.db;
  // Keyed by user ID, so someone who matches by both ID and phone number appears once.
  const found = new Map<string, FullRow>();
  const add = (rows: FullRow[]) => {
    for (const r of rows) found.set(r.user_id, r);
  };
  add(db.prepare(`${FULL_SELECT} WHERE u.user_id = ?`).all(keyword) as FullRow[]);
  // The comparison is exact, so it relies on addresses being stored in lower case.
  add(db.prepare(`${FULL_SELECT} WHERE a.email = ?`).all(keyword.toLowerCase()) as FullRow[]);
  // Without an area code the same number may belong to accounts in several areas, hence the cap of
  // 100; with one, both columns must match.
  for (const c of phoneCandidates(keyword)) {
    add(
      (c.areaCode === null
        ? db.prepare(`${FULL_SELECT} WHERE a.phone_number = ? LIMIT 100`).all(c.phone)
        : db
            .prepare(`${FULL_SELECT} WHERE a.area_code = ? AND a.phone_number = ?`)
            .all(c.areaCode, c.phone)) as FullRow[],
    );
  }
  // The map's order depends on which query found a user first. Sorting by age, then by ID on equal
  // times, gives pages a fixed order.
  const rows = [...found.values()].sort(
    (x, y) => x.create_time - y.create_time || (x.user_id < y.user_id ? -1 : 1),
  );
  return { total: rows.length, users: records(call, pageOf(rows, page)) };
}

function ensureAccountRow(db: DB, userID: string): void {
  // Users made by the engine alone (seeded) get an account row that cannot log in.
  db.prepare(
    `INSERT OR IGNORE INTO chat_accounts (user_id, password_hash, create_time) VALUES (?, '', ?)`,
  ).run(userID, Date.now());
}

/** The account's switch whether others may ask to be friends: 1 allows, and so does no account. */
export function takesFriendApplications(db: DB, userID: string): boolean {
  const row = db
    .prepare('SELECT allow_add_friend FROM chat_accounts WHERE user_id = ?')
    .get(userID) as { allow_add_friend: number } | undefined;
  return (row?.allow_add_friend ?? 1) === 1;
}

const SWITCHES = ['allowAddFriend', 'allowBeep', 'allowVibration'] as const;
/**
 * These names are pasted into SQL text, so they must stay constants. A new switch needs an entry
 * both here and in SWITCHES.
 */
const SWITCH_COLUMNS = {
  allowAddFriend: 'allow_add_friend',
  allowBeep: 'allow_beep',
  allowVibration: 'allow_vibration',
} as const;

/**
 * A field that is absent stays unchanged. All values are read and checked before the transaction
 * opens, so a malformed one stops the request with nothing written.
 */
function update(call: Call) {
  const { body, userID, ctx } = call;
  const db = ctx.db;
  ownUser(body, 'userID', userID);
  if (!getUser(db, userID)) throw new ChatError(ChatErr.notFound, 'user not found');
  const nickname = optStr(body, 'nickname', 64);
  const faceURL = optStr(body, 'faceURL', 1024);
  if (nickname !== null && nickname.trim() === '') throw argsError('"nickname" must not be blank');
  if (faceURL !== null && !isFaceURL(faceURL))
    throw argsError('"faceURL" must be an http(s) address');
  // The area code on record goes along with the new phone number to be read; it is null when there
  // is no account row or no code in it.
  const stored = db.prepare('SELECT area_code FROM chat_accounts WHERE user_id = ?').get(userID) as
    { area_code: string | null } | undefined;
  const contact = readAccountName(
    { phoneNumber: body.phoneNumber, email: body.email },
    stored?.area_code ?? null,
  );
  // Collects column and value pairs, so the transaction touches only the account columns that the
  // request names.
  const columns: [string, string | number][] = [];
  if (contact.phoneNumber !== null) columns.push(['phone_number', contact.phoneNumber]);
  if (contact.email !== null) columns.push(['email', contact.email]);
  for (const [key, column] of [
    ['gender', 'gender'],
    ['birth', 'birth'],
  ] as const) {
    const v = optInt(body, key);
    if (v !== null) columns.push([column, v]);
  }
  for (const key of SWITCHES) {
    const v = optInt(body, key);
    if (v !== null) columns.push([SWITCH_COLUMNS[key], v]);
  }
  const used = () =>
    new ChatError(
      ChatErr.accountExists,
      'already used by another account',
      'Already used by another account',
    );
  // The checks for use by others share the transaction with the writes. A throw undoes everything,
  // including an account row made just before.
  db.transaction(() => {
    // Must come before the UPDATEs below, which would match no row and quietly lose the values for
    // a user without an account.
    ensureAccountRow(db, userID);
    // The same number is allowed in different areas. IS treats two null area codes as equal, where
    // = would never match them. Leaving out the user's own row lets them send their current number
    // again.
    if (
      contact.phoneNumber !== null &&
      db
        .prepare(
          `SELECT 1 FROM chat_accounts WHERE phone_number = ? AND user_id <> ?
             AND area_code IS (SELECT area_code FROM chat_accounts WHERE user_id = ?)`,
        )
        .get(contact.phoneNumber, userID, userID)
    ) {
      throw used();
    }
    // An e-mail address has no area, so it must be unique among all other accounts.
    if (
      contact.email !== null &&
      db
        .prepare('SELECT 1 FROM chat_accounts WHERE email = ? AND user_id <> ?')
        .get(contact.email, userID)
    ) {
      throw used();
    }
    // Column names come from the fixed tables above, never from the request.
    for (const [column, value] of columns) {
      db.prepare(`UPDATE chat_accounts SET ${column} = ? WHERE user_id = ?`).run(value, userID);
    }
    if (nickname !== null)
      db.prepare('UPDATE users SET nickname = ? WHERE user_id = ?').run(nickname.trim(), userID);
    if (faceURL !== null)
      db.prepare('UPDATE users SET face_url = ? WHERE user_id = ?').run(faceURL, userID);
    // Placed after the writes and ahead of the getUser below, whose result is announced and has to
    // carry the new values.
    forgetUser(db, userID);
  })();
  // Only a name or picture is announced, to the user's own listeners and to friends; a changed
  // phone number or switch passes silently. The existence check at the top backs the non-null
  // assertion.
  if (nickname !== null || faceURL !== null) {
    const row = getUser(db, userID)!;
    ctx.engine.emitTo([userID], 'userListener', 'onSelfInfoUpdated', {
      data: JSON.stringify(userInfoJson(row)),
    });
    notifyFriendProfileChanged(ctx.engine, userID);
  }
  return null;
}

function searchFriends(call: Call) {
  const keyword = (optStr(call.body, 'keyword', 128) ?? '').trim().toLowerCase();
  const page = pagination(call.body, 10);
  // A blank keyword finds nobody instead of listing all friends. The total counts matches before
  // the page is cut.
  const friends =
    keyword === '' ? [] : engineRelations(call.ctx).friendsMatching(call.userID, keyword);
  return { total: friends.length, users: pageOf(friends, page) };
}

export const userRoutes: RouteDef[] = [
  { path: '/user/find/full', auth: true, handler: findFull },
  { path: '/user/search/full', auth: true, handler: searchFull },
  { path: '/user/update', auth: true, once: true, handler: update },
  { path: '/friend/search', auth: true, handler: searchFriends },
];
