/*
 * Builds new messages for a device and returns them as JSON text, without storing them. Each
 * handler reads its arguments into one content element, which is then set on a blank message under
 * the key of its content type. Files are named by path and looked up among those staged in the
 * session; for one that is not staged the message is still made, with zero sizes.
 */
import { randomUUID } from 'node:crypto';
import { id, int, list, map, num, optInt, optStr, str, strList } from '../args';
import type { Args } from '../args';
import type { CallContext } from '../engine_core';
import { argsError } from '../errors';
import { getUser } from './users_table';
import { MsgFrom, newClientMsgID } from '../message_inserts';
import {
  ContentType,
  MESSAGE_KEYS,
  readElement,
  readMessage,
  userContentElement,
  type Json,
} from '../message_codec';
import { imageSize } from '../image_size';
import { baseName, mimeOf, staged } from './message_files';
import { contentBody } from './message_content';

/** Every message key, null, in writer order. */
const NULL_MESSAGE: Json = Object.fromEntries(MESSAGE_KEYS.map((k) => [k, null]));

/**
 * The sender's name and picture are copied from the user row as it is now, or left empty without
 * one. Both times start as the same moment.
 */
export function blankMessage(ctx: CallContext, contentType: number): Json {
  const u = getUser(ctx.db, ctx.userID);
  const now = Date.now();
  // A copy, because the object of nulls is shared by all messages and the assignment below changes
  // its target.
  const m: Json = { ...NULL_MESSAGE };
  return Object.assign(m, {
    clientMsgID: newClientMsgID(),
    createTime: now,
    sendTime: now,
    sendID: ctx.userID,
    msgFrom: MsgFrom.user,
    contentType,
    senderPlatformID: ctx.session.platformID,
    senderNickname: u?.nickname ?? '',
    senderFaceUrl: u?.face_url ?? '',
    seq: 0,
    isRead: false,
    status: 1,
    exMap: {},
    isExternalExtensions: false,
    isReact: false,
  });
}

function created(ctx: CallContext, contentType: number, elem: Json): string {
  const m = blankMessage(ctx, contentType);
  // The other elements stay null, so a message carries just the one that fits its type.
  m[userContentElement[contentType]] = elem;
  return JSON.stringify(m);
}

/**
 * For "/tmp/cat.PNG" that is not staged, the type is still image/png from the name, while size,
 * width and height are 0.
 */
function pictureFromPath(ctx: CallContext, path: string): Json {
  const st = staged(ctx, path);
  const dims = st ? imageSize(st.bytes) : null;
  const info = {
    uuid: randomUUID(),
    type: mimeOf(st?.name || baseName(path), st?.type),
    size: st?.bytes.length ?? 0,
    width: dims?.width ?? 0,
    height: dims?.height ?? 0,
    url: '',
  };
  // All three sizes describe the same picture at first, with one shared uuid and no url.
  return {
    sourcePath: path,
    sourcePicture: info,
    bigPicture: { ...info },
    snapshotPicture: { ...info },
  };
}

