import { files } from '../../../platform/files';
import { ConversationInfo } from '../../../tessel_sdk/models/conversation_info';
import { FriendInfo } from '../../../tessel_sdk/models/friend_info';
import { GroupInfo } from '../../../tessel_sdk/models/group';
import { MessageContentType, type Message } from '../../../tessel_sdk/models/message';
import { Tessel } from '../../../tessel_sdk/tessel';
import {
  CustomMessageType,
  decodeCustomEnvelope,
} from '../../../tessel_common/utils/custom_message';
import { UserInfo } from '../../../tessel_sdk/models/user_info';
import { UserFullInfo } from '../../../tessel_common/models/user_full_info';
import { IMUtils } from '../../../tessel_common/utils/im_utils';

/** One chosen chat of the contact picker: a user, a group, or a conversation. */
export interface SendTarget {
  userID: string | null;
  groupID: string | null;
}

const orNull = (s: string | null | undefined): string | null => (s == null || s === '' ? null : s);

/** The chat a picked item stands for; null for items of other kinds. */
export function targetOf(item: unknown): SendTarget | null {
  if (item instanceof UserInfo || item instanceof UserFullInfo) {
    return { userID: orNull(item.userID), groupID: null };
  }
  if (item instanceof FriendInfo) return { userID: orNull(item.userID), groupID: null };
  if (item instanceof GroupInfo) return { userID: null, groupID: orNull(item.groupID) };
  if (item instanceof ConversationInfo) {
    return { userID: orNull(item.userID), groupID: orNull(item.groupID) };
  }
  return null;
}

/** The chosen chats and the leave-message text of a picker's result; null when it chose nothing. */
export function readPickerResult(
  result: unknown,
): { targets: SendTarget[]; customEx: string } | null {
  if (result === null || typeof result !== 'object') return null;
  const r = result as { checkedList?: unknown; customEx?: unknown };
  const raw = r.checkedList;
  const items: unknown[] = Array.isArray(raw)
    ? raw
    : raw instanceof Map
      ? [...raw.values()]
      : raw !== null && typeof raw === 'object'
        ? Object.values(raw)
        : [];
  const targets = items.map(targetOf).filter((t): t is SendTarget => t !== null);
  if (targets.length === 0) return null;
  const customEx = typeof r.customEx === 'string' ? r.customEx.trim() : '';
  return { targets, customEx };
}

/** The favourite kind and content of a message; null for a kind that cannot be kept. */
export function collectKind(m: Message): { type: string; content: string } | null {
  const json = (v: { toJson(): unknown } | undefined) => (v ? JSON.stringify(v.toJson()) : '');
  switch (m.contentType) {
    case MessageContentType.text:
      return { type: 'TEXT', content: m.textElem?.content ?? '' };
    case MessageContentType.atText:
      return { type: 'TEXT', content: m.atTextElem?.text ?? '' };
    case MessageContentType.picture:
      return { type: 'IMAGE', content: json(m.pictureElem) };
    case MessageContentType.video:
      return { type: 'VIDEO', content: json(m.videoElem) };
    case MessageContentType.file:
      return { type: 'FILE', content: json(m.fileElem) };
    case MessageContentType.merger:
      return { type: 'MAGE', content: json(m.mergeElem) };
    case MessageContentType.card:
      return { type: 'CARD', content: json(m.cardElem) };
    case MessageContentType.location:
      return { type: 'POSITION', content: json(m.locationElem) };
    case MessageContentType.voice:
    case MessageContentType.custom:
    case MessageContentType.face:
      return null;
    default:
      return { type: '', content: '' };
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as ISO 8601 without a zone: milliseconds always, microseconds when not zero. */
export function localIsoTime(d: Date, micros = 0): string {
  const base =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return micros > 0 ? `${base}${pad(micros, 3)}` : base;
}

/** The 8 bytes of the PNG signature. */
export const PNG_SIGNATURE = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);

/** A PNG picture of one transparent pixel. */
export const TINY_PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);

/** A file of the temporary folder, written once with the bytes; answers its path. */
export async function placeholderFile(name: string, bytes: Uint8Array): Promise<string> {
  const path = `${await IMUtils.createTempDir('tmp')}/${name}`;
  if (!(await files().stat(path))) await files().write(path, bytes);
  return path;
}

/** Absent, or nothing but blanks. */
export const blank = (s: string | null | undefined): boolean => s == null || s.trim() === '';

/** The user id the engine facade signed in, or "" before the first login. */
export function myUserID(): string {
  const im = Tessel.iMManager;
  return im.isLoggedInOnce ? im.userID : '';
}

/** The signed-in user's record, or null before it was read. */
export function selfUserInfo(): UserInfo | null {
  try {
    return Tessel.iMManager.userInfo;
  } catch {
    return null;
  }
}

/** The custom type of a custom message's envelope, or undefined when it has none or is unreadable. */
function customTypeOf(m: Message): number | undefined {
  if (m.contentType !== MessageContentType.custom) return undefined;
  try {
    return decodeCustomEnvelope(m).customType;
  } catch {
    return undefined;
  }
}

export const isRedPacket = (m: Message): boolean => customTypeOf(m) === CustomMessageType.redPacket;
export const isBurn = (m: Message): boolean => m.attachedInfoElem?.isPrivateChat === true;
export const sameID = (a: Message, b: Message): boolean => a.clientMsgID === b.clientMsgID;

/** What the log may say of a message: its ids and kind, never its content. */
export const messageTag = (m: Message): string =>
  `clientMsgID: ${m.clientMsgID ?? ''} contentType: ${m.contentType ?? ''}`;

/** The colour of the warning bar. */
export const ORANGE = '#FF9800';
/** The most messages a multi-selection holds. */
export const MULTI_SELECT_MAX = 20;
