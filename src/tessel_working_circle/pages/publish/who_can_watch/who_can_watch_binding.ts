/*
 * Registers a controller for the visibility chooser that is built on first use, and exports page,
 * controller and binding as one route.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { WhoCanWatchLogic } from './who_can_watch_logic';
import { WhoCanWatchPage } from './who_can_watch_view';

export class WhoCanWatchBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(WhoCanWatchLogic, () => new WhoCanWatchLogic());
  }
}

export default routePage(WhoCanWatchPage, WhoCanWatchLogic, new WhoCanWatchBinding());
