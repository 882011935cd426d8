import { files } from '../../platform/files';
import { picturePicker, type PictureSource } from '../../platform/picture_picker';
import { Tessel } from '../../tessel_sdk/tessel';
import { StrRes } from '../res/strings';
import { isGif, lastPathPart, safeBaseName, withoutQuery } from '../utils/file_util';
import { unawaited } from '../utils/log_failure';
import { Logger } from '../utils/logger';
import { compressImageAndGetFile, createTempFile, uCrop } from '../utils/media_util';
import { stageFile } from '../utils/staged_file';
import { uuidV4 } from '../utils/uuid';
import { Permissions } from '../utils/permissions';
import { BottomSheetView, type SheetItem } from './bottom_sheet_view';
import { LoadingView } from './loading_view';

/** What the photo sheet hands back: the local picture and, when asked for, its uploaded address. */
export interface PhotoResult {
  path: string | null;
  url: string | null;
}

export interface PhotoSheetOptions {
  /** Rows shown before the album and camera rows. */
  items?: readonly SheetItem[];
  /** Compression quality, 0 to 100. */
  quality?: number;
  /** Upload the picture through the engine and answer its address. */
  toUrl?: boolean;
  /** What a screen reader calls the sheet: "Avatar" unless given. */
  label?: string;
}

/** Keeps a picked picture as a file of its own; answers its path. */
async function keepPicked(name: string, blob: Blob): Promise<string> {
  const path = await createTempFile('picked', `${uuidV4()}_${safeBaseName(name, 'photo.jpg')}`);
  await files().write(path, blob);
  return path;
}

/** Uploads a file through the engine under the name given; answers the address it gave, or null. */
export async function upload(path: string, name: string): Promise<string | null> {
  await stageFile(path, lastPathPart(name));
  const answer = await Tessel.iMManager.uploadFile({
    id: uuidV4(),
    filePath: path,
    fileName: name,
  });
  if (typeof answer !== 'string') return null;
  const url = (JSON.parse(answer) as { url?: unknown } | null)?.url;
  if (typeof url !== 'string') return null;
  Logger.print(`url:${withoutQuery(url)}`);
  return url;
}

/**
 * Crops (but not a GIF), compresses and uploads a picked picture. A cancelled
 * crop answers no path and no address.
 */
export async function cropAndUpload(
  picked: string,
  { quality = 80, toUrl = true }: { quality?: number; toUrl?: boolean } = {},
): Promise<PhotoResult> {
  const gif = isGif(lastPathPart(picked));
  const cropped = gif ? null : await uCrop(picked);
  if (!gif && cropped === null) return { path: null, url: null };
  const path = cropped ?? picked;
  if (!toUrl) return { path, url: null };
  const url = await LoadingView.singleton.wrap(async () => {
    Logger.print(gif ? `-----------source path: ${picked}` : `-----------crop path: ${path}`);
    const compressed = await compressImageAndGetFile(path, { quality });
    return upload(compressed, gif ? picked : lastPathPart(compressed));
  });
  return { path, url };
}

async function pickAndUpload(
  source: PictureSource,
  onData: (path: string | null, url: string | null) => void,
  options: PhotoSheetOptions,
): Promise<void> {
  const run = async () => {
    const picked = await picturePicker().pick(source);
    if (!picked) return;
    const path = await keepPicked(picked.name, picked.blob);
    let result: PhotoResult;
    try {
      result = await cropAndUpload(path, options);
    } catch (e) {
      Logger.print(`photo upload failed: ${e}`, { isError: true });
      return;
    }
    onData(result.path, result.url);
  };
  await (source === 'camera' ? Permissions.camera(run) : Permissions.storage(run));
}

/** The photo sheet: the caller's rows, then album and camera. */
export async function openPhotoSheet(
  onData: (path: string | null, url: string | null) => void,
  options: PhotoSheetOptions = {},
): Promise<void> {
  const from = (source: PictureSource) => () =>
    unawaited(pickAndUpload(source, onData, options), 'photo sheet');
  await BottomSheetView.show(
    {
      items: [
        ...(options.items ?? []),
        { label: StrRes.toolboxAlbum, onTap: from('gallery') },
        { label: StrRes.toolboxCamera, onTap: from('camera') },
      ],
    },
    options.label ?? StrRes.avatar,
  );
}
