/*
 * Registers the notification list's logic lazily, so it is built at its first lookup, and exports
 * the route joining it to its page.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { OANotificationLogic } from './oa_notification_logic';
import { OANotificationPage } from './oa_notification_view';

export class OANotificationBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(OANotificationLogic, () => new OANotificationLogic());
  }
}

export default routePage(OANotificationPage, OANotificationLogic, new OANotificationBinding());
