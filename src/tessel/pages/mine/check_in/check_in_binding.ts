/*
 * Gives the router the check-in page together with a binding that registers a factory for the
 * logic the page looks up.
 */
import { type Binding, type PageModule } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { CheckInLogic } from './check_in_logic';
import { checkInPage } from './check_in_view';

export class CheckInBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(CheckInLogic, () => new CheckInLogic());
  }
}

export default { page: checkInPage, binding: new CheckInBinding() } satisfies PageModule;
