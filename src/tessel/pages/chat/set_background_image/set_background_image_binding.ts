/*
 * Ties the chat background page to its logic: the default export joins the two with a binding that
 * registers a factory for the logic under its class.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { SetBackgroundImageLogic } from './set_background_image_logic';
import { SetBackgroundImagePage } from './set_background_image_view';

export class SetBackgroundImageBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(SetBackgroundImageLogic, () => new SetBackgroundImageLogic());
  }
}

export default routePage(
  SetBackgroundImagePage,
  SetBackgroundImageLogic,
  new SetBackgroundImageBinding(),
);
