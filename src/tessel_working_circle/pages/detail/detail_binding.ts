/*
 * Joins the moment detail page to its controller: the binding registers a lazy factory under the
 * detail tag, and the exported module hands the page the controller found there.
 */
import { createElement } from 'react';
import type { Binding, PageModule } from '../../../platform/navigator';
import { Registry } from '../../../platform/registry';
import { GetTags } from '../../../tessel_common/bridge/package_bridge';
import { WorkMomentsDetailLogic } from './detail_logic';
import { WorkMomentsDetailPage } from './detail_view';

/** The detail page's controller, under the newest detail tag. */
export class WorkMomentsDetailBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(WorkMomentsDetailLogic, () => new WorkMomentsDetailLogic(), {
      tag: GetTags.momentsDetail,
    });
  }
}

/**
 * The lookup must use the tag the binding registered with.
 */
const module: PageModule = {
  page: () =>
    createElement(WorkMomentsDetailPage, {
      logic: Registry.find(WorkMomentsDetailLogic, GetTags.momentsDetail),
    }),
  binding: new WorkMomentsDetailBinding(),
};

export default module;
