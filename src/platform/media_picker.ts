import { Capacitor } from '@capacitor/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

/** What a picked item is. */
export type AssetKind = 'image' | 'video' | 'audio' | 'other';

/** A picked picture, video or file: its name, type, bytes and, for videos, its length. */
export interface PickedAsset {
  kind: AssetKind;
  name: string;
  /** MIME type; "" when the platform did not tell. */
  type: string;
  blob: Blob;
  /** Seconds of a video or a sound; 0 otherwise or when unknown. */
  duration: number;
}

export interface AlbumOptions {
  /** At most this many are kept, in pick order. */
  maxAssets: number;
  /** False refuses an asset (the predicate tells the user why). */
  selectPredicate?: (asset: PickedAsset) => boolean;
  /** Offers pictures only. */
  picturesOnly?: boolean;
}

export interface CameraOptions {
  /** Whether a video may be recorded (not by a single tap). */
  enableRecording: boolean;
  /** Videos outside these bounds are refused through `onRefused`. */
  minVideoSeconds: number;
  maxVideoSeconds: number;
  onRefused?: (asset: PickedAsset, reason: 'tooShort' | 'tooLong') => void;
}

/** The album, the camera and the file chooser. */
export interface MediaPicker {
  /** Pictures and videos from the album; empty when the user picked none. */
  pickAssets(options: AlbumOptions): Promise<PickedAsset[]>;
  /** A photo or a video from the camera, or null. */
  capture(options: CameraOptions): Promise<PickedAsset | null>;
  /** Any files, several at once; empty when none were picked. */
  pickFiles(): Promise<PickedAsset[]>;
}

export function kindOf(type: string): AssetKind {
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('video/')) return 'video';
  if (type.startsWith('audio/')) return 'audio';
  return 'other';
}

/** The length of a video or sound in seconds, read from its metadata; 0 when it cannot be read. */
export function mediaDuration(blob: Blob, kind: AssetKind): Promise<number> {
  if ((kind !== 'video' && kind !== 'audio') || typeof document === 'undefined') {
    return Promise.resolve(0);
  }
  return new Promise((resolve) => {
    const el = document.createElement(kind === 'video' ? 'video' : 'audio');
    const url = URL.createObjectURL(blob);
    const done = (seconds: number) => {
      URL.revokeObjectURL(url);
      el.removeAttribute('src');
      resolve(Number.isFinite(seconds) && seconds > 0 ? seconds : 0);
    };
    el.preload = 'metadata';
    el.onloadedmetadata = () => done(el.duration);
    el.onerror = () => done(0);
    el.src = url;
  });
}

async function toAsset(file: File): Promise<PickedAsset> {
  const type = file.type;
  const kind = kindOf(type);
  return {
    kind,
    name: file.name || `file.${type.split('/')[1] ?? 'bin'}`,
    type,
    blob: file,
    duration: await mediaDuration(file, kind),
  };
}

/** Opens a file chooser; it must start from a user's tap, as browsers open choosers only then. */
function choose({
  accept,
  multiple,
  capture,
}: {
  accept: string;
  multiple: boolean;
  capture?: boolean;
}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (list: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(list);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

function checkRecording(asset: PickedAsset, options: CameraOptions): boolean {
  if (asset.kind !== 'video') return true;
  if (!options.enableRecording) return false;
  if (asset.duration < options.minVideoSeconds) {
    options.onRefused?.(asset, 'tooShort');
    return false;
  }
  if (asset.duration > options.maxVideoSeconds) {
    options.onRefused?.(asset, 'tooLong');
    return false;
  }
  return true;
}

async function pickFromAlbum(options: AlbumOptions): Promise<PickedAsset[]> {
  const accept = options.picturesOnly ? 'image/*' : 'image/*,video/*';
  const files = await choose({ accept, multiple: true });
  const picked: PickedAsset[] = [];
  for (const f of files) {
    if (picked.length >= options.maxAssets) break;
    const a = await toAsset(f);
    if (a.kind !== 'image' && (a.kind !== 'video' || options.picturesOnly)) continue;
    if (options.selectPredicate && !options.selectPredicate(a)) continue;
    picked.push(a);
  }
  return picked;
}

async function pickAnyFiles(): Promise<PickedAsset[]> {
  const files = await choose({ accept: '', multiple: true });
  return Promise.all(files.map(toAsset));
}

/** File inputs in a browser; the camera one asks the device to capture a photo or a video. */
export class BrowserMediaPicker implements MediaPicker {
  pickAssets(options: AlbumOptions): Promise<PickedAsset[]> {
    return pickFromAlbum(options);
  }

  async capture(options: CameraOptions): Promise<PickedAsset | null> {
    const accept = options.enableRecording ? 'image/*,video/*' : 'image/*';
    const [file] = await choose({ accept, multiple: false, capture: true });
    if (!file) return null;
    const asset = await toAsset(file);
    return checkRecording(asset, options) ? asset : null;
  }

  pickFiles(): Promise<PickedAsset[]> {
    return pickAnyFiles();
  }
}

/** On a phone: Capacitor's camera takes the photo; the album and files use the system chooser. */
export class NativeMediaPicker implements MediaPicker {
  pickAssets(options: AlbumOptions): Promise<PickedAsset[]> {
    return pickFromAlbum(options);
  }

  async capture(): Promise<PickedAsset | null> {
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.Uri,
        quality: 100,
      });
    } catch {
      // The user closed the camera.
      return null;
    }
    if (!photo.webPath) return null;
    const blob = await (await fetch(photo.webPath)).blob();
    const name = photo.path?.split('/').pop() || `photo.${photo.format || 'jpg'}`;
    return { kind: 'image', name, type: blob.type || 'image/jpeg', blob, duration: 0 };
  }

  pickFiles(): Promise<PickedAsset[]> {
    return pickAnyFiles();
  }
}

/** A picker for tests: answers the queued picks in turn, then nothing. */
export class FakeMediaPicker implements MediaPicker {
  readonly albums: PickedAsset[][] = [];
  readonly photos: (PickedAsset | null)[] = [];
  readonly fileLists: PickedAsset[][] = [];
  readonly albumOptions: AlbumOptions[] = [];
  readonly cameraOptions: CameraOptions[] = [];

  async pickAssets(options: AlbumOptions): Promise<PickedAsset[]> {
    this.albumOptions.push(options);
    const all = this.albums.shift() ?? [];
    const kept: PickedAsset[] = [];
    for (const a of all) {
      if (kept.length >= options.maxAssets) break;
      if (options.selectPredicate && !options.selectPredicate(a)) continue;
      kept.push(a);
    }
    return kept;
  }

  async capture(options: CameraOptions): Promise<PickedAsset | null> {
    this.cameraOptions.push(options);
    const a = this.photos.shift() ?? null;
    return a && checkRecording(a, options) ? a : null;
  }

  async pickFiles(): Promise<PickedAsset[]> {
    return this.fileLists.shift() ?? [];
  }
}

let current: MediaPicker | null = null;

export function mediaPicker(): MediaPicker {
  current ??= Capacitor.isNativePlatform() ? new NativeMediaPicker() : new BrowserMediaPicker();
  return current;
}

export function setMediaPicker(picker: MediaPicker): void {
  current = picker;
}
