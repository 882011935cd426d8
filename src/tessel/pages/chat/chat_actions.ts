import { action, computed, makeObservable, runInAction } from 'mobx';
import { files } from '../../../platform/files';
import { Overlays } from '../../../platform/overlay';
import { Nav } from '../../../platform/navigator';
import { collapsedAt } from '../../../platform/text_editing_controller';
import type { GroupMembersInfo } from '../../../tessel_sdk/models/group';
import { isJsonMap } from '../../../tessel_sdk/models/json';
import type { Message } from '../../../tessel_sdk/models/message';
import {
  MessageContentType,
  NotificationElem,
  SoundElem,
} from '../../../tessel_sdk/models/message';
import { RevokedInfo as RevokedInfoClass } from '../../../tessel_sdk/models/receipts';
import { UserInfo } from '../../../tessel_sdk/models/user_info';
import { Tessel } from '../../../tessel_sdk/tessel';
import { translate } from '../../../tessel_common/res/translations';
import {
  CustomMessageType,
  MessageExt,
  decodeCustomEnvelope,
} from '../../../tessel_common/utils/custom_message';
import { HostFailover } from '../../../tessel_common/utils/host_failover';
import { IMUtils } from '../../../tessel_common/utils/im_utils';
import { StrRes } from '../../../tessel_common/res/strings';
import { Logger } from '../../../tessel_common/utils/logger';
import { LoadingView } from '../../../tessel_common/widgets/loading_view';
import { IMViews } from '../../../tessel_common/widgets/im_views';
import { PatternType } from '../../../tessel_common/widgets/match_text_view';
import { CallObj, CallType } from '../../../tessel_live/tessel_live';
import { AppNavigator } from '../../routes/app_navigator';
import { AppRoutes } from '../../routes/app_routes';
import { GroupMemberOpType } from '../../routes/page_args';
import {
  blank,
  myUserID,
  selfUserInfo,
  isRedPacket,
  isBurn,
  sameID,
  messageTag,
  ORANGE,
  MULTI_SELECT_MAX,
} from './chat_helpers';
import { ChatSending } from './chat_sending';
import { logFailure, unawaited } from '../../../tessel_common/utils/log_failure';

/**
 * 300,000 ms is five minutes, the time a sender has to revoke their own message from the menu.
 */
const REVOKE_WINDOW_MS = 300_000;

/**
 * What the rows, their menus and the input box do with messages: the menu entries a row
 * offers, revoke, delete, copy, multi-select, taps on each kind, voice playback, avatars,
 * mentions and the small display decisions of a row.
 */
export abstract class ChatActions extends ChatSending {
  constructor() {
    super();
    // Runs after super() because the annotations cover only the members this class declares. As
    // actions, the two multi-select methods batch their changes, so observers react once per call
    // and not after each single step.
    makeObservable(this, {
      shownMessages: computed,
      openMultiSelMode: action,
      multiSelMsg: action,
    });
  }

  // Row decisions and helpers

  showCopyMenu(m: Message): boolean {
    const ct = m.contentType;
    return (
      ct === MessageContentType.text ||
      ct === MessageContentType.atText ||
      MessageExt.isTagTextType(m)
    );
  }

  /**
   * A missing content type counts as 0, which is not in the list, so such a message offers a reply
   * only when it is a tag text.
   */
  showReplyMenu(m: Message): boolean {
    return (
      [101, 102, 104, 105, 106, 108, 109, 114].includes(m.contentType ?? 0) ||
      MessageExt.isTagTextType(m)
    );
  }

  showForwardMenu(m: Message): boolean {
    const ct = m.contentType ?? 0;
    return (
      ct < 1000 &&
      !isBurn(m) &&
      !MessageExt.isCallType(m) &&
      ct !== MessageContentType.voice &&
      !MessageExt.isTagVoiceType(m)
    );
  }

