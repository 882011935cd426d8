import type { Binding } from '../../../platform/navigator';
import { Registry } from '../../../platform/registry';
import { GetTags } from '../../../tessel_common/bridge/package_bridge';
import { ChatLogic } from './chat_logic';

/** Registers the chat page's controller under the newest chat tag when "/chat" opens. */
export class ChatBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(ChatLogic, () => new ChatLogic(), { tag: GetTags.chat });
  }
}
