/*
 * Carries out the actions of the friend settings page: edit the remark, recommend the friend to
 * others, block or unblock, and unfriend. The friend's data is not copied here; it is read from
 * the profile panel's logic, and changes are written back there after the engine has accepted
 * them. Both that logic and the conversation list must therefore be registered before this class
 * is built. sendTargetOf turns whatever the contact picker returns into an address for the
 * recommendation.
 */
import { Nav, type Route } from '../../../../../platform/navigator';
import { Registry, type Lifecycle } from '../../../../../platform/registry';
import { ConversationInfo } from '../../../../../tessel_sdk/models/conversation_info';
import { FriendInfo } from '../../../../../tessel_sdk/models/friend_info';
import { GroupInfo } from '../../../../../tessel_sdk/models/group';
import type { Message } from '../../../../../tessel_sdk/models/message';
import { UserInfo } from '../../../../../tessel_sdk/models/user_info';
import { Tessel } from '../../../../../tessel_sdk/tessel';
import { GetTags } from '../../../../../tessel_common/bridge/package_bridge';
import { Config } from '../../../../../tessel_common/config';
import { UserFullInfo } from '../../../../../tessel_common/models/user_full_info';
import { StrRes } from '../../../../../tessel_common/res/strings';
import { describeError, unawaited } from '../../../../../tessel_common/utils/log_failure';
import { Logger } from '../../../../../tessel_common/utils/logger';
import { CustomDialog } from '../../../../../tessel_common/widgets/custom_dialog';
import { IMViews } from '../../../../../tessel_common/widgets/im_views';
import { LoadingView } from '../../../../../tessel_common/widgets/loading_view';
import { AppNavigator } from '../../../../routes/app_navigator';
import { SelAction } from '../../../../routes/page_args';
import { ChatLogic } from '../../../chat/chat_logic';
import { ConversationLogic } from '../../../conversation/conversation_logic';
import { optText, routeArgs } from '../../../register/route_args';
import { SESSION_SINGLE } from '../../chat_opener';
import { UserProfilePanelLogic } from '../user_profile_panel_logic';

/** Where a picked entry receives messages: a user, a group, or nothing. */
export interface SendTarget {
  userID: string | null;
  groupID: string | null;
}

/**
 * Sorts a picked entry by its class, since the picker's result is untyped. Anything that is none
 * of the known classes gives null, and the sender skips it.
 */
export function sendTargetOf(e: unknown): SendTarget | null {
  if (e instanceof ConversationInfo) {
    // The || also turns an empty id into null, so a conversation with userID "u1" and groupID ""
    // becomes a user target with no group.
    return { userID: e.userID || null, groupID: e.groupID || null };
  }
  // A friend picked on the picker's search page comes as a FriendInfo.
  if (e instanceof UserInfo || e instanceof UserFullInfo || e instanceof FriendInfo)
    return { userID: e.userID ?? null, groupID: null };
  if (e instanceof GroupInfo) return { userID: null, groupID: e.groupID ?? null };
  return null;
}

/** The friend settings of the user on the profile page below: remark, card, blacklist, delete. */
export class FriendSetupLogic implements Lifecycle {
  /**
   * Looked up while the object is constructed, so the profile page's logic must exist by then.
   */
  readonly panel = Registry.find(UserProfilePanelLogic, GetTags.userProfile);
  readonly conversationLogic = Registry.find(ConversationLogic);
  userID = '';
  private route: Route | null = null;

  onInit(): void {
    // Remembered while this page is the active one, so that unfriending later removes this very
    // route and not whichever is on top at that time.
    this.route = Nav.activeRoute;
    this.userID = optText(routeArgs(), 'userID') ?? '';
  }

  private get friendID(): string {
    return this.panel.userInfo.userID ?? '';
  }

  setFriendRemark(): void {
    unawaited(AppNavigator.startSetFriendRemark(), 'startSetFriendRemark');
  }

