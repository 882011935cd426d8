/*
 * Exports the file preview route, joining the page to its controller. The binding registers a
 * factory for the controller, not a ready instance.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { ChatFilePreviewLogic } from './chat_file_preview_logic';
import { ChatFilePreviewPage } from './chat_file_preview_view';

export class ChatFilePreviewBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(ChatFilePreviewLogic, () => new ChatFilePreviewLogic());
  }
}

export default routePage(ChatFilePreviewPage, ChatFilePreviewLogic, new ChatFilePreviewBinding());
