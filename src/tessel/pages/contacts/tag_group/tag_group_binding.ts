/*
 * Registers a factory for TagGroupLogic, run when the logic is first looked up, and exports page,
 * logic and binding together as one route.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { TagGroupLogic } from './tag_group_logic';
import { TagGroupPage } from './tag_group_view';

export class TagGroupBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(TagGroupLogic, () => new TagGroupLogic());
  }
}

export default routePage(TagGroupPage, TagGroupLogic, new TagGroupBinding());
