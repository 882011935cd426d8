import { runInAction } from 'mobx';
import { sprintf } from 'sprintf-js';
import { PlatformException } from '../../../platform/channel/method_channel';
import { files } from '../../../platform/files';
import { mediaPicker, type PickedAsset } from '../../../platform/media_picker';
import { Nav } from '../../../platform/navigator';
import { collapsedAt } from '../../../platform/text_editing_controller';
import { FriendInfo as FriendInfoClass } from '../../../tessel_sdk/models/friend_info';
import { isJsonMap, type JsonMap } from '../../../tessel_sdk/models/json';
import { AtUserInfo, Message, MessageContentType } from '../../../tessel_sdk/models/message';
import { UserInfo } from '../../../tessel_sdk/models/user_info';
import { Tessel } from '../../../tessel_sdk/tessel';
import { Config } from '../../../tessel_common/config';
import { SubjectExt } from '../../../tessel_common/extension/subject_ext';
import { translate } from '../../../tessel_common/res/translations';
import {
  CustomMessageType,
  MessageManagerExt,
  type FailedHintType,
} from '../../../tessel_common/utils/custom_message';
import { lookupMimeType, safeBaseName } from '../../../tessel_common/utils/file_util';
import { IMUtils } from '../../../tessel_common/utils/im_utils';
import { describeError, stackOf, unawaited } from '../../../tessel_common/utils/log_failure';
import { Logger } from '../../../tessel_common/utils/logger';
import { stageFile } from '../../../tessel_common/utils/staged_file';
import { uuidV4 } from '../../../tessel_common/utils/uuid';
import { MsgStreamEv } from '../../../tessel_common/widgets/chat/chat_records';
import { IMViews } from '../../../tessel_common/widgets/im_views';
import { AppNavigator } from '../../routes/app_navigator';
import { SelAction } from '../../routes/page_args';
import { ChatSidePages } from './chat_side_pages';
import { blank, myUserID, messageTag } from './chat_helpers';
import { ChatReceiving } from './chat_receiving';

/** The address the location picker page intercepts to hand back the chosen point. */
const LOCATION_CALLBACK = 'https://callback.tessel.invalid/location';
/** The temporary folder of the picked items' copies. */
const PICKED_COPIES = 'chat';

/**
 * Every way a message leaves the chat page (texts, pictures, videos, files, cards,
 * locations and voices), the common send path and what its answer changes.
 */
export abstract class ChatSending extends ChatReceiving {
  /** Temporary copies of picked items whose sends are under way. */
  private readonly copiesInUse = new Set<string>();
  /** The input text's message is being created: another tap then sends nothing. */
  private creatingText = false;

  /**
   * Sends the input text: with mentions an @text, with a quote a quote, else plain text.
   * When the engine cannot create the message, this fails and the text stays in the input.
   */
  async sendTextMsg(): Promise<void> {
    const text = IMUtils.safeTrim(this.inputController.text);
    if (text === '' || this.creatingText) return;
    this.creatingText = true;
    let message: Message;
    try {
      message = await this._createTextMessage(text);
    } finally {
      this.creatingText = false;
    }
    this._sendMessage(message, { fromInput: true });
  }

  private _createTextMessage(text: string): Promise<Message> {
    const mm = Tessel.iMManager.messageManager;
    if (this.curAtUserIDs.length > 0) {
      const ids = [...this.curAtUserIDs];
      return mm.createTextAtMessage({
        text,
        atUserIDList: ids,
        atUserInfoList: ids.map(
          (id) => new AtUserInfo({ atUserID: id, groupNickname: this.atUserNameMap.get(id) }),
        ),
        quoteMessage: this.quoteMsg,
      });
    }
    if (!this.quoteMsg) return mm.createTextMessage({ text });
    return mm.createQuoteMessage({ text, quoteMsg: this.quoteMsg });
  }

  /** Whether a message sent to the target belongs to the open chat. */
  private _belongsHere(userId: string | null, groupId: string | null): boolean {
    const c = this.conversationInfo;
    if (userId === null && groupId === null) return true;
    return (userId !== null && userId === c.userID) || (groupId !== null && groupId === c.groupID);
  }

