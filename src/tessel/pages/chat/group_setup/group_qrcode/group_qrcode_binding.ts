/*
 * Joins the group QR code page to its logic for the navigator, and registers how that logic is
 * built.
 */
import { routePage, type Binding } from '../../../../../platform/navigator';
import { Registry } from '../../../../../platform/registry';
import { GroupQrcodeLogic } from './group_qrcode_logic';
import { GroupQrcodePage } from './group_qrcode_view';

export class GroupQrcodeBinding implements Binding {
  dependencies(): void {
    // Building this logic looks up `GroupSetupLogic` straight away, so that one must be registered
    // by then.
    Registry.lazyPut(GroupQrcodeLogic, () => new GroupQrcodeLogic());
  }
}

export default routePage(GroupQrcodePage, GroupQrcodeLogic, new GroupQrcodeBinding());
