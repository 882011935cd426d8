import { action, makeObservable, observable, observableShallow } from 'mobx';
import type { Subscription } from 'rxjs';
import { Registry, type Lifecycle } from '../../../platform/registry';
import type { ConversationInfo } from '../../../tessel_sdk/models/conversation_info';
import { ConversationType } from '../../../tessel_sdk/models/conversation_info';
import { isJsonMap } from '../../../tessel_sdk/models/json';
import { MessageContentType } from '../../../tessel_sdk/models/message';
import { UserInfo } from '../../../tessel_sdk/models/user_info';
import { Tessel } from '../../../tessel_sdk/tessel';
import { StrRes } from '../../../tessel_common/res/strings';
import { translate } from '../../../tessel_common/res/translations';
import { IMUtils } from '../../../tessel_common/utils/im_utils';
import {
  describeError,
  logFailure,
  stackOf,
  unawaited,
} from '../../../tessel_common/utils/log_failure';
import { Logger } from '../../../tessel_common/utils/logger';
import { CustomPopupMenuController } from '../../../tessel_common/widgets/custom_pop_up_menu';
import { LoadingView } from '../../../tessel_common/widgets/loading_view';
import { RefreshController } from '../../../tessel_common/widgets/pull_to_refresh';
import { MNavigator } from '../../../tessel_meeting/routes/m_navigator';
import { AppController } from '../../core/controller/app_controller';
import { IMController } from '../../core/controller/im_controller';
import { IMSdkStatus } from '../../core/im_callback';
import { AppNavigator } from '../../routes/app_navigator';
import { SearchType } from '../../routes/page_args';
import { HomeLogic } from '../home/home_logic';

/** Where the list scrolls: what the view's list gives the controller. */
export interface ConversationScroller {
  /** Scroll offset, its maximum and the viewport's height, in pixels. */
  readonly offset: number;
  readonly maxExtent: number;
  readonly viewport: number;
  /** Scrolls so that the row at the index is at the top. */
  scrollToIndex(index: number): void;
}

/** Reads a stored draft; throws when it is not the JSON object the chat page writes. */
export function decodeDraft(draft: string): { text: string; at: unknown } {
  const value: unknown = JSON.parse(draft);
  if (!isJsonMap(value)) throw new Error('the draft is not an object');
  return { text: typeof value.text === 'string' ? value.text : '', at: value.at };
}

/** A stored draft's text as the chat puts it back: a draft not in the JSON form is plain text. */
export function draftTextOf(draft: string): string {
  try {
    return decodeDraft(draft).text;
  } catch {
    return draft;
  }
}

/**
 * The conversation list of the home page's first tab: pages of conversations
 * merged with the engine's changes, the row texts, the row actions and the
 * way into a chat. Registered by the home page's binding; it lives as long as
 * the home page.
 */
export class ConversationLogic implements Lifecycle {
  readonly popCtrl = new CustomPopupMenuController();
  readonly list: ConversationInfo[] = [];
  readonly imController = Registry.find(IMController);
  readonly homeLogic = Registry.find(HomeLogic);
  readonly refreshController = new RefreshController();
  /** conversationID -> the newest draft of a chat opened from here. */
  readonly draftTextMap = new Map<string, string>();
  readonly pageSize = 40;
  imStatus: IMSdkStatus = IMSdkStatus.connectionSucceeded;
  /** Filled by the view once its list is on screen. */
  scrollController: ConversationScroller | null = null;
  scrollIndex = -1;

  private readonly subs: Subscription[] = [];

  constructor() {
    // Must be registered, though the list keeps no reference.
    Registry.find(AppController);
    makeObservable<ConversationLogic, '_replace' | '_append' | '_setStatus'>(this, {
      list: observableShallow,
      imStatus: observable,
      onChanged: action,
      removeConversation: action,
      _replace: action,
      _append: action,
      _setStatus: action,
    });
  }

