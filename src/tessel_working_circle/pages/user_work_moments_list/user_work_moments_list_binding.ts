/*
 * Route module for a user's timeline: the binding registers the controller under a tag, and the
 * page factory looks it up by that tag.
 */
import { createElement } from 'react';
import type { Binding, PageModule } from '../../../platform/navigator';
import { Registry } from '../../../platform/registry';
import { GetTags } from '../../../tessel_common/bridge/package_bridge';
import { UserWorkMomentsListLogic } from './user_work_moments_list_logic';
import { UserWorkMomentsListPage } from './user_work_moments_list_view';

/** A timeline's controller, under the newest user-moments tag. */
export class UserWorkMomentsListBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(UserWorkMomentsListLogic, () => new UserWorkMomentsListLogic(), {
      tag: GetTags.userMoments,
    });
  }
}

const module: PageModule = {
  // The tag is read anew here, so it must still be the one dependencies registered under, or the
  // lookup misses the controller.
  page: () =>
    createElement(UserWorkMomentsListPage, {
      logic: Registry.find(UserWorkMomentsListLogic, GetTags.userMoments),
    }),
  binding: new UserWorkMomentsListBinding(),
};

export default module;