  /**
   * The common send path: shows the message (when it belongs here), resets the
   * input after a send from it, and sends without waiting for the answer.
   */
  _sendMessage(
    message: Message,
    {
      addToUI = true,
      userId = null,
      groupId = null,
      fromInput = false,
      notOss = false,
    }: {
      addToUI?: boolean;
      userId?: string | null;
      groupId?: string | null;
      fromInput?: boolean;
      notOss?: boolean;
    } = {},
  ): void {
    Logger.print(`send : ${messageTag(message)}`);
    const uid = blank(userId) ? null : userId;
    const gid = blank(groupId) ? null : groupId;
    const c = this.conversationInfo;
    if (this._belongsHere(uid, gid) && addToUI) {
      // The list goes to its newest end: what arrived before goes above this message.
      if (!this.isShowPopMenu) this._flushPending();
      runInAction(() => this.messageList.push(message));
      this.scrollBottom();
    }
    Logger.print(
      `uid:${c.userID ?? ''} userId:${uid ?? ''} gid:${c.groupID ?? ''} groupId:${gid ?? ''}`,
    );
    this._reset(message, fromInput);
    const explicit = uid !== null || gid !== null;
    const mm = Tessel.iMManager.messageManager;
    const args = {
      message,
      userID: (explicit ? uid : c.userID) ?? '',
      groupID: (explicit ? gid : c.groupID) ?? '',
      offlinePushInfo: Config.offlinePushInfo,
    };
    unawaited(
      (notOss ? mm.sendMessageNotOss(args) : mm.sendMessage(args))
        .then(
          (answer) => this._sendSucceeded(message, answer),
          (e: unknown) => this._senFailed(message, uid, gid, e),
        )
        .finally(() => this._completed(message)),
      'chat: after a send',
    );
    this._addMedia([message]);
  }

  _sendSucceeded(message: Message, answer: Message): void {
    Logger.print('message send success----');
    message.update(answer);
    SubjectExt.addSafely(this.sendStatusSub, new MsgStreamEv(message.clientMsgID ?? '', true));
  }

  async _senFailed(
    message: Message,
    userId: string | null,
    groupId: string | null,
    error: unknown,
  ): Promise<void> {
    Logger.print(`message send failed e :${describeError(error)}  ${stackOf(error)}`);
    message.status = 3;
    SubjectExt.addSafely(this.sendStatusSub, new MsgStreamEv(message.clientMsgID ?? '', false));
    if (!(error instanceof PlatformException)) return;
    const code = Number.parseInt(error.code, 10);
    const n = Number.isNaN(code) ? 0 : code;
    if (userId !== null || groupId !== null) return;
    let hint: FailedHintType | null = null;
    if (this.isSingleChat) {
      if (n === 1302) hint = CustomMessageType.blockedByFriend;
      else if (n === 1303) hint = CustomMessageType.deletedByFriend;
    } else if (n === 1203 || n === 1204) {
      hint =
        this.groupInfo?.status === 2
          ? CustomMessageType.groupDisbanded
          : CustomMessageType.removedFromGroup;
    }
    if (hint === null) return;
    const m = await MessageManagerExt.createFailedHintMessage(hint);
    m.status = 2;
    m.isRead = true;
    if (!this.closed) runInAction(() => this.messageList.push(m));
    const mm = Tessel.iMManager.messageManager;
    const me = myUserID();
    const store = this.isSingleChat
      ? mm.insertSingleMessageToLocalStorage({
          message: m,
          receiverID: this.conversationInfo.userID!,
          senderID: me,
        })
      : mm.insertGroupMessageToLocalStorage({
          groupID: this.conversationInfo.groupID!,
          message: m,
          senderID: me,
        });
    unawaited(store, 'chat: storing the hint');
  }

  _completed(message?: Message): void {
    if (message) this.refreshRows(message);
  }

  /** Sends a failed message again in its own row. */
  failedResend(message: Message): void {
    SubjectExt.addSafely(this.sendStatusSub, new MsgStreamEv(message.clientMsgID ?? '', true));
    message.status = 1;
    this.refreshRows(message);
    this._sendMessage(message, { addToUI: false });
  }