  onInit(): void {
    const im = this.imController;
    this.subs.push(
      im.newConversationSubject.subscribe((list) => this.onChanged(list)),
      im.conversationChangedSubject.subscribe((list) => this.onChanged(list)),
      im.imSdkStatusSubject.subscribe((status) => this._setStatus(status)),
    );
    this.homeLogic.scrollToUnreadCallback = () => this.scrollTo();
  }

  onReady(): void {
    unawaited(this.onRefresh(), 'conversation refresh');
  }

  onClose(): void {
    for (const s of this.subs.splice(0)) s.unsubscribe();
    if (this.homeLogic.scrollToUnreadCallback) this.homeLogic.scrollToUnreadCallback = null;
  }

  private _setStatus(status: IMSdkStatus): void {
    this.imStatus = status;
  }

  // Paging

  _request(offset: number): Promise<ConversationInfo[]> {
    return Tessel.iMManager.conversationManager.getConversationListSplit({
      offset,
      count: this.pageSize,
    });
  }

  async onRefresh(): Promise<void> {
    let page: ConversationInfo[];
    try {
      page = await this._request(0);
    } catch (e) {
      this.refreshController.refreshCompleted();
      throw e;
    }
    this._replace(page);
    if (page.length > this.pageSize - 1) this.refreshController.loadComplete();
    else this.refreshController.loadNoData();
    this.refreshController.refreshCompleted();
  }

  async onLoading(): Promise<void> {
    let page: ConversationInfo[];
    try {
      page = await this._request(this.list.length);
    } catch (e) {
      // The list stays; the next pull tries again.
      this.refreshController.loadComplete();
      Logger.print(`conversation page failed: ${describeError(e)}`);
      return;
    }
    this._append(page);
    if (page.length < this.pageSize) this.refreshController.loadNoData();
    else this.refreshController.loadComplete();
  }

  private _replace(page: ConversationInfo[]): void {
    this.list.splice(0, this.list.length, ...page);
  }

  /** Conversations that arrived meanwhile shift the offsets: those already listed are skipped. */
  private _append(page: ConversationInfo[]): void {
    const listed = new Set(this.list.map((c) => c.conversationID));
    this.list.push(...page.filter((c) => !listed.has(c.conversationID)));
  }

  /** A batch of new or changed conversations: each replaces its old entry, then the list is sorted. */
  onChanged(batch: readonly ConversationInfo[]): void {
    for (const c of batch) {
      const i = this.list.findIndex((e) => e.conversationID === c.conversationID);
      if (i >= 0) this.list.splice(i, 1);
    }
    this.list.unshift(...batch);
    const sorted = Tessel.iMManager.conversationManager.simpleSort([...this.list]);
    this.list.splice(0, this.list.length, ...sorted);
  }

  // Double tap on the tab

  /** The estimated index of the first row on screen. */
  scrollListenerWithItemCount(): number {
    const s = this.scrollController;
    if (!s) return 0;
    const total = s.maxExtent + s.viewport;
    if (total <= 0) return 0;
    return Math.floor((s.offset / total) * this.list.length);
  }

  /** Scrolls to the next conversation with unread messages. */
  scrollTo(): void {
    const s = this.scrollController;
    if (this.list.length === 0 || !s) return;
    let current = this.scrollListenerWithItemCount();
    if (current < this.scrollIndex) current = this.scrollIndex;
    if (s.offset >= s.maxExtent) current = 0;
    else if (current === this.scrollIndex) current += 1;
    if (current > this.list.length - 1) return;
    const next = this.list.findIndex((c, i) => i >= current && c.unreadCount >= 1);
    if (next >= 0) {
      this.scrollIndex = next;
      s.scrollToIndex(next);
    } else if (current > 0) {
      this.scrollIndex = 0;
      s.scrollToIndex(0);
    }
  }

  // Opening a chat

