import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Capacitor } from '@capacitor/core';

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

function toBase64(data: Uint8Array): string {
  let s = '';
  for (let i = 0; i < data.length; i += 0x8000) {
    s += String.fromCharCode(...data.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

function fromBase64(b64: string): Uint8Array<ArrayBuffer> {
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** Capacitor's file system; on the web the gallery is the browser's download. */
export const httpFiles: HttpFiles = {
  async read(path) {
    if (/^(blob:|data:|https?:)/.test(path)) return (await fetch(path)).blob();
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? new Blob([fromBase64(data)]) : data;
  },

  async write(path, data) {
    await Filesystem.writeFile({ path, data: toBase64(data), recursive: true });
  },

  async createTempFile(folder, name) {
    const rel = `${safeFileName(folder)}/${safeFileName(name)}`;
    try {
      await Filesystem.stat({ path: rel, directory: Directory.External });
    } catch {
      await Filesystem.writeFile({
        path: rel,
        directory: Directory.External,
        data: '',
        encoding: Encoding.UTF8,
        recursive: true,
      });
    }
    const { uri } = await Filesystem.getUri({ path: rel, directory: Directory.External });
    return uri;
  },

  async saveToGallery(path) {
    const name = safeFileName(path.split('/').pop() ?? '');
    if (Capacitor.getPlatform() === 'web') {
      const blob = await httpFiles.read(path);
      const a = document.createElement('a');
      a.href = URL.createObjectURL(blob);
      a.download = name;
      a.click();
      setTimeout(() => URL.revokeObjectURL(a.href), 10_000);
      return { filePath: name };
    }
    const { uri } = await Filesystem.copy({
      from: path,
      to: `Pictures/Tessel/${name}`,
      toDirectory: Directory.ExternalStorage,
    });
    return { filePath: uri };
  },
};