  /**
   * Differs from showForwardMenu in two ways: red packets are refused here, and voice messages are
   * let through.
   */
  showMultiMenu(m: Message): boolean {
    return (
      !isRedPacket(m) && (m.contentType ?? 0) < 1000 && !isBurn(m) && !MessageExt.isCallType(m)
    );
  }

  /**
   * The checks run from general to personal. Status, type, call and day rules can refuse at once,
   * then the group role may allow any remaining message, and only after that do ownership and the
   * time window decide. This governs the menu entry only; revokeMsgV2 makes its own permission
   * check.
   */
  showRevokeMenu(m: Message): boolean {
    if (m.status !== 2 || (m.contentType ?? 0) >= 1000) return false;
    if (MessageExt.isCallType(m)) return false;
    if (this.isSingleChat && this.isExceed24H(m)) return false;
    if (this.isGroupChat) {
      if (this.roleLevel === 100) return true;
      // Role level 60 may revoke for senders outside ownerAndAdminList. For a sender inside it the
      // code falls through to the ownership test, so users at this level can still revoke their
      // own recent messages.
      if (this.roleLevel === 60 && !this.ownerAndAdminList.some((x) => x.userID === m.sendID)) {
        return true;
      }
    }
    // A message without a send time is given 0 on the object itself. The difference to now is then
    // far above the window, so the entry stays hidden.
    if (m.sendTime === undefined) m.sendTime = 0;
    return m.sendID === myUserID() && Date.now() - m.sendTime < REVOKE_WINDOW_MS;
  }

  showAddEmojiMenu(m: Message): boolean {
    return (
      !isBurn(m) &&
      (m.contentType === MessageContentType.picture || m.contentType === MessageContentType.face)
    );
  }

  /**
   * Holds only for messages whose text markRevokedMessage has saved.
   */
  canEditMessage(m: Message): boolean {
    return this.revokedTextMap.has(m.clientMsgID ?? '');
  }

  /**
   * Compares local calendar days, not elapsed hours. A message sent at 23:59 counts as exceeded
   * one minute later, while one sent at 00:01 does not until the day ends.
   */
  isExceed24H(m: Message): boolean {
    const d = new Date(m.sendTime ?? 0);
    const now = new Date();
    return !(
      d.getFullYear() === now.getFullYear() &&
      d.getMonth() === now.getMonth() &&
      d.getDate() === now.getDate()
    );
  }

  showCheckbox(m: Message): boolean {
    return (
      (m.contentType ?? 0) < 1000 && !isBurn(m) && !MessageExt.isCallType(m) && this.multiSelMode
    );
  }

  enabledReadStatus(m: Message): boolean {
    return (m.contentType ?? 0) < 1000 && !MessageExt.isCallType(m);
  }

  isPlaySound(m: Message): boolean {
    return this.playingClientMsgID === m.clientMsgID;
  }

  /** The long-press menu may open: not while muted, not in a group the user has left. */
  get menuEnabled(): boolean {
    if (this.isGroupMuted || this.isUserMuted) return false;
    return !(this.isGroupChat && !this.isInGroup);
  }

  /**
   * Gives the whole seconds a burn message has left, or 0 when it is not a burn message, has not
   * been read, or has run out. Callers can't tell these cases apart by the result. It also has a
   * side effect: the message is entered in burnMessages once, even while still unread.
   */
  readTime(m: Message): number {
    if (!isBurn(m)) return 0;
    const raw = m.attachedInfoElem?.burnDuration;
    // A missing duration, or one below 1, becomes 30 seconds.
    const duration = raw === undefined || raw < 1 ? 30 : raw;
    if (!this.burnMessages.some((x) => sameID(x, m))) this.burnMessages.push(m);
    const read = m.hasReadTime;
    if (read === undefined || read <= 0) return 0;
    // The read time is in milliseconds and the duration in seconds. With a duration of 30 and a
    // read time 10,500 ms ago, 19,500 ms remain, which truncates to 19.
    const left = Math.trunc((read + duration * 1000 - Date.now()) / 1000);
    return left < 0 ? 0 : left;
  }