export function createHandlers(): Record<string, (ctx: CallContext, args: Args) => unknown> {
  return {
    createTextMessage: (ctx, a) => created(ctx, ContentType.text, { content: str(a, 'text') }),
    createTextAtMessage(ctx, a) {
      // The element reader gets null, not undefined, when no message is quoted.
      const el = readElement('atTextElem', {
        text: str(a, 'text'),
        atUserList: strList(a, 'atUserIDList'),
        atUsersInfo: list(a, 'atUserInfoList'),
        quoteMessage: a.quoteMessage ?? null,
      })!;
      // Set after the spread, so it is false whatever the reader returned.
      return created(ctx, ContentType.atText, { ...el, isAtSelf: false });
    },
    createQuoteMessage: (ctx, a) =>
      created(ctx, ContentType.quote, {
        text: str(a, 'quoteText'),
        quoteMessage: readMessage(map(a, 'quoteMessage'), 'quoteMessage'),
      }),
    createImageMessageFromFullPath: (ctx, a) =>
      created(ctx, ContentType.picture, pictureFromPath(ctx, id(a, 'imagePath'))),
    createImageMessageByURL(ctx, a) {
      const el = readElement('pictureElem', {
        sourcePath: a.sourcePath ?? null,
        sourcePicture: map(a, 'sourcePicture'),
        bigPicture: map(a, 'bigPicture'),
        snapshotPicture: map(a, 'snapshotPicture'),
      })!;
      return created(ctx, ContentType.picture, el);
    },
    createSoundMessageFromFullPath(ctx, a) {
      const path = id(a, 'soundPath');
      return created(ctx, ContentType.voice, {
        uuid: randomUUID(),
        soundPath: path,
        sourceUrl: '',
        dataSize: staged(ctx, path)?.bytes.length ?? 0,
        duration: nonNegative(a, 'duration'),
      });
    },
    createVideoMessageFromFullPath(ctx, a) {
      const path = id(a, 'videoPath');
      // The snapshot path must be given but may be empty; then nothing is looked up and the
      // snapshot's size and dimensions are 0.
      const snap = str(a, 'snapshotPath');
      const snapFile = snap ? staged(ctx, snap) : undefined;
      const dims = snapFile ? imageSize(snapFile.bytes) : null;
      return created(ctx, ContentType.video, {
        videoPath: path,
        videoUUID: randomUUID(),
        videoUrl: '',
        videoType: str(a, 'videoType'),
        videoSize: staged(ctx, path)?.bytes.length ?? 0,
        duration: nonNegative(a, 'duration'),
        snapshotPath: snap,
        snapshotUUID: randomUUID(),
        snapshotSize: snapFile?.bytes.length ?? 0,
        snapshotUrl: '',
        snapshotWidth: dims?.width ?? 0,
        snapshotHeight: dims?.height ?? 0,
      });
    },
    createVideoMessageByURL: (ctx, a) =>
      created(ctx, ContentType.video, readElement('videoElem', map(a, 'videoElem'))!),
    createFileMessageFromFullPath(ctx, a) {
      const path = id(a, 'filePath');
      // An empty file name is treated like a missing one: "/docs/a.pdf" gives "a.pdf".
      return created(ctx, ContentType.file, {
        filePath: path,
        uuid: randomUUID(),
        sourceUrl: '',
        fileName: optStr(a, 'fileName') || baseName(path),
        fileSize: staged(ctx, path)?.bytes.length ?? 0,
      });
    },
    createFileMessageByURL: (ctx, a) =>
      created(ctx, ContentType.file, readElement('fileElem', map(a, 'fileElem'))!),
    createMergerMessage(ctx, a) {
      const el = readElement('mergeElem', {
        title: str(a, 'title'),
        abstractList: strList(a, 'summaryList'),
        multiMessage: list(a, 'messageList'),
      })!;
      return created(ctx, ContentType.merger, el);
    },
    createForwardMessage(ctx, a) {
      const src = readMessage(map(a, 'message'));
      // Applies the same checks as storing, so a kind that cannot be sent cannot be forwarded
      // either.
      const { contentType, body } = contentBody(src);
      // The copy gets its own client ID, times and sender. Only the content element is taken over;
      // extras such as ex and offlinePush are left behind.
      const m = blankMessage(ctx, contentType);
      const key = userContentElement[contentType];
      m[key] = body[key];
      return JSON.stringify(m);
    },
    createLocationMessage(ctx, a) {
      const latitude = num(a, 'latitude');
      const longitude = num(a, 'longitude');
      // The limits themselves are allowed: latitude 90 passes and 90.5 is refused.
      if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
        throw argsError('the coordinates are out of range');
      }
      return created(ctx, ContentType.location, {
        description: str(a, 'description'),
        longitude,
        latitude,
      });
    },
    createCustomMessage: (ctx, a) =>
      created(ctx, ContentType.custom, {
        data: str(a, 'data'),
        extension: optStr(a, 'extension') ?? '',
        description: optStr(a, 'description') ?? '',
      }),
    createCardMessage(ctx, a) {
      const card = readElement('cardElem', map(a, 'cardMessage'), 'cardMessage')!;
      // A card has to name a user, but whether that user exists is not checked here.
      if (typeof card.userID !== 'string' || card.userID === '') {
        throw argsError('"cardMessage.userID" must not be empty');
      }
      return created(ctx, ContentType.card, card);
    },
    // A missing index becomes -1, which keeps it apart from a given index of 0.
    createFaceMessage: (ctx, a) =>
      created(ctx, ContentType.face, { index: optInt(a, 'index') ?? -1, data: str(a, 'data') }),
  };
}

/**
 * Zero is accepted.
 */
function nonNegative(args: Args, key: string): number {
  const v = int(args, key);
  if (v < 0) throw argsError(`"${key}" must not be negative`);
  return v;
}