  /** Puts a text the user revoked back into the input. */
  reEditMessage(message: Message): void {
    const json = this.revokedTextMap.get(message.clientMsgID ?? '');
    if (json === undefined) return;
    const value: unknown = JSON.parse(json);
    if (!isJsonMap(value)) return;
    const old = Message.fromJson(value);
    let text: string;
    if (old.contentType === MessageContentType.atText) {
      text = old.atTextElem?.text ?? '';
      for (const u of old.atTextElem?.atUsersInfo ?? []) {
        const id = u.atUserID;
        if (!id) continue;
        this.atUserNameMap.set(id, u.groupNickname ?? '');
        this.atUserInfoMap.set(id, new UserInfo({ userID: id, nickname: u.groupNickname }));
        if (!this.curAtUserIDs.includes(id)) this.curAtUserIDs.push(id);
      }
    } else {
      text = old.textElem?.content ?? '';
    }
    this.inputController.setValue(text, collapsedAt(text.length));
    this.focusNode.requestFocus();
  }

  _setAtMapping(
    nickname: string,
    userID: string,
    { faceURL }: { faceURL?: string | null } = {},
  ): void {
    this.atUserNameMap.set(userID, nickname);
    this.atUserInfoMap.set(
      userID,
      new UserInfo({ userID, nickname, faceURL: faceURL ?? undefined }),
    );
  }

  /**
   * After a send: a text sent from the input clears the input and the quote (a
   * message sent elsewhere keeps what the user is typing); every send leaves
   * multi-select.
   */
  _reset(message: Message, fromInput = false): void {
    const ct = message.contentType;
    if (
      fromInput &&
      (ct === MessageContentType.text ||
        ct === MessageContentType.atText ||
        ct === MessageContentType.quote)
    ) {
      this.inputController.clear();
      this.setQuoteMsg(null);
    }
    this.closeMultiSelMode();
  }

  // Files handed to the engine

  /** Hands a local file's bytes to the engine before a message names its path. */
  _stage(path: string, name?: string): Promise<void> {
    return stageFile(path, name);
  }

  // Sending media, cards, locations and voices

  /** Pictures and videos from the album, at most 9; a video over 5 minutes is refused. */
  async onTapAlbum(): Promise<void> {
    const assets = await mediaPicker().pickAssets({
      maxAssets: 9,
      selectPredicate: (a) => {
        if (a.kind === 'video' && a.duration > 300) {
          IMViews.showToast(sprintf(translate('selectVideoLimit'), 5) + translate('minute'));
          return false;
        }
        return true;
      },
    });
    for (const a of assets) unawaited(this._handleAssets(a), 'chat: sending a picked item');
  }

  /** A photo or a video of 1 to 60 s from the camera. */
  async onTapCamera(): Promise<void> {
    const asset = await mediaPicker().capture({
      enableRecording: true,
      minVideoSeconds: 1,
      maxVideoSeconds: 60,
      onRefused: (_a, reason) =>
        IMViews.showToast(
          reason === 'tooShort'
            ? translate('tapTooShort')
            : sprintf(translate('selectVideoLimit'), 1) + translate('minute'),
        ),
    });
    await this._handleAssets(asset);
  }

  /**
   * Keeps a picked item's bytes as a temporary local file while `send` hands it to the
   * engine; clearing the copies spares it until then.
   */
  private async _withCopy(asset: PickedAsset, send: (path: string) => Promise<void>) {
    const dir = await IMUtils.createTempDir(PICKED_COPIES);
    const path = `${dir}/${uuidV4()}_${safeBaseName(asset.name)}`;
    this.copiesInUse.add(path);
    try {
      await files().write(path, asset.blob);
      await send(path);
    } finally {
      this.copiesInUse.delete(path);
    }
  }

  /** Removes the temporary copies of earlier picks, but those still being sent. */
  async _clearPickedCopies(): Promise<void> {
    try {
      const dir = await IMUtils.createTempDir(PICKED_COPIES);
      for (const name of await files().readdir(dir)) {
        const path = `${dir}/${name}`;
        if (!this.copiesInUse.has(path)) await files().remove(path);
      }
    } catch (e) {
      Logger.print(`clearing picked copies failed: ${describeError(e)}`);
    }
  }

  async _handleAssets(asset: PickedAsset | null): Promise<void> {
    if (!asset) return;
    Logger.print(`--------assets type-----${asset.kind}`);
    await this._withCopy(asset, async (path) => {
      Logger.print(`--------assets path-----${path}`);
      if (asset.kind === 'image') {
        await this.sendPicture(path);
      } else if (asset.kind === 'video') {
        const thumb = await IMUtils.getVideoThumbnail(path);
        const type = asset.type || IMUtils.getMediaType(path) || '';
        await this.sendVideo(asset.duration, type, thumb, path);
      }
    });
  }

