/*
 * Turns engine events into what the app sees. Simple handlers pass their payload to publish, which
 * delivers it one microtask later, while page callbacks run inside the handler, so a page sees an
 * event before subscribers fed by the same handler. A new message takes the longest path: a custom
 * one is first read for a transfer update, which is then checked asynchronously against the
 * conversation and the stored transfer while notification and page delivery go ahead. Failures on
 * these side paths are logged, but malformed business-message JSON throws out of its handler.
 */
import { ReplaySubject, Subject } from 'rxjs';
import { fromBase64 } from '../../platform/base64';
import { Registry } from '../../platform/registry';
import type { ConversationInfo } from '../../tessel_sdk/models/conversation_info';
import type {
  BlacklistInfo,
  FriendApplicationInfo,
  FriendInfo,
} from '../../tessel_sdk/models/friend_info';
import type {
  GroupApplicationInfo,
  GroupInfo,
  GroupMembersInfo,
} from '../../tessel_sdk/models/group';
import { isJsonMap, type JsonMap } from '../../tessel_sdk/models/json';
import { Message, MessageContentType } from '../../tessel_sdk/models/message';
import type {
  GroupMessageReceipt,
  ReadReceiptInfo,
  RevokedInfo,
} from '../../tessel_sdk/models/receipts';
import type { MeetingStreamEvent, RoomCallingInfo } from '../../tessel_sdk/models/signaling';
import type { UserInfo, UserStatusInfo } from '../../tessel_sdk/models/user_info';
import { Tessel } from '../../tessel_sdk/tessel';
import { SubjectExt } from '../../tessel_common/extension/subject_ext';
import { WorkMomentsNotification } from '../../tessel_common/models/work_moments';
import { describeError, unawaited } from '../../tessel_common/utils/log_failure';
import { Logger } from '../../tessel_common/utils/logger';
import { TesselLive } from '../../tessel_live/tessel_live';
import { MeetingClient } from '../../tessel_meeting/meeting_client';
import { AppController } from './controller/app_controller';
import { messageLogLine } from './message_log';

/** The engine's state as the app publishes it. */
export enum IMSdkStatus {
  connectionFailed = 'connectionFailed',
  connecting = 'connecting',
  connectionSucceeded = 'connectionSucceeded',
  syncStart = 'syncStart',
  syncEnded = 'syncEnded',
  syncFailed = 'syncFailed',
}

/** The transfer a transfer update names. */
interface TransferTarget {
  /**
   * Both ids are non-empty strings taken from the update's own JSON. They stay the sender's claim
   * until _applyTransferUpdate has compared them with the conversation and the stored transfer.
   */
  clientMsgID: string;
  conversationID: string;
}

const TRANSFER_TAG = '【转账更新】';
const WORK_MOMENT_KEYS = new Set(['wm_at', 'wm_like', 'wm_comment']);

const logTransfer = (line: string) => Logger.print(`${TRANSFER_TAG}${line}`);
/**
 * The buffer of one hands a late subscriber the latest value at once, so a page opened after the
 * event still gets it. A plain Subject gives such a page nothing until the next event.
 */
const replaying = <T>() => new ReplaySubject<T>(1);

/** Text of a Base64 payload of UTF-8 bytes. */
const fromBase64Utf8 = (text: string): string => new TextDecoder().decode(fromBase64(text));

/**
 * The event part of the IM controller: every engine event it listens to is
 * published on an app-wide subject, handed to the page that fills a callback
 * slot, or acted on here (badge, notifications, transfer updates, work-moments
 * notices). Subscribers are called after the publishing handler returns.
 */
export class IMCallback extends TesselLive {
  readonly appController: AppController;

