/*
 * Ties the join page to its logic for the navigator; the binding registers a factory, so the logic
 * is built by the registry.
 */
import { routePage, type Binding } from '../../../platform/navigator';
import { Registry } from '../../../platform/registry';
import { JoinMeetingLogic } from './join_meeting_logic';
import { JoinMeetingPage } from './join_meeting_view';

export class JoinMeetingBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(JoinMeetingLogic, () => new JoinMeetingLogic());
  }
}

export default routePage(JoinMeetingPage, JoinMeetingLogic, new JoinMeetingBinding());
