// Naming and classifying files: suffixes, MIME types, icons and size texts.

/** Longest base name kept, in characters, extension included. */
export const MAX_FILE_NAME = 120;

/**
 * A name from outside (a message, a URL) reduced to a plain base name that
 * cannot leave its folder: no separators, no "..", no control characters,
 * none of the characters external storage refuses, bounded length.
 */
export function safeBaseName(name: string | null | undefined, fallback = 'file'): string {
  let base = (name ?? '').split(/[/\\]/).pop() ?? '';
  base = Array.from(base)
    .filter((c) => c >= ' ' && c !== '\u007f')
    .map((c) => (':*?"<>|'.includes(c) ? '_' : c))
    .join('');
  base = base
    .replace(/\.{2,}/g, '.')
    .replace(/^[.\s]+/, '')
    .trim();
  if (base === '') return fallback;
  const chars = Array.from(base);
  if (chars.length <= MAX_FILE_NAME) return base;
  const dot = base.lastIndexOf('.');
  const ext = dot > 0 ? Array.from(base.slice(dot)) : [];
  const keepExt = ext.length <= 16 ? ext : [];
  const stem = Array.from(dot > 0 && keepExt.length > 0 ? base.slice(0, dot) : base);
  return stem.slice(0, MAX_FILE_NAME - keepExt.length).join('') + keepExt.join('');
}

/** The text after the last "/" (the whole text when there is none). */
export const lastPathPart = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/** An address without its query, which may carry access signatures: the form for the log. */
export const withoutQuery = (url: string): string => url.split('?')[0];

/** Whether the text is an http(s) address. */
export function isUrlValid(text: string | null | undefined): boolean {
  return !!text && (text.startsWith('http://') || text.startsWith('https://'));
}

/** From the last "." to the end, "." included; empty when the name has none. */
export function getSuffix(name: string): string {
  const i = name.lastIndexOf('.');
  return i < 0 ? '' : name.slice(i);
}

/** Whether the name's suffix says GIF, in any letter case. */
export function isGif(name: string): boolean {
  return getSuffix(name).toLowerCase().includes('gif');
}

const MEDIA_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.jpe': 'image/jpeg',
  '.png': 'image/png',
  '.bmp': 'image/bmp',
  '.gif': 'image/gif',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.svgz': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.mov': 'video/mov',
  '.htm': 'text/html',
  '.html': 'text/html',
  '.css': 'text/css',
  '.csv': 'text/csv',
  '.txt': 'text/plain',
  '.text': 'text/plain',
  '.conf': 'text/plain',
  '.def': 'text/plain',
  '.log': 'text/plain',
  '.in': 'text/plain',
};

/** The MIME type of a path or name from the app's short table, or null. */
export function getMediaType(path: string): string | null {
  const suffix = getSuffix(lastPathPart(path)).toLowerCase();
  return suffix === '' ? null : (MEDIA_TYPES[suffix] ?? null);
}

/** The standard table of MIME types by extension (without the dot, lower case). */
const STANDARD_TYPES: Record<string, string> = {
  '3g2': 'video/3gpp2',
  '3gp': 'video/3gpp',
  '7z': 'application/x-7z-compressed',
  aac: 'audio/aac',
  amr: 'audio/amr',
  apk: 'application/vnd.android.package-archive',
  avi: 'video/x-msvideo',
  avif: 'image/avif',
  bmp: 'image/bmp',
  bz2: 'application/x-bzip2',
  css: 'text/css',
  csv: 'text/csv',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  epub: 'application/epub+zip',
  flac: 'audio/flac',
  flv: 'video/x-flv',
  gif: 'image/gif',
  gz: 'application/gzip',
  heic: 'image/heic',
  heif: 'image/heif',
  htm: 'text/html',
  html: 'text/html',
  ico: 'image/x-icon',
  ics: 'text/calendar',
  jpe: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  js: 'application/javascript',
  json: 'application/json',
  key: 'application/vnd.apple.keynote',
  m4a: 'audio/mp4',
  m4v: 'video/x-m4v',
  md: 'text/markdown',
  mid: 'audio/midi',
  midi: 'audio/midi',
  mkv: 'video/x-matroska',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  mpeg: 'video/mpeg',
  mpg: 'video/mpeg',
  odp: 'application/vnd.oasis.opendocument.presentation',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  odt: 'application/vnd.oasis.opendocument.text',
  oga: 'audio/ogg',
  ogg: 'audio/ogg',
  ogv: 'video/ogg',
  opus: 'audio/opus',
  otf: 'font/otf',
  pdf: 'application/pdf',
  png: 'image/png',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  rar: 'application/x-rar-compressed',
  rtf: 'application/rtf',
  svg: 'image/svg+xml',
  svgz: 'image/svg+xml',
  tar: 'application/x-tar',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  ttf: 'font/ttf',
  txt: 'text/plain',
  wav: 'audio/wav',
  weba: 'audio/webm',
  webm: 'video/webm',
  webp: 'image/webp',
  wma: 'audio/x-ms-wma',
  wmv: 'video/x-ms-wmv',
  woff: 'font/woff',
  woff2: 'font/woff2',
  xhtml: 'application/xhtml+xml',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xml: 'application/xml',
  zip: 'application/zip',
};

/** The MIME type of a name by its extension in the standard table, or null. */
export function lookupMimeType(name: string): string | null {
  const suffix = getSuffix(lastPathPart(name)).toLowerCase();
  return suffix.length > 1 ? (STANDARD_TYPES[suffix.slice(1)] ?? null) : null;
}

const ICON = (name: string) => `assets/images/ic_file_${name}.webp`;

const ICONS: Record<string, string> = {
  'application/pdf': ICON('pdf'),
  'application/msword': ICON('word'),
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': ICON('word'),
  'application/vnd.ms-excel': ICON('excel'),
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': ICON('excel'),
  'application/vnd.ms-powerpoint': ICON('ppt'),
  'application/zip': ICON('zip'),
  'application/x-rar-compressed': ICON('zip'),
};

/** The asset path of the file-type icon of a name. */
export function fileIcon(name: string): string {
  const type = lookupMimeType(name) ?? '';
  return ICONS[type] ?? ICON('unknown');
}

const GiB = 1073741824;
const MiB = 1048576;

/** A byte count as a short text: "1024 B", "1.0 KB", "150 KB", "1.0 MB", "2.5 GB". */
export function formatBytes(n: number): string {
  if (n >= GiB) return `${(n / GiB).toFixed(1)} GB`;
  if (n >= MiB) {
    const v = n / MiB;
    return v > 100 ? `${v.toFixed(0)} MB` : `${v.toFixed(1)} MB`;
  }
  if (n > 1024) {
    const v = n / 1024;
    return v > 100 ? `${v.toFixed(0)} KB` : `${v.toFixed(1)} KB`;
  }
  return `${Math.trunc(n)} B`;
}
