/*
 * Keeps a growing list of one conversation's text hits, starting from the results handed over by
 * the route. A search replaces the list with the first page for the typed key, and a load appends
 * the next page for the key already listed. Answers may arrive late, so searches are guarded by
 * turns and loads by a generation number; emptying the field invalidates both. The refresh
 * controller is told after each accepted page whether more can be pulled.
 */
import { action, makeObservable, observableRef, reaction } from 'mobx';
import { Registry, type Lifecycle } from '../../../../platform/registry';
import { TextEditingController } from '../../../../platform/text_editing_controller';
import { ConversationInfo } from '../../../../tessel_sdk/models/conversation_info';
import { SearchResultItems, type SearchResult } from '../../../../tessel_sdk/models/history';
import { MessageContentType, type Message } from '../../../../tessel_sdk/models/message';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { FocusNode } from '../../../../tessel_common/widgets/focus_node';
import { LoadingView } from '../../../../tessel_common/widgets/loading_view';
import { RefreshController } from '../../../../tessel_common/widgets/pull_to_refresh';
import { AppNavigator } from '../../../routes/app_navigator';
import { routeArgs } from '../../register/route_args';
import { ConversationLogic } from '../../conversation/conversation_logic';
import { SearchTurns } from '../../../../tessel_common/utils/search_turns';
import { hitSummary } from '../global_search_logic';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

const PAGE_SIZE = 20;

/** One conversation's text hits from the global search, paged, searched again within it. */
export class ExpandChatHistoryLogic implements Lifecycle {
  readonly conversationLogic = Registry.find(ConversationLogic);
  readonly refreshController = new RefreshController();
  readonly searchCtrl = new TextEditingController();
  readonly focusNode = new FocusNode();
  /**
   * Held by reference in MobX, so a change shows only when a new object is assigned; it also
   * carries the conversation ID used by the requests.
   */
  searchResultItems = new SearchResultItems({ messageList: [] });
  defaultSearchKey = '';
  /**
   * Last page asked for, counted from 1; page 1 is the one handed over or searched.
   */
  pageIndex = 1;
  /** The key whose pages fill the list: a load goes on with it, whatever is typed since. */
  private listedKey = '';
  private readonly turns = new SearchTurns(() => this.searchKey);
  /** Counts the replacings and emptyings of the list; a load begun before one is dropped. */
  private generation = 0;
  private offText: (() => void) | null = null;

  constructor() {
    makeObservable<ExpandChatHistoryLogic, '_replace' | '_append' | '_clearMessages'>(this, {
      searchResultItems: observableRef,
      _replace: action,
      _append: action,
      _clearMessages: action,
    });
  }

  get searchKey(): string {
    return this.searchCtrl.text.trim();
  }

  get messageList(): readonly Message[] {
    return this.searchResultItems.messageList ?? [];
  }

  onInit(): void {
    const args = routeArgs();
    const given = args.searchResultItems;
    if (given instanceof SearchResultItems) {
      // A copy: nothing done here touches the global search's results.
      this.searchResultItems = SearchResultItems.fromJson(
        JSON.parse(JSON.stringify(given.toJson())) as Record<string, unknown>,
      );
    }
    this.defaultSearchKey = typeof args.defaultSearchKey === 'string' ? args.defaultSearchKey : '';
    this.listedKey = this.defaultSearchKey;
    // Set before the reaction exists, so filling in the initial key does not count as a change.
    this.searchCtrl.setText(this.defaultSearchKey);
    this._setLoadState(this.searchResultItems);
    this.offText = reaction(
      () => this.searchKey,
      (key) => {
        if (key !== '') return;
        // Dropping the turn comes with the clearing: a search still under way could otherwise
        // refill the list under an empty field.
        this.turns.drop();
        this._clearMessages();
      },
    );
  }

  onClose(): void {
    this.offText?.();
    this.focusNode.dispose();
    this.searchCtrl.dispose();
  }

  /** The summary line of a hit, cut so the key stays visible. */
  calContent(message: Message): string {
    return hitSummary(message, this.searchKey);
  }

