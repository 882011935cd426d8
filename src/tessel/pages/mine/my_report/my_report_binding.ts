/*
 * Registers `MyReportLogic` lazily and exports the route that joins the report page, its
 * controller and this binding.
 */
import { routePage, type Binding } from '../../../../platform/navigator';
import { Registry } from '../../../../platform/registry';
import { MyReportLogic } from './my_report_logic';
import { MyReportPage } from './my_report_view';

export class MyReportBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(MyReportLogic, () => new MyReportLogic());
  }
}

export default routePage(MyReportPage, MyReportLogic, new MyReportBinding());
