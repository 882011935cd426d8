import { argsError } from './errors';

/**
 * Strict reading of the message and element maps a device hands in, so that what the
 * engine stores and hands on is always readable by the devices' strict readers.
 */
type Kind = 's' | 'i' | 'r' | 'b' | 'ss' | 'map' | 'msg' | 'msgs' | Schema | { list: Schema };
interface Schema {
  [key: string]: Kind;
}

const pictureInfo: Schema = { uuid: 's', type: 's', size: 'i', width: 'i', height: 'i', url: 's' };

export const elementSchemas: Record<string, Schema> = {
  pictureElem: {
    sourcePath: 's',
    sourcePicture: pictureInfo,
    bigPicture: pictureInfo,
    snapshotPicture: pictureInfo,
  },
  soundElem: { uuid: 's', soundPath: 's', sourceUrl: 's', dataSize: 'i', duration: 'i' },
  videoElem: {
    videoPath: 's',
    videoUUID: 's',
    videoUrl: 's',
    videoType: 's',
    videoSize: 'i',
    duration: 'i',
    snapshotPath: 's',
    snapshotUUID: 's',
    snapshotSize: 'i',
    snapshotUrl: 's',
    snapshotWidth: 'i',
    snapshotHeight: 'i',
  },
  fileElem: { filePath: 's', uuid: 's', sourceUrl: 's', fileName: 's', fileSize: 'i' },
  atTextElem: {
    text: 's',
    atUserList: 'ss',
    isAtSelf: 'b',
    atUsersInfo: { list: { atUserID: 's', groupNickname: 's' } },
    quoteMessage: 'msg',
  },
  locationElem: { description: 's', longitude: 'r', latitude: 'r' },
  customElem: { data: 's', extension: 's', description: 's' },
  quoteElem: { text: 's', quoteMessage: 'msg' },
  mergeElem: { title: 's', abstractList: 'ss', multiMessage: 'msgs' },
  notificationElem: { detail: 's', defaultTips: 's' },
  faceElem: { index: 'i', data: 's' },
  attachedInfoElem: {
    groupHasReadInfo: { hasReadCount: 'i', unreadCount: 'i' },
    isPrivateChat: 'b',
    hasReadTime: 'i',
    burnDuration: 'i',
    notSenderNotificationPush: 'b',
  },
  textElem: { content: 's' },
  cardElem: { userID: 's', nickname: 's', faceURL: 's', ex: 's' },
  advancedTextElem: {
    text: 's',
    messageEntityList: { list: { type: 's', offset: 'i', length: 'i', url: 's', ex: 's' } },
  },
  typingElem: { msgTips: 's' },
};

export const offlinePushSchema: Schema = {
  title: 's',
  desc: 's',
  ex: 's',
  iOSPushSound: 's',
  iOSBadgeCount: 'b',
};

/** The message record's keys in writer order, with their kinds. */
const messageSchema: Schema = {
  clientMsgID: 's',
  serverMsgID: 's',
  createTime: 'i',
  sendTime: 'i',
  sendID: 's',
  recvID: 's',
  msgFrom: 'i',
  contentType: 'i',
  senderPlatformID: 'i',
  senderNickname: 's',
  senderFaceUrl: 's',
  groupID: 's',
  localEx: 's',
  seq: 'i',
  isRead: 'b',
  hasReadTime: 'i',
  status: 'i',
  offlinePush: offlinePushSchema,
  attachedInfo: 's',
  ex: 's',
  exMap: 'map',
  sessionType: 'i',
  pictureElem: elementSchemas.pictureElem,
  soundElem: elementSchemas.soundElem,
  videoElem: elementSchemas.videoElem,
  fileElem: elementSchemas.fileElem,
  atTextElem: elementSchemas.atTextElem,
  locationElem: elementSchemas.locationElem,
  customElem: elementSchemas.customElem,
  quoteElem: elementSchemas.quoteElem,
  mergeElem: elementSchemas.mergeElem,
  notificationElem: elementSchemas.notificationElem,
  faceElem: elementSchemas.faceElem,
  attachedInfoElem: elementSchemas.attachedInfoElem,
  isExternalExtensions: 'b',
  isReact: 'b',
  textElem: elementSchemas.textElem,
  cardElem: elementSchemas.cardElem,
  advancedTextElem: elementSchemas.advancedTextElem,
  typingElem: elementSchemas.typingElem,
};

export const MESSAGE_KEYS = Object.keys(messageSchema);

/** Quotes inside quotes inside merged records: deep enough for real use, bounded. */
const MAX_DEPTH = 8;

export type Json = Record<string, unknown>;

