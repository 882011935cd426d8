/*
 * Registers a lazy factory for the interactions controller, without a tag, and exports the route
 * that pairs it with its page.
 */
import { routePage, type Binding } from '../../../platform/navigator';
import { Registry } from '../../../platform/registry';
import { NewMessageLogic } from './new_message_logic';
import { NewMessagePage } from './new_message_view';

export class NewMessageBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(NewMessageLogic, () => new NewMessageLogic());
  }
}

export default routePage(NewMessagePage, NewMessageLogic, new NewMessageBinding());
