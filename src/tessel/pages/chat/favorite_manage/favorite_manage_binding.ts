/*
 * Connects the favourites page to its logic: the exported route pairs both with a binding that
 * registers a factory, so the logic is built on demand.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { FavoriteManageLogic } from './favorite_manage_logic';
import { FavoriteManagePage } from './favorite_manage_view';

export class FavoriteManageBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(FavoriteManageLogic, () => new FavoriteManageLogic());
  }
}

export default routePage(FavoriteManagePage, FavoriteManageLogic, new FavoriteManageBinding());
