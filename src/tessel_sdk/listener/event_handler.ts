/*
 * Turns the engine's event calls into typed callbacks on the listeners the facade root holds. An
 * event is routed twice: handleEvent looks up its method name in HANDLERS, then the chosen handler
 * switches on the type entry of the arguments. The handler reads or decodes what the event carries
 * before it calls the listener, so malformed data throws and the callback is not reached. These
 * throws, and those of the listeners themselves, end in the single catch of handleEvent. The only
 * state written here is userInfo on the receiver; some events are merely decoded or type-checked
 * and reach no listener.
 */
import type { MethodChannel } from '../../platform/channel/method_channel';
import type { ConversationManager } from '../manager/conversation_manager';
import type { FriendshipManager } from '../manager/friendship_manager';
import type { GroupManager } from '../manager/group_manager';
import type { MessageManager } from '../manager/message_manager';
import type { SignalingManager } from '../manager/signaling_manager';
import type { UserManager } from '../manager/user_manager';
import type { WorkMomentsManager } from '../manager/work_moments_manager';
import type { OnConnectListener } from './connect_listener';
import type { OnUploadLogsListener } from './upload_logs_listener';
import { Logger } from '../logger';
import { Utils } from '../utils';
import { isJsonMap, RecordFormatError, type JsonMap } from '../models/json';
import { UserInfo, UserStatusInfo } from '../models/user_info';
import { BlacklistInfo, FriendApplicationInfo, FriendInfo } from '../models/friend_info';
import { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from '../models/group';
import { Message } from '../models/message';
import { KeyValue, MessageKv } from '../models/message_kv';
import { GroupMessageReceipt, ReadReceiptInfo, RevokedInfo } from '../models/receipts';
import { ConversationInfo } from '../models/conversation_info';
import {
  CustomSignaling,
  MeetingStreamEvent,
  RoomCallingInfo,
  SignalingInfo,
} from '../models/signaling';

/** What the events reach: the facade root's listeners and managers. */
export interface EventReceiver {
  readonly connectListener: OnConnectListener;
  readonly conversationManager: ConversationManager;
  readonly friendshipManager: FriendshipManager;
  readonly groupManager: GroupManager;
  readonly messageManager: MessageManager;
  readonly signalingManager: SignalingManager;
  readonly userManager: UserManager;
  readonly workMomentsManager: WorkMomentsManager;
  /**
   * May be null, in which case onUploadLogs still checks the event's numbers and then drops them.
   */
  readonly uploadLogsListener: OnUploadLogsListener | null;
  /**
   * The one writable member: onUser replaces it with a newly decoded record when the user's own
   * data changes.
   */
  userInfo: UserInfo;
}

/** Installs the handler of the engine's event calls on the channel. */
export function installEventHandler(channel: MethodChannel, im: EventReceiver): void {
  // The callback has a block body and returns nothing, so the channel gets no result from an
  // event. The receiver is captured once, but its listeners are read again for each event, so a
  // listener set later is picked up without installing the handler again.
  channel.setMethodCallHandler((method, args) => {
    handleEvent(im, method, args);
  });
}

/**
 * Handles one event to its end, callbacks included. A failure is logged and
 * the event dropped; nothing is reported to the engine.
 */
export function handleEvent(im: EventReceiver, method: string, args: unknown): void {
  // The try also covers the log line and the listener callback, which runs synchronously inside
  // it. A throw from application code is therefore logged like a decoding failure and does not
  // travel back into the channel.
  try {
    Logger.print(`engine -> app: ${method} ${describeType(args)}`);
    const handle = HANDLERS.get(method);
    // The lookup comes before the map check, so a method without a handler is ignored whatever its
    // arguments are. For a known method, arguments that are not a map throw here and are logged.
    if (handle) handle(im, asMap(args, 'arguments'));
  } catch (e) {
    Logger.print(`回调失败了。${errorText(e)} `);
  }
}

/**
 * A handler reports failure by throwing and has no result. It runs to its end synchronously, which
 * is what lets the catch in handleEvent see its errors.
 */
type Handler = (im: EventReceiver, args: JsonMap) => void;

/** The event type for the log: only a text, never anything else from the payload. */
function describeType(args: unknown): string {
  // This runs before the arguments are checked, so it has to accept any value. A map with type
  // 'onConnecting' logs that word; null, a list or a map with a numeric type logs '-'.
  const type = isJsonMap(args) ? args.type : undefined;
  return typeof type === 'string' ? type : '-';
}

/** A parse error's text would quote the payload; keep only its kind. */
function errorText(e: unknown): string {
  // Also replaces the text of a SyntaxError thrown by a listener, since the two cannot be told
  // apart here. Other errors keep their own text.
  if (e instanceof SyntaxError) return 'SyntaxError: the event data is not valid JSON';
  return String(e);
}

/**
 * The second parameter only names the value in the error, for example 'arguments' for the whole
 * call or 'data' for the nested map.
 */
function asMap(v: unknown, what: string): JsonMap {
  if (!isJsonMap(v)) throw new RecordFormatError(what, 'a map', v);
  return v;
}

/**
 * Required entry: absent, null and non-string values all throw, while an empty string passes.
 */
function text(m: JsonMap, key: string): string {
  const v = m[key];
  if (typeof v !== 'string') throw new RecordFormatError(key, 'a text', v);
  return v;
}

function int(m: JsonMap, key: string): number {
  const v = m[key];
  // Number.isInteger also turns away NaN, the infinities and fractions such as 2.5. Numeric text
  // such as '5' is not converted; it throws. Sign and size are not limited.
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new RecordFormatError(key, 'an integer', v);
  }
  return v;
}