  /**
   * The key defaults to the typed one, but load passes listedKey so that its pages continue the
   * list on screen.
   */
  _request(page: number, key = this.searchKey): Promise<SearchResult> {
    return Tessel.iMManager.messageManager.searchLocalMessages({
      conversationID: this.searchResultItems.conversationID ?? null,
      keywordList: [key],
      messageTypeList: [MessageContentType.text, MessageContentType.atText],
      pageIndex: page,
      count: PAGE_SIZE,
    });
  }

  /** The first page for the key typed; an answer the field has moved on from is dropped. */
  async search(): Promise<void> {
    const { key, current } = this.turns.start();
    const result = await this._request(1, key);
    // Checked before any state is touched, so an outdated answer changes neither the page number
    // nor the list.
    if (!current()) return;
    this.pageIndex = 1;
    const first = result.searchResultItems?.[0];
    if (first) {
      this.listedKey = key;
      this._replace(first);
      this._setLoadState(first);
    } else {
      this.refreshController.loadNoData();
    }
  }

  async load(): Promise<void> {
    // An emptied field lists nothing: no page of the earlier key is added under it.
    if (this.searchKey === '') {
      this.refreshController.loadComplete();
      return;
    }
    // Remembered before the request. If the field is emptied meanwhile, the generation moves from
    // 0 to 1, say, and the answer for 0 is dropped.
    const at = this.generation;
    const page = ++this.pageIndex;
    let result: SearchResult;
    try {
      result = await this._request(page, this.listedKey);
    } catch (e) {
      // The page number is wound back only if the list is still the same one; a newer search has
      // already set its own.
      if (at === this.generation) {
        // The same page is asked for again at the next pull.
        this.pageIndex = page - 1;
        this.refreshController.loadFailed();
      }
      throw e;
    }
    if (at !== this.generation) return;
    const first = result.searchResultItems?.[0];
    if (first) {
      this._append(first.messageList ?? []);
      this._setLoadState(first);
    } else {
      this.refreshController.loadNoData();
    }
  }

  /**
   * Builds a minimal conversation from the search result, enough to open the preview without
   * fetching it.
   */
  previewMessageHistory(message: Message): void {
    const s = this.searchResultItems;
    unawaited(
      AppNavigator.startPreviewChatHistory(
        new ConversationInfo({
          conversationID: s.conversationID ?? '',
          showName: s.showName,
          faceURL: s.faceURL,
          unreadCount: 0,
        }),
        message,
      ),
      'startPreviewChatHistory',
    );
  }

  /**
   * Unlike the preview, this fetches the stored conversation first, and does nothing further if
   * none is returned.
   */
  async toChat(): Promise<void> {
    const id = this.searchResultItems.conversationID ?? '';
    const list = await LoadingView.singleton.wrap(() =>
      Tessel.iMManager.conversationManager.getMultipleConversation({ conversationIDList: [id] }),
    );
    const conversation = list[0];
    if (conversation) await this.conversationLogic.toChat({ conversationInfo: conversation });
  }

  private _setLoadState(item: SearchResultItems): void {
    // A count of 20 or more, a full page, leaves loading open; 19 or fewer marks the end.
    if ((item.messageCount ?? 0) > 19) this.refreshController.loadComplete();
    else this.refreshController.loadNoData();
  }

  private _replace(item: SearchResultItems): void {
    this.generation++;
    this.searchResultItems = item;
  }

  /**
   * Builds a new object and array, since pushing into the old array would notify no observer. With
   * 20 messages listed and 5 arriving, the new list holds 25. The generation stays, as the list is
   * continued and not replaced.
   */
  private _append(messages: Message[]): void {
    const s = this.searchResultItems;
    this.searchResultItems = new SearchResultItems({
      ...s,
      messageList: [...(s.messageList ?? []), ...messages],
    });
  }

  /**
   * Empties only the messages; the conversation ID stays, so a later search still asks within the
   * same conversation.
   */
  private _clearMessages(): void {
    this.generation++;
    this.searchResultItems = new SearchResultItems({ ...this.searchResultItems, messageList: [] });
  }
}
