/*
 * Registers a lazy factory for the font size logic and joins it with the view and the binding into
 * the route's default export.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { SetFontSizeLogic } from './set_font_size_logic';
import { SetFontSizePage } from './set_font_size_view';

export class SetFontSizeBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(SetFontSizeLogic, () => new SetFontSizeLogic());
  }
}

export default routePage(SetFontSizePage, SetFontSizeLogic, new SetFontSizeBinding());
