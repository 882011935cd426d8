import type { Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { AboutUsLogic } from './about_us_logic';

export class AboutUsBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(AboutUsLogic, () => new AboutUsLogic());
  }
}
