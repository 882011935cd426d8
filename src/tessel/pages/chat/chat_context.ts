/*
 * Loads what the chat needs to know about its conversation and keeps it in the state shared with
 * the other chat classes. The loaders check the kind of chat first and return quietly when it does
 * not apply. For a group the path runs from membership to group info, then to the user's own
 * member record and the mute check, each step relying on the one before. Results are written
 * inside runInAction because code after an await is no longer part of a MobX action. Drafts make a
 * round trip: createDraftText writes text and mentions as JSON, and _readDraftText puts them back.
 */
import { runInAction } from 'mobx';
import { type Subscription } from 'rxjs';
import { collapsedAt } from '../../../platform/text_editing_controller';
import type { GroupMembersInfo } from '../../../tessel_sdk/models/group';
import { isJsonMap } from '../../../tessel_sdk/models/json';
import { MessageContentType } from '../../../tessel_sdk/models/message';
import { UserInfo, type UserStatusInfo } from '../../../tessel_sdk/models/user_info';
import { Tessel } from '../../../tessel_sdk/tessel';
import { SubjectExt } from '../../../tessel_common/extension/subject_ext';
import { StrRes } from '../../../tessel_common/res/strings';
import { translate } from '../../../tessel_common/res/translations';
import { DataSp } from '../../../tessel_common/utils/data_sp';
import { describeError, unawaited } from '../../../tessel_common/utils/log_failure';
import { Logger } from '../../../tessel_common/utils/logger';
import { IMViews } from '../../../tessel_common/widgets/im_views';
import { AppNavigator } from '../../routes/app_navigator';
import { decodeDraft } from '../conversation/conversation_logic';
import { myUserID, selfUserInfo } from './chat_helpers';
import { ChatState } from './chat_state';

/** Platform names of the online status, by platform id. */
const PLATFORM_NAMES: Readonly<Record<number, string>> = {
  1: 'iOS',
  2: 'Android',
  3: 'Windows',
  4: 'Mac',
  5: 'Web',
  6: 'mini_web',
  7: 'Linux',
  8: 'Android_pad',
  9: 'iPad',
};

/**
 * The conversation the chat shows: its context loaded at start (group, own member record,
 * owner and admins, membership, mutes, blacklist, online status), typing notices, the
 * draft, the announcement banner, background and font size.
 */
export abstract class ChatContext extends ChatState {
  protected userStatusSub: Subscription | null = null;
  /**
   * At most one timer is pending: _mutedClearAllInput cancels the old one before it sets another.
   */
  protected muteTimer: ReturnType<typeof setTimeout> | null = null;
  /** The route's "draftText", read when the page is ready. */
  protected draftArg: unknown = null;

  /**
   * Collects the pictures and videos of this conversation in a single large page. A failed search
   * is only logged and leaves mediaMessages as it was, so opening the chat does not depend on it.
   */
  async _searchMediaMessage(): Promise<void> {
    try {
      const result = await Tessel.iMManager.messageManager.searchLocalMessages({
        conversationID: this.conversationInfo.conversationID,
        messageTypeList: [MessageContentType.picture, MessageContentType.video],
        count: 100000,
        pageIndex: 1,
      });
      const found = result.searchResultItems?.[0]?.messageList ?? [];
      // The result is copied before reversing, because reverse() works in place and would reorder
      // the SDK's own array.
      this.mediaMessages = [...found].reverse();
    } catch (e) {
      Logger.print(`media search failed: ${describeError(e)}`);
    }
  }

  // Conversation context

  async _queryOwnerAndAdmin(): Promise<void> {
    if (!this.isGroupChat) return;
    // Asks for 20 records at most. The revoke menu uses this list to tell which senders a user at
    // level 60 may not revoke.
    const list = await Tessel.iMManager.groupManager.getGroupMemberList({
      groupID: this.conversationInfo.groupID!,
      filter: 5,
      offset: 0,
      count: 20,
    });
    runInAction(() => (this.ownerAndAdminList = list));
  }

  async _checkInBlacklist(): Promise<void> {
    if (!this.isSingleChat) return;
    const list = await Tessel.iMManager.friendshipManager.getBlacklist();
    const peer = this.conversationInfo.userID;
    runInAction(() => (this.isInBlacklist = list.some((b) => b.userID === peer)));
  }

  async _isJoinedGroup(): Promise<void> {
    if (!this.isGroupChat) return;
    const joined = await Tessel.iMManager.groupManager.isJoinedGroup({
      groupID: this.conversationInfo.groupID!,
    });
    runInAction(() => (this.isInGroup = joined));
    // Group details are read only for members. After leaving, the chat keeps whatever group info
    // it already had.
    if (joined) await this._queryGroupInfo();
  }

