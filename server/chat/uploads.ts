/*
 * Accepts pictures as multipart forms, stores them in chat_uploads and serves stored files by
 * kind. The content type parser passes the body on as a raw buffer, which pictureOf needs to find
 * the file and judge its type from its bytes. Both upload handlers then store it under their own
 * kind and differ in what they answer. Serving matches the kind together with the id, so an id
 * stored under another kind gets 404.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DB } from '../common/db';
import { log } from '../common/log';
import { argsError } from './errors';
import { boundaryOf, parseMultipart, type FilePart } from './multipart';
import type { Call, RouteDef } from './routes';

/** The picture type of a file by its first bytes, or null when it is no picture. */
export function sniffPicture(data: Buffer): string | null {
  // The checks below look no further than byte 11. Shorter data is no error: subarray just returns
  // what there is, and the comparisons fail.
  const hex = data.subarray(0, 12).toString('hex');
  if (hex.startsWith('ffd8ff')) return 'image/jpeg';
  if (hex.startsWith('89504e470d0a1a0a')) return 'image/png';
  if (hex.startsWith('47494638')) return 'image/gif';
  // RIFF also wraps other formats such as WAV sound, so the mark at byte 8 has to match too.
  if (hex.startsWith('52494646') && data.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'image/webp';
  }
  // In this family the first four bytes are a box length, so the marker sits at byte 4. MP4 video
  // has the same marker, and only the brand after it tells pictures apart.
  if (data.subarray(4, 8).toString('latin1') === 'ftyp') {
    const brand = data.subarray(8, 12).toString('latin1');
    if (['heic', 'heix', 'mif1', 'msf1', 'avif'].includes(brand)) {
      return brand === 'avif' ? 'image/avif' : 'image/heic';
    }
  }
  if (hex.startsWith('424d')) return 'image/bmp';
  return null;
}

const safeName = (name: string) => {
  // Drops any directory part, then replaces characters outside the allowed set: "C:\pics\my
  // cat.png" becomes "my_cat.png". Cutting from the front keeps the extension of a long name.
  const base = name.split(/[/\\]/).pop() ?? '';
  const clean = base.replace(/[^A-Za-z0-9._-]/g, '_').slice(-100);
  // A name that is empty or only dots, such as "..", would be a special path segment in the
  // address, so a fixed word takes its place.
  return clean === '' || /^\.+$/.test(clean) ? 'picture' : clean;
};

/** Stores an uploaded file; answers its id. */
export function storeUpload(db: DB, kind: string, userID: string, part: FilePart, type: string) {
  const id = randomUUID();
  const name = safeName(part.filename);
  db.prepare(
    'INSERT INTO chat_uploads (id, kind, user_id, name, type, data, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(id, kind, userID, name, type, part.data, Date.now());
  return { id, name };
}

/** The one picture of the form's "images" field. */
export function pictureOf(call: Call): { part: FilePart; type: string } {
  const body = call.req.body;
  const boundary = boundaryOf(call.req.headers['content-type']);
  // The body is a buffer only when the multipart parser handled the request; other content types
  // end here.
  if (!Buffer.isBuffer(body) || boundary === null) throw argsError('a multipart form is required');
  const part = parseMultipart(body, boundary).find((p) => p.field === 'images');
  if (!part || part.data.length === 0) throw argsError('the form has no "images" file');
  // The type rests on the bytes, not on what the form claims, and is later sent as the content
  // type when the file is served.
  const type = sniffPicture(part.data);
  if (type === null) throw argsError('the file is not a picture');
  return { part, type };
}

function uploadReportImage(call: Call) {
  const { part, type } = pictureOf(call);
  const { id, name } = storeUpload(call.ctx.db, 'report', call.userID, part, type);
  log('chat', `report picture ${id} from ${call.userID}`);
  // The cleaned name and the id fill the same pattern that serveUploads registers, here without
  // the leading slash.
  return { imagePaths: [`upload/report/${id}/${name}`] };
}

/** Identity-card pictures are kept, never served. */
function uploadRealNameImage(call: Call) {
  const { part, type } = pictureOf(call);
  const { id } = storeUpload(call.ctx.db, 'realname', call.userID, part, type);
  log('chat', `identity picture ${id} from ${call.userID}`);
  return { fileKey: id };
}

export const uploadRoutes: RouteDef[] = [
  { path: '/account/UploadReportImages', auth: true, multipart: true, handler: uploadReportImage },
  {
    path: '/account/UploadRealNameAuthImage',
    auth: true,
    multipart: true,
    handler: uploadRealNameImage,
  },
];

export function registerUploadParsing(app: FastifyInstance, maxBytes: number): void {
  // Fastify has no parser of its own for this content type and would refuse such requests with
  // 415. A body above maxBytes is refused before a handler runs.
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: maxBytes },
    (_req, body, done) => done(null, body),
  );
}

/** GET of stored report pictures (the picture prefix plus the path the upload answered). */
export function registerUploadServing(app: FastifyInstance, db: DB): void {
  serveUploads(app, db, 'report');
}

/** Serves the stored uploads of one kind at "/upload/<kind>/<id>/<name>", by id. */
export function serveUploads(app: FastifyInstance, db: DB, kind: string): void {
  app.get<{ Params: { id: string; name: string } }>(
    `/upload/${kind}/:id/:name`,
    async (req, reply) => {
      const row = db
        .prepare('SELECT type, data FROM chat_uploads WHERE id = ? AND kind = ?')
        .get(req.params.id, kind) as { type: string; data: Buffer } | undefined;
      if (!row) {
        return reply
          .code(404)
          .send({ errCode: 1004, errMsg: 'picture not found', errDlt: '', data: null });
      }
      // The max-age is 365 days. That works because each upload gets a new UUID and nothing here
      // rewrites a stored row, so an address keeps its content.
      return reply
        .type(row.type)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(row.data);
    },
  );
}
