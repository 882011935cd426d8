import { action, makeObservable, observable } from 'mobx';
import { Nav } from '../../../../platform/navigator';
import type { Lifecycle } from '../../../../platform/registry';
import type { ConversationInfo } from '../../../../tessel_sdk/models/conversation_info';
import type { AdvancedMessage } from '../../../../tessel_sdk/models/history';
import { MessageContentType, type Message } from '../../../../tessel_sdk/models/message';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { IMUtils } from '../../../../tessel_common/utils/im_utils';
import { Logger } from '../../../../tessel_common/utils/logger';
import { CustomChatListViewController } from '../../../../tessel_common/widgets/chat/custom_chat_list_view';
import { messageTag } from '../chat_helpers';

import { unawaited } from '../../../../tessel_common/utils/log_failure';

export const PREVIEW_PAGE_SIZE = 20;

type End = 'top' | 'bottom';

/**
 * A read-only view of a conversation around one found message: older pages load
 * above it, newer ones below, one page at a time at each end. Nothing is sent or
 * marked read.
 */
export class PreviewChatHistoryLogic implements Lifecycle {
  conversationInfo!: ConversationInfo;
  searchMessage!: Message;
  controller!: CustomChatListViewController<Message>;
  /** The lastMinSeq of the last older and the last newer page. */
  topCursor: number | null = null;
  bottomCursor: number | null = null;
  /** The texts the rows show, for copying (mentions as names). */
  readonly copyTextMap = new Map<string, string>();
  private readonly running: Record<End, Promise<boolean> | null> = { top: null, bottom: null };
  /**
   * Set once the first older page has landed (or failed): the list is shown from then on,
   * so that it opens with the found message at its top.
   */
  shown = false;

  constructor() {
    makeObservable<PreviewChatHistoryLogic, '_show'>(this, { shown: observable, _show: action });
  }

  private _show(): void {
    this.shown = true;
  }

  onInit(): void {
    const args = (Nav.arguments ?? {}) as {
      conversationInfo?: ConversationInfo;
      message?: Message;
    };
    if (!args.conversationInfo || !args.message) {
      throw new Error('the history preview needs its conversation and message');
    }
    this.conversationInfo = args.conversationInfo;
    this.searchMessage = args.message;
    this.controller = new CustomChatListViewController([args.message]);
  }

  onReady(): void {
    unawaited(
      this.scrollToTopLoad().finally(() => this._show()),
      'the older page',
    );
    unawaited(this.scrollToBottomLoad(), 'the newer page');
  }

  get messageList(): Message[] {
    return this.controller.list;
  }

  isSearchMessage(message: Message): boolean {
    return message.clientMsgID === this.searchMessage.clientMsgID;
  }

  /** Loads the older page above the first message; resolves whether more may follow. */
  scrollToTopLoad(): Promise<boolean> {
    return this._once('top', async () => {
      const r = await Tessel.iMManager.messageManager.getAdvancedHistoryMessageList({
        conversationID: this.conversationInfo.conversationID,
        startMsg: this.messageList[0],
        lastMinSeq: this.topCursor,
        count: PREVIEW_PAGE_SIZE,
      });
      return this._landed(r, 'top');
    });
  }

  /** Loads the newer page below the last message; resolves whether more may follow. */
  scrollToBottomLoad(): Promise<boolean> {
    return this._once('bottom', async () => {
      const r = await Tessel.iMManager.messageManager.getAdvancedHistoryMessageListReverse({
        conversationID: this.conversationInfo.conversationID,
        startMsg: this.messageList[this.messageList.length - 1],
        lastMinSeq: this.bottomCursor,
      });
      return this._landed(r, 'bottom');
    });
  }

  /** One load per end at a time: a second call while one runs shares its answer. */
  private _once(end: End, load: () => Promise<boolean>): Promise<boolean> {
    const running = this.running[end];
    if (running) return running;
    const job = load().finally(() => (this.running[end] = null));
    this.running[end] = job;
    return job;
  }

  private _landed(r: AdvancedMessage, end: End): boolean {
    const list = r.messageList ?? [];
    const more = list.length === PREVIEW_PAGE_SIZE;
    if (end === 'top') {
      this.topCursor = r.lastMinSeq ?? null;
      this.controller.insertAllToTop(list);
    } else {
      this.bottomCursor = r.lastMinSeq ?? null;
      this.controller.insertAllToBottom(list);
    }
    IMUtils.calChatTimeInterval(this.messageList);
    Logger.print(`preview ${end} page: ${list.length} messages, lastMinSeq ${r.lastMinSeq ?? 0}`);
    if (end === 'top') this.controller.topLoadCompleted(more);
    else this.controller.bottomLoadCompleted(more);
    return more;
  }

  /** A tap on a row's content: media, files and the other viewers; custom messages open nothing. */
  async parseClickEvent(message: Message): Promise<void> {
    Logger.print(`parseClickEvent: ${messageTag(message)}`);
    // Nothing opens for a custom message, calls and meetings included.
    if (message.contentType === MessageContentType.custom) return;
    await IMUtils.parseClickEvent(message, this.messageList);
  }

  /** A tap on a quote opens the quoted message's viewer. */
  onTapQuoteMsg(message: Message): Promise<void> {
    let quoted: Message | null | undefined = null;
    if (message.contentType === MessageContentType.quote) quoted = message.quoteElem?.quoteMessage;
    else if (message.contentType === MessageContentType.atText) {
      quoted = message.atTextElem?.quoteMessage;
    }
    return quoted ? this.parseClickEvent(quoted) : Promise.resolve();
  }

  /** Copies a text message as its row shows it. */
  copy(message: Message): void {
    const text =
      this.copyTextMap.get(message.clientMsgID ?? '') ??
      message.textElem?.content ??
      message.atTextElem?.text;
    if (text) unawaited(IMUtils.copy(text), 'copy');
  }
}
