import { HostFailover } from '../utils/host_failover';
import { Logger } from '../utils/logger';
import { FileCacheManager } from './file_cache_manager';

/** Where a video player reads from: a local file, or the network. */
export type VideoSource = { kind: 'file'; path: string } | { kind: 'network'; url: string };

/** Video sources for the players: the cached file when there is one, else the stream. */
export class CachedVideoControllerService {
  constructor(readonly cacheManager: FileCacheManager = FileCacheManager.defaultInstance) {}

  /** The cached file of the URL, or null. */
  getCacheFile(url: string): Promise<string | null> {
    return this.cacheManager.getFileFromCache(HostFailover.resolveMediaUrl(url));
  }

  /** A source for the URL; without a cached file, caches it for next time meanwhile. */
  async getVideo(url: string): Promise<VideoSource> {
    const resolved = HostFailover.resolveMediaUrl(url);
    const file = await this.cacheManager.getFileFromCache(resolved);
    if (file) {
      Logger.print('[VideoControllerService]: Loading video from cache');
      return { kind: 'file', path: file };
    }
    Logger.print('[VideoControllerService]: No video in cache');
    Logger.print('[VideoControllerService]: Saving video to cache');
    void this.cacheManager.downloadFile(resolved).catch(() => {});
    return { kind: 'network', url: resolved };
  }
}
