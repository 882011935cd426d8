/*
 * Keeps the chat's shared state in one base class and decides which changes redraw the page.
 * Simple values are MobX observables, the message and selection lists are tracked for added and
 * removed items, and the group records are tracked by replacement. A message edited in place
 * triggers none of these, so a separate version number per message tells its row to redraw. The
 * getters derive the chat's kind, mute state and captions from these fields, and conversationInfo
 * must be assigned before those that depend on it are read.
 */
import {
  action,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
  runInAction,
} from 'mobx';
import { ReplaySubject, Subject, type Subscription } from 'rxjs';
import { createAudioPlayer, type AudioPlayer } from '../../../platform/audio';
import { afterNextFrame } from '../../../platform/frame';
import { Registry } from '../../../platform/registry';
import { TextEditingController } from '../../../platform/text_editing_controller';
import type { ConversationInfo } from '../../../tessel_sdk/models/conversation_info';
import type { GroupInfo, GroupMembersInfo } from '../../../tessel_sdk/models/group';
import type { Message } from '../../../tessel_sdk/models/message';
import type { Participant, RoomCallingInfo } from '../../../tessel_sdk/models/signaling';
import type { UserInfo } from '../../../tessel_sdk/models/user_info';
import { CacheController } from '../../../tessel_common/controller/cache_controller';
import { DownloadController } from '../../../tessel_common/controller/download_controller';
import { StrRes } from '../../../tessel_common/res/strings';
import { translate } from '../../../tessel_common/res/translations';
import { IMUtils } from '../../../tessel_common/utils/im_utils';
import { IntervalDo } from '../../../tessel_common/utils/interval_do';
import { ChatScrollController } from '../../../tessel_common/widgets/chat/chat_list_view';
import type { MsgStreamEv } from '../../../tessel_common/widgets/chat/chat_records';
import { FocusNode } from '../../../tessel_common/widgets/focus_node';
import { TesselLiveClient } from '../../../tessel_live/live_client';
import { MeetingClient } from '../../../tessel_meeting/meeting_client';
import { AppController } from '../../core/controller/app_controller';
import { IMController } from '../../core/controller/im_controller';
import { IMSdkStatus } from '../../core/im_callback';
import { ConversationLogic } from '../conversation/conversation_logic';
import { blank, sameID } from './chat_helpers';

/**
 * The chat controller's state: the fields the page draws and every concern works on,
 * the getters over them, and the few steps all concerns share.
 */
export abstract class ChatState {
  /**
   * Field initialisers run before the constructor body, so these controllers must already be
   * registered when a chat is created.
   */
  readonly imController = Registry.find(IMController);
  readonly conversationLogic = Registry.find(ConversationLogic);
  readonly cacheController = Registry.find(CacheController);

