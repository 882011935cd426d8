/*
 * Registers `MyQrcodeLogic` lazily and exports the route that joins the QR code page, its
 * controller and this binding.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { MyQrcodeLogic } from './my_qrcode_logic';
import { MyQrcodePage } from './my_qrcode_view';

export class MyQrcodeBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(MyQrcodeLogic, () => new MyQrcodeLogic());
  }
}

export default routePage(MyQrcodePage, MyQrcodeLogic, new MyQrcodeBinding());
