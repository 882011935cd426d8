import type { Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { GetTags } from '../../../../tessel_common/bridge/package_bridge';
import { UserProfilePanelLogic } from './user_profile_panel_logic';

/** Registers the panel's controller under the newest user-profile tag. */
export class UserProfilePanelBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(UserProfilePanelLogic, () => new UserProfilePanelLogic(), {
      tag: GetTags.userProfile,
    });
  }
}
