import type { FastifyInstance } from 'fastify';
import type { Migration } from '../common/db';
import { optInt, optStr, reqStr, type Body } from './body';
import { argsError, notFound } from './errors';
import { ownUser, type Call, type RouteDef } from './routes';

export const favoriteMigration: Migration = {
  module: 'favorites',
  steps: [
    `CREATE TABLE chat_favorites (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       user_id TEXT NOT NULL,
       msg_id TEXT NOT NULL DEFAULT '',
       collect_type TEXT NOT NULL,
       content TEXT NOT NULL,
       create_time TEXT NOT NULL DEFAULT ''
     );
     CREATE INDEX chat_favorites_user ON chat_favorites (user_id, id);`,
  ],
};

/** The kinds a favourite may be of ("MAGE" is a merged record). */
export const FAVORITE_KINDS: ReadonlySet<string> = new Set([
  'TEXT',
  'IMAGE',
  'VIDEO',
  'FILE',
  'MAGE',
  'CARD',
  'POSITION',
]);

/** A favourite's content: the text or a message element's JSON. */
const MAX_CONTENT = 512 * 1024;

/** Keeps a message as a favourite of the acting user. */
function collectAdd(call: Call) {
  const b = call.body;
  ownUser(b, 'Account', call.userID);
  const kind = reqStr(b, 'collect_type', 16);
  if (!FAVORITE_KINDS.has(kind)) throw argsError('"collect_type" is not a kind of favourite');
  const content = reqStr(b, 'Content', MAX_CONTENT);
  const msgID = optStr(b, 'msg_id', 128) ?? '';
  const createTime = optStr(b, 'create_time', 40) ?? '';
  call.ctx.db
    .prepare(
      `INSERT INTO chat_favorites (user_id, msg_id, collect_type, content, create_time)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(call.userID, msgID, kind, content, createTime);
  return null;
}

/** The most favourites one list reply carries. */
const MAX_PAGE = 500;

interface FavoriteRow {
  id: number;
  collect_type: string;
  content: string;
  create_time: string;
}

/** The first of the keys present in the body: the app writes them in two forms. */
function either<T>(b: Body, keys: [string, string], read: (b: Body, k: string) => T | null) {
  return read(b, keys[0]) ?? read(b, keys[1]);
}

/**
 * A page of the acting user's favourites, newest first, of one kind or of all
 * ("collect_type" or "CollectType" empty), with how many there are in all.
 */
function collectList(call: Call) {
  const b = call.body;
  ownUser(b, 'Account', call.userID);
  const kind = (either(b, ['collect_type', 'CollectType'], (x, k) => optStr(x, k, 16)) ?? '')
    .trim()
    .toUpperCase();
  if (kind !== '' && !FAVORITE_KINDS.has(kind)) {
    throw argsError('"collect_type" is not a kind of favourite');
  }
  const page = either(b, ['page_number', 'PageNumber'], optInt) ?? 1;
  const show = either(b, ['show_number', 'ShowNumber'], optInt) ?? 100;
  if (page < 1) throw argsError('"page_number" must be 1 or more');
  if (show < 1 || show > MAX_PAGE) throw argsError(`"show_number" must be 1 to ${MAX_PAGE}`);
  const where = kind === '' ? 'user_id = ?' : 'user_id = ? AND collect_type = ?';
  const args = kind === '' ? [call.userID] : [call.userID, kind];
  const db = call.ctx.db;
  const { n } = db
    .prepare(`SELECT COUNT(*) AS n FROM chat_favorites WHERE ${where}`)
    .get(...args) as {
    n: number;
  };
  const list = db
    .prepare(
      `SELECT id, collect_type, content, create_time FROM chat_favorites WHERE ${where}
        ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, show, (page - 1) * show) as FavoriteRow[];
  return { list, Account: call.userID, total: n };
}

/** Deletes one of the acting user's favourites; another user's is not found. */
function collectDelete(call: Call) {
  const b = call.body;
  ownUser(b, 'Account', call.userID);
  const id = optInt(b, 'id');
  if (id === null) throw argsError('"id" must be the favourite\'s id');
  const gone = call.ctx.db
    .prepare('DELETE FROM chat_favorites WHERE id = ? AND user_id = ?')
    .run(id, call.userID);
  if (gone.changes === 0) throw notFound('favourite');
  return null;
}

/** The path, under the business server's file base, of the dice picture for a point. */
export const dicePicturePath = (point: number): string => `upload/dice/${point}.svg`;

/** The dice picture of a point. */
function uploadDiceImages(call: Call) {
  const point = call.body.dice;
  if (typeof point !== 'number' || !Number.isInteger(point) || point < 1 || point > 6) {
    throw argsError('"dice" must be a whole number from 1 to 6');
  }
  return { imagePaths: [dicePicturePath(point)] };
}

export const favoriteRoutes: RouteDef[] = [
  { path: '/account/CollectAdd', auth: true, once: true, handler: collectAdd },
  { path: '/account/CollectList', auth: true, handler: collectList },
  { path: '/account/CollectDelete', auth: true, once: true, handler: collectDelete },
  { path: '/account/UploadDiceImages', auth: true, handler: uploadDiceImages },
];

/** Where the pips of each face sit, on a 3 x 3 grid (0 to 2 on each axis). */
const PIPS: Readonly<Record<number, readonly (readonly [number, number])[]>> = {
  1: [[1, 1]],
  2: [
    [0, 0],
    [2, 2],
  ],
  3: [
    [0, 0],
    [1, 1],
    [2, 2],
  ],
  4: [
    [0, 0],
    [2, 0],
    [0, 2],
    [2, 2],
  ],
  5: [
    [0, 0],
    [2, 0],
    [1, 1],
    [0, 2],
    [2, 2],
  ],
  6: [
    [0, 0],
    [2, 0],
    [0, 1],
    [2, 1],
    [0, 2],
    [2, 2],
  ],
};

/** A die showing the point, drawn as SVG. */
export function diceSvg(point: number): string {
  const pips = (PIPS[point] ?? [])
    .map(
      ([x, y]) =>
        `<circle cx="${28 + x * 22}" cy="${28 + y * 22}" r="7" fill="${point === 1 ? '#FF381F' : '#0C1C33'}"/>`,
    )
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">` +
    `<rect x="4" y="4" width="92" height="92" rx="18" fill="#FFFFFF" stroke="#C7CBD3" stroke-width="3"/>` +
    `${pips}</svg>`
  );
}

/** Serves the six dice pictures. */
export function registerDiceServing(app: FastifyInstance): void {
  app.get<{ Params: { point: string } }>('/upload/dice/:point', async (req, reply) => {
    const m = /^([1-6])\.svg$/.exec(req.params.point);
    if (!m) {
      return reply
        .code(404)
        .send({ errCode: 1004, errMsg: 'picture not found', errDlt: '', data: null });
    }
    return reply
      .type('image/svg+xml')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(diceSvg(Number(m[1])));
  });
}
