import type { Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { SetSelfInfoLogic } from './set_self_info_logic';

export class SetSelfInfoBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(SetSelfInfoLogic, () => new SetSelfInfoLogic());
  }
}
