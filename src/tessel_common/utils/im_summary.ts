/*
 * Turns a chat message into one line of text for places that show no message body, such as a
 * conversation list. parseNtf handles notification types and returns null when it has no text of
 * its own, which tells the caller to use parseMsg, where the content type selects a label. The
 * helpers throw on missing or malformed fields, and the two parse functions catch and log that and
 * fall back. The own user and the wording are looked up on each call, so results follow the
 * current login and language.
 */
import { sprintf } from 'sprintf-js';
import { Tessel } from '../../tessel_sdk/tessel';
import { MessageContentType, type Message } from '../../tessel_sdk/models/message';
import type { GroupMembersInfo } from '../../tessel_sdk/models/group';
import {
  BurnAfterReadingNotification,
  GroupMemberInfoChangedNotification,
  GroupNotification,
  GroupRightsTransferNoticication,
  OANotification,
  readNotificationDetail,
} from '../../tessel_sdk/models/group_notification';
import { RevokedInfo } from '../../tessel_sdk/models/receipts';
import { isJsonMap, RecordFormatError, requireMap } from '../../tessel_sdk/models/json';
import { tr } from './im_locale';
import { decodeCustomEnvelope } from './custom_message';
import { logException } from './log_failure';

/** The mention-all tag of an @text message. */
export const AT_ALL_TAG = 'atAllTag';

/** The own user's ID, or undefined before the first login. */
function ownUserIDOrNull(): string | undefined {
  // Tests the login flag before reading userID, so code that may run before the first login gets
  // undefined to compare against.
  const im = Tessel.iMManager;
  return im.isLoggedInOnce ? im.userID : undefined;
}

/**
 * Strict form for sentences that can't be worded without knowing who "you" is. Its throw is caught
 * in parseMsg, so a revocation read before the first login gets the unsupported label.
 */
function ownUserID(): string {
  const id = ownUserIDOrNull();
  if (id === undefined) throw new Error('the own user ID is not known yet');
  return id;
}

/**
 * Rejects only undefined and null; an empty string, 0 or false passes through as a value.
 */
function required<T>(v: T | undefined | null, what: string): T {
  if (v === undefined || v === null) throw new RecordFormatError(what, 'a value', v);
  return v;
}

const bracket = (key: string) => `[${tr(key)}]`;
/**
 * The values fill the placeholders in the order given, so a translation must keep that order or
 * number its placeholders.
 */
const fill = (key: string, ...values: string[]) => sprintf(tr(key), ...values);

/** "you" for the own user, else the member's nickname, which must be present. */
export function getGroupMemberShowName(member: GroupMembersInfo): string {
  // Without the undefined check, a member lacking an ID would equal the unknown own ID before
  // login and be called "you".
  if (member.userID !== undefined && member.userID === ownUserIDOrNull()) return tr('you');
  return required(member.nickname, 'nickname');
}

/** The own nickname for the own ID, else the given name; never null. */
export function getShowName(userID: string | null | undefined, name: string | null | undefined) {
  // The own ID must be known before comparing, else a missing userID would match it. For the own
  // user the profile nickname replaces whatever name was passed.
  const own = ownUserIDOrNull();
  if (own !== undefined && userID === own) name = Tessel.iMManager.userInfo.nickname;
  return name ?? '';
}

/**
 * The tag sits in the place of a user ID, so mentions of everyone pass through the same ID lookup
 * as ordinary ones.
 */
export function getAtNickname(userID: string | null | undefined, name: string): string {
  return userID === AT_ALL_TAG ? tr('everyone') : name;
}

/** The display names of a message's mentions, by user ID. */
export function getAtMapping(message: Message, names: Map<string, string>): Map<string, string> {
  const out = new Map<string, string>();
  if (message.contentType !== MessageContentType.atText) return out;
  try {
    for (const info of message.atTextElem?.atUsersInfo ?? []) {
      const id = required(info.atUserID, 'atUserID');
      // The caller's name wins, then the nickname stored in the mention, then the bare ID. A
      // repeated ID overwrites its earlier entry.
      out.set(id, getAtNickname(id, names.get(id) ?? info.groupNickname ?? id));
    }
  } catch {
    // A broken entry ends the walk; the names found so far stand.
  }
  return out;
}

