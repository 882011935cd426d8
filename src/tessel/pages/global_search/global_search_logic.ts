import { action, makeObservable, observable, reaction } from 'mobx';
import { sprintf } from 'sprintf-js';
import { Registry, type Lifecycle } from '../../../platform/registry';
import { TextEditingController } from '../../../platform/text_editing_controller';
import { ConversationInfo } from '../../../tessel_sdk/models/conversation_info';
import { FriendInfo } from '../../../tessel_sdk/models/friend_info';
import type { GroupInfo } from '../../../tessel_sdk/models/group';
import type { SearchResult, SearchResultItems } from '../../../tessel_sdk/models/history';
import { MessageContentType, type Message } from '../../../tessel_sdk/models/message';
import { UserInfo } from '../../../tessel_sdk/models/user_info';
import { Tessel } from '../../../tessel_sdk/tessel';
import { Apis } from '../../../tessel_common/apis';
import { StrRes } from '../../../tessel_common/res/strings';
import { Styles } from '../../../tessel_common/res/styles';
import { IMUtils } from '../../../tessel_common/utils/im_utils';
import { FocusNode } from '../../../tessel_common/widgets/focus_node';
import { LoadingView } from '../../../tessel_common/widgets/loading_view';
import { RefreshController } from '../../../tessel_common/widgets/pull_to_refresh';
import { AppNavigator } from '../../routes/app_navigator';
import { ConversationLogic } from '../conversation/conversation_logic';
import { unawaited } from '../../../tessel_common/utils/log_failure';
import { SearchTurns } from '../../../tessel_common/utils/search_turns';

/**
 * The base of the keyword searches (the contact picker's, the global search):
 * the field and its focus, the friend search on the business server and the
 * group search in the engine; a blank field empties the results.
 */
export abstract class CommonSearchLogic implements Lifecycle {
  readonly searchCtrl = new TextEditingController();
  readonly focusNode = new FocusNode();
  protected readonly turns = new SearchTurns(() => this.searchKey);

  private offText: (() => void) | null = null;

  /** Empties the page's results. */
  abstract clearList(): void;

  get searchKey(): string {
    return this.searchCtrl.text.trim();
  }

  onInit(): void {
    this.offText = reaction(
      () => this.searchCtrl.text.trim(),
      (key) => {
        if (key !== '') return;
        this.turns.drop();
        this.clearList();
      },
    );
  }

  onClose(): void {
    this.offText?.();
    this.searchCtrl.dispose();
    this.focusNode.dispose();
  }

  /** The caller's friends found on the server (its first page), as copies. */
  async searchFriend(key = this.searchKey): Promise<FriendInfo[]> {
    const list = await Apis.searchFriendInfo(key);
    return list.map((f) => FriendInfo.fromJson(f.toJson()));
  }

  /** The joined groups whose ID or name holds the key. */
  searchGroup(key = this.searchKey): Promise<GroupInfo[]> {
    return Tessel.iMManager.groupManager.searchGroups({ keywordList: [key] });
  }

  /** A page (from 1) of the conversations whose texts hold the key (by default the field's). */
  searchTextMessage(pageIndex: number, key = this.searchKey): Promise<SearchResult> {
    return this._searchMessages(pageIndex, key, [
      MessageContentType.text,
      MessageContentType.atText,
    ]);
  }

  /** A page (from 1) of the conversations whose file names hold the key. */
  searchFileMessage(pageIndex: number, key = this.searchKey): Promise<SearchResult> {
    return this._searchMessages(pageIndex, key, [MessageContentType.file]);
  }

  private _searchMessages(pageIndex: number, key: string, types: number[]): Promise<SearchResult> {
    return Tessel.iMManager.messageManager.searchLocalMessages({
      conversationID: null,
      keywordList: [key],
      messageTypeList: types,
      pageIndex,
      count: 20,
    });
  }
}

/** Tabs of the page, in order. */
export const SearchTab = { all: 0, contacts: 1, groups: 2, chatHistory: 3, files: 4 } as const;

/** Design units beside a hit's second line: the avatar column and the paddings. */
const CONTENT_USED_WIDTH = 80 + 26;

/** A chat-history hit's one-line summary, cut so the key stays visible. */
export function hitSummary(message: Message, key: string, usedWidth = CONTENT_USED_WIDTH): string {
  return IMUtils.calContent(
    IMUtils.parseMsg(message, { replaceIdToNickname: true }),
    key,
    Styles.ts_8E9AB0_14sp,
    usedWidth,
  );
}

/**
 * The global search: friends on the server, joined groups, and text and file messages of
 * every conversation, each in its list; the two message lists page by conversations.
 */
export class GlobalSearchLogic extends CommonSearchLogic {
  readonly conversationLogic = Registry.find(ConversationLogic);
  readonly textMessageRefreshCtrl = new RefreshController();
  readonly fileMessageRefreshCtrl = new RefreshController();
  readonly contactsList = observable.array<UserInfo>([], { deep: false });
  readonly groupList = observable.array<GroupInfo>([], { deep: false });
  readonly textSearchResultItems = observable.array<SearchResultItems>([], { deep: false });
  readonly fileMessageList = observable.array<Message>([], { deep: false });
  index: number = SearchTab.all;
  /** The tabs' labels, in the language of the moment. */
  get tabs(): string[] {
    return [
      StrRes.globalSearchAll,
      StrRes.globalSearchContacts,
      StrRes.globalSearchGroup,
      StrRes.globalSearchChatHistory,
      StrRes.globalSearchChatFile,
    ];
  }
  textMessagePageIndex = 1;
  fileMessagePageIndex = 1;
  readonly pageSize = 20;
  /** The key whose pages fill the lists: load-more goes on with it, whatever is typed. */
  listedKey = '';
  /** Counts the fillings and emptyings of the lists; a load begun before one is dropped. */
  private generation = 0;

