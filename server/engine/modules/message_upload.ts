/*
 * Moves the files a media message names from the sending session's staged files into the media
 * store and writes their addresses into the message body. uploadMedia first gathers the jobs, then
 * checks that all their files are present, and only then stores them one by one, each job filling
 * in its own fields. requireUploaded is the check to run afterwards, also when nothing was
 * uploaded: it refuses a media message whose main file still has no address. The body is changed
 * in place.
 */
import { randomUUID } from 'node:crypto';
import type { CallContext } from '../engine_core';
import { argsError } from '../errors';
import { ContentType, type Json } from '../message_codec';
import { imageSize } from '../image_size';
import { storeMedia } from '../media';
import { noteMessageMedia } from '../deletions';
import { baseName, mimeOf, staged } from './message_files';

/** Where a voice, video or file message keeps its file: element, address, device path and size. */
const FILE_KEYS: Record<number, { elem: string; url: string; path: string; size: string }> = {
  [ContentType.voice]: { elem: 'soundElem', url: 'sourceUrl', path: 'soundPath', size: 'dataSize' },
  [ContentType.video]: { elem: 'videoElem', url: 'videoUrl', path: 'videoPath', size: 'videoSize' },
  [ContentType.file]: { elem: 'fileElem', url: 'sourceUrl', path: 'filePath', size: 'fileSize' },
};

/**
 * Anything but a non-empty string counts as no address yet, so a file that already has one is not
 * stored again.
 */
const need = (url: unknown) => typeof url !== 'string' || url === '';

/** Uploads the device files a media message names and fills in their addresses. */
export function uploadMedia(
  ctx: CallContext,
  contentType: number,
  body: Json,
  clientMsgID: string,
) {
  const jobs: { path: string; apply: (url: string, size: number) => void }[] = [];
  const file = FILE_KEYS[contentType];
  if (contentType === ContentType.picture) {
    const el = body.pictureElem as Json;
    const src = (el.sourcePicture ?? null) as Json | null;
    if (!src || need(src.url)) {
      const path = typeof el.sourcePath === 'string' ? el.sourcePath : '';
      jobs.push({
        path,
        // Runs in the last loop, after all files were found staged, which is why the lookup is
        // taken to succeed.
        apply: (url, size) => {
          const st = staged(ctx, path)!;
          const dims = imageSize(st.bytes);
          // Measured dimensions win over those the device claimed, and 0 stands in when neither is
          // known.
          const info = {
            uuid: (src?.uuid as string | null) ?? randomUUID(),
            type: mimeOf(st.name || baseName(path), st.type),
            size,
            width: dims?.width ?? (src?.width as number | null) ?? 0,
            height: dims?.height ?? (src?.height as number | null) ?? 0,
            url,
          };
          el.sourcePicture = info;
          // Separate copies, so a later change to one of the three pictures does not show in the
          // others.
          el.bigPicture = { ...info };
          el.snapshotPicture = { ...info };
        },
      });
    }
  } else if (file) {
    const el = body[file.elem] as Json;
    if (need(el[file.url])) {
      jobs.push({
        path: String(el[file.path] ?? ''),
        apply: (url, size) => Object.assign(el, { [file.url]: url, [file.size]: size }),
      });
    }
  }
  // Not an else branch: a video can need two uploads, the video itself and its preview picture,
  // and they become two jobs.
  if (contentType === ContentType.video) {
    const el = body.videoElem as Json;
    if (need(el.snapshotUrl) && typeof el.snapshotPath === 'string' && el.snapshotPath !== '') {
      const path = el.snapshotPath;
      jobs.push({
        path,
        apply: (url, size) => {
          const dims = imageSize(staged(ctx, path)!.bytes);
          Object.assign(el, {
            snapshotUrl: url,
            snapshotSize: size,
            snapshotWidth: dims?.width ?? el.snapshotWidth ?? 0,
            snapshotHeight: dims?.height ?? el.snapshotHeight ?? 0,
          });
        },
      });
    }
  }
  // Checking all jobs before storing the first keeps a missing preview from leaving an already
  // stored video behind.
  for (const j of jobs) {
    if (!staged(ctx, j.path)) throw argsError('no file was handed over for this message');
  }
  const used: string[] = [];
  // The upload starts: a sender's media shows its progress from 0.
  if (jobs.length > 0) {
    ctx.session.emit('msgSendProgressListener', 'onProgress', {
      data: { clientMsgID, progress: 0 },
    });
  }
  jobs.forEach((j, i) => {
    const st = staged(ctx, j.path)!;
    const mediaID = randomUUID();
    const url = storeMedia(ctx.engine, {
      id: mediaID,
      name: st.name || baseName(j.path),
      type: mimeOf(st.name || baseName(j.path), st.type),
      bytes: st.bytes,
      owner: ctx.userID,
    });
    noteMessageMedia(ctx.db, clientMsgID, mediaID);
    j.apply(url, st.bytes.length);
    used.push(j.path);
    // Progress counts finished files, not bytes: with two jobs it reports 50 and then 100, with
    // one just 100.
    ctx.session.emit('msgSendProgressListener', 'onProgress', {
      data: { clientMsgID, progress: Math.round(((i + 1) / jobs.length) * 100) },
    });
  });
  // The paths go back to the caller, which drops the staged files after the message is stored; a
  // failed send can thus be repeated with the same files.
  return used;
}

/**
 * Content types without a file of their own pass unchecked, and a missing preview picture does not
 * make a video fail.
 */
export function requireUploaded(contentType: number, body: Json): void {
  const file = FILE_KEYS[contentType];
  let url: unknown;
  if (contentType === ContentType.picture) {
    url = ((body.pictureElem as Json).sourcePicture as Json | null)?.url;
  } else if (file) url = (body[file.elem] as Json)[file.url];
  else return;
  if (need(url)) throw argsError('the media of this message has not been uploaded');
}
