import { files } from './files';

/** The app's private documents directory (no trailing "/"), as the files adapter names it. */
export function documentsDirectory(): Promise<string> {
  return files().documentsDirectory();
}

/** The app's external-storage directory, or null where the device has none. */
export function externalStorageDirectory(): Promise<string | null> {
  return files().externalStorageDirectory();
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
