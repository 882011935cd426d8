/*
 * Runs one open chat page from its navigation arguments to its teardown. onInit stores the
 * conversation first, because everything after it reads conversationInfo, then takes the IM
 * controller's callback slots and subscribes to its subjects. onReady starts the remaining lookups
 * side by side, and engine events then flow through handlers inherited from the classes below.
 * onClose takes down what the first two set up. Leaving goes through exit, which closes an open
 * mode before it closes the page.
 */
import { reaction, runInAction } from 'mobx';
import { Nav } from '../../../platform/navigator';
import type { Lifecycle } from '../../../platform/registry';
import type { ConversationInfo } from '../../../tessel_sdk/models/conversation_info';
import type { Message } from '../../../tessel_sdk/models/message';
import type {
  GroupMessageReceipt,
  ReadReceiptInfo,
  RevokedInfo,
} from '../../../tessel_sdk/models/receipts';
import type { RoomCallingInfo } from '../../../tessel_sdk/models/signaling';
import { Tessel } from '../../../tessel_sdk/tessel';
import { SubjectExt } from '../../../tessel_common/extension/subject_ext';
import { DataSp } from '../../../tessel_common/utils/data_sp';
import { IMUtils } from '../../../tessel_common/utils/im_utils';
import { unawaited } from '../../../tessel_common/utils/log_failure';
import { MsgStreamEv } from '../../../tessel_common/widgets/chat/chat_records';
import { AppNavigator } from '../../routes/app_navigator';
import { blank } from './chat_helpers';
import { ChatToolbox } from './chat_toolbox';

/**
 * The chat page's controller for one conversation: the state the page draws,
 * the page's share of the engine's events, sending, history and the actions
 * on messages. Several chat pages can be open at once, each with its own.
 *
 * Its behaviour lies by concern in the classes it extends, one file each, from
 * the bottom up: chat_state (the fields and getters), chat_context (what is
 * loaded about the conversation, typing, draft), chat_receiving (new messages,
 * history paging, read marks), chat_sending, chat_actions (menus, taps, revoke,
 * delete, multi-select), chat_forwarding (and favourites) and chat_toolbox
 * (dice, money, calls). This class wires them into the page's life cycle.
 */
export class ChatLogic extends ChatToolbox implements Lifecycle {
  /**
   * Undo functions handed out in onInit. They stay null until then, so onClose calls them with ?.
   * and also works on a page whose onInit threw early.
   */
  private offInput: (() => void) | null = null;
  private offFocus: (() => void) | null = null;
  private offPlayer: (() => void) | null = null;

  // The handlers this page puts into the IM controller's page callback slots.
  private readonly onNewMessage = (m: Message) => this._onNewMessage(m);
  /**
   * Arrow fields keep one bound function per page instance, which lets onClose recognise its own
   * handlers by identity.
   */
  private readonly onRevoked = (info: RevokedInfo) => this._onRevoked(info);
  private readonly onC2CReceipt = (list: ReadReceiptInfo[]) => this._onC2CReadReceipt(list);
  private readonly onGroupReceipt = (r: GroupMessageReceipt) => this._onGroupReadReceipt(r);
  private readonly onProgress = (id: string, progress: number) =>
    SubjectExt.addSafely(this.sendProgressSub, new MsgStreamEv(id, progress));
  private readonly onSignalingMessage = (e: { userID: string; message: Message }) =>
    this._onSignalingMessage(e);

  // Life cycle

  onInit(): void {
    // The cast checks nothing at run time. A missing conversation throws here, before a slot is
    // taken or a subscription made, so a failed opening leaves nothing to undo.
    const args = (Nav.arguments ?? {}) as {
      conversationInfo?: ConversationInfo;
      draftText?: unknown;
    };
    if (!args.conversationInfo) throw new Error('the chat page needs its conversation');
    this.conversationInfo = args.conversationInfo;
    this.draftArg = args.draftText;
    runInAction(() => {
      this.nickname = this.conversationInfo.showName ?? '';
      this.faceURL = this.conversationInfo.faceURL ?? '';
    });
    this._clearUnreadCount();
    // Runs synchronously up to its first await, so the font size is set before onInit goes on;
    // only the background picture can come later.
    unawaited(this._initChatConfig(), '_initChatConfig');
    this._initPlayListener();
    this._setSdkSyncDataListener();
    unawaited(this._searchMediaMessage(), '_searchMediaMessage');

    // Each slot holds a single function, so assigning replaces the handlers of a chat page opened
    // earlier. The subjects below deliver to all their subscribers instead.
    const im = this.imController;
    im.newMessageCallback = this.onNewMessage;
    im.messageRevokedCallback = this.onRevoked;
    im.c2cReadReceiptCallback = this.onC2CReceipt;
    im.groupReadReceiptCallback = this.onGroupReceipt;
    im.sendProgressCallback = this.onProgress;
    im.onSignalingMessage = this.onSignalingMessage;

    this.subs.push(
      im.joinedGroupAddedSubject.subscribe((g) => this._onJoinedGroupAdded(g)),
      im.joinedGroupDeletedSubject.subscribe((g) => this._onJoinedGroupDeleted(g)),
      im.memberAddedSubject.subscribe((m) => this._onMemberAdded(m)),
      im.memberDeletedSubject.subscribe((m) => this._onMemberDeleted(m)),
      im.memberInfoChangedSubject.subscribe((m) => this._onMemberInfoChanged(m)),
      im.groupInfoUpdatedSubject.subscribe((g) => this._onGroupInfoUpdated(g)),
      im.friendInfoChangedSubject.subscribe((f) => this._onFriendInfoChanged(f)),
    );

    this.offInput = this.inputController.addListener(() => {
      this.typingThrottle.run(() => this.sendTypingMsg(true));
      this.clearCurAtMap();
      this._updateDartText(this.createDraftText());
    });
    // The effect runs only when hasFocus changes, not at set-up. The cursor is saved before
    // focusNodeChanged, so that call already finds the new lastCursorIndex.
    this.offFocus = reaction(
      () => this.focusNode.hasFocus,
      (focused) => {
        this.lastCursorIndex = this.inputController.selection.baseOffset;
        this.focusNodeChanged(focused);
      },
    );

    const onRoom = (info: RoomCallingInfo) => {
      // The blank check has to stay: in a one-to-one chat both group ids can be undefined, and
      // undefined equals undefined, so a call without a group would be taken for this chat's.
      if (blank(info.groupID) || info.groupID !== this.conversationInfo.groupID) return;
      runInAction(() => {
        this.roomCallingInfo = info;
        this.groupCallParticipants = info.participant ?? [];
      });
    };
    this.subs.push(
      im.roomParticipantConnectedSubject.subscribe(onRoom),
      im.roomParticipantDisconnectedSubject.subscribe(onRoom),
      im.conversationChangedSubject.subscribe((list) => this._onConversationChanged(list)),
      im.msgDeletedSubject.subscribe((m) => this._onDeleted(m)),
    );
  }

