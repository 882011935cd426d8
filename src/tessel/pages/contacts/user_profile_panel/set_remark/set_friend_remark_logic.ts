/*
 * Lets the user edit a friend's remark and sends it to the SDK. The text starts from the open
 * profile panel's record, and a successful save closes the page with the new remark as the route's
 * result. A failed save keeps the page open.
 */
import { Nav, type Route } from '../../../../../platform/navigator';
import { Registry, type Lifecycle } from '../../../../../platform/registry';
import { TextEditingController } from '../../../../../platform/text_editing_controller';
import { Tessel } from '../../../../../tessel_sdk/tessel';
import { GetTags } from '../../../../../tessel_common/bridge/package_bridge';
import { StrRes } from '../../../../../tessel_common/res/strings';
import { describeError } from '../../../../../tessel_common/utils/log_failure';
import { Logger } from '../../../../../tessel_common/utils/logger';
import { IMViews } from '../../../../../tessel_common/widgets/im_views';
import { LoadingView } from '../../../../../tessel_common/widgets/loading_view';
import { UserProfilePanelLogic } from '../user_profile_panel_logic';

/** The longest remark, in characters as the user sees them. */
export const REMARK_MAX = 16;

/** Edits the remark of the friend on the profile page below. */
export class SetFriendRemarkLogic implements Lifecycle {
  readonly panel = Registry.find(UserProfilePanelLogic, GetTags.userProfile);
  inputCtrl = new TextEditingController();
  private route: Route | null = null;

  onInit(): void {
    // Remembered at the start so that save removes this page's own route, even if another page is
    // on top by then.
    this.route = Nav.activeRoute;
    this.inputCtrl = new TextEditingController(this.panel.userInfo.remark ?? '');
  }

  onClose(): void {
    this.inputCtrl.dispose();
  }

  async save(): Promise<void> {
    // Trimming turns an input of spaces into '', which is sent like any other remark.
    const remark = this.inputCtrl.text.trim();
    try {
      await LoadingView.singleton.wrap(() =>
        Tessel.iMManager.friendshipManager.setFriendRemark({
          toUserID: this.panel.userInfo.userID ?? '',
          remark,
        }),
      );
    } catch (e) {
      Logger.print(`saving the remark failed: ${describeError(e)}`);
      IMViews.showToast(StrRes.saveFailed);
      // Leaving here keeps the route and the typed text, so the user can try again.
      return;
    }
    IMViews.showToast(StrRes.saveSuccessfully);
    if (this.route) Nav.removeRoute(this.route, remark);
  }
}