  /**
   * The messages as the list draws them, oldest first, each marked whether it carries a
   * time label: one array for each state of the list, made anew when the list changes.
   */
  get shownMessages(): readonly Message[] {
    // The time marks are set on the message objects, so this must come before the copy is handed
    // out; getShowTime reads the mark from exMap.
    IMUtils.calChatTimeInterval(this.messageList);
    return this.messageList.slice();
  }

  getShowTime(m: Message): string | null {
    return m.exMap.showTime === true ? IMUtils.getChatTimeline(m.sendTime ?? 0) : null;
  }

  itemKey(m: Message): string {
    return m.clientMsgID ?? '';
  }

  getAtMapping(_m: Message): Map<string, string> {
    return new Map();
  }

  /**
   * In a single chat the page's own faceURL is returned without looking at the sender. Elsewhere
   * the picture comes from memberInfoMap, and null means no member record with a picture has been
   * loaded for that sender.
   */
  getNewestFaceURL(m: Message): string | null {
    if (this.isSingleChat) return this.faceURL;
    return this.memberInfoMap.get(m.sendID ?? '')?.faceURL ?? null;
  }

  getNewestNickname(m: Message): string | null {
    return this.memberInfoMap.get(m.sendID ?? '')?.nickname ?? null;
  }

  /** The tappable patterns of text rows. */
  get linkPatterns() {
    // One handler serves all the patterns. It starts the asynchronous work without waiting, since
    // a tap has nobody to hand the promise to.
    const onTap = (text: string, type: PatternType) =>
      unawaited(this.clickLinkText(text, type), 'clickLinkText');
    return [
      PatternType.at,
      PatternType.email,
      PatternType.url,
      PatternType.mobile,
      PatternType.tel,
    ].map((type) => ({ type, onTap }));
  }

  // Multi-select

  openMultiSelMode(m: Message): void {
    this.multiSelMode = true;
    this.multiSelMsg(m, true);
  }

  /**
   * Adds or removes one message, compared by sameID and not by object, so a reloaded copy of a
   * message still matches its entry. The selection is kept in order of creation, whatever order
   * the rows were ticked in.
   */
  multiSelMsg(m: Message, checked: boolean): void {
    if (checked) {
      // The limit is tested before the duplicate check, so ticking at the limit shows the dialog
      // even for a message that is already selected.
      if (this.multiSelList.length < MULTI_SELECT_MAX) {
        if (!this.multiSelList.some((x) => sameID(x, m))) this.multiSelList.push(m);
        const sorted = [...this.multiSelList].sort(
          (a, b) => (a.createTime ?? 0) - (b.createTime ?? 0),
        );
        // The sorted copy is written back into the same array, so whoever holds multiSelList keeps
        // seeing the current selection.
        this.multiSelList.splice(0, this.multiSelList.length, ...sorted);
      } else {
        unawaited(
          import('../../../tessel_common/widgets/custom_dialog').then(({ CustomDialog }) =>
            CustomDialog.show({ title: translate('forwardMaxCountHint') }),
          ),
          'the multi-select limit dialog',
        );
      }
      return;
    }
    const i = this.multiSelList.findIndex((x) => sameID(x, m));
    // Unticking a message that was not selected gives index -1 and must change nothing; splice(-1,
    // 1) would remove the last entry.
    if (i >= 0) this.multiSelList.splice(i, 1);
  }

  // Links and mentions in texts

  async clickLinkText(text: string, type: PatternType): Promise<void> {
    // The link is the user's content: the log keeps its kind only.
    Logger.print(`--------link  type:${type}---`);
    if (type === PatternType.at) {
      await this.clickAtText(text);
      return;
    }
    const { openSafeLink } = await import('../../../tessel_common/widgets/match_text_view');
    openSafeLink(text);
  }

