/*
 * Ties the first page of the password reset to its logic, registering a factory so the route can
 * obtain the logic by its class.
 */
import { routePage, type Binding } from '../../../platform/navigator';
import { Registry } from '../../../platform/registry';
import { ForgetPasswordLogic } from './forget_password_logic';
import { ForgetPasswordPage } from './forget_password_view';

export class ForgetPasswordBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(ForgetPasswordLogic, () => new ForgetPasswordLogic());
  }
}

export default routePage(ForgetPasswordPage, ForgetPasswordLogic, new ForgetPasswordBinding());
