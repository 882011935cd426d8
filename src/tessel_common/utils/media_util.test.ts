/*
 * Checks how pictures and videos are prepared for sending and how files on the device are found
 * and opened, against an in-memory file system. A fake compressor and a fake FFmpeg runner are
 * installed through static hooks; both record their calls and write recognisable content, so
 * reading a result back tells a converted file from a copy of the source. Each can be told to fail
 * or to produce nothing, which drives the fallbacks. The file system is replaced before each test,
 * and the fakes write into the current one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFiles, setFiles } from '../../platform/files';
import { FFmpegKit, type FFmpegFiles, type FFmpegRunner } from './ffmpeg_kit';
import type { CompressOptions, ImageCompressor } from './image_compressor';
import { IMViews } from '../widgets/im_views';
import { Logger } from './logger';
import {
  compressImageAndGetFile,
  compressVideoAndGetFile,
  createTempFile,
  getDownloadFileDir,
  getVideoThumbnail,
  isExitFile,
  MediaPlatform,
  openFileByOtherApp,
} from './media_util';

let fs: MemoryFiles;
/**
 * Length and fill identify the content: sources here have 10 bytes or more, the fake compressor's
 * result has 3.
 */
const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);

beforeEach(() => {
  fs = new MemoryFiles();
  setFiles(fs);
  Logger.sink = () => {};
});

/** Records what the compressor was asked; writes a smaller copy unless told to give nothing. */
class FakeCompressor implements ImageCompressor {
  calls: { source: string; target: string; options: CompressOptions }[] = [];
  /**
   * The two failures differ: 'null' is a compressor that gives up quietly, 'throw' one that
   * breaks. Both must lead back to the source file.
   */
  answer: 'write' | 'null' | 'throw' = 'write';
  async compressAndGetFile(source: string, target: string, options: CompressOptions) {
    this.calls.push({ source, target, options });
    if (this.answer === 'throw') throw new Error('decode failed');
    if (this.answer === 'null') return null;
    await fs.write(target, bytes(3));
    return target;
  }
}

describe('compressImageAndGetFile', () => {
  let compressor: FakeCompressor;
  beforeEach(() => {
    // A new one for each test, so the recorded calls start empty.
    compressor = new FakeCompressor();
    MediaPlatform.imageCompressor = compressor;
  });

  it('keeps GIFs in any letter case and never calls the compressor', async () => {
    for (const name of ['/EXTERNAL/in/a.gif', '/EXTERNAL/in/photo.GIF']) {
      await fs.write(name, bytes(10));
      // The answer is the source path itself, so a GIF is sent as it is.
      expect(await compressImageAndGetFile(name)).toBe(name);
    }
    expect(compressor.calls).toHaveLength(0);
  });

  it.each([
    ['a.jpg', 'jpeg'],
    ['a.JPEG', 'jpeg'],
    ['a.png', 'png'],
    ['a.PNG', 'png'],
    ['a.heic', 'heic'],
    ['a.webp', 'webp'],
    ['a.bmp', 'jpeg'],
    ['noext', 'jpeg'],
  ])('re-encodes %s as %s into a fresh file of "pic"', async (name, format) => {
    const src = `/EXTERNAL/in/${name}`;
    await fs.write(src, bytes(10));
    const out = await compressImageAndGetFile(src);
    // The 36 characters are a UUID in text form. The dot of the name is escaped so that it matches
    // only a dot. The old name is kept whole: a.bmp is encoded as JPEG but still ends in .bmp.
    expect(out).toMatch(new RegExp(`^/EXTERNAL/pic/[0-9a-f-]{36}_${name.replace('.', '\\.')}$`));
    expect(fs.bytes(out)).toEqual(bytes(3));
    // Compared as a whole, so a changed default or an added option fails here. The quality is 80
    // because the call gives none.
    expect(compressor.calls[0].options).toEqual({
      format,
      quality: 80,
      minWidth: 480,
      minHeight: 800,
      inSampleSize: 1,
      autoCorrectionAngle: true,
      keepExif: false,
      rotate: 0,
      numberOfRetries: 5,
    });
  });

  it('passes the quality and gives each send its own file', async () => {
    await fs.write('/EXTERNAL/in/a.jpg', bytes(10));
    const one = await compressImageAndGetFile('/EXTERNAL/in/a.jpg', { quality: 15 });
    const two = await compressImageAndGetFile('/EXTERNAL/in/a.jpg', { quality: 15 });
    // Same source and same quality, so only the unique part of the name can keep the second result
    // from overwriting the first.
    expect(one).not.toBe(two);
    expect(compressor.calls.map((c) => c.options.quality)).toEqual([15, 15]);
  });

  it.each(['null', 'throw'] as const)(
    'answers the given file and leaves no empty target when the compressor gives %s',
    async (answer) => {
      compressor.answer = answer;
      await fs.write('/EXTERNAL/in/a.jpg', bytes(10));
      expect(await compressImageAndGetFile('/EXTERNAL/in/a.jpg')).toBe('/EXTERNAL/in/a.jpg');
      // The target was prepared before the compressor ran; an empty listing shows that it was
      // removed again.
      expect(await fs.readdir('/EXTERNAL/pic')).toEqual([]);
    },
  );
});