  /**
   * Opens a conversation and, once its chat page has closed, marks it read,
   * stores its draft and clears its mention mark.
   */
  async toChat({
    conversationInfo = null,
    groupID = null,
    offUntilHome = true,
    sessionType = null,
    userID = null,
  }: {
    conversationInfo?: ConversationInfo | null;
    groupID?: string | null;
    offUntilHome?: boolean;
    sessionType?: number | null;
    userID?: string | null;
  } = {}): Promise<void> {
    const conversation =
      conversationInfo ??
      (await this._createConversation(
        userID ? userID : (groupID ?? ''),
        userID ? 1 : (sessionType ?? 0),
      ));
    if (await this._jumpOANtf(conversation)) return;
    const cid = conversation.conversationID;
    const opened = conversation.draftText ?? '';
    this.draftTextMap.set(cid, opened);
    await AppNavigator.startChat({
      conversationInfo: conversation,
      draftText: conversation.draftText ?? null,
      offUntilHome,
    });
    const draft = this.draftTextMap.get(cid) ?? '';
    const cm = Tessel.iMManager.conversationManager;
    unawaited(cm.markConversationMessageAsRead({ conversationID: cid }), CALL);
    this._setupDraftText(cid, opened, draft);
    const listed = this.list.find((c) => c.conversationID === cid);
    if (!listed || (listed.groupAtType ?? 0) !== 0) {
      unawaited(cm.resetConversationGroupAtType({ conversationID: cid }), CALL);
    }
  }

  private _createConversation(sourceID: string, sessionType: number): Promise<ConversationInfo> {
    return LoadingView.singleton.wrap(() =>
      Tessel.iMManager.conversationManager.getOneConversation({ sourceID, sessionType }),
    );
  }

  /** A notification conversation opens its own list; true when it did. */
  private async _jumpOANtf(c: ConversationInfo): Promise<boolean> {
    if (c.conversationType !== ConversationType.notification) return false;
    await AppNavigator.startOANtfList(c);
    unawaited(
      Tessel.iMManager.conversationManager.markConversationMessageAsRead({
        conversationID: c.conversationID,
      }),
      CALL,
    );
    return true;
  }

  private _setupDraftText(conversationID: string, opened: string, draft: string): void {
    if (opened === '' && draft === '') return;
    // The draft itself is the user's text and stays out of the log.
    Logger.print(`draftText: ${conversationID}`);
    unawaited(
      Tessel.iMManager.conversationManager.setConversationDraft({
        conversationID,
        draftText: draft,
      }),
      CALL,
    );
  }

  /** The chat page hands over its draft on every change of its input. */
  updateDartText(conversationID: string, text: string): void {
    this.draftTextMap.set(conversationID, text);
  }

  removeConversation(conversationID: string): void {
    for (let i = this.list.length - 1; i >= 0; i--) {
      if (this.list[i].conversationID === conversationID) this.list.splice(i, 1);
    }
  }

  // Row actions

  pinConversation(c: ConversationInfo): Promise<void> {
    return Tessel.iMManager.conversationManager
      .pinConversation({ conversationID: c.conversationID, isPinned: c.isPinned !== true })
      .catch(logFailure(CALL));
  }

  markMessageHasRead(c: ConversationInfo): Promise<void> {
    return Tessel.iMManager.conversationManager
      .markConversationMessageAsRead({ conversationID: c.conversationID })
      .catch(logFailure(CALL));
  }

  async deleteConversation(c: ConversationInfo): Promise<void> {
    await Tessel.iMManager.conversationManager.deleteConversationAndDeleteAllMsg({
      conversationID: c.conversationID,
    });
    this.removeConversation(c.conversationID);
  }

  // Title bar and search

  createGroup(): void {
    const me = this.imController.userInfo;
    const self = new UserInfo({ userID: me.userID, nickname: me.nickname, faceURL: me.faceURL });
    unawaited(AppNavigator.startCreateGroup([self]), 'startCreateGroup');
  }

  globalSearch(): void {
    unawaited(AppNavigator.startGlobalSearch(), 'startGlobalSearch');
  }

  videoMeeting(): void {
    unawaited(MNavigator.startMeeting(), 'startMeeting');
  }

