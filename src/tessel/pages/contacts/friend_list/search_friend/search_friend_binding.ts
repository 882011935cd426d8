import type { Binding } from '../../../../../platform/navigator';
import { Registry } from '../../../../../platform/registry';
import { SearchFriendLogic } from './search_friend_logic';

export class SearchFriendBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(SearchFriendLogic, () => new SearchFriendLogic());
  }
}
