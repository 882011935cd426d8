import { push } from '../../../platform/push';
import { Tessel } from '../../../tessel_sdk/tessel';
import { logFailure, unawaited } from '../../../tessel_common/utils/log_failure';

/** Binds the signed-in user to the offline push service and forwards the badge to it. */
export class PushController {
  /** Binds the user id as this device's alias. */
  login(userID: string): Promise<void> {
    return push().bindAlias(userID).catch(logFailure('push bind'));
  }

  /** Unbinds the alias of the engine's current user. */
  logout(): Promise<void> {
    const im = Tessel.iMManager;
    if (!im.isLoggedInOnce) return Promise.resolve();
    return push().unbindAlias(im.userID).catch(logFailure('push unbind'));
  }

  /** Sets the push service's badge count. */
  static setBadge(count: number): void {
    unawaited(push().setBadge(count), 'push badge');
  }
}
