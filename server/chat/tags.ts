/*
 * Keeps each user's tags, which are named lists of users, and sends notifications to the people
 * and groups chosen through them. Handlers check the request first and write afterwards, reporting
 * a bad request by throwing. A send resolves tags, users and groups into one set of recipients,
 * stores the result as a log row and hands that row's id to delivery. The log handlers later list
 * or delete those rows for their sender.
 */
import { randomUUID } from 'node:crypto';
import type { DB } from '../common/db';
import { log } from '../common/log';
import { getUser, userInfoJson } from '../engine/modules/users_table';
import { optInt, optStr, pageOf, pagination, reqStr, requireObject, strList } from './body';
import { argsError, ChatErr, ChatError, notFound } from './errors';
import { deliverTagNotification } from './delivery';
import { engineRelations } from './relations';
import { ownUser, type Call, type RouteDef } from './routes';

/**
 * Rows are cast to this type without a check, so the names must stay equal to the columns of
 * chat_tags.
 */
interface TagRow {
  tag_id: string;
  owner_user_id: string;
  tag_name: string;
  create_time: number;
}

/**
 * Bounds the whole JSON text of a notification, wrapping included; the text inside has its own,
 * smaller limit further down.
 */
const MAX_CONTENT = 64 * 1024;

/**
 * The inner join leaves out members who have no users row. Members added by one call share the
 * same add_time, so rowid decides their order and keeps them as they were inserted.
 */
function tagJson(db: DB, tag: TagRow) {
  const users = db
    .prepare(
      `SELECT u.user_id, u.nickname, u.face_url FROM chat_tag_users t
         JOIN users u ON u.user_id = t.user_id WHERE t.tag_id = ? ORDER BY t.add_time, t.rowid`,
    )
    .all(tag.tag_id) as { user_id: string; nickname: string; face_url: string }[];
  return {
    tagID: tag.tag_id,
    tagName: tag.tag_name,
    users: users.map((u) => ({ userID: u.user_id, nickname: u.nickname, faceURL: u.face_url })),
    createTime: tag.create_time,
  };
}

/** A tag of the acting user; another user's tag is as good as missing. */
function ownTag(db: DB, owner: string, tagID: string): TagRow {
  const tag = db
    .prepare('SELECT * FROM chat_tags WHERE tag_id = ? AND owner_user_id = ?')
    .get(tagID, owner) as TagRow | undefined;
  if (!tag) throw notFound('tag');
  return tag;
}

/**
 * Stops at the first unknown id. Callers run it before they write, so one bad id leaves the stored
 * data as it was; an empty list passes.
 */
function requireUsers(db: DB, ids: string[]): void {
  for (const id of ids) if (!getUser(db, id)) throw notFound(`user ${id}`);
}

function readTagName(call: Call, key: string): string {
  const name = reqStr(call.body, key, 64).trim();
  return name;
}

/**
 * OR IGNORE skips a row that would break a uniqueness rule instead of failing the batch. Both
 * callers run this inside their own transaction.
 */
function addUsers(db: DB, tagID: string, ids: string[], now: number): void {
  const ins = db.prepare(
    'INSERT OR IGNORE INTO chat_tag_users (tag_id, user_id, add_time) VALUES (?, ?, ?)',
  );
  for (const id of ids) ins.run(tagID, id, now);
}

function findUserTags(call: Call) {
  ownUser(call.body, 'userID', call.userID);
  const db = call.ctx.db;
  const tags = db
    .prepare('SELECT * FROM chat_tags WHERE owner_user_id = ? ORDER BY create_time, tag_id')
    .all(call.userID) as TagRow[];
  return { tags: tags.map((t) => tagJson(db, t)) };
}

function createTag(call: Call) {
  const db = call.ctx.db;
  const name = readTagName(call, 'tagName');
  const ids = strList(call.body, 'userIDs');
  requireUsers(db, ids);
  const now = Date.now();
  const tagID = randomUUID();
  // The tag and its first members are stored together, so a failing member insert leaves no
  // half-filled tag behind.
  db.transaction(() => {
    db.prepare(
      'INSERT INTO chat_tags (tag_id, owner_user_id, tag_name, create_time) VALUES (?, ?, ?, ?)',
    ).run(tagID, call.userID, name, now);
    addUsers(db, tagID, ids, now);
  })();
  return null;
}

/**
 * Changes only what the request names: without "name" the old name stays. The users to add must
 * exist, while an unknown id among those to remove simply deletes nothing.
 */
