import { files } from '../../platform/files';
import { IMViews } from '../widgets/im_views';
import { FFmpegKit, ReturnCode } from './ffmpeg_kit';
import { isGif, lastPathPart, lookupMimeType, safeBaseName } from './file_util';
import { CanvasImageCompressor, type ImageCompressor, type ImageFormat } from './image_compressor';
import { Logger } from './logger';
import { uuidV4 } from './uuid';

/** Platform components the helpers drive; tests replace them. */
export const MediaPlatform: {
  imageCompressor: ImageCompressor;
  /** The cropper's screen; answers the cropped file's path, or null when cancelled. */
  cropper: ((path: string, options: CropOptions) => Promise<string | null>) | null;
} = {
  imageCompressor: new CanvasImageCompressor(),
  cropper: null,
};

export type AspectPreset = 'square' | '3:2' | 'original' | '4:3' | '16:9';

export interface CropOptions {
  presets: AspectPreset[];
  initial: AspectPreset;
  freeRatio: boolean;
  toolbarColor: string;
  controlsColor: string;
  title: string;
  /** JPEG quality 0 to 100. */
  quality: number;
}

const FAILED_LOG = 'Command failed. Please check output for the details.';
const GiB = 1073741824;

async function externalDir(): Promise<string> {
  const dir = await files().externalStorageDirectory();
  if (!dir) throw new Error('No external storage directory');
  return dir;
}

/** The folder under external storage, created when missing. */
export async function createTempDir(name: string): Promise<string> {
  const path = `${await externalDir()}/${safeBaseName(name, 'tmp')}`;
  await files().mkdirs(path);
  return path;
}

/** A file of the folder under external storage, created empty when missing. */
export async function createTempFile(folder: string, name: string): Promise<string> {
  const path = `${await createTempDir(folder)}/${safeBaseName(name)}`;
  if (!(await files().stat(path))) await files().write(path, new Uint8Array(0));
  return path;
}

/** The public downloads folder, else the external storage directory. */
export async function getDownloadFileDir(): Promise<string> {
  try {
    return await files().downloadsDirectory();
  } catch (e) {
    Logger.print(`failed to get downloads path: ${e}, ${e instanceof Error ? e.stack : ''}`);
  }
  return externalDir();
}

/** Whether the path is not blank and a file is there. */
export async function isExitFile(path: string | null | undefined): Promise<boolean> {
  if (!path || path.trim() === '') return false;
  return (await files().stat(path))?.type === 'file';
}

/** Whether a non-empty file is at the path. */
async function hasContent(path: string): Promise<boolean> {
  const st = await files().stat(path);
  return st?.type === 'file' && st.size > 0;
}

function formatOf(name: string): ImageFormat {
  const n = name.toLowerCase();
  if (n.endsWith('.jpg') || n.endsWith('.jpeg')) return 'jpeg';
  if (n.endsWith('.png')) return 'png';
  if (n.endsWith('.heic')) return 'heic';
  if (n.endsWith('.webp')) return 'webp';
  return 'jpeg';
}

/**
 * A re-encoded copy of the picture in the "pic" folder; GIFs (in any letter
 * case) and pictures the compressor cannot handle come back as given.
 */
export async function compressImageAndGetFile(
  path: string,
  { quality = 80 }: { quality?: number } = {},
): Promise<string> {
  const name = lastPathPart(path);
  if (isGif(name)) return path;
  const target = await createTempFile('pic', `${uuidV4()}_${name}`);
  let result: string | null = null;
  try {
    result = await MediaPlatform.imageCompressor.compressAndGetFile(path, target, {
      format: formatOf(name),
      quality,
      minWidth: 480,
      minHeight: 800,
      inSampleSize: 1,
      autoCorrectionAngle: true,
      keepExif: false,
      rotate: 0,
      numberOfRetries: 5,
    });
  } catch (e) {
    Logger.print(`compress image failed: ${e}`, { isError: true });
  }
  if (result && (await hasContent(result))) return result;
  await files().remove(target);
  return path;
}

/** What FFprobe says of a video. */
export interface VideoProbe {
  isH264: boolean;
  /** Bytes, from the format's "size"; 0 when absent. */
  size: number;
}

