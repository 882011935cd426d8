/*
 * Pages backwards through one conversation and keeps the messages ticked for a report. `onInit`
 * takes the conversation and any earlier choice from the route arguments and must run before the
 * first load, which needs the conversation ID. Each load asks for messages older than the first
 * one held and puts them in front; ticking works on a separate list, which `confirm` returns to
 * the caller. A parallel search gathers the conversation's pictures and videos for the viewer. The
 * remaining methods answer what the message rows ask, some with fixed values.
 */
import { action, computed, makeObservable, observable, observableShallow } from 'mobx';
import { Nav } from '../../../platform/navigator';
import type { Lifecycle } from '../../../platform/registry';
import { ConversationInfo } from '../../../tessel_sdk/models/conversation_info';
import { MessageContentType, type Message } from '../../../tessel_sdk/models/message';
import { Tessel } from '../../../tessel_sdk/tessel';
import { translate } from '../../../tessel_common/res/translations';
import { MessageExt } from '../../../tessel_common/utils/custom_message';
import { describeError, unawaited } from '../../../tessel_common/utils/log_failure';
import { IMUtils } from '../../../tessel_common/utils/im_utils';
import { Logger } from '../../../tessel_common/utils/logger';
import { ChatScrollController } from '../../../tessel_common/widgets/chat/chat_list_view';
import { PatternType } from '../../../tessel_common/widgets/match_text_view';
import { CustomDialog } from '../../../tessel_common/widgets/custom_dialog';
import { IMViews } from '../../../tessel_common/widgets/im_views';
import { TesselLiveClient } from '../../../tessel_live/live_client';
import { MeetingClient } from '../../../tessel_meeting/meeting_client';
import { AppNavigator } from '../../routes/app_navigator';
import { routeArgs } from '../register/route_args';

/** At most this many records go with a report. */
export const MAX_RECORDS = 20;
/**
 * Serves both as the size requested and as the test for a full page. It equals `MAX_RECORDS` only
 * in value; the two limits are independent.
 */
const PAGE = 20;

const isBurn = (m: Message): boolean => m.attachedInfoElem?.isPrivateChat === true;

/**
 * The report's chat-record picker: a read-only copy of the chat's history, oldest first,
 * with check boxes; up to 20 records chosen, always kept oldest first.
 */
export class SelectChatRecordLogic implements Lifecycle {
  conversationInfo = new ConversationInfo({ conversationID: '' });
  nickname = '';
  faceURL = '';
  messageList: Message[] = [];
  multiSelList: Message[] = [];
  multiSelMode = false;
  /**
   * Not observable: it is read when a picture is tapped, so a new search result needs no redraw.
   */
  mediaMessages: Message[] = [];
  /**
   * The cursor from the latest history answer, sent back with the next request; null asks for the
   * first page.
   */
  lastMinSeq: number | null = null;
  mediaPageChanged = false;
  readonly scrollController = new ChatScrollController();
  /** What the custom views read of the chat page: no voice plays, text at its own size. */
  readonly fontSizeFactor = 1;

  constructor() {
    // The type argument names `_prepend` because private members are not among the keys TypeScript
    // would otherwise accept here.
    makeObservable<SelectChatRecordLogic, '_prepend'>(this, {
      nickname: observable,
      faceURL: observable,
      messageList: observableShallow,
      multiSelList: observableShallow,
      multiSelMode: observable,
      shownMessages: computed,
      multiSelMsg: action,
      clearSelected: action,
      onInit: action,
      _prepend: action,
    });
  }

  onInit(): void {
    const args = routeArgs();
    if (args.conversationInfo instanceof ConversationInfo)
      this.conversationInfo = args.conversationInfo;
    const chosen = args.selectedMessages;
    // Copied so that ticks made here leave the report page's list alone until the user confirms.
    if (Array.isArray(chosen)) this.multiSelList = [...(chosen as Message[])];
    this.nickname = this.conversationInfo.showName ?? '';
    this.faceURL = this.conversationInfo.faceURL ?? '';
    // Must follow the assignment of `conversationInfo`, since the search reads the ID as soon as
    // it is called. It is not awaited, so the page need not wait for it.
    unawaited(this._searchMediaMessage(), '_searchMediaMessage');
    this.multiSelMode = true;
  }

  get isSingleChat(): boolean {
    return (this.conversationInfo.userID ?? '').trim() !== '';
  }

  get rtcIsBusy(): boolean {
    return MeetingClient.instance.busy || TesselLiveClient.instance.busy;
  }

  async _searchMediaMessage(): Promise<void> {
    try {
      const result = await Tessel.iMManager.messageManager.searchLocalMessages({
        conversationID: this.conversationInfo.conversationID,
        messageTypeList: [MessageContentType.picture, MessageContentType.video],
        pageIndex: 1,
        count: 100000,
      });
      // The spread makes a copy because `reverse` works in place. A result without items gives an
      // empty list, while a failed search keeps the previous one.
      this.mediaMessages = [...(result.searchResultItems?.[0]?.messageList ?? [])].reverse();
    } catch (e) {
      Logger.print(`record picker: the media search failed: ${describeError(e)}`);
    }
  }

  _requestHistoryMessage() {
    // Both cursor values are read at the time of the call, and the retry in `onScrollToBottomLoad`
    // relies on that.
    return Tessel.iMManager.messageManager.getAdvancedHistoryMessageList({
      conversationID: this.conversationInfo.conversationID,
      count: PAGE,
      lastMinSeq: this.lastMinSeq,
      startMsg: this.messageList[0] ?? null,
    });
  }

