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

/** Builds a fixture page of e2e/fixtures with Vite and serves it on loopback, a secure context. */
export async function serveFixturePage(name: string): Promise<ServedFixture> {
  const outDir = mkdtempSync(join(tmpdir(), `tessel-${name}-`));
  await build({
    root: join(import.meta.dirname, 'fixtures', name),
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 100_000 },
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

/** The media fixture page (FFmpeg's core and worker bundled as in the app). */
export function serveMediaFixture(): Promise<ServedFixture> {
  return serveFixturePage('media_page');
}
