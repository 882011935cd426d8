import type { FastifyInstance } from 'fastify';
import type { Engine } from './engine';
import { getMedia } from './media';

/** The IM API server: the uploaded files and the API paths the app calls. */
export function registerImApi(api: FastifyInstance, engine: Engine): void {
  api.get<{ Params: { id: string; name: string } }>('/object/:id/:name', async (req, reply) => {
    const m = getMedia(engine.db, req.params.id);
    if (!m) return reply.code(404).send({ errCode: 404, errMsg: 'not found' });
    return reply
      .header('content-type', m.type)
      .header('accept-ranges', 'bytes')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(m.data);
  });
}