function isMap(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function readValue(v: unknown, kind: Kind, path: string, depth: number): unknown {
  if (v === undefined || v === null) return null;
  switch (kind) {
    case 's':
      if (typeof v !== 'string') throw argsError(`${path} must be a text`);
      return v;
    case 'i':
      if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
        throw argsError(`${path} must be an integer`);
      }
      return v;
    case 'r':
      if (typeof v !== 'number' || !Number.isFinite(v)) throw argsError(`${path} must be a number`);
      return v;
    case 'b':
      if (typeof v !== 'boolean') throw argsError(`${path} must be a boolean`);
      return v;
    case 'ss':
      if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) {
        throw argsError(`${path} must be a list of texts`);
      }
      return [...v];
    case 'map':
      if (!isMap(v)) throw argsError(`${path} must be a map`);
      return {};
    case 'msg':
      return readMessage(v, path, depth + 1);
    case 'msgs':
      if (!Array.isArray(v)) throw argsError(`${path} must be a list of messages`);
      return v.map((m, i) => readMessage(m, `${path}[${i}]`, depth + 1));
    default:
      if ('list' in kind && typeof kind.list === 'object') {
        const item = kind.list as Schema;
        if (!Array.isArray(v)) throw argsError(`${path} must be a list`);
        return v.map((x, i) => readRecord(x, item, `${path}[${i}]`, depth));
      }
      return readRecord(v, kind, path, depth);
  }
}

function readRecord(v: unknown, schema: Schema, path: string, depth: number): Json {
  if (!isMap(v)) throw argsError(`${path} must be a map`);
  const out: Json = {};
  for (const [key, kind] of Object.entries(schema)) {
    out[key] = readValue(v[key], kind, `${path}.${key}`, depth);
  }
  return out;
}

/** Reads an element map strictly; absent pictures of a picture element are left out. */
export function readElement(name: string, v: unknown, path = name, depth = 0): Json | null {
  if (v === undefined || v === null) return null;
  const el = readRecord(v, elementSchemas[name], path, depth);
  if (name === 'pictureElem') {
    for (const k of ['sourcePicture', 'bigPicture', 'snapshotPicture']) {
      if (el[k] === null) delete el[k];
    }
  }
  return el;
}

/** Reads a whole message map strictly into the 40-key form (exMap emptied). */
export function readMessage(v: unknown, path = 'message', depth = 0): Json {
  if (depth > MAX_DEPTH) throw argsError(`${path}: messages are nested too deeply`);
  if (!isMap(v)) throw argsError(`${path} must be a map`);
  const out: Json = {};
  for (const [key, kind] of Object.entries(messageSchema)) {
    if (key in elementSchemas) out[key] = readElement(key, v[key], `${path}.${key}`, depth);
    else out[key] = readValue(v[key], kind, `${path}.${key}`, depth);
  }
  out.exMap = {};
  return out;
}

/** Reads an offline-push map strictly (null when absent). */
export function readOfflinePush(v: unknown, path = 'offlinePushInfo'): Json | null {
  if (v === undefined || v === null) return null;
  return readRecord(v, offlinePushSchema, path, 0);
}

/** Content types a device may send, with the element each carries. */
export const userContentElement: Record<number, string> = {
  101: 'textElem',
  102: 'pictureElem',
  103: 'soundElem',
  104: 'videoElem',
  105: 'fileElem',
  106: 'atTextElem',
  107: 'mergeElem',
  108: 'cardElem',
  109: 'locationElem',
  110: 'customElem',
  113: 'typingElem',
  114: 'quoteElem',
  115: 'faceElem',
};

export const ContentType = {
  text: 101,
  picture: 102,
  voice: 103,
  video: 104,
  file: 105,
  atText: 106,
  merger: 107,
  card: 108,
  location: 109,
  custom: 110,
  typing: 113,
  quote: 114,
  face: 115,
  groupCreated: 1501,
  groupInfoSet: 1502,
  memberQuit: 1504,
  groupOwnerTransferred: 1507,
  memberKicked: 1508,
  memberInvited: 1509,
  memberEntered: 1510,
  groupDismissed: 1511,
  memberMuted: 1512,
  memberUnmuted: 1513,
  groupMuted: 1514,
  groupUnmuted: 1515,
  memberInfoChanged: 1516,
  groupAnnouncementSet: 1519,
  groupNameSet: 1520,
  burnAfterReadingSet: 1701,
  revoked: 2101,
} as const;

/** The text a message is found by in searches. */
export function searchTextOf(contentType: number, body: Json): string {
  const el = (k: string) => (body[k] ?? {}) as Json;
  const s = (v: unknown) => (typeof v === 'string' ? v : '');
  switch (contentType) {
    case ContentType.text:
      return s(el('textElem').content);
    case ContentType.atText:
      return s(el('atTextElem').text);
    case ContentType.quote:
      return s(el('quoteElem').text);
    case ContentType.file:
      return s(el('fileElem').fileName);
    case ContentType.merger: {
      const m = el('mergeElem');
      const lines = Array.isArray(m.abstractList) ? (m.abstractList as string[]) : [];
      return [s(m.title), ...lines].join('\n');
    }
    case ContentType.card:
      return s(el('cardElem').nickname);
    case ContentType.location:
      return s(el('locationElem').description);
    default:
      return '';
  }
}
