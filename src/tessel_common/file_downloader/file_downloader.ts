import { observable, runInAction, type ObservableMap } from 'mobx';
import { files } from '../../platform/files';
import { Overlays } from '../../platform/overlay';
import { Registry } from '../../platform/registry';
import { getSuffix, safeBaseName } from '../utils/file_util';
import { saveBodyToFile } from './download_manager';

/** A failure with a message of our own; it reads "Exception: <message>". */
export class SaveException extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** What follows a failed save's sentence: "：" and our own reason; another failure's text is not for the user. */
export const saveFailureReason = (e: unknown): string =>
  e instanceof SaveException ? `：${e.message}` : '';

/** The next name in the row a.pdf, a(1).pdf, a(1)(2).pdf, ... */
export function nextFreeName(candidate: string, n: number): string {
  const suffix = getSuffix(candidate);
  const base = suffix === '' ? candidate : candidate.slice(0, candidate.length - suffix.length);
  return `${base}(${n})${suffix}`;
}

/**
 * Saves chat files into "TesselFiles" on external storage, with a per-URL
 * progress, and tells the user how it went.
 */
export class FileDownloader {
  private static _instance: FileDownloader | null = null;

  /** Percent 0 to 100 by URL (as given). */
  readonly progress: ObservableMap<string, number> = observable.map();
  /** True while that URL is being saved. */
  readonly downloading: ObservableMap<string, boolean> = observable.map();
  fetch: typeof globalThis.fetch = (input, init) => globalThis.fetch(input, init);
  /** Paths picked by saves still running, so two saves never pick one name. */
  private readonly reserved = new Set<string>();

  /** The single instance. */
  constructor() {
    if (FileDownloader._instance) return FileDownloader._instance;
    FileDownloader._instance = this;
  }

  static get instance(): FileDownloader {
    return new FileDownloader();
  }

  /** Creates the downloader when missing and registers it for the whole run. */
  static async init(): Promise<void> {
    const d = new FileDownloader();
    if (!Registry.isRegistered(FileDownloader)) Registry.put(d, { scope: null });
  }

  /** Forgets the instance (tests). */
  static reset(): void {
    FileDownloader._instance = null;
  }

  /** Saves the file; failures are shown to the user, never thrown. */
  async downloadFile(fileName: string, url: string): Promise<void> {
    runInAction(() => {
      this.downloading.set(url, true);
      this.progress.set(url, 0);
    });
    try {
      const { path, name } = await this.saveFile(fileName, url, (percent) =>
        runInAction(() => this.progress.set(url, percent)),
      );
      await files().offerToUser(path, name);
      Overlays.showSnackbar('成功', `文件保存成功：${name}`, {
        durationMs: 2000,
        position: 'bottom',
        backgroundColor: '#4CAF50',
        textColor: '#FFFFFF',
      });
    } catch (e) {
      Overlays.showSnackbar('错误', `文件保存失败${saveFailureReason(e)}`, {
        durationMs: 3000,
        position: 'bottom',
        backgroundColor: '#F44336',
        textColor: '#FFFFFF',
      });
    } finally {
      runInAction(() => {
        this.downloading.set(url, false);
        this.progress.set(url, 0);
      });
    }
  }

  /**
   * Saves the file into the chat-files folder under the first free safe name,
   * reporting whole percents while the length is known; throws on any failure.
   */
  async saveFile(
    fileName: string,
    url: string,
    onProgress?: (percent: number) => void,
  ): Promise<{ path: string; name: string }> {
    const dir = await files().externalStorageDirectory();
    if (!dir) throw new SaveException('无法获取设备存储目录');
    const folder = `${dir}/TesselFiles`;
    await files().mkdirs(folder);
    const name = await this.pickName(folder, safeBaseName(fileName));
    const path = `${folder}/${name}`;
    try {
      await this.receive(url, path, onProgress);
      const size = (await files().stat(path))?.size ?? 0;
      if (size === 0) {
        await files().remove(path);
        throw new SaveException('下载的文件为空');
      }
      return { path, name };
    } finally {
      this.reserved.delete(path);
    }
  }

  /** Picks a free name and reserves it until the save ends. */
  private async pickName(folder: string, fileName: string): Promise<string> {
    let candidate = fileName;
    let n = 1;
    for (;;) {
      const path = `${folder}/${candidate}`;
      const exists = (await files().stat(path)) !== null;
      // Checked after the wait, so a save that reserved meanwhile is seen.
      if (!exists && !this.reserved.has(path)) {
        this.reserved.add(path);
        return candidate;
      }
      candidate = nextFreeName(candidate, n);
      n++;
    }
  }

  /** Receives the body into a partial file, renamed to the path once complete. */
  private async receive(
    url: string,
    path: string,
    onProgress?: (percent: number) => void,
  ): Promise<void> {
    const { HostFailover } = await import('../utils/host_failover');
    const resp = await this.fetch(HostFailover.resolveMediaUrl(url));
    if (resp.status !== 200) {
      await resp.body?.cancel();
      throw new SaveException(`下载失败：HTTP ${resp.status}`);
    }
    const length = Number(resp.headers.get('content-length') ?? '');
    const total = Number.isFinite(length) && length >= 1 ? length : 0;
    await saveBodyToFile(resp, path, (received) => {
      if (total > 0) onProgress?.(Math.trunc((received * 100) / total));
    });
  }
}
