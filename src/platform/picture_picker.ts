import { Capacitor } from '@capacitor/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

/** Where a picture comes from. */
export type PictureSource = 'gallery' | 'camera';

/** A picked picture: its file name and its bytes. */
export interface PickedPicture {
  name: string;
  blob: Blob;
}

/** Lets the user pick one picture from the gallery or take one with the camera. */
export interface PicturePicker {
  /** The picture, or null when the user picked none. */
  pick(source: PictureSource): Promise<PickedPicture | null>;
}

const extensionOf = (type: string): string => {
  const sub = type.split('/')[1] ?? 'jpeg';
  return sub === 'jpeg' ? 'jpg' : sub;
};

/** Capacitor's camera plugin on a phone. */
export class NativePicturePicker implements PicturePicker {
  async pick(source: PictureSource): Promise<PickedPicture | null> {
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 100,
      });
    } catch {
      // The user closed the picker.
      return null;
    }
    if (!photo.webPath) return null;
    const blob = await (await fetch(photo.webPath)).blob();
    const fromPath = photo.path?.split('/').pop();
    return { name: fromPath || `photo.${photo.format || extensionOf(blob.type)}`, blob };
  }
}

/**
 * A file input in a browser; the camera one asks the device to capture. It
 * must be started from a user's tap, as browsers open file choosers only then.
 */
export class BrowserPicturePicker implements PicturePicker {
  pick(source: PictureSource): Promise<PickedPicture | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (picked: PickedPicture | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { name: file.name || `photo.${extensionOf(file.type)}`, blob: file } : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}

/** A picker for tests: answers the queued pictures in turn, then none. */
export class FakePicturePicker implements PicturePicker {
  readonly queue: PickedPicture[] = [];
  readonly sources: PictureSource[] = [];

  async pick(source: PictureSource): Promise<PickedPicture | null> {
    this.sources.push(source);
    return this.queue.shift() ?? null;
  }
}

let current: PicturePicker | null = null;

export function picturePicker(): PicturePicker {
  current ??= Capacitor.isNativePlatform() ? new NativePicturePicker() : new BrowserPicturePicker();
  return current;
}

export function setPicturePicker(picker: PicturePicker): void {
  current = picker;
}
