import { Device } from '@capacitor/device';

/** What the app asks of the device: its id and the size of its screen. */
export interface DeviceAdapter {
  /** The platform's device identifier; fails when it cannot be had. */
  getId(): Promise<string>;
  /** The shorter side of the screen in logical pixels. */
  shortestSide(): number;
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
}

/** A device for tests. */
export class FakeDevice implements DeviceAdapter {
  id: string | null;
  side: number;

  constructor({ id = 'fake-device', side = 375 }: { id?: string | null; side?: number } = {}) {
    this.id = id;
    this.side = side;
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
