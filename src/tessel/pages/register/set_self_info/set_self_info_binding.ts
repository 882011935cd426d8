/*
 * Wires the nickname and avatar page into the router: `routePage` gets the page, its logic class
 * and a binding that creates the logic lazily.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { SetSelfInfoLogic } from './set_self_info_logic';
import { SetSelfInfoPage } from './set_self_info_view';

export class SetSelfInfoBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(SetSelfInfoLogic, () => new SetSelfInfoLogic());
  }
}

export default routePage(SetSelfInfoPage, SetSelfInfoLogic, new SetSelfInfoBinding());