  async _queryGroupInfo(): Promise<void> {
    if (!this.isGroupChat) return;
    const list = await Tessel.iMManager.groupManager.getGroupsInfo({
      groupIDList: [this.conversationInfo.groupID!],
    });
    const g = list[0] ?? null;
    // An empty answer keeps the earlier group info and does not clear it.
    if (!g) return;
    runInAction(() => {
      this.groupInfo = g;
      // The banner is filled only when the conversation is marked with an unread announcement;
      // otherwise its current text stays.
      if (this._isExitUnreadAnnouncement()) this.announcement = g.notification ?? '';
      this.groupStatus = g.status ?? 0;
      this.memberCount = g.memberCount ?? 0;
    });
    // Both reads go on in the background, so this method resolves before the role and mute state
    // are known. They must start after groupInfo is set, because _queryGroupCallingInfo returns at
    // once without it.
    unawaited(this._queryMyGroupMemberInfo(), 'chat: reading the own member record');
    unawaited(this._queryGroupCallingInfo(), 'chat: reading the group call');
  }

  async _queryMyGroupMemberInfo(): Promise<void> {
    if (!this.isGroupChat) return;
    const me = myUserID();
    const list = await Tessel.iMManager.groupManager.getGroupMembersInfo({
      groupID: this.conversationInfo.groupID!,
      userIDList: [me],
    });
    const mine = list[0] ?? null;
    runInAction(() => {
      this.myMemberInfo = mine;
      // Without a member record the user gets level 20 and no mute, which grants none of the extra
      // revoke rights tied to levels 60 and 100.
      this.roleLevel = mine?.roleLevel ?? 20;
      this.muteEndTime = mine?.muteEndTime ?? 0;
      if (mine) this.memberInfoMap.set(me, mine);
    });
    // Has to follow the assignments above, since it works from the new muteEndTime.
    this._mutedClearAllInput();
  }

  async _queryGroupCallingInfo(): Promise<void> {
    if (!this.groupInfo) return;
    const info = await Tessel.iMManager.signalingManager.signalingGetRoomByGroupID({
      groupID: this.groupInfo.groupID,
    });
    runInAction(() => {
      this.roomCallingInfo = info;
      if ((info.participant ?? []).length > 0) this.groupCallParticipants = info.participant!;
    });
  }

  /** Clears what a muted user typed; also re-checks when a running mute ends. */
  _mutedClearAllInput(): void {
    this._tick();
    if (this.muteTimer) clearTimeout(this.muteTimer);
    this.muteTimer = null;
    if (this.isGroupMuted || this.isUserMuted) {
      this.inputController.clear();
      this.setQuoteMsg(null);
      this.closeMultiSelMode();
    }
    const left = this.muteEndTime - Date.now();
    // No timer is started once the page is closed, so a late answer from a query can't keep the
    // page's mute check running.
    if (left > 0 && !this.closed) {
      // The mute's end changes what the getters say; the page redraws then.
      this.muteTimer = setTimeout(
        () => this._mutedClearAllInput(),
        Math.min(left + 1, 2 ** 31 - 1),
      );
    }
  }

  _isExitUnreadAnnouncement(): boolean {
    return this.conversationInfo.groupAtType === 4;
  }

  _resetGroupAtType(): void {
    // A mark that is missing or already 0 needs no request.
    if ((this.conversationInfo.groupAtType ?? 0) !== 0) {
      unawaited(
        Tessel.iMManager.conversationManager.resetConversationGroupAtType({
          conversationID: this.conversationInfo.conversationID,
        }),
        'chat: resetting the mention mark',
      );
    }
  }

  /** Peers's online status: asked once, then followed. */
  async _queryUserOnlineStatus(): Promise<void> {
    if (!this.isSingleChat) return;
    const peer = this.conversationInfo.userID!;
    // Subscribes before asking, so a change that arrives while the request is under way is not
    // missed. The stream carries other users too, hence the test on the peer's id.
    this.userStatusSub = this.imController.userStatusChangedSubject.subscribe((s) => {
      if (s.userID === peer) this._configUserStatusChanged(s);
    });
    const list = await Tessel.iMManager.userManager.subscribeUsersStatus({ userIDs: [peer] });
    this._configUserStatusChanged(list.find((s) => s.userID === peer) ?? null);
  }

  _configUserStatusChanged(s: UserStatusInfo | null): void {
    // A peer missing from the answer leaves the shown status unchanged, and so does an answer that
    // arrives after the page has closed.
    if (!s || this.closed) return;
    runInAction(() => {
      this.isOnline = s.status === 1;
      // For the platform ids 1 and 5 the text is "iOS/Web" followed by the online word. With no
      // known platform only the online word is left.
      this.onlineStatusDesc =
        s.status === 0 ? StrRes.offline : `${this._onlineStatusDes(s.platformIDs)}${StrRes.online}`;
    });
  }

  _onlineStatusDes(ids: readonly number[]): string {
    return ids
      .map((id) => PLATFORM_NAMES[id])
      .filter((n) => n !== undefined)
      .join('/');
  }

  protected _unSubscribeUserOnlineStatus(): void {
    if (!this.isSingleChat) return;
    unawaited(
      Tessel.iMManager.userManager.unsubscribeUsersStatus({
        userIDs: [this.conversationInfo.userID!],
      }),
      'chat: unsubscribing the status',
    );
  }

  // Typing

