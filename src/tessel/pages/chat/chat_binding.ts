import { createElement } from 'react';
import type { Binding, PageModule } from '../../../platform/navigator';
import { Registry } from '../../../platform/registry';
import { GetTags } from '../../../tessel_common/bridge/package_bridge';
import { ChatLogic } from './chat_logic';
import { ChatPage } from './chat_view';

/** Registers the chat page's controller under the newest chat tag when "/chat" opens. */
export class ChatBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(ChatLogic, () => new ChatLogic(), { tag: GetTags.chat });
  }
}

/** The "/chat" page: several can be open, each finding its controller by its own tag. */
const chatPage: PageModule = {
  page: () => createElement(ChatPage, { logic: Registry.find(ChatLogic, GetTags.chat) }),
  binding: new ChatBinding(),
};

export default chatPage;
