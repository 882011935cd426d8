/*
 * Loads the user's tags when the page is ready and answers the page's select-all questions from
 * that list and the shared picker.
 */
import { observable } from 'mobx';
import { Registry, type Lifecycle } from '../../../../../platform/registry';
import { Apis } from '../../../../../tessel_common/apis';
import type { TagInfo } from '../../../../../tessel_common/models/tag';
import { describeError } from '../../../../../tessel_common/utils/log_failure';
import { Logger } from '../../../../../tessel_common/utils/logger';
import { LoadingView } from '../../../../../tessel_common/widgets/loading_view';
import { isSelectAll, selectAll } from '../select_all';
import { SelectContactsLogic } from '../select_contacts_logic';

/** The picker's tags page: the user's contact tags. */
export class SelectContactsFromTagLogic implements Lifecycle {
  readonly selectContactsLogic = Registry.find(SelectContactsLogic);
  readonly tagList = observable.array<TagInfo>([], { deep: false });

  onReady(): Promise<void> {
    return this.queryTagGroup();
  }

  /**
   * An answer without tags empties the list. A failed request is logged and leaves the list as it
   * was, so the returned promise does not reject.
   */
  async queryTagGroup(): Promise<void> {
    try {
      const group = await LoadingView.singleton.wrap(() => Apis.getUserTags());
      this.tagList.replace(group.tags ?? []);
    } catch (e) {
      Logger.print(`picker: loading the tags failed: ${describeError(e)}`);
    }
  }

  /**
   * The bare names in here and below are the imported helpers, not these members, so nothing
   * recurses.
   */
  get isSelectAll(): boolean {
    return isSelectAll(this.selectContactsLogic, this.tagList);
  }

  selectAll(): void {
    selectAll(this.selectContactsLogic, this.tagList.slice());
  }
}
