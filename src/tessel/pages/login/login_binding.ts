/*
 * Registers a factory for LoginLogic, through which the login page's controller can be found.
 */
import type { Binding } from '../../../platform/navigator';
import { Registry } from '../../../platform/registry';
import { LoginLogic } from './login_logic';

export class LoginBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(LoginLogic, () => new LoginLogic());
  }
}
