/*
 * Ties the page of one conversation's search hits to its logic, registering a factory so the route
 * can obtain the logic by its class.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { ExpandChatHistoryLogic } from './expand_chat_history_logic';
import { ExpandChatHistoryPage } from './expand_chat_history_view';

export class ExpandChatHistoryBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(ExpandChatHistoryLogic, () => new ExpandChatHistoryLogic());
  }
}

export default routePage(
  ExpandChatHistoryPage,
  ExpandChatHistoryLogic,
  new ExpandChatHistoryBinding(),
);
