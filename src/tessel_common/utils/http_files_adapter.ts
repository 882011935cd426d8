import { files } from '../../platform/files';
import type { HttpFiles } from './http_files';
import { createTempFile } from './media_util';

/** The HTTP client's files on the app's files adapter, so downloads land where the viewers look. */
export const filesForHttp: HttpFiles = {
  async read(path) {
    if (/^(blob:|data:|https?:)/.test(path)) return (await fetch(path)).blob();
    return files().read(path);
  },
  write: (path, data) => files().write(path, data),
  createTempFile,
  async saveToGallery(path) {
    return { filePath: await files().saveToGallery(path) };
  },
};
