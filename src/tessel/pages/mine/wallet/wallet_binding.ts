import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { WalletLogic } from './wallet_logic';
import { WalletPage } from './wallet_view';

export class WalletBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(WalletLogic, () => new WalletLogic());
  }
}

export default routePage(WalletPage, WalletLogic, new WalletBinding());
