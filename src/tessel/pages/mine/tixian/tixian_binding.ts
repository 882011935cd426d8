/*
 * Ties the withdrawal view to its logic as a route page, with a binding that creates the logic
 * only when first needed.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { TixianLogic } from './tixian_logic';
import { TixianPage } from './tixian_view';

export class TixianBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(TixianLogic, () => new TixianLogic());
  }
}

export default routePage(TixianPage, TixianLogic, new TixianBinding());
