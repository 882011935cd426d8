/*
 * Registers a factory for BuildTagNotificationLogic, run when the logic is first looked up, and
 * exports page, logic and binding together as one route.
 */
import { routePage, type Binding } from '../../../../../platform/navigator';
import { Registry } from '../../../../../platform/registry';
import { BuildTagNotificationLogic } from './build_tag_notification_logic';
import { BuildTagNotificationPage } from './build_tag_notification_view';

export class BuildTagNotificationBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(BuildTagNotificationLogic, () => new BuildTagNotificationLogic());
  }
}

export default routePage(
  BuildTagNotificationPage,
  BuildTagNotificationLogic,
  new BuildTagNotificationBinding(),
);
