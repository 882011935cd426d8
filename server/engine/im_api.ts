import type { FastifyInstance } from 'fastify';
import { verifyToken } from '../common/tokens';
import { int, str, type Args } from './args';
import type { MsgRow } from './message_row';
import { inTransaction } from './outbox';
import type { Engine } from './engine';
import { EngineError, ErrCode, noPermission, notFound } from './errors';
import { getMedia } from './media';

/**
 * Types shown in place: pictures, sound and video a browser only displays, and plain text.
 * Every other file is served as a download of no particular type, so that none can run as a
 * page or script in the server's origin.
 */
const INLINE_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/avif',
  'image/heic',
  'image/heif',
  'audio/mpeg',
  'audio/mp4',
  'audio/x-m4a',
  'audio/aac',
  'audio/wav',
  'audio/x-wav',
  'audio/ogg',
  'audio/webm',
  'audio/amr',
  'video/mp4',
  'video/webm',
  'video/ogg',
  'video/quicktime',
  'video/3gpp',
  'text/plain',
]);

/** One byte range of "bytes=a-b", "bytes=a-" or "bytes=-n"; null when absent or not usable. */
function byteRange(header: string | undefined, size: number): [number, number] | 'bad' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'bad';
  return [start, end];
}

/**
 * Whether the query asks for a picture's thumbnail ("?height=250&width=250&type=image").
 * The stand-in has no image library: it answers the original picture.
 */
export function isThumbnailQuery(query: unknown): boolean {
  const q = (query ?? {}) as Record<string, unknown>;
  return q.type === 'image' && (q.width !== undefined || q.height !== undefined);
}

/** The largest changed custom element taken, in characters. */
const MAX_CUSTOM_ELEM = 16 * 1024;

const answer = (errCode: number, errMsg: string) => ({ errCode, errMsg, errDlt: '' });

/**
 * "/msg/modify_custom_elem": the acting user (from the IM token) rewrites the element of a
 * custom message of a one-to-one chat of theirs, where the business server's rule allows
 * it; without a rule no element can be changed.
 */
function modifyCustomElem(engine: Engine, token: unknown, body: unknown): void {
  const actor = verifyToken(engine.db, token, 'im');
  if (actor === null) throw new EngineError(ErrCode.tokenInvalid, 'token invalid or expired');
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new EngineError(ErrCode.args, 'the body must be a JSON object');
  }
  const a = body as Args;
  const conversationID = str(a, 'conversation_id');
  const seq = int(a, 'seq');
  if (str(a, 'user_id') !== actor) throw noPermission('"user_id" must be the signed-in user');
  const text = str(a, 'custom_elem');
  if (text.length > MAX_CUSTOM_ELEM)
    throw new EngineError(ErrCode.args, '"custom_elem" is too long');
  let elem: unknown;
  try {
    elem = JSON.parse(text);
  } catch {
    throw new EngineError(ErrCode.args, '"custom_elem" must be JSON');
  }
  const { data, description } = (elem ?? {}) as { data?: unknown; description?: unknown };
  if (typeof data !== 'string' || (description != null && typeof description !== 'string')) {
    throw new EngineError(ErrCode.args, '"custom_elem" must hold "data" and "description" texts');
  }
  inTransaction(engine.db, () => {
    const m = engine.db
      .prepare(
        'SELECT * FROM im_messages WHERE conversation_id = ? AND seq = ? AND local_owner IS NULL',
      )
      .get(conversationID, seq) as MsgRow | undefined;
    // Outsiders learn nothing, not even that the message exists.
    if (!m || m.session_type !== 1 || (m.send_id !== actor && m.recv_id !== actor)) {
      throw notFound('message');
    }
    if (m.content_type !== 110) throw noPermission('only custom messages can be changed');
    const rule = engine.settings.customElemChange;
    const refusal = rule ? rule(actor, m, data) : 'this message cannot be changed';
    if (refusal !== null) throw noPermission(refusal);
    const stored = JSON.parse(m.body) as { customElem?: Record<string, unknown> };
    stored.customElem = {
      data,
      extension: stored.customElem?.extension ?? '',
      description: description ?? '',
    };
    engine.db
      .prepare('UPDATE im_messages SET body = ? WHERE id = ?')
      .run(JSON.stringify(stored), m.id);
  });
}

/** The IM API server: the uploaded files and the API paths the app calls. */
export function registerImApi(api: FastifyInstance, engine: Engine): void {
  api.post('/msg/modify_custom_elem', { bodyLimit: 2 * MAX_CUSTOM_ELEM }, async (req, reply) => {
    try {
      modifyCustomElem(engine, req.headers.token, req.body);
      return answer(0, '');
    } catch (e) {
      if (!(e instanceof EngineError)) throw e;
      return reply.send(answer(e.code, e.message));
    }
  });

  api.get<{ Params: { id: string; name: string } }>('/object/:id/:name', async (req, reply) => {
    const m = getMedia(engine.db, req.params.id);
    if (!m) return reply.code(404).send({ errCode: 404, errMsg: 'not found' });
    if (isThumbnailQuery(req.query)) reply.header('x-thumbnail', 'original');
    const inline = INLINE_TYPES.has(m.type);
    reply
      .header('content-type', inline ? m.type : 'application/octet-stream')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('accept-ranges', 'bytes')
      .header('cache-control', 'public, max-age=31536000, immutable');
    if (!inline) reply.header('content-disposition', 'attachment');
    const range = byteRange(req.headers.range, m.data.length);
    if (range === 'bad') {
      return reply.code(416).header('content-range', `bytes */${m.data.length}`).send();
    }
    if (range) {
      const [start, end] = range;
      return reply
        .code(206)
        .header('content-range', `bytes ${start}-${end}/${m.data.length}`)
        .send(m.data.subarray(start, end + 1));
    }
    return reply.send(m.data);
  });
}
