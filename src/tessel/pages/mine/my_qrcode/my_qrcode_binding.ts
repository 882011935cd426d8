import type { Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { MyQrcodeLogic } from './my_qrcode_logic';

export class MyQrcodeBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(MyQrcodeLogic, () => new MyQrcodeLogic());
  }
}
