import type { Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { MyInfoLogic } from './my_info_logic';

export class MyInfoBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(MyInfoLogic, () => new MyInfoLogic());
  }
}
