/*
 * Takes messages that already exist and sends, deletes or stores them. The forwarding paths first
 * let the user pick chats, read the picker's result into targets, have the engine create a new
 * message for each send and pass it to the inherited _sendMessage. The selection paths work on a
 * copy or a filtered list of multiSelList, so later changes to the selection do not alter a run in
 * progress. Favourites go to the business server by HTTP, while stickers go through the cache
 * controller.
 */
import { filter, firstValueFrom } from 'rxjs';
import { sprintf } from 'sprintf-js';
import { Overlays } from '../../../platform/overlay';
import { isJsonMap } from '../../../tessel_sdk/models/json';
import type { Message } from '../../../tessel_sdk/models/message';
import { MessageContentType } from '../../../tessel_sdk/models/message';
import { UserInfo } from '../../../tessel_sdk/models/user_info';
import { Tessel } from '../../../tessel_sdk/tessel';
import { Config } from '../../../tessel_common/config';
import { translate } from '../../../tessel_common/res/translations';
import {
  CustomMessageType,
  decodeCustomEnvelope,
} from '../../../tessel_common/utils/custom_message';
import { DataSp } from '../../../tessel_common/utils/data_sp';
import { IMUtils } from '../../../tessel_common/utils/im_utils';
import { describeError, logFailure, unawaited } from '../../../tessel_common/utils/log_failure';
import { Logger } from '../../../tessel_common/utils/logger';
import { Styles } from '../../../tessel_common/res/styles';
import { CustomDialog } from '../../../tessel_common/widgets/custom_dialog';
import { LoadingView } from '../../../tessel_common/widgets/loading_view';
import { IMViews } from '../../../tessel_common/widgets/im_views';
import { AppNavigator } from '../../routes/app_navigator';
import { SelAction } from '../../routes/page_args';
import {
  favoriteNotice,
  favoriteSentText,
  favoriteToMessage,
  openSendCollec,
  type FavoriteMessage,
} from '../collec/favorite_message';
import {
  collectKind,
  localIsoTime,
  placeholderFile,
  PNG_SIGNATURE,
  readPickerResult,
  TINY_PNG,
  myUserID,
  selfUserInfo,
  isRedPacket,
  ORANGE,
  MULTI_SELECT_MAX,
} from './chat_helpers';
import { freshOperationID } from '../../../tessel_sdk/utils';
import { ChatActions } from './chat_actions';

/**
 * Messages that already exist, sent on: forwarding one or a selection (merged or one by
 * one), deleting a selection, favourites on the server and favourite stickers.
 */
export abstract class ChatForwarding extends ChatActions {
  /** Forwards one message, or (without one) the selection as one merged record. */
  async forward(message: Message | null): Promise<void> {
    // Red packets are refused before the picker opens, so the user does not choose chats in vain.
    if (message && message.contentType === MessageContentType.custom) {
      const { customType } = decodeCustomEnvelope(message);
      if (customType === CustomMessageType.redPacket) {
        Overlays.showSnackbar('警告', '红包消息不支持转发', {
          durationMs: 1000,
          backgroundColor: ORANGE,
          textColor: '#FFFFFF',
        });
        return;
      }
    }
    // The picker receives this as its summary: the message's own text, or the merge hint with the
    // number of selected messages filled in.
    const summary = message
      ? IMUtils.parseMsg(message)
      : sprintf(translate('mergeForwardHint'), this.multiSelList.length);
    const result = await AppNavigator.startSelectContacts({
      action: SelAction.forward,
      ex: summary,
    });
    const picked = readPickerResult(result);
    // Null covers a picker closed without a choice as well as one whose items name no chat.
    if (!picked) return;
    // Copied once, because the merge sends below are not awaited and all targets must get the same
    // messages.
    const selection = [...this.multiSelList];
    // Each send is started without waiting, so a failure for one chat does not stop the others.
    // Three targets with a remark make six sends.
    for (const target of picked.targets) {
      if (picked.customEx !== '')
        unawaited(
          this.sendForwardRemarkMsg(picked.customEx, target.groupID, target.userID),
          'sendForwardRemarkMsg',
        );
      if (message)
        unawaited(this.sendForwardMsg(message, target.groupID, target.userID), 'sendForwardMsg');
      else unawaited(this.sendMergeMsg(target.groupID, target.userID, selection), 'sendMergeMsg');
    }
  }

