/*
 * Ties the history preview page to its logic as a route: the binding registers a factory for the
 * logic, and `routePage` receives page, logic class and binding together.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { PreviewChatHistoryLogic } from './preview_chat_history_logic';
import { PreviewChatHistoryPage } from './preview_chat_history_view';

export class PreviewChatHistoryBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(PreviewChatHistoryLogic, () => new PreviewChatHistoryLogic());
  }
}

export default routePage(
  PreviewChatHistoryPage,
  PreviewChatHistoryLogic,
  new PreviewChatHistoryBinding(),
);
