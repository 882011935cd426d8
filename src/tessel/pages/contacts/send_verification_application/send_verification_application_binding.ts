/*
 * Registers a factory for the page's logic, then exports the page, its logic class and this
 * binding joined by routePage as the module's default export.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { SendVerificationApplicationLogic } from './send_verification_application_logic';
import { SendVerificationApplicationPage } from './send_verification_application_view';

export class SendVerificationApplicationBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(
      SendVerificationApplicationLogic,
      () => new SendVerificationApplicationLogic(),
    );
  }
}

export default routePage(
  SendVerificationApplicationPage,
  SendVerificationApplicationLogic,
  new SendVerificationApplicationBinding(),
);
