/*
 * Ties the second page of the password reset to its logic, registering a factory so the route can
 * obtain the logic by its class.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { ResetPasswordLogic } from './reset_password_logic';
import { ResetPasswordPage } from './reset_password_view';

export class ResetPasswordBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(ResetPasswordLogic, () => new ResetPasswordLogic());
  }
}

export default routePage(ResetPasswordPage, ResetPasswordLogic, new ResetPasswordBinding());