  viewCallRecords(): void {
    unawaited(AppNavigator.startCallRecords(), 'startCallRecords');
  }

  scan(): void {
    unawaited(AppNavigator.startScan(), 'startScan');
  }

  addFriend(): void {
    unawaited(AppNavigator.startAddContactsBySearch(SearchType.user), 'startAddContactsBySearch');
  }

  addGroup(): void {
    unawaited(AppNavigator.startAddContactsBySearch(SearchType.group), 'startAddContactsBySearch');
  }

  // Row texts

  getShowName(c: ConversationInfo): string {
    const name = c.showName;
    return name != null && name.trim() !== '' ? name : (c.userID ?? '');
  }

  getTime(c: ConversationInfo): string {
    return IMUtils.getChatTimeline(c.latestMsgSendTime ?? 0);
  }

  getContent(c: ConversationInfo): string {
    try {
      if (c.draftText != null && c.draftText !== '') {
        const text = draftTextOf(c.draftText);
        if (text !== '') return text;
      }
      const m = c.latestMsg;
      if (m) {
        const ntf = IMUtils.parseNtf(m);
        if (ntf != null) return ntf;
        if (c.conversationType !== ConversationType.single && m.sendID !== myID()) {
          return `${m.senderNickname ?? ''}: ${IMUtils.parseMsg(m)} `;
        }
        return IMUtils.parseMsg(m);
      }
      return '';
    } catch (e) {
      Logger.print(`------e:${describeError(e)} s:${stackOf(e)}`);
      return `[${StrRes.unsupportedMessage}]`;
    }
  }

  getPrefixTag(c: ConversationInfo): string | null {
    try {
      if (c.draftText != null && c.draftText !== '') {
        return draftTextOf(c.draftText) !== '' ? `[${StrRes.draftText}]` : null;
      }
      switch (c.groupAtType) {
        case 1:
          return `[@${translate('you')}]`;
        case 2:
          return `[@${translate('everyone')}]`;
        case 3:
          return `[@${translate('everyone')} @${translate('you')}]`;
        case 4:
          return `[${translate('groupAc')}]`;
        default:
          return null;
      }
    } catch (e) {
      Logger.print(`e: ${describeError(e)}  s: ${stackOf(e)}`);
      return null;
    }
  }

  getAtUserMap(c: ConversationInfo): Map<string, string> {
    const map = new Map<string, string>();
    const draft = c.draftText?.trim() ?? '';
    if (draft !== '') {
      try {
        const { at } = decodeDraft(draft);
        if (isJsonMap(at) && Object.keys(at).length > 0) {
          for (const [k, v] of Object.entries(at)) map.set(String(k), String(v));
          return map;
        }
      } catch {
        // An unreadable draft names nobody.
      }
    }
    const isGroup =
      c.conversationType === ConversationType.group ||
      c.conversationType === ConversationType.typedGroup;
    const m = c.latestMsg;
    if (isGroup && m?.contentType === MessageContentType.atText) {
      for (const u of m.atTextElem?.atUsersInfo ?? []) {
        if (u.atUserID != null) map.set(u.atUserID, u.groupNickname ?? u.atUserID);
      }
    }
    return map;
  }

  get imSdkStatus(): string | null {
    switch (this.imStatus) {
      case IMSdkStatus.connectionFailed:
        return StrRes.connectionFailed;
      case IMSdkStatus.connecting:
        return StrRes.connecting;
      case IMSdkStatus.syncStart:
        return StrRes.synchronizing;
      case IMSdkStatus.syncFailed:
        return StrRes.syncFailed;
      default:
        return null;
    }
  }

  get isFailedSdkStatus(): boolean {
    return (
      this.imStatus === IMSdkStatus.connectionFailed || this.imStatus === IMSdkStatus.syncFailed
    );
  }
}

function myID(): string {
  const im = Tessel.iMManager;
  return im.isLoggedInOnce ? im.userID : '';
}

/** What the log names a failed engine call of the list. */
const CALL = 'conversation call';