  async sendPicture(path: string): Promise<void> {
    const file = await IMUtils.compressImageAndGetFile(path);
    await this._stage(file);
    const m = await Tessel.iMManager.messageManager.createImageMessageFromFullPath({
      imagePath: file,
    });
    this._sendMessage(m);
  }

  /** `duration` above 1000 is taken as milliseconds, else as seconds. */
  async sendVideo(
    duration: number,
    type: string,
    thumbnailPath: string,
    videoPath: string,
  ): Promise<void> {
    const seconds = duration > 1000 ? Math.trunc(duration / 1000) : Math.trunc(duration);
    await this._stage(videoPath);
    await this._stage(thumbnailPath);
    const m = await Tessel.iMManager.messageManager.createVideoMessageFromFullPath({
      videoPath,
      videoType: type,
      duration: seconds,
      snapshotPath: thumbnailPath,
    });
    this._sendMessage(m);
  }

  /** Files of any kind, several at once: pictures and videos go as such, the rest as files. */
  async onTapFile(): Promise<void> {
    await this._clearPickedCopies();
    const picked = await mediaPicker().pickFiles();
    for (const a of picked) {
      await this._withCopy(a, async (path) => {
        const type = lookupMimeType(a.name) ?? '';
        if (type.includes('image/')) {
          await this.sendPicture(path);
        } else if (type.includes('video/')) {
          try {
            if (!(a.duration > 0)) throw new Error('the video has no duration');
            const thumb = await IMUtils.getVideoThumbnail(path);
            await this.sendVideo(Math.round(a.duration * 1000), type, thumb, path);
          } catch (e) {
            Logger.print(`e :${describeError(e)}  s:${stackOf(e)}`);
            await this.sendFile(a.name, path);
          }
        } else {
          await this.sendFile(a.name, path);
        }
      });
    }
  }

  async sendFile(fileName: string, filePath: string): Promise<void> {
    await this._stage(filePath, fileName);
    const m = await Tessel.iMManager.messageManager.createFileMessageFromFullPath({
      filePath,
      fileName,
    });
    this._sendMessage(m);
  }

  async onTapCarte(): Promise<void> {
    const result = await AppNavigator.startSelectContacts({ action: SelAction.carte });
    if (result instanceof UserInfo || result instanceof FriendInfoClass) {
      await this.sendCarte(result.faceURL ?? null, result.nickname ?? '', result.userID ?? '');
    }
  }

  async sendCarte(faceURL: string | null, nickname: string, userID: string): Promise<void> {
    const m = await Tessel.iMManager.messageManager.createCardMessage({
      userID,
      nickname,
      faceURL,
    });
    this._sendMessage(m);
  }

  async onTapLocation(): Promise<void> {
    const result = await Nav.to<unknown>(
      () =>
        ChatSidePages.locationPicker({
          key: '',
          staticMapSize: '1200*600',
          callbackUrl: LOCATION_CALLBACK,
        }),
      { name: '/ChatWebViewMap' },
    );
    if (!isJsonMap(result)) return;
    // The place is the user's own: the log says only that one came back.
    Logger.print('location picked');
    await this.sendLocation(result);
  }

  async sendLocation(location: JsonMap): Promise<void> {
    const num = (v: unknown) => (typeof v === 'number' ? v : Number(v));
    const m = await Tessel.iMManager.messageManager.createLocationMessage({
      latitude: num(location.latitude),
      longitude: num(location.longitude),
      description: typeof location.description === 'string' ? location.description : '',
    });
    this._sendMessage(m);
  }

  async sendVoice(duration: number, path: string): Promise<void> {
    await this._stage(path);
    const m = await Tessel.iMManager.messageManager.createSoundMessageFromFullPath({
      soundPath: path,
      duration,
    });
    this._sendMessage(m);
  }

  sendFriendVerification(): void {
    unawaited(
      AppNavigator.startSendVerificationApplication({
        userID: this.conversationInfo.userID ?? null,
      }),
      'startSendVerificationApplication',
    );
  }
}
