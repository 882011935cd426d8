import type { Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { LanguageSetupLogic } from './language_setup_logic';

export class LanguageSetupBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(LanguageSetupLogic, () => new LanguageSetupLogic());
  }
}
