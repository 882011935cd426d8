import type { Binding } from '../../../platform/navigator';
import { Registry } from '../../../platform/registry';
import { ForgetPasswordLogic } from './forget_password_logic';

export class ForgetPasswordBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(ForgetPasswordLogic, () => new ForgetPasswordLogic());
  }
}
