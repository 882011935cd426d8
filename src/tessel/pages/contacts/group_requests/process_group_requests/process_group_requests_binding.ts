/*
 * Registers a factory for the logic that handles one application, and exports the route joining it
 * to its page; the logic is built when first asked for.
 */
import { routePage, type Binding } from '../../../../../platform/navigator';
import { Registry } from '../../../../../platform/registry';
import { ProcessGroupRequestsLogic } from './process_group_requests_logic';
import { ProcessGroupRequestsPage } from './process_group_requests_view';

export class ProcessGroupRequestsBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(ProcessGroupRequestsLogic, () => new ProcessGroupRequestsLogic());
  }
}

export default routePage(
  ProcessGroupRequestsPage,
  ProcessGroupRequestsLogic,
  new ProcessGroupRequestsBinding(),
);
