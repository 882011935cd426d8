/*
 * Registers a factory for the PDF preview's controller and exports the route that joins this
 * binding to the page component and the controller class.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { ChatPreviewPdfLogic } from './chat_preview_pdf_logic';
import { ChatPreviewPdfPage } from './chat_preview_pdf_view';

export class ChatPreviewPdfBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(ChatPreviewPdfLogic, () => new ChatPreviewPdfLogic());
  }
}

export default routePage(ChatPreviewPdfPage, ChatPreviewPdfLogic, new ChatPreviewPdfBinding());
