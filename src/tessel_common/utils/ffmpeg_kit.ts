// Runs FFmpeg and FFprobe with argument lists. The engine (FFmpeg compiled to
// WebAssembly) is heavy, so it is loaded on the first run only.

/** What a run ended with. */
export interface FFmpegSession {
  /** 0 on success. */
  returnCode: number;
  /** The run's standard output (FFprobe's report). */
  output: string;
}

/** The local files a run reads and the ones it writes, by the paths its arguments name. */
export interface FFmpegFiles {
  inputs: readonly string[];
  outputs?: readonly string[];
}

export interface FFmpegRunner {
  ffmpeg(args: readonly string[], io: FFmpegFiles): Promise<FFmpegSession>;
  ffprobe(args: readonly string[], io: FFmpegFiles): Promise<FFmpegSession>;
}

export const ReturnCode = {
  isSuccess: (code: number): boolean => code === 0,
};

/** One run as it was asked for. */
export interface FFmpegRun {
  tool: 'ffmpeg' | 'ffprobe';
  args: string[];
  returnCode: number;
}

/** The FFmpeg wrapper: one run at a time, in the order asked. */
export class FFmpegKit {
  private static runner: FFmpegRunner | null = null;
  private static loading: Promise<FFmpegRunner> | null = null;
  private static queue: Promise<unknown> = Promise.resolve();
  /** The last runs (at most 20), newest last. */
  static readonly history: FFmpegRun[] = [];

  /** Replaces the engine (tests); null goes back to the WebAssembly one. */
  static setRunner(runner: FFmpegRunner | null): void {
    FFmpegKit.runner = runner;
    FFmpegKit.loading = null;
  }

  private static load(): Promise<FFmpegRunner> {
    if (FFmpegKit.runner) return Promise.resolve(FFmpegKit.runner);
    FFmpegKit.loading ??= import('./ffmpeg_wasm').then((m) => {
      FFmpegKit.runner = m.createWasmRunner();
      return FFmpegKit.runner;
    });
    return FFmpegKit.loading.catch((e) => {
      FFmpegKit.loading = null;
      throw e;
    });
  }

  static executeWithArguments(args: readonly string[], io: FFmpegFiles): Promise<FFmpegSession> {
    return FFmpegKit.run('ffmpeg', args, io);
  }

  static ffprobeWithArguments(args: readonly string[], io: FFmpegFiles): Promise<FFmpegSession> {
    return FFmpegKit.run('ffprobe', args, io);
  }

  private static run(
    tool: 'ffmpeg' | 'ffprobe',
    args: readonly string[],
    io: FFmpegFiles,
  ): Promise<FFmpegSession> {
    const next = FFmpegKit.queue.then(async () => {
      const runner = await FFmpegKit.load();
      const session = await runner[tool](args, io);
      FFmpegKit.history.push({ tool, args: [...args], returnCode: session.returnCode });
      if (FFmpegKit.history.length > 20) FFmpegKit.history.shift();
      return session;
    });
    FFmpegKit.queue = next.catch(() => {});
    return next;
  }
}
