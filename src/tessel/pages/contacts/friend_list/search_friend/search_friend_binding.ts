/*
 * Ties the friend search page to its controller for the navigator, registering a factory for the
 * controller so that the route can look it up.
 */
import { routePage, type Binding } from '../../../../../platform/navigator';
import { Registry } from '../../../../../platform/registry';
import { SearchFriendLogic } from './search_friend_logic';
import { SearchFriendPage } from './search_friend_view';

export class SearchFriendBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(SearchFriendLogic, () => new SearchFriendLogic());
  }
}

export default routePage(SearchFriendPage, SearchFriendLogic, new SearchFriendBinding());
