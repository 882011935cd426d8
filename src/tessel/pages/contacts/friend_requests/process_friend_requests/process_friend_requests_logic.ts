/*
 * Takes one friend application from the route arguments and sends the user's answer to it.
 * Accepting and refusing share one path: run the SDK call under the loading view, show a toast,
 * then remove this page's route with a result of 1 or -1. On failure the page stays open, so the
 * user can try again.
 */
import { Nav, type Route } from '../../../../../platform/navigator';
import type { Lifecycle } from '../../../../../platform/registry';
import { FriendApplicationInfo } from '../../../../../tessel_sdk/models/friend_info';
import { Tessel } from '../../../../../tessel_sdk/tessel';
import { StrRes } from '../../../../../tessel_common/res/strings';
import { describeError } from '../../../../../tessel_common/utils/log_failure';
import { Logger } from '../../../../../tessel_common/utils/logger';
import { IMViews } from '../../../../../tessel_common/widgets/im_views';
import { LoadingView } from '../../../../../tessel_common/widgets/loading_view';
import { routeArgs } from '../../../register/route_args';

/** Accepts or refuses one received friend application. */
export class ProcessFriendRequestsLogic implements Lifecycle {
  /**
   * Stays an empty record when the route brings no application of this class, so the page can
   * render without null checks.
   */
  applicationInfo = new FriendApplicationInfo();
  private route: Route | null = null;

  onInit(): void {
    // Kept from the start so that the removal after the call targets this page, even if another
    // route is active by then.
    this.route = Nav.activeRoute;
    const a = routeArgs().applicationInfo;
    if (a instanceof FriendApplicationInfo) this.applicationInfo = a;
  }

  private async handle(
    run: (toUserID: string) => Promise<void>,
    done: { toast: string; result: number },
    failed: string,
  ): Promise<void> {
    try {
      // The applicant's ID, fromUserID, becomes the toUserID of the answer, since the answer goes
      // back to the applicant.
      await LoadingView.singleton.wrap(() => run(this.applicationInfo.fromUserID ?? ''));
    } catch (e) {
      Logger.print(`handling the friend application failed: ${describeError(e)}`);
      IMViews.showToast(failed);
      // Returning here keeps the success toast and the route removal from following a failure.
      return;
    }
    IMViews.showToast(done.toast);
    if (this.route) Nav.removeRoute(this.route, done.result);
  }

  acceptFriendApplication(): Promise<void> {
    const fm = Tessel.iMManager.friendshipManager;
    return this.handle(
      (toUserID) => fm.acceptFriendApplication({ toUserID }),
      { toast: StrRes.addSuccessfully, result: 1 },
      StrRes.addFailed,
    );
  }

  refuseFriendApplication(): Promise<void> {
    const fm = Tessel.iMManager.friendshipManager;
    return this.handle(
      (toUserID) => fm.refuseFriendApplication({ toUserID }),
      { toast: StrRes.rejectSuccessfully, result: -1 },
      StrRes.rejectFailed,
    );
  }
}