  /**
   * Nothing here assigns it; the exclamation mark merely silences the compiler. It is also not
   * observable, so replacing it does not redraw by itself.
   */
  conversationInfo!: ConversationInfo;
  readonly inputController = new TextEditingController();
  readonly focusNode = new FocusNode();
  readonly scrollController = new ChatScrollController();
  /** The messages shown, oldest first. */
  readonly messageList: Message[] = [];
  pendingMessages: Message[] = [];
  mediaMessages: Message[] = [];
  isPreviewingMedia = false;
  readonly forceCloseToolboxSub = new Subject<boolean>();
  readonly forceCloseMenuSub = new Subject<boolean>();
  readonly sendStatusSub = new Subject<MsgStreamEv<boolean>>();
  /**
   * Replays the latest progress event to a late subscriber, which the plain status subject does
   * not do. The buffer holds one event for the whole chat, not one per message, so a subscriber
   * has to check which message the event belongs to.
   */
  readonly sendProgressSub = new ReplaySubject<MsgStreamEv<number>>(1);
  nickname = '';
  faceURL = '';
  typing = false;
  typingTimer: ReturnType<typeof setInterval> | null = null;
  readonly typingThrottle = new IntervalDo();
  /**
   * Not observable, unlike quoteContent; a view that should follow the quote has to read the text.
   * setQuoteMsg changes both together.
   */
  quoteMsg: Message | null = null;
  quoteContent = '';
  multiSelMode = false;
  readonly multiSelList: Message[] = [];
  readonly atUserNameMap = new Map<string, string>();
  readonly atUserInfoMap = new Map<string, UserInfo>();
  readonly curAtUserIDs: string[] = [];
  lastCursorIndex = -1;
  isOnline = false;
  onlineStatusDesc = '';
  fontSizeFactor = 1;
  chatBackground = '';
  readonly memberInfoMap = new Map<string, GroupMembersInfo>();
  /**
   * Tracked by reference: assign a new object to redraw, since a changed property inside the old
   * one goes unnoticed.
   */
  groupInfo: GroupInfo | null = null;
  myMemberInfo: GroupMembersInfo | null = null;
  ownerAndAdminList: GroupMembersInfo[] = [];
  groupStatus = 0;
  roleLevel = 1;
  muteEndTime = 0;
  isInGroup = true;
  memberCount = 0;
  isInBlacklist = false;
  announcement = '';
  groupCallParticipants: Participant[] = [];
  roomCallingInfo: RoomCallingInfo | null = null;
  readonly voicePlayer: AudioPlayer = createAudioPlayer();
  playingClientMsgID = '';
  isShowPopMenu = false;
  readonly copyTextMap = new Map<string, string>();
  readonly revokedTextMap = new Map<string, string>();
  syncStatus: IMSdkStatus = IMSdkStatus.syncEnded;
  isSyncing = false;
  reloadFromNewest = false;
  historyStartMsg: Message | null = null;
  lastMinSeq: number | null = null;
  /**
   * Not among the observables, so changes to this list cause no redraw.
   */
  readonly burnMessages: Message[] = [];
  readonly meetingClient = MeetingClient.instance;
  readonly liveClient = TesselLiveClient.instance;

  /** Bumped per message when it changes in place, so that only its row redraws. */
  private readonly versions = observable.map<string, number>();
  protected readonly subs: Subscription[] = [];
  protected closed = false;
  /** A clock tick for the mute getters, which compare with the time on every read. */
  protected now = Date.now();

  constructor() {
    // Both must be registered before a chat opens.
    Registry.find(AppController);
    Registry.find(DownloadController);
    // The shallow lists notice items coming and going but leave the messages themselves plain. The
    // versions map is already observable on its own, so it is marked false here. A new field that
    // the page draws must be added to this list, or its changes will not redraw.
    makeObservable<ChatState, 'now' | 'versions' | '_tick'>(this, {
      messageList: observableShallow,
      multiSelList: observableShallow,
      nickname: observable,
      faceURL: observable,
      typing: observable,
      quoteContent: observable,
      multiSelMode: observable,
      isOnline: observable,
      onlineStatusDesc: observable,
      fontSizeFactor: observable,
      chatBackground: observable,
      groupInfo: observableRef,
      ownerAndAdminList: observableRef,
      groupStatus: observable,
      roleLevel: observable,
      muteEndTime: observable,
      isInGroup: observable,
      memberCount: observable,
      isInBlacklist: observable,
      announcement: observable,
      groupCallParticipants: observableRef,
      playingClientMsgID: observable,
      isShowPopMenu: observable,
      syncStatus: observable,
      now: observable,
      versions: false,
      _tick: action,
      setQuoteMsg: action,
      closeMultiSelMode: action,
      clearAllMessage: action,
    });
  }

  // Getters

  get isSingleChat(): boolean {
    // The kind of chat follows from which ID is filled in, so a record with neither ID is neither
    // single nor group.
    return !blank(this.conversationInfo.userID);
  }

  get isGroupChat(): boolean {
    return !blank(this.conversationInfo.groupID);
  }

  get userID(): string | undefined {
    return this.conversationInfo.userID;
  }

  get groupID(): string | undefined {
    return this.conversationInfo.groupID;
  }

  get otherId(): string {
    // The peer's ID wins if both are present, and an empty string comes back if both are missing.
    return (this.isSingleChat ? this.conversationInfo.userID : this.conversationInfo.groupID) ?? '';
  }

