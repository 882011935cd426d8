/*
 * Connects the call records page with its logic for routing. The class registered here must be the
 * one passed to routePage.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { CallRecordsLogic } from './call_records_logic';
import { CallRecordsPage } from './call_records_view';

export class CallRecordsBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(CallRecordsLogic, () => new CallRecordsLogic());
  }
}

export default routePage(CallRecordsPage, CallRecordsLogic, new CallRecordsBinding());
