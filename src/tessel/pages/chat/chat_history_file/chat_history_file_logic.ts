/*
 * Loads file messages page by page and keeps them in load order for the page to draw. onInit must
 * run before onReady, since the search reads the conversation that onInit takes from the
 * navigation arguments. A refresh starts again at page 1 and replaces the list, while a load asks
 * for the next page and adds to its end. After either, the list length is compared with the pages
 * requested to set the footer.
 */
import { action, makeObservable, observableShallow } from 'mobx';
import { Nav } from '../../../../platform/navigator';
import type { Lifecycle } from '../../../../platform/registry';
import type { ConversationInfo } from '../../../../tessel_sdk/models/conversation_info';
import type { SearchResult } from '../../../../tessel_sdk/models/history';
import { MessageContentType, type Message } from '../../../../tessel_sdk/models/message';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { RefreshController } from '../../../../tessel_common/widgets/pull_to_refresh';

export const FILE_PAGE_SIZE = 50;

/** A conversation's file messages, 50 at a time from the engine's local search. */
export class ChatHistoryFileLogic implements Lifecycle {
  conversationInfo!: ConversationInfo;
  /**
   * Kept in load order. The shallow annotation tracks messages being added or removed, not changes
   * inside a message.
   */
  readonly messageList: Message[] = [];
  /**
   * The last page asked for, counted from 1; _short multiplies by it.
   */
  pageIndex = 1;
  readonly refreshController = new RefreshController();

  constructor() {
    // The two private names are passed as a type argument because TypeScript hides private members
    // from makeObservable. Both are actions since they change the list after an await, outside any
    // action of the caller.
    makeObservable<ChatHistoryFileLogic, '_replace' | '_append'>(this, {
      messageList: observableShallow,
      _replace: action,
      _append: action,
    });
  }

  onInit(): void {
    const args = (Nav.arguments ?? {}) as { conversationInfo?: ConversationInfo };
    if (!args.conversationInfo) throw new Error('the file history needs its conversation');
    this.conversationInfo = args.conversationInfo;
  }

  onReady(): Promise<void> {
    return this.onRefresh();
  }

  search(pageIndex: number): Promise<SearchResult> {
    return Tessel.iMManager.messageManager.searchLocalMessages({
      conversationID: this.conversationInfo.conversationID,
      keywordList: [],
      messageTypeList: [MessageContentType.file],
      pageIndex,
      count: FILE_PAGE_SIZE,
    });
  }

  private get _short(): boolean {
    // Fewer messages than the requested pages can hold means the end was reached: 53 files after
    // page 2 are under 100. An exact multiple, such as 50 after page 1, leaves the footer open for
    // one more load.
    return this.messageList.length < this.pageIndex * FILE_PAGE_SIZE;
  }

  async onRefresh(): Promise<void> {
    // Reset before the search, as the check in the finally block uses it: left at 3, a full first
    // page of 50 would be measured against 150.
    this.pageIndex = 1;
    try {
      const r = await this.search(1);
      // A zero or missing total gives an empty list, and so does an answer without a first item. A
      // failed search skips this line and leaves the old list in place.
      this._replace((r.totalCount ?? 0) !== 0 ? (r.searchResultItems?.[0]?.messageList ?? []) : []);
    } finally {
      // Only a pull shows the header; the first load ends none.
      if (this.refreshController.headerStatus === 'refreshing') {
        this.refreshController.refreshCompleted();
      }
      if (this._short) this.refreshController.loadNoData();
    }
  }

  async onLoad(): Promise<void> {
    const page = ++this.pageIndex;
    try {
      const r = await this.search(page);
      if ((r.totalCount ?? 0) > 0) this._append(r.searchResultItems?.[0]?.messageList ?? []);
    } finally {
      if (this._short) this.refreshController.loadNoData();
      else this.refreshController.loadComplete();
    }
  }

  /** The rows, from the last message loaded to the first. */
  get rows(): Message[] {
    // Copied first because reverse() works in place and would turn round the list that _append
    // extends at its end.
    return [...this.messageList].reverse();
  }

  private _replace(list: readonly Message[]): void {
    this.messageList.splice(0, this.messageList.length, ...list);
  }

  private _append(list: readonly Message[]): void {
    this.messageList.push(...list);
  }
}
