/*
 * Serves work moments: publishing, reading the feed or one author's timeline, likes, comments,
 * deletion, the log of interactions and its unread count. Handlers check the body here and leave
 * the visibility rules to the store. Publishing, liking and commenting write their rows together
 * with log entries and unread counts in one transaction, and `addLog` returns a notice for each
 * entry made. After the transaction those notices go to `deliver`, which sends each receiver the
 * moment as that user sees it.
 */
import { randomUUID } from 'node:crypto';
import { log } from '../common/log';
import { getMedia, mediaUrl } from '../engine/media';
import { getUser } from '../engine/modules/users_table';
import {
  addWorkMomentsUnread,
  clearWorkMomentsUnread,
  workMomentsUnread,
} from '../engine/modules/work_moments';
import { optBool, optInt, optObject, optStr, pagination, reqStr, strList, type Body } from './body';
import { argsError, noPermission, notFound } from './errors';
import { engineRelations } from './relations';
import { ownUser, type Call, type ChatContext, type RouteDef } from './routes';
import {
  commentRow,
  feedPage,
  insertMoment,
  logJson,
  LogType,
  maySee,
  momentBySeq,
  momentJson,
  Permission,
  timelinePage,
  visibleMoment,
  type LogRow,
  type MetaRow,
  type MomentRow,
} from './work_moments_store';

export { seedMoments, workMomentsMigration } from './work_moments_store';

/**
 * Counted in whole characters, not in UTF-16 units; see `addMoment`.
 */
const MAX_TEXT = 150;
const MAX_PICTURES = 9;
const MAX_COMMENT = 1000;
const MAX_URL = 2048;
/**
 * The most log rows one request to `logs` looks through, counting those it then leaves out.
 */
const MAX_LOGS = 10_000;

/** A moment the viewer may not see answers as a deleted one does. */
const missing = () => notFound('work moment');

/**
 * Handlers that act on a moment load it through this, so a hidden, deleted or unknown one is
 * refused before they write anything.
 */
function momentOf(call: Call): MomentRow {
  const m = visibleMoment(call.ctx.db, call.userID, reqStr(call.body, 'workMomentID', 64));
  if (!m) throw missing();
  return m;
}

/** The slice of a page: its size and where it starts; page 0 is read as the first. */
function pageOf(body: Body): { limit: number; offset: number; page: number } {
  const p = pagination(body, 20);
  const page = Math.max(p.pageNumber, 1);
  // Page 3 of 20 starts at 40. The corrected page number is returned too, as replies state it.
  return { limit: p.showNumber, offset: (page - 1) * p.showNumber, page };
}

/**
 * Moments are rendered for the caller, because the same row reads differently for its author and
 * for others.
 */
function pageAnswer(call: Call, rows: MomentRow[], page: number, showNumber: number) {
  return {
    workMoments: rows.map((m) => momentJson(call.ctx.db, m, call.userID)),
    currentPage: page,
    showNumber,
  };
}

function findRecv(call: Call) {
  const { limit, offset, page } = pageOf(call.body);
  return pageAnswer(call, feedPage(call.ctx.db, call.userID, limit, offset), page, limit);
}

function findSend(call: Call) {
  // Here "userID" is the author whose timeline is wanted, not the caller; without it callers get
  // their own.
  const author = optStr(call.body, 'userID', 64) ?? call.userID;
  const { limit, offset, page } = pageOf(call.body);
  const rows = timelinePage(call.ctx.db, call.userID, author, limit, offset);
  return pageAnswer(call, rows, page, limit);
}

function getMoment(call: Call) {
  // Does not use `momentOf`, since a missing moment is a normal answer here and not an error.
  const m = visibleMoment(call.ctx.db, call.userID, reqStr(call.body, 'workMomentID', 64));
  // A record without an ID: the client's sign of a moment that is gone.
  return { workMoment: m ? momentJson(call.ctx.db, m, call.userID) : { workMomentID: '' } };
}

function safeDecode(s: string): string {
  try {
    // A malformed escape such as "%zz" throws a URIError; the caller should refuse the address
    // instead.
    return decodeURIComponent(s);
  } catch {
    return '';
  }
}

