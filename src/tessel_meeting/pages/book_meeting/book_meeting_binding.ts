/*
 * Ties the booking page to its logic and default-exports the resulting route; the binding gives
 * the registry a factory, not a ready instance.
 */
import { routePage, type Binding } from '../../../platform/navigator';
import { Registry } from '../../../platform/registry';
import { BookMeetingLogic } from './book_meeting_logic';
import { BookMeetingPage } from './book_meeting_view';

export class BookMeetingBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(BookMeetingLogic, () => new BookMeetingLogic());
  }
}

export default routePage(BookMeetingPage, BookMeetingLogic, new BookMeetingBinding());