/**
 * Absent and null both become undefined, so callers can supply a default with ??. A value that is
 * present must still be an integer: errCode 7 gives 7, errCode '7' throws.
 */
function optionalInt(m: JsonMap, key: string): number | undefined {
  return m[key] === undefined || m[key] === null ? undefined : int(m, key);
}

/**
 * Same rule as optionalInt: only an absent or null entry is forgiven, a present one of another
 * type throws.
 */
function optionalText(m: JsonMap, key: string): string | undefined {
  return m[key] === undefined || m[key] === null ? undefined : text(m, key);
}

/**
 * Readers such as UserInfo.fromJson are handed over as bare references, detached from their class,
 * so they must not rely on this.
 */
const toObj = <T>(v: unknown, reader: (m: JsonMap) => T): T => Utils.toObj(v, reader);
const toList = <T>(v: unknown, reader: (m: JsonMap) => T): T[] => Utils.toList(v, reader);

function onConnect(im: EventReceiver, args: JsonMap): void {
  // A missing type throws, but an unfamiliar one matches no case and does nothing, so new engine
  // events of this kind are ignored.
  switch (text(args, 'type')) {
    case 'onConnectFailed': {
      // Code and message are both optional, so a failure event without them still reaches the
      // listener, with undefined in their place.
      const errCode = optionalInt(args, 'errCode');
      const errMsg = optionalText(args, 'errMsg');
      im.connectListener.connectFailed(errCode, errMsg);
      break;
    }
    case 'onConnecting':
      im.connectListener.connecting();
      break;
    case 'onConnectSuccess':
      im.connectListener.connectSuccess();
      break;
    case 'onKickedOffline':
      im.connectListener.kickedOffline();
      break;
    case 'onUserTokenExpired':
      im.connectListener.userTokenExpired();
      break;
  }
}

function onUser(im: EventReceiver, args: JsonMap): void {
  const type = text(args, 'type');
  const data = args.data;
  switch (type) {
    case 'onSelfInfoUpdated':
      // The stored record is replaced before the callback, so a listener that reads userInfo from
      // the receiver already sees the new data. If decoding throws, the assignment never happens
      // and the old record stays.
      im.userInfo = toObj(data, UserInfo.fromJson);
      im.userManager.listener.selfInfoUpdated(im.userInfo);
      break;
    case 'onUserStatusChanged': {
      const status = toObj(data, UserStatusInfo.fromJson);
      im.userManager.listener.userStatusChanged(status);
      break;
    }
  }
}