/** A mute duration in words: days, hours, minutes and seconds, each only when present. */
export function mutedTime(seconds: number): string {
  // Each remainder feeds the next smaller unit: 93784 seconds leaves 7384 after 1 day, which gives
  // 2 hours, 3 minutes and 4 seconds.
  const parts: [number, string][] = [
    [Math.trunc(seconds / 86400), 'day'],
    [Math.trunc((seconds % 86400) / 3600), 'hours'],
    [Math.trunc((seconds % 3600) / 60), 'minute'],
    [seconds % 60, 'seconds'],
  ];
  // Parts are joined with no separator, so any spacing has to come from the translated unit. A
  // duration of 0 yields an empty string.
  return parts.map(([n, key]) => (n < 1 ? '' : `${n}${tr(key)}`)).join('');
}

/**
 * Null means no usable text and becomes the unsupported label in parseMsg.
 */
function customLabel(message: Message): string | null {
  const { customType, data } = decodeCustomEnvelope(message);
  // Evaluated only in the cases that read the payload, so types with a fixed label still work when
  // data is absent or not an object.
  const payload = () => requireMap(data, 'data');
  switch (customType) {
    case 901:
      return bracket(payload().type === 'video' ? 'callVideo' : 'callVoice');
    case 902:
      return bracket('emoji');
    case 903: {
      const d = payload();
      const text = d.textElem;
      // Text takes precedence over sound. A text element that isn't an object throws, while one
      // whose content isn't a string gives null.
      if (text !== undefined && text !== null) {
        if (!isJsonMap(text)) throw new RecordFormatError('textElem', 'a JSON object', text);
        const content = text.content;
        return typeof content === 'string' ? content : null;
      }
      if (d.soundElem !== undefined && d.soundElem !== null) return bracket('voice');
      return bracket('unsupportedMessage');
    }
    case 905:
      return bracket('meetingMessage');
    case 910:
      return tr('blockedByFriendHint');
    case 911:
      return fill('deletedByFriendHint', '');
    case 912:
      return tr('removedFromGroupHint');
    case 913:
      return tr('groupDisbanded');
    // These labels are literals rather than translation keys, so they don't change with the
    // language.
    case 111:
      return '[红包消息]';
    case 112:
    case 113:
      return '[转账消息]';
    case 114:
      return '[支付通知]';
    case 3060:
      return '[摇骰子]';
    default:
      return bracket('unsupportedMessage');
  }
}

function revokeSentence(message: Message): string {
  const info = readNotificationDetail(message, RevokedInfo.fromJson);
  const own = ownUserID();
  // Built on demand, so a missing senderNickname fails only when this form is the one shown. It
  // names the message's sender, not the revoker in the detail.
  const selfForm = () =>
    message.sendID === own
      ? `${tr('you')} ${tr('revokeMsg')}`
      : `${required(message.senderNickname, 'senderNickname')} ${tr('revokeMsg')}`;
  // The detail has already been parsed at this point, so a malformed one fails even for session
  // type 1, which doesn't use it.
  if (message.sessionType === 1) return selfForm();
  if (info.revokerID === info.sourceMessageSendID) return selfForm();
  const revoker =
    info.revokerID === own ? tr('you') : required(info.revokerNickname, 'revokerNickname');
  const sender =
    info.sourceMessageSendID === own
      ? tr('you')
      : required(info.sourceMessageSenderNickname, 'sourceMessageSenderNickname');
  // Revoker first, then the author: if the own user revokes Bob's message, the English text reads
  // "You withdrew Bob's message".
  return fill('aRevokeBMsg', revoker, sender);
}

