/*
 * Ties the screen-lock settings page to its logic: the binding registers a factory for the logic,
 * and routePage combines page, logic class and binding.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { UnlockSetupLogic } from './unlock_setup_logic';
import { UnlockSetupPage } from './unlock_setup_view';

export class UnlockSetupBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(UnlockSetupLogic, () => new UnlockSetupLogic());
  }
}

export default routePage(UnlockSetupPage, UnlockSetupLogic, new UnlockSetupBinding());