  async sendMergeMsg(
    groupID: string | null,
    userID: string | null,
    selection = [...this.multiSelList],
  ): Promise<void> {
    // Only the first two messages become preview lines, while the merged record carries the whole
    // selection: five messages give two lines and a list of five.
    const summaryList = selection
      .slice(0, 2)
      .map(
        (m) => `${m.senderNickname ?? ''}：${IMUtils.parseMsg(m, { replaceIdToNickname: true })}`,
      );
    // Without a loaded user record, a bare one with just the id keeps the title below from lacking
    // a name.
    const self = selfUserInfo() ?? new UserInfo({ userID: myUserID() });
    // A private chat's title names both sides. The own name is the first non-empty one of remark,
    // nickname and id.
    const title = this.isGroupChat
      ? `群聊${translate('chatRecord')}`
      : `${self.remark || self.nickname || self.userID || ''}和${this.nickname}${translate('chatRecord')}`;
    const m = await Tessel.iMManager.messageManager.createMergerMessage({
      messageList: selection,
      title,
      summaryList,
    });
    this._sendMessage(m, { userId: userID, groupId: groupID });
  }

  async sendForwardMsg(
    message: Message,
    groupID: string | null,
    userID: string | null,
  ): Promise<void> {
    // The engine builds a new message from the old one. This method resolves once that message is
    // handed to _sendMessage, without awaiting the send's outcome.
    const m = await Tessel.iMManager.messageManager.createForwardMessage({ message });
    this._sendMessage(m, { userId: userID, groupId: groupID });
  }

  async sendForwardRemarkMsg(
    text: string,
    groupID: string | null,
    userID: string | null,
  ): Promise<void> {
    const m = await Tessel.iMManager.messageManager.createTextMessage({ text });
    this._sendMessage(m, { userId: userID, groupId: groupID });
  }

  /** Forwards the selection one message after another to each chosen chat. */
  async forwardOneByOne(): Promise<void> {
    // Exactly MULTI_SELECT_MAX messages still pass; one more shows the hint and leaves the
    // selection as it is.
    if (this.multiSelList.length > MULTI_SELECT_MAX) {
      await CustomDialog.show({ title: translate('forwardMaxCountHint') });
      return;
    }
    // Filtered before the picker opens, so a selection with nothing to forward ends here. Messages
    // dropped at this point are not counted in the closing toast.
    const kept = this.multiSelList.filter((m) => !isRedPacket(m) && this.showForwardMenu(m));
    if (kept.length === 0) {
      Overlays.showSnackbar('提示', '选中消息无支持转发内容', { durationMs: 1000 });
      return;
    }
    const result = await AppNavigator.startSelectContacts({ action: SelAction.forward });
    const picked = readPickerResult(result);
    if (!picked) return;
    try {
      await LoadingView.singleton.wrap(async () => {
        for (const target of picked.targets) {
          for (const m of kept) {
            // Awaited one by one, so each chat is handed the messages in the order of the
            // selection. With the pause after each, three messages to two chats take at least 6 ×
            // 80 = 480 ms.
            await this.sendForwardMsg(m, target.groupID, target.userID);
            await new Promise((resolve) => setTimeout(resolve, 80));
          }
        }
      });
    } catch (e) {
      // Returning here keeps the multi-selection open for another try. Messages already handed
      // over are not taken back, so a second run sends them again.
      Logger.print(`forwarding one by one failed: ${describeError(e)}`);
      return;
    }
    this.closeMultiSelMode();
    // Counts messages, not sends: three messages to two chats are reported as 3.
    IMViews.showToast(`逐条转发完成，共${kept.length}条`);
  }

  async mergeDelete(): Promise<void> {
    const ok = await CustomDialog.show({
      title: '确认删除',
      rightText: translate('confirm'),
      leftText: translate('cancel'),
    });
    // Anything but an explicit true, such as a dismissed dialog, deletes nothing and keeps the
    // selection.
    if (ok !== true) return;
    // The loop runs over a copy, so a change to the selection during deletion cannot make it skip
    // a message.
    const selected = [...this.multiSelList];
    await LoadingView.singleton
      .wrap(async () => {
        // Each failure is caught on its own, so one message that cannot be deleted does not keep
        // the rest from being tried.
        for (const m of selected) await this._deleteMessage(m).catch(logFailure('chat: deleting'));
      })
      .catch(logFailure('chat: deleting the selection'));
    this.closeMultiSelMode();
  }

