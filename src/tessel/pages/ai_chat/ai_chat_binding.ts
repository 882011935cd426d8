/*
 * Builds the AI chat's route from its page, its logic class and a binding that registers a factory
 * for that logic.
 */
import { routePage, type Binding } from '../../../platform/navigator';
import { Registry } from '../../../platform/registry';
import { AiChatLogic } from './ai_chat_logic';
import { AiChatPage } from './ai_chat_view';

export class AiChatBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(AiChatLogic, () => new AiChatLogic());
  }
}

export default routePage(AiChatPage, AiChatLogic, new AiChatBinding());
