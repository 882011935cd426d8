import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

/** What the first load may weigh, gzipped: the entry script and what it imports statically. */
export const INITIAL_JS_BUDGET = 250 * 1024;

interface OutChunk {
  type: 'chunk';
  fileName: string;
  code: string;
  isEntry: boolean;
  imports: string[];
}
type OutBundle = Record<string, OutChunk | { type: 'asset' }>;

/**
 * The chunks the page loads before anything on demand: the scripts and module
 * preloads the page names, with everything they import statically.
 */
export function initialChunks(bundle: OutBundle, html: string): OutChunk[] {
  const chunks = new Map<string, OutChunk>();
  for (const item of Object.values(bundle))
    if (item.type === 'chunk') chunks.set(item.fileName, item);
  const named = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+\.js)"/g)].map(
    (m) => m[1].replace(/^(\.\/|\/)/, ''),
  );
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name) || !chunks.has(name)) return;
    seen.add(name);
    for (const next of chunks.get(name)!.imports) visit(next);
  };
  named.forEach(visit);
  return [...seen].map((n) => chunks.get(n)!);
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/** Prints the first load's gzipped size against the budget (a print, never a failure). */
export function sizeBudget(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tessel-size-budget',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    async writeBundle(options, bundle) {
      const html = await readFile(join(options.dir ?? config.build.outDir, 'index.html'), 'utf8');
      const initial = initialChunks(bundle, html);
      let raw = 0;
      let zipped = 0;
      for (const c of initial) {
        raw += Buffer.byteLength(c.code);
        zipped += gzipSync(c.code, { level: 9 }).length;
      }
      const verdict = zipped <= INITIAL_JS_BUDGET ? 'within' : 'OVER';
      config.logger.info(
        `initial JS: ${initial.length} chunks, ${kB(raw)}, ${kB(zipped)} gzipped: ${verdict} the budget of ${kB(INITIAL_JS_BUDGET)}`,
      );
    },
  };
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|wasm|txt|xml|webmanifest)$/;
/** Smaller files gain nothing from a compressed copy. */
const MIN_BYTES = 1024;
/**
 * Larger files (the video codec's wasm) get no copies: the Android package takes
 * the whole build folder, and they would add megabytes to it for the served app alone.
 */
const MAX_BYTES = 4 * 1024 * 1024;
const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(path)));
    else out.push(path);
  }
  return out;
}

/** Writes a brotli (".br") and a gzip (".gz") copy beside each compressible output file. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tessel-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir;
    },
    async writeBundle() {
      const files = (await filesUnder(outDir)).filter((f) => COMPRESSIBLE.test(f));
      await Promise.all(
        files.map(async (file) => {
          const { size } = await stat(file);
          if (size < MIN_BYTES || size > MAX_BYTES) return;
          const data = await readFile(file);
          const [br, gz] = await Promise.all([
            brotli(data, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: size,
              },
            }),
            gzipAsync(data, { level: 9 }),
          ]);
          if (br.length < size) await writeFile(`${file}.br`, br);
          if (gz.length < size) await writeFile(`${file}.gz`, gz);
        }),
      );
    },
  };
}

/**
 * Adds a module preload to the page for each chunk built from a module the test
 * matches, and for the chunks those import, so that the browser fetches them
 * beside the entry script rather than one after the other as start-up first
 * calls into each.
 */
export function preloadChunks(test: RegExp): Plugin {
  let base = './';
  return {
    name: 'tessel-preload-chunks',
    apply: 'build',
    configResolved(c) {
      base = c.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const named = new Set(
          [...(ctx.chunk?.imports ?? []), ...(ctx.chunk ? [ctx.chunk.fileName] : [])],
        );
        const wanted: string[] = [];
        const visit = (fileName: string) => {
          const c = bundle[fileName];
          if (named.has(fileName) || wanted.includes(fileName) || c?.type !== 'chunk') return;
          wanted.push(fileName);
          c.imports.forEach(visit);
        };
        for (const c of Object.values(bundle)) {
          if (c.type === 'chunk' && !c.isEntry && c.facadeModuleId && test.test(c.facadeModuleId))
            visit(c.fileName);
        }
        return wanted.map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
