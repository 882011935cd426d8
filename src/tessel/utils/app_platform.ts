import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { version as webVersion } from '../../../package.json';
import { unawaited } from '../../tessel_common/utils/log_failure';

/** The app's own version text and build number. */
export interface PackageInfo {
  version: string;
  buildNumber: string;
}

/** What the update check asks of the device. */
export interface AppPlatform {
  packageInfo(): Promise<PackageInfo>;
  /** Opens the address in another app (the browser); false when that failed. */
  openExternal(url: string): Promise<boolean>;
  /** Closes the app's screen and ends the app. */
  exit(): void;
}

/** A browser build's build number: its version's digits ("2.3.1" is build 231). */
export function webBuildNumber(version: string): string {
  const digits = version.replace(/\D/g, '');
  return digits === '' ? '0' : String(Number(digits));
}

/** The installed package on a phone; the served build's version in a browser. */
export const devicePlatform: AppPlatform = {
  async packageInfo() {
    if (Capacitor.isNativePlatform()) {
      const info = await App.getInfo();
      return { version: info.version, buildNumber: info.build };
    }
    return { version: webVersion, buildNumber: webBuildNumber(webVersion) };
  },

  async openExternal(url) {
    const win = window.open(url, '_blank');
    if (!win) return false;
    win.opener = null;
    return true;
  },

  exit() {
    if (Capacitor.isNativePlatform()) {
      unawaited(App.exitApp(), 'exitApp');
      return;
    }
    // A browser tab the app did not open cannot be closed; leave the app instead.
    window.close();
    window.location.replace('about:blank');
  },
};