/** An address the engine gave out for one of its stored files, with an optional query. */
function storedAddress(call: Call, url: unknown, what: string): string {
  if (typeof url !== 'string' || url === '' || url.length > MAX_URL) {
    throw argsError(`${what} must be a stored file's address`);
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw argsError(`${what} must be a stored file's address`);
  }
  // Takes the segment after "/object/" as the media ID and needs exactly one more segment after
  // it: "/object/ab/p.png" gives "ab".
  const match = /\/object\/([^/]+)\/[^/]+$/.exec(parsed.pathname);
  const row = match ? getMedia(call.ctx.db, safeDecode(match[1])) : undefined;
  const stored = row && mediaUrl(call.ctx.engine.settings.apiBaseUrl, row.id, row.name);
  // The address is rebuilt from the stored row and compared with origin and path, so another host
  // or file name is refused. The query is not compared, which lets a thumb ask for a size, and it
  // stays in the returned text.
  if (!stored || stored !== `${parsed.origin}${parsed.pathname}`) {
    throw argsError(`${what} is not a file stored here`);
  }
  return url;
}

function readMetas(call: Call, content: Body, type: number): MetaRow[] {
  const raw = content.metas;
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw argsError('"metas" must be a list');
  // A video moment holds one entry, a picture moment up to nine.
  const max = type === 1 ? 1 : MAX_PICTURES;
  if (raw.length > max) {
    throw argsError(type === 1 ? 'a video moment holds one video' : 'at most 9 pictures');
  }
  // The index goes into the message, so the client learns which entry was refused.
  return raw.map((x, i) => {
    if (typeof x !== 'object' || x === null || Array.isArray(x)) {
      throw argsError('each of "metas" must be an object');
    }
    const meta = x as Body;
    return {
      original: storedAddress(call, meta.original, `metas[${i}].original`),
      thumb: storedAddress(call, meta.thumb, `metas[${i}].thumb`),
    };
  });
}

function addMoment(call: Call) {
  const { ctx, body, userID } = call;
  const db = ctx.db;
  const content = optObject(body, 'content') ?? {};
  const type = optInt(content, 'type') ?? 0;
  if (type !== 0 && type !== 1) throw argsError('"type" must be 0 (pictures) or 1 (a video)');
  // A wide first bound; the exact count follows. A character outside the basic plane takes two
  // UTF-16 units, so 150 of them have length 300 and must still pass.
  const text = optStr(content, 'text', 4 * MAX_TEXT) ?? '';
  // Spreading a string splits it by code points, so such a character counts once.
  if ([...text].length > MAX_TEXT) throw argsError(`the text holds at most ${MAX_TEXT} characters`);
  const metas = readMetas(call, content, type);
  const permission = optInt(body, 'permission') ?? Permission.everyone;
  if (permission < 0 || permission > 3) throw argsError('"permission" must be 0 to 3');
  // The lists are read for the two rules that name someone; under the others they are ignored even
  // if sent.
  const named = permission === Permission.named || permission === Permission.allButNamed;
  const userIDs = named ? strList(body, 'permissionUserIDs') : [];
  const groupIDs = named ? strList(body, 'permissionGroupIDs') : [];
  const atUserIDs = strList(body, 'atUserIDs');
  if (named && userIDs.length + groupIDs.length === 0) {
    throw argsError('choose the users or groups the rule names');
  }
  for (const id of [...userIDs, ...atUserIDs]) if (!getUser(db, id)) throw notFound(`user ${id}`);
  const rel = engineRelations(ctx);
  for (const id of groupIDs) {
    // An unknown group counts as one without members, so it gets the same answer as a group the
    // author is not in.
    if (!(rel.groupMembers(id) ?? []).includes(userID)) throw notFound(`group ${id}`);
  }
  const now = Date.now();
  const notices = db.transaction(() => {
    // Inserted before the mentions are checked, because `maySee` looks the moment up by its `seq`;
    // the throw below undoes the insert.
    const m = insertMoment(db, {
      userID,
      type,
      text,
      metas,
      permission,
      userIDs,
      groupIDs,
      atUserIDs,
      createTime: now,
    });
    for (const id of atUserIDs) {
      // Refused as a whole, so nothing of it is kept.
      if (id !== userID && !maySee(db, id, m.seq)) {
        throw argsError(`user ${id} may not see this moment and cannot be reminded of it`);
      }
    }
    // Mentioning oneself gets past the check above, and `addLog` then returns null for it.
    return atUserIDs.map((id) => addLog(db, id, m, LogType.mention, userID, null, now));
  })();
  log('chat', `work moment by ${userID}, rule ${permission}, ${metas.length} media`);
  // Sent after the transaction, so no device hears of a moment that was rolled back.
  deliver(ctx, notices);
  return null;
}

