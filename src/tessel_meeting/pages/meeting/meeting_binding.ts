/*
 * Ties the meeting page to its logic for the navigator, with a binding that registers how the
 * logic is built.
 */
import { routePage, type Binding } from '../../../platform/navigator';
import { Registry } from '../../../platform/registry';
import { MeetingLogic } from './meeting_logic';
import { MeetingPage } from './meeting_view';

export class MeetingBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(MeetingLogic, () => new MeetingLogic());
  }
}

export default routePage(MeetingPage, MeetingLogic, new MeetingBinding());
