/*
 * Wires the code page into the router: `routePage` gets the page, its logic class and a binding
 * that creates the logic lazily.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { VerifyPhoneLogic } from './verify_phone_logic';
import { VerifyPhonePage } from './verify_phone_view';

export class VerifyPhoneBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(VerifyPhoneLogic, () => new VerifyPhoneLogic());
  }
}

export default routePage(VerifyPhonePage, VerifyPhoneLogic, new VerifyPhoneBinding());
