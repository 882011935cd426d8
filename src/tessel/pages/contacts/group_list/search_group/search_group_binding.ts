/*
 * Joins the group search page, its logic and a binding into the default-exported route; the
 * binding registers a factory for the logic.
 */
import { routePage, type Binding } from '../../../../../platform/navigator';
import { Registry } from '../../../../../platform/registry';
import { SearchGroupLogic } from './search_group_logic';
import { SearchGroupPage } from './search_group_view';

export class SearchGroupBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(SearchGroupLogic, () => new SearchGroupLogic());
  }
}

export default routePage(SearchGroupPage, SearchGroupLogic, new SearchGroupBinding());
