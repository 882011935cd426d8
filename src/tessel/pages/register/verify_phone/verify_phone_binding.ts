import type { Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { VerifyPhoneLogic } from './verify_phone_logic';

export class VerifyPhoneBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(VerifyPhoneLogic, () => new VerifyPhoneLogic());
  }
}
