import type { Binding } from '../../../../../platform/navigator';
import { Registry } from '../../../../../platform/registry';
import { SearchGroupLogic } from './search_group_logic';

export class SearchGroupBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(SearchGroupLogic, () => new SearchGroupLogic());
  }
}