  readonly initializedSubject = new Subject<boolean>();
  readonly imSdkStatusSubject = replaying<IMSdkStatus>();
  /**
   * Not replayed, so a page that subscribes after a kick, for instance after the next login, is
   * not told of the old one.
   */
  readonly kickedOfflineSubject = new Subject<unknown>();
  readonly newConversationSubject = replaying<ConversationInfo[]>();
  readonly conversationChangedSubject = replaying<ConversationInfo[]>();
  readonly unreadMsgCountSubject = new Subject<number>();
  /**
   * Carries 1 for each work-moments notice, not a running total.
   */
  readonly momentsUnreadSubject = new Subject<number>();
  readonly momentsNotificationSubject = new Subject<WorkMomentsNotification>();
  /**
   * One subject for four events: added, accepted, rejected and deleted. With one value kept, a
   * late subscriber finds only the last of them.
   */
  readonly friendApplicationChangedSubject = replaying<FriendApplicationInfo>();
  readonly friendAddedSubject = replaying<FriendInfo>();
  readonly friendDeletedSubject = replaying<FriendInfo>();
  readonly friendInfoChangedSubject = replaying<FriendInfo>();
  readonly selfInfoUpdatedSubject = replaying<UserInfo>();
  readonly userStatusChangedSubject = replaying<UserStatusInfo>();
  readonly groupInfoUpdatedSubject = replaying<GroupInfo>();
  readonly groupApplicationChangedSubject = replaying<GroupApplicationInfo>();
  readonly memberAddedSubject = replaying<GroupMembersInfo>();
  readonly memberDeletedSubject = replaying<GroupMembersInfo>();
  readonly memberInfoChangedSubject = new Subject<GroupMembersInfo>();
  readonly joinedGroupAddedSubject = replaying<GroupInfo>();
  readonly joinedGroupDeletedSubject = replaying<GroupInfo>();
  readonly groupReadReceiptSubject = replaying<GroupMessageReceipt>();
  /** Messages the engine deleted for this user (by burn after reading or periodic deletion too). */
  readonly msgDeletedSubject = new Subject<Message>();

  /** Page callback slots: one page at a time fills each; an empty slot drops its events. */
  newMessageCallback: ((message: Message) => void) | null = null;
  messageRevokedCallback: ((info: RevokedInfo) => void) | null = null;
  /**
   * These receipts go to this slot and to no subject, so they are gone if no page has filled it.
   */
  c2cReadReceiptCallback: ((list: ReadReceiptInfo[]) => void) | null = null;
  groupReadReceiptCallback: ((receipt: GroupMessageReceipt) => void) | null = null;
  sendProgressCallback: ((clientMsgID: string, progress: number) => void) | null = null;
  blacklistAddedCallback: ((info: BlacklistInfo) => void) | null = null;
  blacklistDeletedCallback: ((info: BlacklistInfo) => void) | null = null;

  constructor() {
    super();
    // Looked up once and kept. An AppController registered later does not replace the one used
    // here for the badge and the notifications.
    this.appController = Registry.find(AppController);
  }

  /** Every subject of the event part, the call part's two room subjects among them. */
  get allSubjects(): Subject<unknown>[] {
    // close completes what is listed here, so a subject added to the class has to be entered too,
    // or its subscribers never see it complete.
    return [
      this.initializedSubject,
      this.imSdkStatusSubject,
      this.kickedOfflineSubject,
      this.newConversationSubject,
      this.conversationChangedSubject,
      this.unreadMsgCountSubject,
      this.momentsUnreadSubject,
      this.momentsNotificationSubject,
      this.friendApplicationChangedSubject,
      this.friendAddedSubject,
      this.friendDeletedSubject,
      this.friendInfoChangedSubject,
      this.selfInfoUpdatedSubject,
      this.userStatusChangedSubject,
      this.groupInfoUpdatedSubject,
      this.groupApplicationChangedSubject,
      this.memberAddedSubject,
      this.memberDeletedSubject,
      this.memberInfoChangedSubject,
      this.joinedGroupAddedSubject,
      this.joinedGroupDeletedSubject,
      this.groupReadReceiptSubject,
      this.roomParticipantConnectedSubject,
      this.roomParticipantDisconnectedSubject,
    ] as Subject<unknown>[];
  }

  /** Publishes after the current handler returns; a closed subject drops it. */
  protected publish<T>(subject: Subject<T>, value: T): void {
    // Microtasks run in the order they were queued, so events keep their order across subjects.
    // Whether the subject is closed is looked at when the microtask runs: a value published just
    // before close in the same turn is dropped.
    queueMicrotask(() => SubjectExt.addSafely(subject, value));
  }

  imSdkStatus(status: IMSdkStatus): void {
    this.publish(this.imSdkStatusSubject, status);
  }

  kickedOffline(): void {
    this.publish(this.kickedOfflineSubject, '');
  }

  newConversation(list: ConversationInfo[]): void {
    this.publish(this.newConversationSubject, list);
  }

  conversationChanged(list: ConversationInfo[]): void {
    this.publish(this.conversationChangedSubject, list);
  }

  totalUnreadMsgCountChanged(count: number): void {
    // The badge runs on its own. Its rejection is logged here, and the count is published without
    // waiting for it.
    this.appController.showBadge(count).catch((e) => Logger.print(`badge failed: ${e}`));
    this.publish(this.unreadMsgCountSubject, count);
  }

  friendAdded(info: FriendInfo): void {
    this.publish(this.friendAddedSubject, info);
  }

