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
import { MultimediaType } from '../../../routes/page_args';
import { ChatLogic, selfUserInfo } from '../chat_logic';
import {
  DEFAULT_DESTRUCT,
  clearChatHistory,
  destructDurationText,
  pickDestructDuration,
} from '../group_setup/conversation_settings';
import { logged } from '../group_setup/group_setup_logic';

/** The burn-after-reading choices in seconds, in the picker's order. */
export const BURN_DURATIONS = [30, 300, 3600, 86400] as const;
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
  if (f.remark && f.remark.trim() !== '') return f.remark;
  if (f.nickname && f.nickname.trim() !== '') return f.nickname;
  return f.userID ?? '';
}

/**
 * The one-to-one chat's settings: its switches follow the engine's conversation
 * events only, never the page's own calls.
 */
export class ChatSetupLogic implements Lifecycle {
  readonly chatLogic: ChatLogic | null = Registry.maybeFind(ChatLogic, GetTags.chat);
  readonly imController = Registry.find(IMController);
  conversationInfo!: ConversationInfo;
  /** Bumped when the held record changes in place. */
  private rev = 0;
  private readonly subs: Subscription[] = [];

  constructor() {
    makeObservable<ChatSetupLogic, 'rev' | '_onConversationChanged' | '_onFriendInfoChanged'>(
      this,
      { rev: observable, _onConversationChanged: action, _onFriendInfoChanged: action },
    );
  }

  /** The record, read so that a view redraws when it changes. */
  get info(): ConversationInfo {
    void this.rev;
    return this.conversationInfo;
  }

  get conversationID(): string {
    return this.conversationInfo.conversationID;
  }

  get isPinned(): boolean {
    return this.info.isPinned === true;
  }

  get isNotDisturb(): boolean {
    return (this.info.recvMsgOpt ?? 0) !== 0;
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

  get isMsgDestruct(): boolean {
    return this.info.isMsgDestruct === true;
  }

  get destructDuration(): number {
    return this.info.msgDestructTime ?? DEFAULT_DESTRUCT;
  }

  get getDestructDurationStr(): string {
    return destructDurationText(this.destructDuration);
  }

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
    for (const s of this.subs.splice(0)) s.unsubscribe();
  }

  private _onConversationChanged(list: readonly ConversationInfo[]): void {
    const c = list.find((e) => e.conversationID === this.conversationID);
    if (!c) return;
    const mine = this.conversationInfo;
    mine.burnDuration = c.burnDuration ?? DEFAULT_BURN;
    mine.isPrivateChat = c.isPrivateChat;
    mine.isPinned = c.isPinned;
    mine.recvMsgOpt = c.recvMsgOpt;
    mine.isMsgDestruct = c.isMsgDestruct;
    mine.msgDestructTime = c.msgDestructTime;
    this.rev++;
  }

  private _onFriendInfoChanged(f: FriendInfo): void {
    if (!f.userID || f.userID !== this.conversationInfo.userID) return;
    this.conversationInfo.showName = friendName(f);
    this.conversationInfo.faceURL = f.faceURL;
    this.rev++;
  }

  // Switches: each is one engine call; the page changes when the engine's event comes.

  toggleTopContacts(): Promise<void> {
    return LoadingView.singleton.wrap(() =>
      Tessel.iMManager.conversationManager.pinConversation({
        conversationID: this.conversationID,
        isPinned: !this.isPinned,
      }),
    );
  }

  toggleNotDisturb(): Promise<void> {
    return LoadingView.singleton.wrap(() =>
      Tessel.iMManager.conversationManager.setConversationRecvMessageOpt({
        conversationID: this.conversationID,
        status: (this.info.recvMsgOpt ?? 0) === 0 ? 2 : 0,
      }),
    );
  }

  toggleBurnAfterReading(): Promise<void> {
    return LoadingView.singleton.wrap(() =>
      Tessel.iMManager.conversationManager.setConversationPrivateChat({
        conversationID: this.conversationID,
        isPrivate: !this.isBurnAfterReading,
      }),
    );
  }

  setBurnAfterReadingDuration(): Promise<void> {
    return IMViews.showSinglePicker(
      StrRes.burnAfterReadingDescription,
      (indexes) => {
        const seconds = BURN_DURATIONS[indexes[0] ?? -1] as number | undefined;
        if (seconds !== undefined) {
          logged('setting the burn time', this.setConversationBurnDuration(seconds));
        }
      },
      [StrRes.thirtySeconds, StrRes.fiveMinutes, StrRes.oneHour, StrRes.oneDay],
      StrRes.burnAfterReading,
    );
  }

  setConversationBurnDuration(seconds: number): Promise<void> {
    return LoadingView.singleton.wrap(() =>
      Tessel.iMManager.conversationManager.setConversationBurnDuration({
        conversationID: this.conversationID,
        burnDuration: seconds,
      }),
    );
  }

  toggleDestructMessage(): Promise<void> {
    return LoadingView.singleton.wrap(() =>
      Tessel.iMManager.conversationManager.setConversationIsMsgDestruct({
        conversationID: this.conversationID,
        isMsgDestruct: !this.isMsgDestruct,
      }),
    );
  }

  setDestructMessageDuration(): Promise<void> {
    return pickDestructDuration((seconds) =>
      logged('setting the deletion period', this.setConversationMsgDestructTime(seconds)),
    );
  }

  setConversationMsgDestructTime(seconds: number): Promise<void> {
    return LoadingView.singleton.wrap(() =>
      Tessel.iMManager.conversationManager.setConversationMsgDestructTime({
        conversationID: this.conversationID,
        duration: seconds,
      }),
    );
  }

  clearChatHistory(): Promise<void> {
    return clearChatHistory(this.conversationID, this.chatLogic, (work) =>
      LoadingView.singleton.wrap(work),
    );
  }

  // Openings

  viewUserInfo(): void {
    const c = this.conversationInfo;
    void AppNavigator.startUserProfilePane({
      userID: c.userID ?? '',
      nickname: c.showName ?? null,
      faceURL: c.faceURL ?? null,
    });
  }

  createGroup(): void {
    const c = this.conversationInfo;
    const peer = new UserInfo({ userID: c.userID, nickname: c.showName, faceURL: c.faceURL });
    const self = selfUserInfo();
    void AppNavigator.startCreateGroup(self ? [peer, self] : [peer]);
  }

  searchChatHistory(): void {
    void AppNavigator.startSearchChatHistory(this.conversationInfo);
  }

  searchChatHistoryPicture(): void {
    void AppNavigator.startSearchChatHistoryMultimedia(this.conversationInfo, {
      multimediaType: MultimediaType.picture,
    });
  }

  searchChatHistoryVideo(): void {
    void AppNavigator.startSearchChatHistoryMultimedia(this.conversationInfo, {
      multimediaType: MultimediaType.video,
    });
  }

  searchChatHistoryFile(): void {
    void AppNavigator.startSearchChatHistoryFile(this.conversationInfo);
  }

  setBackgroundImage(): void {
    void AppNavigator.startSetBackgroundImage();
  }

  setFontSize(): void {
    void AppNavigator.startSetFontSize();
  }
}
