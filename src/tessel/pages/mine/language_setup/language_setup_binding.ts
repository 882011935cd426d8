/*
 * Ties the language page to its logic for the router, registering a factory so that the logic is
 * not built at this point.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { LanguageSetupLogic } from './language_setup_logic';
import { LanguageSetupPage } from './language_setup_view';

export class LanguageSetupBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(LanguageSetupLogic, () => new LanguageSetupLogic());
  }
}

export default routePage(LanguageSetupPage, LanguageSetupLogic, new LanguageSetupBinding());