  /**
   * Opens the profile of a mentioned user, except for the tag that means everyone, which has no
   * profile. If that tag can't be read it becomes null, which no id equals, so the profile opens.
   * An id missing from atUserInfoMap still works, with the id alone.
   */
  async clickAtText(id: string): Promise<void> {
    const all = await Tessel.iMManager.conversationManager.getAtAllTag().catch(() => null);
    if (id === all) return;
    this.viewUserInfo(this.atUserInfoMap.get(id) ?? new UserInfo({ userID: id }));
  }

  viewUserInfo(u: UserInfo): void {
    // The group setting hides other members only; the user's own profile stays reachable.
    if (this.isGroupChat && this.groupInfo?.lookMemberInfo === 1 && u.userID !== myUserID()) {
      IMViews.showToast(translate('notAllowSeeMemberProfile'));
      return;
    }
    unawaited(
      AppNavigator.startUserProfilePane({
        userID: u.userID ?? '',
        nickname: u.nickname ?? null,
        faceURL: u.faceURL ?? null,
        groupID: this.conversationInfo.groupID ?? null,
        offAllWhenDelFriend: this.isSingleChat,
      }),
      'startUserProfilePane',
    );
  }

  // Revoke, delete, copy and read lists

  markRevokedMessage(m: Message): void {
    if (m.contentType === MessageContentType.text || m.contentType === MessageContentType.atText) {
      this.revokedTextMap.set(m.clientMsgID ?? '', JSON.stringify(m.toJson()));
    }
  }

  /** Revokes a message the user may revoke: their own, or as owner or admin in a group. */
  async revokeMsgV2(m: Message): Promise<void> {
    const me = myUserID();
    let allowed = m.sendID === me;
    // The user's own messages skip this lookup. For others the roles are read afresh from the SDK,
    // not from ownerAndAdminList, which may be out of date by now.
    if (!allowed && this.isGroupChat) {
      try {
        const list = await LoadingView.singleton.wrap(() =>
          Tessel.iMManager.groupManager.getGroupOwnerAndAdmin({
            groupID: this.conversationInfo.groupID!,
          }),
        );
        const mine = list.find((x) => x.userID === me);
        const theirs = list.find((x) => x.userID === m.sendID);
        // The user must be in the list, and the sender must either be absent from it or have a
        // different role while the user's level is 100. So level 60 against an ordinary member is
        // allowed, 60 against 100 is not, and 100 against 60 is.
        allowed =
          (mine !== undefined && theirs === undefined) ||
          (mine !== undefined &&
            theirs !== undefined &&
            mine.roleLevel !== theirs.roleLevel &&
            mine.roleLevel === 100);
      } catch (e) {
        IMViews.showToast(StrRes.networkError);
        return;
      }
    }
    if (!allowed) {
      IMViews.showToast('你没有撤回消息的权限!');
      return;
    }
    try {
      await LoadingView.singleton.wrap(() =>
        Tessel.iMManager.messageManager.revokeMessage({
          conversationID: this.conversationInfo.conversationID,
          clientMsgID: m.clientMsgID ?? '',
        }),
      );
    } catch (e) {
      IMViews.showToast(StrRes.networkError);
      return;
    }
    // From here the revoke has succeeded, so the local state follows. A failed request returned
    // above and left the message and the lists untouched.
    this.mediaMessages = this.mediaMessages.filter((x) => !sameID(x, m));
    // The message object is changed in place, so other holders of the same object see it as
    // revoked too. The detail JSON takes the place of a notification from outside.
    m.contentType = MessageContentType.revoked;
    m.notificationElem = new NotificationElem({
      detail: JSON.stringify(this._buildRevokeInfo(m).toJson()),
    });
    this.formatQuoteMessage(m.clientMsgID ?? '');
    if (this.shouldHideGroupSystemMessage(m)) this._removeFromList(m);
    else this.refreshRows(m);
  }

