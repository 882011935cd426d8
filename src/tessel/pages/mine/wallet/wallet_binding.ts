import type { Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { WalletLogic } from './wallet_logic';

export class WalletBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(WalletLogic, () => new WalletLogic());
  }
}
