import type { Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { UnlockSetupLogic } from './unlock_setup_logic';

export class UnlockSetupBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(UnlockSetupLogic, () => new UnlockSetupLogic());
  }
}
