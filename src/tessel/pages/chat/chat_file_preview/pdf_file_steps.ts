// The steps the file and PDF preview pages share: where a file message's
// download is cached, the streamed download itself and the save into the
// public PDF folder.
import { action, makeObservable, observable } from 'mobx';
import { files, parentOf } from '../../../../platform/files';
import { Nav } from '../../../../platform/navigator';
import { Overlays } from '../../../../platform/overlay';
import { Message, MessageContentType } from '../../../../tessel_sdk/models/message';
import { partPathOf } from '../../../../tessel_common/file_downloader/download_manager';
import {
  nextFreeName,
  SaveException,
  saveFailureReason,
} from '../../../../tessel_common/file_downloader/file_downloader';
import { safeBaseName } from '../../../../tessel_common/utils/file_util';
import { HostFailover } from '../../../../tessel_common/utils/host_failover';
import { Logger } from '../../../../tessel_common/utils/logger';

/** The public folder saved copies go to, under external storage. */
export const publicPdfFolder = '/TesselPDFs';

const snackbar = (title: string, text: string, backgroundColor: string, durationMs: number) =>
  Overlays.showSnackbar(title, text, {
    durationMs,
    position: 'bottom',
    backgroundColor,
    textColor: '#FFFFFF',
  });

/** A message id as a plain piece of a file name. */
const idPart = (id: string | undefined): string => (id ?? '').replace(/[^A-Za-z0-9_-]/g, '_');

/**
 * A preview page's controller state and the shared steps: the route's file
 * message, its remote address, the cached copy's path, whether a download or a
 * save runs, and the download's progress in percent.
 */
export class PdfFileLogic {
  message: Message | null = null;
  remoteUrl: string | null = null;
  localPath: string | null = null;
  isLoading = false;
  progress = 0;
  /** The client of the streamed download (tests replace it). */
  fetch: typeof globalThis.fetch = (input, init) => globalThis.fetch(input, init);

  constructor() {
    makeObservable(this, {
      localPath: observable,
      isLoading: observable,
      progress: observable,
      setLoading: action,
      setProgress: action,
      setLocalPath: action,
    });
  }

  setLoading(v: boolean): void {
    this.isLoading = v;
  }

  setProgress(v: number): void {
    this.progress = v;
  }

  setLocalPath(v: string | null): void {
    this.localPath = v;
  }

  /** The route's argument, when it is a message. */
  _getRouteArguments(): void {
    const a = Nav.arguments;
    if (a instanceof Message) this.message = a;
  }

  /** The file element of a file message, or none. */
  get fileElem() {
    const m = this.message;
    return m?.contentType === MessageContentType.file ? (m.fileElem ?? null) : null;
  }

  /**
   * The cached copy's path: the temporary folder's "pdf_cache", the message's
   * id, then the file's plain name (or "pdf_" and the time when it has none),
   * so two files of one name never share a copy and no name leaves the folder.
   */
  async _getPdfCachePath(): Promise<string> {
    const dir = `${await files().temporaryDirectory()}/pdf_cache`;
    const name = safeBaseName(this.message?.fileElem?.fileName, '') || `pdf_${Date.now()}.pdf`;
    return `${dir}/${idPart(this.message?.clientMsgID)}_${name}`;
  }

  /** Reuses a cached copy, else downloads one; the pages decide what a failure shows. */
  protected async loadOrDownload(): Promise<void> {
    if (!this.remoteUrl) return;
    this.setLoading(true);
    this.setLocalPath(await this._getPdfCachePath());
    if ((await files().stat(this.localPath!))?.type === 'file') {
      this.setLoading(false);
      return;
    }
    await this._downloadPdfToLocal();
  }

  /**
   * Streams the file into a partial copy beside the cache path and moves it
   * there once whole, so only a complete download counts as cached. Stops,
   * leaving nothing, when `isLoading` turns false meanwhile.
   */
  async _downloadPdfToLocal(): Promise<void> {
    const url = this.remoteUrl;
    const path = this.localPath;
    if (!url || !path) throw new SaveException('PDF链接或本地路径为空');
    const part = partPathOf(path);
    try {
      await files().mkdirs(parentOf(path));
      const resp = await this.fetch(HostFailover.resolveMediaUrl(url));
      if (resp.status !== 200) {
        await resp.body?.cancel().catch(() => {});
        throw new SaveException(`下载失败：HTTP ${resp.status}`);
      }
      const length = Number(resp.headers.get('content-length') ?? '');
      const total = Number.isFinite(length) && length > 0 ? length : -1;
      const sink = await files().openWriter(part);
      const reader = resp.body?.getReader();
      let received = 0;
      try {
        while (reader) {
          const { done, value } = await reader.read();
          if (done) break;
          if (!this.isLoading) {
            await reader.cancel().catch(() => {});
            await sink.abort().catch(() => {});
            await files().remove(part);
            return;
          }
          await sink.write(value);
          received += value.length;
          if (total > 0) this.setProgress(Math.trunc((received / total) * 100));
        }
        await sink.close();
      } catch (e) {
        await sink.abort().catch(() => {});
        throw e;
      }
      this.setProgress(100);
      if (((await files().stat(part))?.size ?? 0) === 0) {
        throw new SaveException('PDF下载为空文件');
      }
      await files().rename(part, path);
    } catch (e) {
      await files()
        .remove(part)
        .catch(() => {});
      throw e;
    } finally {
      this.setLoading(false);
    }
  }

  /**
   * Copies the cached file into the public folder under the file's plain name,
   * adding "(1)", "(2)" … while that name is taken, and hands it to the user.
   */
  async savePdfToLocal(): Promise<void> {
    if (!this.localPath || this.isLoading) {
      snackbar('提示', 'PDF文件未下载完成', '#424242', 2000);
      return;
    }
    this.setLoading(true);
    try {
      const dir = await files().externalStorageDirectory();
      if (!dir) throw new SaveException('无法获取设备存储目录');
      const folder = `${dir}${publicPdfFolder}`;
      await files().mkdirs(folder);
      let name = safeBaseName(this.message?.fileElem?.fileName, '') || '未知PDF文件.pdf';
      for (let n = 1; (await files().stat(`${folder}/${name}`)) !== null; n++) {
        name = nextFreeName(name, n);
      }
      const target = `${folder}/${name}`;
      await files().copy(this.localPath, target);
      await files().offerToUser(target, name);
      snackbar('成功', `PDF保存成功：${name}`, '#4CAF50', 2000);
    } catch (e) {
      snackbar('错误', `PDF保存失败${saveFailureReason(e)}`, '#F44336', 3000);
      Logger.print(`PDF保存异常：${String(e)}`);
    } finally {
      this.setLoading(false);
    }
  }
}
