import { files } from '../../platform/files';
import { Tessel } from '../../tessel_sdk/tessel';
import { lastPathPart, lookupMimeType } from './file_util';

/** The bytes of a blob (through a file reader where blobs cannot read themselves). */
function bytesOf(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') {
    return blob.arrayBuffer().then((b) => new Uint8Array(b));
  }
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable file'));
    reader.readAsArrayBuffer(blob);
  });
}

/** Hands a local file's bytes to the engine under `name`, before an upload or a message names its path. */
export async function stageFile(path: string, name = lastPathPart(path)): Promise<void> {
  const blob = await files().read(path);
  await Tessel.iMManager.stageFile({
    filePath: path,
    fileName: name,
    type: blob.type || lookupMimeType(name) || 'application/octet-stream',
    bytes: await bytesOf(blob),
  });
}
