import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** A built file whose name carries its content hash ("index-DiMg0cGL.js"): it never changes. */
const HASHED = /[/\\]assets[/\\][^/\\]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.(br|gz))?$/;

/**
 * Serves the built app: the brotli or gzip copy the build wrote beside a file when
 * the browser takes it, hashed files cached for good, the rest (index.html)
 * revalidated on every load.
 */
export async function serveApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header(
        'cache-control',
        HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
}
