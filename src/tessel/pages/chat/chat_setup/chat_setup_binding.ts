/*
 * Ties the one-to-one chat settings route to its page and logic, and registers a factory so that
 * the logic is built on demand.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { ChatSetupLogic } from './chat_setup_logic';
import { ChatSetupPage } from './chat_setup_view';

export class ChatSetupBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(ChatSetupLogic, () => new ChatSetupLogic());
  }
}

export default routePage(ChatSetupPage, ChatSetupLogic, new ChatSetupBinding());