function delMoment(call: Call) {
  const m = momentOf(call);
  // Whoever gets this far can see the moment, so the refusal reveals nothing new.
  if (m.user_id !== call.userID) throw noPermission('only the author deletes a moment');
  // The row is only marked, because log entries still refer to it by `seq`.
  call.ctx.db.prepare('UPDATE wm_moments SET deleted = 1 WHERE seq = ?').run(m.seq);
  return null;
}

function likeMoment(call: Call) {
  const { ctx, userID } = call;
  const db = ctx.db;
  const m = momentOf(call);
  const like = optBool(call.body, 'like') ?? true;
  const now = Date.now();
  const notices = db.transaction(() => {
    // Taking a like back writes no entry and leaves the one made for the like in place.
    if (!like) {
      db.prepare('DELETE FROM wm_likes WHERE moment_seq = ? AND user_id = ?').run(m.seq, userID);
      return [];
    }
    const added = db
      .prepare('INSERT OR IGNORE INTO wm_likes (moment_seq, user_id, like_time) VALUES (?, ?, ?)')
      .run(m.seq, userID, now).changes;
    // A repeated like hits the IGNORE and changes no row, so it is neither logged nor counted
    // again.
    return added > 0 ? [addLog(db, m.user_id, m, LogType.like, userID, null, now)] : [];
  })();
  deliver(ctx, notices);
  return null;
}

