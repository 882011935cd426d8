import type { FastifyInstance } from 'fastify';
import type { Engine } from './engine';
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

/** The IM API server: the uploaded files and the API paths the app calls. */
export function registerImApi(api: FastifyInstance, engine: Engine): void {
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
