/*
 * Registers the member search logic lazily, so it is built at its first lookup, and exports the
 * route that joins this binding to the page and the logic.
 */
import { routePage, type Binding } from '../../../../../platform/navigator';
import { Registry } from '../../../../../platform/registry';
import { SearchGroupMemberLogic } from './search_group_member_logic';
import { SearchGroupMemberPage } from './search_group_member_view';

export class SearchGroupMemberBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(SearchGroupMemberLogic, () => new SearchGroupMemberLogic());
  }
}

export default routePage(
  SearchGroupMemberPage,
  SearchGroupMemberLogic,
  new SearchGroupMemberBinding(),
);