function onGroup(im: EventReceiver, args: JsonMap): void {
  const type = text(args, 'type');
  const data = args.data;
  // These are functions, not values, so the payload is decoded only once the type has selected the
  // model. Decoding eagerly would read a member event as an application and a group too, and could
  // throw on valid data.
  const application = () => toObj(data, GroupApplicationInfo.fromJson);
  const group = () => toObj(data, GroupInfo.fromJson);
  const member = () => toObj(data, GroupMembersInfo.fromJson);
  switch (type) {
    case 'onGroupApplicationAccepted': {
      const v = application();
      im.groupManager.listener.groupApplicationAccepted(v);
      break;
    }
    case 'onGroupApplicationAdded': {
      const v = application();
      im.groupManager.listener.groupApplicationAdded(v);
      break;
    }
    case 'onGroupApplicationDeleted': {
      const v = application();
      im.groupManager.listener.groupApplicationDeleted(v);
      break;
    }
    case 'onGroupApplicationRejected': {
      const v = application();
      im.groupManager.listener.groupApplicationRejected(v);
      break;
    }
    case 'onGroupDismissed': {
      const v = group();
      im.groupManager.listener.groupDismissed(v);
      break;
    }
    case 'onGroupInfoChanged': {
      const v = group();
      im.groupManager.listener.groupInfoChanged(v);
      break;
    }
    case 'onGroupMemberAdded': {
      const v = member();
      im.groupManager.listener.groupMemberAdded(v);
      break;
    }
    case 'onGroupMemberDeleted': {
      const v = member();
      im.groupManager.listener.groupMemberDeleted(v);
      break;
    }
    case 'onGroupMemberInfoChanged': {
      const v = member();
      im.groupManager.listener.groupMemberInfoChanged(v);
      break;
    }
    case 'onJoinedGroupAdded': {
      const v = group();
      im.groupManager.listener.joinedGroupAdded(v);
      break;
    }
    case 'onJoinedGroupDeleted': {
      const v = group();
      im.groupManager.listener.joinedGroupDeleted(v);
      break;
    }
  }
}

function onAdvancedMsg(im: EventReceiver, args: JsonMap): void {
  // Read without the text check: an absent or non-string type matches no case and ends quietly
  // instead of throwing.
  const type = args.type;
  // Here the data is a map whose entries are texts, so the payload is reached by entry name first
  // and decoded second. The map is checked only when a case asks for an entry.
  const entry = (key: string) => text(asMap(args.data, 'data'), key);
  const message = () => toObj(entry('message'), Message.fromJson);
  switch (type) {
    case 'onMsgDeleted': {
      const v = message();
      im.messageManager.msgListener.msgDeleted(v);
      break;
    }
    case 'onNewRecvMessageRevoked': {
      const v = toObj(entry('messageRevoked'), RevokedInfo.fromJson);
      im.messageManager.msgListener.newRecvMessageRevoked(v);
      break;
    }
    case 'onRecvC2CReadReceipt': {
      const v = toList(entry('msgReceiptList'), ReadReceiptInfo.fromJson);
      im.messageManager.msgListener.recvC2CReadReceipt(v);
      break;
    }
    case 'onRecvGroupReadReceipt': {
      // Decoded as one GroupMessageReceipt, not as a list, although the entry's name ends in List.
      const v = toObj(entry('groupMsgReceiptList'), GroupMessageReceipt.fromJson);
      im.messageManager.msgListener.recvGroupReadReceipt(v);
      break;
    }
    case 'onRecvMessageExtensionsAdded': {
      // Both entries are read before the callback, so a bad extension list also holds back the
      // message ID.
      const msgID = entry('msgID');
      const list = toList(entry('reactionExtensionList'), KeyValue.fromJson);
      im.messageManager.msgListener.recvMessageExtensionsAdded(msgID, list);
      break;
    }
    case 'onRecvMessageExtensionsChanged': {
      const msgID = entry('msgID');
      const list = toList(entry('reactionExtensionList'), KeyValue.fromJson);
      im.messageManager.msgListener.recvMessageExtensionsChanged(msgID, list);
      break;
    }
    case 'onRecvMessageExtensionsDeleted': {
      const msgID = entry('msgID');
      // A deletion carries just the keys, so the list holds plain texts where the added and
      // changed events hold KeyValue records.
      const list = textList(entry('reactionExtensionKeyList'));
      im.messageManager.msgListener.recvMessageExtensionsDeleted(msgID, list);
      break;
    }
    case 'onRecvNewMessage': {
      const v = message();
      im.messageManager.msgListener.recvNewMessage(v);
      break;
    }
    case 'onRecvOfflineNewMessage': {
      const v = message();
      im.messageManager.msgListener.recvOfflineNewMessage(v);
      break;
    }
    case 'onRecvOnlineOnlyMessage': {
      const v = message();
      im.messageManager.msgListener.recvOnlineOnlyMessage(v);
      break;
    }
  }
}

