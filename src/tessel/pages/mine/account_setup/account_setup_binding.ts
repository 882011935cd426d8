import type { Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { AccountSetupLogic } from './account_setup_logic';

export class AccountSetupBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(AccountSetupLogic, () => new AccountSetupLogic());
  }
}
