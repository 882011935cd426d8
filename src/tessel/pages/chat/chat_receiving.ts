/*
 * Keeps an open chat's message list in step with the engine. Live events come in through the
 * handlers, which match them against this conversation or its listed rows; history comes in
 * through onScrollToBottomLoad, which runs _loadOlder and pages back from historyStartMsg and
 * lastMinSeq. New messages that would disturb an open menu or a list scrolled back wait in
 * pendingMessages until _flushPending lets them in. The state is shared through ChatContext, and
 * rows changed in place are followed by a call to refreshRows.
 */
import { runInAction } from 'mobx';
import type { ConversationInfo } from '../../../tessel_sdk/models/conversation_info';
import { type FriendInfo } from '../../../tessel_sdk/models/friend_info';
import type { GroupInfo, GroupMembersInfo } from '../../../tessel_sdk/models/group';
import { GroupNotification } from '../../../tessel_sdk/models/group_notification';
import type { AdvancedMessage } from '../../../tessel_sdk/models/history';
import { isJsonMap, type JsonMap } from '../../../tessel_sdk/models/json';
import type { Message } from '../../../tessel_sdk/models/message';
import {
  CustomElem,
  MessageContentType,
  NotificationElem,
} from '../../../tessel_sdk/models/message';
import {
  type GroupMessageReceipt,
  type ReadReceiptInfo,
  type RevokedInfo,
} from '../../../tessel_sdk/models/receipts';
import { Tessel } from '../../../tessel_sdk/tessel';
import {
  CustomMessageType,
  decodeCustomEnvelope,
} from '../../../tessel_common/utils/custom_message';
import { IMUtils } from '../../../tessel_common/utils/im_utils';
import { describeError, logFailure, unawaited } from '../../../tessel_common/utils/log_failure';
import { Logger } from '../../../tessel_common/utils/logger';
import { IMSdkStatus } from '../../core/im_callback';
import { blank, myUserID, sameID } from './chat_helpers';
import { ChatContext } from './chat_context';

/** Hidden in group chats: the revoke notice and the quieter group notifications. */
const HIDDEN_GROUP_TYPES: ReadonlySet<number> = new Set([
  2101, 1504, 1508, 1509, 1510, 1512, 1513, 1514, 1515,
]);

/**
 * Also the measure for further history: a page of 20 suggests that more exists, while a shorter
 * one ends the paging or leads to one more request.
 */
const HISTORY_PAGE = 20;

/**
 * What the engine brings to an open chat: new messages (shown at once, held back or
 * dropped), revokes, deletions, receipts, group and friend changes, the paging of older
 * history and the read marks of what the user saw.
 */
export abstract class ChatReceiving extends ChatContext {
  /**
   * The load under way, handed to further callers; null when idle.
   */
  private loading: Promise<boolean> | null = null;
  /**
   * Whether `loading` is a reload from the newest message. It has a meaning only while `loading`
   * is set.
   */
  private loadingFromNewest = false;

  protected _setSdkSyncDataListener(): void {
    this.subs.push(
      this.imController.imSdkStatusSubject.subscribe((status) => {
        runInAction(() => (this.syncStatus = status));
        if (status === IMSdkStatus.syncStart) this.isSyncing = true;
        else if (status === IMSdkStatus.syncFailed) this.isSyncing = false;
        else if (status === IMSdkStatus.syncEnded && this.isSyncing) {
          // An end counts only after a start was seen. The flag and the position must be set
          // before the load is asked for, since onScrollToBottomLoad decides by the flag whether
          // to queue behind a running load.
          this.isSyncing = false;
          this.reloadFromNewest = true;
          this.historyStartMsg = null;
          unawaited(this.onScrollToBottomLoad(), 'chat: reloading the history');
        }
      }),
    );
  }

  // Receiving

  isCurrentChat(m: Message): boolean {
    // A message between two users belongs here if the peer sent it, or if this user sent it to
    // that peer. The recvID test keeps out own messages to other people.
    const c = this.conversationInfo;
    if (m.sessionType === 1 && this.isSingleChat) {
      const me = myUserID();
      return m.sendID === c.userID || (m.sendID === me && m.recvID === c.userID);
    }
    if ((m.sessionType === 2 || m.sessionType === 3) && this.isGroupChat) {
      return m.groupID === c.groupID;
    }
    return false;
  }

