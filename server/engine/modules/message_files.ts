/** Names, types and staged bytes of the files a device hands over for a message. */
import type { CallContext } from '../engine_core';

/**
 * Keys are lower case because the extension is lowered before the lookup.
 */
const MIME: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  pdf: 'application/pdf',
};

/**
 * Splits on both kinds of slash. A path ending in a slash has no last part and is returned whole.
 */
export function baseName(path: string): string {
  return path.split(/[\\/]/).pop() || path;
}

export function mimeOf(name: string, given = ''): string {
  if (given) return given;
  const ext = name.split('.').pop()?.toLowerCase() ?? '';
  return MIME[ext] ?? 'application/octet-stream';
}

/**
 * Undefined when this session has not staged the path.
 */
export function staged(ctx: CallContext, path: string) {
  return ctx.session.stagedFiles.get(path);
}
