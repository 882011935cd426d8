/*
 * Ties the global search page to its logic and to a binding that registers a factory for that
 * logic under its class.
 */
import { routePage, type Binding } from '../../../platform/navigator';
import { Registry } from '../../../platform/registry';
import { GlobalSearchLogic } from './global_search_logic';
import { GlobalSearchPage } from './global_search_view';

export class GlobalSearchBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(GlobalSearchLogic, () => new GlobalSearchLogic());
  }
}

export default routePage(GlobalSearchPage, GlobalSearchLogic, new GlobalSearchBinding());
