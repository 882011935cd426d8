import type { Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { ChangePwdLogic } from './change_pwd_logic';

export class ChangePwdBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(ChangePwdLogic, () => new ChangePwdLogic());
  }
}