  /** Keeps a message as a favourite on the business server. */
  async collect(m: Message): Promise<void> {
    const kind = collectKind(m);
    if (kind === null) {
      this._showCollectTip('仅支持收藏文字，图片，视频，位置消息');
      return;
    }
    try {
      const response = await fetch(`${Config.appAuthUrl}/account/CollectAdd`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          operationID: freshOperationID(),
          token: DataSp.getLoginCertificate()?.chatToken ?? '',
        },
        body: JSON.stringify({
          Account: selfUserInfo()?.userID ?? '',
          msg_id: m.clientMsgID ?? '',
          collect_type: kind.type,
          Content: kind.content,
          create_time: localIsoTime(new Date()),
        }),
      });
      // Success is checked on two levels: the HTTP status here, then errCode in the JSON body,
      // where 0 means stored.
      if (response.status !== 200) {
        this._showCollectTip('收藏接口请求失败');
        return;
      }
      const body: unknown = await response.json();
      // Errors thrown for a malformed reply land in the catch below and show the same notice as a
      // failed request.
      if (!isJsonMap(body)) throw new Error('no reply envelope');
      if (body.errCode === 0) this._showCollectTip('收藏成功');
      else if (typeof body.errMsg === 'string') this._showCollectTip(body.errMsg);
      else throw new Error('errMsg is not text');
    } catch {
      this._showCollectTip('收藏接口调用异常');
    }
  }

  _showCollectTip(text: string): void {
    Overlays.showSnackbar('提示', text, {
      durationMs: 1000,
      backgroundColor: Styles.c_0089FF,
      textColor: '#FFFFFF',
    });
  }

  addEmoji(m: Message): void {
    if (m.contentType === MessageContentType.picture) {
      const p = m.pictureElem?.sourcePicture;
      this.cacheController.addFavoriteFromUrl(p?.url, p?.width, p?.height);
      IMViews.showToast(translate('addSuccessfully'));
      return;
    }
    // Only faces with index -1 and a data text qualify. The text is JSON with url, width and
    // height, the shape sendFavoritePic writes; a value of the wrong type is passed on as null.
    if (m.contentType === MessageContentType.face && m.faceElem?.index === -1 && m.faceElem.data) {
      const value: unknown = JSON.parse(m.faceElem.data);
      if (!isJsonMap(value)) return;
      const n = (v: unknown) => (typeof v === 'number' ? v : null);
      this.cacheController.addFavoriteFromUrl(
        typeof value.url === 'string' ? value.url : null,
        n(value.width),
        n(value.height),
      );
      IMViews.showToast(translate('addSuccessfully'));
    }
  }

  async sendFavoritePic(index: number, _url?: string): Promise<void> {
    const e = this.cacheController.favoriteList[index];
    // An index outside the favourites list sends nothing.
    if (!e) return;
    const m = await Tessel.iMManager.messageManager.createFaceMessage({
      data: JSON.stringify({ url: e.url, width: e.width, height: e.height }),
    });
    this._sendMessage(m);
  }

  favoriteManage(): void {
    unawaited(AppNavigator.startFavoriteMange(), 'startFavoriteMange');
  }

  /**
   * Sends one of the user's server favourites back into the chat; the picker's
   * notice shows once the engine has taken the send, a failure shows too.
   */
  async onTapSelectCollect(): Promise<void> {
    const result = await openSendCollec();
    // A result that is not a JSON map, such as null from a closed page, sends nothing and shows no
    // notice.
    if (!isJsonMap(result)) {
      Logger.print('--------跳转后-----');
      return;
    }
    let built: FavoriteMessage | null;
    try {
      built = await favoriteToMessage(result);
    } catch (e) {
      Logger.print(`favourite not sent: ${describeError(e)}`, { isError: true });
      favoriteNotice('发送失败', false);
      return;
    }
    Logger.print('--------跳转后-----');
    // Null means the favourite gave no message to send, so this ends without a notice of its own.
    if (!built) return;
    const id = built.message.clientMsgID ?? '';
    // Must come before the send: firstValueFrom subscribes at once, so a status event raised
    // during the send call is still caught. The filter ignores events of other messages. If the
    // stream completes without a match, the default null ends the wait and neither notice shows.
    const outcome = firstValueFrom(this.sendStatusSub.pipe(filter((ev) => ev.msgId === id)), {
      defaultValue: null,
    });
    if (built.notOss) this._sendMessageNotOss(built.message);
    else this._sendMessage(built.message);
    const taken = await outcome;
    if (taken?.value === true) favoriteNotice(favoriteSentText(result), true);
    else if (taken) favoriteNotice('发送失败', false);
  }

  /** The send path of messages whose media already lie on the server: always into this chat. */
  _sendMessageNotOss(message: Message): void {
    // No user or group id is passed, unlike in the forwarding sends.
    this._sendMessage(message, { notOss: true });
  }

  async _createEmptyImageFile(): Promise<string> {
    // The file holds the eight signature bytes and no image data, so it cannot be decoded as a
    // picture. It is written once and its path reused.
    return placeholderFile('empty_image.png', PNG_SIGNATURE);
  }

  async createValidPngFile(): Promise<string> {
    // Unlike the file above, this one is a complete picture of one pixel.
    return placeholderFile('valid_small.png', TINY_PNG);
  }
}
