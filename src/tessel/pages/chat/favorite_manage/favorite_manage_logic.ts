import { action, makeObservable, observable, type IObservableArray } from 'mobx';
import { files } from '../../../../platform/files';
import { mediaPicker, type PickedAsset } from '../../../../platform/media_picker';
import { Registry, type Lifecycle } from '../../../../platform/registry';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { CacheController } from '../../../../tessel_common/controller/cache_controller';
import { StrRes } from '../../../../tessel_common/res/strings';
import { lookupMimeType, safeBaseName } from '../../../../tessel_common/utils/file_util';
import { IMUtils } from '../../../../tessel_common/utils/im_utils';
import { Logger } from '../../../../tessel_common/utils/logger';
import { uuidV4 } from '../../../../tessel_common/utils/uuid';
import { IMViews } from '../../../../tessel_common/widgets/im_views';

export const MAX_PICKED_FAVORITES = 9;

export interface PictureSize {
  width: number;
  height: number;
}

/** A picture's size, read by decoding it; fails for what is no readable picture. */
export async function readPictureSize(blob: Blob): Promise<PictureSize> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(blob);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { width: img.naturalWidth, height: img.naturalHeight };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** A picked picture kept as a local file, with its size. */
interface ReadPicture extends PictureSize {
  path: string;
  type: string;
  bytes: Uint8Array;
}

/** The favourite stickers page: the grid, adding from the album, choosing and deleting. */
export class FavoriteManageLogic implements Lifecycle {
  readonly cacheController: CacheController = Registry.find(CacheController);
  manageMode = false;
  readonly selected: IObservableArray<string> = observable.array([], { deep: false });

  /** How a picked picture's size is read (replaced where pictures cannot be decoded). */
  static pictureSize: (blob: Blob) => Promise<PictureSize> = readPictureSize;

  constructor() {
    makeObservable(this, {
      manageMode: observable,
      manage: action,
      updateSelectedStatus: action,
      delete: action,
    });
  }

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  manage(): void {
    this.manageMode = !this.manageMode;
    this.selected.clear();
  }

  isChecked(url: string): boolean {
    return this.selected.includes(url);
  }

  updateSelectedStatus(url: string): void {
    if (!this.selected.remove(url)) this.selected.push(url);
  }

  /**
   * Up to 9 album pictures, read one after the other, then uploaded side by side; each
   * upload tells its own success or failure when it ends. Answers once every upload ended.
   */
  async addFavorite(): Promise<void> {
    const picked = await mediaPicker().pickAssets({
      maxAssets: MAX_PICKED_FAVORITES,
      picturesOnly: true,
    });
    const uploads: Promise<void>[] = [];
    for (const asset of picked) {
      if (asset.kind !== 'image') continue;
      let picture: ReadPicture;
      try {
        picture = await this._read(asset);
      } catch (e) {
        Logger.print(`favourite not read: ${String(e)}`, { isError: true });
        IMViews.showToast(StrRes.addFailed);
        continue;
      }
      uploads.push(this._upload(picture));
    }
    await Promise.all(uploads);
  }

  private async _read(asset: PickedAsset): Promise<ReadPicture> {
    const size = await FavoriteManageLogic.pictureSize(asset.blob);
    const dir = await IMUtils.createTempDir('favorite');
    const path = `${dir}/${uuidV4()}_${safeBaseName(asset.name)}`;
    await files().write(path, asset.blob);
    return {
      ...size,
      path,
      type: asset.type || lookupMimeType(asset.name) || 'application/octet-stream',
      bytes: new Uint8Array(await asset.blob.arrayBuffer()),
    };
  }

  private async _upload(p: ReadPicture): Promise<void> {
    try {
      await Tessel.iMManager.stageFile({
        filePath: p.path,
        fileName: safeBaseName(p.path),
        type: p.type,
        bytes: p.bytes,
      });
      const added = await this.cacheController.addFavoriteFromPath(p.path, p.width, p.height);
      IMViews.showToast(added ? StrRes.addSuccessfully : StrRes.addFailed);
    } catch (e) {
      Logger.print(`favourite not uploaded: ${String(e)}`, { isError: true });
      IMViews.showToast(StrRes.addFailed);
    } finally {
      files()
        .remove(p.path)
        .catch(() => undefined);
    }
  }

  /** Deletes the chosen favourites (every one with a chosen address) and stays in manage mode. */
  delete(): void {
    if (this.selected.length === 0) return;
    this.cacheController.delFavoriteList([...this.selected]);
    this.selected.clear();
  }
}