  /**
   * Applies to group chats only: in a chat with one user the same types stay visible. A missing
   * type counts as 0, which is not in the set.
   */
  shouldHideGroupSystemMessage(m: Message): boolean {
    return !this.isSingleChat && HIDDEN_GROUP_TYPES.has(m.contentType ?? 0);
  }

  _keepVisibleMessages(list: readonly Message[]): Message[] {
    return list.filter((m) => !this.shouldHideGroupSystemMessage(m));
  }

  /**
   * Looks at the waiting messages as well, so one delivered twice while a menu is open is not
   * queued twice.
   */
  private _holds(m: Message): boolean {
    return (
      this.messageList.some((x) => sameID(x, m)) || this.pendingMessages.some((x) => sameID(x, m))
    );
  }

  /** A new message: typing notices set the title; others join, wait or are dropped. */
  _onNewMessage(m: Message): void {
    if (this.closed || !this.isCurrentChat(m)) return;
    if (m.contentType === MessageContentType.typing) {
      this._onTyping(m.typingElem?.msgTips);
      return;
    }
    if (!this._holds(m)) {
      // Comes before the hiding test, so a notice whose row is dropped can still update the
      // announcement.
      this._parseAnnouncement(m);
      if (this.shouldHideGroupSystemMessage(m)) {
        // dropped
      } else if (this.isShowPopMenu) {
        // Waits even when the list is at its newest, since a new row would move the others under
        // the menu.
        this.pendingMessages.push(m);
      } else if (this.scrollController.atNewest) {
        // Only a reader already at the newest message is scrolled along. The gallery takes a
        // picture when its row is shown; waiting ones join it in _flushPending.
        this._addMedia([m]);
        runInAction(() => this.messageList.push(m));
        this.scrollBottom();
      } else {
        this.pendingMessages.push(m);
      }
    }
    // Runs for a repeated or hidden message too, because it changes another row, the transfer's,
    // and applying it twice gives the same result.
    this._applyNewTransferUpdate(m);
  }

  private _onTyping(tips: string | undefined): void {
    if (tips === 'yes') {
      // A further notice does not extend the running period: with notices at 0 s and 1.5 s, the
      // title still goes back at 2 s. The next one after that starts a new period.
      if (this.typingTimer) return;
      runInAction(() => (this.typing = true));
      // The interval clears itself on its first tick, so it fires once.
      this.typingTimer = setInterval(() => {
        runInAction(() => (this.typing = false));
        if (this.typingTimer) clearInterval(this.typingTimer);
        this.typingTimer = null;
      }, 2000);
      return;
    }
    // Any other text, or none, ends the typing state at once.
    runInAction(() => (this.typing = false));
    if (this.typingTimer) clearInterval(this.typingTimer);
    this.typingTimer = null;
  }

  _getAnnouncement(m: Message): string | null {
    if (m.contentType !== MessageContentType.groupAnnouncementSet) return null;
    const detail = m.notificationElem?.detail;
    if (!detail) return null;
    // Throws on malformed JSON; _parseAnnouncement catches it and leaves the present announcement
    // as it is.
    const value: unknown = JSON.parse(detail);
    if (!isJsonMap(value)) return null;
    const text = GroupNotification.fromJson(value).group?.notification;
    // An empty text gives null as well, so it does not replace the announcement.
    return text ? text : null;
  }

  _parseAnnouncement(m: Message): void {
    let text: string | null;
    try {
      text = this._getAnnouncement(m);
    } catch {
      return;
    }
    if (text === null) return;
    // The loaded group info gets the same text, so the two do not disagree.
    runInAction(() => {
      this.announcement = text;
      if (this.groupInfo) this.groupInfo.notification = text;
    });
  }

  /** A transfer update that came as a new message from the transfer's payee patches its row. */
  private _applyNewTransferUpdate(m: Message): void {
    if (m.contentType !== MessageContentType.custom) return;
    try {
      const data: unknown = JSON.parse(m.customElem?.data ?? '');
      if (!isJsonMap(data) || data.customType !== CustomMessageType.transferUpdate) return;
      const update = transferUpdateOf(data);
      // transferUpdateOf gives '' for a missing or mistyped field, so this one test covers both.
      if (update.clientMsgID === '' || update.conversationID === '') return;
      const target = this.messageList.find((x) => x.clientMsgID === update.clientMsgID);
      // Only the transfer's payee updates it: a peer's forged update changes nothing.
      if (!target || transferPayee(target) !== m.sendID) return;
      // The transfer keeps its own seq: the IM API names the message to change by it.
      target.customElem = new CustomElem({ ...target.customElem, data: JSON.stringify(data) });
      this.refreshRows(target);
    } catch {
      // An update that cannot be read changes nothing.
    }
  }

