/*
 * Ties the detail page to its logic for the navigator; the binding only registers the factory, and
 * the route export uses one shared binding.
 */
import { routePage, type Binding } from '../../../platform/navigator';
import { Registry } from '../../../platform/registry';
import { MeetingDetailLogic } from './meeting_detail_logic';
import { MeetingDetailPage } from './meeting_detail_view';

export class MeetingDetailBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(MeetingDetailLogic, () => new MeetingDetailLogic());
  }
}

export default routePage(MeetingDetailPage, MeetingDetailLogic, new MeetingDetailBinding());
