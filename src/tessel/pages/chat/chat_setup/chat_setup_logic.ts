/*
 * Runs the settings of a one-to-one chat on top of the shared conversation settings logic. A
 * switch sends one engine call and leaves the held record alone; the engine's conversation event
 * later writes the new values into that record. As the record is changed in place, each handler
 * ends by raising a revision counter, and the getters read that counter so that observers redraw.
 * onInit must run before the getters are used, because it takes the conversation from the
 * navigation arguments and subscribes to the events; onClose ends those subscriptions.
 */
import { action, makeObservable, observable } from 'mobx';
import type { Subscription } from 'rxjs';
import { Nav } from '../../../../platform/navigator';
import { Registry, type Lifecycle } from '../../../../platform/registry';
import type { ConversationInfo } from '../../../../tessel_sdk/models/conversation_info';
import type { FriendInfo } from '../../../../tessel_sdk/models/friend_info';
import { UserInfo } from '../../../../tessel_sdk/models/user_info';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { GetTags } from '../../../../tessel_common/bridge/package_bridge';
import { StrRes } from '../../../../tessel_common/res/strings';
import { IMViews } from '../../../../tessel_common/widgets/im_views';
import { LoadingView } from '../../../../tessel_common/widgets/loading_view';
import { IMController } from '../../../core/controller/im_controller';
import { AppNavigator } from '../../../routes/app_navigator';
import { selfUserInfo } from '../chat_helpers';
import { ChatLogic } from '../chat_logic';
import { ConversationSettingsLogic, clearChatHistory } from '../group_setup/conversation_settings';

import { unawaited } from '../../../../tessel_common/utils/log_failure';

/** The burn-after-reading choices in seconds, in the picker's order. */
export const BURN_DURATIONS = [30, 300, 3600, 86400] as const;
/**
 * Stands in wherever a record or an event carries no burn time.
 */
const DEFAULT_BURN = 30;

/** The burn time as the settings show it; any value but the other three reads as 30 seconds. */
export function burnDurationText(seconds: number): string {
  if (seconds === 86400) return StrRes.oneDay;
  if (seconds === 3600) return StrRes.oneHour;
  if (seconds === 300) return StrRes.fiveMinutes;
  return StrRes.thirtySeconds;
}

/** A friend's name as lists show it: the remark, else the nickname, else the ID. */
function friendName(f: FriendInfo): string {
  // Trimming serves just the blank test: a remark of spaces falls through to the nickname, while a
  // remark with spaces around it is returned as it stands.
  if (f.remark && f.remark.trim() !== '') return f.remark;
  if (f.nickname && f.nickname.trim() !== '') return f.nickname;
  return f.userID ?? '';
}

/**
 * The one-to-one chat's settings: its switches follow the engine's conversation
 * events only, never the page's own calls.
 */
export class ChatSetupLogic extends ConversationSettingsLogic implements Lifecycle {
  /**
   * Looked up once, during construction, so the chat has to be registered by then. The value is
   * null when no chat is found under the tag.
   */
  readonly chatLogic: ChatLogic | null = Registry.maybeFind(ChatLogic, GetTags.chat);
  readonly imController = Registry.find(IMController);
  /** Bumped when the held record changes in place. */
  private rev = 0;
  private readonly subs: Subscription[] = [];

  constructor() {
    super();
    // The private members are named in the type argument because TypeScript leaves them out of the
    // keys that makeObservable otherwise accepts.
    makeObservable<ChatSetupLogic, 'rev' | '_onConversationChanged' | '_onFriendInfoChanged'>(
      this,
      { rev: observable, _onConversationChanged: action, _onFriendInfoChanged: action },
    );
  }

  /** The record, read so that a view redraws when it changes. */
  get info(): ConversationInfo {
    // The value is not needed; the read makes the calling observer depend on the counter. Without
    // it, a change inside the same record object would go unnoticed.
    void this.rev;
    return this.conversationInfo;
  }

  protected get record(): ConversationInfo {
    return this.info;
  }

  get isBurnAfterReading(): boolean {
    return this.info.isPrivateChat === true;
  }

  get burnDuration(): number {
    return this.info.burnDuration ?? DEFAULT_BURN;
  }

  get getBurnAfterReadingDurationStr(): string {
    return burnDurationText(this.burnDuration);
  }