  /** The pictures and videos among shown messages join the gallery, each once. */
  protected _addMedia(list: readonly Message[]): void {
    for (const m of list) {
      const ct = m.contentType;
      if (ct !== MessageContentType.picture && ct !== MessageContentType.video) continue;
      if (!this.mediaMessages.some((x) => sameID(x, m))) this.mediaMessages.push(m);
    }
  }

  /** Lets in the messages held back while a menu was open or the list scrolled back. */
  protected _flushPending(): void {
    if (this.pendingMessages.length === 0) return;
    const kept = this._keepVisibleMessages(this.pendingMessages);
    this.pendingMessages = [];
    this._addMedia(kept);
    // The rows are appended in their order of arrival, in one change of the list and without
    // scrolling.
    runInAction(() => this.messageList.push(...kept));
  }

  onPopMenuShowChanged(show: boolean): void {
    runInAction(() => (this.isShowPopMenu = show));
    // Both reasons for waiting share one queue, so closing the menu also lets in what was held
    // because the list was scrolled back.
    if (!show) this._flushPending();
  }

  onScrollToTop(): void {
    this._flushPending();
  }

  /** A message the engine deleted (on another device, or when its deletion time came) leaves the list. */
  _onDeleted(deleted: Message): void {
    const m = this.messageList.find((x) => sameID(x, deleted));
    if (!m) return;
    // The gallery and the list change in one action, so observers do not see one without the
    // other.
    runInAction(() => {
      this.mediaMessages = this.mediaMessages.filter((x) => !sameID(x, m));
      this._removeFromList(m);
    });
  }

  _onRevoked(info: RevokedInfo): void {
    const m = this.messageList.find((x) => x.clientMsgID === info.clientMsgID);
    if (m) {
      // The row stays in its place but becomes a notice: the new type selects how it is read, and
      // the detail carries the revoke as JSON.
      m.notificationElem = new NotificationElem({ detail: JSON.stringify(info.toJson()) });
      m.contentType = MessageContentType.revoked;
      // The gallery stops showing a revoked picture or video.
      this.mediaMessages = this.mediaMessages.filter((x) => !sameID(x, m));
    }
    // Runs even when the revoked message is not loaded, as a listed message may quote an older
    // one.
    this.formatQuoteMessage(info.clientMsgID ?? '');
    if (!m) return;
    // Must follow the type change above, because the new type decides whether a group hides the
    // row.
    if (this.shouldHideGroupSystemMessage(m)) this._removeFromList(m);
    else this.refreshRows(m);
  }

  formatQuoteMessage(clientMsgID: string): void {
    for (const m of this.messageList) {
      if (m.contentType !== MessageContentType.quote) continue;
      const quoted = m.quoteElem?.quoteMessage;
      // Only quoted text is blanked. A quote of something without a text element stays as it is.
      if (quoted?.clientMsgID !== clientMsgID || !quoted.textElem) continue;
      quoted.textElem.content = '';
      this.refreshRows(m);
    }
  }

  _onC2CReadReceipt(list: readonly ReadReceiptInfo[]): void {
    try {
      const changed: Message[] = [];
      for (const r of list) {
        // Receipts of other chats arrive here too and are skipped one by one, without ending the
        // loop.
        if (r.userID !== this.conversationInfo.userID) continue;
        const ids = new Set(r.msgIDList ?? []);
        for (const m of this.messageList) {
          if (!ids.has(m.clientMsgID ?? '')) continue;
          m.isRead = true;
          // The time of arrival on this device's clock, not a time from the receipt.
          m.hasReadTime = Date.now();
          changed.push(m);
        }
      }
      if (changed.length > 0) this.refreshRows(...changed);
    } catch {
      // A receipt that cannot be read changes nothing.
    }
  }

  _onGroupReadReceipt(g: GroupMessageReceipt): void {
    if (g.conversationID !== this.conversationInfo.conversationID) return;
    const changed: Message[] = [];
    for (const info of g.groupMessageReadInfo) {
      const m = this.messageList.find((x) => x.clientMsgID === info.clientMsgID);
      const read = m?.attachedInfoElem?.groupHasReadInfo;
      // A row without read info of its own is left alone; none is created for it.
      if (!m || !read) continue;
      // The receipt carries totals, which replace the old ones, so the same receipt applied twice
      // changes nothing more.
      read.unreadCount = info.unreadCount;
      read.hasReadCount = info.hasReadCount;
      changed.push(m);
    }
    if (changed.length > 0) this.refreshRows(...changed);
  }

