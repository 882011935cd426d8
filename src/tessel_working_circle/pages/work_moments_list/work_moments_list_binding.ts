/*
 * Builds the feed page together with its logic. The binding registers a factory under
 * GetTags.moments and page() looks the logic up under the same tag, so dependencies() must run
 * first and the tag must not change in between.
 */
import { createElement } from 'react';
import type { Binding, PageModule } from '../../../platform/navigator';
import { Registry } from '../../../platform/registry';
import { GetTags } from '../../../tessel_common/bridge/package_bridge';
import { WorkMomentsListLogic } from './work_moments_list_logic';
import { WorkMomentsListPage } from './work_moments_list_view';

/** The feed's controller, under the newest feed tag, made when the page is built. */
export class WorkMomentsListBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(WorkMomentsListLogic, () => new WorkMomentsListLogic(), {
      tag: GetTags.moments,
    });
  }
}

const module: PageModule = {
  page: () =>
    createElement(WorkMomentsListPage, {
      logic: Registry.find(WorkMomentsListLogic, GetTags.moments),
    }),
  binding: new WorkMomentsListBinding(),
};

export default module;
