import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from './base64';

/** What a path holds. */
export interface FileStat {
  type: 'file' | 'directory';
  /** Bytes of a file; 0 for a directory. */
  size: number;
  /** Last change, epoch milliseconds. */
  mtime: number;
}

/** A file being written chunk by chunk; nothing is final before `close`. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  /** Commits what was written. */
  close(): Promise<void>;
  /** Drops the writes since the sink was opened (as far as the platform can). */
  abort(): Promise<void>;
}

/** How handing a file to another app ended. */
export type OpenOutcome = 'opened' | 'noApp' | 'permissionDenied' | 'notFound' | 'failed';

/**
 * The device's files. Paths are absolute texts joined with "/"; the folders
 * come from the directory getters.
 */
export interface FilesAdapter {
  /** The app's private documents directory (no trailing "/"). */
  documentsDirectory(): Promise<string>;
  /** The app's own directory on external storage, or null where there is none. */
  externalStorageDirectory(): Promise<string | null>;
  /** The public downloads directory; fails where there is none. */
  downloadsDirectory(): Promise<string>;
  /** The app's temporary directory (the system may clear it). */
  temporaryDirectory(): Promise<string>;
  /** What is at the path, or null when nothing is. */
  stat(path: string): Promise<FileStat | null>;
  /** Creates the folder with its parents; nothing when it exists. */
  mkdirs(path: string): Promise<void>;
  /** Names in the folder; empty when it does not exist. */
  readdir(path: string): Promise<string[]>;
  read(path: string): Promise<Blob>;
  /** Replaces the file's content, creating its folder when missing. */
  write(path: string, data: Blob | Uint8Array): Promise<void>;
  /** Opens the file for writing at its end (`append`) or from empty. */
  openWriter(path: string, options?: { append?: boolean }): Promise<FileSink>;
  /** Moves a file, replacing what is at the target. */
  rename(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file; nothing when it is missing. */
  remove(path: string): Promise<void>;
  /** Deletes a folder with everything in it; nothing when it is missing. */
  removeDir(path: string): Promise<void>;
  /** An address a picture or video element can load the file from. */
  url(path: string): Promise<string>;
  /** Makes a file the app saved for the user reachable outside the app. */
  offerToUser(path: string, name: string): Promise<void>;
  /** Hands the file to an app that opens its type. */
  openWith(path: string, mimeType: string | null): Promise<OpenOutcome>;
  /** Copies a picture or video into the photo gallery; answers where it went. */
  saveToGallery(path: string): Promise<string>;
}

export const parentOf = (path: string): string => {
  const i = path.replace(/\/+$/, '').lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
};

export const nameOf = (path: string): string => path.replace(/\/+$/, '').split('/').pop() ?? '';

const asBlob = (data: Blob | Uint8Array): Blob =>
  data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]);

/** Hands a blob to the browser as a download under the name. */
export function browserDownload(blob: Blob, name: string): void {
  const a = document.createElement('a');
  a.href = URL.createObjectURL(blob);
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(a.href), 60_000);
}

/** Types a browser shows itself; anything else is handed over as a download. */
const SHOWN_INLINE =
  /^(image\/(png|jpeg|gif|webp|bmp)|video\/|audio\/|application\/pdf$|text\/plain$)/;

/** The splits of a path, refusing parent steps. */
function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..')) throw new Error('Path steps out of its folder');
  return parts;
}

const isNotFound = (e: unknown): boolean =>
  e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');

interface MovableHandle extends FileSystemFileHandle {
  move?(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * The browser's files, in the Origin Private File System. The folders have
 * the names Capacitor gives them on the web ("/DATA", "/EXTERNAL").
 */
export class OpfsFiles implements FilesAdapter {
  private rootHandle: Promise<FileSystemDirectoryHandle> | null = null;
  private readonly urls = new Map<string, { url: string; stamp: string }>();

  static available(): boolean {
    return (
      typeof navigator !== 'undefined' &&
      typeof navigator.storage?.getDirectory === 'function' &&
      (typeof isSecureContext === 'undefined' || isSecureContext)
    );
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    this.rootHandle ??= navigator.storage.getDirectory();
    return this.rootHandle;
  }

  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let d = await this.root();
    for (const p of parts) d = await d.getDirectoryHandle(p, { create });
    return d;
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) throw new Error('Not a file path');
    const d = await this.dir(parts, create);
    return d.getFileHandle(name, { create });
  }