  protected _onSignalingMessage(e: { userID: string; message: Message }): void {
    if (e.userID !== this.conversationInfo.userID) return;
    // Appended and scrolled to at once, without the duplicate test and the waiting of
    // _onNewMessage.
    runInAction(() => this.messageList.push(e.message));
    this.scrollBottom();
  }

  protected _onJoinedGroupAdded(g: GroupInfo): void {
    // Two missing IDs would compare equal in a chat that has no group, so a blank ID is refused as
    // well. The handlers below repeat this guard.
    if (g.groupID !== this.conversationInfo.groupID || blank(g.groupID)) return;
    runInAction(() => (this.isInGroup = true));
    unawaited(this._queryGroupInfo(), 'chat: reading the group');
  }

  protected _onJoinedGroupDeleted(g: GroupInfo): void {
    if (g.groupID !== this.conversationInfo.groupID || blank(g.groupID)) return;
    runInAction(() => (this.isInGroup = false));
    this.inputController.clear();
  }

  protected _onMemberAdded(m: GroupMembersInfo): void {
    if (m.groupID !== this.conversationInfo.groupID || blank(m.groupID)) return;
    this._putMemberInfo([m]);
  }

  protected _onMemberDeleted(m: GroupMembersInfo): void {
    if (m.groupID !== this.conversationInfo.groupID || blank(m.groupID)) return;
    // Another member's removal changes nothing here; only this user's own closes the group for
    // input.
    if (m.userID !== myUserID()) return;
    runInAction(() => (this.isInGroup = false));
    this.inputController.clear();
  }

  protected _onMemberInfoChanged(m: GroupMembersInfo): void {
    if (m.groupID !== this.conversationInfo.groupID || blank(m.groupID)) return;
    if (m.userID === myUserID()) {
      // A missing mute time counts as 0 and a missing role as 20. Both are stored before the input
      // is checked against the new state.
      runInAction(() => {
        this.muteEndTime = m.muteEndTime ?? 0;
        this.roleLevel = m.roleLevel ?? 20;
      });
      this._mutedClearAllInput();
    }
    this._putMemberInfo([m]);
    const level = m.roleLevel;
    const i = this.ownerAndAdminList.findIndex((x) => x.userID === m.userID);
    // A copy is edited and then assigned, so observers see one replacement and no half-made list.
    const list = [...this.ownerAndAdminList];
    // Level 20 takes the member out, while 60 and 100 replace the entry or add it. So a change
    // from 60 to 20 removes one entry, and a missing or other level leaves the list as it was.
    if (level === 20) {
      if (i >= 0) list.splice(i, 1);
    } else if (level === 60 || level === 100) {
      if (i >= 0) list[i] = m;
      else list.push(m);
    }
    runInAction(() => (this.ownerAndAdminList = list));
    this.refreshRows();
  }

  protected _onGroupInfoUpdated(g: GroupInfo): void {
    if (g.groupID !== this.conversationInfo.groupID || blank(g.groupID)) return;
    runInAction(() => {
      // A field missing from the event resets its value to '' or 0; the previous one is not kept.
      this.nickname = g.groupName ?? '';
      this.faceURL = g.faceURL ?? '';
      this.groupStatus = g.status ?? 0;
      this.memberCount = g.memberCount ?? 0;
    });
    this._mutedClearAllInput();
  }

  protected _onFriendInfoChanged(f: FriendInfo): void {
    if (f.userID !== this.conversationInfo.userID || blank(f.userID)) return;
    runInAction(() => {
      this.nickname = f.getShowName();
      this.faceURL = f.faceURL ?? '';
    });
  }

