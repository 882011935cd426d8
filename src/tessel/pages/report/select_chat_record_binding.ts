import { routePage, type Binding } from '../../../platform/navigator';
import { Registry } from '../../../platform/registry';
import { SelectChatRecordLogic } from './select_chat_record_logic';
import { SelectChatRecordPage } from './select_chat_record_page';

/** The named route's binding: a new picker controller at its first lookup. */
export class SelectChatRecordBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(SelectChatRecordLogic, () => new SelectChatRecordLogic());
  }
}

/** The report page's own binding: any older picker controller goes first. */
export class ReportSelectChatRecordBinding implements Binding {
  dependencies(): void {
    if (Registry.isRegistered(SelectChatRecordLogic)) Registry.delete(SelectChatRecordLogic);
    Registry.lazyPut(SelectChatRecordLogic, () => new SelectChatRecordLogic());
  }
}

export default routePage(
  SelectChatRecordPage,
  SelectChatRecordLogic,
  new SelectChatRecordBinding(),
);
