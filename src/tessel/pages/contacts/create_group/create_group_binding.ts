/*
 * Ties the group creation page to its logic as a route; the binding registers a factory for the
 * logic instead of building it itself.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { CreateGroupLogic } from './create_group_logic';
import { CreateGroupPage } from './create_group_view';

export class CreateGroupBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(CreateGroupLogic, () => new CreateGroupLogic());
  }
}

export default routePage(CreateGroupPage, CreateGroupLogic, new CreateGroupBinding());