/** A JSON array of texts. */
function textList(json: string): string[] {
  const list = Utils.toListMap(json);
  for (const x of list) {
    // A single element of another type rejects the whole list: for "a", 1 nothing is delivered,
    // not even "a". An empty list passes.
    if (typeof x !== 'string') throw new RecordFormatError('list', 'a list of texts', list);
  }
  // The cast checks nothing at run time; the loop above is what makes it true.
  return list as string[];
}

function onMsgSendProgress(im: EventReceiver, args: JsonMap): void {
  const type = text(args, 'type');
  // The data is checked before the type is compared, so an event of another type with malformed
  // data throws too.
  const data = asMap(args.data, 'data');
  const clientMsgID = optionalText(data, 'clientMsgID') ?? '';
  // Only an absent or null progress becomes 100. A reported 0 stays 0, because ?? does not replace
  // zero as || would.
  const progress = optionalInt(data, 'progress') ?? 100;
  // Without a progress listener the optional call does nothing.
  if (type === 'onProgress')
    im.messageManager.msgSendProgressListener?.progress(clientMsgID, progress);
}

function onConversation(im: EventReceiver, args: JsonMap): void {
  // The three sync events carry no payload that is read here; the two conversation events deliver
  // lists, even for a single change.
  const type = text(args, 'type');
  const data = args.data;
  switch (type) {
    case 'onSyncServerStart':
      im.conversationManager.listener.syncServerStart();
      break;
    case 'onSyncServerFinish':
      im.conversationManager.listener.syncServerFinish();
      break;
    case 'onSyncServerFailed':
      im.conversationManager.listener.syncServerFailed();
      break;
    case 'onNewConversation': {
      const v = toList(data, ConversationInfo.fromJson);
      im.conversationManager.listener.newConversation(v);
      break;
    }
    case 'onConversationChanged': {
      const v = toList(data, ConversationInfo.fromJson);
      im.conversationManager.listener.conversationChanged(v);
      break;
    }
    case 'onTotalUnreadMessageCountChanged': {
      // The count is the data entry itself, not a map around it, so it is read straight from the
      // arguments. Absent or null counts as 0, while a text such as '3' throws.
      const v = optionalInt(args, 'data') ?? 0;
      im.conversationManager.listener.totalUnreadMessageCountChanged(v);
      break;
    }
  }
}

function onFriend(im: EventReceiver, args: JsonMap): void {
  const type = text(args, 'type');
  const data = args.data;
  // Deletion events decode the same full record as their added counterparts, so listeners receive
  // the removed entry and not just an identifier.
  const black = () => toObj(data, BlacklistInfo.fromJson);
  const friend = () => toObj(data, FriendInfo.fromJson);
  const application = () => toObj(data, FriendApplicationInfo.fromJson);
  switch (type) {
    case 'onBlackAdded': {
      const v = black();
      im.friendshipManager.listener.blackAdded(v);
      break;
    }
    case 'onBlackDeleted': {
      const v = black();
      im.friendshipManager.listener.blackDeleted(v);
      break;
    }
    case 'onFriendAdded': {
      const v = friend();
      im.friendshipManager.listener.friendAdded(v);
      break;
    }
    case 'onFriendApplicationAccepted': {
      const v = application();
      im.friendshipManager.listener.friendApplicationAccepted(v);
      break;
    }
    case 'onFriendApplicationAdded': {
      const v = application();
      im.friendshipManager.listener.friendApplicationAdded(v);
      break;
    }
    case 'onFriendApplicationDeleted': {
      const v = application();
      im.friendshipManager.listener.friendApplicationDeleted(v);
      break;
    }
    case 'onFriendApplicationRejected': {
      const v = application();
      im.friendshipManager.listener.friendApplicationRejected(v);
      break;
    }
    case 'onFriendDeleted': {
      const v = friend();
      im.friendshipManager.listener.friendDeleted(v);
      break;
    }
    case 'onFriendInfoChanged': {
      const v = friend();
      im.friendshipManager.listener.friendInfoChanged(v);
      break;
    }
  }
}

