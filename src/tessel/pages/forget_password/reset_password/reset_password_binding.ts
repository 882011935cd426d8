import type { Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { ResetPasswordLogic } from './reset_password_logic';

export class ResetPasswordBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(ResetPasswordLogic, () => new ResetPasswordLogic());
  }
}
