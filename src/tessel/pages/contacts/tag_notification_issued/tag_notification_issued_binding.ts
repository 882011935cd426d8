/*
 * Ties the log page to its logic for the router; the logic is built on its first lookup, and the
 * detail logic finds this same registration through the Registry.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { TagNotificationIssuedLogic } from './tag_notification_issued_logic';
import { TagNotificationIssuedPage } from './tag_notification_issued_view';

export class TagNotificationIssuedBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(TagNotificationIssuedLogic, () => new TagNotificationIssuedLogic());
  }
}

export default routePage(
  TagNotificationIssuedPage,
  TagNotificationIssuedLogic,
  new TagNotificationIssuedBinding(),
);
