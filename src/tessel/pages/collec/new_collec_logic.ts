import { action, makeObservable, observable } from 'mobx';
import type { JsonMap } from '../../../tessel_sdk/models/json';
import { Urls } from '../../../tessel_common/urls';
import { CollecBaseLogic } from './collec_base_logic';
import { Flavours } from './collec_records';

/** The favourites of one kind at a time, asked of the server: the list page, picker and detail. */
export class NewCollecLogic extends CollecBaseLogic {
  /** The current tab's collect type; empty for all kinds. */
  currentCollectType = '';

  constructor() {
    super(Flavours.current);
    makeObservable(this, { currentCollectType: observable, switchCollectionType: action });
  }

  protected listRequest(collectType?: string): { url: string; body: JsonMap } {
    return {
      url: Urls.GetCollectionList,
      body: {
        collect_type: collectType ?? this.currentCollectType,
        page_number: 1,
        show_number: 500,
      },
    };
  }

  protected get deleteUrl(): string {
    return Urls.DeleteCollection;
  }

  /** Fetches `collectType`, else the current tab's kind. */
  fetchCollectionData({ collectType }: { collectType?: string } = {}): Promise<void> {
    return this.fetchList(collectType);
  }

  async switchCollectionType(collectType: string): Promise<void> {
    this.currentCollectType = collectType;
    await this.fetchCollectionData({ collectType });
  }

  /** Fetches the current kind again; the keyword is neither sent nor applied. */
  async filterDataByKeyword(_keyword: string): Promise<void> {
    await this.fetchCollectionData();
  }
}
