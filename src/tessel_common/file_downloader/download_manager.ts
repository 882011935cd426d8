import { action, makeObservable, observable } from 'mobx';
import { files } from '../../platform/files';

/** A download's state, in the manager's order. */
export enum DownloadStatus {
  queued,
  downloading,
  completed,
  failed,
  paused,
  canceled,
}

/** The partly received file beside its target; it never looks finished. */
export const partPathOf = (path: string): string => `${path}.part`;

/**
 * Writes a response body chunk by chunk into the partial file of `path` and
 * renames it to `path` once whole; a failure leaves no partial file behind.
 */
export async function saveBodyToFile(
  resp: Response,
  path: string,
  onChunk?: (received: number) => void,
): Promise<void> {
  const part = partPathOf(path);
  const sink = await files().openWriter(part);
  let received = 0;
  try {
    const reader = resp.body?.getReader();
    while (reader) {
      const { done, value } = await reader.read();
      if (done) break;
      await sink.write(value);
      received += value.length;
      onChunk?.(received);
    }
    await sink.close();
    await files().rename(part, path);
  } catch (e) {
    await sink.abort().catch(() => {});
    await files()
      .remove(part)
      .catch(() => {});
    throw e;
  }
}

/** One download: observable status and progress (0.0 to 1.0). */
export class DownloadTask {
  status: DownloadStatus = DownloadStatus.queued;
  progress = 0;
  /** Bytes in the partial file, and the whole size (-1 while unknown). */
  received = 0;
  total = -1;
  /** What made the download fail. */
  error: string | null = null;

  /** @internal */ abort: AbortController | null = null;
  /** @internal */ stopAs: DownloadStatus.paused | DownloadStatus.canceled | null = null;
  /** @internal */ running: Promise<void> | null = null;

  constructor(
    readonly url: string,
    readonly path: string,
  ) {
    makeObservable(this, {
      status: observable,
      progress: observable,
      received: observable,
      total: observable,
      error: observable,
      set: action,
    });
  }

  get isFinished(): boolean {
    return (
      this.status === DownloadStatus.completed ||
      this.status === DownloadStatus.failed ||
      this.status === DownloadStatus.canceled
    );
  }

  /** @internal */
  set(
    fields: Partial<Pick<DownloadTask, 'status' | 'progress' | 'received' | 'total' | 'error'>>,
  ): void {
    Object.assign(this, fields);
  }
}

// "bytes a-b/N" or "bytes */N": the start and the whole size.
function contentRange(header: string | null): { start: number | null; total: number | null } {
  const m = /^bytes\s+(?:(\d+)-\d+|\*)\/(\d+|\*)$/.exec(header?.trim() ?? '');
  if (!m) return { start: null, total: null };
  return {
    start: m[1] === undefined ? null : Number(m[1]),
    total: m[2] === '*' ? null : Number(m[2]),
  };
}

class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

/**
 * Downloads files in the background, a few at a time. A download is received
 * into "<target>.part" and renamed to its target when complete; a pause keeps
 * the partial file and a resume asks only for the bytes after it (an HTTP
 * Range request). A failed or cancelled download leaves no file behind.
 */
export class DownloadManager {
  static readonly instance = new DownloadManager();

  /** Downloads running at once. */
  maxParallel = 3;
  fetch: typeof globalThis.fetch = (input, init) => globalThis.fetch(input, init);

  private readonly tasks = new Map<string, DownloadTask>();
  private readonly waiting: DownloadTask[] = [];
  private active = 0;

  /** The task of a URL (as it was added), or null. */
  getDownload(url: string): DownloadTask | null {
    return this.tasks.get(url) ?? null;
  }

  /** Starts a download of the URL to the path, replacing an earlier task of that URL. */
  async addDownload(url: string, path: string): Promise<DownloadTask> {
    const old = this.tasks.get(url);
    if (old && !old.isFinished) await this.stop(old, DownloadStatus.canceled);
    await files().remove(partPathOf(path));
    const task = new DownloadTask(url, path);
    this.tasks.set(url, task);
    this.enqueue(task);
    return task;
  }

  /** Pauses a running or waiting download, keeping what it received. */
  async pauseDownload(url: string): Promise<void> {
    const task = this.tasks.get(url);
    if (
      task &&
      (task.status === DownloadStatus.downloading || task.status === DownloadStatus.queued)
    ) {
      await this.stop(task, DownloadStatus.paused);
    }
  }

