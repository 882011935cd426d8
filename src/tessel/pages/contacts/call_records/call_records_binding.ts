import type { Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { CallRecordsLogic } from './call_records_logic';

export class CallRecordsBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(CallRecordsLogic, () => new CallRecordsLogic());
  }
}
