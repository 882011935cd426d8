/*
 * Ties the conversation search page to its logic: the default export joins the two with a binding
 * that registers a factory for the logic under its class.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { SearchChatHistoryLogic } from './search_chat_history_logic';
import { SearchChatHistoryPage } from './search_chat_history_view';

export class SearchChatHistoryBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(SearchChatHistoryLogic, () => new SearchChatHistoryLogic());
  }
}

export default routePage(
  SearchChatHistoryPage,
  SearchChatHistoryLogic,
  new SearchChatHistoryBinding(),
);
