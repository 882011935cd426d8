/*
 * Loads pictures or videos page by page and sorts them into sections by period. Two stores are
 * kept in step: messageList in load order, which serves the footer check and the gallery, and
 * sections, which the page draws. A refresh replaces both and a load extends both, each inside one
 * action. onInit must come before the first search, because it sets the conversation and the kind
 * of media.
 */
import { action, makeObservable, observableRef } from 'mobx';
import { Nav } from '../../../../platform/navigator';
import type { Lifecycle } from '../../../../platform/registry';
import type { ConversationInfo } from '../../../../tessel_sdk/models/conversation_info';
import type { SearchResult } from '../../../../tessel_sdk/models/history';
import { MessageContentType, type Message } from '../../../../tessel_sdk/models/message';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { StrExt } from '../../../../tessel_common/extension/str_ext';
import { IMUtils } from '../../../../tessel_common/utils/im_utils';
import { RefreshController } from '../../../../tessel_common/widgets/pull_to_refresh';
import { MultimediaType } from '../../../routes/page_args';

export const MEDIA_PAGE_SIZE = 50;

/** A conversation's pictures or videos, 50 at a time, in sections by period. */
export class ChatHistoryMultimediaLogic implements Lifecycle {
  conversationInfo!: ConversationInfo;
  multimediaType = MultimediaType.picture;
  /** Every loaded message, in load order. */
  readonly messageList: Message[] = [];
  /** Period label to its messages, in the order the sections were added. */
  sections = new Map<string, Message[]>();
  /**
   * The last page asked for, counted from 1, and the factor in the footer check.
   */
  pageIndex = 1;
  readonly refreshController = new RefreshController();

  constructor() {
    // For sections just the reference is tracked, so a change shows when a new Map is assigned,
    // not when the present one is altered. messageList is not observable at all.
    makeObservable<ChatHistoryMultimediaLogic, '_replace' | '_merge'>(this, {
      sections: observableRef,
      _replace: action,
      _merge: action,
    });
  }

  /**
   * Decides the message type searched for, the address used as thumbnail, the page title and the
   * play icon.
   */
  get isPicture(): boolean {
    return this.multimediaType === MultimediaType.picture;
  }

  onInit(): void {
    const args = (Nav.arguments ?? {}) as {
      conversationInfo?: ConversationInfo;
      multimediaType?: MultimediaType;
    };
    if (!args.conversationInfo) throw new Error('the media history needs its conversation');
    this.conversationInfo = args.conversationInfo;
    this.multimediaType = args.multimediaType ?? MultimediaType.picture;
  }

  onReady(): Promise<void> {
    return this.onRefresh();
  }

  private _search(pageIndex: number): Promise<SearchResult> {
    return Tessel.iMManager.messageManager.searchLocalMessages({
      conversationID: this.conversationInfo.conversationID,
      keywordList: [],
      messageTypeList: [this.isPicture ? MessageContentType.picture : MessageContentType.video],
      pageIndex,
      count: MEDIA_PAGE_SIZE,
    });
  }

  private _setLoadState(): void {
    // With 52 messages after page 2, 52 < 100 ends the footer; with exactly 50 after page 1 it
    // stays open, and a further load finds out whether more exist.
    if (this.messageList.length < this.pageIndex * MEDIA_PAGE_SIZE) {
      this.refreshController.loadNoData();
    } else this.refreshController.loadComplete();
  }

  async onRefresh(): Promise<void> {
    // Set back before the search because the footer check in the finally block uses it, also when
    // the search fails.
    this.pageIndex = 1;
    try {
      const r = await this._search(1);
      this._replace((r.totalCount ?? 0) !== 0 ? (r.searchResultItems?.[0]?.messageList ?? []) : []);
    } finally {
      // Only a pull shows the header; the first load ends none.
      if (this.refreshController.headerStatus === 'refreshing') {
        this.refreshController.refreshCompleted();
      }
      this._setLoadState();
    }
  }

  async onLoad(): Promise<void> {
    const page = ++this.pageIndex;
    try {
      const r = await this._search(page);
      if ((r.totalCount ?? 0) > 0) this._merge(r.searchResultItems?.[0]?.messageList ?? []);
    } finally {
      this._setLoadState();
    }
  }

  private _replace(page: readonly Message[]): void {
    this.messageList.splice(0, this.messageList.length, ...page);
    // Grouping gets a reversed copy, so the period of the page's last message becomes the first
    // section. The copy leaves the engine's answer in its own order.
    this.sections = IMUtils.groupingMessage([...page].reverse());
  }

  private _merge(page: readonly Message[]): void {
    this.messageList.push(...page);
    // Works on a new Map, as assigning it at the end is what tells observers of the change.
    const next = new Map(this.sections);
    for (const [label, list] of IMUtils.groupingMessage([...page].reverse())) {
      // A known label keeps its place in the Map and gets the new messages after its old ones; an
      // unknown one is added last. The joined list is a new array, so the earlier section's array
      // stays unchanged.
      next.set(label, [...(next.get(label) ?? []), ...list]);
    }
    this.sections = next;
  }

  /** The sections as the list shows them: the one added last first. */
  get shownSections(): [string, Message[]][] {
    // A Map iterates in insertion order. Spreading it makes an array, which can be reversed
    // without touching the sections.
    return [...this.sections].reverse();
  }

  getSnapshotUrl(message: Message): string {
    const url = this.isPicture
      ? message.pictureElem?.sourcePicture?.url
      : message.videoElem?.snapshotUrl;
    // Without an address the result is an empty string, so callers need no check for undefined.
    return url ? StrExt.thumbnailAbsoluteString(url) : '';
  }

  /** The gallery over every loaded message, latest loaded first, opened at `message`. */
  preview(message: Message): Promise<void> {
    const all = [...this.messageList].reverse();
    // Compared by id, so another object for the same message is found too. If none matches, the -1
    // becomes 0 and the gallery opens at its first item.
    const at = all.findIndex((m) => m.clientMsgID === message.clientMsgID);
    return IMUtils.previewMediaFile(Math.max(at, 0), all);
  }
}