  async recommendToFriend(): Promise<void> {
    const user = this.panel.userInfo;
    const tag = GetTags.chat;
    // With a chat open under this tag, the card is handed to that chat and the picker is skipped.
    if (tag && Registry.isRegistered(ChatLogic, tag)) {
      await Registry.find(ChatLogic, tag).recommendFriendCarte(UserInfo.fromJson(user.toJson()));
      return;
    }
    const result = await AppNavigator.startSelectContacts({
      action: SelAction.recommend,
      ex: `[${StrRes.carte}]${user.nickname ?? ''}`,
    });
    // Covers a picker closed without a choice; the checks that follow narrow the untyped result
    // before it is used.
    if (!result || typeof result !== 'object') return;
    const { checkedList, customEx } = result as { checkedList?: unknown; customEx?: unknown };
    if (!Array.isArray(checkedList)) return;
    const text = typeof customEx === 'string' ? customEx : '';
    const mm = Tessel.iMManager.messageManager;
    // Takes a function so that creating the message falls under the caller's try as well and
    // happens just before the send. A missing id is passed as an empty string.
    const send = async (create: () => Promise<Message>, to: SendTarget) => {
      const message = await create();
      await mm.sendMessage({
        message,
        offlinePushInfo: Config.offlinePushInfo,
        userID: to.userID ?? '',
        groupID: to.groupID ?? '',
      });
    };
    // One target after the other, the message before the card, each send waited for.
    for (const entry of checkedList) {
      const to = sendTargetOf(entry);
      if (!to || (!to.userID && !to.groupID)) continue;
      // Caught per target, so one failure shows a toast and the loop moves on. If the text fails,
      // that target gets no card either. Two targets with a text make four sends; without a text,
      // two.
      try {
        if (text !== '') await send(() => mm.createTextMessage({ text }), to);
        await send(
          () =>
            mm.createCardMessage({
              userID: this.friendID,
              nickname: user.showName,
              faceURL: user.faceURL ?? null,
            }),
          to,
        );
      } catch (e) {
        Logger.print(`recommending a card failed: ${describeError(e)}`);
        IMViews.showToast(StrRes.sendFailed);
      }
    }
  }

  toggleBlacklist(): Promise<void> {
    return this.panel.userInfo.isBlacklist ? this.removeBlacklist() : this.addBlacklist();
  }

  async addBlacklist(): Promise<void> {
    const ok = await CustomDialog.show({ title: StrRes.areYouSureAddBlacklist });
    if (ok !== true) return;
    try {
      await Tessel.iMManager.friendshipManager.addBlacklist({ userID: this.friendID });
      // Set only after the engine's call has succeeded, so a failed block leaves the flag that the
      // page's switch reads unchanged.
      this.panel.setBlacklist(true);
    } catch (e) {
      Logger.print(`blocking failed: ${describeError(e)}`);
    }
  }

  async removeBlacklist(): Promise<void> {
    try {
      await Tessel.iMManager.friendshipManager.removeBlacklist({ userID: this.friendID });
      this.panel.setBlacklist(false);
    } catch (e) {
      Logger.print(`unblocking failed: ${describeError(e)}`);
    }
  }

  /**
   * Unfriends after a confirmation, then deletes the conversation in the engine and takes it out
   * of the visible list. Navigation comes last, and an error in any step skips it, so the user
   * stays on this page with a toast.
   */
  async deleteFromFriendList(): Promise<void> {
    const ok = await CustomDialog.show({
      title: StrRes.areYouSureDelFriend,
      rightText: StrRes.delete,
    });
    if (ok !== true) return;
    // Fixed once before the awaits, so the unfriending and the conversation lookup concern the
    // same user even if the panel's info changes in between.
    const id = this.friendID;
    try {
      await LoadingView.singleton.wrap(async () => {
        await Tessel.iMManager.friendshipManager.deleteFriend({ userID: id });
        this.panel.setFriendship(false);
        // The engine's own conversation with that user: an ID built from the two user IDs
        // would be ambiguous where an ID holds "_".
        const cm = Tessel.iMManager.conversationManager;
        const c = await cm.getOneConversation({ sourceID: id, sessionType: SESSION_SINGLE });
        await cm.deleteConversationAndDeleteAllMsg({ conversationID: c.conversationID });
        // Uses the id the engine returned, and runs only after the engine has deleted the
        // conversation and its messages.
        this.conversationLogic.removeConversation(c.conversationID);
      });
    } catch (e) {
      Logger.print(`deleting the friend failed: ${describeError(e)}`);
      IMViews.showToast(StrRes.deleteFriendFailed);
      return;
    }
    // The flag comes from whoever opened the profile: when set, everything goes back to the main
    // page; otherwise only this page is removed and the profile below shows again.
    if (this.panel.offAllWhenDelFriend) AppNavigator.startBackMain();
    else if (this.route) Nav.removeRoute(this.route);
  }
}
