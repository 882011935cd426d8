/*
 * Joins the group settings page to its logic for the navigator, and registers the factory that
 * builds the logic.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { GroupSetupLogic } from './group_setup_logic';
import { GroupSetupPage } from './group_setup_view';

export class GroupSetupBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(GroupSetupLogic, () => new GroupSetupLogic());
  }
}

export default routePage(GroupSetupPage, GroupSetupLogic, new GroupSetupBinding());
