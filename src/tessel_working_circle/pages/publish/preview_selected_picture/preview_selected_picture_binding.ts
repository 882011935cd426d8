/*
 * Ties the picture preview page to its logic as a route; the logic is registered as a factory, and
 * its constructor looks up PublishLogic, which must be registered by then.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { PreviewSelectedPictureLogic } from './preview_selected_picture_logic';
import { PreviewSelectedPicturePage } from './preview_selected_picture_view';

export class PreviewSelectedPictureBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(PreviewSelectedPictureLogic, () => new PreviewSelectedPictureLogic());
  }
}

export default routePage(
  PreviewSelectedPicturePage,
  PreviewSelectedPictureLogic,
  new PreviewSelectedPictureBinding(),
);
