/*
 * Takes one application from the route arguments, sends the user's approval or rejection, and
 * closes its page with the outcome. Names come from GroupRequestsLogic, which has already looked
 * them up, so that logic must be registered first. Its handle method receives the outcome and
 * updates the list.
 */
import { Nav, type Route } from '../../../../../platform/navigator';
import { PlatformException } from '../../../../../platform/channel/method_channel';
import { Registry, type Lifecycle } from '../../../../../platform/registry';
import { GroupApplicationInfo } from '../../../../../tessel_sdk/models/group';
import { Tessel } from '../../../../../tessel_sdk/tessel';
import { StrRes } from '../../../../../tessel_common/res/strings';
import { describeError } from '../../../../../tessel_common/utils/log_failure';
import { Logger } from '../../../../../tessel_common/utils/logger';
import { IMViews } from '../../../../../tessel_common/widgets/im_views';
import { LoadingView } from '../../../../../tessel_common/widgets/loading_view';
import { routeArgs } from '../../../register/route_args';
import { GroupRequestsLogic } from '../group_requests_logic';

/** Another owner or admin handled the application first. */
const HANDLED = '1206';

/** Approves or rejects one join application of a group the user manages. */
export class ProcessGroupRequestsLogic implements Lifecycle {
  readonly groupRequestsLogic = Registry.find(GroupRequestsLogic);
  applicationInfo = new GroupApplicationInfo();
  private route: Route | null = null;

  onInit(): void {
    // Remembered now because the answer comes after an await, when another route may be the active
    // one.
    this.route = Nav.activeRoute;
    const a = routeArgs().applicationInfo;
    // With a missing argument or one of another type, the blank application stays in place and the
    // getters still work.
    if (a instanceof GroupApplicationInfo) this.applicationInfo = a;
  }

  get groupName(): string {
    return this.groupRequestsLogic.getGroupName(this.applicationInfo);
  }

  get inviterNickname(): string {
    return this.groupRequestsLogic.getInviterNickname(this.applicationInfo);
  }

  /** Where the application comes from: an invitation, a scanned code, or a search. */
  get sourceFrom(): string {
    const a = this.applicationInfo;
    // The same value that isInvite tests for, though here the inviter's ID is not required.
    if (a.joinSource === 2) return `${this.inviterNickname}${StrRes.byMemberInvite}`;
    if (a.joinSource === 4) return StrRes.byScanQrcode;
    return StrRes.bySearch;
  }

  private async handle(accept: boolean): Promise<void> {
    const gm = Tessel.iMManager.groupManager;
    const a = {
      groupID: this.applicationInfo.groupID ?? '',
      userID: this.applicationInfo.userID ?? '',
    };
    try {
      await LoadingView.singleton.wrap(() =>
        accept ? gm.acceptGroupApplication(a) : gm.refuseGroupApplication(a),
      );
    } catch (e) {
      Logger.print(`handling the group application failed: ${describeError(e)}`);
      // Someone else's earlier decision gets its own message instead of the general failure text.
      if (e instanceof PlatformException && e.code === HANDLED) {
        IMViews.showToast(StrRes.groupRequestHandled);
      } else {
        IMViews.showToast(accept ? StrRes.addFailed : StrRes.rejectFailed);
      }
      // After a failure the page stays open without a result, so the user can try again.
      return;
    }
    // These numbers become the application's handleResult in the list.
    if (this.route) Nav.removeRoute(this.route, accept ? 1 : -1);
  }

  approve(): Promise<void> {
    return this.handle(true);
  }

  reject(): Promise<void> {
    return this.handle(false);
  }
}
