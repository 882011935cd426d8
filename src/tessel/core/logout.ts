import { Overlays } from '../../platform/overlay';
import { Registry } from '../../platform/registry';
import { errorText } from '../../tessel_common/apis';
import { StrRes } from '../../tessel_common/res/strings';
import { DataSp } from '../../tessel_common/utils/data_sp';
import { Logger } from '../../tessel_common/utils/logger';
import { LoadingView } from '../../tessel_common/widgets/loading_view';
import { TesselLiveClient } from '../../tessel_live/live_client';
import { MeetingClient } from '../../tessel_meeting/meeting_client';
import { AppNavigator } from '../routes/app_navigator';
import { IMController } from './controller/im_controller';
import { PushController } from './controller/push_controller';
import { unawaited } from '../../tessel_common/utils/log_failure';

/** Logs a failed step of leaving; the way out goes on. */
const failed = (what: string) => (e: unknown) =>
  Logger.print(`${what} failed: ${errorText(e)}`, { isError: true });

/**
 * The ways out of a session. Every one ends on "/login" as the only route with
 * the stored login gone, whatever an earlier step did.
 */
export class LogOut {
  private constructor() {}

  /**
   * The user's log-out (and the end of a password change or a route switch):
   * under the loading overlay the engine logs out (best effort), the stored
   * login goes and the push alias is unbound; then "/login". A step that fails is
   * logged, never shown: the session ends on this device all the same.
   */
  static async user(): Promise<void> {
    await LoadingView.singleton.wrap(async () => {
      const im = Registry.maybeFind(IMController);
      if (im) await im.logout().catch(failed('engine log-out'));
      await DataSp.removeLoginCertificate().catch(failed('removing the login'));
      const push = Registry.maybeFind(PushController);
      if (push) await push.logout().catch(failed('push log-out'));
    });
    AppNavigator.startLogin();
  }

  /**
   * Kicked offline or the token expired: any meeting and call are closed, the
   * warning shows, the stored login goes, the push alias is unbound and
   * "/login" opens. The engine is not asked to log out.
   */
  static async forced(): Promise<void> {
    const guarded = (what: string, step: () => void) => {
      try {
        step();
      } catch (e) {
        failed(what)(e);
      }
    };
    guarded('closing the meeting', () => MeetingClient.closeIfCreated());
    guarded('closing the call', () => TesselLiveClient.closeIfCreated());
    Overlays.showSnackbar(StrRes.accountWarn, StrRes.accountException);
    await DataSp.removeLoginCertificate().catch(failed('removing the login'));
    unawaited(Registry.maybeFind(PushController)?.logout(), 'logout');
    AppNavigator.startLogin();
  }
}