  sendTypingMsg(typing: boolean): void {
    // Typing notices go to a single peer only. The closed test also stops the notice that losing
    // focus would send while the page is being torn down.
    if (!this.isSingleChat || this.closed) return;
    unawaited(
      Tessel.iMManager.messageManager.typingStatusUpdate({
        userID: this.conversationInfo.userID!,
        msgTip: typing ? 'yes' : 'no',
      }),
      'chat: the typing notice',
    );
  }

  focusNodeChanged(hasFocus: boolean): void {
    // Gaining focus sends "yes" and losing it sends "no", so the notice follows the focus of the
    // input and not each key.
    this.sendTypingMsg(hasFocus);
    if (hasFocus) {
      Logger.print(`focus:${hasFocus}`);
      this.scrollBottom();
    }
  }

  // Draft

  createDraftText(): string {
    const text = this.inputController.text;
    // An empty input gives an empty draft, even if mention ids are still on record.
    if (text === '') return '';
    const at: Record<string, string | null> = {};
    for (const id of this.curAtUserIDs) at[id] = this.atUserNameMap.get(id) ?? null;
    return JSON.stringify({ text, at });
  }

  clearCurAtMap(): void {
    const text = this.inputController.text;
    // Goes backwards because splice moves the later entries down, and a forward loop would skip
    // the one after each removal.
    for (let i = this.curAtUserIDs.length - 1; i >= 0; i--) {
      if (!text.includes(`@${this.curAtUserIDs[i]} `)) this.curAtUserIDs.splice(i, 1);
    }
  }

  _updateDartText(text: string): void {
    this.conversationLogic.updateDartText(this.conversationInfo.conversationID, text);
  }

  /** Puts the draft the conversation had back into the input; a draft not in the JSON form is plain text. */
  _readDraftText(): void {
    const draft = this.draftArg;
    // The draft is the user's text: the log names the conversation only.
    Logger.print(`readDraftText: ${this.conversationInfo.conversationID}`);
    if (typeof draft !== 'string' || draft === '') return;
    let text = draft;
    let at: unknown = null;
    try {
      // When decoding throws, neither variable is assigned, so text still holds the raw draft and
      // no mentions are restored.
      ({ text, at } = decodeDraft(draft));
    } catch {
      // Plain text.
    }
    if (isJsonMap(at)) {
      for (const [id, name] of Object.entries(at)) {
        if (!this.curAtUserIDs.includes(id)) this.curAtUserIDs.push(id);
        // A name that is already known wins over the one saved in the draft, which may be older.
        if (!this.atUserNameMap.has(id) && typeof name === 'string') {
          this.atUserNameMap.set(id, name);
        }
      }
    }
    // The cursor goes to the end, so typing continues after the restored text.
    this.inputController.setValue(text, collapsedAt(text.length));
    if (text !== '') this.focusNode.requestFocus();
  }

  // Quote, toolbox, banner, background and font size

  closeToolbox(): void {
    SubjectExt.addSafely(this.forceCloseToolboxSub, true);
  }

  /**
   * Enters the members in the three maps used for mentions, profiles and the current names and
   * pictures of rows. Existing entries are replaced, and a member without an id is skipped.
   */
  _putMemberInfo(list: readonly GroupMembersInfo[]): void {
    for (const m of list) {
      if (!m.userID) continue;
      this.atUserNameMap.set(m.userID, m.nickname ?? '');
      this.atUserInfoMap.set(
        m.userID,
        new UserInfo({ userID: m.userID, nickname: m.nickname, faceURL: m.faceURL }),
      );
      this.memberInfoMap.set(m.userID, m);
    }
    this.refreshRows();
    const me = myUserID();
    // Set after the loop on purpose: if the user is in the list, the word for "you" must replace
    // the nickname stored there.
    this.atUserNameMap.set(me, translate('you'));
    const self = selfUserInfo();
    if (self) this.atUserInfoMap.set(me, self);
  }

  closeGroupAnnouncement(): void {
    if (this.groupInfo) runInAction(() => (this.announcement = ''));
  }

  async previewGroupAnnouncement(): Promise<void> {
    if (!this.groupInfo) return;
    // The banner is hidden before the announcement page opens, so it is already gone when the user
    // returns.
    runInAction(() => (this.announcement = ''));
    await AppNavigator.startEditGroupAnnouncement(this.groupInfo.groupID);
  }

  async changeBackground(path: string): Promise<void> {
    // Saved before it is shown. If storing fails, the error goes to the caller and neither the
    // picture nor the success message appears. The key is otherId, so each chat has its own
    // background.
    await DataSp.putChatBackground(this.otherId, path);
    runInAction(() => (this.chatBackground = path));
    IMViews.showToast(translate('setSuccessfully'));
  }

  async clearBackground(): Promise<void> {
    await DataSp.clearChatBackground(this.otherId);
    runInAction(() => (this.chatBackground = ''));
    IMViews.showToast(translate('setSuccessfully'));
  }

  async changeFontSize(factor: number): Promise<void> {
    // Stored without a conversation id, so unlike the background the factor is one setting for the
    // chats as a whole.
    await DataSp.putChatFontSizeFactor(factor);
    runInAction(() => (this.fontSizeFactor = factor));
    IMViews.showToast(translate('setSuccessfully'));
  }
}
