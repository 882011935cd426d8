import { action, computed, makeObservable, observable, observableShallow } from 'mobx';
import { Nav } from '../../../../platform/navigator';
import type { Lifecycle } from '../../../../platform/registry';
import { TextEditingController } from '../../../../platform/text_editing_controller';
import type { ConversationInfo } from '../../../../tessel_sdk/models/conversation_info';
import type { SearchResult } from '../../../../tessel_sdk/models/history';
import { MessageContentType, type Message } from '../../../../tessel_sdk/models/message';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { Styles } from '../../../../tessel_common/res/styles';
import { IMUtils } from '../../../../tessel_common/utils/im_utils';
import { FocusNode } from '../../../../tessel_common/widgets/focus_node';
import { RefreshController } from '../../../../tessel_common/widgets/pull_to_refresh';
import { AppNavigator } from '../../../routes/app_navigator';
import { MultimediaType } from '../../../routes/page_args';

import { unawaited } from '../../../../tessel_common/utils/log_failure';

export const SEARCH_PAGE_SIZE = 50;

/** Design units the row keeps beside a result's text: the paddings and the avatar. */
const USED_WIDTH = 2 * 16 + 10 + 44;

/**
 * Searches one conversation's texts with every keystroke. Each answer is applied only
 * while its search is the latest and the field still reads its keyword, so a late answer
 * for an older keyword is dropped.
 */
export class SearchChatHistoryLogic implements Lifecycle {
  conversationInfo!: ConversationInfo;
  searchKey = '';
  /** The keyword the shown results were found with: their rows highlight it. */
  resultKey = '';
  readonly messageList: Message[] = [];
  pageIndex = 1;
  readonly searchCtrl = new TextEditingController();
  readonly focusNode = new FocusNode();
  readonly refreshController = new RefreshController();
  /** Bumped by every search, so that only the latest one's answer lands. */
  private generation = 0;
  /** The search whose answer the list shows. */
  private shownGeneration = 0;

  constructor() {
    makeObservable<SearchChatHistoryLogic, '_replace' | '_append' | '_drop'>(this, {
      searchKey: observable,
      resultKey: observable,
      messageList: observableShallow,
      isNotKey: computed,
      isSearchNotResult: computed,
      onChanged: action,
      clearInput: action,
      _replace: action,
      _append: action,
      _drop: action,
    });
  }

  get isNotKey(): boolean {
    return this.searchKey === '';
  }

  get isSearchNotResult(): boolean {
    return this.searchKey !== '' && this.messageList.length === 0;
  }

  onInit(): void {
    const args = (Nav.arguments ?? {}) as { conversationInfo?: ConversationInfo };
    if (!args.conversationInfo) throw new Error('the history search needs its conversation');
    this.conversationInfo = args.conversationInfo;
  }

  onClose(): void {
    this.focusNode.dispose();
    this.searchCtrl.dispose();
  }

  onChanged(text: string): void {
    this.searchKey = text;
    if (text === '') this._drop();
    else if (text.trim() !== '') unawaited(this.search(), 'the history search');
  }

  private _request(pageIndex: number, key: string): Promise<SearchResult> {
    return Tessel.iMManager.messageManager.searchLocalMessages({
      conversationID: this.conversationInfo.conversationID,
      keywordList: [key],
      messageTypeList: [MessageContentType.text, MessageContentType.atText],
      pageIndex,
      count: SEARCH_PAGE_SIZE,
    });
  }

  private _setLoadState(): void {
    if (this.messageList.length < this.pageIndex * SEARCH_PAGE_SIZE) {
      this.refreshController.loadNoData();
    } else this.refreshController.loadComplete();
  }

  async search(): Promise<void> {
    const mine = ++this.generation;
    const key = this.searchKey;
    let result: SearchResult;
    try {
      result = await this._request(1, key);
    } catch (e) {
      if (mine === this.generation) {
        // The list stays as it was, and pulling up pages it again.
        this.pageIndex = 1;
        this.shownGeneration = mine;
        this._setLoadState();
      }
      throw e;
    }
    if (mine !== this.generation) return;
    this.shownGeneration = mine;
    // The field moved on to blanks: the list shown, its pages and its key stay.
    if (this.searchKey !== key) return;
    this.pageIndex = 1;
    this._replace(
      (result.totalCount ?? 0) !== 0 ? (result.searchResultItems?.[0]?.messageList ?? []) : [],
      key,
    );
    this._setLoadState();
  }

  async load(): Promise<void> {
    // A newer search replaces the list and sets the load state when it lands.
    if (this.shownGeneration !== this.generation) return;
    const mine = this.generation;
    const page = ++this.pageIndex;
    let result: SearchResult;
    try {
      result = await this._request(page, this.resultKey);
    } catch (e) {
      if (mine === this.generation) this._setLoadState();
      throw e;
    }
    if (mine !== this.generation) return;
    if ((result.totalCount ?? 0) > 0)
      this._append(result.searchResultItems?.[0]?.messageList ?? []);
    this._setLoadState();
  }

  private _replace(list: readonly Message[], key: string): void {
    this.resultKey = key;
    this.messageList.splice(0, this.messageList.length, ...list);
  }

  private _append(list: readonly Message[]): void {
    this.messageList.push(...list);
  }

  clearInput(): void {
    this.searchKey = '';
    this._drop();
    this.searchCtrl.clear();
    this.focusNode.requestFocus();
  }

  /** An emptied field: the results go, and so does every answer on its way. */
  private _drop(): void {
    this.shownGeneration = ++this.generation;
    this.resultKey = '';
    this.messageList.splice(0);
  }

  calContent(message: Message): string {
    return IMUtils.calContent(
      IMUtils.parseMsg(message, { replaceIdToNickname: true }),
      this.resultKey,
      Styles.ts_0C1C33_17sp,
      USED_WIDTH,
    );
  }

  previewMessageHistory(message: Message): void {
    unawaited(
      AppNavigator.startPreviewChatHistory(this.conversationInfo, message),
      'startPreviewChatHistory',
    );
  }

  searchChatHistoryPicture(): void {
    unawaited(
      AppNavigator.startSearchChatHistoryMultimedia(this.conversationInfo, {
        multimediaType: MultimediaType.picture,
      }),
      'startSearchChatHistoryMultimedia',
    );
  }

  searchChatHistoryVideo(): void {
    unawaited(
      AppNavigator.startSearchChatHistoryMultimedia(this.conversationInfo, {
        multimediaType: MultimediaType.video,
      }),
      'startSearchChatHistoryMultimedia',
    );
  }

  searchChatHistoryFile(): void {
    unawaited(
      AppNavigator.startSearchChatHistoryFile(this.conversationInfo),
      'startSearchChatHistoryFile',
    );
  }
}
