/*
 * Ties the video preview page to its logic as a route; the logic is registered as a factory, and
 * its constructor looks up PublishLogic, which must be registered by then.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { PreviewSelectedVideoLogic } from './preview_selected_video_logic';
import { PreviewSelectedVideoPage } from './preview_selected_video_view';

export class PreviewSelectedVideoBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(PreviewSelectedVideoLogic, () => new PreviewSelectedVideoLogic());
  }
}

export default routePage(
  PreviewSelectedVideoPage,
  PreviewSelectedVideoLogic,
  new PreviewSelectedVideoBinding(),
);