  friendDeleted(info: FriendInfo): void {
    this.publish(this.friendDeletedSubject, info);
  }

  friendInfoChanged(info: FriendInfo): void {
    this.publish(this.friendInfoChangedSubject, info);
  }

  friendApplicationAdded(info: FriendApplicationInfo): void {
    this.publish(this.friendApplicationChangedSubject, info);
  }

  friendApplicationAccepted(info: FriendApplicationInfo): void {
    this.publish(this.friendApplicationChangedSubject, info);
  }

  friendApplicationRejected(info: FriendApplicationInfo): void {
    this.publish(this.friendApplicationChangedSubject, info);
  }

  friendApplicationDeleted(info: FriendApplicationInfo): void {
    this.publish(this.friendApplicationChangedSubject, info);
  }

  /**
   * The slot is called directly, not through publish, so an error thrown by the page's callback
   * comes out of this handler.
   */
  blacklistAdded(info: BlacklistInfo): void {
    this.blacklistAddedCallback?.(info);
  }

  blacklistDeleted(info: BlacklistInfo): void {
    this.blacklistDeletedCallback?.(info);
  }

  userStausChanged(info: UserStatusInfo): void {
    this.publish(this.userStatusChangedSubject, info);
  }

  groupInfoChanged(info: GroupInfo): void {
    this.publish(this.groupInfoUpdatedSubject, info);
  }

  groupApplicationAdded(info: GroupApplicationInfo): void {
    this.publish(this.groupApplicationChangedSubject, info);
  }

  groupApplicationAccepted(info: GroupApplicationInfo): void {
    this.publish(this.groupApplicationChangedSubject, info);
  }

  groupApplicationRejected(info: GroupApplicationInfo): void {
    this.publish(this.groupApplicationChangedSubject, info);
  }

  groupApplicationDeleted(info: GroupApplicationInfo): void {
    this.publish(this.groupApplicationChangedSubject, info);
  }

  groupMemberAdded(info: GroupMembersInfo): void {
    this.publish(this.memberAddedSubject, info);
  }

  groupMemberDeleted(info: GroupMembersInfo): void {
    this.publish(this.memberDeletedSubject, info);
  }

  groupMemberInfoChanged(info: GroupMembersInfo): void {
    this.publish(this.memberInfoChangedSubject, info);
  }

  joinedGroupAdded(info: GroupInfo): void {
    this.publish(this.joinedGroupAddedSubject, info);
  }

  joinedGroupDeleted(info: GroupInfo): void {
    this.publish(this.joinedGroupDeletedSubject, info);
  }

  roomParticipantConnected(info: RoomCallingInfo): void {
    // The two room subjects are inherited from TesselLive; these handlers feed them, and close
    // completes them with the others.
    this.publish(this.roomParticipantConnectedSubject, info);
  }

  roomParticipantDisconnected(info: RoomCallingInfo): void {
    this.publish(this.roomParticipantDisconnectedSubject, info);
  }

  recvGroupMessageReadReceipt(receipt: GroupMessageReceipt): void {
    // The page slot runs first and at once; subject subscribers get the same receipt a microtask
    // later, whether or not a page has filled the slot.
    this.groupReadReceiptCallback?.(receipt);
    this.publish(this.groupReadReceiptSubject, receipt);
  }

  recvC2CMessageReadReceipt(list: ReadReceiptInfo[]): void {
    this.c2cReadReceiptCallback?.(list);
  }

  recvMessageDeleted(message: Message): void {
    this.publish(this.msgDeletedSubject, message);
  }

  recvMessageRevoked(info: RevokedInfo): void {
    this.messageRevokedCallback?.(info);
  }

  progressCallback(clientMsgID: string, progress: number): void {
    this.sendProgressCallback?.(clientMsgID, progress);
  }

  meetingSteamChanged(event: MeetingStreamEvent): void {
    // Read afresh for each event, which is dropped while the client has no stream subject. Unlike
    // publish, this delivers before the handler returns.
    const stream = MeetingClient.instance.streamSubject;
    if (stream) SubjectExt.addSafely(stream, event);
  }

  uploadLogsProgress(_current: number, _size: number): void {}

  recvMessageModified(_message: Message): void {}

  /** A new message: the transfer-update step, then the notification, then the chat page. */
  recvNewMessage(message: Message): void {
    // Only custom messages are read for a transfer update. 'drop' ends the message here, with no
    // notification and no page call; null and a target both fall through to delivery.
    if (message.contentType === MessageContentType.custom) {
      const target = this._readTransferUpdate(message);
      if (target === 'drop') return;
      // Checked and applied on its own; the message goes on either way.
      if (target) unawaited(this._applyTransferUpdate(message, target), '_applyTransferUpdate');
    }
    // Does not wait for the update above, so the page can receive the message before the
    // transfer's local extension has been written.
    this._deliverNewMessage(message);
  }