/** Probes a video; a failed probe counts as a source that is not H.264. */
export async function probeVideo(source: string): Promise<VideoProbe> {
  const session = await FFmpegKit.ffprobeWithArguments(
    [
      '-v',
      'error',
      '-hide_banner',
      '-print_format',
      'json',
      '-show_format',
      '-show_streams',
      '-show_chapters',
      '-i',
      source,
    ],
    { inputs: [source] },
  );
  let info: { streams?: { codec_name?: unknown }[]; format?: { size?: unknown } } | null = null;
  if (ReturnCode.isSuccess(session.returnCode)) {
    try {
      info = JSON.parse(session.output);
    } catch {
      info = null;
    }
  }
  const streams = Array.isArray(info?.streams) ? info.streams : [];
  const isH264 = streams.some((s) => String(s?.codec_name ?? '').includes('h264'));
  const raw = info?.format?.size;
  if (raw === undefined || raw === null) return { isH264, size: 0 };
  const text = String(raw);
  if (!/^[+-]?\d+$/.test(text))
    throw new Error(`FormatException: Invalid radix-10 number: ${text}`);
  return { isH264, size: Number(text) };
}

/**
 * The video ready to send, in the "video" folder under a name of its own:
 * H.264 below 1 GiB is copied, anything else transcoded to H.264; when the
 * transcode fails the source is copied instead.
 */
export async function compressVideoAndGetFile(source: string): Promise<string> {
  const name = safeBaseName(lastPathPart(source), 'video.mp4');
  const target = `${await createTempDir('video')}/${uuidV4()}_${name}`;
  // The name is new for every send, so an earlier file is never taken for this one.
  const { isH264, size } = await probeVideo(source);
  if (!isH264 || size >= GiB) {
    const session = await FFmpegKit.executeWithArguments(
      [
        '-i',
        source,
        '-preset',
        'ultrafast',
        '-tune',
        'fastdecode',
        '-threads:v',
        '16',
        '-threads:a',
        '1',
        '-c:a',
        'copy',
        '-strict',
        '-2',
        '-crf',
        '20',
        '-c:v',
        'libx264',
        '-y',
        target,
      ],
      { inputs: [source], outputs: [target] },
    );
    if (ReturnCode.isSuccess(session.returnCode) && (await hasContent(target))) return target;
    Logger.print(FAILED_LOG);
  }
  await files().copy(source, target);
  if (!(await hasContent(target))) {
    await files().remove(target);
    throw new Error('Video could not be prepared');
  }
  return target;
}

/**
 * The first frame of the video as a PNG in the "video" folder, under a name
 * of its own. Fails when FFmpeg makes no picture.
 */
export async function getVideoThumbnail(source: string): Promise<string> {
  const name = lastPathPart(source);
  const dot = name.indexOf('.');
  const base = safeBaseName(dot < 0 ? name : name.slice(0, dot), 'video');
  const output = `${await createTempDir('video')}/${uuidV4()}_${base}.png`;
  const session = await FFmpegKit.executeWithArguments(
    ['-i', source, '-ss', '0', '-vframes', '1', '-q:v', '15', '-y', output],
    { inputs: [source], outputs: [output] },
  );
  if (ReturnCode.isSuccess(session.returnCode) && (await hasContent(output))) return output;
  Logger.print(FAILED_LOG);
  await files().remove(output);
  throw new Error('Video thumbnail failed');
}

/** Crops a picture; the cropped JPEG's path, or null when the user cancels. */
export async function uCrop(path: string): Promise<string | null> {
  const cropper =
    MediaPlatform.cropper ?? (await import('../widgets/preview/crop_page')).openCropper;
  return cropper(path, {
    presets: ['square', '3:2', 'original', '4:3', '16:9'],
    initial: 'square',
    freeRatio: true,
    toolbarColor: '#0089FF',
    controlsColor: '#FFFFFF',
    title: '',
    quality: 90,
  });
}

/** Hands the file to an app that opens its type; toasts when that fails. */
export async function openFileByOtherApp(path: string): Promise<void> {
  let outcome;
  try {
    outcome = await files().openWith(path, lookupMimeType(lastPathPart(path)));
  } catch {
    return;
  }
  if (outcome === 'noApp') IMViews.showToast('没有可支持的应用');
  else if (outcome === 'permissionDenied') IMViews.showToast('无权限访问');
  else if (outcome === 'notFound') IMViews.showToast('文件已失效');
}
