/*
 * Runs the file-name helpers over tables of inputs and expected results, so each row becomes a
 * test of its own. The rows need no setup and no order, since the helpers work only from their
 * arguments and constant tables.
 */
import { describe, expect, it } from 'vitest';
import {
  fileIcon,
  formatBytes,
  getMediaType,
  getSuffix,
  isGif,
  isUrlValid,
  lookupMimeType,
  MAX_FILE_NAME,
  safeBaseName,
} from './file_util';

describe('suffixes and GIF test', () => {
  it.each([
    ['x.tar.gz', '.gz'],
    ['README', ''],
    ['photo.JPG', '.JPG'],
    ['.hidden', '.hidden'],
    ['dir.v2/file', '.v2/file'],
  ])('getSuffix(%s) = %s', (name, suffix) => expect(getSuffix(name)).toBe(suffix));

  // A bare "gif" fails because the check looks at the suffix, and a name without a dot has an
  // empty one.
  it.each([
    ['a.gif', true],
    ['photo.GIF', true],
    ['anim.Gif', true],
    ['a.png', false],
    ['gif', false],
  ])('isGif(%s) = %s', (name, gif) => expect(isGif(name)).toBe(gif));

  it('knows http(s) addresses only', () => {
    expect(isUrlValid('https://h/x')).toBe(true);
    expect(isUrlValid('http://h/x')).toBe(true);
    // The prefix is compared as written, so an upper-case scheme is refused.
    expect(isUrlValid('HTTP://h/x')).toBe(false);
    expect(isUrlValid('ftp://h/x')).toBe(false);
    expect(isUrlValid('')).toBe(false);
    expect(isUrlValid(null)).toBe(false);
  });
});

describe('MIME types', () => {
  // The suffix is sought after the last "/", so the dot in "/dir.d/noext" gives no type. The table
  // behind getMediaType has its own value for .mov and none for .pdf; lookupMimeType reads another
  // one.
  it.each([
    ['/a/b/photo.JPG', 'image/jpeg'],
    ['x.jpe', 'image/jpeg'],
    ['x.png', 'image/png'],
    ['icon.svgz', 'image/svg+xml'],
    ['song.mp3', 'audio/mpeg'],
    ['clip.mov', 'video/mov'],
    ['notes.in', 'text/plain'],
    ['page.HTM', 'text/html'],
    ['data.json', 'application/json'],
    ['doc.pdf', null],
    ['noext', null],
    ['/dir.d/noext', null],
  ])('getMediaType(%s) = %s', (path, type) => expect(getMediaType(path)).toBe(type));

  it.each([
    ['clip.mp4', 'video/mp4'],
    ['clip.MOV', 'video/quicktime'],
    ['photo.png', 'image/png'],
    ['a.pdf', 'application/pdf'],
    ['a.rar', 'application/x-rar-compressed'],
    ['a.unknownext', null],
    ['a', null],
  ])('lookupMimeType(%s) = %s', (name, type) => expect(lookupMimeType(name)).toBe(type));
});

describe('file icons', () => {
  // The icon is chosen by MIME type, not by extension: .pptx has a type but no icon entry, so it
  // ends at "unknown".
  it.each([
    ['report.pdf', 'pdf'],
    ['a.doc', 'word'],
    ['a.DOCX', 'word'],
    ['a.xls', 'excel'],
    ['a.xlsx', 'excel'],
    ['a.ppt', 'ppt'],
    ['a.pptx', 'unknown'],
    ['a.zip', 'zip'],
    ['a.rar', 'zip'],
    ['song.mp3', 'unknown'],
    ['a.txt', 'unknown'],
    ['noext', 'unknown'],
  ])('fileIcon(%s) is ic_file_%s', (name, icon) =>
    expect(fileIcon(name)).toBe(`assets/images/ic_file_${icon}.webp`),
  );
});

describe('formatBytes', () => {
  // Kilobytes start above 1024, megabytes and gigabytes exactly at their size. In KB and MB the
  // decimal goes once the value passes 100, so 1048575 / 1024 = 1023.999 rounds to "1024 KB".
  it.each([
    [0, '0 B'],
    [1024, '1024 B'],
    [1025, '1.0 KB'],
    [100 * 1024, '100.0 KB'],
    [150 * 1024, '150 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [150 * 1048576, '150 MB'],
    [1073741823, '1024 MB'],
    [1073741824, '1.0 GB'],
    [5.5 * 1073741824, '5.5 GB'],
  ])('%d bytes read %s', (n, text) => expect(formatBytes(n)).toBe(text));
});

describe('safeBaseName', () => {
  // ".." shrinks to "." and the leading dot is then stripped, which leaves nothing and gives the
  // fallback.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['..\\..\\boot.ini', 'boot.ini'],
    ['a/b/c.txt', 'c.txt'],
    ['..', 'file'],
    ['', 'file'],
    ['\u0000\u001f', 'file'],
    ['na\u0007me\n.txt', 'name.txt'],
    ['a..b.pdf', 'a.b.pdf'],
    ['.hidden', 'hidden'],
    ['what?.txt', 'what_.txt'],
    ['报告 2024.docx', '报告 2024.docx'],
  ])('%j becomes %j', (name, safe) => expect(safeBaseName(name)).toBe(safe));

  it('bounds the length and keeps the extension', () => {
    const long = safeBaseName('x'.repeat(500) + '.pdf');
    // 116 of the 500 letters stay: 120 less the 4 characters of ".pdf".
    expect(long).toHaveLength(MAX_FILE_NAME);
    expect(long.endsWith('.pdf')).toBe(true);
    const wide = safeBaseName('文'.repeat(300));
    expect(Array.from(wide)).toHaveLength(MAX_FILE_NAME);
  });
});