  constructor() {
    super();
    makeObservable<GlobalSearchLogic, '_fill' | '_appendText' | '_appendFiles'>(this, {
      index: observable,
      listedKey: observable,
      switchTab: action,
      clearList: action,
      _fill: action,
      _appendText: action,
      _appendFiles: action,
    });
  }

  get isSearchNotResult(): boolean {
    return (
      this.searchKey !== '' &&
      this.contactsList.length === 0 &&
      this.groupList.length === 0 &&
      this.textSearchResultItems.length === 0 &&
      this.fileMessageList.length === 0
    );
  }

  switchTab(position: number): void {
    this.index = position;
  }

  clearList(): void {
    this.generation++;
    this.listedKey = '';
    this.contactsList.clear();
    this.groupList.clear();
    this.textSearchResultItems.clear();
    this.fileMessageList.clear();
  }

  /** The first two entries, or all of them when fewer than three. */
  subList<T>(list: readonly T[]): T[] {
    return list.length < 3 ? [...list] : list.slice(0, 2);
  }

  /**
   * Runs the four searches; a failure of any leaves every list as it was, and so does an
   * answer that comes after the field changed or another search began.
   */
  async search(): Promise<void> {
    const { key, current } = this.turns.start();
    const [friends, groups, text, file] = await LoadingView.singleton.wrap(() =>
      Promise.all([
        this.searchFriend(key),
        this.searchGroup(key),
        this.searchTextMessage(1, key),
        this.searchFileMessage(1, key),
      ]),
    );
    if (!current()) return;
    this._fill(
      key,
      friends.map(
        (f) => new UserInfo({ userID: f.userID, nickname: f.nickname, faceURL: f.faceURL }),
      ),
      groups,
      text,
      file,
    );
  }

  private _fill(
    key: string,
    users: UserInfo[],
    groups: GroupInfo[],
    text: SearchResult,
    file: SearchResult,
  ): void {
    this.generation++;
    this.listedKey = key;
    this.textMessagePageIndex = 1;
    this.fileMessagePageIndex = 1;
    this.contactsList.replace(users);
    this.groupList.replace(groups);
    this.textSearchResultItems.replace(text.searchResultItems ?? []);
    this.fileMessageList.replace(filesOf(file));
    this._setLoadState(this.textMessageRefreshCtrl, text);
    this._setLoadState(this.fileMessageRefreshCtrl, file);
  }

  /** More may follow while a page holds a whole page of conversations. */
  private _setLoadState(ctrl: RefreshController, result: SearchResult): void {
    if ((result.searchResultItems?.length ?? 0) >= this.pageSize) ctrl.loadComplete();
    else ctrl.loadNoData();
  }

  async loadTextMessage(): Promise<void> {
    const at = this.generation;
    const page = this.textMessagePageIndex + 1;
    let result: SearchResult;
    try {
      result = await this.searchTextMessage(page, this.listedKey);
    } catch (e) {
      this.textMessageRefreshCtrl.loadFailed();
      throw e;
    }
    if (at === this.generation) this._appendText(page, result);
  }

  private _appendText(page: number, result: SearchResult): void {
    this.textMessagePageIndex = page;
    this.textSearchResultItems.push(...(result.searchResultItems ?? []));
    this._setLoadState(this.textMessageRefreshCtrl, result);
  }

  async loadFileMessage(): Promise<void> {
    const at = this.generation;
    const page = this.fileMessagePageIndex + 1;
    let result: SearchResult;
    try {
      result = await this.searchFileMessage(page, this.listedKey);
    } catch (e) {
      this.fileMessageRefreshCtrl.loadFailed();
      throw e;
    }
    if (at === this.generation) this._appendFiles(page, result);
  }

  private _appendFiles(page: number, result: SearchResult): void {
    this.fileMessagePageIndex = page;
    this.fileMessageList.push(...filesOf(result));
    this._setLoadState(this.fileMessageRefreshCtrl, result);
  }

  /** The second line of a one-hit chat-history row. */
  calContent(message: Message): string {
    return hitSummary(message, this.searchKey);
  }

  /** The "%s related chat history" line of a conversation with several hits. */
  relatedChatHistory(item: SearchResultItems): string {
    return sprintf(StrRes.relatedChatHistory, String(item.messageCount ?? 0));
  }

  viewUserProfile(user: UserInfo): void {
    unawaited(
      AppNavigator.startUserProfilePane({
        userID: user.userID ?? '',
        nickname: user.nickname ?? null,
        faceURL: user.faceURL ?? null,
      }),
      'startUserProfilePane',
    );
  }

  viewGroup(group: GroupInfo): Promise<void> {
    return this.conversationLogic.toChat({
      groupID: group.groupID,
      sessionType: group.groupType === 0 ? 2 : 3,
    });
  }

  viewMessage(item: SearchResultItems): void {
    const first = item.messageList?.[0];
    if ((item.messageCount ?? 0) < 2 && first) {
      unawaited(
        AppNavigator.startPreviewChatHistory(
          new ConversationInfo({
            conversationID: item.conversationID ?? '',
            showName: item.showName,
            faceURL: item.faceURL,
            unreadCount: 0,
          }),
          first,
        ),
        'startPreviewChatHistory',
      );
    } else {
      unawaited(
        AppNavigator.startExpandChatHistory(this.searchKey, item),
        'startExpandChatHistory',
      );
    }
  }

  previewFile(message: Message): Promise<void> {
    return IMUtils.previewFile(message);
  }
}

/** The file messages of every conversation of a page, conversation after conversation. */
function filesOf(result: SearchResult): Message[] {
  return (result.searchResultItems ?? []).flatMap((i) => i.messageList ?? []);
}