  /** Loads the next older page; resolves whether more may exist. */
  async onScrollToBottomLoad(): Promise<boolean> {
    let page;
    try {
      page = await this._requestHistoryMessage();
    } catch (e) {
      Logger.print(`record picker: the history failed: ${describeError(e)}`);
      return false;
    }
    let list = page.messageList ?? [];
    if (list.length === 0) return false;
    unawaited(this._searchMediaMessage(), '_searchMediaMessage');
    this.lastMinSeq = page.lastMinSeq ?? null;
    // A short page is asked for once more with the new `lastMinSeq`. The start message is still
    // the old one, as nothing has been prepended yet, so a non-empty second answer replaces the
    // first and is not joined to it. With 8 messages and then 20, the 20 are used and the result
    // is true; with 8 and then none, the 8 are kept and the result is false.
    if (list.length < PAGE) {
      try {
        const again = await this._requestHistoryMessage();
        const more = again.messageList ?? [];
        if (more.length > 0) {
          unawaited(this._searchMediaMessage(), '_searchMediaMessage');
          list = more;
          this.lastMinSeq = again.lastMinSeq ?? null;
        }
      } catch (e) {
        // A failed retry is only logged; the short first page is still shown.
        Logger.print(`record picker: the history failed: ${describeError(e)}`);
      }
    }
    this._prepend(list);
    return list.length >= PAGE;
  }

  private _prepend(list: Message[]): void {
    // Older messages go in front: [3, 4] with a loaded [1, 2] becomes [1, 2, 3, 4]. Index 0
    // therefore stays the starting point of the next request.
    this.messageList = [...list, ...this.messageList];
  }

  /** Ticks or unticks a record; a 21st asks nothing more than the dialog. */
  multiSelMsg(message: Message, ticked: boolean): void {
    if (!ticked) {
      // Compared by ID and not by object, because a record handed in from the report page may be a
      // different object from the one in the loaded history.
      this.multiSelList = this.multiSelList.filter((m) => m.clientMsgID !== message.clientMsgID);
      return;
    }
    if (this.multiSelList.some((m) => m.clientMsgID === message.clientMsgID)) return;
    if (this.multiSelList.length < MAX_RECORDS) {
      // Sorted after each addition, so the order of ticking does not matter: with times 100 and
      // 300 chosen, ticking 200 gives 100, 200, 300. A missing time counts as 0 and comes first.
      this.multiSelList = [...this.multiSelList, message].sort(
        (a, b) => (a.createTime ?? 0) - (b.createTime ?? 0),
      );
    } else {
      unawaited(CustomDialog.show({ title: translate('forwardMaxCountHint') }), 'show');
    }
  }

  clearSelected(): void {
    this.multiSelList = [];
    IMViews.showToast('已清空所选记录');
  }

  confirm(): void {
    // An empty choice is not handed back. Leaving without records goes through the cancel button,
    // which keeps the report page's former list.
    if (this.multiSelList.length === 0) {
      IMViews.showToast('请选择聊天记录');
      return;
    }
    Nav.back([...this.multiSelList]);
  }

  /** The records as the list draws them, oldest first, each marked whether it carries a time label. */
  get shownMessages(): readonly Message[] {
    // Called for its effect on the messages, as its result is not used; `getShowTime` later reads
    // the `showTime` mark from each message's `exMap`.
    IMUtils.calChatTimeInterval(this.messageList);
    return this.messageList.slice();
  }

  itemKey(message: Message): string {
    return message.clientMsgID ?? '';
  }

  getShowTime(message: Message): string | null {
    return message.exMap.showTime === true ? IMUtils.getChatTimeline(message.sendTime ?? 0) : null;
  }

  enabledReadStatus(message: Message): boolean {
    return (message.contentType ?? 0) < 1000 && !MessageExt.isCallType(message);
  }

  getAtMapping(): Map<string, string> {
    return new Map();
  }

  showCheckbox(message: Message): boolean {
    // Types from 1000 up, private-chat messages and call records cannot serve as evidence,
    // whatever the mode; a missing type counts as 0 and passes this first test.
    if ((message.contentType ?? 0) >= 1000 || isBurn(message) || MessageExt.isCallType(message)) {
      return false;
    }
    return this.multiSelMode;
  }

  readTime(message: Message): number {
    if (!isBurn(message)) return 0;
    const read = message.hasReadTime ?? 0;
    if (read <= 0) return 0;
    const raw = message.attachedInfoElem?.burnDuration;
    // A missing duration or one below 1 counts as 30 seconds. Read 10 seconds ago, such a message
    // has 20 left; read 45 seconds ago it would have -15, which becomes 0.
    const duration = raw === undefined || raw < 1 ? 30 : raw;
    return Math.max(0, Math.trunc((read + duration * 1000 - Date.now()) / 1000));
  }

  getNewestFaceURL(): string | null {
    return this.isSingleChat ? this.faceURL : null;
  }

  isPlaySound(): boolean {
    return false;
  }

  sendFriendVerification(): void {
    unawaited(
      AppNavigator.startSendVerificationApplication({
        userID: this.conversationInfo.userID ?? '',
      }),
      'startSendVerificationApplication',
    );
  }

  /** Text rows' patterns, with no action: the picker opens nothing. */
  readonly linkPatterns = [
    PatternType.at,
    PatternType.email,
    PatternType.url,
    PatternType.mobile,
    PatternType.tel,
  ].map((type) => ({ type }));
}