/** The value that follows an option in an argument list. */
const option = (args: readonly string[], name: string): string | undefined => {
  // For the list -i, a.mp4 and the name -i this answers a.mp4; an option that is absent gives
  // undefined.
  const at = args.indexOf(name);
  return at < 0 ? undefined : args[at + 1];
};

/**
 * FFmpeg stand-in that reads its argument lists as FFmpeg does, as far as these tests need:
 * FFprobe gives the probe table only when asked for a JSON report of the input's format and
 * streams; FFmpeg writes the output it is given last, saying what it made of its input.
 */
class FakeRunner implements FFmpegRunner {
  /**
   * The default is a small H.264 file, the case that is copied, so a test changes only what should
   * force a transcode. The size is text, as FFprobe reports it.
   */
  probe: unknown = { streams: [{ codec_name: 'h264' }], format: { size: '1000' } };
  probeCode = 0;
  execCode = 0;
  writeOutput = true;
  runs: { tool: string; args: readonly string[] }[] = [];
  async ffprobe(args: readonly string[], io: FFmpegFiles) {
    this.runs.push({ tool: 'ffprobe', args });
    const input = option(args, '-i');
    // The input must be named in the arguments and also declared in io.inputs. A call that forgets
    // either gets empty output with a normal return code, so the mistake shows up as a missing
    // report.
    const asked =
      option(args, '-print_format') === 'json' &&
      args.includes('-show_format') &&
      args.includes('-show_streams') &&
      input !== undefined &&
      io.inputs.includes(input);
    return { returnCode: this.probeCode, output: asked ? JSON.stringify(this.probe) : '' };
  }
  async ffmpeg(args: readonly string[], io: FFmpegFiles) {
    this.runs.push({ tool: 'ffmpeg', args });
    const input = option(args, '-i');
    // Taken from the last position, and written only if the caller also declared it as an output.
    const output = args[args.length - 1];
    if (
      this.execCode === 0 &&
      this.writeOutput &&
      input !== undefined &&
      io.inputs.includes(input) &&
      io.outputs?.includes(output)
    ) {
      // A frame count marks a thumbnail call; without one the call is read as a transcode and
      // described by its two codecs.
      const frames = option(args, '-vframes');
      const made = frames
        ? `${frames} frame from ${option(args, '-ss') ?? '0'} s of ${input}`
        : `${option(args, '-c:v')} video, ${option(args, '-c:a')} audio of ${input}`;
      // The file holds a sentence about the call instead of media, so a test can check codec, time
      // and input by reading it.
      await fs.write(output, new TextEncoder().encode(made));
    }
    // The code does not depend on whether a file was written, so a test can play a run that
    // reports success and leaves no output.
    return { returnCode: this.execCode, output: '' };
  }
}

/** What the stand-in FFmpeg wrote into a file. */
const made = (path: string) => new TextDecoder().decode(fs.bytes(path) ?? undefined);

