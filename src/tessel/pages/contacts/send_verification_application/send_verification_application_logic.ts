/*
 * Holds the state of a page that sends either a friend application or a request to join a group.
 * onInit reads the target from the route arguments, send picks the call by which ID is set, and
 * both calls take their reason from inputCtrl. A success closes the page with a toast; a failure
 * shows a toast and leaves the page and the typed reason in place for another try.
 */
import { Nav, type Route } from '../../../../platform/navigator';
import type { Lifecycle } from '../../../../platform/registry';
import { PlatformException } from '../../../../platform/channel/method_channel';
import { TextEditingController } from '../../../../platform/text_editing_controller';
import { Tessel } from '../../../../tessel_sdk/tessel';
import { StrRes } from '../../../../tessel_common/res/strings';
import { describeError } from '../../../../tessel_common/utils/log_failure';
import { Logger } from '../../../../tessel_common/utils/logger';
import { IMViews } from '../../../../tessel_common/widgets/im_views';
import { LoadingView } from '../../../../tessel_common/widgets/loading_view';
import { JoinGroupMethod } from '../../../routes/page_args';
import { optText, routeArgs } from '../../register/route_args';

/** The join source a join application carries: a scanned code, else a search. */
export const joinSourceOf = (method: unknown): number =>
  method === JoinGroupMethod.qrcode ? 4 : 3;

/** The longest reason, in characters as the user sees them. */
export const REASON_MAX = 20;

/** Sends a friend application, or an application to join a group, with a short reason. */
export class SendVerificationApplicationLogic implements Lifecycle {
  userID: string | null = null;
  groupID: string | null = null;
  joinGroupMethod: unknown = null;
  readonly inputCtrl = new TextEditingController();
  private route: Route | null = null;

  onInit(): void {
    // Remembering this page's own route lets close remove exactly that one after the request,
    // whichever route is on top by then.
    this.route = Nav.activeRoute;
    const args = routeArgs();
    this.userID = optText(args, 'userID');
    this.groupID = optText(args, 'groupID');
    this.joinGroupMethod = args.joinGroupMethod ?? null;
  }

  onClose(): void {
    this.inputCtrl.dispose();
  }

  /** A group ID given names the page a group application, whatever `send` goes by. */
  get isGroup(): boolean {
    return !!this.groupID;
  }

  /**
   * With both IDs set the friend application goes out, since userID is tested first. An empty ID
   * counts as absent, and with neither set nothing is sent and the promise resolves at once.
   */
  send(): Promise<void> {
    if (this.userID) return this._applyAddFriend(this.userID);
    if (this.groupID) return this._applyEnterGroup(this.groupID);
    return Promise.resolve();
  }

  private close(): void {
    if (this.route) Nav.removeRoute(this.route);
  }

  async _applyAddFriend(userID: string): Promise<void> {
    try {
      await LoadingView.singleton.wrap(() =>
        Tessel.iMManager.friendshipManager.addFriend({
          toUserID: userID,
          reqMsg: this.inputCtrl.text.trim(),
        }),
      );
    } catch (e) {
      Logger.print(`the friend application failed: ${describeError(e)}`);
      // Code '10013', compared as a string, selects the more specific toast; any other error falls
      // back to the general one.
      const refused = e instanceof PlatformException && e.code === '10013';
      IMViews.showToast(refused ? StrRes.canNotAddFriends : StrRes.sendFailed);
      return;
    }
    this.close();
    IMViews.showToast(StrRes.sendSuccessfully);
  }

  /**
   * The reason is trimmed, so one made only of spaces is sent as an empty string. The join source
   * comes from joinSourceOf: 4 for the qrcode method, 3 for anything else, including null.
   */
  async _applyEnterGroup(groupID: string): Promise<void> {
    try {
      await LoadingView.singleton.wrap(() =>
        Tessel.iMManager.groupManager.joinGroup({
          groupID,
          reason: this.inputCtrl.text.trim(),
          joinSource: joinSourceOf(this.joinGroupMethod),
        }),
      );
    } catch (e) {
      Logger.print(`the join application failed: ${describeError(e)}`);
      IMViews.showToast(StrRes.sendFailed);
      return;
    }
    IMViews.showToast(StrRes.sendSuccessfully);
    this.close();
  }
}
