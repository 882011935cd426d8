import type { Subscription } from 'rxjs';
import { Nav } from '../../../platform/navigator';
import { Registry, type Lifecycle } from '../../../platform/registry';
import { DataSp } from '../../../tessel_common/utils/data_sp';
import { Logger } from '../../../tessel_common/utils/logger';
import { IMController } from '../../core/controller/im_controller';
import { PushController } from '../../core/controller/push_controller';
import { AppNavigator } from '../../routes/app_navigator';
import { AppRoutes } from '../../routes/app_routes';
import { unawaited } from '../../../tessel_common/utils/log_failure';

/** How long the splash stays after the engine reported its initialisation. */
export const SPLASH_DELAY_MS = 1500;

/** Waits for the engine, then logs in with the stored certificate or opens the login page. */
export class SplashLogic implements Lifecycle {
  readonly imLogic = Registry.find(IMController);
  readonly pushLogic = Registry.find(PushController);
  initializedSub: Subscription | null = null;

  private timer: ReturnType<typeof setTimeout> | null = null;

  get userID(): string | null {
    return DataSp.userID;
  }

  /** The stored login counts only with all three of its values. */
  private get storedLogin(): { userID: string; imToken: string } | null {
    const c = DataSp.getLoginCertificate();
    if (!c || c.userID === '' || c.imToken === '' || c.chatToken === '') return null;
    return { userID: c.userID, imToken: c.imToken };
  }

  onInit(): void {
    this.initializedSub = this.imLogic.initializedSubject.subscribe(() => {
      Logger.print('---------------------initialized---------------------');
      if (this.timer !== null) return;
      this.timer = setTimeout(() => {
        if (this.storedLogin) unawaited(this._login(), '_login');
        else AppNavigator.startLogin();
      }, SPLASH_DELAY_MS);
      // The pages that follow, fetched while this page waits: the login page (also after an
      // automatic login, as a log-out must reach it with the network gone) and the home page.
      Nav.preload(AppRoutes.login).catch(() => undefined);
      Nav.preload(AppRoutes.home).catch(() => undefined);
    });
  }

  onClose(): void {
    this.initializedSub?.unsubscribe();
    this.initializedSub = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  async _login(): Promise<void> {
    try {
      const login = this.storedLogin;
      if (!login) throw new Error('no stored login');
      Logger.print(`---------login---------- userID: ${login.userID}`);
      await this.imLogic.login(login.userID, login.imToken);
      Logger.print('---------im login success-------');
      unawaited(this.pushLogic.login(login.userID), 'login');
      Logger.print('---------push login success----');
      AppNavigator.startSplashToMain();
    } catch (e) {
      // The login page is where the user goes on; the reason is for the log.
      Logger.print(`the stored login failed: ${String(e)}`, { isError: true });
      await DataSp.removeLoginCertificate();
      AppNavigator.startLogin();
    }
  }
}