describe('videos', () => {
  let runner: FakeRunner;
  const SRC = '/EXTERNAL/in/clip.mp4';
  beforeEach(async () => {
    runner = new FakeRunner();
    FFmpegKit.setRunner(runner);
    await fs.write(SRC, bytes(20));
  });
  // The runner is held by FFmpegKit and not by the test, so it is taken out again after each one.
  afterEach(() => FFmpegKit.setRunner(null));

  it('copies an H.264 video below 1 GiB into a file of its own', async () => {
    const out = await compressVideoAndGetFile(SRC);
    expect(out).toMatch(/^\/EXTERNAL\/video\/[0-9a-f-]{36}_clip\.mp4$/);
    expect(fs.bytes(out)).toEqual(bytes(20));
    // Only the probe ran: the video was copied without a transcode.
    expect(runner.runs.map((r) => r.tool)).toEqual(['ffprobe']);
    // A second send of a video with the same name never gets the first one's file.
    await fs.write(SRC, bytes(30, 2));
    // The source now has other bytes under the same name, so handing back the first copy would
    // fail the content check as well as the path check.
    const again = await compressVideoAndGetFile(SRC);
    expect(again).not.toBe(out);
    expect(fs.bytes(again)).toEqual(bytes(30, 2));
  });

  // 1073741824 is 1024 × 1024 × 1024, exactly 1 GiB, and already transcodes: only sizes strictly
  // below it are copied. Where the probe gives no codec, the video is transcoded too.
  it.each([
    ['another codec', { streams: [{ codec_name: 'mpeg4' }], format: { size: '10' } }, 0],
    ['1 GiB of H.264', { streams: [{ codec_name: 'h264' }], format: { size: '1073741824' } }, 0],
    ['no streams', { format: {} }, 0],
    ['a failed probe', {}, 1],
  ])('transcodes %s to H.264, passing the audio through', async (_, probe, code) => {
    runner.probe = probe;
    runner.probeCode = code;
    const out = await compressVideoAndGetFile(SRC);
    expect(made(out)).toBe(`libx264 video, copy audio of ${SRC}`);
  });

  it('falls back to a copy of the source when the transcode fails', async () => {
    // VP8 forces the transcode, which then fails, so the result can only be the source's 20 bytes
    // by way of the fallback.
    runner.probe = { streams: [{ codec_name: 'vp8' }] };
    runner.execCode = 1;
    const out = await compressVideoAndGetFile(SRC);
    expect(fs.bytes(out)).toEqual(bytes(20));
    runner.execCode = 0;
    // The second case: FFmpeg reports success but writes nothing, so the return code alone is not
    // enough to accept a result.
    runner.writeOutput = false;
    expect(fs.bytes(await compressVideoAndGetFile(SRC))).toEqual(bytes(20));
  });

  it('fails on a format size that is not a decimal integer', async () => {
    // The codec alone would allow a copy, but an unreadable size rejects the whole call instead of
    // falling back.
    runner.probe = { streams: [{ codec_name: 'h264' }], format: { size: '12.5' } };
    await expect(compressVideoAndGetFile(SRC)).rejects.toThrow(/Invalid radix-10 number/);
  });

  it('cuts the first frame into <unique>_<name up to its first dot>.png', async () => {
    // Two dots in the name: cutting at the first gives a.png, cutting at the last would give
    // a.b.png.
    await fs.write('/EXTERNAL/in/a.b.mp4', bytes(20));
    const out = await getVideoThumbnail('/EXTERNAL/in/a.b.mp4');
    expect(out).toMatch(/^\/EXTERNAL\/video\/[0-9a-f-]{36}_a\.png$/);
    expect(made(out)).toBe('1 frame from 0 s of /EXTERNAL/in/a.b.mp4');
  });

  it('reports a failed thumbnail instead of handing on a missing or empty file', async () => {
    runner.execCode = 1;
    await expect(getVideoThumbnail(SRC)).rejects.toThrow('Video thumbnail failed');
    runner.execCode = 0;
    runner.writeOutput = false;
    await expect(getVideoThumbnail(SRC)).rejects.toThrow('Video thumbnail failed');
    // Neither failure may leave a file behind: not the run that failed, nor the one that succeeded
    // without output.
    expect(await fs.readdir('/EXTERNAL/video')).toEqual([]);
  });
});

describe('folders and files', () => {
  it('makes temp files under external storage with safe names, once', async () => {
    const p = await createTempFile('picture', '../../x.png');
    // The folder steps in the name are dropped, so the file stays inside the picture folder.
    expect(p).toBe('/EXTERNAL/picture/x.png');
    await fs.write(p, bytes(4));
    // Unlike the files made for sending, this name has no unique part: a second call answers the
    // same path and leaves the 4 bytes in place.
    expect(await createTempFile('picture', 'x.png')).toBe(p);
    expect(fs.bytes(p)).toEqual(bytes(4));
  });

  it('falls back to external storage without a downloads directory; fails without both', async () => {
    expect(await getDownloadFileDir()).toBe('/DOWNLOAD');
    fs.roots.downloads = null;
    expect(await getDownloadFileDir()).toBe('/EXTERNAL');
    // The downloads root is still null from above, so now neither root is left.
    fs.roots.external = null;
    await expect(getDownloadFileDir()).rejects.toThrow();
  });

  it('isExitFile is false for blank paths and folders', async () => {
    await fs.write('/EXTERNAL/a.txt', bytes(1));
    expect(await isExitFile('/EXTERNAL/a.txt')).toBe(true);
    // The folder exists, but only a file counts.
    expect(await isExitFile('/EXTERNAL')).toBe(false);
    expect(await isExitFile('  ')).toBe(false);
    expect(await isExitFile(null)).toBe(false);
  });

  it('openFileByOtherApp toasts the outcomes that failed', async () => {
    const toasts: string[] = [];
    IMViews.toastSink = (t) => toasts.push(t);
    await fs.write('/EXTERNAL/a.pdf', bytes(1));
    await openFileByOtherApp('/EXTERNAL/a.pdf');
    expect(fs.opened).toEqual([{ path: '/EXTERNAL/a.pdf', mimeType: 'application/pdf' }]);
    fs.openOutcome = 'noApp';
    await openFileByOtherApp('/EXTERNAL/a.pdf');
    fs.openOutcome = 'permissionDenied';
    await openFileByOtherApp('/EXTERNAL/a.pdf');
    // The set outcome is still 'permissionDenied', yet the third toast is another one: a missing
    // file is reported as such whatever opening would have answered.
    await openFileByOtherApp('/EXTERNAL/gone.pdf');
    // Four calls give three toasts, as the first one succeeded and stays silent.
    expect(toasts).toEqual(['没有可支持的应用', '无权限访问', '文件已失效']);
  });
});
