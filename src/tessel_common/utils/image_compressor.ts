import { files } from '../../platform/files';

export type ImageFormat = 'jpeg' | 'png' | 'heic' | 'webp';

export interface CompressOptions {
  format: ImageFormat;
  /** 0 to 100. */
  quality: number;
  /** The picture is scaled down no further than these. */
  minWidth: number;
  minHeight: number;
  /** Sample size of the decoder (1: every pixel). */
  inSampleSize: number;
  /** Turn the picture upright from its metadata. */
  autoCorrectionAngle: boolean;
  keepExif: boolean;
  rotate: number;
  numberOfRetries: number;
}

/** Re-encodes a picture file into another; answers the written path, or null. */
export interface ImageCompressor {
  compressAndGetFile(
    source: string,
    target: string,
    options: CompressOptions,
  ): Promise<string | null>;
}

const MIME: Record<ImageFormat, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
  webp: 'image/webp',
};

/** The scale that shrinks a picture as far as the bounds allow, never enlarging it. */
export function downScale(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): number {
  if (width <= 0 || height <= 0) return 1;
  return Math.min(1, Math.max(minWidth / width, minHeight / height));
}

/**
 * Canvas re-encoding: decodes upright, scales down, draws on white for JPEG
 * and encodes at the quality; metadata is not carried over. A format the
 * browser cannot encode gives no result.
 */
export class CanvasImageCompressor implements ImageCompressor {
  async compressAndGetFile(
    source: string,
    target: string,
    o: CompressOptions,
  ): Promise<string | null> {
    const type = MIME[o.format];
    const blob = await files().read(source);
    const attempts = Math.max(1, o.numberOfRetries);
    for (let i = 0; i < attempts; i++) {
      try {
        const bitmap = await createImageBitmap(blob, {
          imageOrientation: o.autoCorrectionAngle ? 'from-image' : 'none',
        });
        const s = downScale(bitmap.width, bitmap.height, o.minWidth, o.minHeight);
        const w = Math.max(1, Math.round(bitmap.width * s));
        const h = Math.max(1, Math.round(bitmap.height * s));
        const canvas = new OffscreenCanvas(w, h);
        const ctx = canvas.getContext('2d');
        if (!ctx) return null;
        if (type === 'image/jpeg') {
          ctx.fillStyle = '#ffffff';
          ctx.fillRect(0, 0, w, h);
        }
        ctx.drawImage(bitmap, 0, 0, w, h);
        bitmap.close();
        const out = await canvas.convertToBlob({ type, quality: o.quality / 100 });
        // The browser answers PNG for a type it cannot encode.
        if (out.type !== type) return null;
        await files().write(target, out);
        return target;
      } catch {
        // Tried again, up to the retries.
      }
    }
    return null;
  }
}
