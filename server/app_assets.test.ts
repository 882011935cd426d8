/*
 * Writes a small build output to a temporary folder, serves it with serveApp and checks status,
 * encoding, caching and bytes of the replies. Requests go through Fastify's inject, so no port is
 * opened.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveApp } from './app_assets';

const script = 'export const answer = 42;\n'.repeat(100);
/**
 * The part between the hyphen and the extension is eight characters long, as the hashed-name
 * pattern of serveApp needs; in the logo's name it contains a hyphen itself. The logo and
 * index.html have no compressed copies, so they must come plain even to a client that takes
 * brotli.
 */
const files: Record<string, string | Buffer> = {
  'index.html': '<!doctype html><script type="module" src="./assets/index-AbCd_f12.js"></script>',
  'assets/index-AbCd_f12.js': script,
  'assets/index-AbCd_f12.js.br': brotliCompressSync(script),
  'assets/index-AbCd_f12.js.gz': gzipSync(script),
  'assets/logo-Zz9-Yy8x.svg': '<svg/>',
};

let dir: string;
let app: FastifyInstance;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tessel-assets-'));
  mkdirSync(join(dir, 'assets'));
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
  app = Fastify();
  await serveApp(app, dir);
});
afterAll(async () => {
  // The server is closed before its folder is removed.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the served app', () => {
  it.each([
    ['/assets/index-AbCd_f12.js', 'gzip, deflate, br', 'br', 'immutable'],
    ['/assets/index-AbCd_f12.js', 'gzip', 'gzip', 'immutable'],
    ['/assets/index-AbCd_f12.js', '', undefined, 'immutable'],
    ['/assets/logo-Zz9-Yy8x.svg', 'br', undefined, 'immutable'],
    ['/', 'br', undefined, 'no-cache'],
  ])('%s taking "%s" comes as %s, cached %s', async (url, accept, encoding, cache) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(String(res.headers['cache-control'])).toContain(cache);
    if (url === '/') expect(res.headers['content-type']).toMatch(/^text\/html/);
    if (url.endsWith('.js')) {
      expect(res.headers['content-type']).toMatch(/javascript/);
      // Without Vary, a shared cache could hand a brotli copy to a client that does not take it.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      const suffix = encoding === 'br' ? '.br' : encoding === 'gzip' ? '.gz' : '';
      // Comparing raw bytes shows that the stored copy itself was sent, not the script compressed
      // anew.
      expect(res.rawPayload.equals(Buffer.from(files[`assets/index-AbCd_f12.js${suffix}`]))).toBe(
        true,
      );
    }
  });

  it('answers 404 for a file the build did not write', async () => {
    const res = await app.inject({ url: '/assets/gone-AbCd_f12.js' });
    expect(res.statusCode).toBe(404);
  });
});