  _buildRevokeInfo(m: Message): RevokedInfoClass {
    const self = selfUserInfo();
    return RevokedInfoClass.fromJson({
      revokerID: myUserID(),
      revokerRole: 0,
      revokerNickname: self?.nickname ?? null,
      clientMsgID: m.clientMsgID ?? null,
      revokeTime: 0,
      sourceMessageSendTime: 0,
      sourceMessageSendID: m.sendID ?? null,
      sourceMessageSenderNickname: m.senderNickname ?? null,
      sessionType: m.sessionType ?? null,
    });
  }

  /**
   * Red packets are refused before any request is made. For other messages a failure is caught and
   * logged here, so callers never see a rejection from the deletion.
   */
  async deleteMsg(m: Message): Promise<void> {
    if (isRedPacket(m)) {
      Overlays.showSnackbar('警告', '红包消息不支持删除', {
        durationMs: 1000,
        backgroundColor: ORANGE,
        textColor: '#FFFFFF',
      });
      return;
    }
    await LoadingView.singleton
      .wrap(() => this._deleteMessage(m))
      .catch(logFailure('chat: deleting'));
  }

  async _deleteMessage(m: Message): Promise<void> {
    const args = {
      conversationID: this.conversationInfo.conversationID,
      clientMsgID: m.clientMsgID ?? '',
    };
    const mm = Tessel.iMManager.messageManager;
    try {
      await mm.deleteMessageFromLocalAndSvr(args);
    } catch {
      // When the combined deletion fails, the message is deleted from local storage alone. If that
      // fails as well, the error leaves the method before any list is touched, and the row stays
      // visible.
      await mm.deleteMessageFromLocalStorage(args);
    }
    const i = this.burnMessages.findIndex((x) => sameID(x, m));
    if (i >= 0) this.burnMessages.splice(i, 1);
    this._removeFromList(m);
    this.mediaMessages = this.mediaMessages.filter((x) => !sameID(x, m));
  }

  copy(m: Message): void {
    const tag = MessageExt.isTagTextType(m)
      ? MessageExt.tagContent(m)?.textElem?.content
      : undefined;
    // The first value that is not null or undefined wins: tag text, then the prepared copy text,
    // then the raw text. An empty string also wins, and then nothing is copied.
    const text = tag ?? this.copyTextMap.get(m.clientMsgID ?? '') ?? m.textElem?.content;
    if (text) unawaited(IMUtils.copy(text), 'copy');
  }

  viewGroupMessageReadStatus(m: Message): void {
    unawaited(
      AppNavigator.startGroupReadList(this.conversationInfo.conversationID, m.clientMsgID ?? ''),
      'startGroupReadList',
    );
  }

  // Taps

