import { files } from '../platform/files';

/** Download progress of a picture: bytes so far and the expected total when known. */
export interface ImageChunkEvent {
  cumulativeBytesLoaded: number;
  expectedTotalBytes: number | null;
}

/** A decoded picture: an address the page can draw and its pixel size. */
export interface DecodedImage {
  src: string;
  width: number;
  height: number;
}

export interface ImageStreamListener {
  /** `synchronousCall`: the picture was in the cache and came before `resolve` returned. */
  onImage(image: DecodedImage, synchronousCall: boolean): void;
  onChunk?(event: ImageChunkEvent): void;
  onError?(error: unknown): void;
}

/** Decoded pictures of this run, by source. */
const decoded = new Map<string, DecodedImage>();
const inFlight = new Map<string, Promise<DecodedImage>>();

/** The pixel size of a picture at an address, once decoded. */
export async function decodeImage(src: string): Promise<DecodedImage> {
  const img = new Image();
  img.decoding = 'async';
  img.src = src;
  if (typeof img.decode === 'function') await img.decode();
  else {
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve();
      img.onerror = () => reject(new Error('picture failed to decode'));
    });
  }
  return { src, width: img.naturalWidth, height: img.naturalHeight };
}

/** Where a picture comes from. Sources with equal keys are the same picture. */
export abstract class ImageProvider {
  abstract readonly key: string;

  /** Loads the picture's bytes, reporting progress; answers an address to draw it from. */
  protected abstract load(onChunk: (e: ImageChunkEvent) => void): Promise<string>;

  /** Forgets whatever the source keeps of the picture. */
  protected async dropSource(): Promise<void> {}

  /** Starts loading (or answers from the cache at once); returns the listener's removal. */
  resolve(listener: ImageStreamListener): () => void {
    const hit = decoded.get(this.key);
    if (hit) {
      listener.onImage(hit, true);
      return () => {};
    }
    let live = true;
    let job = inFlight.get(this.key);
    if (!job) {
      const key = this.key;
      job = this.load((c) => {
        if (live) listener.onChunk?.(c);
      })
        .then(decodeImage)
        .then((img) => {
          decoded.set(key, img);
          return img;
        })
        .finally(() => inFlight.delete(key));
      inFlight.set(key, job);
    }
    job.then(
      (img) => live && listener.onImage(img, false),
      (e: unknown) => live && listener.onError?.(e),
    );
    return () => {
      live = false;
    };
  }

  /** Drops the decoded picture from memory; the source keeps its copy. */
  forget(): void {
    decoded.delete(this.key);
  }

  /** Drops the picture from the caches, so the next attempt loads it afresh. */
  evict(): void {
    decoded.delete(this.key);
    inFlight.delete(this.key);
    void this.dropSource().catch(() => {});
  }
}

/** A picture file on the device. */
export class FileImageProvider extends ImageProvider {
  readonly key: string;

  constructor(readonly path: string) {
    super();
    this.key = `file:${path}`;
  }

  protected load(): Promise<string> {
    return files().url(this.path);
  }
}