  /** Resumes a paused download from the byte where it stopped. */
  async resumeDownload(url: string): Promise<void> {
    const task = this.tasks.get(url);
    if (task?.status !== DownloadStatus.paused) return;
    task.set({ status: DownloadStatus.queued });
    this.enqueue(task);
  }

  /** Stops a download and deletes what it received. */
  async cancelDownload(url: string): Promise<void> {
    const task = this.tasks.get(url);
    if (task && !task.isFinished) await this.stop(task, DownloadStatus.canceled);
  }

  /** Completes when the task's current run has ended (tests). */
  async settled(task: DownloadTask): Promise<void> {
    while (task.running) await task.running;
  }

  private async stop(task: DownloadTask, as: DownloadStatus.paused | DownloadStatus.canceled) {
    const queued = this.waiting.indexOf(task);
    if (queued >= 0) this.waiting.splice(queued, 1);
    task.stopAs = as;
    task.abort?.abort();
    await this.settled(task);
    task.stopAs = null;
    // A run that ended on its own before the stop keeps its ending.
    if (task.status === DownloadStatus.completed || task.status === DownloadStatus.failed) return;
    if (as === DownloadStatus.canceled) await files().remove(partPathOf(task.path));
    task.set({ status: as });
  }

  private enqueue(task: DownloadTask): void {
    this.waiting.push(task);
    this.pump();
  }

  private pump(): void {
    while (this.active < this.maxParallel && this.waiting.length > 0) {
      const task = this.waiting.shift()!;
      this.active++;
      task.running = this.run(task).finally(() => {
        task.running = null;
        this.active--;
        this.pump();
      });
    }
  }

  private async run(task: DownloadTask): Promise<void> {
    const abort = new AbortController();
    task.abort = abort;
    task.set({ status: DownloadStatus.downloading, error: null });
    const part = partPathOf(task.path);
    try {
      await this.receive(task, part, abort.signal);
      await files().rename(part, task.path);
      task.set({ status: DownloadStatus.completed, progress: 1 });
    } catch (e) {
      if (task.stopAs === DownloadStatus.paused) {
        task.set({ status: DownloadStatus.paused });
        return;
      }
      await files()
        .remove(part)
        .catch(() => {});
      if (task.stopAs === DownloadStatus.canceled) return;
      task.set({
        status: DownloadStatus.failed,
        error: e instanceof Error ? e.message : String(e),
        progress: 0,
        received: 0,
      });
    } finally {
      task.abort = null;
    }
  }

  private async receive(task: DownloadTask, part: string, signal: AbortSignal): Promise<void> {
    let offset = (await files().stat(part))?.size ?? 0;
    let resp = await this.fetch(task.url, {
      signal,
      headers: offset > 0 ? { Range: `bytes=${offset}-` } : {},
    });
    if (resp.status === 416 && offset > 0) {
      // The partial file may be complete already; else start over.
      const { total } = contentRange(resp.headers.get('content-range'));
      await resp.body?.cancel();
      if (total === offset) {
        task.set({ received: offset, total, progress: 1 });
        return;
      }
      offset = 0;
      resp = await this.fetch(task.url, { signal });
    }
    let append = false;
    let total: number;
    if (resp.status === 206 && offset > 0) {
      const range = contentRange(resp.headers.get('content-range'));
      if (range.start !== offset) {
        await resp.body?.cancel();
        throw new Error('Unexpected range in answer');
      }
      append = true;
      total = range.total ?? -1;
    } else if (resp.status === 200) {
      const length = Number(resp.headers.get('content-length') ?? '');
      total = Number.isFinite(length) && length > 0 ? length : -1;
      offset = 0;
    } else {
      await resp.body?.cancel();
      throw new HttpStatusError(resp.status);
    }
    let received = offset;
    task.set({ received, total, progress: total > 0 ? received / total : 0 });
    const sink = await files().openWriter(part, { append });
    const reader = resp.body?.getReader();
    try {
      while (reader) {
        const { done, value } = await reader.read();
        if (done) break;
        await sink.write(value);
        received += value.length;
        task.set({ received, progress: total > 0 ? Math.min(1, received / total) : 0 });
      }
    } catch (e) {
      // A pause keeps what arrived; anything else drops it.
      if (task.stopAs === DownloadStatus.paused) await sink.close();
      else await sink.abort();
      throw e;
    }
    await sink.close();
    if (total > 0 && received !== total) throw new Error('Download ended early');
  }
}