  async documentsDirectory(): Promise<string> {
    return '/DATA';
  }

  async externalStorageDirectory(): Promise<string | null> {
    return '/EXTERNAL';
  }

  async downloadsDirectory(): Promise<string> {
    return '/DOWNLOAD';
  }

  async temporaryDirectory(): Promise<string> {
    return '/CACHE';
  }

  async stat(path: string): Promise<FileStat | null> {
    const parts = segments(path);
    if (parts.length === 0) return { type: 'directory', size: 0, mtime: 0 };
    const name = parts.pop()!;
    let d: FileSystemDirectoryHandle;
    try {
      d = await this.dir(parts, false);
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
    try {
      const f = await (await d.getFileHandle(name)).getFile();
      return { type: 'file', size: f.size, mtime: f.lastModified };
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
    try {
      await d.getDirectoryHandle(name);
      return { type: 'directory', size: 0, mtime: 0 };
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  }

  async mkdirs(path: string): Promise<void> {
    await this.dir(segments(path), true);
  }

  async readdir(path: string): Promise<string[]> {
    let d: FileSystemDirectoryHandle;
    try {
      d = await this.dir(segments(path), false);
    } catch (e) {
      if (isNotFound(e)) return [];
      throw e;
    }
    const names: string[] = [];
    for await (const name of d.keys()) names.push(name);
    return names;
  }

  async read(path: string): Promise<Blob> {
    return (await this.fileHandle(path, false)).getFile();
  }

  async write(path: string, data: Blob | Uint8Array): Promise<void> {
    const w = await (await this.fileHandle(path, true)).createWritable();
    try {
      await w.write(asBlob(data));
      await w.close();
    } catch (e) {
      await w.abort().catch(() => {});
      throw e;
    }
  }

  async openWriter(path: string, { append = false } = {}): Promise<FileSink> {
    const handle = await this.fileHandle(path, true);
    const w = await handle.createWritable({ keepExistingData: append });
    if (append) await w.seek((await handle.getFile()).size);
    return {
      write: (chunk) => w.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => w.close(),
      abort: () => w.abort(),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const src = (await this.fileHandle(from, false)) as MovableHandle;
    await this.remove(to);
    const parts = segments(to);
    const name = parts.pop()!;
    const target = await this.dir(parts, true);
    if (typeof src.move === 'function') {
      await src.move(target, name);
      return;
    }
    await this.write(to, await src.getFile());
    await this.remove(from);
  }

  async copy(from: string, to: string): Promise<void> {
    await this.write(to, await this.read(from));
  }

  async remove(path: string): Promise<void> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) return;
    try {
      const d = await this.dir(parts, false);
      await d.removeEntry(name);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async removeDir(path: string): Promise<void> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) throw new Error('Cannot delete the root');
    try {
      const d = await this.dir(parts, false);
      await d.removeEntry(name, { recursive: true });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  }

  async url(path: string): Promise<string> {
    const file = await this.read(path);
    const stamp = `${file.size}:${(file as File).lastModified}`;
    const known = this.urls.get(path);
    if (known?.stamp === stamp) return known.url;
    if (known) URL.revokeObjectURL(known.url);
    const url = URL.createObjectURL(file);
    this.urls.set(path, { url, stamp });
    return url;
  }

  async offerToUser(path: string, name: string): Promise<void> {
    browserDownload(await this.read(path), name);
  }

  async saveToGallery(path: string): Promise<string> {
    const name = nameOf(path);
    browserDownload(await this.read(path), name);
    return name;
  }

  async openWith(path: string, mimeType: string | null): Promise<OpenOutcome> {
    const st = await this.stat(path);
    if (!st || st.type !== 'file') return 'notFound';
    const file = await this.read(path);
    const typed = new Blob([file], { type: mimeType ?? 'application/octet-stream' });
    if (mimeType && SHOWN_INLINE.test(mimeType)) {
      const url = URL.createObjectURL(typed);
      // Without "noopener" in the features, so a blocked tab shows as null.
      const win = window.open(url, '_blank');
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      if (win) {
        win.opener = null;
        return 'opened';
      }
    }
    browserDownload(typed, nameOf(path));
    return 'opened';
  }
}

/** Writes buffered in pieces of this size, so appends stay few. */
const FLUSH_BYTES = 512 * 1024;

/** The phone's files through Capacitor's file system (absolute file:// paths). */
export class CapacitorFiles implements FilesAdapter {
  private async uri(directory: Directory, path = ''): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory, path });
    return uri.replace(/\/+$/, '');
  }

