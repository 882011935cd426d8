/*
 * Makes the publish page a route with its logic registered as a factory, the same PublishLogic
 * that the preview pages look up.
 */
import { routePage, type Binding } from '../../../platform/navigator';
import { Registry } from '../../../platform/registry';
import { PublishLogic } from './publish_logic';
import { PublishPage } from './publish_view';

export class PublishBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(PublishLogic, () => new PublishLogic());
  }
}

export default routePage(PublishPage, PublishLogic, new PublishBinding());
