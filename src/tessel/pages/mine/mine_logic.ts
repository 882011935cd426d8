/*
 * Turns taps on the mine tab into navigation, a copy, a preview or a log-out, and listens for the
 * kicked-offline event of `IMController`. The handlers that return nothing start an async call and
 * hand its promise to `unawaited` with a name for the log. Two ways lead out: `logout` asks first
 * and then runs `LogOut.user`, while the event runs `LogOut.forced` without a question.
 */
import type { Subscription } from 'rxjs';
import { Registry, type Lifecycle } from '../../../platform/registry';
import { StrRes } from '../../../tessel_common/res/strings';
import { IMUtils } from '../../../tessel_common/utils/im_utils';
import { CustomDialog } from '../../../tessel_common/widgets/custom_dialog';
import { previewUrlPicture } from '../../../tessel_common/widgets/picture_preview';
import { IMController } from '../../core/controller/im_controller';
import { PushController } from '../../core/controller/push_controller';
import { LogOut } from '../../core/logout';
import { AppNavigator } from '../../routes/app_navigator';
import { RouteSelectSheet } from '../../widgets/route_select_sheet';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/**
 * The mine tab's controller: the entries to the personal pages, the user's
 * log-out and, for as long as the home page lives, the forced log-out.
 */
export class MineLogic implements Lifecycle {
  readonly imLogic = Registry.find(IMController);
  readonly pushLogic = Registry.find(PushController);
  /**
   * Held from `onInit` to `onClose`; null outside that span.
   */
  kickedOfflineSub: Subscription | null = null;

  onInit(): void {
    this.kickedOfflineSub = this.imLogic.kickedOfflineSubject.subscribe(() =>
      unawaited(this.kickedOffline(), 'kickedOffline'),
    );
  }

  /**
   * After this a kicked-offline event no longer logs out from here. A second call finds null and
   * does nothing.
   */
  onClose(): void {
    this.kickedOfflineSub?.unsubscribe();
    this.kickedOfflineSub = null;
  }

  viewMyInfo(): void {
    unawaited(AppNavigator.startMyInfo(), 'startMyInfo');
  }

  viewMyQrcode(): void {
    unawaited(AppNavigator.startMyQrcode(), 'startMyQrcode');
  }

  copyID(): void {
    const id = this.imLogic.userInfo.userID;
    // Without a user ID the clipboard is left alone.
    if (id == null) return;
    unawaited(IMUtils.copy(id), 'copy');
  }

  wallet(): void {
    unawaited(AppNavigator.startWallet(), 'startWallet');
  }

  checkIn(): void {
    unawaited(AppNavigator.startCheckIn(), 'startCheckIn');
  }

  realNameAuth(): void {
    unawaited(AppNavigator.startRealNameAuth(), 'startRealNameAuth');
  }

  accountSetup(): void {
    unawaited(AppNavigator.startAccountSetup(), 'startAccountSetup');
  }

  aboutUs(): void {
    unawaited(AppNavigator.startAboutUs(), 'startAboutUs');
  }

  viewMyReport(): void {
    unawaited(AppNavigator.startMyReport(), 'startMyReport');
  }

  switchRoute(): void {
    unawaited(RouteSelectSheet.show(true), 'show');
  }

  /** The header avatar: its picture full screen; nothing without one. */
  previewAvatar(): void {
    // The one address serves as the full picture and as its thumbnail.
    const url = this.imLogic.userInfo.faceURL;
    if (url == null || url === '') return;
    unawaited(previewUrlPicture([{ url, thumbnail: url }]), 'previewUrlPicture');
  }

  /** Asks, then logs out to the login page. */
  async logout(): Promise<void> {
    const confirmed = await CustomDialog.show({ title: StrRes.logoutHint });
    // Only an explicit true goes on, so a dialog closed with false or without an answer leaves the
    // user logged in.
    if (confirmed !== true) return;
    await LogOut.user();
  }

  kickedOffline(): Promise<void> {
    return LogOut.forced();
  }
}
