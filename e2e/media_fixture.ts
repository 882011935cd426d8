import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import type { MediaFixture } from './fixtures/media_page/main';

declare global {
  interface Window {
    mediaFixture: MediaFixture;
  }
}

export interface ServedFixture {
  origin: string;
  outDir: string;
  close(): Promise<void>;
}

/**
 * Builds a fixture page with Vite (FFmpeg's core and worker bundled as in the
 * app) and serves it on loopback, a secure context.
 */
export async function serveMediaFixture(dir = 'media_page'): Promise<ServedFixture> {
  const outDir = mkdtempSync(join(tmpdir(), 'tessel-media-'));
  await build({
    root: join(import.meta.dirname, 'fixtures', dir),
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    // A test page imports at once, to reach into them, modules that the app loads on
    // demand, so their chunks are not the app's; the app's own build checks its imports.
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 100_000,
      rolldownOptions: { checks: { ineffectiveDynamicImport: false } },
    },
  });
  const server = Fastify();
  await server.register(fastifyStatic, { root: outDir });
  const origin = await server.listen({ host: '127.0.0.1', port: 0 });
  return {
    origin,
    outDir,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