  /** Compares with the clock on every read; the tick at the mute's end redraws its readers. */
  get isUserMuted(): boolean {
    void this.now;
    // The end time is in milliseconds, like the clock. The end itself no longer counts as muted,
    // and the initial 0 means no mute.
    return Date.now() < this.muteEndTime;
  }

  get isGroupMuted(): boolean {
    // Both conditions must hold, so the same group status leaves members with another role level
    // free to write.
    return this.groupStatus === 3 && this.roleLevel === 20;
  }

  get isMuted(): boolean {
    return this.isGroupMuted || this.isUserMuted;
  }

  get isInvalidGroup(): boolean {
    return this.isGroupChat && !this.isInGroup;
  }

  get hintText(): string | null {
    if (!this.isMuted) return null;
    // When both mutes apply, the group's text is shown. Null above means that no mute is in force.
    return this.isGroupMuted ? StrRes.groupMuted : StrRes.youMuted;
  }

  get subTile(): string {
    return this.typing ? translate('typing') : this.onlineStatusDesc;
  }

  showOnlineStatus(): boolean {
    // False while the peer types, although subTile then still has a text to show.
    return !this.typing && this.onlineStatusDesc !== '';
  }

  /** A meeting or a live call runs: no other call may start, and voices play muted. */
  get rtcIsBusy(): boolean {
    return this.meetingClient.busy || this.liveClient.busy;
  }

  get memberStr(): string {
    // A group of 12 gives "(12)"; a one-to-one chat gives an empty string, so the result can be
    // appended to a title as it is.
    return this.isSingleChat ? '' : `(${this.memberCount})`;
  }

  /** A message's row version: rows read it so that a change in place redraws that row only. */
  rowVersion(m: Message): number {
    // A message that was never refreshed reads as 0. Messages without an ID share the empty key
    // and so redraw together.
    return this.versions.get(m.clientMsgID ?? '') ?? 0;
  }

  /** Redraws the rows of the messages (all of them when none are named). */
  refreshRows(...messages: Message[]): void {
    // Spreading an empty array into this call counts as naming none and refreshes the whole list,
    // so a caller with possibly no messages should check first.
    const list = messages.length > 0 ? messages : this.messageList;
    // One action covers the loop, so observers react once after the last bump. A first refresh
    // takes a row from 0 to 1, and the next one to 2.
    runInAction(() => {
      for (const m of list) {
        const id = m.clientMsgID ?? '';
        this.versions.set(id, (this.versions.get(id) ?? 0) + 1);
      }
    });
  }

  protected _tick(): void {
    // The stored time is not what the mute getter compares with; writing it serves to wake the
    // observers that read it.
    this.now = Date.now();
  }

  // Steps that every concern uses

  setQuoteMsg(message: Message | null): void {
    // Null cancels the quote and leaves the focus where it is.
    if (!message) {
      this.quoteMsg = null;
      this.quoteContent = '';
      return;
    }
    this.quoteMsg = message;
    // Sender and text are joined by a full-width colon: Pat quoting "hi" reads as "Pat：hi". The
    // text is fixed at this moment and does not follow later changes to the message.
    this.quoteContent = `${message.senderNickname ?? ''}：${IMUtils.parseMsg(message)}`;
    this.focusNode.requestFocus();
  }

  clearAllMessage(): void {
    // Empties the array in place, so the observable list that views and other code hold stays the
    // same object.
    this.messageList.splice(0);
  }

  scrollBottom(): void {
    // Waits a frame so that rows added just before the call can be laid out before the list jumps.
    afterNextFrame(() => this.scrollController.jumpTo(0));
  }

  closeMultiSelMode(): void {
    this.multiSelMode = false;
    // The selection goes together with the mode, so the next selection starts empty.
    this.multiSelList.splice(0);
  }

  protected _removeFromList(m: Message): void {
    const i = this.messageList.findIndex((x) => sameID(x, m));
    // The check is essential: for a message not in the list the index is -1, and splice(-1, 1)
    // would remove the last message. The match uses sameID, so another object for the same message
    // also works. The action is opened here because this method is not declared as one.
    if (i >= 0) runInAction(() => this.messageList.splice(i, 1));
  }
}
