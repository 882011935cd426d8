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

/**
 * The mine tab's controller: the entries to the personal pages, the user's
 * log-out and, for as long as the home page lives, the forced log-out.
 */
export class MineLogic implements Lifecycle {
  readonly imLogic = Registry.find(IMController);
  readonly pushLogic = Registry.find(PushController);
  kickedOfflineSub: Subscription | null = null;

  onInit(): void {
    this.kickedOfflineSub = this.imLogic.kickedOfflineSubject.subscribe(
      () => void this.kickedOffline(),
    );
  }

  onClose(): void {
    this.kickedOfflineSub?.unsubscribe();
    this.kickedOfflineSub = null;
  }

  viewMyInfo(): void {
    void AppNavigator.startMyInfo();
  }

  viewMyQrcode(): void {
    void AppNavigator.startMyQrcode();
  }

  copyID(): void {
    const id = this.imLogic.userInfo.userID;
    if (id == null) return;
    void IMUtils.copy(id);
  }

  wallet(): void {
    void AppNavigator.startWallet();
  }

  checkIn(): void {
    void AppNavigator.startCheckIn();
  }

  realNameAuth(): void {
    void AppNavigator.startRealNameAuth();
  }

  accountSetup(): void {
    void AppNavigator.startAccountSetup();
  }

  aboutUs(): void {
    void AppNavigator.startAboutUs();
  }

  viewMyReport(): void {
    void AppNavigator.startMyReport();
  }

  switchRoute(): void {
    void RouteSelectSheet.show(true);
  }

  /** The header avatar: its picture full screen; nothing without one. */
  previewAvatar(): void {
    const url = this.imLogic.userInfo.faceURL;
    if (url == null || url === '') return;
    void previewUrlPicture([{ url, thumbnail: url }]);
  }

  /** Asks, then logs out to the login page. */
  async logout(): Promise<void> {
    const confirmed = await CustomDialog.show({ title: StrRes.logoutHint });
    if (confirmed !== true) return;
    await LogOut.user();
  }

  kickedOffline(): Promise<void> {
    return LogOut.forced();
  }
}
