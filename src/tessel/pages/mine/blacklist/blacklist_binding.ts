/*
 * Ties the blacklist view to its logic class and to a binding that registers the logic lazily, and
 * exports the result as a route page.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { BlacklistLogic } from './blacklist_logic';
import { BlacklistPage } from './blacklist_view';

export class BlacklistBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(BlacklistLogic, () => new BlacklistLogic());
  }
}

export default routePage(BlacklistPage, BlacklistLogic, new BlacklistBinding());
