import type { Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { SetPasswordLogic } from './set_password_logic';

export class SetPasswordBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(SetPasswordLogic, () => new SetPasswordLogic());
  }
}