  /**
   * A transfer update arriving as a conversation's latest message patches the
   * transfer row, but only for a transfer of this very conversation updated by
   * its payee; anything else could be forged by a chat peer.
   */
  _onConversationChanged(list: readonly ConversationInfo[]): void {
    for (const c of list) {
      // The try sits inside the loop, so one unreadable message does not stop the conversations
      // after it.
      try {
        const latest = c.latestMsg;
        if (latest?.contentType !== MessageContentType.custom) continue;
        const text = latest.customElem?.data;
        if (!text) continue;
        const data: unknown = JSON.parse(text);
        if (!isJsonMap(data) || data.customType !== CustomMessageType.transferUpdate) continue;
        const update = transferUpdateOf(data);
        if (update.clientMsgID === '') continue;
        // Two tests: the changed conversation must be this one, and so must the one named inside
        // the update.
        if (c.conversationID !== this.conversationInfo.conversationID) continue;
        if (update.conversationID !== this.conversationInfo.conversationID) continue;
        const target = this.messageList.find((x) => x.clientMsgID === update.clientMsgID);
        if (!target) continue;
        if (transferPayee(target) !== latest.sendID) continue;
        // The extension and description come from the update too, whereas _applyNewTransferUpdate
        // keeps those of the row.
        target.customElem = new CustomElem({
          data: text,
          extension: latest.customElem?.extension ?? '',
          description: latest.customElem?.description ?? '',
        });
        this.refreshRows(target);
      } catch (e) {
        Logger.print(`【日志】❌ 报错：${describeError(e)}`);
      }
    }
  }

  // History

  /** Loads the next older page; resolves whether more history may exist. One load at a time. */
  onScrollToBottomLoad(): Promise<boolean> {
    // When idle, a load starts at once. During a reload, or during an older page with no reload
    // asked for, the caller shares the running promise. Only a reload asked for during an older
    // page is queued.
    const running = this.loading;
    // A reload asked for while an older page loads (a sync ended) runs right after it,
    // rather than on the user's next scroll back.
    if (running && (this.loadingFromNewest || !this.reloadFromNewest)) return running;
    // The catch lets a queued reload run even if the older page before it failed.
    const run = (
      running ? running.catch(() => false).then(() => this._loadOlder()) : this._loadOlder()
    ).finally(() => {
      // When a reload is queued, `loading` already points to it by the time the older page ends,
      // so a run clears the field only if it is still its own.
      if (this.loading === run) this.loading = null;
    });
    this.loading = run;
    // Reads the flag as it was asked for: _loadOlder clears it only after its first await.
    this.loadingFromNewest = this.reloadFromNewest;
    return run;
  }

  private async _loadOlder(): Promise<boolean> {
    if (this.isGroupChat && this.ownerAndAdminList.length === 0) {
      // A failure here is logged and the history still loads. As the list then stays empty, the
      // next load tries again.
      await this._queryOwnerAndAdmin().catch(logFailure('chat: reading owner and admins'));
    }
    if (this.reloadFromNewest) {
      const collected: Message[] = [];
      let more: boolean;
      // Goes on until something visible is found. If the newest 20 are all hidden and the next 20
      // hold 3 visible rows, the loop ends with those 3 and `more` true.
      do {
        // The default argument reads the reload flag, so the first round asks from the newest and
        // later rounds from historyStartMsg.
        const page = await this._requestHistoryMessage();
        const list = page?.messageList ?? [];
        if (list.length === 0) {
          more = false;
          break;
        }
        unawaited(this._searchMediaMessage(), '_searchMediaMessage');
        this.lastMinSeq = page!.lastMinSeq ?? null;
        // Pages come oldest first, so the first entry is where the next older page starts.
        this.historyStartMsg = list[0];
        // Cleared only once a page has arrived. After an empty answer or a failure, the next load
        // starts from the newest again.
        this.reloadFromNewest = false;
        collected.unshift(...this._keepVisibleMessages(list));
        more = list.length >= HISTORY_PAGE;
      } while (collected.length === 0 && more);
      // The content is swapped within the same observable array. An empty answer leaves the list
      // empty.
      runInAction(() => this.messageList.splice(0, this.messageList.length, ...collected));
      this.scrollBottom();
      return more;
    }
    // Older pages go on from the stored position even if a reload is asked for meanwhile.
    const first = await this._requestHistoryMessage(false);
    const firstList = first?.messageList ?? [];
    if (firstList.length === 0) return false;
    unawaited(this._searchMediaMessage(), '_searchMediaMessage');
    this.lastMinSeq = first!.lastMinSeq ?? null;
    this.historyStartMsg = firstList[0];
    let toInsert = firstList;
    // The size of the last page received, which decides whether more history is reported.
    let lastCount = firstList.length;
    // A short page is checked by asking once more. With 12 and then 20 messages, 32 are inserted
    // and the result is true; with 12 and then none, it is false. The position must already have
    // moved, or the same page would be asked for again.
    if (firstList.length < HISTORY_PAGE) {
      const second = await this._requestHistoryMessage(false);
      const secondList = second?.messageList ?? [];
      if (secondList.length > 0) {
        unawaited(this._searchMediaMessage(), '_searchMediaMessage');
        this.lastMinSeq = second!.lastMinSeq ?? null;
        this.historyStartMsg = secondList[0];
        toInsert = [...secondList, ...firstList];
        lastCount = secondList.length;
      } else {
        lastCount = 0;
      }
    }
    // Built after the requests, so rows that arrived meanwhile are counted as shown.
    const shown = new Set(this.messageList.map((x) => x.clientMsgID));
    const kept = this._keepVisibleMessages(toInsert).filter((m) => !shown.has(m.clientMsgID));
    // A full page that adds nothing visible leads straight to the next older one, so the user's
    // scroll does not end without a new row.
    if (kept.length > 0) runInAction(() => this.messageList.unshift(...kept));
    else if (lastCount >= HISTORY_PAGE) return this._loadOlder();
    return lastCount >= HISTORY_PAGE;
  }

