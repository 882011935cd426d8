/*
 * Backs the account settings screen with reads and writes on the profile object that IMController
 * holds; no copy is kept here, so the getters follow that shared object. The sound, vibration and
 * friend-request switches go out through updateProfile, while do-not-disturb goes to the engine
 * first and is then written into the profile. On init three of the fields are fetched again and
 * merged in. The remaining entries open other pages or clear the messages after a confirmation.
 */
import { runInAction } from 'mobx';
import { Registry, type Lifecycle } from '../../../../platform/registry';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { Apis, errorText } from '../../../../tessel_common/apis';
import type { UserFullInfo } from '../../../../tessel_common/models/user_full_info';
import { StrRes } from '../../../../tessel_common/res/strings';
import { Logger } from '../../../../tessel_common/utils/logger';
import { CustomDialog } from '../../../../tessel_common/widgets/custom_dialog';
import { IMViews } from '../../../../tessel_common/widgets/im_views';
import { LoadingView } from '../../../../tessel_common/widgets/loading_view';
import { IMController } from '../../../core/controller/im_controller';
import { AppNavigator } from '../../../routes/app_navigator';
import { updateProfile } from '../my_info/my_info_logic';
import { unawaited } from '../../../../tessel_common/utils/log_failure';

/** The value a server switch moves to: 2 from 1, 1 from anything else. */
export const flipped = (value: number | null | undefined): number => (value === 1 ? 2 : 1);

/** The account settings: notification switches, friend requests, entries, clearing history. */
export class AccountSetupLogic implements Lifecycle {
  readonly imLogic = Registry.find(IMController);

  private get user(): UserFullInfo {
    return this.imLogic.userInfo;
  }

  /**
   * An unset option reads as off, just as 0 does, the value that toggleNotDisturbMode stores when
   * switching off.
   */
  get isGlobalNotDisturb(): boolean {
    return this.user.globalRecvMsgOpt === 2;
  }

  get isAllowBeep(): boolean {
    return this.user.allowBeep === 1;
  }

  get isAllowVibration(): boolean {
    return this.user.allowVibration === 1;
  }

  get isAllowAddFriend(): boolean {
    return this.user.allowAddFriend === 1;
  }

  onInit(): void {
    unawaited(this.refresh(), 'refresh');
  }

  private async refresh(): Promise<void> {
    try {
      const full = await LoadingView.singleton.wrap(() => Apis.queryMyFullInfo());
      // An empty answer leaves the profile, and so the switches, as they were.
      if (!full) return;
      // Merges only the three server fields, so globalRecvMsgOpt and the rest of the profile stay
      // untouched. The action is opened here because code after an await no longer runs inside an
      // earlier one.
      runInAction(() =>
        Object.assign(this.user, {
          allowAddFriend: full.allowAddFriend,
          allowBeep: full.allowBeep,
          allowVibration: full.allowVibration,
        }),
      );
    } catch (e) {
      Logger.print(`refreshing the account settings failed: ${errorText(e)}`);
    }
  }

  toggleBeep(): Promise<boolean> {
    return updateProfile(this.imLogic, { allowBeep: flipped(this.user.allowBeep) });
  }

  toggleVibration(): Promise<boolean> {
    return updateProfile(this.imLogic, { allowVibration: flipped(this.user.allowVibration) });
  }

  /**
   * Sends the opposite of the stored permission: 1 (allowed) becomes 2, and 2 or an unset value
   * becomes 1.
   */
  toggleForbidAddMeToFriend(): Promise<boolean> {
    return updateProfile(this.imLogic, { allowAddFriend: flipped(this.user.allowAddFriend) });
  }

  /** Do-not-disturb is the engine's global receive option, not a server field. */
  async toggleNotDisturbMode(): Promise<void> {
    // Fixed before the await, so the value sent to the engine and the one stored below are the
    // same.
    const status = this.isGlobalNotDisturb ? 0 : 2;
    try {
      await LoadingView.singleton.wrap(() =>
        Tessel.iMManager.conversationManager.setGlobalRecvMessageOpt({ status }),
      );
    } catch (e) {
      Logger.print(`setting do-not-disturb failed: ${errorText(e)}`);
      // Leaves before the profile is written, so a failed call keeps the switch in its old
      // position.
      return;
    }
    runInAction(() => (this.user.globalRecvMsgOpt = status));
  }

  blacklist(): void {
    unawaited(AppNavigator.startBlacklist(), 'startBlacklist');
  }

  languageSetting(): void {
    unawaited(AppNavigator.startLanguageSetup(), 'startLanguageSetup');
  }

  unlockSetup(): void {
    unawaited(AppNavigator.startUnlockSetup(), 'startUnlockSetup');
  }

  changePwd(): void {
    unawaited(AppNavigator.startChangePassword(), 'startChangePassword');
  }

  /** Asks, then deletes every message on the device and the server; a failure is told. */
  async clearChatHistory(): Promise<void> {
    // Only an explicit true goes on; a cancel or a dialog closed without a result stops here.
    if ((await CustomDialog.show({ title: StrRes.confirmClearChatHistory })) !== true) return;
    try {
      await LoadingView.singleton.wrap(() =>
        Tessel.iMManager.messageManager.deleteAllMsgFromLocalAndSvr(),
      );
    } catch (e) {
      Logger.print(`clearing the chat history failed: ${errorText(e)}`, { isError: true });
      IMViews.showToast(StrRes.networkError);
    }
  }
}
