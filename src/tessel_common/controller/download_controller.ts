import { observable, type ObservableMap } from 'mobx';
import { parentOf } from '../../platform/files';
import type { Lifecycle } from '../../platform/registry';
import {
  DownloadManager,
  DownloadStatus,
  type DownloadTask,
} from '../file_downloader/download_manager';
import { HostFailover } from '../utils/host_failover';
import { getDownloadFileDir } from '../utils/media_util';
import { Logger } from '../utils/logger';
import { Permissions } from '../utils/permissions';

const originOf = (url: string): string => {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
};

/**
 * The downloads of chat files the user opens: one task per file URL, toggled
 * by taps on the file (start, pause, resume, start again).
 */
export class DownloadController implements Lifecycle {
  /** Tasks by the file's URL as the message holds it. */
  readonly downloadTasks: ObservableMap<string, DownloadTask> = observable.map({}, { deep: false });
  private dir: string | null = null;
  private dirLoading: Promise<string> | null = null;

  constructor(private readonly manager: DownloadManager = DownloadManager.instance) {}

  onInit(): void {
    void this._initDir().catch(() => {});
  }

  /** The download folder, read once. */
  private _initDir(): Promise<string> {
    this.dirLoading ??= getDownloadFileDir().then(
      (dir) => (this.dir = dir),
      (e: unknown) => {
        this.dirLoading = null;
        throw e;
      },
    );
    return this.dirLoading;
  }

  /** The manager's task of the URL, or null. */
  getTask(url: string): DownloadTask | null {
    return this.manager.getDownload(HostFailover.resolveMediaUrl(url));
  }

  /** A tap on a file that is not on the device yet. */
  async clickFileMessage(url: string, path: string): Promise<void> {
    const resolved = HostFailover.resolveMediaUrl(url);
    const task = this.getTask(url);
    const status = task ? `DownloadStatus.${DownloadStatus[task.status]}` : null;
    // The file's name and address are the message's content: only where they point is logged.
    Logger.print(
      `clickFileMessage 当前状态： ${status}  进度：${task?.progress ?? null} 完成：${task?.isFinished ?? null}  ${originOf(resolved)}  ${parentOf(path)}`,
    );
    if (!task) return this.addDownload(url, path);
    switch (task.status) {
      case DownloadStatus.queued:
        return;
      case DownloadStatus.downloading:
        return this.manager.pauseDownload(resolved);
      case DownloadStatus.paused:
        return this.manager.resumeDownload(resolved);
      default:
        return this.addDownload(url, path);
    }
  }

  /** Starts a download of the URL to the path once storage may be written. */
  async addDownload(url: string, path: string): Promise<void> {
    if (path.split(/[/\\]/).includes('..')) {
      Logger.print('addDownload refused a path that leaves its folder', { isError: true });
      return;
    }
    await Permissions.storage(async () => {
      if (this.dir === null) await this._initDir();
      const task = await this.manager.addDownload(HostFailover.resolveMediaUrl(url), path);
      this.downloadTasks.set(url, task);
    });
  }
}
