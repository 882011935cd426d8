/**
 * The cache of network images: decoded pictures kept in memory (by URL) and
 * downloaded bytes kept on disk in a Cache Storage bucket.
 */
export const imageCache = {
  diskBucket: 'tessel-network-images',
  memory: new Map<string, unknown>(),

  clearMemory(): void {
    this.memory.clear();
  },

  /** Drops every downloaded image; nothing to do where Cache Storage is missing. */
  async clearDisk(): Promise<void> {
    if (typeof caches === 'undefined') return;
    await caches.delete(this.diskBucket);
  },
};
