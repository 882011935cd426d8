/*
 * Registers `MyInfoLogic` lazily and exports the route that joins the page, its controller and
 * this binding.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { MyInfoLogic } from './my_info_logic';
import { MyInfoPage } from './my_info_view';

export class MyInfoBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(MyInfoLogic, () => new MyInfoLogic());
  }
}

export default routePage(MyInfoPage, MyInfoLogic, new MyInfoBinding());