  /**
   * A missing conversation throws before anything is subscribed, so a failed opening leaves no
   * subscription behind. The record is kept by reference, and the event handlers below write into
   * that same object.
   */
  onInit(): void {
    const args = (Nav.arguments ?? {}) as { conversationInfo?: ConversationInfo };
    if (!args.conversationInfo) throw new Error('the chat settings need their conversation');
    this.conversationInfo = args.conversationInfo;
    this.subs.push(
      this.imController.conversationChangedSubject.subscribe((l) => this._onConversationChanged(l)),
      this.imController.friendInfoChangedSubject.subscribe((f) => this._onFriendInfoChanged(f)),
    );
  }

  onClose(): void {
    // splice(0) empties the list while handing over its items, so a second call finds nothing to
    // unsubscribe.
    for (const s of this.subs.splice(0)) s.unsubscribe();
  }

  private _onConversationChanged(list: readonly ConversationInfo[]): void {
    // An empty result means that the event held nothing for this page, and the record stays as it
    // is.
    const c = this.takeSwitches(list);
    if (!c) return;
    this.conversationInfo.burnDuration = c.burnDuration ?? DEFAULT_BURN;
    this.conversationInfo.isPrivateChat = c.isPrivateChat;
    // Raised after the writes. Since the handler is an action, observers run once, when it ends,
    // and see all the new values together.
    this.rev++;
  }

  private _onFriendInfoChanged(f: FriendInfo): void {
    // The first test matters when both IDs are missing: undefined would equal undefined, and a
    // stranger's name would land on this record.
    if (!f.userID || f.userID !== this.conversationInfo.userID) return;
    this.conversationInfo.showName = friendName(f);
    this.conversationInfo.faceURL = f.faceURL;
    this.rev++;
  }

  // Switches: each is one engine call; the page changes when the engine's event comes.

  toggleTopContacts(): Promise<void> {
    return this.togglePinned();
  }

  /**
   * Sends the opposite of what the record holds now. The record changes only with the event, so a
   * second call made before it arrives sends the same value again instead of undoing the first.
   */
  toggleBurnAfterReading(): Promise<void> {
    return LoadingView.singleton.wrap(() =>
      Tessel.iMManager.conversationManager.setConversationPrivateChat({
        conversationID: this.conversationID,
        isPrivate: !this.isBurnAfterReading,
      }),
    );
  }

  /**
   * The picker answers with positions, so the labels must stay in the order of BURN_DURATIONS:
   * position 2 is the label for one hour and the value 3600.
   */
  setBurnAfterReadingDuration(): Promise<void> {
    return IMViews.showSinglePicker(
      StrRes.burnAfterReadingDescription,
      (indexes) => {
        // An empty answer becomes index -1, which gives undefined just as a position past the end
        // does, and then nothing is sent. The cast keeps undefined in the type so that the check
        // below is meaningful.
        const seconds = BURN_DURATIONS[indexes[0] ?? -1] as number | undefined;
        if (seconds !== undefined) {
          unawaited(this.setConversationBurnDuration(seconds), 'setting the burn time');
        }
      },
      [StrRes.thirtySeconds, StrRes.fiveMinutes, StrRes.oneHour, StrRes.oneDay],
      StrRes.burnAfterReading,
    );
  }

  /**
   * Resolves with the engine call; the duration shown still waits for the conversation event.
   */
  setConversationBurnDuration(seconds: number): Promise<void> {
    return LoadingView.singleton.wrap(() =>
      Tessel.iMManager.conversationManager.setConversationBurnDuration({
        conversationID: this.conversationID,
        burnDuration: seconds,
      }),
    );
  }

  clearChatHistory(): Promise<void> {
    // The bare name is the imported function, not this method, so there is no recursion. It gets
    // the open chat to empty and the loading view as a wrapper for its work.
    return clearChatHistory(this.conversationID, this.chatLogic, (work) =>
      LoadingView.singleton.wrap(work),
    );
  }

  // Openings

  viewUserInfo(): void {
    const c = this.conversationInfo;
    unawaited(
      AppNavigator.startUserProfilePane({
        userID: c.userID ?? '',
        nickname: c.showName ?? null,
        faceURL: c.faceURL ?? null,
      }),
      'startUserProfilePane',
    );
  }

  createGroup(): void {
    const c = this.conversationInfo;
    // The peer comes first in the member list, followed by the user's own record when there is
    // one; otherwise the list holds the peer alone.
    const peer = new UserInfo({ userID: c.userID, nickname: c.showName, faceURL: c.faceURL });
    const self = selfUserInfo();
    unawaited(AppNavigator.startCreateGroup(self ? [peer, self] : [peer]), 'startCreateGroup');
  }

  setBackgroundImage(): void {
    unawaited(AppNavigator.startSetBackgroundImage(), 'startSetBackgroundImage');
  }

  setFontSize(): void {
    unawaited(AppNavigator.startSetFontSize(), 'startSetFontSize');
  }
}
