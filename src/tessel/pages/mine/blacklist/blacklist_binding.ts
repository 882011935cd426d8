import type { Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { BlacklistLogic } from './blacklist_logic';

export class BlacklistBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(BlacklistLogic, () => new BlacklistLogic());
  }
}
