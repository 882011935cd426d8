/*
 * Ties the visible users page to its logic: the binding registers a factory for the logic, and the
 * default export joins page, logic class and binding into one route.
 */
import { routePage, type Binding } from '../../../platform/navigator';
import { Registry } from '../../../platform/registry';
import { VisibleUsersListLogic } from './visible_users_list_logic';
import { VisibleUsersListPage } from './visible_users_list_view';

export class VisibleUsersListBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(VisibleUsersListLogic, () => new VisibleUsersListLogic());
  }
}

export default routePage(
  VisibleUsersListPage,
  VisibleUsersListLogic,
  new VisibleUsersListBinding(),
);