function onSignaling(im: EventReceiver, args: JsonMap): void {
  const type = text(args, 'type');
  const data = args.data;
  switch (type) {
    case 'onRoomParticipantConnected': {
      const v = toObj(data, RoomCallingInfo.fromJson);
      im.signalingManager.listener.roomParticipantConnected(v);
      // These cases return rather than break, because falling out of the switch would decode the
      // same data again as a SignalingInfo, which it does not describe.
      return;
    }
    case 'onRoomParticipantDisconnected': {
      const v = toObj(data, RoomCallingInfo.fromJson);
      im.signalingManager.listener.roomParticipantDisconnected(v);
      return;
    }
    case 'onStreamChange': {
      const v = toObj(data, MeetingStreamEvent.fromJson);
      im.signalingManager.listener.streamChange(v);
      return;
    }
    case 'onReceiveCustomSignal': {
      const v = toObj(data, CustomSignaling.fromJson);
      im.signalingManager.listener.receiveCustomSignal(v);
      return;
    }
  }
  // Every other type, known or not, carries a signalling envelope.
  const info = toObj(data, SignalingInfo.fromJson);
  // The envelope has been decoded by now, so an unfamiliar type with bad data still throws and is
  // logged, while one with good data ends without a callback.
  const fire = SIGNALING_SLOTS[type];
  if (fire) fire(im.signalingManager.listener, info);
}

/**
 * Taken from the receiver's own type, so it follows the signalling manager without a separate
 * import.
 */
type SignalingListener = EventReceiver['signalingManager']['listener'];
/**
 * Each slot gets the listener as an argument and calls the method on it, which keeps this intact
 * and uses whichever listener is installed when the event arrives. A new invitation event that
 * carries the same envelope needs only an entry here.
 */
const SIGNALING_SLOTS: Record<
  string,
  ((l: SignalingListener, info: SignalingInfo) => void) | undefined
> = {
  onInvitationCancelled: (l, i) => l.invitationCancelled(i),
  onInvitationTimeout: (l, i) => l.invitationTimeout(i),
  onInviteeAccepted: (l, i) => l.inviteeAccepted(i),
  onInviteeRejected: (l, i) => l.inviteeRejected(i),
  onReceiveNewInvitation: (l, i) => l.receiveNewInvitation(i),
  onInviteeAcceptedByOtherDevice: (l, i) => l.inviteeAcceptedByOtherDevice(i),
  onInviteeRejectedByOtherDevice: (l, i) => l.inviteeRejectedByOtherDevice(i),
  onHangUp: (l, i) => l.hangUp(i),
};

function onWorkMoments(im: EventReceiver, args: JsonMap): void {
  // The work-moments listener is never installed, so this always fails (and is logged).
  if (text(args, 'type') === 'OnRecvNewNotification') void im.workMomentsManager.listener;
}

function onCustomBusiness(im: EventReceiver, args: JsonMap): void {
  // Required for every type, since it is read before the type is compared. The listener gets the
  // text as it came, without decoding.
  const data = text(args, 'data');
  if (text(args, 'type') === 'onRecvCustomBusinessMessage') {
    im.messageManager.customBusinessListener?.recvCustomBusinessMessage(data);
  }
}

function onMessageKvInfo(_im: EventReceiver, args: JsonMap): void {
  // Unlike most handlers, this insists on a text before decoding. The receiver parameter is unused
  // and is there to fit Handler.
  const data = text(args, 'data');
  // Decoded and dropped: the facade has no receiver for it.
  if (text(args, 'type') === 'onMessageKvInfoChanged') toList(data, MessageKv.fromJson);
}

