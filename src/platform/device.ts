import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

/** What the app asks of the device: its id and the size of its screen. */
export interface DeviceAdapter {
  /** The platform's device identifier; fails when it cannot be had. */
  getId(): Promise<string>;
  /** The shorter side of the screen in logical pixels. */
  shortestSide(): number;
  /** The operating system's release (such as "14" on Android 14); fails when it cannot be had. */
  osRelease(): Promise<string>;
}

/** Capacitor Device on a phone; on the web it keeps a generated id in the browser. */
export class BrowserDevice implements DeviceAdapter {
  async getId(): Promise<string> {
    const { identifier } = await Device.getId();
    if (!identifier) throw new Error('no device id');
    return identifier;
  }

  shortestSide(): number {
    if (typeof window === 'undefined' || !window.screen) return 0;
    return Math.min(window.screen.width, window.screen.height);
  }

  /** Only an installed app knows its system's release; a browser has none to give. */
  async osRelease(): Promise<string> {
    if (!Capacitor.isNativePlatform()) throw new Error('no system release in a browser');
    const { osVersion } = await Device.getInfo();
    if (!osVersion) throw new Error('no system release');
    return osVersion;
  }
}

/** A device for tests. */
export class FakeDevice implements DeviceAdapter {
  id: string | null;
  side: number;
  release: string | null;

  constructor({
    id = 'fake-device',
    side = 375,
    release = null,
  }: { id?: string | null; side?: number; release?: string | null } = {}) {
    this.id = id;
    this.side = side;
    this.release = release;
  }

  async osRelease(): Promise<string> {
    if (this.release === null) throw new Error('no system release');
    return this.release;
  }

  async getId(): Promise<string> {
    if (this.id === null) throw new Error('no device id');
    return this.id;
  }

  shortestSide(): number {
    return this.side;
  }
}

let current: DeviceAdapter | null = null;

export function device(): DeviceAdapter {
  current ??= new BrowserDevice();
  return current;
}

export function setDevice(adapter: DeviceAdapter): void {
  current = adapter;
}
