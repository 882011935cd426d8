import { reaction, runInAction } from 'mobx';
import { createElement } from 'react';
import { Overlays } from '../../../platform/overlay';
import { afterNextFrame } from '../../../platform/frame';
import { Nav } from '../../../platform/navigator';
import { Registry, type Lifecycle } from '../../../platform/registry';
import type { ConversationInfo } from '../../../tessel_sdk/models/conversation_info';
import { isJsonMap, type JsonMap } from '../../../tessel_sdk/models/json';
import type { Message } from '../../../tessel_sdk/models/message';
import {
  type GroupMessageReceipt,
  type ReadReceiptInfo,
  type RevokedInfo,
} from '../../../tessel_sdk/models/receipts';
import type { RoomCallingInfo } from '../../../tessel_sdk/models/signaling';
import type { UserInfo } from '../../../tessel_sdk/models/user_info';
import { Tessel } from '../../../tessel_sdk/tessel';
import { GetTags } from '../../../tessel_common/bridge/package_bridge';
import { Config } from '../../../tessel_common/config';
import { SubjectExt } from '../../../tessel_common/extension/subject_ext';
import { translate } from '../../../tessel_common/res/translations';
import { CustomMessageType } from '../../../tessel_common/utils/custom_message';
import { DataSp } from '../../../tessel_common/utils/data_sp';
import { IMUtils } from '../../../tessel_common/utils/im_utils';
import { describeError } from '../../../tessel_common/utils/log_failure';
import { Logger } from '../../../tessel_common/utils/logger';
import { MsgStreamEv } from '../../../tessel_common/widgets/chat/chat_records';
import { IMViews } from '../../../tessel_common/widgets/im_views';
import { CallObj, CallType } from '../../../tessel_live/tessel_live';
import { AppNavigator } from '../../routes/app_navigator';
import { SelAction } from '../../routes/page_args';
import { ChatSidePages } from './chat_side_pages';
import { DiceOverlay, rollDice } from './chat_dice';
import { readPickerResult, blank, logQuietly } from './chat_helpers';
import { freshOperationID } from '../../../tessel_sdk/utils';
import { ChatForwarding } from './chat_forwarding';

/**
 * The chat page's controller for one conversation: the state the page draws,
 * the page's share of the engine's events, sending, history and the actions
 * on messages. Several chat pages can be open at once, each with its own.
 *
 * Its behaviour lies by concern in the classes it extends, each in its own file:
 * state, context, receiving, sending, actions, forwarding, toolbox.
 */
export class ChatLogic extends ChatForwarding implements Lifecycle {
  private offInput: (() => void) | null = null;
  private offFocus: (() => void) | null = null;
  private offPlayer: (() => void) | null = null;
  private diceBusy = false;
  // The handlers this page puts into the IM controller's page callback slots.
  private readonly onNewMessage = (m: Message) => this._onNewMessage(m);
  private readonly onRevoked = (info: RevokedInfo) => this._onRevoked(info);
  private readonly onC2CReceipt = (list: ReadReceiptInfo[]) => this._onC2CReadReceipt(list);
  private readonly onGroupReceipt = (r: GroupMessageReceipt) => this._onGroupReadReceipt(r);
  private readonly onProgress = (id: string, progress: number) =>
    SubjectExt.addSafely(this.sendProgressSub, new MsgStreamEv(id, progress));
  private readonly onSignalingMessage = (e: { userID: string; message: Message }) =>
    this._onSignalingMessage(e);
  // Life cycle

