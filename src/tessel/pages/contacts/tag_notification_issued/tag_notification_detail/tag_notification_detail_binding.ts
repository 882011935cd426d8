/*
 * Ties the detail page to its logic for the router; the binding registers a factory, so the logic
 * is built when it is first looked up rather than at registration.
 */
import { routePage, type Binding } from '../../../../../platform/navigator';
import { Registry } from '../../../../../platform/registry';
import { TagNotificationDetailLogic } from './tag_notification_detail_logic';
import { TagNotificationDetailPage } from './tag_notification_detail_view';

export class TagNotificationDetailBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(TagNotificationDetailLogic, () => new TagNotificationDetailLogic());
  }
}

export default routePage(
  TagNotificationDetailPage,
  TagNotificationDetailLogic,
  new TagNotificationDetailBinding(),
);
