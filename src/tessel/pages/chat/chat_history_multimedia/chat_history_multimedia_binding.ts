/*
 * Makes one route of the picture and video history page and its logic, registering the logic
 * through a factory function so that the binding itself holds no instance.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { ChatHistoryMultimediaLogic } from './chat_history_multimedia_logic';
import { ChatHistoryMultimediaPage } from './chat_history_multimedia_view';

export class ChatHistoryMultimediaBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(ChatHistoryMultimediaLogic, () => new ChatHistoryMultimediaLogic());
  }
}

export default routePage(
  ChatHistoryMultimediaPage,
  ChatHistoryMultimediaLogic,
  new ChatHistoryMultimediaBinding(),
);
