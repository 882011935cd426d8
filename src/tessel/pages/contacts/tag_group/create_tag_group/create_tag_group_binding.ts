/*
 * Registers a factory for the tag editor's logic and exports its page, logic class and binding as
 * one route through routePage.
 */
import { routePage, type Binding } from '../../../../../platform/navigator';
import { Registry } from '../../../../../platform/registry';
import { CreateTagGroupLogic } from './create_tag_group_logic';
import { CreateTagGroupPage } from './create_tag_group_view';

export class CreateTagGroupBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(CreateTagGroupLogic, () => new CreateTagGroupLogic());
  }
}

export default routePage(CreateTagGroupPage, CreateTagGroupLogic, new CreateTagGroupBinding());