function setTag(call: Call) {
  const db = call.ctx.db;
  const tag = ownTag(db, call.userID, reqStr(call.body, 'tagID', 64));
  const name = optStr(call.body, 'name', 64);
  if (name !== null && name.trim() === '') throw argsError('"name" must not be blank');
  const add = strList(call.body, 'addUserIDs');
  const del = strList(call.body, 'delUserIDs');
  requireUsers(db, add);
  db.transaction(() => {
    if (name !== null) {
      db.prepare('UPDATE chat_tags SET tag_name = ? WHERE tag_id = ?').run(name.trim(), tag.tag_id);
    }
    const rm = db.prepare('DELETE FROM chat_tag_users WHERE tag_id = ? AND user_id = ?');
    // Removal runs before adding, so an id in both lists ends up in the tag, with a new add_time
    // that moves it to the end. With members b, c and b in both lists, the order becomes c, b.
    for (const id of del) rm.run(tag.tag_id, id);
    addUsers(db, tag.tag_id, add, Date.now());
  })();
  return null;
}

function deleteTag(call: Call) {
  const db = call.ctx.db;
  const tag = ownTag(db, call.userID, reqStr(call.body, 'tagID', 64));
  // Send logs carry their own JSON copy of the tag, so this statement does not touch what earlier
  // sends recorded.
  db.prepare('DELETE FROM chat_tags WHERE tag_id = ?').run(tag.tag_id);
  return null;
}

/** A text notification holds at most this many characters. */
const MAX_TEXT = 2000;
const OTHER_ELEMS = ['pictureElem', 'videoElem', 'fileElem', 'cardElem', 'locationElem'];

/**
 * Used for both layers of a notification, the content and the text in its "data". The catch covers
 * the JSON syntax only; the shape is checked outside it by requireObject.
 */
function parsed(text: string, what: string): Record<string, unknown> {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw argsError(`${what} must be JSON text`);
  }
  return requireObject(v, what);
}

/** A sound element whose address is a file the engine keeps, of 1 to 60 whole seconds. */
function checkSound(db: DB, sound: Record<string, unknown>): void {
  const d = sound.duration;
  if (typeof d !== 'number' || !Number.isInteger(d) || d < 1 || d > 60) {
    throw argsError('a voice notification lasts 1 to 60 seconds');
  }
  const url = typeof sound.sourceUrl === 'string' ? sound.sourceUrl : '';
  let id: string | undefined;
  try {
    // Takes the id from a path of exactly three segments: "/object/abc/note.m4a" gives "abc",
    // while "/object/abc" or a deeper path gives undefined.
    id = /^\/object\/([^/]+)\/[^/]+$/.exec(new URL(url).pathname)?.[1];
  } catch {
    // Text that is no address makes the URL constructor throw; it then ends in the same refusal as
    // an unknown file.
    id = undefined;
  }
  if (!id || !db.prepare('SELECT 1 FROM media WHERE id = ?').get(decodeURIComponent(id))) {
    throw argsError('the voice must be a file the engine stored');
  }
}

/**
 * The content: a custom element's JSON text whose "data" is the tag notification (903) of
 * a non-blank text or of a stored voice, and nothing else.
 */
function readContent(call: Call): string {
  // JSON lies inside JSON here. An accepted content is {"data":
  // "{\"customType\":903,\"data\":{\"textElem\":{\"content\":\"Hi\"}}}"}: the first parse yields
  // the "data" string, the second the object with the type and the elements.
  const content = reqStr(call.body, 'content', MAX_CONTENT);
  const m = parsed(content, '"content"');
  if (typeof m.data !== 'string') throw argsError('"content" must carry "data" as a text');
  const custom = parsed(m.data, 'the custom data');
  if (custom.customType !== 903) throw argsError('"content" must be a tag notification (903)');
  const elems = requireObject(custom.data, 'the notification');
  // An element sent as null counts as absent, just as it does for the text and the voice below.
  if (OTHER_ELEMS.some((k) => elems[k] !== undefined && elems[k] !== null)) {
    throw argsError('a tag notification holds a text or a voice only');
  }
  const text = elems.textElem ?? null;
  const sound = elems.soundElem ?? null;
  // True when both are missing or both are present, so past this point exactly one of them is set
  // and the else branch below can rely on the voice.
  if ((text === null) === (sound === null)) {
    throw argsError('a tag notification holds either a text or a voice');
  }
  if (text !== null) {
    const t = requireObject(text, 'the text').content;
    if (typeof t !== 'string' || t.trim() === '') throw argsError('the text must not be blank');
    // Spreading counts code points, not UTF-16 units: 2000 simple emoji pass although their length
    // is 4000.
    if ([...t].length > MAX_TEXT) throw argsError(`the text is longer than ${MAX_TEXT} characters`);
  } else {
    checkSound(call.ctx.db, requireObject(sound, 'the voice'));
  }
  // Answers the text as received, not a re-serialised copy, so the log stores exactly what the
  // sender gave.
  return content;
}