/** One line summarising a message; never throws. */
export function parseMsg(
  message: Message,
  { replaceIdToNickname = false }: { replaceIdToNickname?: boolean } = {},
): string {
  let label: string | null = null;
  try {
    switch (message.contentType) {
      case MessageContentType.text:
        label = required(message.textElem?.content, 'textElem.content');
        break;
      case MessageContentType.picture:
        label = bracket('picture');
        break;
      case MessageContentType.voice:
        label = bracket('voice');
        break;
      case MessageContentType.video:
        label = bracket('video');
        break;
      case MessageContentType.file:
        label = bracket('file');
        break;
      case MessageContentType.atText: {
        const elem = required(message.atTextElem, 'atTextElem');
        // Assigned before the mentions are walked, so if a broken mention throws, the text
        // survives with the replacements made so far.
        label = required(elem.text, 'atTextElem.text');
        if (replaceIdToNickname) {
          for (const info of elem.atUsersInfo ?? []) {
            const id = required(info.atUserID, 'atUserID');
            const name = getAtNickname(id, required(info.groupNickname, 'groupNickname'));
            label = label.replaceAll(`@${id}`, `@${name}`);
          }
        }
        break;
      }
      case MessageContentType.merger:
        label = bracket('chatRecord');
        break;
      case MessageContentType.card:
        label = bracket('carte');
        break;
      case MessageContentType.location:
        label = bracket('location');
        break;
      case MessageContentType.custom:
        label = customLabel(message);
        break;
      case MessageContentType.quote:
        // A quote without text gives an empty summary, because only null leads to the unsupported
        // label.
        label = message.quoteElem?.text ?? '';
        break;
      case MessageContentType.face:
        label = bracket('emoji');
        break;
      case MessageContentType.oaNotification:
        label = readNotificationDetail(message, OANotification.fromJson).text ?? null;
        break;
      case MessageContentType.revoked:
        label = revokeSentence(message);
        break;
      default:
        label = bracket('unsupportedMessage');
    }
  } catch (e) {
    logException(e);
  }
  // Covers both a null label and an exception before any label was set. Line breaks are replaced
  // here, once for all branches, to keep the result on one line.
  return (label ?? bracket('unsupportedMessage')).replaceAll('\n', ' ');
}

/** Notification types summarised by the fixed "群消息" in the conversation list. */
const GROUP_MESSAGE_TYPES: readonly number[] = [
  2101, 1504, 1508, 1509, 1510, 1512, 1513, 1514, 1515,
];

const opUserName = (n: { opUser?: GroupMembersInfo }) =>
  getGroupMemberShowName(required(n.opUser, 'opUser'));

/** The conversation list's text for a notification message, or null to use `parseMsg`. */
export function parseNtf(message: Message): string | null {
  const type = message.contentType;
  // Decided before any detail is read, so these types get their text even when the detail is
  // malformed.
  if (type !== undefined && GROUP_MESSAGE_TYPES.includes(type)) return '群消息';
  // Types below 1000 aren't treated as notifications here and go to parseMsg.
  if (type === undefined || type < 1000) return null;
  try {
    // Parsing is deferred because some cases need no detail and others read it as a different
    // notification type.
    const group = () => readNotificationDetail(message, GroupNotification.fromJson);
    switch (type) {
      case MessageContentType.friendAdded:
        return tr('friendAddedNtf');
      case MessageContentType.groupCreated:
        return fill('createGroupNtf', opUserName(group()));
      case MessageContentType.groupInfoSet: {
        const n = group();
        const notice = n.group?.notification;
        // An empty announcement counts as none here, so the general "edited" sentence is used.
        return notice ? notice : fill('editGroupInfoNtf', opUserName(n));
      }
      case MessageContentType.groupOwnerTransferred: {
        const n = readNotificationDetail(message, GroupRightsTransferNoticication.fromJson);
        const newOwner = getGroupMemberShowName(required(n.newGroupOwner, 'newGroupOwner'));
        return fill('transferredGroupNtf', opUserName(n), newOwner);
      }
      case MessageContentType.groupDismissed:
        return fill('dismissGroupNtf', opUserName(group()));
      case MessageContentType.memberInfoChanged: {
        const n = readNotificationDetail(message, GroupMemberInfoChangedNotification.fromJson);
        return fill('memberInfoChangedNtf', opUserName(n));
      }
      case MessageContentType.groupAnnouncementSet:
        // A missing announcement gives an empty string rather than null, so the caller doesn't
        // switch to parseMsg.
        return group().group?.notification ?? '';
      case MessageContentType.groupNameSet:
        return fill('whoModifyGroupName', opUserName(group()));
      case MessageContentType.burnAfterReadingSet: {
        const n = readNotificationDetail(message, BurnAfterReadingNotification.fromJson);
        return tr(n.isPrivate === true ? 'openPrivateChatNtf' : 'closePrivateChatNtf');
      }
      default:
        return null;
    }
  } catch (e) {
    logException(e);
    return null;
  }
}
