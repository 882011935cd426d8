/*
 * Ties the profile field editor to its logic for the router, registering a factory so that nothing
 * is built at this point.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { EditMyInfoLogic } from './edit_my_info_logic';
import { EditMyInfoPage } from './edit_my_info_view';

export class EditMyInfoBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(EditMyInfoLogic, () => new EditMyInfoLogic());
  }
}

export default routePage(EditMyInfoPage, EditMyInfoLogic, new EditMyInfoBinding());
