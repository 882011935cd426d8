/*
 * Registers a lazily built logic for the identity page and exports the route made from the page,
 * its logic class and this binding.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { RealNameAuthLogic } from './real_name_auth_logic';
import { RealNameAuthPage } from './real_name_auth_view';

export class RealNameAuthBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(RealNameAuthLogic, () => new RealNameAuthLogic());
  }
}

export default routePage(RealNameAuthPage, RealNameAuthLogic, new RealNameAuthBinding());
