/*
 * Ties the about-us page to its controller: the exported route combines page, controller class and
 * the binding that registers the factory.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { AboutUsLogic } from './about_us_logic';
import { AboutUsPage } from './about_us_view';

export class AboutUsBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(AboutUsLogic, () => new AboutUsLogic());
  }
}

export default routePage(AboutUsPage, AboutUsLogic, new AboutUsBinding());
