import SparkMD5 from 'spark-md5';
import { files } from '../../platform/files';
import { getSuffix, lastPathPart } from '../utils/file_util';
import { saveBodyToFile } from './download_manager';

/** The file name a URL is cached under: its digest and a short extension. */
export function cacheNameOf(url: string): string {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    // Not a URL: the text itself.
  }
  const suffix = getSuffix(lastPathPart(path)).toLowerCase();
  const ext = /^\.[a-z0-9]{1,8}$/.test(suffix) ? suffix : '';
  return SparkMD5.hash(url) + ext;
}

/** The app's cache of downloaded files, kept by URL in the documents directory. */
export class FileCacheManager {
  static readonly defaultInstance = new FileCacheManager();

  fetch: typeof globalThis.fetch = (input, init) => globalThis.fetch(input, init);
  private readonly running = new Map<string, Promise<string>>();

  constructor(private readonly folderName = 'file_cache') {}

  private async folder(): Promise<string> {
    return `${await files().documentsDirectory()}/${this.folderName}`;
  }

  /** The cached file of the URL, or null. */
  async getFileFromCache(url: string): Promise<string | null> {
    const path = `${await this.folder()}/${cacheNameOf(url)}`;
    const st = await files().stat(path);
    return st?.type === 'file' && st.size > 0 ? path : null;
  }

  /** Downloads the URL into the cache (once at a time per URL); answers the file. */
  downloadFile(url: string): Promise<string> {
    let job = this.running.get(url);
    if (!job) {
      job = this.fetchInto(url).finally(() => this.running.delete(url));
      this.running.set(url, job);
    }
    return job;
  }

  private async fetchInto(url: string): Promise<string> {
    const path = `${await this.folder()}/${cacheNameOf(url)}`;
    const resp = await this.fetch(url);
    if (resp.status !== 200) {
      await resp.body?.cancel();
      throw new Error(`HTTP ${resp.status}`);
    }
    await saveBodyToFile(resp, path);
    return path;
  }
}