function addComment(call: Call) {
  const { ctx, body, userID } = call;
  const db = ctx.db;
  const m = momentOf(call);
  const content = reqStr(body, 'content', MAX_COMMENT);
  const replyTo = optStr(body, 'replyUserID', 64) ?? '';
  if (replyTo !== '') {
    // A reply answers the author or someone who commented.
    const commented = db
      .prepare('SELECT 1 FROM wm_comments WHERE moment_seq = ? AND user_id = ?')
      .get(m.seq, replyTo);
    // The author can be answered without having commented.
    if (replyTo !== m.user_id && !commented) throw argsError('no comment of that user to reply to');
  }
  const now = Date.now();
  const notices = db.transaction(() => {
    const commentID = randomUUID();
    db.prepare(
      `INSERT INTO wm_comments (comment_id, moment_seq, user_id, reply_user_id, content, create_time)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(commentID, m.seq, userID, replyTo, content, now);
    // The log entry gets its own copy of the comment, which `delComment` does not touch.
    const snapshot = JSON.stringify({
      comment_id: commentID,
      user_id: userID,
      reply_user_id: replyTo,
      content,
      create_time: now,
    });
    // A set, so that a reply to the author gives one entry and not two. If B answers C under A's
    // moment, A and C are the receivers; the commenter is dropped in `addLog`.
    const receivers = new Set([m.user_id, replyTo].filter((id) => id !== ''));
    return [...receivers].map((id) => addLog(db, id, m, LogType.comment, userID, snapshot, now));
  })();
  deliver(ctx, notices);
  return null;
}

function delComment(call: Call) {
  const db = call.ctx.db;
  const m = momentOf(call);
  const c = commentRow(db, reqStr(call.body, 'commentID', 64));
  // The comment must belong to the moment named in the request, since access was checked for that
  // moment only.
  if (!c || c.moment_seq !== m.seq) throw notFound('comment');
  // Two people may delete a comment: the one who wrote it and the author of the moment.
  if (c.user_id !== call.userID && m.user_id !== call.userID) {
    throw noPermission('only the commenter or the author deletes a comment');
  }
  db.prepare('DELETE FROM wm_comments WHERE comment_id = ?').run(c.comment_id);
  return null;
}

function logs(call: Call) {
  const db = call.ctx.db;
  const { limit, offset } = pageOf(call.body);
  const rows = db
    .prepare('SELECT * FROM wm_logs WHERE receiver = ? ORDER BY seq DESC LIMIT ?')
    .all(call.userID, MAX_LOGS) as LogRow[];
  // An entry whose moment the receiver may no longer see is not there for them.
  const shown: Record<string, unknown>[] = [];
  for (const row of rows) {
    // Hidden entries are skipped after reading, so the offset counts shown entries and cannot be
    // left to SQL. For offset 20 and limit 20 the loop gathers up to 40, and the slice drops the
    // first 20.
    if (shown.length >= offset + limit) break;
    const m = momentBySeq(db, row.moment_seq);
    if (!m || !maySee(db, call.userID, m.seq)) continue;
    shown.push(logJson(db, row, m, call.userID));
  }
  return { workMoments: shown.slice(offset) };
}

function unreadCount(call: Call) {
  return { total: workMomentsUnread(call.ctx.db, call.userID) };
}

function clearUnread(call: Call) {
  const db = call.ctx.db;
  const type = optInt(call.body, 'type') ?? 1;
  if (type !== 1 && type !== 3) throw argsError('"type" must be 1 or 3');
  // One transaction, so that the count and the log are cleared together or not at all.
  db.transaction(() => {
    clearWorkMomentsUnread(db, call.userID);
    if (type === 3) db.prepare('DELETE FROM wm_logs WHERE receiver = ?').run(call.userID);
  })();
  return null;
}

/**
 * What is left to send once the transaction is over. It holds the moment's `seq`, as `deliver`
 * reads the row again.
 */
interface Notice {
  receiver: string;
  key: string;
  seq: number;
}

const NOTICE_KEYS: Record<number, string> = {
  [LogType.like]: 'wm_like',
  [LogType.mention]: 'wm_at',
  [LogType.comment]: 'wm_comment',
};

/**
 * Logs an interaction for its receiver and counts it unread (inside the caller's transaction);
 * nothing for one's own actions or for a receiver who may not see the moment.
 */
function addLog(
  db: ChatContext['db'],
  receiver: string,
  m: MomentRow,
  type: number,
  actor: string,
  comment: string | null,
  now: number,
): Notice | null {
  // Checked here for all kinds of entry, so callers may pass any receiver and just hand the null
  // on.
  if (receiver === actor || !maySee(db, receiver, m.seq)) return null;
  db.prepare(
    'INSERT INTO wm_logs (receiver, moment_seq, type, actor, comment, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(receiver, m.seq, type, actor, comment, now);
  addWorkMomentsUnread(db, receiver);
  return { receiver, key: NOTICE_KEYS[type], seq: m.seq };
}

/** Tells each receiver's devices of their notice: the moment as they see it and their count. */
function deliver(ctx: ChatContext, notices: (Notice | null)[]): void {
  const db = ctx.db;
  for (const n of notices) {
    if (!n) continue;
    // Read again after the transaction, so the body shows the new like or comment.
    const m = momentBySeq(db, n.seq);
    if (!m) continue;
    const data = JSON.stringify({
      body: momentJson(db, m, n.receiver),
      unreadNum: workMomentsUnread(db, n.receiver),
    });
    // JSON text is nested on purpose: the listener gets `data` as text holding a key and a further
    // text, which clients parse in turn.
    ctx.engine.emitTo([n.receiver], 'customBusinessListener', 'onRecvCustomBusinessMessage', {
      data: JSON.stringify({ key: n.key, data }),
    });
  }
}

/**
 * Wraps a handler so that a "userID" in the body naming someone else is refused. The timeline
 * route goes without it, because there the key names the author.
 */
const own = (handler: (call: Call) => unknown) => (call: Call) => {
  ownUser(call.body, 'userID', call.userID);
  return handler(call);
};

const base = '/office/work_moment';

/**
 * The routes that change something carry `once`; the reading ones do not.
 */
export const workMomentRoutes: RouteDef[] = [
  { path: `${base}/find/recv`, auth: true, handler: own(findRecv) },
  { path: `${base}/find/send`, auth: true, handler: findSend },
  { path: `${base}/get`, auth: true, handler: getMoment },
  { path: `${base}/add`, auth: true, once: true, handler: addMoment },
  { path: `${base}/del`, auth: true, once: true, handler: delMoment },
  { path: `${base}/like`, auth: true, once: true, handler: likeMoment },
  { path: `${base}/comment/add`, auth: true, once: true, handler: addComment },
  { path: `${base}/comment/del`, auth: true, once: true, handler: delComment },
  { path: `${base}/logs`, auth: true, handler: logs },
  { path: `${base}/unread/count`, auth: true, handler: unreadCount },
  { path: `${base}/unread/clear`, auth: true, once: true, handler: clearUnread },
];