function sendTagNotification(call: Call) {
  const { ctx, body, userID } = call;
  const db = ctx.db;
  const rel = engineRelations(ctx);
  const tags = strList(body, 'tagIDs').map((id) => ownTag(db, userID, id));
  const userIDs = strList(body, 'userIDs');
  const groupIDs = strList(body, 'groupIDs');
  const platform = optInt(body, 'senderPlatformID') ?? 0;
  const content = readContent(call);
  // Counts what was named, not whom it leads to: a single tag without members passes and goes on
  // with an empty set of users.
  if (tags.length + userIDs.length + groupIDs.length === 0) {
    throw argsError('no recipients: give tags, users or groups');
  }
  requireUsers(db, userIDs);
  // An unknown group and one the sender is not in give the same error, so the answer does not
  // reveal that a group exists. Only a member gets as far as learning of being muted.
  const groups = groupIDs.map((id) => {
    const members = rel.groupMembers(id);
    if (members === null) throw notFound(`group ${id}`);
    if (!members.includes(userID)) throw notFound(`group ${id}`);
    if (!rel.maySend(id, userID)) {
      throw new ChatError(
        ChatErr.noPermission,
        `muted in group ${id}`,
        'You are muted in this group',
      );
    }
    return { groupID: id, info: rel.groupInfo(id) ?? { groupID: id } };
  });
  const tagJsons = tags.map((t) => tagJson(db, t));
  // The set removes duplicates between named users and tags, and the sender is taken out last
  // because either source may contain them. If a sends to user b and a tag of a, b and c, the
  // recipients are b and c.
  const recipients = new Set<string>(userIDs);
  for (const t of tagJsons) for (const u of t.users) recipients.add(u.userID);
  recipients.delete(userID);
  const id = randomUUID();
  const now = Date.now();
  // The columns hold JSON snapshots, so later changes to a tag, profile or group leave the log as
  // it was. The non-null assertion on getUser rests on requireUsers having passed above.
  db.prepare(
    `INSERT INTO chat_tag_send_logs
       (id, sender_user_id, sender_platform_id, tags, users, groups, recipients, content, send_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    userID,
    platform,
    JSON.stringify(tagJsons),
    JSON.stringify(userIDs.map((u) => userInfoJson(getUser(db, u)!))),
    JSON.stringify(groups.map((g) => g.info)),
    JSON.stringify({ users: [...recipients], groups: groupIDs }),
    content,
    now,
  );
  log(
    'chat',
    `tag notification ${id} from ${userID} to ${recipients.size} users, ${groupIDs.length} groups`,
  );
  // Delivery receives nothing of the send but this id, so the row must be inserted first.
  deliverTagNotification(ctx, id);
  return null;
}

interface LogRow {
  id: string;
  tags: string;
  users: string;
  groups: string;
  content: string;
  send_time: number;
}

function sendLogs(call: Call) {
  ownUser(call.body, 'userID', call.userID);
  const page = pagination(call.body, 20);
  // The id breaks ties between equal times, which keeps pages from shifting between requests.
  // Because of the LIMIT, the total never exceeds 10000.
  const rows = call.ctx.db
    .prepare(
      'SELECT * FROM chat_tag_send_logs WHERE sender_user_id = ? ORDER BY send_time DESC, id LIMIT 10000',
    )
    .all(call.userID) as LogRow[];
  return {
    total: rows.length,
    tagSendLogs: pageOf(rows, page).map((r) => ({
      id: r.id,
      tags: JSON.parse(r.tags) as unknown,
      users: JSON.parse(r.users) as unknown,
      groups: JSON.parse(r.groups) as unknown,
      sendTime: r.send_time,
      content: r.content,
    })),
  };
}

function deleteSendLogs(call: Call) {
  const ids = strList(call.body, 'ids');
  // The sender is part of the condition, so the id of another user's log deletes nothing and
  // raises no error.
  const del = call.ctx.db.prepare(
    'DELETE FROM chat_tag_send_logs WHERE id = ? AND sender_user_id = ?',
  );
  call.ctx.db.transaction(() => {
    for (const id of ids) del.run(id, call.userID);
  })();
  return null;
}

/**
 * The two reading routes go without "once"; the five that write carry it.
 */
export const tagRoutes: RouteDef[] = [
  { path: '/office/tag/find/user', auth: true, handler: findUserTags },
  { path: '/office/tag/add', auth: true, once: true, handler: createTag },
  { path: '/office/tag/set', auth: true, once: true, handler: setTag },
  { path: '/office/tag/del', auth: true, once: true, handler: deleteTag },
  { path: '/office/tag/send', auth: true, once: true, handler: sendTagNotification },
  { path: '/office/tag/send/log', auth: true, handler: sendLogs },
  { path: '/office/tag/send/log/del', auth: true, once: true, handler: deleteSendLogs },
];
