/*
 * Makes one route of the file history page and its logic, registering the logic through a factory
 * function instead of handing over a finished instance.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { ChatHistoryFileLogic } from './chat_history_file_logic';
import { ChatHistoryFilePage } from './chat_history_file_view';

export class ChatHistoryFileBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(ChatHistoryFileLogic, () => new ChatHistoryFileLogic());
  }
}

export default routePage(ChatHistoryFilePage, ChatHistoryFileLogic, new ChatHistoryFileBinding());