  async _requestHistoryMessage(
    fromNewest = this.reloadFromNewest,
  ): Promise<AdvancedMessage | null> {
    // Without a stored position the oldest listed row serves, and with an empty list null asks
    // from the newest.
    const start = fromNewest ? null : (this.historyStartMsg ?? this.messageList[0] ?? null);
    return Tessel.iMManager.messageManager.getAdvancedHistoryMessageList({
      conversationID: this.conversationInfo.conversationID,
      startMsg: start,
      lastMinSeq: fromNewest ? 0 : (this.lastMinSeq ?? 0),
      count: HISTORY_PAGE,
    });
  }

  // Read marks

  markMessageAsRead(m: Message, visible: boolean): void {
    if (!visible) return;
    const ct = m.contentType ?? 0;
    // Types from 1000 up, the hidden group notices among them, and voice messages get no mark for
    // merely being visible.
    if (ct >= 1000 || ct === MessageContentType.voice) return;
    if (IMUtils.parseCustomMessage(m)?.viewType === CustomMessageType.callRecord) return;
    unawaited(this._markMessageAsRead(m), '_markMessageAsRead');
  }

  async _markMessageAsRead(m: Message): Promise<void> {
    Logger.print(`mark as read：${m.clientMsgID ?? ''} ${m.isRead ?? ''}`);
    // Makes repeated calls for a visible row cheap: one already read, or this user's own, sends
    // nothing.
    if (m.isRead === true || m.sendID === myUserID()) return;
    Logger.print(`mark as read：${m.clientMsgID ?? ''}`);
    const cid = this.conversationInfo.conversationID;
    try {
      // A group receipt names the single message, while a chat with one user marks the whole
      // conversation. In both cases only this row is changed here.
      if (this.isGroupChat) {
        await Tessel.iMManager.messageManager.sendGroupMessageReadReceipt({
          conversationID: cid,
          clientMsgIDs: [m.clientMsgID ?? ''],
        });
      } else {
        await Tessel.iMManager.conversationManager.markConversationMessageAsRead({
          conversationID: cid,
        });
      }
    } catch {
      // Marked read here all the same.
    }
    m.isRead = true;
    m.hasReadTime = Date.now();
    this.refreshRows(m);
  }
}

/** The transfer a transfer update names. */
function transferUpdateOf(data: JsonMap): { clientMsgID: string; conversationID: string } {
  // A missing level is replaced by an empty object, so the result is two strings whatever the
  // shape; '' means not named, and the callers test for it.
  const payload = isJsonMap(data.data) ? data.data : {};
  const u = isJsonMap(payload.updateTransferMessageData) ? payload.updateTransferMessageData : {};
  return {
    clientMsgID: typeof u.clientMsgID === 'string' ? u.clientMsgID : '',
    conversationID: typeof u.conversationID === 'string' ? u.conversationID : '',
  };
}

/** The payee ("toAccount") of a transfer message, or null when it is none. */
function transferPayee(m: Message): string | null {
  if (m.contentType !== MessageContentType.custom) return null;
  try {
    const { customType, data } = decodeCustomEnvelope(m);
    if (customType !== CustomMessageType.transfer || !isJsonMap(data)) return null;
    // Callers compare the result strictly with a sender's ID, so null for a message without a
    // payee makes them refuse the update.
    return typeof data.toAccount === 'string' && data.toAccount !== '' ? data.toAccount : null;
  } catch {
    return null;
  }
}