  recvOfflineMessage(message: Message): void {
    const marker = '4'.repeat(30);
    Logger.print(marker);
    Logger.print(messageLogLine(message));
    Logger.print(marker);
    // An offline message only notifies. It passes neither through the transfer step nor to
    // newMessageCallback.
    this._notify(message);
  }

  /** Work-moments notices; other business messages are decoded and left alone. */
  recvCustomBusinessMessage(text: string): void {
    const top: unknown = JSON.parse(text);
    // Valid JSON that is not an object, such as a list, becomes an empty map and leaves at the
    // detail check below. Text that is not JSON throws on the line above.
    const m: JsonMap = isJsonMap(top) ? top : {};
    const key = m.key;
    if (typeof key === 'string' && WORK_MOMENT_KEYS.has(key)) {
      // The data may be a nested object or a JSON string of one; both end up as the same map.
      const data: unknown = typeof m.data === 'string' ? JSON.parse(m.data) : m.data;
      // Thrown before either publication, so the unread signal never goes out without its notice.
      // Data holding the text "null", for example, parses to null and ends here.
      if (!isJsonMap(data)) throw new Error('work-moments notice without its data');
      this.publish(this.momentsNotificationSubject, WorkMomentsNotification.fromJson(data));
      this.publish(this.momentsUnreadSubject, 1);
    }
    // A message with any key stops here, the work-moments ones included. Only one whose key is
    // absent or null is read for a detail.
    if (key !== undefined && key !== null) return;
    if (typeof m.detail !== 'string') return;
    const detail: unknown = JSON.parse(m.detail);
    if (!isJsonMap(detail)) return;
    if (detail.key !== 'modify_custom_msg' || typeof detail.data !== 'string') return;
    // The third layer of packing: the message is JSON, its detail is a JSON string, and the data
    // in that is Base64 over UTF-8 JSON. Malformed content at any layer throws out of the handler.
    const modified: unknown = JSON.parse(fromBase64Utf8(detail.data));
    const body = isJsonMap(modified) && isJsonMap(modified.body) ? modified.body : null;
    // Read and not acted on: what a changed custom message should change here is not settled.
    void body?.conversationId;
    void body?.seq;
    void body?.customElem;
    void body?.clientMsgId;
  }

  /** Closes every subject; later publications are dropped. */
  close(): void {
    for (const s of this.allSubjects) s.complete();
    // Completed separately because allSubjects does not list it.
    this.msgDeletedSubject.complete();
  }

  private _deliverNewMessage(message: Message): void {
    // Notifying comes first and is not awaited, so the page callback runs in the same turn and an
    // error it throws cannot hold back the notification already started.
    this._notify(message);
    this.newMessageCallback?.(message);
  }

  private _notify(message: Message): void {
    unawaited(
      this.appController.showNotification(message),
      `notification of ${message.clientMsgID ?? ''}`,
    );
  }

  /**
   * The transfer a custom message updates: null when it is no transfer update
   * (or cannot be read), 'drop' when it names no message.
   */
  private _readTransferUpdate(message: Message): TransferTarget | 'drop' | null {
    // Covers the JSON parse: custom data that is not JSON gives null, so the message is still
    // delivered like any other.
    try {
      const data = message.customElem?.data;
      if (data === undefined) {
        logTransfer('没有自定义数据，跳过');
        return null;
      }
      const envelope: unknown = JSON.parse(data);
      // 113 marks an update. The transfer it refers to carries 112, which transferPayee looks for.
      if (!isJsonMap(envelope) || envelope.customType !== 113) {
        logTransfer('不是转账更新消息，跳过');
        return null;
      }
      // Missing levels collapse to empty maps instead of throwing. With {"customType":113} alone,
      // payload and update are both {}, both ids become '', and the result is 'drop'.
      const payload = isJsonMap(envelope.data) ? envelope.data : {};
      const update = isJsonMap(payload.updateTransferMessageData)
        ? payload.updateTransferMessageData
        : {};
      // An id that is not a string, such as the number 7, counts as missing.
      const clientMsgID = typeof update.clientMsgID === 'string' ? update.clientMsgID : '';
      const conversationID = typeof update.conversationID === 'string' ? update.conversationID : '';
      logTransfer(`目标消息 clientMsgID=${clientMsgID} conversationID=${conversationID}`);
      if (clientMsgID === '' || conversationID === '') {
        logTransfer('缺少目标消息，丢弃');
        return 'drop';
      }
      return { clientMsgID, conversationID };
    } catch (e) {
      logTransfer(`❌ 捕获到异常：${describeError(e)}`);
      return null;
    }
  }

