import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { version as bundledVersion } from '../../../../package.json';

export interface PackageInfo {
  appName: string;
  version: string;
}

/** The name the app carries where the platform tells none. */
const DEFAULT_APP_NAME = 'Lumora';

/** The installed package's name and version; in a browser, the bundle's own version. */
export async function getPackageInfo(): Promise<PackageInfo> {
  if (Capacitor.isNativePlatform()) {
    try {
      const info = await App.getInfo();
      return { appName: info.name, version: info.version };
    } catch {
      // Fall through to the bundled values.
    }
  }
  return { appName: DEFAULT_APP_NAME, version: bundledVersion };
}
