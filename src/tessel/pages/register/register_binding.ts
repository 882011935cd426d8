import type { Binding } from '../../../platform/navigator';
import { Registry } from '../../../platform/registry';
import { RegisterLogic } from './register_logic';

export class RegisterBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(RegisterLogic, () => new RegisterLogic());
  }
}
