/*
 * Joins the group profile panel, its logic and a binding into the default-exported route; the
 * binding registers a factory that creates the logic.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { GroupProfilePanelLogic } from './group_profile_panel_logic';
import { GroupProfilePanelPage } from './group_profile_panel_view';

export class GroupProfilePanelBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(GroupProfilePanelLogic, () => new GroupProfilePanelLogic());
  }
}

export default routePage(
  GroupProfilePanelPage,
  GroupProfilePanelLogic,
  new GroupProfilePanelBinding(),
);
