import { createElement } from 'react';
import type { Binding, PageModule } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { GetTags } from '../../../../tessel_common/bridge/package_bridge';
import { UserProfilePanelLogic } from './user_profile_panel_logic';
import { UserProfilePanelPage } from './user_profile_panel_view';

/** Registers the panel's controller under the newest user-profile tag. */
export class UserProfilePanelBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(UserProfilePanelLogic, () => new UserProfilePanelLogic(), {
      tag: GetTags.userProfile,
    });
  }
}

/** The page finds its controller under the newest user-profile tag. */
const page: PageModule = {
  page: () =>
    createElement(UserProfilePanelPage, {
      logic: Registry.find(UserProfilePanelLogic, GetTags.userProfile),
    }),
  binding: new UserProfilePanelBinding(),
};
export default page;