  onReady(): void {
    // The synchronous steps are wrapped in async functions so that a throw becomes a rejection
    // logged under its label, instead of ending the loop before the later steps start.
    const steps: [string, () => Promise<void>][] = [
      ['owner and admins', () => this._queryOwnerAndAdmin()],
      ['blacklist', () => this._checkInBlacklist()],
      ['membership', () => this._isJoinedGroup()],
      ['draft', async () => this._readDraftText()],
      ['online status', () => this._queryUserOnlineStatus()],
      ['mention mark', async () => this._resetGroupAtType()],
    ];
    for (const [what, step] of steps) {
      unawaited(step(), `chat ${what}`);
    }
  }

  onClose(): void {
    // Raised before the teardown, so anything that checks it from here on sees the page as gone.
    this.closed = true;
    // Marks read once more, for messages counted as unread while the page was open.
    this._clearUnreadCount();
    this._unSubscribeUserOnlineStatus();
    this.offInput?.();
    this.offFocus?.();
    this.offPlayer?.();
    this.inputController.dispose();
    this.focusNode.dispose();
    void this.voicePlayer.dispose().catch(() => {});
    this.forceCloseToolboxSub.complete();
    this.sendStatusSub.complete();
    this.sendProgressSub.complete();
    this.userStatusSub?.unsubscribe();
    this.forceCloseMenuSub.complete();
    // splice(0) empties the list as it is read, so a second onClose finds nothing left to
    // unsubscribe.
    for (const s of this.subs.splice(0)) s.unsubscribe();
    if (this.typingTimer) clearInterval(this.typingTimer);
    this.typingTimer = null;
    if (this.muteTimer) clearTimeout(this.muteTimer);
    this.muteTimer = null;
    const im = this.imController;
    // Clears a slot only while it still holds this page's handler. If page B opened over page A,
    // the slots are B's, and A closing must not silence B.
    if (im.newMessageCallback === this.onNewMessage) im.newMessageCallback = null;
    if (im.messageRevokedCallback === this.onRevoked) im.messageRevokedCallback = null;
    if (im.c2cReadReceiptCallback === this.onC2CReceipt) im.c2cReadReceiptCallback = null;
    if (im.groupReadReceiptCallback === this.onGroupReceipt) im.groupReadReceiptCallback = null;
    if (im.sendProgressCallback === this.onProgress) im.sendProgressCallback = null;
    if (im.onSignalingMessage === this.onSignalingMessage) im.onSignalingMessage = null;
  }

  private _clearUnreadCount(): void {
    if (this.conversationInfo.unreadCount > 0) {
      unawaited(
        Tessel.iMManager.conversationManager.markConversationMessageAsRead({
          conversationID: this.conversationInfo.conversationID,
        }),
        'chat: marking read',
      );
    }
  }

  private async _initChatConfig(): Promise<void> {
    const factor = DataSp.getChatFontSizeFactor();
    // A negative factor counts as not set and gives 1; 0 and above are taken as stored.
    runInAction(() => (this.fontSizeFactor = factor >= 0 ? factor : 1));
    const path = DataSp.getChatBackground(this.otherId);
    // The stored path can outlive its file, so the background changes only when the file is there.
    if (path && (await IMUtils.isExitFile(path))) runInAction(() => (this.chatBackground = path));
  }

  private _initPlayListener(): void {
    this.offPlayer = this.voicePlayer.onStateChange((state) => {
      if (state === 'completed') runInAction(() => (this.playingClientMsgID = ''));
    });
  }

  chatSetup(): void {
    if (this.isSingleChat)
      unawaited(AppNavigator.startChatSetup(this.conversationInfo), 'startChatSetup');
    else unawaited(AppNavigator.startGroupChatSetup(this.conversationInfo), 'startGroupChatSetup');
  }

  // Leaving

  /** The back guard: none unless multi-select or a menu is open. */
  willPop(): (() => Promise<boolean>) | null {
    if (!this.multiSelMode && !this.isShowPopMenu) return null;
    return () => this.exit();
  }

  /**
   * Takes off one layer per call: multi-select first, then the menu, then the page. False means
   * the page stays, and true that it was left.
   */
  async exit(): Promise<boolean> {
    if (this.multiSelMode) {
      this.closeMultiSelMode();
      return false;
    }
    if (this.isShowPopMenu) {
      SubjectExt.addSafely(this.forceCloseMenuSub, true);
      return false;
    }
    // The draft goes back as the route's result, so the page underneath receives it.
    Nav.back(this.createDraftText());
    return true;
  }
}