  /**
   * Writes the update into the transfer's local extension when the transfer is
   * in the update's own conversation and the update comes from its payee; any
   * other update, or one that cannot be checked, is left unapplied. Never fails.
   */
  private async _applyTransferUpdate(message: Message, target: TransferTarget): Promise<void> {
    try {
      const im = Tessel.iMManager;
      // Before any login there is no user id to compare with, so userID is read only once
      // isLoggedInOnce holds.
      const me = im.isLoggedInOnce ? im.userID : '';
      const single = message.sessionType === 1;
      // The engine finds a single chat by the other party. For user A, a message from B gives B
      // through sendID, and one A sent to B gives B through recvID. Any other session type uses
      // the group id.
      const sourceID = single
        ? message.sendID === me
          ? message.recvID
          : message.sendID
        : message.groupID;
      if (!sourceID || message.sessionType === undefined) throw new Error('no conversation');
      // The conversation is worked out from the message that arrived, not from the id its payload
      // names, so the comparison below has something independent to go by.
      const own = await im.conversationManager.getOneConversation({
        sourceID,
        sessionType: message.sessionType,
      });
      // Has to come before findMessage, which searches whatever conversation it is given. This
      // keeps an update from reaching a transfer in another chat.
      if (own.conversationID !== target.conversationID) {
        logTransfer(`目标不在本会话，不更新 ${message.clientMsgID ?? ''}`);
        return;
      }
      const transfer = await findMessage(target.conversationID, target.clientMsgID);
      const payee = transfer ? transferPayee(transfer) : null;
      // A transfer that was not found, or a message that is no transfer, gives a null payee and is
      // refused here too. The payer is refused as well, since only toAccount counts.
      if (payee === null || payee !== message.sendID) {
        logTransfer(`发送者不是收款人，不更新 ${message.clientMsgID ?? ''}`);
        return;
      }
      logTransfer(`更新本地扩展 ${target.clientMsgID}`);
      // Not awaited, so a rejection would miss the surrounding catch and needs its own. This
      // method may therefore finish before the write does. The update's whole JSON string is
      // stored, replacing what setMessageLocalEx was given before.
      im.messageManager
        .setMessageLocalEx({
          clientMsgID: target.clientMsgID,
          conversationID: target.conversationID,
          localEx: message.customElem?.data ?? '',
        })
        .catch((e) => logTransfer(`❌ 捕获到异常：${describeError(e)}`));
    } catch (e) {
      logTransfer(`❌ 捕获到异常：${describeError(e)}`);
    }
  }
}

/** The payee ("toAccount") of a transfer message, or null when it is none. */
function transferPayee(message: Message): string | null {
  if (message.contentType !== MessageContentType.custom) return null;
  const data = message.customElem?.data;
  if (!data) return null;
  // Malformed JSON throws to _applyTransferUpdate, whose catch logs it and leaves the transfer as
  // it was.
  const envelope: unknown = JSON.parse(data);
  if (!isJsonMap(envelope) || envelope.customType !== 112 || !isJsonMap(envelope.data)) return null;
  const payee = envelope.data.toAccount;
  // An empty toAccount counts as none, so it can never match a sender whose id is empty.
  return typeof payee === 'string' && payee !== '' ? payee : null;
}

/**
 * One stored message of a conversation by its id: the message just after it,
 * then the one just before that. Null when the conversation does not hold it.
 */
async function findMessage(conversationID: string, clientMsgID: string): Promise<Message | null> {
  const mm = Tessel.iMManager.messageManager;
  // The start message carries nothing but the id. It marks the position to read from and is not
  // itself part of the answer, hence the second call going back by one.
  const after = await mm.getAdvancedHistoryMessageListReverse({
    conversationID,
    startMsg: new Message({ clientMsgID }),
  });
  // The way back needs a later message to start from. For a transfer, the update that arrived in
  // the same conversation can be that message.
  const next = after.messageList?.[0];
  if (!next?.clientMsgID) return null;
  const before = await mm.getAdvancedHistoryMessageList({
    conversationID,
    startMsg: next,
    count: 1,
  });
  const found = before.messageList?.[0];
  // The neighbour is accepted only if its id matches. If the message before next has another id,
  // the result is null rather than the wrong message.
  return found?.clientMsgID === clientMsgID ? found : null;
}
