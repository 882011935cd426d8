import type { Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { EditMyInfoLogic } from './edit_my_info_logic';

export class EditMyInfoBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(EditMyInfoLogic, () => new EditMyInfoLogic());
  }
}
