import type { Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { TixianLogic } from './tixian_logic';

export class TixianBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(TixianLogic, () => new TixianLogic());
  }
}
