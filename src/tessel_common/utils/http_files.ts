import { files } from '../../platform/files';
import { createTempFile } from './media_util';

/** The files that downloads, gallery saves and uploads read and write. */
export interface HttpFiles {
  /** A local file (a path or a blob:, data: or http(s): URL) for an upload. */
  read(path: string): Promise<Blob>;
  /** Writes downloaded bytes to a local path, replacing what was there. */
  write(path: string, data: Uint8Array): Promise<void>;
  /** The path of a file of the folder under external storage, created when missing. */
  createTempFile(folder: string, name: string): Promise<string>;
  /** Saves a local file to the photo gallery; answers the gallery's reply, or null. */
  saveToGallery(path: string): Promise<{ filePath?: string } | null>;
}

/** A file name that cannot leave its folder. */
export function safeFileName(name: string): string {
  const clean = Array.from(name, (c) => (c < ' ' || '\\/:*?"<>|'.includes(c) ? '_' : c))
    .join('')
    .trim();
  return clean === '' || /^\.+$/.test(clean) ? `file_${Date.now()}` : clean.slice(-200);
}

/** The device's files, so downloads land where the viewers look, and its photo gallery. */
export const httpFiles: HttpFiles = {
  async read(path) {
    if (/^(blob:|data:|https?:)/.test(path)) return (await fetch(path)).blob();
    return files().read(path);
  },

  write: (path, data) => files().write(path, data),

  createTempFile: (folder, name) => createTempFile(folder, name),

  async saveToGallery(path) {
    return { filePath: await files().saveToGallery(path) };
  },
};