  documentsDirectory(): Promise<string> {
    return this.uri(Directory.Data);
  }

  async externalStorageDirectory(): Promise<string | null> {
    try {
      return (await this.uri(Directory.External)) || null;
    } catch {
      return null;
    }
  }

  downloadsDirectory(): Promise<string> {
    return this.uri(Directory.ExternalStorage, 'Download');
  }

  temporaryDirectory(): Promise<string> {
    return this.uri(Directory.Cache);
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const s = await Filesystem.stat({ path });
      return { type: s.type === 'directory' ? 'directory' : 'file', size: s.size, mtime: s.mtime };
    } catch {
      return null;
    }
  }

  async mkdirs(path: string): Promise<void> {
    if ((await this.stat(path))?.type === 'directory') return;
    await Filesystem.mkdir({ path, recursive: true });
  }

  async readdir(path: string): Promise<string[]> {
    try {
      const { files } = await Filesystem.readdir({ path });
      return files.map((f) => f.name);
    } catch {
      return [];
    }
  }

  async read(path: string): Promise<Blob> {
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? new Blob([fromBase64(data)]) : data;
  }

  async write(path: string, data: Blob | Uint8Array): Promise<void> {
    const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
    await Filesystem.writeFile({ path, data: toBase64(bytes), recursive: true });
  }

  async openWriter(path: string, { append = false } = {}): Promise<FileSink> {
    if (!append || !(await this.stat(path))) await this.write(path, new Uint8Array(0));
    let pending: Uint8Array[] = [];
    let size = 0;
    const flush = async () => {
      if (size === 0) return;
      const all = new Uint8Array(size);
      let at = 0;
      for (const c of pending) {
        all.set(c, at);
        at += c.length;
      }
      pending = [];
      size = 0;
      await Filesystem.appendFile({ path, data: toBase64(all) });
    };
    return {
      async write(chunk) {
        pending.push(chunk);
        size += chunk.length;
        if (size >= FLUSH_BYTES) await flush();
      },
      close: flush,
      async abort() {
        pending = [];
        size = 0;
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    await this.remove(to);
    await Filesystem.rename({ from, to });
  }

  async copy(from: string, to: string): Promise<void> {
    await Filesystem.copy({ from, to });
  }

  async remove(path: string): Promise<void> {
    if ((await this.stat(path))?.type !== 'file') return;
    await Filesystem.deleteFile({ path });
  }

  async removeDir(path: string): Promise<void> {
    if ((await this.stat(path))?.type !== 'directory') return;
    await Filesystem.rmdir({ path, recursive: true });
  }

  async url(path: string): Promise<string> {
    return Capacitor.convertFileSrc(path);
  }

  async offerToUser(): Promise<void> {
    // Files under external storage are the user's already.
  }

  async saveToGallery(path: string): Promise<string> {
    const { uri } = await Filesystem.copy({
      from: path,
      to: `Pictures/Tessel/${nameOf(path)}`,
      toDirectory: Directory.ExternalStorage,
    });
    return uri;
  }

  async openWith(path: string): Promise<OpenOutcome> {
    // No file-opening plugin is installed in this build.
    return (await this.stat(path)) ? 'noApp' : 'notFound';
  }
}

/** Files in memory: tests, and browsers without a private file system. */
export class MemoryFiles implements FilesAdapter {
  readonly files = new Map<string, { data: Uint8Array; mtime: number }>();
  readonly dirs = new Set<string>(['/']);
  /** Files offered to the user, and files handed to another app. */
  readonly offered: { path: string; name: string }[] = [];
  readonly opened: { path: string; mimeType: string | null }[] = [];
  readonly gallery: string[] = [];
  /** What `openWith` answers for an existing file. */
  openOutcome: OpenOutcome = 'opened';
  roots = {
    documents: '/DATA',
    external: '/EXTERNAL' as string | null,
    downloads: '/DOWNLOAD' as string | null,
    temporary: '/CACHE',
  };

  private norm(path: string): string {
    return '/' + segments(path).join('/');
  }

  async documentsDirectory(): Promise<string> {
    return this.roots.documents;
  }

  async externalStorageDirectory(): Promise<string | null> {
    return this.roots.external;
  }

  async downloadsDirectory(): Promise<string> {
    if (!this.roots.downloads) throw new Error('No downloads directory');
    return this.roots.downloads;
  }

  async temporaryDirectory(): Promise<string> {
    return this.roots.temporary;
  }

  async stat(path: string): Promise<FileStat | null> {
    const p = this.norm(path);
    const f = this.files.get(p);
    if (f) return { type: 'file', size: f.data.length, mtime: f.mtime };
    return this.dirs.has(p) ? { type: 'directory', size: 0, mtime: 0 } : null;
  }

  async mkdirs(path: string): Promise<void> {
    let p = '';
    for (const s of segments(path)) {
      p += '/' + s;
      if (this.files.has(p)) throw new Error(`${p} is a file`);
      this.dirs.add(p);
    }
  }

  async readdir(path: string): Promise<string[]> {
    const p = this.norm(path);
    const prefix = p === '/' ? '/' : p + '/';
    const names = new Set<string>();
    for (const k of [...this.files.keys(), ...this.dirs]) {
      if (k.startsWith(prefix) && k !== p) names.add(k.slice(prefix.length).split('/')[0]);
    }
    return [...names];
  }

  async read(path: string): Promise<Blob> {
    const f = this.files.get(this.norm(path));
    if (!f) throw new Error(`File does not exist: ${path}`);
    return new Blob([f.data as Uint8Array<ArrayBuffer>]);
  }

  /** The bytes of a file, or null (tests). */
  bytes(path: string): Uint8Array | null {
    return this.files.get(this.norm(path))?.data ?? null;
  }

  async write(path: string, data: Blob | Uint8Array): Promise<void> {
    const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data.slice();
    const p = this.norm(path);
    if (this.dirs.has(p)) throw new Error(`${p} is a folder`);
    await this.mkdirs(parentOf(p));
    this.files.set(p, { data: bytes, mtime: Date.now() });
  }

  async openWriter(path: string, { append = false } = {}): Promise<FileSink> {
    const p = this.norm(path);
    const start = append ? (this.files.get(p)?.data ?? new Uint8Array(0)) : new Uint8Array(0);
    const chunks: Uint8Array[] = [start];
    // Like a swap file: the writes land on close.
    return {
      write: async (chunk) => {
        chunks.push(chunk.slice());
      },
      close: async () => {
        const size = chunks.reduce((n, c) => n + c.length, 0);
        const all = new Uint8Array(size);
        let at = 0;
        for (const c of chunks) {
          all.set(c, at);
          at += c.length;
        }
        await this.write(p, all);
      },
      abort: async () => {
        chunks.length = 0;
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const f = this.files.get(this.norm(from));
    if (!f) throw new Error(`File does not exist: ${from}`);
    await this.write(to, f.data);
    this.files.delete(this.norm(from));
  }

  async copy(from: string, to: string): Promise<void> {
    await this.write(to, await this.read(from));
  }

  async remove(path: string): Promise<void> {
    this.files.delete(this.norm(path));
  }

  async removeDir(path: string): Promise<void> {
    const p = this.norm(path);
    for (const k of [...this.files.keys()]) if (k.startsWith(p + '/')) this.files.delete(k);
    for (const k of [...this.dirs]) if (k === p || k.startsWith(p + '/')) this.dirs.delete(k);
  }

  async url(path: string): Promise<string> {
    return `memory:${this.norm(path)}`;
  }

  async offerToUser(path: string, name: string): Promise<void> {
    this.offered.push({ path, name });
  }

  async saveToGallery(path: string): Promise<string> {
    if (!this.files.has(this.norm(path))) throw new Error(`File does not exist: ${path}`);
    this.gallery.push(path);
    return `gallery://${nameOf(path)}`;
  }

  async openWith(path: string, mimeType: string | null): Promise<OpenOutcome> {
    if (!this.files.has(this.norm(path))) return 'notFound';
    this.opened.push({ path, mimeType });
    return this.openOutcome;
  }
}

let current: FilesAdapter | null = null;

/** The files of this run: Capacitor's on the phone, the private file system in a browser. */
export function files(): FilesAdapter {
  if (!current) {
    if (Capacitor.isNativePlatform()) current = new CapacitorFiles();
    else if (OpfsFiles.available()) current = new OpfsFiles();
    else {
      console.warn('[files] no private file system here: files are kept in memory for this run');
      current = new MemoryFiles();
    }
  }
  return current;
}

export function setFiles(adapter: FilesAdapter): void {
  current = adapter;
}