function onService(_im: EventReceiver, args: JsonMap): void {
  const type = text(args, 'type');
  const data = text(args, 'data');
  // Decoded and dropped: the facade has no service listener.
  switch (type) {
    // Types that share a record share a decode. The same type names also occur in other handlers;
    // the method name keeps them apart, so an event arriving here does not reach the friendship,
    // group or message listeners.
    case 'onFriendApplicationAccepted':
    case 'onFriendApplicationAdded':
      toObj(data, FriendApplicationInfo.fromJson);
      break;
    case 'onGroupApplicationAccepted':
    case 'onGroupApplicationAdded':
      toObj(data, GroupApplicationInfo.fromJson);
      break;
    case 'onRecvNewMessage':
      toObj(data, Message.fromJson);
      break;
  }
}

function onUploadLogs(im: EventReceiver, args: JsonMap): void {
  // Other types leave before their data is looked at, so they cannot fail on it.
  if (text(args, 'type') !== 'onProgress') return;
  const data = asMap(args.data, 'data');
  const size = int(data, 'size');
  const current = int(data, 'current');
  // The amount done goes first and the total second, the reverse of the reading order above: size
  // 200 with current 50 calls onProgress(50, 200).
  im.uploadLogsListener?.onProgress(current, size);
}

/** The entries each upload-file event carries: read, type-checked and dropped. */
const UPLOAD_FILE_ENTRIES: Record<string, [string, 'text' | 'int'][] | undefined> = {
  complete: [
    ['id', 'text'],
    ['size', 'int'],
    ['url', 'text'],
    ['type', 'int'],
  ],
  hashPartComplete: [
    ['id', 'text'],
    ['partHash', 'text'],
    ['fileHash', 'text'],
  ],
  hashPartProgress: [
    ['id', 'text'],
    ['index', 'int'],
    ['size', 'int'],
    ['partHash', 'text'],
  ],
  open: [
    ['id', 'text'],
    ['size', 'int'],
  ],
  partSize: [
    ['id', 'text'],
    ['partSize', 'int'],
    ['num', 'int'],
  ],
  uploadProgress: [
    ['id', 'text'],
    ['fileSize', 'int'],
    ['streamSize', 'int'],
    ['storageSize', 'int'],
  ],
  uploadID: [
    ['id', 'text'],
    ['uploadID', 'text'],
  ],
  uploadPartComplete: [
    ['id', 'text'],
    ['index', 'int'],
    ['partSize', 'int'],
    ['partHash', 'text'],
  ],
};

function onUploadFile(_im: EventReceiver, args: JsonMap): void {
  // The event's own type picks the entry list. The 'type' entry listed for complete is a different
  // value, an integer inside the data map.
  const entries = UPLOAD_FILE_ENTRIES[text(args, 'type')];
  if (!entries) return;
  const data = asMap(args.data, 'data');
  // The readers are called only for their throw. Checking stops at the first bad entry: an open
  // event with id 'a' and size '9' passes id, then throws on size. Entries not listed in the table
  // are ignored.
  for (const [key, kind] of entries) {
    if (kind === 'text') text(data, key);
    else int(data, key);
  }
}

/**
 * Keys are the method names of the channel calls and must match them exactly. The map is filled
 * when the module finishes loading, after the functions it refers to, so handleEvent must not be
 * called before then. A new group of events needs a handler and an entry here.
 */
const HANDLERS = new Map<string, Handler>([
  ['connectListener', onConnect],
  ['userListener', onUser],
  ['groupListener', onGroup],
  ['advancedMsgListener', onAdvancedMsg],
  ['msgSendProgressListener', onMsgSendProgress],
  ['conversationListener', onConversation],
  ['friendListener', onFriend],
  ['signalingListener', onSignaling],
  ['workMomentsListener', onWorkMoments],
  ['customBusinessListener', onCustomBusiness],
  ['messageKvInfoListener', onMessageKvInfo],
  ['listenerForService', onService],
  ['uploadLogsListener', onUploadLogs],
  ['uploadFileListener', onUploadFile],
]);