  /** A tap on a row's content: each kind opens its own thing. */
  async parseClickEvent(m: Message): Promise<void> {
    Logger.print(`parseClickEvent: ${messageTag(m)}`);
    const ct = m.contentType;
    if (ct === MessageContentType.custom) {
      let envelope: { customType: number | undefined; data: unknown };
      try {
        // A custom message whose envelope can't be decoded is ignored on tap.
        envelope = decodeCustomEnvelope(m);
      } catch {
        return;
      }
      // Data that is not a JSON map becomes an empty object, so the reads below give undefined and
      // do not throw. A call record without a type therefore starts a video call.
      const data = isJsonMap(envelope.data) ? envelope.data : {};
      switch (envelope.customType) {
        case CustomMessageType.callRecord:
          if (this.isInBlacklist) return;
          if (this.rtcIsBusy) {
            IMViews.showToast(translate('callingBusy'));
            return;
          }
          await this.imController.call({
            callObj: CallObj.single,
            callType: data.type === 'audio' ? CallType.audio : CallType.video,
            inviteeUserIDList: this.isSingleChat ? [this.conversationInfo.userID!] : [],
          });
          return;
        case CustomMessageType.meeting:
          if (this.rtcIsBusy) {
            IMViews.showToast(translate('callingBusy'));
            return;
          }
          if (typeof data.id === 'string') await this.meetingClient.join(data.id);
          return;
        case CustomMessageType.tagNotification:
          if (isJsonMap(data.soundElem)) {
            // The voice of a tag message sits inside its custom data. It is attached to the
            // message first because _playVoiceMessage reads the source from soundElem.
            m.soundElem = SoundElem.fromJson(data.soundElem);
            await this._playVoiceMessage(m);
          }
          return;
        // Custom messages end here whatever their kind; they never reach the shared handler at the
        // bottom.
        default:
          return;
      }
    }
    if (ct === MessageContentType.voice) {
      // Marking as read waits for the playback call, so an error while loading or starting the
      // sound leaves the message unread.
      await this._playVoiceMessage(m);
      await this._markMessageAsRead(m);
      return;
    }
    if (ct === MessageContentType.file && m.fileElem) {
      const name = (m.fileElem.fileName ?? '').toLowerCase();
      if (name.endsWith('.pdf')) {
        Logger.print(`开始跳转PDF预览页面 ${m.clientMsgID ?? ''}`);
        await Nav.toNamed(AppRoutes.chatPreviewPdf, { arguments: m });
        Logger.print('跳转pdf预览页面后');
      } else {
        Logger.print(`文件${m.clientMsgID ?? ''}不是PDF格式，不跳转PDF预览页面`);
      }
      return;
    }
    if (ct === MessageContentType.groupAnnouncementSet) {
      if (this.groupInfo) await AppNavigator.startEditGroupAnnouncement(this.groupInfo.groupID);
      return;
    }
    // Handles the kinds not caught above, including a file message that has no fileElem. The
    // message list is passed along with the tapped message.
    await IMUtils.parseClickEvent(m, this.messageList, {
      onViewUserInfo: (u) => this.viewUserInfo(u),
    });
  }

  // Voice

  async _playVoiceMessage(m: Message): Promise<void> {
    // Must be read before stopVoice, which clears playingClientMsgID. Otherwise a tap on the voice
    // now playing would stop it and start it again at once.
    const wasPlaying = this.playingClientMsgID === m.clientMsgID;
    if (this.voicePlayer.playing) this.stopVoice();
    if (wasPlaying) return;
    const url = await this._initVoiceSource(m);
    if (url === null) return;
    await this.voicePlayer.setAsset(url);
    // During a call the voice still plays, but silently. The volume is set on each start because
    // the same player is used again for later messages.
    this.voicePlayer.setVolume(this.rtcIsBusy ? 0 : 1);
    await this.voicePlayer.play();
    runInAction(() => (this.playingClientMsgID = m.clientMsgID ?? ''));
  }

  /** The address the voice plays from, or null when it has no usable source. */
  async _initVoiceSource(m: Message): Promise<string | null> {
    const source = m.soundElem?.sourceUrl;
    const url = blank(source) ? null : HostFailover.resolveMediaUrl(source);
    // Only the sender's device can hold the recorded file, so messages from others use the remote
    // address directly. For the user's own message an existing local file is preferred, which also
    // makes a voice playable that has no remote address yet.
    if (m.sendID !== myUserID()) return url;
    const local = m.soundElem?.soundPath;
    if (!blank(local) && (await IMUtils.isExitFile(local))) return files().url(local!);
    return url;
  }

  stopVoice(): void {
    // Does nothing when the player is idle, so it can be called at any time.
    if (!this.voicePlayer.playing) return;
    runInAction(() => (this.playingClientMsgID = ''));
    unawaited(this.voicePlayer.stop(), 'stop');
  }

  // Avatars and mentions

  onTapLeftAvatar(m: Message): void {
    this.viewUserInfo(
      new UserInfo({ userID: m.sendID, nickname: m.senderNickname, faceURL: m.senderFaceUrl }),
    );
  }

