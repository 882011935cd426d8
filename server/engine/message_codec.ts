/*
 * Rebuilds untyped maps from schema tables: a reader walks the schema, not the input, so unknown
 * keys fall away, absent ones become null and the output has the schema's key order. `readMessage`
 * sends elements to `readElement` and the remaining keys to `readValue`, which calls back into
 * `readRecord` or `readMessage` for nested values, carrying the path for errors and the message
 * depth along. A value of the wrong kind throws and nothing partial is returned. The second half
 * holds the content type codes and turns a message body into the case-folded text that searches
 * compare. Two module-level caches, of schema entries and of folded characters, are shared by all
 * calls.
 */
import { argsError } from './errors';

/**
 * Strict reading of the message and element maps a device hands in, so that what the
 * engine stores and hands on is always readable by the devices' strict readers.
 */
type Kind = 's' | 'i' | 'r' | 'b' | 'ss' | 'map' | 'msg' | 'msgs' | Schema | { list: Schema };
/**
 * Maps each key to the kind of its value. The order of the keys matters, as it becomes the order
 * of the keys in the output.
 */
interface Schema {
  [key: string]: Kind;
}

/**
 * Used for all three sizes of a picture, so a key added here shows up in each of them.
 */
const pictureInfo: Schema = { uuid: 's', type: 's', size: 'i', width: 'i', height: 'i', url: 's' };

/**
 * An element has to be listed here and in `messageSchema` under the same name: the message reader
 * tells elements from other keys by looking the name up in this table.
 */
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

/**
 * Serves both the `offlinePush` key inside a message and the separate map read by
 * `readOfflinePush`.
 */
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

/**
 * Follows the order written in `messageSchema`, since string keys are listed as they were
 * inserted.
 */
export const MESSAGE_KEYS = Object.keys(messageSchema);

/** Quotes inside quotes inside merged records: deep enough for real use, bounded. */
const MAX_DEPTH = 8;

export type Json = Record<string, unknown>;

function isMap(v: unknown): v is Json {
  // Arrays and null also have the type `object`, so both are ruled out by hand.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Where a value sits, for error texts: its parent's path and its key (a list index for items).
 * The text is only built when an error names it.
 */
function at(parent: string, key: string | number): string {
  // `at('message.atTextElem.atUsersInfo', 1)` gives `message.atTextElem.atUsersInfo[1]`, and
  // `at('message', 'seq')` gives `message.seq`.
  return typeof key === 'number' ? `${parent}[${key}]` : `${parent}.${key}`;
}

/** A schema's entries, listed once. */
const entriesOf = new WeakMap<Schema, [string, Kind][]>();
/**
 * The list is kept per schema object, so a schema must not be changed once it has been used for
 * reading: later keys would not be seen.
 */
function entries(schema: Schema): [string, Kind][] {
  let list = entriesOf.get(schema);
  if (!list) entriesOf.set(schema, (list = Object.entries(schema)));
  return list;
}

/**
 * Checks one value against its kind and returns it, or a fresh copy for lists and maps. `key` and
 * `parent` serve only to name the place in errors and in the paths of nested values.
 */
function readValue(
  v: unknown,
  kind: Kind,
  parent: string,
  key: string | number,
  depth: number,
): unknown {
  // Comes before the kind is looked at, which makes every key optional whatever its kind.
  if (v === undefined || v === null) return null;
  switch (kind) {
    case 's':
      if (typeof v !== 'string') throw argsError(`${at(parent, key)} must be a text`);
      return v;
    case 'i':
      // Refuses 1.5 and NaN, and also whole numbers beyond 2^53 - 1, which a double can't hold
      // exactly.
      if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
        throw argsError(`${at(parent, key)} must be an integer`);
      }
      return v;
    case 'r':
      // Fractions are fine here, but NaN and the infinities are not, as JSON has no way to write
      // them.
      if (typeof v !== 'number' || !Number.isFinite(v)) {
        throw argsError(`${at(parent, key)} must be a number`);
      }
      return v;
    case 'b':
      if (typeof v !== 'boolean') throw argsError(`${at(parent, key)} must be a boolean`);
      return v;
    case 'ss':
      // An empty list passes, because `every` holds for no items.
      if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) {
        throw argsError(`${at(parent, key)} must be a list of texts`);
      }
      return [...v];
    case 'map':
      if (!isMap(v)) throw argsError(`${at(parent, key)} must be a map`);
      // The contents are dropped on purpose of the kind: a map is checked to be one and then read
      // as empty.
      return {};
    case 'msg':
      // Depth grows only when a message holds a message, here and for lists of them. Elements and
      // records pass it on unchanged.
      return readMessage(v, at(parent, key), depth + 1);
    case 'msgs': {
      const path = at(parent, key);
      if (!Array.isArray(v)) throw argsError(`${path} must be a list of messages`);
      return v.map((m, i) => readMessage(m, at(path, i), depth + 1));
    }
    default:
      // Tells a list of records from a plain record. Looking at the type of `list` lets a record
      // have a key of that name with a simple kind, but not one with a nested schema, which would
      // be taken for a list.
      if ('list' in kind && typeof kind.list === 'object') {
        const item = kind.list as Schema;
        const path = at(parent, key);
        if (!Array.isArray(v)) throw argsError(`${path} must be a list`);
        return v.map((x, i) => readRecord(x, item, path, i, depth));
      }
      return readRecord(v, kind, parent, key, depth);
  }
}

/**
 * Reads a nested map by its schema. A null reaches this point only as a list item, since
 * `readValue` has already answered null for an absent record, and such an item is refused as not
 * being a map.
 */
