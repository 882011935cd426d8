/*
 * Registers the mute logic lazily, so it is built at its first lookup, and exports the route that
 * joins this binding to the mute page and the logic.
 */
import { routePage, type Binding } from '../../../../../platform/navigator';
import { Registry } from '../../../../../platform/registry';
import { SetMuteForGroupMemberLogic } from './set_member_mute_logic';
import { SetMuteForGroupMemberPage } from './set_member_mute_view';

export class SetMuteForGroupMemberBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(SetMuteForGroupMemberLogic, () => new SetMuteForGroupMemberLogic());
  }
}

export default routePage(
  SetMuteForGroupMemberPage,
  SetMuteForGroupMemberLogic,
  new SetMuteForGroupMemberBinding(),
);
