/*
 * Wires the password page into the router: `routePage` gets the page, its logic class and a
 * binding that registers a lazy factory for the logic.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { SetPasswordLogic } from './set_password_logic';
import { SetPasswordPage } from './set_password_view';

export class SetPasswordBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(SetPasswordLogic, () => new SetPasswordLogic());
  }
}

export default routePage(SetPasswordPage, SetPasswordLogic, new SetPasswordBinding());
