/*
 * Ties the account settings page to its logic: the default export pairs the two with a binding
 * that registers a lazy factory.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { AccountSetupLogic } from './account_setup_logic';
import { AccountSetupPage } from './account_setup_view';

export class AccountSetupBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(AccountSetupLogic, () => new AccountSetupLogic());
  }
}

export default routePage(AccountSetupPage, AccountSetupLogic, new AccountSetupBinding());