  onTapRightAvatar(): void {
    const self = selfUserInfo() ?? new UserInfo({ userID: myUserID() });
    this.viewUserInfo(
      new UserInfo({ userID: self.userID, nickname: self.nickname, faceURL: self.faceURL }),
    );
  }

  /** Long press on another member's avatar: mentions them at the cursor. */
  onLongPressLeftAvatar(m: Message): void {
    if (this.isGroupMuted || this.isUserMuted || !this.isGroupChat || !this.isInGroup) return;
    const id = m.sendID;
    if (!id) return;
    // Names and profiles are refreshed before the duplicate check, so a second long press updates
    // them without inserting another mention.
    this.atUserNameMap.set(id, m.senderNickname ?? '');
    this.atUserInfoMap.set(
      id,
      new UserInfo({ userID: id, nickname: m.senderNickname, faceURL: m.senderFaceUrl }),
    );
    if (this.curAtUserIDs.includes(id)) return;
    this.curAtUserIDs.push(id);
    // An unfocused input may not report a useful cursor, so the last remembered position is used
    // instead. Either value is then clamped, because a selection offset can be -1 and the text may
    // have become shorter.
    let at = this.inputController.selection.baseOffset;
    if (!this.focusNode.hasFocus) {
      this.focusNode.requestFocus();
      at = this.lastCursorIndex;
    }
    const text = this.inputController.text;
    at = Math.min(Math.max(at, 0), text.length);
    const mention = `@${id} `;
    // The text around the mention is the user's own: the log keeps the offsets only.
    Logger.print(`start:${at} end:${text.length - at}  at:${id}`);
    // With "hello", the cursor at 2 and the id u7, the text becomes "he@u7 llo" and the cursor
    // moves to 2 + 4 = 6.
    const next = text.slice(0, at) + mention + text.slice(at);
    this.lastCursorIndex = at + mention.length;
    this.inputController.setValue(next, collapsedAt(this.lastCursorIndex));
  }

  /** The "@" typed in a group opens the member list; answers the text to keep in its place. */
  openAtList(): string | null {
    const g = this.groupInfo;
    if (!g) return null;
    // Taken before the member list opens, since the cursor may have moved by the time the user
    // comes back. Closing the list without a choice leaves the "@" as ordinary text.
    const offset = this.inputController.selection.baseOffset;
    unawaited(
      AppNavigator.startGroupMemberList(g, { opType: GroupMemberOpType.at }).then((picked) => {
        if (Array.isArray(picked)) this._handleAtMemberList(picked, offset);
        // Back in the chat, typing goes on at the cursor: after the mentions or the "@".
        this.focusNode.requestFocus();
      }),
      'startGroupMemberList',
    );
    return '@';
  }

  _handleAtMemberList(members: readonly GroupMembersInfo[], offset: number): void {
    let insert = '';
    for (const m of members) {
      if (!m.userID) continue;
      this.atUserNameMap.set(m.userID, m.nickname ?? '');
      this.atUserInfoMap.set(
        m.userID,
        new UserInfo({ userID: m.userID, nickname: m.nickname, faceURL: m.faceURL }),
      );
      // Members already mentioned are not inserted again. If that is true of all those picked, the
      // inserted text is empty and just the typed "@" disappears.
      if (!this.curAtUserIDs.includes(m.userID)) {
        this.curAtUserIDs.push(m.userID);
        insert += `@${m.userID} `;
      }
    }
    const text = this.inputController.text;
    const at = Math.min(Math.max(offset, 0), text.length);
    // The typed "@" at the offset is replaced; past the end there is none to replace.
    const after = text.slice(at, at + 1) === '@' ? at + 1 : at;
    const next = text.slice(0, at) + insert + text.slice(after);
    this.lastCursorIndex = at + insert.length;
    this.inputController.setValue(next, collapsedAt(this.lastCursorIndex));
  }

  /** Reads the media URL of a voice for playing. */
  resolveMedia(url: string): string {
    return HostFailover.resolveMediaUrl(url);
  }
}
