import jsQR from 'jsqr';

/** Pictures are read at most this wide or high. */
const MAX_SIDE = 1024;

/** The text of a QR code in the pixels, or null. */
export function decodeQrPixels(
  data: Uint8ClampedArray,
  width: number,
  height: number,
): string | null {
  const code = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' });
  return code?.data ? code.data : null;
}

/** Draws a picture or a video frame scaled down to at most `max` on a side and reads its pixels. */
export function pixelsOf(
  source: CanvasImageSource,
  width: number,
  height: number,
  max = MAX_SIDE,
): { data: Uint8ClampedArray; width: number; height: number } | null {
  if (width <= 0 || height <= 0) return null;
  const k = Math.min(1, max / Math.max(width, height));
  const w = Math.max(1, Math.round(width * k));
  const h = Math.max(1, Math.round(height * k));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g) return null;
  g.drawImage(source, 0, 0, w, h);
  return { data: g.getImageData(0, 0, w, h).data, width: w, height: h };
}

/** The text of the QR code in a picture file, or null when it holds none it can read. */
export async function decodeQrPicture(picture: Blob): Promise<string | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture);
  } catch {
    return null;
  }
  try {
    const px = pixelsOf(bitmap, bitmap.width, bitmap.height);
    return px ? decodeQrPixels(px.data, px.width, px.height) : null;
  } finally {
    bitmap.close();
  }
}