  onInit(): void {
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
    void this._initChatConfig();
    this._initPlayListener();
    this._setSdkSyncDataListener();
    void this._searchMediaMessage();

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
    this.offFocus = reaction(
      () => this.focusNode.hasFocus,
      (focused) => {
        this.lastCursorIndex = this.inputController.selection.baseOffset;
        this.focusNodeChanged(focused);
      },
    );

    const onRoom = (info: RoomCallingInfo) => {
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
    const steps: [string, () => Promise<void>][] = [
      ['owner and admins', () => this._queryOwnerAndAdmin()],
      ['blacklist', () => this._checkInBlacklist()],
      ['membership', () => this._isJoinedGroup()],
      ['draft', async () => this._readDraftText()],
      ['online status', () => this._queryUserOnlineStatus()],
      ['mention mark', async () => this._resetGroupAtType()],
    ];
    for (const [what, step] of steps) {
      step().catch((e) => Logger.print(`chat ${what} failed: ${describeError(e)}`));
    }
  }

  onClose(): void {
    this.closed = true;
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
    for (const s of this.subs.splice(0)) s.unsubscribe();
    if (this.typingTimer) clearInterval(this.typingTimer);
    this.typingTimer = null;
    if (this.muteTimer) clearTimeout(this.muteTimer);
    this.muteTimer = null;
    const im = this.imController;
    if (im.newMessageCallback === this.onNewMessage) im.newMessageCallback = null;
    if (im.messageRevokedCallback === this.onRevoked) im.messageRevokedCallback = null;
    if (im.c2cReadReceiptCallback === this.onC2CReceipt) im.c2cReadReceiptCallback = null;
    if (im.groupReadReceiptCallback === this.onGroupReceipt) im.groupReadReceiptCallback = null;
    if (im.sendProgressCallback === this.onProgress) im.sendProgressCallback = null;
    if (im.onSignalingMessage === this.onSignalingMessage) im.onSignalingMessage = null;
  }

  private _clearUnreadCount(): void {
    if (this.conversationInfo.unreadCount > 0) {
      Tessel.iMManager.conversationManager
        .markConversationMessageAsRead({ conversationID: this.conversationInfo.conversationID })
        .catch(logQuietly('marking read'));
    }
  }

  private async _initChatConfig(): Promise<void> {
    const factor = DataSp.getChatFontSizeFactor();
    runInAction(() => (this.fontSizeFactor = factor >= 0 ? factor : 1));
    const path = DataSp.getChatBackground(this.otherId);
    if (path && (await IMUtils.isExitFile(path))) runInAction(() => (this.chatBackground = path));
  }

  private _initPlayListener(): void {
    this.offPlayer = this.voicePlayer.onStateChange((state) => {
      if (state === 'completed') runInAction(() => (this.playingClientMsgID = ''));
    });
  }

  chatSetup(): void {
    if (this.isSingleChat) void AppNavigator.startChatSetup(this.conversationInfo);
    else void AppNavigator.startGroupChatSetup(this.conversationInfo);
  }

  // Leaving

  /** The back guard: none unless multi-select or a menu is open. */
  willPop(): (() => Promise<boolean>) | null {
    if (!this.multiSelMode && !this.isShowPopMenu) return null;
    return () => this.exit();
  }

  async exit(): Promise<boolean> {
    if (this.multiSelMode) {
      this.closeMultiSelMode();
      return false;
    }
    if (this.isShowPopMenu) {
      SubjectExt.addSafely(this.forceCloseMenuSub, true);
      return false;
    }
    Nav.back(this.createDraftText());
    return true;
  }

  // Dice, money, calls and cards

  /** Throws a dice: the server draws the picture for the point, then the message goes. */
  async onSendDice(): Promise<void> {
    if (this.diceBusy) return;
    this.diceBusy = true;
    const point = rollDice();
    let layer: { remove(): void } | null = null;
    try {
      layer = await new Promise((resolve) =>
        afterNextFrame(() => resolve(Overlays.insert(createElement(DiceOverlay)))),
      );
      await new Promise((resolve) => setTimeout(resolve, 50));
      (globalThis.document?.activeElement as HTMLElement | null | undefined)?.blur?.();
      const response = await fetch(`${Config.appAuthUrl}/account/UploadDiceImages`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'Accept-Charset': 'utf-8',
          operationID: freshOperationID(),
          token: DataSp.getLoginCertificate()?.chatToken ?? '',
        },
        body: JSON.stringify({ dice: point }),
      });
      const text = await response.text();
      Logger.print(`dice reply: ${response.status} ${text}`);
      if (response.status === 200) {
        const body: unknown = JSON.parse(text);
        let url = '';
        if (isJsonMap(body) && body.errCode === 0 && isJsonMap(body.data)) {
          const paths = Array.isArray(body.data.imagePaths) ? body.data.imagePaths : [];
          if (typeof paths[0] === 'string' && paths[0] !== '') {
            // One slash between the file base and the path, whichever of them brings it.
            url = `${Config.ReportPicturesURL.replace(/\/+$/, '')}/${paths[0].replace(/^\/+/, '')}`;
          }
        }
        void this.sendCustomMsg(
          JSON.stringify({ customType: CustomMessageType.dice, data: { point, url } }),
          '摇骰子',
          'dice',
        ).catch(logQuietly('sending the dice'));
      }
    } catch (e) {
      Logger.print(`骰子发送失败：${describeError(e)}`);
    } finally {
      layer?.remove();
      this.diceBusy = false;
    }
  }

  async sendCustomMsg(data: string, description: string, extension: string): Promise<void> {
    const m = await Tessel.iMManager.messageManager.createCustomMessage({
      data,
      extension,
      description,
    });
    this._sendMessage(m);
  }

  async onToSendRedPacket(): Promise<void> {
    Logger.print('--------跳转前-----');
    const result = await Nav.to<unknown>(() => ChatSidePages.sendRedPacket(), {
      name: '/SendRedPacketPage',
    });
    if (isJsonMap(result) && result.success === true && isJsonMap(result.redPacketData)) {
      Logger.print('--------红包发送成功-----');
      const envelope = { ...result.redPacketData };
      const data: JsonMap = isJsonMap(envelope.data) ? { ...envelope.data } : {};
      data.conversationID = this.conversationInfo.conversationID;
      data.ToUserID = this.isSingleChat ? this.conversationInfo.userID! : null;
      data.ToGroupID = this.isGroupChat ? this.conversationInfo.groupID! : null;
      delete data.Password;
      envelope.data = data;
      await this.sendCustomMsg(JSON.stringify(envelope), '', '');
    }
    Logger.print('--------跳转后-----');
  }

  async onTapTransfer(): Promise<void> {
    Logger.print('--------跳转前-----');
    const result = await Nav.to<unknown>(
      () =>
        ChatSidePages.sendTransfer({
          userID: this.conversationInfo.userID ?? '',
          conversationID: this.conversationInfo.conversationID,
        }),
      { name: '/SendTransferPage' },
    );
    if (isJsonMap(result) && result.success === true && isJsonMap(result.transferData)) {
      Logger.print('--------转账发送成功-----');
      const envelope = { ...result.transferData };
      const data: JsonMap = isJsonMap(envelope.data) ? { ...envelope.data } : {};
      data.conversationID = this.conversationInfo.conversationID;
      delete data.password;
      envelope.data = data;
      await this.sendCustomMsg(JSON.stringify(envelope), '转账消息', '');
    }
    Logger.print('--------跳转后-----');
  }

  /** A one-to-one call: the sheet chooses voice or video. */
  call(): void {
    if (this.isGroupChat) return;
    if (this.rtcIsBusy) {
      IMViews.showToast(translate('callingBusy'));
      return;
    }
    void IMViews.openCallSheet((type) => {
      void this.imController.call({
        callObj: CallObj.single,
        callType: type === 0 ? CallType.audio : CallType.video,
        inviteeUserIDList: [this.conversationInfo.userID!],
      });
    });
  }

  /** Sends a user's card, with an optional leave-message text, to chosen chats. */
  async recommendFriendCarte(user: UserInfo): Promise<void> {
    const summary = `[${translate('carte')}]${user.nickname ?? ''}`;
    const result = await AppNavigator.startSelectContacts({
      action: SelAction.recommend,
      ex: summary,
    });
    const picked = readPickerResult(result);
    if (!picked) return;
    const mm = Tessel.iMManager.messageManager;
    for (const target of picked.targets) {
      if (picked.customEx !== '') {
        const text = await mm.createTextMessage({ text: picked.customEx });
        this._sendMessage(text, { userId: target.userID, groupId: target.groupID });
      }
      const card = await mm.createCardMessage({
        userID: user.userID!,
        nickname: user.nickname!,
        faceURL: user.faceURL ?? null,
      });
      this._sendMessage(card, { userId: target.userID, groupId: target.groupID });
    }
  }
}

/** The newest chat page's controller, for the pages it opens (settings, card recommendation). */
export function findNewestChat(): ChatLogic | null {
  return Registry.maybeFind(ChatLogic, GetTags.chat);
}
