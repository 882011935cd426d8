import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { files } from './files';

/** The app's private documents directory (no trailing "/"). */
export async function documentsDirectory(): Promise<string> {
  // In the browser the plugin's answer is always this prefix of its store, so its
  // database need not be opened for it at start-up.
  if (!Capacitor.isNativePlatform()) return `/${Directory.Data}`;
  const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
  return uri.replace(/\/+$/, '');
}

/** The app's external-storage directory, or null where the device has none. */
export async function externalStorageDirectory(): Promise<string | null> {
  try {
    const { uri } = await Filesystem.getUri({ directory: Directory.External, path: '' });
    return uri ? uri.replace(/\/+$/, '') : null;
  } catch {
    return null;
  }
}

/** Whether a folder exists at the absolute path. */
export async function folderExists(path: string): Promise<boolean> {
  try {
    return (await files().stat(path))?.type === 'directory';
  } catch {
    return false;
  }
}

/** Deletes the folder at the absolute path with everything in it. */
export async function deleteFolder(path: string): Promise<void> {
  await files().removeDir(path);
}
