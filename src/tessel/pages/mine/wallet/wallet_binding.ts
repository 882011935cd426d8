/*
 * Connects the wallet page with its logic and exports the route for it.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { WalletLogic } from './wallet_logic';
import { WalletPage } from './wallet_view';
import { ChangePasswordDialog } from './change_password_dialog';

// Runs on import. The dialog module imports WalletLogic, so setting the opener here avoids a
// circular import.
WalletLogic.showChangePasswordDialog = (isReset) => ChangePasswordDialog.show({ isReset });

export class WalletBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(WalletLogic, () => new WalletLogic());
  }
}

export default routePage(WalletPage, WalletLogic, new WalletBinding());
