import { FFmpeg } from '@ffmpeg/ffmpeg';
import { files } from '../../platform/files';
import type { FFmpegFiles, FFmpegRunner, FFmpegSession } from './ffmpeg_kit';

/** The place of a local file inside the engine's own memory file system. */
const memPath = (path: string): string => path.replace(/^file:\/\//, '');

/** Absolute, so the engine's worker finds it whatever its own address. */
const absolute = (url: string): string => new URL(url, document.baseURI).href;

/**
 * The addresses of the core's script and wasm, which the app's build copies
 * into its assets. (A glob rather than "?url" imports, so that bundlers
 * other than Vite can still take this module in; there the core is missing.)
 */
function coreUrls(): { coreURL: string; wasmURL: string } {
  let found: Record<string, string> = {};
  try {
    found = import.meta.glob<string>(
      '../../../node_modules/@ffmpeg/core/dist/esm/ffmpeg-core.{js,wasm}',
      { query: '?url', import: 'default', eager: true, exhaustive: true },
    );
  } catch {
    // Not built by Vite.
  }
  const pick = (ext: string) => Object.entries(found).find(([k]) => k.endsWith(ext))?.[1];
  const coreURL = pick('.js');
  const wasmURL = pick('.wasm');
  if (!coreURL || !wasmURL) throw new Error('FFmpeg core is not bundled with this build');
  return { coreURL: absolute(coreURL), wasmURL: absolute(wasmURL) };
}

/**
 * FFmpeg in WebAssembly, its core bundled with the app. Local files are
 * copied into the engine's memory before a run and its outputs copied back.
 */
export function createWasmRunner(): FFmpegRunner {
  const ffmpeg = new FFmpeg();
  let ready: Promise<unknown> | null = null;
  let stdout: string[] | null = null;
  ffmpeg.on('log', ({ type, message }) => {
    if (type === 'stdout' && stdout) stdout.push(message);
  });

  const load = () => {
    ready ??= ffmpeg.load(coreUrls()).catch((e: unknown) => {
      ready = null;
      throw e;
    });
    return ready;
  };

  const makeDirs = async (path: string) => {
    const parts = path.split('/').filter(Boolean);
    parts.pop();
    let p = '';
    for (const part of parts) {
      p += '/' + part;
      await ffmpeg.createDir(p).catch(() => {});
    }
  };

  const drop = async (path: string) => {
    await ffmpeg.deleteFile(memPath(path)).catch(() => {});
  };

  const run = async (
    tool: 'exec' | 'ffprobe',
    args: readonly string[],
    io: FFmpegFiles,
  ): Promise<FFmpegSession> => {
    await load();
    const outputs = io.outputs ?? [];
    try {
      for (const input of io.inputs) {
        const bytes = new Uint8Array(await (await files().read(input)).arrayBuffer());
        await makeDirs(memPath(input));
        await ffmpeg.writeFile(memPath(input), bytes);
      }
      for (const output of outputs) {
        await makeDirs(memPath(output));
        await drop(output);
      }
      stdout = [];
      let returnCode = await ffmpeg[tool]([...args]);
      // FFprobe returns from its main without exiting, which leaves the engine's
      // code unset (-1): its report tells what it found.
      if (tool === 'ffprobe' && returnCode === -1) returnCode = 0;
      const output = stdout.join('\n');
      stdout = null;
      if (returnCode === 0) {
        for (const out of outputs) {
          const data = await ffmpeg.readFile(memPath(out));
          if (typeof data === 'string') throw new Error('Unexpected text output');
          await files().write(out, data);
        }
      }
      return { returnCode, output };
    } finally {
      stdout = null;
      for (const p of [...io.inputs, ...outputs]) await drop(p);
    }
  };

  return {
    ffmpeg: (args, io) => run('exec', args, io),
    ffprobe: (args, io) => run('ffprobe', args, io),
  };
}
