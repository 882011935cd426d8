/*
 * Joins the register page to its logic: the binding gives the registry a factory, and routePage
 * takes view, logic class and binding together.
 */
import { routePage, type Binding } from '../../../platform/navigator';
import { Registry } from '../../../platform/registry';
import { RegisterLogic } from './register_logic';
import { RegisterPage } from './register_view';

export class RegisterBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(RegisterLogic, () => new RegisterLogic());
  }
}

export default routePage(RegisterPage, RegisterLogic, new RegisterBinding());