function readRecord(
  v: unknown,
  schema: Schema,
  parent: string,
  key: string | number,
  depth: number,
): Json {
  if (!isMap(v)) throw argsError(`${at(parent, key)} must be a map`);
  const path = at(parent, key);
  const out: Json = {};
  // Only keys of the schema are looked up, so extra input never gets copied.
  for (const [k, kind] of entries(schema)) out[k] = readValue(v[k], kind, path, k, depth);
  return out;
}

/** Reads an element map strictly; absent pictures of a picture element are left out. */
export function readElement(name: string, v: unknown, path = name, depth = 0): Json | null {
  // An absent element is null, not an empty map, so callers can tell it from one sent without any
  // keys.
  if (v === undefined || v === null) return null;
  if (!isMap(v)) throw argsError(`${path} must be a map`);
  const out: Json = {};
  // `name` must be a key of `elementSchemas`; it is not checked against the input's own idea of
  // its type.
  for (const [k, kind] of entries(elementSchemas[name])) {
    out[k] = readValue(v[k], kind, path, k, depth);
  }
  if (name === 'pictureElem') {
    for (const k of ['sourcePicture', 'bigPicture', 'snapshotPicture']) {
      // Only null pictures go. An absent `sourcePath` stays in the result as null.
      if (out[k] === null) delete out[k];
    }
  }
  return out;
}

/** The message schema's entries, each with whether it is an element. */
const messageEntries = Object.entries(messageSchema).map(
  ([k, kind]) => [k, kind, k in elementSchemas] as const,
);

/** Reads a whole message map strictly into the 40-key form (exMap emptied). */
export function readMessage(v: unknown, path = 'message', depth = 0): Json {
  // Checked before anything in the map is read, so that the recursion ends. The outermost message
  // is depth 0 and depth 8 still passes, which allows nine messages one inside the other.
  if (depth > MAX_DEPTH) throw argsError(`${path}: messages are nested too deeply`);
  if (!isMap(v)) throw argsError(`${path} must be a map`);
  const out: Json = {};
  for (const [k, kind, isElement] of messageEntries) {
    const x = v[k];
    // Written even when absent, so that each message has the full set of keys in the same order.
    if (x === undefined || x === null) out[k] = null;
    else if (isElement) out[k] = readElement(k, x, at(path, k), depth);
    else out[k] = readValue(x, kind, path, k, depth);
  }
  // Turns an absent map into an empty one too, so this key is never null. Setting a key again
  // keeps its place in the order.
  out.exMap = {};
  return out;
}

/** Reads an offline-push map strictly (null when absent). */
export function readOfflinePush(v: unknown, path = 'offlinePushInfo'): Json | null {
  if (v === undefined || v === null) return null;
  if (!isMap(v)) throw argsError(`${path} must be a map`);
  const out: Json = {};
  // The depth is a plain 0, as no key of this schema can hold a message.
  for (const [k, kind] of entries(offlinePushSchema)) out[k] = readValue(v[k], kind, path, k, 0);
  return out;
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

/**
 * The codes from `text` to `face` are the same ones `userContentElement` lists, so the two tables
 * have to change together. The codes from 1000 up are treated elsewhere as notices, which don't
 * add to unread counts.
 */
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
  friendAdded: 1201,
  burnAfterReadingSet: 1701,
  revoked: 2101,
} as const;

/**
 * Folds already worked out, kept for the life of the process.
 */
const foldedChars = new Map<string, string>();

/**
 * Goes to upper case and back to lower, which brings together letters that share a capital: ς and
 * σ both become Σ and then σ. A step that would give more than one character is passed over, so ß,
 * whose capital is SS, falls back to its own lower form and stays ß.
 */
function foldChar(ch: string): string {
  let f = foldedChars.get(ch);
  if (f !== undefined) return f;
  // Counts characters by code point, so a letter outside the basic plane, two units long in a
  // string, still counts as one.
  const one = (t: string) => ([...t].length === 1 ? t : null);
  // Dotless i is a letter of its own: a case-insensitive pattern finds only itself.
  const upper = ch === '\u0131' ? null : one(ch.toUpperCase());
  f = (upper !== null ? one(upper.toLowerCase()) : null) ?? one(ch.toLowerCase()) ?? ch;
  // Bounds the memory taken by texts in many scripts. Past the limit a new character is simply
  // folded again each time.
  if (foldedChars.size < 50_000) foldedChars.set(ch, f);
  return f;
}

/**
 * The text with each letter in one case, character for character, so that a text holds a
 * key, letters compared without case as a "giu" pattern compares them, when its fold holds
 * the key's fold.
 */
export function foldCase(text: string): string {
  // eslint-disable-next-line no-control-regex
  if (!/[^\u0000-\u007f]/.test(text)) return text.toLowerCase();
  let out = '';
  // Goes character by character because lowering a whole word depends on context: a Σ at the end
  // of a word would become ς and then not match the σ of a key.
  for (const ch of text) out += ch.charCodeAt(0) < 0x80 ? ch.toLowerCase() : foldChar(ch);
  return out;
}

/** The text a message is found by in searches, folded (see `foldCase`). */
export function searchTextOf(contentType: number, body: Json): string {
  return foldCase(rawSearchText(contentType, body));
}

/**
 * Picks the words of a body by its content type. Kinds without words of their own, such as voice
 * or typing, give an empty text.
 */
function rawSearchText(contentType: number, body: Json): string {
  // An absent element reads as an empty map, so the field taken from it is undefined and `s` turns
  // it into an empty text.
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
      // One line each: title `t` with the abstract lines `a` and `b` gives `t`, `a` and `b` under
      // one another, so that a key without a line break can't match across two of them.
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
